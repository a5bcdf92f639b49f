/*
 * Checks the gap, swing and order-block calculations in two ways. On long generated series, fvgs
 * and orderBlocks must equal plainGaps and plainBlocks, which scan every followed zone on every
 * bar and return the same zones and plots in the same shape. Short hand-made series then pin down
 * single rules with numbers that can be followed by eye. Both plain versions keep the order that
 * the results depend on: write the plots, update the zones, then add new ones. plainBlocks takes
 * its breaks from structure itself, so break detection rests on the hand-made cases.
 */
import { describe, expect, it } from "vitest";
import { output, run } from "../test/run-entry";
import type { Bar } from "../types";
import { atr, nan } from "../base";
import { seededBars } from "../test/seeded-bars";
import { fvgs, MAX_FOLLOWED, orderBlocks, type PriceZone, structure } from "./structure";

/** The gaps by the plain rule: every followed gap looked at on every bar. */
function plainGaps(bars: Bar[], minAtr: number) {
  const a = atr(bars, 14);
  // The order is bull top, bull bottom, bear top, bear bottom, and must match that of fvgs, since
  // the plots are compared by position.
  const plots = [nan(bars.length), nan(bars.length), nan(bars.length), nan(bars.length)];
  const all: PriceZone[] = [];
  let followed: PriceZone[] = [];
  bars.forEach((b, i) => {
    // Zones are appended as they form, so the last one of a direction is its newest. Reading it
    // before this bar's update makes the plots show the zone as the bar found it.
    const nb = followed.filter((z) => z.bull).at(-1), ns = followed.filter((z) => !z.bull).at(-1);
    if (nb) { plots[0]![i] = nb.top; plots[1]![i] = nb.bottom; }
    if (ns) { plots[2]![i] = ns.top; plots[3]![i] = ns.bottom; }
    for (const z of followed) {
      if (z.bull) {
        // A low exactly on the bottom already ends the gap, and an ended gap gets no further
        // segment. Only a low strictly inside moves the top down.
        if (b.low <= z.bottom) z.end = i;
        else if (b.low < z.top) { z.top = b.low; z.segs.push({ i, top: z.top, bottom: z.bottom }); }
      } else if (b.high >= z.top) z.end = i;
      else if (b.high > z.bottom) { z.bottom = b.high; z.segs.push({ i, top: z.top, bottom: z.bottom }); }
    }
    // The same objects sit in `all`, so an ended zone leaves the followed list but keeps its end
    // in the result.
    followed = followed.filter((z) => z.end === undefined);
    if (i < 2) return;
    // While the ATR is not yet a finite number the minimum is 0, so any strict gap counts during
    // the warm-up.
    const min = minAtr > 0 && Number.isFinite(a[i]!) ? minAtr * a[i]! : 0, f = bars[i - 2]!;
    let z: PriceZone | undefined;
    if (b.low > f.high && b.low - f.high >= min) z = { bull: true, i, top: b.low, bottom: f.high, segs: [] };
    else if (b.high < f.low && f.low - b.high >= min) z = { bull: false, i, top: f.low, bottom: b.high, segs: [] };
    if (!z) return;
    // The first segment starts on the middle bar of the three, one before the bar stored as the
    // zone's i.
    z.segs.push({ i: i - 1, top: z.top, bottom: z.bottom });
    all.push(z);
    followed.push(z);
    // A bar adds at most one gap, so removing one is enough. The removed gap stays in `all`
    // without an end.
    if (followed.length > MAX_FOLLOWED) followed.shift();
  });
  return { all, plots };
}

/** Bars from [open, high, low, close] rows, a minute apart. */
const rows = (r: [number, number, number, number][]): Bar[] => r.map(([open, high, low, close], i) => ({ time: i * 60, open, high, low, close }));
/**
 * A minAtr of 0 turns the size filter off. The other two inputs matter only to the boxes drawn
 * through run.
 */
const noAtr = { minAtr: 0, keep: 5, show: "open" };

/** The order blocks by the plain rule: every followed block looked at on every bar. */
function plainBlocks(bars: Bar[], length: number, touch: boolean) {
  const st = structure(bars, length);
  const all: PriceZone[] = [];
  const plots = [nan(bars.length), nan(bars.length), nan(bars.length), nan(bars.length)];
  let followed: PriceZone[] = [];
  let bi = 0;
  bars.forEach((b, i) => {
    const nb = followed.filter((z) => z.bull).at(-1), ns = followed.filter((z) => !z.bull).at(-1);
    if (nb) { plots[0]![i] = nb.top; plots[1]![i] = nb.bottom; }
    if (ns) { plots[2]![i] = ns.top; plots[3]![i] = ns.bottom; }
    for (const z of followed) {
      // Touch compares the bar's low or high and includes equality; otherwise the close must pass
      // strictly beyond the far edge, so a close exactly on a block's bottom keeps it.
      if (touch ? (z.bull ? b.low <= z.top : b.high >= z.bottom) : z.bull ? b.close < z.bottom : b.close > z.top) z.end = i;
    }
    // Ending comes before adding, so the bar that creates a block can never end it.
    followed = followed.filter((z) => z.end === undefined);
    // structure pushes breaks in bar order, so one index moving forward finds those of each bar.
    while (bi < st.breaks.length && st.breaks[bi]!.to === i) {
      const br = st.breaks[bi++]!;
      let m = br.from + 1;
      // The strict comparison keeps the earliest of equal extremes. The swing bar itself is left
      // out of the search.
      for (let j = br.from + 1; j <= i; j++) if (br.up ? bars[j]!.low < bars[m]!.low : bars[j]!.high > bars[m]!.high) m = j;
      let c = m;
      // Walks back from the extreme to the nearest candle of the opposite colour; if there is none
      // after the swing bar, the extreme bar itself becomes the block.
      for (let j = m; j > br.from; j--) if (br.up ? bars[j]!.close < bars[j]!.open : bars[j]!.close > bars[j]!.open) { c = j; break; }
      const z: PriceZone = { bull: br.up, i: c, top: bars[c]!.high, bottom: bars[c]!.low, segs: [{ i: c, top: bars[c]!.high, bottom: bars[c]!.low }] };
      all.push(z);
      followed.push(z);
      if (followed.length > MAX_FOLLOWED) followed.shift();
    }
  });
  return { all, plots };
}

/** A rise in steps of four bars: two up to a peak, two falling; each step's first bar closes above the last peak. */
const stairs = (steps: number): Bar[] => Array.from({ length: steps * 4 }, (_, i) => {
  const b = 10 + Math.floor(i / 4);
  // The first step closes at 10.4, 10.8, 10.5 and 10.3 with a peak high of 10.81. The next step
  // closes at 11.4 and breaks it, making the fourth candle a block from 10.29 to 10.51 that later
  // steps never reach.
  const [o, c] = ([[b, b + 0.4], [b + 0.4, b + 0.8], [b + 0.7, b + 0.5], [b + 0.5, b + 0.3]] as const)[i % 4]!;
  return { time: i * 60, open: o, high: Math.max(o, c) + 0.01, low: Math.min(o, c) - 0.01, close: c };
});

describe("fair-value gaps", () => {
  it("follow the gaps exactly as looking at every followed gap on every bar does, the limit on followed gaps included", () => {
    // A climb gapping up on every bar leaves hundreds of gaps open and its dips fill the newest
    // few; the crash at its end fills every gap still followed, and only those.
    const climb: Bar[] = Array.from({ length: 1500 }, (_, i) => {
      // Away from the dips each low lies 0.16 above the high two bars back, which makes a bull
      // gap. Every 40th bar drops by 0.45.
      const c = i === 1499 ? 0 : i * 0.1 - (i % 40 === 39 ? 0.45 : 0);
      return { time: i * 60, open: c, high: c + 0.02, low: c - 0.02, close: c };
    });
    const cases = [{ bars: seededBars({ count: 4000, seed: 4 }), minAtr: 0.5 }, { bars: climb, minAtr: 0 }];
    for (const { bars, minAtr } of cases) {
      const want = plainGaps(bars, minAtr), got = fvgs(bars, { minAtr });
      // Two empty lists would also be equal, so the comparison needs some gaps to mean anything.
      expect(got.all.length).toBeGreaterThan(0);
      expect(got.all).toEqual(want.all);
      expect(got.plots.map((x) => Array.from(x))).toEqual(want.plots.map((x) => Array.from(x)));
    }
    const crash = fvgs(climb, { minAtr: 0 }).all;
    expect(crash.filter((z) => z.end === 1499)).toHaveLength(MAX_FOLLOWED);
    expect(crash.filter((z) => z.end === undefined).length, "the oldest gaps stay open").toBeGreaterThan(400);
  });

  it("needs the third low strictly above the first high", () => {
    const touching = rows([[1, 1.1, 1.0, 1.05], [1.05, 1.2, 1.05, 1.15], [1.15, 1.3, 1.1, 1.25]]);
    expect(fvgs(touching, noAtr).all).toEqual([]);
    // Only the third low differs from the series above, by 0.001.
    const gap = rows([[1, 1.1, 1.0, 1.05], [1.05, 1.2, 1.05, 1.15], [1.15, 1.3, 1.101, 1.25]]);
    expect(fvgs(gap, noAtr).all[0]).toMatchObject({ bull: true, i: 2, top: 1.101, bottom: 1.1 });
  });

  it("shrinks as price comes back, ends when filled, and the plots show the gap as it stood at the bar's open", () => {
    const bars = rows([
      [1.095, 1.1, 1.09, 1.098], [1.098, 1.12, 1.098, 1.115], [1.115, 1.12, 1.101, 1.11],
      [1.11, 1.115, 1.1004, 1.105], [1.105, 1.11, 1.1, 1.102], [1.102, 1.105, 1.099, 1.1],
    ]);
    const r = fvgs(bars, noAtr);
    const z = r.all[0]!;
    expect(z.segs).toEqual([{ i: 1, top: 1.101, bottom: 1.1 }, { i: 3, top: 1.1004, bottom: 1.1 }]);
    expect(z.end).toBe(4);
    // Bar 2 is blank because its gap forms after the plots are written. Bar 3 shows 1.101 although
    // it shrinks the gap, and bar 4 still shows 1.1004 although it fills it.
    expect(Array.from(r.plots[0]!.slice(2))).toEqual([NaN, 1.101, 1.1004, NaN]);
    const boxes = run("fvg", bars, { ...noAtr, show: "all" }).boxes!;
    // Each box ends where the next segment starts, at 180, and the last at the filling bar 4, at
    // 240.
    expect(boxes.map((b) => [b.t0, b.t1, b.top, b.alpha])).toEqual([[60, 180, 1.101, 0.07], [180, 240, 1.1004, 0.07]]);
    expect(run("fvg", bars, noAtr).boxes).toEqual([]);
  });

  it("keep 1 draws only the newest open zone of each side, to the right edge", () => {
    const up = (k: number): [number, number, number, number][] => [[k, k + 1, k, k + 1], [k + 1, k + 3, k + 1, k + 3], [k + 3, k + 4, k + 2, k + 4]];
    // Four gaps are open here, with bottoms 2, 4, 5 and 6, because the join between the two groups
    // gaps up as well.
    const bars = rows([...up(1), ...up(5)]);
    const boxes = run("fvg", bars, { ...noAtr, keep: 1 }).boxes!;
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.t1).toBeUndefined();
    expect(boxes[0]!.bottom).toBe(6);
  });
});

describe("structure", () => {
  // Highs and lows that make two swing highs (the second higher), then breaks both ways.
  const hl = (h: number[], l: number[]) => rows(h.map((x, i) => [(x + l[i]!) / 2, x, l[i]!, (x + l[i]!) / 2]));

  it("a swing high is strictly above the bars before it and at or above those after it", () => {
    // Bars 2 and 3 share the high 5. Bar 3 fails because it is not strictly above bar 2. The flat
    // lows give no swing low.
    const bars = hl([1, 2, 5, 5, 2, 1, 1], [0, 0, 0, 0, 0, 0, 0]);
    const s = structure(bars, 2);
    expect(s.swings.filter((w) => w.high).map((w) => w.i)).toEqual([2]);
  });

  it("labels HH and LH after the first swing, and a break is BOS first, CHoCH against the trend", () => {
    const H = [1, 2, 3, 2, 1, 2, 4, 2, 1, 1, 5, 1, 1, 1, 1, 1, 1];
    const L = [0.5, 1, 2, 1, 0.2, 1, 3, 1, 0.6, 0.6, 4, 0.6, 0.5, 0.4, 0.1, 0.1, 0.1];
    // Close 3.5 on bar 6 breaks the high 3, and 4.5 on bar 10 breaks 4. Close 0.15 on bar 14 falls
    // below the swing low 0.6 while the trend is up, hence CHoCH.
    const bars = rows(H.map((h, i) => [L[i]!, h, L[i]!, i === 10 ? 4.5 : i === 14 ? 0.15 : (h + L[i]!) / 2]));
    const s = structure(bars, 1);
    expect(s.swings.filter((w) => w.high).map((w) => w.text)).toEqual(["", "HH", "HH"]);
    expect(s.breaks.map((b) => [b.kind, b.up])).toEqual([["BOS", true], ["BOS", true], ["CHoCH", false]]);
    expect(s.swings.filter((w) => !w.high).map((w) => w.text)).toEqual(["", "HL", "LL"]);
    const r = run("structure", bars, { length: 1 });
    expect(r.segs![0]).toMatchObject({ dash: true, text: "BOS", ci: 0 });
    expect(r.labels!.every((l) => l.small)).toBe(true);
    expect(run("structure", bars, { length: 1, swings: "off" }).labels).toEqual([]);
    // the breaking bar still carries the level
    const sh = output("structure", "Swing high", bars, { length: 1 });
    expect(sh[s.breaks[0]!.to]).toBe(s.breaks[0]!.p);
  });
});

describe("order blocks", () => {
  it("end exactly as looking at every followed block on every bar does, in both modes and past the limit of followed blocks", () => {
    // A long climb in steps leaves hundreds of bullish blocks open; the fall after it mitigates
    // those still followed, and only those.
    const climb = stairs(700);
    const last = climb[climb.length - 1]!;
    const fall: Bar[] = Array.from({ length: 30 }, (_, i) => {
      // Closes fall from 709.3 to 109.3 past steps one unit apart, through all 500 followed blocks
      // and on through the prices of older ones.
      const c = last.close - (i + 1) * 20;
      return { time: last.time + (i + 1) * 60, open: c + 10, high: c + 10.5, low: c - 0.5, close: c };
    });
    const cases = [seededBars({ count: 4000, seed: 6 }), [...climb, ...fall]];
    for (const bars of cases) {
      for (const touch of [false, true]) {
        const want = plainBlocks(bars, 1, touch);
        const got = orderBlocks(bars, { length: 1, mitigation: touch ? "touch" : "close through" });
        expect(got.all.length).toBeGreaterThan(20);
        expect(got.all).toEqual(want.all);
        expect(got.plots.map((x) => Array.from(x))).toEqual(want.plots.map((x) => Array.from(x)));
      }
    }
    const past = orderBlocks(cases[1]!, { length: 1, mitigation: "close through" }).all.filter((z) => z.bull);
    expect(past.filter((z) => z.end !== undefined).length, "the followed ones are mitigated").toBeGreaterThanOrEqual(MAX_FOLLOWED);
    expect(past.filter((z) => z.end === undefined).length, "the oldest stay open").toBeGreaterThan(100);
  });

  const bars = rows([
    [2, 2.2, 1.9, 2.1], [2.1, 3, 2, 2.9], [2.9, 2.95, 2.5, 2.6], [2.6, 2.7, 2.2, 2.3], [2.3, 2.4, 2.1, 2.35],
    [2.35, 2.8, 2.3, 2.75], [2.75, 3.2, 2.7, 3.1], [3.1, 3.3, 3, 3.25], [3.25, 3.3, 2.45, 2.5], [2.5, 2.6, 2.0, 2.1],
  ]);

  it("a break up makes the last falling candle before it a bullish block", () => {
    const r = orderBlocks(bars, { length: 1, mitigation: "close through" });
    // The break is the close 3.1 on bar 6 above the high 3. The lowest low is on bar 4, but that
    // candle rises, so the search steps back to bar 3.
    const z = r.all.find((b) => b.bull)!;
    expect(z.i).toBe(3);
    expect([z.top, z.bottom]).toEqual([2.7, 2.2]);
    expect(z.end).toBe(9); // the close 2.1 falls below its bottom
  });

  it("with touch it ends on the first low that reaches its top", () => {
    const z = orderBlocks(bars, { length: 1, mitigation: "touch" }).all.find((b) => b.bull)!;
    // Bar 6 has its low exactly at the top, 2.7, but creates the block only after its own touch
    // test. Bar 8, with low 2.45, is the first to count.
    expect(z.end).toBe(8);
  });
});
