// The alerts' shared vocabulary: the record the page sends and the server keeps, its operands, the
// operators, triggers and states, and the indicator plots an alert can watch. The page's dialog and
// runtime, the drawing tools' bell and the data server's validation and evaluator all read these tables.

export type AlertOpKey =
  | "crossing"
  | "crossing_up"
  | "crossing_down"
  | "greater"
  | "less"
  | "entering"
  | "exiting"
  | "inside"
  | "outside"
  | "moving_up"
  | "moving_down"
  | "moving_up_pct"
  | "moving_down_pct";
export type AlertGroup = "value" | "channel" | "move";
export type AlertTrigger = "once" | "once_per_bar" | "once_per_bar_close" | "once_per_minute";
export type AlertStatus = "active" | "triggered" | "stopped" | "expired";
export type LineExtend = "none" | "left" | "right" | "both";

export type AlertOperand =
  | { kind: "price"; label?: string }
  | { kind: "value"; value: number; label?: string }
  | { kind: "indicator"; type: string; inputs: Record<string, unknown>; plot: string; label?: string }
  | { kind: "line"; t1: number; p1: number; t2: number; p2: number; extend: LineExtend; label?: string }
  | { kind: "channel"; upper: AlertOperand; lower: AlertOperand; label?: string };

export interface AlertNotify {
  popup: boolean;
  sound: boolean;
  desktop: boolean;
  email: boolean;
  /** An http or https address, or null. */
  webhook: string | null;
}

/** One alert as the page sends it (create and update), fields in this order. */
export interface AlertRecord {
  pair: string;
  tf: string;
  op: AlertOpKey;
  left: AlertOperand;
  right: AlertOperand | null;
  amount: number | null;
  bars: number;
  trigger: AlertTrigger;
  /** ISO 8601 UTC; null: open-ended. */
  expires: string | null;
  name: string;
  message: string;
  description: string;
  notify: AlertNotify;
  drawing: string | null;
}

/** An alert as the server lists it. */
export interface ListedAlert extends AlertRecord {
  id: string;
  status: AlertStatus;
  /** Sorts as time; the newest is the greatest. */
  updated: string;
  fired: number;
}

export interface AlertLogEntry {
  seq: number;
  kind: "fired" | "expired";
  pair: string;
  tf: string;
  alert: string;
  name: string;
  /** Placeholders already filled. */
  message: string;
  time: string;
  price: number | null;
  notify: Pick<AlertNotify, "popup" | "sound" | "desktop">;
}

export interface AlertDelivery {
  email: boolean;
  email_to: string | null;
  email_reason?: "signin" | "server";
}

/** POST /v2/alerts/list */
export interface AlertListAnswer {
  alerts: ListedAlert[];
  check_seconds: number;
  delivery?: AlertDelivery;
  emails_per_hour?: number;
}

/** POST /v2/alerts/log */
export interface AlertLogAnswer {
  log: AlertLogEntry[];
  seq: number;
}

/** Operators in menu order: key, label, group. */
export const AL_OPS: readonly (readonly [AlertOpKey, string])[] = [
  ["crossing", "Crossing"],
  ["crossing_up", "Crossing Up"],
  ["crossing_down", "Crossing Down"],
  ["greater", "Greater Than"],
  ["less", "Less Than"],
  ["entering", "Entering Channel"],
  ["exiting", "Exiting Channel"],
  ["inside", "Inside Channel"],
  ["outside", "Outside Channel"],
  ["moving_up", "Moving Up"],
  ["moving_down", "Moving Down"],
  ["moving_up_pct", "Moving Up %"],
  ["moving_down_pct", "Moving Down %"],
];
export const AL_OP: Readonly<Record<AlertOpKey, string>> = Object.freeze(Object.fromEntries(AL_OPS) as Record<AlertOpKey, string>);
const CHANNEL_OPS = new Set<string>(["entering", "exiting", "inside", "outside"]);

export const isAlertOp = (k: unknown): k is AlertOpKey => typeof k === "string" && Object.hasOwn(AL_OP, k);

export function alGroup(op: string): AlertGroup {
  return CHANNEL_OPS.has(op) ? "channel" : op.startsWith("moving") ? "move" : "value";
}

/** Trigger kinds: key, label, the note under the buttons. */
export const AL_TRIG: readonly (readonly [AlertTrigger, string, string])[] = [
  ["once", "Only once", "Fires once, then stops"],
  ["once_per_bar", "Once per bar", "At most once in each bar"],
  ["once_per_bar_close", "Once per bar close", "Judged only when a bar closes"],
  ["once_per_minute", "Once per minute", "At most once a minute while it holds"],
];
export const isAlertTrigger = (k: unknown): k is AlertTrigger => AL_TRIG.some(([t]) => t === k);

/** States, in the list's sort order. */
export const AL_STATUS: readonly (readonly [AlertStatus, string])[] = [
  ["active", "Active"],
  ["triggered", "Triggered"],
  ["stopped", "Stopped"],
  ["expired", "Expired"],
];

/** The divergence inputs sent after a divergence indicator's own. */
export const DIV_IN = ["left", "right", "minBars", "maxBars", "regular", "hidden"] as const;

/** Indicator types an alert can watch: their plots (the first is the default) and the inputs sent. */
export const AL_IND: Readonly<Record<string, readonly string[]>> = Object.freeze({
  sma: ["MA"],
  ema: ["EMA"],
  wma: ["WMA"],
  rsi: ["RSI"],
  bb: ["Basis", "Upper", "Lower"],
  macd: ["MACD", "Signal", "Histogram"],
  stoch: ["%K", "%D"],
  cci: ["CCI"],
  sessions: ["Asia high", "Asia low", "London high", "London low", "New York high", "New York low"],
  pdhl: ["PDH", "PDL", "PWH", "PWL", "PMH", "PML", "Day open"],
  adr: ["ADR high", "ADR low"],
  fvg: ["Bull FVG top", "Bull FVG bottom", "Bear FVG top", "Bear FVG bottom"],
  structure: ["Swing high", "Swing low", "Trend"],
  ob: ["Bull OB top", "Bull OB bottom", "Bear OB top", "Bear OB bottom"],
  sqz: ["Momentum", "Squeeze on"],
  rsi_div: ["Bullish divergence", "Bearish divergence", "RSI"],
  macd_div: ["Bullish divergence", "Bearish divergence"],
  wavetrend: ["WT1", "WT2"],
  qqe: ["QQE", "Trailing"],
  stc: ["STC"],
  autofib: ["Fib 0.382", "Fib 0.5", "Fib 0.618", "Fib 0.236", "Fib 0.786"],
});

export const AL_IND_IN: Readonly<Record<string, readonly string[]>> = Object.freeze({
  sma: ["length", "source"],
  ema: ["length", "source"],
  wma: ["length", "source"],
  rsi: ["length", "source"],
  bb: ["length", "mult"],
  macd: ["fast", "slow", "signal"],
  stoch: ["k", "smoothK", "d"],
  cci: ["length"],
  sessions: ["asiaStart", "asiaEnd", "londonStart", "londonEnd", "nyStart", "nyEnd", "dst"],
  pdhl: [],
  adr: ["length"],
  fvg: ["minAtr"],
  structure: ["length"],
  ob: ["length", "mitigation"],
  sqz: ["length", "mult", "kcLength", "kcMult"],
  rsi_div: ["length", ...DIV_IN],
  macd_div: ["fast", "slow", "signal", "use", ...DIV_IN],
  wavetrend: ["channel", "average"],
  qqe: ["length", "rsiSmoothing", "factor"],
  stc: ["fast", "slow", "cycle", "factor"],
  autofib: ["length"],
});

/** Band pairs usable as a channel, numbered from 0 within their type: upper plot, lower plot, name. */
export const AL_BANDS: Readonly<Record<string, readonly (readonly [string, string, string])[]>> = Object.freeze({
  bb: [["Upper", "Lower", "Upper and Lower"]],
  sessions: [
    ["Asia high", "Asia low", "Asia range"],
    ["London high", "London low", "London range"],
    ["New York high", "New York low", "New York range"],
  ],
  fvg: [
    ["Bull FVG top", "Bull FVG bottom", "latest bullish gap"],
    ["Bear FVG top", "Bear FVG bottom", "latest bearish gap"],
  ],
  ob: [
    ["Bull OB top", "Bull OB bottom", "latest bullish block"],
    ["Bear OB top", "Bear OB bottom", "latest bearish block"],
  ],
});

/** Message placeholders the server fills when it delivers. */
export const PLACEHOLDERS = ["{{ticker}}", "{{close}}", "{{time}}", "{{interval}}", "{{name}}"] as const;
export const NAME_MAX = 80;
export const MESSAGE_MAX = 1000;
