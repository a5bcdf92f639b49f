// The answer of a daily macro series: one point per published day, in date order, from `days` days back
// up to the last whole UTC day before the moment. A day's figure is out once its UTC day is over, so
// nothing the answer holds was unknown at the moment it is asked as of.
import type { MacroPoint, MacroSeriesAnswer } from "../../../app/core/net/answers";
import { tradingDay } from "../../../app/core/trading-day";
import { loadCandles, pairInfo, parseInterval, type Bar } from "../../market";
import { lru } from "../../market/cache";
import { EPOCH_DAY } from "../../market/calendar";
import { DOLLAR_WEIGHTS, dateOf, dollarIndex, macroSource, seededPublishes, seededValue, type MacroId } from "../../market/macro";
import type { SummaryStore } from "../../market/summary-store";
import { weekday } from "../../market/time-zones";

const DAY_MS = 86400 * 1000;
export const MAX_MACRO_DAYS = 4000;

/** Closes of an instrument's trading days dated from..to (day numbers), as a map from day to close. */
async function dailyCloses(code: string, from: number, to: number, store: SummaryStore | undefined): Promise<Map<number, number>> {
  const info = pairInfo(code);
  const d1 = parseInterval("D1")!;
  const out = new Map<number, number>();
  if (!info || to < from) return out;
  // Trading days are weekdays (crypto aside, which no series reads): enough bars to reach back to `from`.
  let n = 2;
  for (let k = from; k <= to; k++) if (weekday(k) >= 1 && weekday(k) <= 5) n++;
  // As of the end of day `to`: its candle has closed, the next one's is still forming and left out.
  const r = await loadCandles({ symbol: code }, d1, { n, asOfMs: (to + 1) * DAY_MS }, store);
  for (const bar of r.candles as Bar[]) {
    const k = tradingDay(bar.time, info.utc_days);
    if (k >= from && k <= to) out.set(k, bar.close);
  }
  return out;
}

/** The series' points dated from..to (day numbers, both included). */
export async function macroPoints(id: MacroId, from: number, to: number, store?: SummaryStore): Promise<MacroPoint[]> {
  const start = Math.max(from, EPOCH_DAY);
  const points: MacroPoint[] = [];
  const source = macroSource(id);
  if (source === "USOIL") {
    for (const [k, close] of await dailyCloses("USOIL", start, to, store)) points.push({ date: dateOf(k), value: close });
  } else if (source === "dollar") {
    const byCode = new Map<string, Map<number, number>>();
    for (const [code] of DOLLAR_WEIGHTS) byCode.set(code, await dailyCloses(code, start, to, store));
    for (const k of byCode.get(DOLLAR_WEIGHTS[0]![0])!.keys()) {
      const closes = new Map<string, number>();
      for (const [code, m] of byCode) {
        const c = m.get(k);
        if (c !== undefined) closes.set(code, c);
      }
      const v = dollarIndex(closes);
      if (v !== null) points.push({ date: dateOf(k), value: v });
    }
  } else {
    const seeded = id as "DFF" | "DGS2" | "DGS10" | "VIXCLS";
    for (let k = start; k <= to; k++) if (seededPublishes(seeded, k)) points.push({ date: dateOf(k), value: seededValue(seeded, k) });
  }
  points.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return points;
}

/** The last day whose figure is out at a moment: the UTC day before the moment's. */
export function lastPublishedDay(asOfMs: number): number {
  return Math.floor(asOfMs / DAY_MS) - 1;
}

/** Answers by series, span and last day: within one UTC day they stay the same. */
const kept = lru<MacroSeriesAnswer, string>(256);

export async function macroSeriesAnswer(id: MacroId, days: number, asOfMs: number, store?: SummaryStore): Promise<MacroSeriesAnswer> {
  const to = lastPublishedDay(asOfMs);
  const key = `${id}|${days}|${to}`;
  const have = kept.get(key);
  if (have) return have;
  const answer: MacroSeriesAnswer = { points: await macroPoints(id, to - days + 1, to, store) };
  kept.set(key, answer);
  return answer;
}
