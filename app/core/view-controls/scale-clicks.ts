// What a click on a price-scale button of the bottom bar asks for, given the mode shown before it.

export type ScaleMode = 0 | 1 | 2;
export type ScaleButton = "pct" | "log" | "auto";

/** The new scale mode, or "auto" to fit the price scale to the candles again. */
export function scaleClick(button: ScaleButton, shown: ScaleMode, cmpHasPct: boolean): ScaleMode | "auto" {
  switch (button) {
    case "pct":
      // With a compared symbol on the percent scale, plain price would still show percent.
      if (shown === 2) return cmpHasPct ? 1 : 0;
      return 2;
    case "log":
      return shown === 1 ? 0 : 1;
    case "auto":
      return "auto";
  }
}

export function isScaleButton(v: unknown): v is ScaleButton {
  return v === "pct" || v === "log" || v === "auto";
}
