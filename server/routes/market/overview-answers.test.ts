// The full overview: every section the page reads, worked out from the market's own bars as of the moment
// (checked against the measuring modules run on those bars here), its measured odds arriving once made
// beside the requests, the same on every fresh server and whatever the clock does after the moment.
import { describe, expect, it } from "vitest";
import type { BriefingPattern, PairLevels, PairOverview } from "../../../app/core/net/answers";
import { DIRECTION_BAR_SEC, directionBaseRate } from "../../analysis/direction";
import { fibonacciRate } from "../../analysis/fibonacci";
import { HISTORY_BARS } from "../../analysis/levels";
import { sessionAt } from "../../analysis/sessions";
import { multiTimeframe } from "../../analysis/structure";
import { trendlineRate } from "../../analysis/trendlines";
import { shortRate3m } from "../../market/macro";
import { candles, candlesOver, events, formingOf, pairInfo, parseInterval, quote, resetMarketCaches, usualSpread, type Bar } from "../../market";
import { OPEN_MOMENT, marketServer, useTempServer, type TempServer } from "../../../test/support/server";
import { overviewMeasuresSettled } from "./index";
import { lastPublishedDay } from "./macro-answers";
import { BRIEFING_BARS, RECENT_BREAKOUT_BARS, STRENGTH_CURRENCIES, currentPatterns, patternRatesOf } from "./overview-answers";

/**
 * `server()` hands back the running server inside a test. Tests that need another clock, or a
 * server that has measured nothing yet, start their own with `marketServer` and close it in a
 * `finally`.
 */
const server = useTempServer({ now: OPEN_MOMENT, running: false });
const iso = (ms: number) => new Date(ms).toISOString();
const round1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Reads closed bars straight from the market, oldest first, so the expected figures don't pass
 * through the overview's own loader and caches. An unknown `tf` code would throw here.
 */
const bars = (symbol: string, tf: string, n: number, asOfMs: number) => candles(symbol, parseInterval(tf)!, { n, asOfMs }).candles;

/** The answer once every measurement it asked for is made. */
async function measured(srv: TempServer, path: string): Promise<PairOverview> {
  // The first request is what queues the measurements. Waiting without it would find nothing
  // pending, and the request after it would still say not measured.
  const first = await srv.get<PairOverview>(path);
  expect(first.status, path).toBe(200);
  await overviewMeasuresSettled(srv.ctx);
  const r = await srv.get<PairOverview>(path);
  // An answer without odds gives undefined here and fails too, so a moment before the first price
  // can't go through this helper.
  expect(r.body.odds?.not_measured, path).toBe(false);
  return r.body;
}

/** The true range's mean over the last 14 closed bars, written out here on its own. */
function meanTr(list: Bar[]): number {
  // Fifteen bars give fourteen true ranges, since each needs the close before it. The divisor is a
  // fixed 14, so a list shorter than 15 would come out too low; the callers pass 20.
  const last = list.slice(-15);
  let sum = 0;
  for (let i = 1; i < last.length; i++) {
    const b = last[i]!;
    const c = last[i - 1]!.close;
    // The close before counts so that a gap is measured: high 12, low 10 and an earlier close of 9
    // give max(2, 3, 1) = 3, not 2.
    sum += Math.max(b.high - b.low, Math.abs(b.high - c), Math.abs(b.low - c));
  }
  return sum / 14;
}

/**
 * Checks the form of a row whatever the market drew. Exact patterns, statuses and start times are
 * pinned on hand-made bars in the chart-pattern tests further down.
 */
function expectPatternRow(p: BriefingPattern, asOfMs: number): void {
  expect(["M15", "H1", "H4", "D1"]).toContain(p.tf);
  expect(p.pattern).not.toBe("rectangle");
  expect(["forming", "broke_out"]).toContain(p.status);
  // Only a shape that broke out has a direction; a forming one must lack the key altogether.
  if (p.status === "forming") expect(p).not.toHaveProperty("direction");
  else expect(["up", "down"]).toContain(p.direction);
  expect(["up", "down", "either"]).toContain(p.textbook);
  expect(p.target === null || Number.isFinite(p.target)).toBe(true);
  expect(p.lines.length).toBeGreaterThan(0);
  for (const l of p.lines) {
    for (const end of [l.from, l.to]) {
      // A point's time is the opening of a closed bar, so it lies strictly before the moment.
      expect(Date.parse(end.time)).toBeLessThan(asOfMs);
      expect(Number.isFinite(end.price)).toBe(true);
    }
    // Both are ISO texts of one format, so comparing them as strings compares the times.
    expect(l.from.time <= l.to.time).toBe(true);
    // A shape starts at its pole or its first point, so none of its lines may begin earlier.
    expect(p.started <= l.from.time).toBe(true);
  }
}

describe("the overview's sections", () => {
  // The moments differ in where they cut the bars: 17:45 is exactly where a fifteen-minute bar
  // closes, while 03:05 is five minutes into one that must not be read as closed.
  it.each([
    ["EURUSD", iso(OPEN_MOMENT)],
    ["XAUUSD", iso(OPEN_MOMENT)],
    ["BTCUSD", "2025-06-04T17:45:00.000Z"],
    ["GBPJPY", "2025-03-05T03:05:00.000Z"],
    ["AAPL", "2026-11-17T18:10:00.000Z"],
  ])("%s as of %s: each from the market's own bars as of the moment", async (symbol, at) => {
    const asOfMs = Date.parse(at);
    const path = `/pairs/${symbol}/overview?at=${iso(asOfMs)}`;
    const ov = await measured(server(), path);
    const info = pairInfo(symbol)!;
    const q = quote(symbol, asOfMs)!;
    const b = ov.briefing!;
    const asOfSec = Math.floor(asOfMs / 1000);

    expect(b.pair).toBe(symbol);
    expect(b.price.bid).toBe(q.bid);
    expect(b.session).toEqual(sessionAt(asOfSec, info.utc_days));

    // Twenty days cover both uses below: fifteen bars for the true range and the last ten for the
    // normal day's range.
    const d1 = bars(symbol, "D1", 20, asOfMs);
    // Each listed moment falls on a trading day, so a daily bar is forming. The fallback to the
    // last closed day is tested with the weekend.
    const today = formingOf({ symbol }, parseInterval("D1")!, asOfMs)!;
    expect(b.volatility.today_range_pips).toBe(round1((today.high - today.low) / info.pip));
    expect(b.volatility.atr_pips).toEqual({ H1: round1(meanTr(bars(symbol, "H1", 20, asOfMs)) / info.pip), D1: round1(meanTr(d1) / info.pip) });
    // The ten days are closed ones; counting the unfinished day would pull the average down early
    // in the day.
    const adr = d1.slice(-10).reduce((s, d) => s + d.high - d.low, 0) / 10;
    expect(b.intraday!.adr!.adr_pips).toBe(round1(adr / info.pip));
    // The answer is rounded to one decimal, hence the loose comparison. A range of 45 pips so far
    // against a normal 60 is 75 percent used.
    expect(b.intraday!.adr!.used_pct).toBeCloseTo(((today.high - today.low) / adr) * 100, 1);
    expect(b.execution).toEqual({ current_pips: round1((q.ask - q.bid) / info.pip), typical_now_pips: round1(usualSpread(symbol, asOfMs) / info.pip) });

    const readings = ["M15", "H1", "H4", "D1"].map((tf) => ({ tf, bars: bars(symbol, tf, BRIEFING_BARS, asOfMs) }));
    expect(b.multi_timeframe).toEqual(multiTimeframe(readings, "H1", {}, ["H4", "D1"]));
    // `toEqual` ignores the order of keys, so the order of the timeframes is checked separately.
    expect(Object.keys(b.multi_timeframe.by_timeframe)).toEqual(["M15", "H1", "H4", "D1"]);

    // The briefing's levels and their rates are the 1-hour chart's levels answer.
    const lv = (await server().get<PairLevels>(`/pairs/${symbol}/levels?tf=H1&at=${iso(asOfMs)}`)).body;
    expect(b.levels).toEqual({ support: lv.support, resistance: lv.resistance });
    // `measured` also waited for the levels' rates, so this single request already finds them
    // made.
    expect(ov.odds!.levels).toEqual(lv.odds);

    expect(b.geometry.fibonacci.map((f) => f.tf)).toEqual(["H1", "H4"]);
    for (const f of b.geometry.fibonacci) for (const r of [0.382, 0.5, 0.618]) expect(f.levels.map((l) => l.ratio)).toContain(r);
    expect(b.geometry.trendlines.length).toBeGreaterThan(0);
    for (const t of b.geometry.trendlines) {
      expect(["H1", "H4"]).toContain(t.tf);
      expect(Date.parse(t.from.time)).toBeLessThan(Date.parse(t.to.time));
      // The line's value is given at the bar after the last closed one: the one forming at the moment.
      const lastClosed = bars(symbol, t.tf, 1, asOfMs)[0]!;
      // A bar's time is its opening. As of 17:45 the last closed hourly bar opened at 16:00, so
      // the value is given at 17:00.
      expect(t.value_time).toBe(iso((lastClosed.time + (t.tf === "H1" ? 3600 : 14400)) * 1000));
      // NaN and Infinity turn into null in JSON, and `Number.isFinite` refuses null as well.
      expect(Number.isFinite(t.value_now) && Number.isFinite(t.slope_pips_per_bar)).toBe(true);
    }
    for (const p of b.geometry.chart_patterns) expectPatternRow(p, asOfMs);

    const ranking = b.strength!.ranking["24h"].ranking;
    // `sort` works in place, so the shared currency list is copied first.
    expect(ranking.map((r) => r.currency).sort()).toEqual([...STRENGTH_CURRENCIES].sort());
    for (let i = 1; i < ranking.length; i++) expect(ranking[i]!.score_pct).toBeLessThanOrEqual(ranking[i - 1]!.score_pct);
    // Each currency's score is against the others: together they add up to nothing.
    expect(ranking.reduce((s, r) => s + r.score_pct, 0)).toBeCloseTo(0, 2);

    // The base rate over the half year of fifteen-minute bars up to the moment.
    const m15 = bars(symbol, "M15", candlesOver({ symbol }, parseInterval("M15")!, 190), asOfMs);
    // The server joins a kept history ending at the day's start with the bars since then. Equality
    // with one unbroken read shows that the join neither drops a bar nor counts one twice.
    expect(ov.odds!.direction_base_rate).toEqual(directionBaseRate({ bars: m15, barSec: DIRECTION_BAR_SEC, asOfSec, utcDay: info.utc_days }));

    // Line and level rates over the history up to the start of the moment's UTC day.
    const dayMs = Math.floor(asOfMs / 86400_000) * 86400_000;
    // The order matters to the comparison below: Fibonacci before trendline, H1 before H4, as the
    // overview adds them.
    const lineRates = ["H1", "H4"].flatMap((tf) => {
      const h = bars(symbol, tf, HISTORY_BARS, dayMs);
      return [fibonacciRate(h, tf), trendlineRate(h, tf)];
    });
    const geo = ov.odds!.geometry!;
    // Rates that are not available are left out of the odds rather than listed as such.
    expect(geo.filter((g) => g.kind !== "chart_pattern")).toEqual(lineRates.filter((r) => r.available));
    const shapes = geo.filter((g) => g.kind === "chart_pattern");
    for (const s of shapes) {
      // A chart pattern's rate is given only when the briefing shows that pattern on that
      // timeframe.
      expect(b.geometry.chart_patterns.some((p) => p.tf === s.tf && p.pattern === s.pattern)).toBe(true);
      expect(s).toEqual(patternRatesOf(bars(symbol, s.tf, HISTORY_BARS, dayMs), s.tf)[s.pattern]);
    }
    // Two shapes of one kind on one timeframe share a rate, which must appear once.
    expect(new Set(shapes.map((s) => `${s.tf}|${s.pattern}`)).size).toBe(shapes.length);

    // The next high-impact release of the symbol's currencies within a week, as the calendar has it.
    const next = events(info.currencies, asOfSec, asOfSec + 7 * 86400).find((e) => e.impact === "High" && e.time >= asOfSec);
    // `find` takes the first match, so this rests on the events coming in order of time. A release
    // 5400 seconds away reads as 90 minutes.
    if (next) expect(ov.odds!.next_event).toEqual({ event: next.title, currency: next.currency, minutes_away: Math.round((next.time - asOfSec) / 60) });
    else expect(ov.odds).not.toHaveProperty("next_event");

    const day = lastPublishedDay(asOfMs);
    expect(ov.macro).toMatchObject({ available: true, risk: { vix: { value: expect.any(Number) } } });
    expect(ov.macro!.source).toMatch(/^Synthetic/);
    const [c0, c1] = info.currencies;
    const r0 = shortRate3m(c0!, day);
    const r1 = c1 === undefined ? null : shortRate3m(c1, day);
    // The answer rounds the gap to two decimals yet must agree to nine, so only floating-point
    // noise may differ, as when 0.3 - 0.1 gives 0.19999999999999998.
    if (r0 !== null && r1 !== null) expect(ov.macro!.rate_gaps!.rate_3m!.value).toBeCloseTo(r0 - r1, 9);
    else expect(ov.macro).not.toHaveProperty("rate_gaps");
  });

  it("over a weekend: the last day that traded, the week closed and no currency ranked (none traded in 24 hours)", async () => {
    const at = "2026-11-15T15:00:00Z";
    const ov = await measured(server(), `/pairs/EURUSD/overview?at=${at}`);
    // No day is forming on a Sunday afternoon, so the last closed daily bar stands for today.
    const friday = bars("EURUSD", "D1", 1, Date.parse(at))[0]!;
    expect(ov.market).toBe("closed");
    expect(ov.briefing!.session.name).toBe("weekend");
    expect(ov.briefing!.volatility.today_range_pips).toBe(round1((friday.high - friday.low) / 0.0001));
    // The window runs from Saturday 15:00 to Sunday 15:00. Every pair's last bar opened before it,
    // so each pair is skipped and the ranking is empty, not a row of zeros.
    expect(ov.briefing!.strength!.ranking["24h"].ranking).toEqual([]);
    // Saturday noon: Friday's last hours are in the window.
    const sat = await measured(server(), "/pairs/EURUSD/overview?at=2026-11-14T12:00:00Z");
    expect(sat.briefing!.strength!.ranking["24h"].ranking.length).toBe(STRENGTH_CURRENCIES.length);
  });

  it("before the first price: the base record and no briefing or odds", async () => {
    // Asked directly, not through `measured`, which insists on odds. With no quote the overview
    // returns early, as a normal 200 answer.
    const { status, body } = await server().get<PairOverview>("/pairs/EURUSD/overview?at=2001-01-01T00:00:00Z");
    expect(status).toBe(200);
    expect(body).not.toHaveProperty("briefing");
    expect(body).not.toHaveProperty("odds");
    expect(body.macro).toMatchObject({ available: false, reason: expect.any(String) });
  });

  // Symbols are matched case-sensitively, and a day the calendar lacks is refused rather than
  // rolled over into March.
  it.each([
    ["/pairs/NOSUCH/overview", 404, "Unknown symbol NOSUCH."],
    ["/pairs/eurusd/overview", 404, "Unknown symbol eurusd."],
    ["/pairs/EURUSD/overview?at=soon", 400, '"soon" is not a date and time.'],
    ["/pairs/EURUSD/overview?at=2024-02-30T00:00:00Z", 400, '"2024-02-30T00:00:00Z" is not a date and time.'],
  ])("GET %s → %i", async (path, status, detail) => {
    expect(await server().get(path)).toEqual({ status, body: { detail } });
  });
});

describe("the overview's measurements", () => {
  it("say not measured, leaving the figures out, until made beside the requests; the briefing is whole meanwhile", async () => {
    // A server of its own guarantees that nothing has been measured for the pair yet.
    const srv = await marketServer();
    try {
      const path = "/pairs/NZDCAD/overview";
      const first = (await srv.get<PairOverview>(path)).body;
      expect(first.odds).toMatchObject({ not_measured: true, levels: [], geometry: [] });
      // Lists are empty while unmeasured, but the base rate's key is absent.
      expect(first.odds).not.toHaveProperty("direction_base_rate");
      await overviewMeasuresSettled(srv.ctx);
      const later = (await srv.get<PairOverview>(path)).body;
      expect(later.odds!.not_measured).toBe(false);
      expect(later.odds!.levels!.length).toBeGreaterThan(0);
      expect(later.odds!.geometry!.length).toBeGreaterThan(0);
      expect(later.odds!.direction_base_rate!.map((d) => d.horizon)).toEqual(["4h", "close"]);
      // The briefing is worked out within the request, so finishing the measurements must not
      // change it.
      expect(later.briefing).toEqual(first.briefing);
    } finally {
      await srv.close();
    }
  });

  it("are the same on two fresh servers, answers and all", async () => {
    const paths = ["/pairs/EURUSD/overview", "/pairs/USDJPY/overview?at=2025-03-05T03:05:00Z"];
    const answers: PairOverview[][] = [];
    for (let run = 0; run < 2; run++) {
      // The market's caches outlive a server, so without this the second run could be answered
      // from what the first one left.
      resetMarketCaches();
      const fresh = await marketServer();
      try {
        const got: PairOverview[] = [];
        for (const p of paths) got.push(await measured(fresh, p));
        answers.push(got);
      } finally {
        await fresh.close();
      }
    }
    expect(answers[1]).toEqual(answers[0]);
  });

  it("asked as of a past moment, match a server whose clock stands at that moment: nothing later is read", async () => {
    const moment = "2025-03-05T03:05:00.000Z";
    const then = await marketServer({ now: Date.parse(moment) });
    try {
      for (const symbol of ["GBPUSD", "BTCUSD"]) {
        // One side is given the moment in the request, the other takes it from its clock. Any bar,
        // event or rate read from after the moment would make the two differ.
        expect(await measured(server(), `/pairs/${symbol}/overview?at=${moment}`)).toEqual(await measured(then, `/pairs/${symbol}/overview`));
      }
    } finally {
      await then.close();
    }
  });
});

describe("the briefing's chart patterns", () => {
  /** Hourly bars whose closes run in straight legs ([price, bars] each) after 16 quiet bars at `start`. */
  function path(start: number, legs: [number, number][]): Bar[] {
    const closes: number[] = [];
    // These take up bars 0 to 15, so the first leg starts at bar 16.
    for (let i = 0; i < 16; i++) closes.push(start + (i % 2 ? 0.3 : -0.3));
    let p = start;
    for (const [to, n] of legs) {
      // Each leg ends exactly on its target: 106 to 110 in 4 bars closes at 107, 108, 109 and 110.
      for (let s = 1; s <= n; s++) closes.push(p + ((to - p) * s) / n);
      p = to;
    }
    let prev = start;
    return closes.map((c, i) => {
      // Opening at the close before leaves no gaps, and the 0.1 wicks put the high of a bar
      // closing at 110 at 110.1.
      const o = prev;
      prev = c;
      return { time: 1_700_000_000 + i * 3600, open: o, high: Math.max(o, c) + 0.1, low: Math.min(o, c) - 0.1, close: c, volume: 0 };
    });
  }
  // Flat tops at 110 and bottoms at 102: a rectangle, broken upwards at bar 49.
  const rectangle = path(106, [[110, 4], [102, 8], [110, 8], [102.5, 8], [122, 14]]);

  // The number is how many bars are passed in. Bar 49 closes near 110.86, the first close above
  // the tops: 49 bars stop just before it and 50 end on it. With 54 bars the oldest breakout
  // allowed is 54 - 5 = 49, so it still counts; with 55 it is 50, so it doesn't.
  it.each<[string, number, Partial<BriefingPattern> | null]>([
    ["still forming before its breakout", 49, { pattern: "range", status: "forming", textbook: "either", target: null }],
    ["just broken out on the last bar", 50, { pattern: "range", status: "broke_out", direction: "up" }],
    [`broken out ${RECENT_BREAKOUT_BARS - 1} bars before the last`, 50 + RECENT_BREAKOUT_BARS - 1, { pattern: "range", status: "broke_out", direction: "up" }],
    [`broken out ${RECENT_BREAKOUT_BARS} bars before the last: no longer current`, 50 + RECENT_BREAKOUT_BARS, null],
  ])("a rectangle, named range: %s", (_what, n, expected) => {
    // Both names are let through, so a rectangle that kept its old name would fail the test
    // instead of being filtered away.
    const rows = currentPatterns(rectangle.slice(0, n), "H1").filter((p) => p.pattern === "range" || p.pattern === "rectangle");
    if (!expected) return expect(rows).toEqual([]);
    expect(rows).toHaveLength(1);
    // Bar 19 is the first top: 16 quiet bars, then the four-bar rise to 110.
    expect(rows[0]).toMatchObject({ ...expected, tf: "H1", started: iso(rectangle[19]!.time * 1000) });
    expect(rows[0]!.lines.map((l) => l.name)).toEqual(["upper", "lower"]);
  });

  it("keys the measured rates by the same names: a range, never a rectangle", () => {
    // Ten rectangles in a row, each broken upwards.
    const legs: [number, number][] = [];
    // The last leg falls back to 106, which gives each breakout 20 further bars and starts the
    // next round where the first began. A round is 62 bars, 636 in all with the quiet ones.
    for (let k = 0; k < 10; k++) legs.push([110, 4], [102, 8], [110, 8], [102.5, 8], [122, 14], [106, 20]);
    const rates = patternRatesOf(path(106, legs), "H4");
    // The timeframe is the label passed in; the bars themselves are an hour apart.
    expect(rates.range).toMatchObject({ kind: "chart_pattern", tf: "H4", pattern: "range" });
    expect(rates.range!.cases).toBeGreaterThan(0);
    expect(rates).not.toHaveProperty("rectangle");
  });
});
