// Checks an alert record as the page sends it (create and update) and gives the record to store: known
// fields only, in their order, with what may be left out filled in. Every refusal is one sentence naming
// the field, so the dialog can show it as it stands.
import { SOURCES } from "../../app/indicators/base";
import { CATALOGUE } from "../../app/indicators/catalogue";
import { acceptInput, inputRule } from "../../app/indicators/inputs";
import { watchablePlots } from "../../app/indicators/ui/alertable";
import {
  AL_IND,
  AL_IND_IN,
  AL_OPS,
  AL_TRIG,
  MESSAGE_MAX,
  NAME_MAX,
  alGroup,
  isAlertOp,
  isAlertTrigger,
  type AlertNotify,
  type AlertOperand,
  type AlertRecord,
  type LineExtend,
} from "../../app/trading/alerts/vocab";
import { clip, httpError } from "../http";
import { pairInfo, parseInterval } from "../market";

export const BARS_MAX = 500;
const EXTENDS: readonly LineExtend[] = ["none", "left", "right", "both"];
/**
 * Anchored at both ends, so markup, blanks and an empty string all fail.
 */
const DRAWING_ID = /^[A-Za-z0-9_-]{1,64}$/;
const WEBHOOK_MAX = 2000;
// Z or an offset is required: a time without one would be read in the server's own zone.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

type Kind = AlertOperand["kind"];
type Obj = Record<string, unknown>;

/**
 * Throws, so nothing after a call runs. TypeScript narrows types after a bare call only if the
 * function's variable has a declared type, which this one lacks; hence the `return refuse(...)`
 * form, or a cast after the check.
 */
const refuse = (detail: string): never => {
  throw httpError(400, detail);
};

/**
 * Arrays and null are also "object" to typeof, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const field = (path: string) => `"${path}"`;
/**
 * JSON.stringify gives undefined for a missing value, so String steps in and the sentence reads
 * "undefined".
 */
const quoted = (v: unknown) => (typeof v === "string" ? `"${clip(v)}"` : clip(JSON.stringify(v) ?? String(v)));

/**
 * A missing text becomes "", and the limit applies to the trimmed length, so blanks around a name
 * do not count. A max of null means no limit.
 */
function text(raw: unknown, path: string, max: number | null): string {
  if (raw === undefined || raw === null) return "";
  if (typeof raw !== "string") return refuse(`${field(path)} must be text.`);
  const t = raw.trim();
  if (max !== null && t.length > max) refuse(`${field(path)} may have at most ${max} characters (it has ${t.length}).`);
  return t;
}

/**
 * Gives an object to spread, so an absent label adds no key at all. Unlike the other texts it is
 * not trimmed, and null is refused.
 */
function label(raw: Obj, path: string): { label?: string } {
  if (raw.label === undefined) return {};
  if (typeof raw.label !== "string") return refuse(`${field(`${path}.label`)} must be text.`);
  return { label: raw.label };
}

function finite(raw: Obj, key: string, path: string): number {
  const v = raw[key];
  if (!isNum(v)) refuse(`${field(`${path}.${key}`)} must be a number.`);
  return v as number;
}

/**
 * Call it only with a type that operand has accepted, since the catalogue entry is used without a
 * check. Inputs left out stay out; no defaults are filled in.
 */
function indicatorInputs(type: string, raw: unknown, path: string): Record<string, unknown> {
  if (raw === undefined || raw === null) return {};
  if (!isObj(raw)) return refuse(`${field(path)} must be an object of the indicator's inputs.`);
  const def = CATALOGUE[type]!;
  const allowed = AL_IND_IN[type] ?? [];
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(raw)) {
    // Unknown names are refused in a pass of their own, because the loop below walks the allowed
    // names and would drop an extra one silently.
    if (!allowed.includes(name)) {
      refuse(`${field(path)} has an input "${clip(name)}" that ${type} alerts do not take${allowed.length ? ` (they take ${allowed.join(", ")})` : " (they take none)"}.`);
    }
  }
  // In the listed order, as the page sends them.
  for (const name of allowed) {
    if (!Object.hasOwn(raw, name)) continue;
    const value = raw[name];
    const at = field(`${path}.${name}`);
    // An input with a rule is numeric and one without is text. For example, a length of "20" stops
    // at the number check, 20.5 at the whole-number check, and 0 passes both and is left to
    // acceptInput.
    const rule = inputRule(def, name);
    if (rule) {
      if (!isNum(value)) refuse(`${at} must be a number.`);
      if (rule.whole && !Number.isInteger(value)) refuse(`${at} must be a whole number.`);
    } else if (typeof value !== "string") {
      refuse(`${at} must be text.`);
    }
    const check = acceptInput(def, name, value);
    if (!check.ok) refuse(`${at}: ${check.error}`);
    // The library throws on a source it does not know, so it is checked here rather than on every round.
    if (name === "source" && !(SOURCES as readonly string[]).includes(value as string)) {
      refuse(`${at} must be one of ${SOURCES.join(", ")}.`);
    }
    out[name] = value;
  }
  return out;
}

/**
 * Builds a new object for each kind, so unknown keys are dropped. The caller's `kinds` decides
 * what may stand in that place, and the path grows with each level so a sentence can name
 * "alert.right.upper.kind".
 */
function operand(raw: unknown, path: string, kinds: readonly Kind[]): AlertOperand {
  const kindList = kinds.join(", ");
  if (!isObj(raw)) return refuse(`${field(path)} must be an operand of kind ${kindList}.`);
  const kind = raw.kind as Kind;
  if (typeof kind !== "string" || !kinds.includes(kind)) {
    return refuse(`${field(`${path}.kind`)} must be one of ${kindList} here, not ${quoted(raw.kind)}.`);
  }
  switch (kind) {
    case "price":
      return { kind, ...label(raw, path) };
    case "value":
      return { kind, value: finite(raw, "value", path), ...label(raw, path) };
    case "indicator": {
      const type = raw.type;
      // hasOwn keeps inherited names such as "constructor" from passing as types. A listed type
      // without watchable plots is refused as well.
      if (typeof type !== "string" || !Object.hasOwn(AL_IND, type) || !watchablePlots(type).length) {
        return refuse(`${field(`${path}.type`)} ${quoted(type)} is not an indicator alerts can watch.`);
      }
      const plots = watchablePlots(type);
      if (typeof raw.plot !== "string" || !plots.includes(raw.plot)) {
        return refuse(`${field(`${path}.plot`)} must be one of ${type}'s plots: ${plots.join(", ")}.`);
      }
      return { kind, type, inputs: indicatorInputs(type, raw.inputs, `${path}.inputs`), plot: raw.plot, ...label(raw, path) };
    }
    case "line": {
      const [t1, p1, t2, p2] = (["t1", "p1", "t2", "p2"] as const).map((k) => finite(raw, k, path)) as [number, number, number, number];
      // Only equal times are refused; a second point earlier than the first passes, and the points
      // are stored in the order given.
      if (t1 === t2) refuse(`${field(path)} is a line whose two points share one time: it has no slope to follow.`);
      const extend = raw.extend ?? "none";
      if (!EXTENDS.includes(extend as LineExtend)) refuse(`${field(`${path}.extend`)} must be one of ${EXTENDS.join(", ")}.`);
      return { kind, t1, p1, t2, p2, extend: extend as LineExtend, ...label(raw, path) };
    }
    case "channel": {
      // The list for the bounds leaves out "channel", so the recursion goes one level deep and no
      // further.
      const upper = operand(raw.upper, `${path}.upper`, ["value", "line", "indicator"]);
      const lower = operand(raw.lower, `${path}.lower`, ["value", "line", "indicator"]);
      // Only two typed values can be compared now, since a line or an indicator has no single
      // fixed price. Equal bounds pass.
      if (upper.kind === "value" && lower.kind === "value" && upper.value < lower.value) {
        refuse(`${field(path)} has its upper bound (${upper.value}) below its lower bound (${lower.value}).`);
      }
      return { kind, upper, lower, ...label(raw, path) };
    }
  }
  return refuse(`${field(`${path}.kind`)} is not known.`);
}

/**
 * With no notify at all, popup and sound are on, desktop and email are off, and there is no
 * webhook.
 */
function notifyOf(raw: unknown): AlertNotify {
  if (raw !== undefined && raw !== null && !isObj(raw)) return refuse(`"alert.notify" must be an object.`);
  const n = (raw ?? {}) as Obj;
  const flag = (key: keyof Omit<AlertNotify, "webhook">, fallback: boolean): boolean => {
    const v = n[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "boolean") refuse(`"alert.notify.${key}" must be true or false.`);
    return v as boolean;
  };
  const out: AlertNotify = { popup: flag("popup", true), sound: flag("sound", true), desktop: flag("desktop", false), email: flag("email", false), webhook: null };
  const hook = n.webhook;
  if (hook === undefined || hook === null || (typeof hook === "string" && hook.trim() === "")) return out;
  // A webhook that is not text becomes "" here, leaves url null and so ends in the same refusal as
  // a malformed address.
  const address = typeof hook === "string" ? hook.trim() : "";
  let url: URL | null = null;
  try {
    url = address ? new URL(address) : null;
  } catch {
    url = null;
  }
  // Blanks are looked for in the typed address because the URL parser accepts them: it encodes a
  // space in a path and drops tabs and line breaks.
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || /\s/.test(address)) {
    refuse(`"alert.notify.webhook" must be an http:// or https:// address; other kinds of address are not sent to.`);
  }
  if (address.length > WEBHOOK_MAX) refuse(`"alert.notify.webhook" may have at most ${WEBHOOK_MAX} characters.`);
  // The trimmed text is stored, not the parser's normalised form.
  out.webhook = address;
  return out;
}

function expiresOf(raw: unknown, now: number): string | null {
  if (raw === undefined || raw === null) return null;
  // The pattern checks only the shape. "2026-13-01T00:00Z" fits it, but Date.parse gives NaN for
  // month 13, so it is refused too.
  const ms = typeof raw === "string" && ISO_TIME.test(raw) ? Date.parse(raw) : NaN;
  if (!Number.isFinite(ms)) return refuse(`"alert.expires" must be an ISO date and time with its zone (for example 2026-12-01T18:00:00Z), or null.`);
  if (ms <= now) refuse(`"alert.expires" (${new Date(ms).toISOString()}) has already passed: choose a later time, or none.`);
  // Stored in UTC whatever offset was sent: 13:00-05:00 becomes 18:00:00.000Z.
  return new Date(ms).toISOString();
}

function barsOf(raw: unknown): number {
  // Left empty or zero means one bar.
  if (raw === undefined || raw === null || raw === "" || raw === 0) return 1;
  // isInteger does no conversion, so "3" as text is refused along with 2.5 and 501.
  if (!Number.isInteger(raw) || (raw as number) < 1 || (raw as number) > BARS_MAX) {
    refuse(`"alert.bars" must be a whole number from 1 to ${BARS_MAX}.`);
  }
  return raw as number;
}

function pairOf(raw: unknown): string {
  if (typeof raw !== "string" || raw === "") return refuse(`"alert.pair" must be an instrument code.`);
  // The lookup comes first, so a known code is taken whatever characters it has. The pattern below
  // only chooses which refusal is given.
  if (pairInfo(raw)) return raw;
  if (/[^A-Za-z0-9._-]/.test(raw)) return refuse(`Alerts work on instruments, not on formulas: ${quoted(raw)} is not an instrument.`);
  return refuse(`Unknown instrument ${quoted(raw)}.`);
}

function intervalOf(raw: unknown): string {
  const tf = typeof raw === "string" ? parseInterval(raw) : null;
  if (!tf) return refuse(`"alert.tf" ${quoted(raw)} is not an interval.`);
  if (tf.kind !== "time") refuse(`Alerts are worked out on bars of a minute or longer: ${quoted(raw)} is not one of them.`);
  // The parser's own code is stored, not the text that was sent.
  return tf.code;
}

/** The record to store, or a 400 whose `detail` says what is wrong. `now`: the server's clock. */
export function checkAlertRecord(raw: unknown, now: number): AlertRecord {
  if (!isObj(raw)) return refuse(`"alert" must be an object: the alert record.`);
  const pair = pairOf(raw.pair);
  const tf = intervalOf(raw.tf);
  if (!isAlertOp(raw.op)) return refuse(`"alert.op" ${quoted(raw.op)} is not an operator: use one of ${AL_OPS.map(([k]) => k).join(", ")}.`);
  const op = raw.op;
  // The group decides how the right side, amount and drawing are read, so the operator has to be
  // settled before them.
  const group = alGroup(op);
  const left = operand(raw.left, "alert.left", ["price", "indicator"]);
  let right: AlertOperand | null = null;
  let amount: number | null = null;
  if (group === "move") {
    if (raw.right !== undefined && raw.right !== null) refuse(`"alert.right" must be null for the moving operators: they compare the watched side with itself.`);
    if (!isNum(raw.amount) || raw.amount <= 0) refuse(`"alert.amount" must be a number above 0 for the moving operators.`);
    amount = raw.amount as number;
  } else {
    // The operator's group picks the kinds allowed: "inside" needs a channel, while "crossing"
    // refuses one. Outside the moving operators the amount is not looked at and stays null.
    right = operand(raw.right, "alert.right", group === "channel" ? ["channel"] : ["value", "price", "indicator", "line"]);
    if (left.kind === "price" && right.kind === "price") refuse(`"alert.right" cannot be the price when the watched side is the price too.`);
  }
  const bars = barsOf(raw.bars);
  if (!isAlertTrigger(raw.trigger)) return refuse(`"alert.trigger" ${quoted(raw.trigger)} is not a trigger: use one of ${AL_TRIG.map(([k]) => k).join(", ")}.`);
  const trigger = raw.trigger;
  const expires = expiresOf(raw.expires, now);
  const name = text(raw.name, "alert.name", NAME_MAX);
  const message = text(raw.message, "alert.message", MESSAGE_MAX);
  const description = text(raw.description, "alert.description", null);
  const notify = notifyOf(raw.notify);
  let drawing: string | null = null;
  // A moving alert's drawing is dropped without being checked, so even a malformed id does not
  // cause a refusal there.
  if (raw.drawing !== undefined && raw.drawing !== null && group !== "move") {
    if (typeof raw.drawing !== "string" || !DRAWING_ID.test(raw.drawing)) refuse(`"alert.drawing" must be a drawing's id (letters, digits, _ or -, at most 64), or null.`);
    drawing = raw.drawing as string;
  }
  // Written out field by field, which drops unknown keys and fixes the key order.
  return { pair, tf, op, left, right, amount, bars, trigger, expires, name, message, description, notify, drawing };
}
