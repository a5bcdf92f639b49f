/*
 * Checks that redrawing an indicator from the tail of the bars gives the same lines as running it
 * on all of them. A live change is applied to a copy of seeded bars, the tail's run is merged into
 * the lines drawn before, and the result is compared with a full run. A null from the merge means
 * the tail was refused, which the broad test tolerates and the narrower ones do not. The last test
 * feeds tailMerge handmade lines to pin down when it refuses.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../catalogue";
import type { IndicatorInstance } from "../instance-record";
import { seededBars } from "../test/seeded-bars";
import type { Bar } from "../types";
import { lineCols, type LineColumns } from "./htf-map";
import { indLines } from "./ind-lines";
import { hasShapes, tailAllowed, tailBars, tailMerge, tailZone } from "./live-tail";

const SEC = 3600;
const inst = (type: string, more: Partial<IndicatorInstance> = {}): IndicatorInstance => ({ id: "x", type, inputs: {}, colors: [], ...more });
const run = (i: IndicatorInstance, bars: Bar[]) => indLines(i, bars, SEC, false);
const colsOf = (i: IndicatorInstance, bars: Bar[]) => run(i, bars).lines.map(lineCols);

/** The same points, values equal up to the rounding of running sums. */
function same(a: LineColumns[], b: LineColumns[]): boolean {
  // Colours are compared too, with a missing colour list reading as undefined at each point.
  return a.length === b.length && a.every((x, k) => {
    const y = b[k]!;
    if (x.time.length !== y.time.length) return false;
    for (let i = 0; i < x.time.length; i++) {
      const u = x.value[i]!, v = y.value[i]!;
      if (x.time[i] !== y.time[i] || x.color?.[i] !== y.color?.[i]) return false;
      // NaN differs from itself, so two gaps need their own test to count as equal; other values
      // may differ by a relative 1e-9.
      if (!(u === v || (u !== u && v !== v) || Math.abs(u - v) <= 1e-9 * Math.max(Math.abs(u), Math.abs(v)))) return false;
    }
    return true;
  });
}

/** A live price on the last bar, or a new bar after it; then the lines as the tail gives them, or null. */
function liveStep(i: IndicatorInstance, bars: Bar[], drawn: LineColumns[], change: "price" | "bar"): { tail: LineColumns[] | null; full: LineColumns[] } {
  const n = bars.length;
  const last = bars[n - 1]!;
  // Both kinds of change use the index of the old last bar; for an added bar this is one earlier
  // than the first new index.
  const from = n - 1;
  // The bar is replaced by a new object, not edited, since the copied arrays still share their bar
  // objects with the base list. The high is raised with the close to keep the bar consistent.
  if (change === "price") bars[n - 1] = { ...last, close: last.close * 1.002, high: Math.max(last.high, last.close * 1.002) };
  else bars.push({ time: last.time + SEC, open: last.close, high: last.close * 1.001, low: last.close * 0.998, close: last.close * 0.999, volume: 99 });
  const def = CATALOGUE[i.type]!;
  // The list must be longer than the tail, because slice would count a negative start from the
  // end.
  const start = from - tailBars(i, def);
  const times = bars.map((b) => b.time);
  return { tail: tailMerge(drawn, run(i, bars.slice(start)), times, from, tailZone(i, def)), full: colsOf(i, bars) };
}

describe("live updates on the tail of the bars", () => {
  const base = seededBars({ count: 6000 });
  // Entries that draw shapes with their default inputs are left out, since tailMerge refuses any
  // run with shapes.
  const lineEntries = Object.values(CATALOGUE).filter((d) => tailAllowed(d) && !hasShapes(run(inst(d.key), base).shapes));

  it("give what a run on all bars gives, for every entry that draws lines only", () => {
    // A refused tail is skipped below, so this list keeps the test from passing with nothing
    // compared.
    const stood: string[] = [];
    for (const def of lineEntries) {
      const i = inst(def.key);
      const bars = base.slice();
      let drawn = colsOf(i, bars);
      // The last price change falls on the bar just added, not on the one changed before.
      for (const change of ["price", "price", "bar", "price"] as const) {
        const { tail, full } = liveStep(i, bars, drawn, change);
        if (tail) expect(same(tail, full), `${def.key} after a ${change} change`).toBe(true);
        // The next step starts from the full run, so rounding differences cannot build up across
        // steps.
        drawn = full;
        if (tail && change === "bar") stood.push(def.key);
      }
    }
    // The common entries do stand on their tail (else a live price would run them on all bars).
    for (const k of ["sma", "ema", "wma", "bb", "kc", "dc", "rsi", "macd", "stoch", "atr", "supertrend", "psar", "ichimoku", "cci", "adx"]) expect(stood).toContain(k);
  });

  it("hold with the settings around the maths: a smoothing line and a shift", () => {
    for (const i of [inst("rsi", { smoothing: { type: "bb", length: 20 } }), inst("ema", { offset: 3 }), inst("sma", { offset: -5 })]) {
      const bars = base.slice();
      const { tail, full } = liveStep(i, bars, colsOf(i, bars), "price");
      expect(tail, i.type).not.toBeNull();
      expect(same(tail!, full)).toBe(true);
    }
  });

  it("hold where a shift back shows the new close inside the zone: the cloud's lagging line, a large negative offset", () => {
    // The shift widens the zone: an offset of -120 makes it at least 130 bars, well over the
    // minimum of 50, so the moved points lie inside it.
    for (const i of [inst("ichimoku", { inputs: { displacement: 60 } }), inst("sma", { offset: -120 })]) {
      const bars = base.slice();
      const { tail, full } = liveStep(i, bars, colsOf(i, bars), "price");
      expect(tail, i.type).not.toBeNull();
      expect(same(tail!, full)).toBe(true);
    }
  });

  it("refuse when a point before the zone moved, or the tail's averages have not settled", () => {
    // With `from` 399 and a zone of 50, the points at indices 299 to 348 are compared, and those
    // from 349 on are taken from the new run. Index 319 is therefore checked, while 399 may change
    // freely.
    const times = Array.from({ length: 400 }, (_, k) => k * SEC);
    const col = (f: (k: number) => number): LineColumns => ({ time: Float64Array.from(times), value: Float64Array.from(times.map((_, k) => f(k))) });
    const lines = (c: LineColumns) => ({ lines: [{ key: "x", data: Array.from(c.time, (t, k) => ({ time: t, value: c.value[k]! })) }], shapes: { boxes: [], segs: [], labels: [], dots: [], note: "" }, pending: false });
    const drawn = [col((k) => k)];
    // Unchanged but for the last bar: stands.
    expect(tailMerge(drawn, lines(col((k) => (k === 399 ? 7 : k))), times, 399, 50)).not.toBeNull();
    // A value 80 bars back moved (behind the 50-bar zone): refused.
    expect(tailMerge(drawn, lines(col((k) => (k === 319 ? -1 : k === 399 ? 7 : k))), times, 399, 50)).toBeNull();
    // Still off by more than rounding where it is checked: refused.
    expect(tailMerge(drawn, lines(col((k) => k * (1 + 1e-6))), times, 399, 50)).toBeNull();
    // Another count of outputs: refused.
    expect(tailMerge([...drawn, ...drawn], lines(col((k) => k)), times, 399, 50)).toBeNull();
  });
});
