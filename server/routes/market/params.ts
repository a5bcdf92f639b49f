// Query parameters shared by the market routes: their schemas and the checks a schema cannot make
// (a real calendar moment, a known interval, a known symbol). Every refusal names what was wrong.
import { clip, httpError } from "../../http";
import type { PlanAsk } from "../../analysis/plan-odds";
import { pairInfo, parseInterval, symbols, type Interval, type PairInfo } from "../../market";

const MAX_BARS = 5000;
/** Watchlist rows read candles and the calendar for each symbol. */
const MAX_LIST = 100;
/**
 * A quote is the symbol's last tick and its day's reference prices, tens of microseconds each, so a long
 * watchlist is quoted in one request: 500 stay within a few tens of milliseconds.
 */
export const MAX_QUOTES = 500;
/** The longest code a list may name, and so the longest list text worth reading. */
const CODE_CHARS = 20;

/** Text fields are strings in the schema; the checks below turn them into values with their own sentences. */
export const Q = {
  at: { type: "string", maxLength: 64 },
  tf: { type: "string", minLength: 1, maxLength: 16 },
  n: { type: "string", maxLength: 16 },
  lite: { type: "string", enum: ["1", "0", "true", "false"] },
  moment: { type: "string", maxLength: 64 },
  pairs: { type: "string", maxLength: 4000 },
  quotePairs: { type: "string", maxLength: MAX_QUOTES * (CODE_CHARS + 1) },
  word: { type: "string", maxLength: 16 },
  number: { type: "string", maxLength: 32 },
} as const;

export const PAIR_PARAMS = {
  type: "object",
  required: ["pair"],
  properties: { pair: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds of an ISO 8601 date and time, or null. A moment without a zone is read as UTC, so that
 * no answer depends on the machine's time zone; impossible calendar values (Feb 30, 25:00) are refused.
 */
export function parseMoment(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, dd, h, mi, s = "0", frac = "", zone = "Z"] = m;
  const year = Number(y), month = Number(mo), day = Number(dd), hour = Number(h), minute = Number(mi), second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  d.setUTCFullYear(year, month - 1, day);
  if (d.getUTCDate() !== day) return null;
  d.setUTCHours(hour, minute, second, Number(frac.slice(0, 3).padEnd(3, "0")));
  const base = d.getTime();
  let offset = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.replace(":", "");
    const oh = Number(digits.slice(1, 3)), om = Number(digits.slice(3, 5) || "0");
    if (oh > 23 || om > 59) return null;
    offset = (digits[0] === "-" ? -1 : 1) * (oh * 60 + om) * 60000;
  }
  return base - offset;
}

function notAMoment(text: string): Error {
  return httpError(400, `"${clip(text)}" is not a date and time.`);
}

/** A required moment parameter. */
export function momentParam(text: string | undefined, name: string): number {
  if (text === undefined || text === "") throw httpError(400, `"${name}" is missing: give a date and time such as 2024-01-02T03:04:00.000Z.`);
  const ms = parseMoment(text);
  if (ms === null) throw notAMoment(text);
  return ms;
}

/** The moment an answer is given as of: `at` when given and not after now, else now. */
export function asOf(at: string | undefined, nowMs: number): { asOfMs: number; replay: boolean } {
  if (at === undefined || at === "") return { asOfMs: nowMs, replay: false };
  const ms = parseMoment(at);
  if (ms === null) throw notAMoment(at);
  return { asOfMs: Math.min(ms, nowMs), replay: true };
}

/** Interval codes are a letter or two and a count (T100, S5, M15, H4, D1, W1, MN). */
const INTERVAL_SHAPE = /^[A-Z]{1,2}[0-9]{0,4}$/;

export function intervalParam(code: string): Interval {
  // The shape check keeps names such as "constructor" away from the market's code tables.
  const iv = INTERVAL_SHAPE.test(code) ? parseInterval(code) : null;
  if (!iv) throw httpError(400, `Unknown interval ${clip(code)}.`);
  return iv;
}

/** Seconds and tick intervals are built from live ticks, not from minute bars. */
export function isFast(iv: Interval): boolean {
  return iv.kind === "tick" || iv.kind === "second";
}

export function countParam(text: string | undefined, fallback: number, name = "n"): number {
  if (text === undefined) return fallback;
  const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= MAX_BARS)) throw httpError(400, `"${name}" must be a whole number from 1 to ${MAX_BARS}.`);
  return n;
}

export function flagParam(text: string | undefined): boolean {
  return text === "1" || text === "true";
}

/** The position planner's limits: the farthest stop and target it takes, in pips (or points). */
export const MAX_STOP_PIPS = 500;
export const MAX_TARGET_PIPS = 2000;

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function pipsParam(text: string, name: string, max: number): number {
  const x = DECIMAL.test(text) ? Number(text) : NaN;
  if (!(x > 0 && x <= max)) throw httpError(400, `"${name}" must be a number above 0 and at most ${max}.`);
  return x;
}

/** A plan asked with an overview: its direction and distances, all three or none. */
export function planParam(q: { direction?: string; stop_pips?: string; target_pips?: string }): PlanAsk | null {
  const given = [q.direction, q.stop_pips, q.target_pips].filter((v) => v !== undefined).length;
  if (given === 0) return null;
  if (given < 3) throw httpError(400, `"direction", "stop_pips" and "target_pips" go together: give all three or none.`);
  if (q.direction !== "buy" && q.direction !== "sell") throw httpError(400, `"direction" must be "buy" or "sell".`);
  return {
    direction: q.direction,
    stopPips: pipsParam(q.stop_pips!, "stop_pips", MAX_STOP_PIPS),
    targetPips: pipsParam(q.target_pips!, "target_pips", MAX_TARGET_PIPS),
  };
}

/** A symbol named in the address: known, or 404. */
export function symbolParam(code: string): { symbol: string; info: PairInfo } {
  const info = knownSymbols().has(code) ? pairInfo(code) : undefined;
  if (!info) throw httpError(404, `Unknown symbol ${clip(code)}.`);
  return { symbol: code, info };
}

export const DEFAULT_LIST = [
  "EURUSD", "GBPUSD", "USDJPY", "AUDUSD", "NZDUSD", "USDCAD", "USDCHF", "EURGBP", "EURJPY",
  "GBPJPY", "XAUUSD", "XAGUSD", "US500", "NAS100", "GER40", "USOIL", "BTCUSD",
];

let known: Set<string> | null = null;

/** The market's codes, looked up once: the list is fixed for the life of the process. */
function knownSymbols(): Set<string> {
  known ??= new Set(symbols());
  return known;
}

const SYMBOL_SHAPE = new RegExp(`^[A-Za-z0-9._-]{1,${CODE_CHARS}}$`);

/**
 * A comma-separated list of codes: each must look like a symbol (400 otherwise), at most `max`;
 * unknown codes are left out and repeats counted once, in the asked order.
 */
export function symbolList(text: string | undefined, max = MAX_LIST): string[] {
  const asked = text === undefined ? DEFAULT_LIST : text.split(",").map((c) => c.trim()).filter((c) => c !== "");
  if (asked.length > max) throw httpError(400, `At most ${max} symbols can be asked at once; ask for the rest in another request.`);
  const bad = asked.find((c) => !SYMBOL_SHAPE.test(c));
  if (bad !== undefined) throw httpError(400, `"${clip(bad)}" is not a symbol code.`);
  return [...new Set(asked)].filter((c) => knownSymbols().has(c));
}
