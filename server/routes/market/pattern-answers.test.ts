/*
 * Checks the pattern rates given with candles, first on a measurer by itself and then in the
 * answers of whole servers. A measurer answers at once with the rates it has and measures in the
 * background, so the tests ask, wait until it is idle and ask again. The expected rates come from
 * a separate tally over one candles call that ends where the measurer's stretch ends. The server
 * tests share two servers that keep their rates between tests, so a test that expects empty rates
 * must be the first to ask for that symbol and interval.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CandlePattern, CandlesAnswer, PatternMeasure } from "../../../app/core/net/answers";
import { DRAWN_PATTERNS, MORE_PATTERNS, PATTERN_NAMES, patternMeasures, tallyPatterns } from "../../analysis/candle-patterns";
import { candles, parseInterval } from "../../market";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../../test/support/server";
import { patternRatesIdle } from "./index";
import { measureEnd, patternMeasurer, patternRows } from "./pattern-answers";

const iv = (code: string) => parseInterval(code)!;
const iso = (ms: number) => new Date(ms).toISOString();
const ALL = [...DRAWN_PATTERNS, ...MORE_PATTERNS];

/** The rates as measured straight from one candles call over the same bars. */
function directRates(symbol: string, tf: string, n: number, asOfMs: number) {
  const i = iv(tf);
  // Rates belong to a stretch, not to the exact moment, so the bars are read up to the stretch's
  // end. measureEnd works in seconds and candles in milliseconds.
  const end = measureEnd(i, Math.floor(asOfMs / 1000));
  const bars = candles(symbol, i, { n, asOfMs: end * 1000 }).candles;
  // A month has no fixed length, so the longest, 31 days, stands for it; the other intervals used
  // here carry their own seconds.
  const barSec = i.kind === "time" && i.unit === "mn" ? 31 * 86400 : (i as { seconds: number }).seconds;
  const tally = tallyPatterns(bars, end, barSec, ALL);
  return { bars: bars.length, measured: patternMeasures(tally, DRAWN_PATTERNS), measured_more: patternMeasures(tally, MORE_PATTERNS) };
}

describe("the measurer", () => {
  // 3000 bars in pages of 700 need at least five reads, the last one not full, so page joins are
  // tested too. The last column is the number of bars the single direct call asks for.
  it.each([
    ["a history longer than it reads, in pages", "EURUSD", "H4", 3000, 700, 3000],
    ["a whole history shorter than it reads", "XAUUSD", "D1", 100_000, 1000, 20_000],
  ])("%s: the rates of the same bars read at once", async (_what, symbol, tf, maxBars, pageBars, direct) => {
    const m = patternMeasurer(undefined, { maxBars, pageBars });
    // The first ask finds nothing measured and returns empty rates, but it also starts the
    // measuring that idle waits for.
    expect(m.rates(symbol, iv(tf), OPEN_MOMENT)).toEqual({ measured: {}, measured_more: {} });
    await m.idle();
    const want = directRates(symbol, tf, direct, OPEN_MOMENT);
    if (direct === maxBars) expect(want.bars).toBe(maxBars);
    else expect(want.bars).toBeLessThan(maxBars);
    const got = m.rates(symbol, iv(tf), OPEN_MOMENT);
    expect(got).toEqual({ measured: want.measured, measured_more: want.measured_more });
    // Without this, two empty results would pass as equal.
    expect(Object.keys(got.measured).length).toBeGreaterThan(0);
  });

  it("reads nothing after the moment: a later moment's bars do not change it, an earlier stretch is measured anew", async () => {
    const m = patternMeasurer(undefined, { maxBars: 4000 });
    const h1 = iv("H1");
    const end = measureEnd(h1, OPEN_MOMENT / 1000);
    // Asked as of the stretch's end and a little later: the same measurement, which reads no bar after that end.
    m.rates("GBPUSD", h1, end * 1000);
    await m.idle();
    const atEnd = m.rates("GBPUSD", h1, end * 1000);
    expect(m.rates("GBPUSD", h1, end * 1000 + 3 * 86400_000)).toEqual(atEnd);
    // The bar count is dropped because the measurer returns the two sets of rates alone.
    expect(atEnd).toEqual((({ bars: _b, ...r }) => r)(directRates("GBPUSD", "H1", 4000, end * 1000)));
    // A moment in the stretch before: until its own is ready, nothing (the later one would look ahead).
    const earlier = end * 1000 - 86400_000;
    expect(m.rates("GBPUSD", h1, earlier)).toEqual({ measured: {}, measured_more: {} });
    await m.idle();
    expect(m.rates("GBPUSD", h1, earlier)).not.toEqual(atEnd);
  });

  it("answers with the stretch before while the moment's own stretch is measured", async () => {
    const m = patternMeasurer(undefined, { maxBars: 2000 });
    const d1 = iv("D1");
    const end = measureEnd(d1, OPEN_MOMENT / 1000);
    // One second before this end lies in the previous stretch, so the difference is the length of
    // one stretch, 30 days for D1.
    const stretch = end - measureEnd(d1, end - 1);
    m.rates("USDJPY", d1, (end - 1) * 1000);
    await m.idle();
    const before = m.rates("USDJPY", d1, (end - 1) * 1000);
    // This ask also starts the new measurement. Until it is ready, the older rates may stand in,
    // since they end before the moment and cannot look ahead.
    expect(m.rates("USDJPY", d1, end * 1000)).toEqual(before);
    await m.idle();
    expect(m.rates("USDJPY", d1, end * 1000)).not.toEqual(before);
    expect(stretch).toBe(30 * 86400);
  });
});

type Answer = CandlesAnswer & { patterns: CandlePattern[]; patterns_more: CandlePattern[] };

function expectRates(rates: Record<string, PatternMeasure>, keys: string[]) {
  // An empty set passes this loop untested, so the callers check the number of keys themselves.
  for (const [key, m] of Object.entries(rates)) {
    expect(keys).toContain(key);
    expect(Object.keys(m).sort()).toEqual(["any_bar", "cases", "followed_through"]);
    for (const share of [m.followed_through, m.any_bar]) {
      expect(typeof share).toBe("number");
      expect(share).toBeGreaterThanOrEqual(0);
      expect(share).toBeLessThanOrEqual(1);
    }
    expect(Number.isInteger(m.cases)).toBe(true);
    expect(m.cases).toBeGreaterThanOrEqual(30);
  }
}

describe("the candles answer", () => {
  let a: TempServer;
  let b: TempServer;
  beforeAll(async () => {
    [a, b] = await Promise.all([marketServer(), marketServer()]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  const ask = async (srv: TempServer, path: string) => {
    const { status, body } = await srv.get<Answer>(path);
    expect(status).toBe(200);
    return body;
  };

  it("carries the patterns on its bars, their names, and their rates once measured", async () => {
    const path = "/pairs/EURUSD/candles?tf=D1&n=1000";
    const first = await ask(a, path);
    // Holds only while no earlier test has asked this server for EURUSD on D1.
    expect(first.measured).toEqual({});
    expect(first.measured_more).toEqual({});
    await patternRatesIdle(a.ctx);
    const body = await ask(a, path);
    // Measuring fills in the rates alone; candles and pattern rows are the same before and after.
    expect(body.candles).toEqual(first.candles);
    expect(body.patterns).toEqual(first.patterns);
    const times = new Set(body.candles.map((c) => c.time));
    for (const [rows, defs] of [[body.patterns, DRAWN_PATTERNS], [body.patterns_more, MORE_PATTERNS]] as const) {
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) {
        expect(times.has(r.time)).toBe(true);
        // A key missing from the definitions gives undefined here, which does not match the row's
        // bias.
        expect(defs.find((d) => d.key === r.pattern)?.bias).toBe(r.bias);
      }
      // Sorts a copy, as sort works in place. The sort is stable, so rows on the same bar may
      // stand in any order.
      expect([...rows].sort((x, y) => x.time - y.time)).toEqual(rows);
    }
    expect(body.pattern_names).toEqual(PATTERN_NAMES);
    expectRates(body.measured, DRAWN_PATTERNS.map((d) => d.key));
    // Neutral patterns may appear as rows but must have no rate.
    expectRates(body.measured_more, MORE_PATTERNS.filter((d) => d.bias !== "neutral").map((d) => d.key));
    expect(Object.keys(body.measured)).toHaveLength(4);
    expect(Object.keys(body.measured_more).length).toBeGreaterThan(8);
    // JSON writes NaN and Infinity as null, so a bad figure anywhere in the answer shows up here.
    expect(JSON.stringify(body)).not.toMatch(/null|NaN/);
  });

  it("is the same on two fresh servers, measured or not", async () => {
    const path = `/pairs/BTCUSD/candles?tf=H4&n=500&at=${iso(OPEN_MOMENT - 40 * 86400_000)}`;
    const [x, y] = await Promise.all([a.get(path), b.get(path)]);
    expect(x.body).toEqual(y.body);
    await Promise.all([patternRatesIdle(a.ctx), patternRatesIdle(b.ctx)]);
    const [x2, y2] = await Promise.all([a.get<Answer>(path), b.get<Answer>(path)]);
    expect(Object.keys(x2.body.measured)).not.toHaveLength(0);
    expect(x2.body).toEqual(y2.body);
  });

  it("asked with a moment, is what a server living at that moment answers", async () => {
    // Ten days back and seven hours on, which is 233 hours before OPEN_MOMENT.
    const at = OPEN_MOMENT - 10 * 86400_000 + 7 * 3600_000;
    const then = await marketServer({ now: at });
    try {
      const replay = `/pairs/AUDUSD/candles?tf=H1&n=300&at=${iso(at)}`;
      // These two answers are dropped; they are asked to start the measuring on each server.
      await ask(a, replay);
      await ask(then, "/pairs/AUDUSD/candles?tf=H1&n=300");
      await Promise.all([patternRatesIdle(a.ctx), patternRatesIdle(then.ctx)]);
      const live = await ask(then, "/pairs/AUDUSD/candles?tf=H1&n=300");
      expect(Object.keys(live.measured)).not.toHaveLength(0);
      expect(await ask(a, replay)).toEqual(live);
    } finally {
      // afterAll closes only the two shared servers, so this one is closed here, even after a
      // failure.
      await then.close();
    }
  });

  it("lite answers and formulas carry no pattern rows; a full answer's rows are those of its candles", async () => {
    const lite = await ask(a, "/pairs/EURUSD/candles?tf=D1&n=1000&lite=1");
    expect(Object.keys(lite).sort()).toEqual(["candles", "forming"]);
    const formula = await ask(a, "/formula?expr=EURUSD/GBPUSD&tf=D1&n=1000");
    expect([formula.patterns, formula.patterns_more, formula.measured]).toEqual([[], [], {}]);
    // Volume may be absent from an answer's candle, while patternRows is given a number, so 0
    // fills the gap.
    const rows = patternRows(lite.candles.map((c) => ({ ...c, volume: c.volume ?? 0 })));
    expect((await ask(a, "/pairs/EURUSD/candles?tf=D1&n=1000")).patterns).toEqual(rows.patterns);
  });
});
