// Six daily macro series as a public data source publishes them: the dollar index and WTI crude are the
// simulated market's own daily closes (so they move with the pairs and the oil chart), the policy rate,
// the 2- and 10-year yields and the volatility index are seeded processes stepped once per calendar day
// from the epoch, so every run and every request order gives the same figures. Days are numbered like
// the trading days (day k is the UTC date of k·86400).
import { EPOCH_DAY, LAST_DAY, sessions } from "./calendar";
import { hashString, mix, sfc32 } from "./rng";
import { civilFromDays, weekday } from "./time-zones";

export const MACRO_IDS = ["DTWEXBGS", "DFF", "DGS2", "DGS10", "VIXCLS", "DCOILWTICO"] as const;
export type MacroId = (typeof MACRO_IDS)[number];

export function isMacroId(id: unknown): id is MacroId {
  return typeof id === "string" && (MACRO_IDS as readonly string[]).includes(id);
}

/** The dollar index's weights over its dollar pairs (a geometric mix; a negative weight: the dollar is the quote). */
export const DOLLAR_WEIGHTS: readonly (readonly [code: string, weight: number])[] = [
  ["EURUSD", -0.576],
  ["USDJPY", 0.136],
  ["GBPUSD", -0.119],
  ["USDCAD", 0.091],
  ["USDSEK", 0.042],
  ["USDCHF", 0.036],
];
const DOLLAR_SCALE = 50.14348112;

/** The dollar index of one day's closes of its pairs (by code); null when one is missing or not above 0. */
export function dollarIndex(closes: ReadonlyMap<string, number>): number | null {
  let v = DOLLAR_SCALE;
  for (const [code, w] of DOLLAR_WEIGHTS) {
    const c = closes.get(code);
    if (c === undefined || !(c > 0)) return null;
    v *= c ** w;
  }
  return round(v, 4);
}

/** The market instrument a series is read from, or null for a seeded one. */
export function macroSource(id: MacroId): "dollar" | "USOIL" | null {
  return id === "DTWEXBGS" ? "dollar" : id === "DCOILWTICO" ? "USOIL" : null;
}

/**
 * Whether a seeded series has a figure dated day k: the policy rate every calendar day, the yields and
 * the volatility index on the New York exchange's trading days.
 */
export function seededPublishes(id: "DFF" | "DGS2" | "DGS10" | "VIXCLS", k: number): boolean {
  if (k < EPOCH_DAY || k > LAST_DAY) return false;
  if (id === "DFF") return true;
  const w = weekday(k);
  return w >= 1 && w <= 5 && sessions("nyse", "ny", k).length > 0;
}

/** "YYYY-MM-DD" of day k. */
export function dateOf(k: number): string {
  const { y, m, d } = civilFromDays(k);
  return `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

const round = (v: number, dp: number): number => Math.round(v * 10 ** dp) / 10 ** dp;

interface Rates {
  dff: number[];
  dgs2: number[];
  dgs10: number[];
  vix: number[];
}

// Stepped from the epoch once and extended on demand: each day's draws come from that day's own seed,
// so the path does not depend on how far it was made before.
const rates: Rates = { dff: [], dgs2: [], dgs10: [], vix: [] };
const walk = { target: 4.5, neutral: 4.0, long: 4.4, gap: 0, logVix: Math.log(12) };
const SEED = hashString("macro:rates");

function normal(next: () => number): number {
  const u = (next() + 1) / 4294967297;
  const v = (next() + 1) / 4294967297;
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/** One calendar day of the rate and volatility processes. */
function stepDay(i: number): void {
  const next = sfc32(mix(SEED, i));
  const w = walk;
  // The neutral rate drifts slowly; the policy rate moves toward it in quarter points at meetings
  // (about eight a year), and sits at its floor for long stretches as real policy rates did.
  w.neutral = Math.min(6, Math.max(0.1, w.neutral + 0.012 * normal(next)));
  if (i % 46 === 23) {
    const u = next() / 4294967296;
    const gap = w.neutral - w.target;
    if (gap > 0.4 && u < 0.65) w.target += gap > 1.5 && u < 0.2 ? 0.5 : 0.25;
    else if (gap < -0.4 && u < 0.65) w.target -= gap < -1.5 && u < 0.25 ? 0.5 : 0.25;
    w.target = Math.min(8, Math.max(0.25, w.target));
  }
  const dff = Math.max(0.04, w.target - 0.17 + 0.015 * normal(next));
  w.long += 0.004 * (w.neutral + 1.1 - w.long) + 0.05 * normal(next);
  w.long = Math.min(9, Math.max(0.4, w.long));
  w.gap = 0.985 * w.gap + 0.035 * normal(next);
  const expected = w.target + 0.45 * (w.neutral - w.target);
  const dgs2 = Math.max(0.05, expected - 0.1 + w.gap);
  w.logVix += 0.035 * (Math.log(17) - w.logVix) + 0.065 * normal(next) + (next() / 4294967296 < 0.008 ? 0.35 : 0);
  w.logVix = Math.min(Math.log(85), Math.max(Math.log(9), w.logVix));
  rates.dff.push(round(dff, 2));
  rates.dgs2.push(round(dgs2, 2));
  rates.dgs10.push(round(w.long, 2));
  rates.vix.push(round(Math.exp(w.logVix), 2));
}

/** A seeded series' value on day k (whether or not it publishes one then). */
export function seededValue(id: "DFF" | "DGS2" | "DGS10" | "VIXCLS", k: number): number {
  const i = Math.max(0, Math.min(LAST_DAY, k) - EPOCH_DAY);
  while (rates.dff.length <= i) stepDay(rates.dff.length);
  const list = id === "DFF" ? rates.dff : id === "DGS2" ? rates.dgs2 : id === "DGS10" ? rates.dgs10 : rates.vix;
  return list[i]!;
}

/**
 * A made-up table of three-month interest rates by currency, for the overview's rate gaps: each currency's
 * rate follows the seeded policy rate above (`beta` of its moves) from its own `offset`, in percent. The
 * reference server names the figures as synthetic wherever it gives them.
 */
const SHORT_RATES: Readonly<Record<string, readonly [beta: number, offset: number]>> = {
  USD: [1, 0.1],
  EUR: [0.7, -0.6],
  GBP: [0.9, 0.2],
  JPY: [0.1, -0.1],
  CHF: [0.4, -0.7],
  AUD: [0.8, 0.6],
  NZD: [0.8, 0.9],
  CAD: [0.9, 0],
  SEK: [0.7, -0.3],
  NOK: [0.8, 0.5],
  DKK: [0.7, -0.7],
  MXN: [0.6, 5.5],
  ZAR: [0.5, 5],
  TRY: [0.5, 25],
  PLN: [0.7, 2.5],
  HUF: [0.7, 4],
  CZK: [0.7, 1.5],
  SGD: [0.8, -0.5],
  HKD: [1, 0.1],
  CNH: [0.3, 1.2],
};

/** The synthetic three-month rate of a currency on day k, in percent; null for a currency the table lacks. */
export function shortRate3m(currency: string, k: number): number | null {
  const row = Object.hasOwn(SHORT_RATES, currency) ? SHORT_RATES[currency] : undefined;
  if (!row) return null;
  return round(Math.max(-0.75, row[0] * seededValue("DFF", k) + row[1]), 2);
}
