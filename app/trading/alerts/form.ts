// The alert dialog's working copy: how it is filled for a new alert (from a price, an indicator or a
// drawing) or an alert being edited, which right sides its operator offers, and the record it sends.
// Pure of the page: the dialog hands in what the chart offers and the clock.
import { isFastTf } from "../../core/intervals";
import type { DrawingRecord } from "../../core/registry";
import { fromZoneInput, toZoneInput } from "../../core/time-zone";
import { pipOf } from "../../core/symbols";
import type { IndicatorInstance } from "../../indicators/instance-record";
import {
  alBandChoices, alDescribe, alertable, alDrawOperand, alIndOperands, alSame, barsOf, onPricePane, valueText, type AlertChoice, type ChartChoices,
} from "./operands";
import { alGroup, NAME_MAX, MESSAGE_MAX, type AlertOperand, type AlertOpKey, type AlertRecord, type AlertTrigger, type ListedAlert } from "./vocab";

export interface AlertForm {
  pair: string;
  tf: string;
  op: AlertOpKey;
  trigger: AlertTrigger;
  name: string;
  message: string;
  left: string;
  right: string;
  /** Numbers as typed. */
  value: string;
  upper: string;
  lower: string;
  amount: string;
  bars: string;
  /** The date-and-time field's text in the chart's zone. */
  expires: string;
  openEnded: boolean;
  notify: { popup: boolean; sound: boolean; desktop: boolean; email: boolean; webhookOn: boolean; webhook: string };
  /** The horizontal line the value came from, until the right side changes. */
  drawing: string | null;
}

/** The open dialog: the form and what it chooses from. */
export interface AlertDlg {
  form: AlertForm;
  /** The alert being edited, else null. */
  editId: string | null;
  tab: "settings" | "notify";
  msgTouched: boolean;
  choices: ChartChoices;
  origLeft: AlertChoice | null;
  origRight: AlertChoice | null;
}

/** What the page tells the form when it opens. */
export interface OpenContext {
  choices: ChartChoices;
  /** The chart's pair and interval. */
  pair: string;
  tf: string;
  /** The last close, null without bars. */
  close: number | null;
  /** Now, in seconds. */
  now: number;
  /** The last desktop and email choices, and whether the server sends email. */
  desktop: boolean;
  email: boolean;
  serverEmail: boolean;
}

const DAYS30 = 30 * 86400;
const num = (v: number | null | undefined): string => (typeof v === "number" && Number.isFinite(v) ? String(v) : "");
/** A typed number; NaN when empty or not a number. */
export const parseNum = (s: string): number => (s.trim() === "" ? NaN : Number(s));

export const leftList = (g: AlertDlg): AlertChoice[] => [g.choices.price, ...g.choices.inds, ...(g.origLeft ? [g.origLeft] : [])];
export const bandList = (g: AlertDlg): AlertChoice[] => g.choices.instances.flatMap(alBandChoices);

export function leftOp(g: AlertDlg): AlertOperand {
  return leftList(g).find((c) => c.key === g.form.left)?.op ?? g.choices.price.op;
}

/** The right sides the operator's group offers (none for the move group). */
export function rightList(g: AlertDlg): AlertChoice[] {
  const group = alGroup(g.form.op);
  const orig = g.origRight;
  const price: AlertOperand = { kind: "price", label: "" };
  if (group === "move") return [];
  if (group === "channel") {
    return [
      { key: "values", label: "Values", op: price },
      ...g.choices.draws.filter((c) => c.op.kind === "channel"),
      ...bandList(g),
      ...(orig && orig.op.kind === "channel" ? [orig] : []),
    ];
  }
  const left = leftOp(g);
  return [
    { key: "value", label: "Value", op: price },
    ...(onPricePane(left) ? [{ key: "price", label: g.choices.price.label, op: price }] : []),
    ...g.choices.inds.filter((c) => !alSame(c.op, left)),
    ...(left.kind === "price" ? g.choices.draws.filter((c) => c.op.kind !== "channel") : []),
    ...(orig && orig.op.kind !== "channel" ? [orig] : []),
  ];
}

/** A right key the list lacks becomes the group's typed entry. */
export function settleRight(g: AlertDlg): void {
  const group = alGroup(g.form.op);
  if (group === "move") return;
  if (!rightList(g).some((c) => c.key === g.form.right)) g.form.right = group === "channel" ? "values" : "value";
}

/** The right operand the form stands for; null when it names nothing that is still there. */
export function rightOp(g: AlertDlg): AlertOperand | null {
  const f = g.form;
  const leftIsPrice = leftOp(g).kind === "price";
  if (f.right === "value") {
    const value = parseNum(f.value);
    return { kind: "value", value, label: valueText(value, f.pair, leftIsPrice) };
  }
  if (f.right === "price") return { kind: "price", label: "" };
  if (f.right === "values") {
    const a = parseNum(f.upper);
    const b = parseNum(f.lower);
    return { kind: "channel", upper: { kind: "value", value: Math.max(a, b) }, lower: { kind: "value", value: Math.min(a, b) }, label: "" };
  }
  const all = [...g.choices.inds, ...g.choices.draws, ...bandList(g), ...(g.origRight ? [g.origRight] : [])];
  return all.find((c) => c.key === f.right)?.op ?? null;
}

export function description(g: AlertDlg): string {
  const group = alGroup(g.form.op);
  if (group === "move") return alDescribe(g.form, leftOp(g), null);
  const right = rightOp(g);
  return right ? alDescribe(g.form, leftOp(g), right) : "";
}

// ---- opening ----

function blank(ctx: OpenContext): AlertForm {
  const close = num(ctx.close);
  return {
    pair: ctx.pair, tf: isFastTf(ctx.tf) ? "M1" : ctx.tf, op: "crossing", trigger: "once", name: "", message: "",
    left: "price", right: "value", value: close, upper: close, lower: close, amount: "10", bars: "1",
    expires: toZoneInput(ctx.now + DAYS30), openEnded: false,
    notify: { popup: true, sound: true, desktop: false, email: false, webhookOn: false, webhook: "" },
    drawing: null,
  };
}

function dlgOf(ctx: OpenContext, form: AlertForm, editId: string | null): AlertDlg {
  return { form, editId, tab: "settings", msgTouched: false, choices: ctx.choices, origLeft: null, origRight: null };
}

/** A new alert at a price (null: the last close), on an indicator, or on a drawing. */
export function newAlert(ctx: OpenContext, price: number | null, opts: { ind?: IndicatorInstance; drawing?: DrawingRecord } = {}): AlertDlg {
  const f = blank(ctx);
  if (price !== null && Number.isFinite(price)) f.value = String(price);
  f.notify.desktop = ctx.desktop;
  f.notify.email = ctx.serverEmail && ctx.email;
  const g = dlgOf(ctx, f, null);
  const { drawing } = opts;
  // An instance alerts cannot watch has no bell; were one handed in anyway, the alert is on the price.
  const ind = opts.ind && alertable(opts.ind) ? opts.ind : undefined;
  if (drawing) {
    const op = alDrawOperand(drawing);
    f.right = "draw:" + drawing.id;
    if (op?.kind === "channel") f.op = "entering";
    else if (op?.kind === "value") {
      f.right = "value";
      f.value = String(op.value);
      f.drawing = drawing.id;
    }
  }
  if (ind) {
    const plots = alIndOperands(ind);
    const plot = (name: string) => plots.find((c) => c.op.kind === "indicator" && c.op.plot === name)?.key;
    if (plots[0]) f.left = plots[0].key;
    switch (ind.type) {
      case "rsi":
        f.value = "70";
        break;
      case "fvg":
      case "ob":
        f.left = "price";
        f.op = "entering";
        f.right = `bands:${ind.id}:0`;
        break;
      case "sessions":
      case "pdhl":
      case "adr":
      case "structure":
      case "autofib":
        f.left = "price";
        if (plots[0]) f.right = plots[0].key;
        break;
      case "wavetrend":
      case "qqe":
        if (plots[1]) f.right = plots[1].key;
        break;
      case "stc":
        f.op = "crossing_up";
        f.value = "25";
        break;
      // Signal plots, when the indicator draws them: a signal seen on a closed bar.
      case "rsi_div":
      case "macd_div": {
        const k = plot("Bullish divergence");
        if (k) Object.assign(f, { left: k, op: "greater", value: "0.5", trigger: "once_per_bar_close" });
        break;
      }
      case "sqz": {
        const k = plot("Squeeze on");
        if (k) Object.assign(f, { left: k, op: "crossing_down", value: "0.5", trigger: "once_per_bar_close" });
        break;
      }
    }
  }
  settleRight(g);
  return g;
}

/** An alert as listed, to be edited. */
export function editAlert(ctx: OpenContext, rec: ListedAlert): AlertDlg {
  const f = blank(ctx);
  const close = num(ctx.close);
  f.pair = rec.pair;
  f.tf = rec.tf;
  f.op = rec.op;
  f.trigger = rec.trigger;
  f.name = rec.name ?? "";
  f.message = rec.message ?? "";
  const g = dlgOf(ctx, f, rec.id);
  // An alert of another pair than the chart's: the chart's indicators and drawings are not its own.
  if (rec.pair !== ctx.pair) g.choices = { price: { key: "price", label: `${rec.pair} price`, op: { kind: "price", label: "" } }, inds: [], draws: [], instances: [] };
  const L = rec.left;
  const R = rec.right;
  if (L?.kind === "indicator") g.origLeft = { key: "orig:left", label: L.label || "Indicator (as saved)", op: L };
  if (R && R.kind !== "value" && R.kind !== "price") {
    g.origRight = { key: "orig:right", label: R.label || "As saved", op: R, ...(rec.drawing ? { drawing: rec.drawing } : {}) };
  }
  f.left = leftList(g).find((c) => alSame(c.op, L))?.key ?? "price";
  if (!R || R.kind === "value") f.right = "value";
  else if (R.kind === "price") f.right = "price";
  else if (R.kind === "channel" && R.upper.kind === "value" && R.lower.kind === "value") f.right = "values";
  else f.right = [...g.choices.inds, ...g.choices.draws, ...bandList(g), g.origRight!].find((c) => alSame(c.op, R))?.key ?? "orig:right";
  f.value = R?.kind === "value" ? num(R.value) : close;
  const bound = (b: AlertOperand | undefined) => (b?.kind === "value" ? num(b.value) : close);
  f.upper = R?.kind === "channel" ? bound(R.upper) : close;
  f.lower = R?.kind === "channel" ? bound(R.lower) : close;
  if (typeof rec.amount === "number" && Number.isFinite(rec.amount)) {
    const inPips = L?.kind === "price" && !rec.op.endsWith("_pct");
    f.amount = inPips ? String(Math.round((rec.amount / pipOf(rec.pair)) * 10) / 10) : String(rec.amount);
  }
  f.bars = String(typeof rec.bars === "number" && rec.bars > 0 ? rec.bars : 1);
  const exp = rec.expires ? Date.parse(rec.expires) : NaN;
  f.openEnded = rec.expires === null || rec.expires === undefined;
  if (Number.isFinite(exp)) f.expires = toZoneInput(exp / 1000);
  f.notify = { popup: true, sound: true, desktop: false, email: false, webhookOn: false, webhook: "" };
  const n = rec.notify;
  if (n) {
    for (const k of ["popup", "sound", "desktop", "email"] as const) if (typeof n[k] === "boolean") f.notify[k] = n[k];
    if (typeof n.webhook === "string" && n.webhook) {
      f.notify.webhookOn = true;
      f.notify.webhook = n.webhook;
    }
  }
  if (R?.kind === "value" && rec.drawing) f.drawing = rec.drawing;
  g.msgTouched = !!rec.message;
  settleRight(g);
  return g;
}

// ---- sending ----

const WEBHOOK = /^https?:\/\/\S+$/;

/** Whether the right side names an indicator or drawing the chart no longer offers. */
function rightGone(g: AlertDlg, live: ChartChoices): boolean {
  const key = g.form.right;
  if (!/^(ind|draw|bands):/.test(key)) return false;
  return ![...live.inds, ...live.draws, ...live.instances.flatMap(alBandChoices)].some((c) => c.key === key);
}

/**
 * The record the form sends, or the first check that fails (in the order the dialog states them).
 * `live`: what the chart offers at sending, when it may differ from what it offered at opening.
 */
export function payload(g: AlertDlg, now: number, live?: ChartChoices): { record: AlertRecord } | { error: string } {
  const f = g.form;
  const group = alGroup(f.op);
  const left = leftOp(g);
  const right = group === "move" ? null : rightOp(g);
  if (group !== "move" && (!right || (live && rightGone(g, live)))) return { error: "Pick what to compare with" };
  if (right?.kind === "value" && !Number.isFinite(right.value)) return { error: "Type a value" };
  // Empty bounds would go out as nulls the server cannot compare with.
  if (right?.kind === "channel" && f.right === "values" && !(Number.isFinite(parseNum(f.upper)) && Number.isFinite(parseNum(f.lower)))) return { error: "Type a value" };
  const typed = parseNum(f.amount);
  if (group === "move" && !(typed > 0)) return { error: "The amount must be above 0" };
  const until = f.openEnded ? null : fromZoneInput(f.expires);
  if (!f.openEnded && (until === null || until <= now)) return { error: "The expiration is in the past" };
  const hook = f.notify.webhook.trim();
  if (f.notify.webhookOn && !WEBHOOK.test(hook)) return { error: "Type the webhook address, https://…" };
  const desc = description(g);
  const message = f.message.trim().slice(0, MESSAGE_MAX);
  let amount: number | null = null;
  if (group === "move") amount = left.kind === "price" && !f.op.endsWith("_pct") ? Number((typed * pipOf(f.pair)).toPrecision(12)) : typed;
  let drawing: string | null = null;
  if (group !== "move") {
    if (f.right.startsWith("draw:")) drawing = f.right.slice(5);
    else if (f.right === "orig:right") drawing = g.origRight?.drawing ?? null;
    else drawing = f.drawing;
  }
  return {
    record: {
      pair: f.pair,
      tf: f.tf,
      op: f.op,
      left,
      right,
      amount,
      bars: barsOf(f.bars),
      trigger: f.trigger,
      expires: until === null ? null : new Date(until * 1000).toISOString(),
      name: f.name.trim().slice(0, NAME_MAX),
      message: !g.msgTouched || message === desc.trim() ? "" : message,
      description: desc,
      notify: { popup: f.notify.popup, sound: f.notify.sound, desktop: f.notify.desktop, email: !!f.notify.email, webhook: f.notify.webhookOn ? hook : null },
      drawing,
    },
  };
}
