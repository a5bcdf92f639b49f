// The smoothing line an instance may carry on its first output: which entries take one and the
// choices, in the order the settings dialog lists them.

/** The catalogue keys whose first output may carry a smoothing line. */
export const SMOOTHABLE: ReadonlySet<string> = new Set(["sma", "ema", "wma", "hma", "rsi", "cci", "mom", "roc"]);

/** Smoothing choices, key and label; "bb" is the simple average with Bollinger bands around it. */
export const SMOOTH_TYPES: readonly (readonly [key: string, label: string])[] = [
  ["none", "None"],
  ["sma", "SMA"],
  ["ema", "EMA"],
  ["rma", "SMMA (RMA)"],
  ["wma", "WMA"],
  ["bb", "SMA + Bollinger Bands"],
];
