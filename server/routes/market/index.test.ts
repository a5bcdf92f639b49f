/*
 * Sends requests to one market server shared by the whole file and checks the answers against each
 * other, against the server's clock and against the market's own day references. Most tests ask
 * two routes, or one route twice, and expect the same prices from both, so a route that reads its
 * data differently shows up. The clock stands at OPEN_MOMENT; a test that moves it puts it back in
 * a `finally`, because later tests measure against that moment. Two groups need no server: they
 * call the parser of moments and the bias rule directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayRef, type Bar, type PairInfo } from "../../market";
import { biasOf } from "./answers";
import { DEFAULT_LIST, parseMoment } from "./params";
import { overviewMeasuresSettled } from "./index";
import { OPEN_MOMENT, WEEKEND_MOMENT, marketServer, type TempServer } from "../../../test/support/server";

let srv: TempServer;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * In seconds, like candle times; moments and the clock are in milliseconds, so the tests multiply
 * candle times by 1000 before comparing.
 */
const H1 = 3600;

beforeAll(async () => {
  srv = await marketServer();
});

afterAll(async () => {
  await srv?.close();
});

interface CandlesBody {
  candles: Bar[];
  forming: Bar | null;
  [k: string]: unknown;
}

/**
 * Checks what holds for a list of candles from any source: exactly these six fields, high and low
 * enclosing open and close, and strictly rising times, which also rules out duplicates. Gaps
 * between times are allowed, since markets close.
 */
function expectOrderedBars(bars: Bar[]) {
  for (const [i, b] of bars.entries()) {
    expect(Object.keys(b).sort()).toEqual(["close", "high", "low", "open", "time", "volume"]);
    expect(b.high).toBeGreaterThanOrEqual(Math.max(b.open, b.close));
    expect(b.low).toBeLessThanOrEqual(Math.min(b.open, b.close));
    if (i > 0) expect(b.time).toBeGreaterThan(bars[i - 1]!.time);
  }
}

describe("the instrument list", () => {
  it("names every symbol once, with its details", async () => {
    const { status, body } = await srv.get<{ pairs: string[]; details: Record<string, PairInfo> }>("/pairs");
    expect(status).toBe(200);
    expect(body.pairs).toContain("EURUSD");
    // The set drops repeats, so equal sizes mean no symbol is listed twice; the next check then
    // ties the list and the details together in both directions.
    expect(new Set(body.pairs).size).toBe(body.pairs.length);
    expect(Object.keys(body.details).sort()).toEqual([...body.pairs].sort());
    const eu = body.details.EURUSD!;
    expect(eu).toMatchObject({ class: "forex", unit: "pips" });
    expect(eu.currencies).toEqual(["EUR", "USD"]);
    expect(eu.pip).toBeGreaterThan(0);
  });
});

describe("candles", () => {
  it("gives at most n closed candles, oldest first, and the forming one; none from after now", async () => {
    const { status, body } = await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=M5&n=50&lite=1");
    expect(status).toBe(200);
    expect(body.candles).toHaveLength(50);
    expectOrderedBars(body.candles);
    const last = body.candles.at(-1)!;
    // A candle's time is its opening, so 300 s are added to get its close. At 14:30 the last
    // closed M5 candle is the one of 14:25, which ends exactly at now and still counts as closed;
    // the forming one opens at 14:30.
    expect((last.time + 300) * 1000).toBeLessThanOrEqual(OPEN_MOMENT);
    expect(body.forming!.time * 1000).toBeLessThanOrEqual(OPEN_MOMENT);
    expect(body.forming!.time).toBe(last.time + 300);
  });

  it("lite answers hold candles and forming only; full answers add the empty analysis fields", async () => {
    const lite = (await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=H1&n=5&lite=true")).body;
    // The key list is compared whole, so an analysis field slipping into the lite answer fails
    // here. The flag is sent as `true` in this test and as `1` in others; both must work.
    expect(Object.keys(lite).sort()).toEqual(["candles", "forming"]);
    const full = (await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=H1&n=5")).body;
    expect(full).toMatchObject({
      candles: lite.candles,
      forming: lite.forming,
      patterns: [],
      measured: {},
      chart_patterns: [],
      patterns_more: [],
      measured_more: {},
      pattern_names: {},
    });
  });

  it("takes custom intervals and the default n of 1000", async () => {
    // H3 is not among the usual chart steps, and with no `n` in the query the length of the answer
    // shows the default.
    const { body } = await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=H3&lite=1");
    expect(body.candles).toHaveLength(1000);
    expectOrderedBars(body.candles);
  });

  // The first loop proves that each candle had closed by `at`: 900 s is the length of an M15
  // candle. Asking again with the clock six hours on proves that the answer depends on `at` alone.
  it("as of `at`: nothing later, and the same answer however the clock moves", async () => {
    const at = OPEN_MOMENT - 86400_000 + 17 * 60_000; // the Tuesday before, 14:47
    const path = `/pairs/GBPUSD/candles?tf=M15&n=200&at=${iso(at)}`;
    const first = (await srv.get<CandlesBody>(path)).body;
    for (const b of first.candles) expect((b.time + 900) * 1000).toBeLessThanOrEqual(at);
    if (first.forming) expect(first.forming.time * 1000).toBeLessThanOrEqual(at);
    srv.clock.advance(6 * 3600_000);
    try {
      expect((await srv.get<CandlesBody>(path)).body).toEqual(first);
    } finally {
      // Runs even when the comparison fails, so one failure does not carry a wrong clock into the
      // tests that follow.
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  // A day after now must give the live answer, forming candle included, not an error and not
  // prices from the future.
  it("counts a moment after now as now", async () => {
    const later = (await srv.get<CandlesBody>(`/pairs/EURUSD/candles?tf=M1&n=20&at=${iso(OPEN_MOMENT + 86400_000)}`)).body;
    const live = (await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=M1&n=20")).body;
    expect(later).toEqual(live);
  });

  // A moment long before the data is a valid question: candles come back as an empty list, the
  // tick with nulls in each field, and quotes leave the symbol out.
  it("before the first price the answers are empty, not errors", async () => {
    const at = "1990-01-02T00:00:00Z";
    expect((await srv.get(`/pairs/EURUSD/candles?tf=H1&n=10&lite=1&at=${at}`)).body).toEqual({ candles: [], forming: null });
    const tick = await srv.get(`/pairs/EURUSD/tick?at=${at}`);
    expect(tick).toEqual({ status: 200, body: { bid: null, ask: null, as_of: null, forming: null } });
    expect((await srv.get(`/quotes?pairs=EURUSD&at=${at}`)).body).toEqual({ quotes: [] });
  });
});

describe("history", () => {
  // `before` excludes the candle that opens at that very moment, so 150 older candles and the 100
  // recent ones must equal the 250 asked for in one go. Were it inclusive, the first recent candle
  // would appear twice. The three pairs differ in kind of market and interval, daily candles among
  // them.
  it("pages back from the first candle of a candles answer with no gap and no duplicate", async () => {
    for (const [pair, tf] of [["EURUSD", "H1"], ["BTCUSD", "M30"], ["US500", "D1"]] as const) {
      const recent = (await srv.get<CandlesBody>(`/pairs/${pair}/candles?tf=${tf}&n=100&lite=1`)).body;
      const whole = (await srv.get<CandlesBody>(`/pairs/${pair}/candles?tf=${tf}&n=250&lite=1`)).body;
      const before = iso(recent.candles[0]!.time * 1000);
      const older = await srv.get<{ candles: Bar[]; more: boolean }>(`/pairs/${pair}/history?tf=${tf}&n=150&before=${before}`);
      expect(older.status).toBe(200);
      expect(older.body.more).toBe(true);
      expect([...older.body.candles, ...recent.candles]).toEqual(whole.candles);
    }
  });

  // Half a second after its opening the candle has opened before the moment, so it belongs to the
  // page. Cutting the moment down to whole seconds would make the two times equal and lose the
  // candle.
  it("counts a candle that opens before a moment with milliseconds", async () => {
    const recent = (await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=H1&n=3&lite=1")).body;
    const first = recent.candles[0]!;
    const { body } = await srv.get<{ candles: Bar[] }>(`/pairs/EURUSD/history?tf=H1&n=2&before=${iso(first.time * 1000 + 500)}`);
    expect(body.candles.at(-1)).toEqual(first);
  });

  // Here `before` would admit more than `at` does. At 14:20 the hour from 14:00 is still
  // unfinished, though it opens before 14:30, so the newest candle allowed is the one of 13:00,
  // and the page must still hold five.
  it("holds no candle that had not closed at `at`", async () => {
    const at = OPEN_MOMENT - 10 * 60_000;
    const { body } = await srv.get<{ candles: Bar[] }>(`/pairs/EURUSD/history?tf=H1&n=5&before=${iso(OPEN_MOMENT)}&at=${iso(at)}`);
    expect(body.candles).toHaveLength(5);
    for (const b of body.candles) expect((b.time + H1) * 1000).toBeLessThanOrEqual(at);
  });

  // 5000 months are over four centuries, more than the history holds, so the page comes back short
  // and `more` must be false, or a chart would keep asking for older candles.
  it("runs out at the first price", async () => {
    const { body } = await srv.get<{ candles: Bar[]; more: boolean }>("/pairs/EURUSD/history?tf=MN&n=5000&before=2026-01-01T00:00:00Z");
    expect(body.more).toBe(false);
    expect(body.candles.length).toBeGreaterThan(100);
    expect(body.candles.length).toBeLessThan(5000);
  });
});

describe("the tick", () => {
  // The clock stands still between the two requests, so both describe the same instant: the bid is
  // the forming candle's close, and the quote's time lies between that minute's opening and now.
  it("agrees with the forming M1 candle and is not later than now", async () => {
    const tick = (await srv.get<{ bid: number; ask: number; as_of: string; forming: Bar }>("/pairs/EURUSD/tick")).body;
    const m1 = (await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=M1&n=1&lite=1")).body;
    expect(tick.forming).toEqual(m1.forming);
    expect(tick.bid).toBe(m1.forming!.close);
    expect(tick.ask).toBeGreaterThan(tick.bid);
    expect(Date.parse(tick.as_of)).toBeLessThanOrEqual(OPEN_MOMENT);
    expect(Date.parse(tick.as_of)).toBeGreaterThanOrEqual(m1.forming!.time * 1000);
  });

  // The tick route has no forming candle of a few seconds to give, so S5 must answer the same as
  // no `tf` at all, which is M1.
  it("answers the forming candle of tf, and seconds codes as M1", async () => {
    const h4 = (await srv.get<{ forming: Bar }>("/pairs/EURUSD/tick?tf=H4")).body;
    expect(h4.forming).toEqual((await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=H4&n=1&lite=1")).body.forming);
    const s5 = (await srv.get<{ forming: Bar }>("/pairs/EURUSD/tick?tf=S5")).body;
    expect(s5.forming).toEqual((await srv.get<{ forming: Bar }>("/pairs/EURUSD/tick")).body.forming);
  });

  // With trading over, the last quote is the close of the last finished minute, and `as_of` keeps
  // the time of that quote instead of the asked moment. More than an hour between the two shows it
  // was not simply copied from `at`.
  it("in a closed market gives the last quote and no forming candle", async () => {
    const { body } = await srv.get<{ bid: number; as_of: string; forming: null }>(`/pairs/EURUSD/tick?at=${iso(WEEKEND_MOMENT)}`);
    expect(body.forming).toBeNull();
    expect(body.bid).toBeGreaterThan(0);
    const friday = (await srv.get<CandlesBody>(`/pairs/EURUSD/candles?tf=M1&n=1&lite=1&at=${iso(WEEKEND_MOMENT)}`)).body;
    expect(body.bid).toBe(friday.candles.at(-1)!.close);
    expect(Date.parse(body.as_of)).toBeLessThan(WEEKEND_MOMENT - 3600_000);
  });
});

describe("formula charts", () => {
  // The ratio is recomputed from the two codes' own last closes. Four decimals of closeness leave
  // room for the rounding of the formula's candles: the two may differ by less than 0.00005.
  it("builds a ratio from the codes' closes", async () => {
    const { status, body } = await srv.get<CandlesBody>("/formula?expr=EURUSD/GBPUSD&tf=H1&n=24");
    expect(status).toBe(200);
    expect(body.candles).toHaveLength(24);
    expect(body.patterns).toEqual([]);
    expectOrderedBars(body.candles);
    const eu = (await srv.get<CandlesBody>("/pairs/EURUSD/candles?tf=H1&n=24&lite=1")).body.candles;
    const gu = (await srv.get<CandlesBody>("/pairs/GBPUSD/candles?tf=H1&n=24&lite=1")).body.candles;
    const last = body.candles.at(-1)!;
    expect(last.time).toBe(eu.at(-1)!.time);
    expect(last.close).toBeCloseTo(eu.at(-1)!.close / gu.at(-1)!.close, 4);
  });

  // The second column only names the case in the test's title. The wording of the reason is left
  // open; the test asks for status 400 and some sentence in `detail`.
  it.each([
    ["EURUSD/", "a malformed expression"],
    ["NOSUCH/EURUSD", "an unknown code"],
    ["(EURUSD", "an open bracket"],
  ])("refuses %s (%s) with the market's reason", async (expr) => {
    // The expression must be encoded, since characters such as a slash or a bracket are part of
    // the formula here and not of the address.
    const { status, body } = await srv.get<{ detail: string }>(`/formula?expr=${encodeURIComponent(expr)}&tf=H1`);
    expect(status).toBe(400);
    expect(body.detail.length).toBeGreaterThan(5);
  });

  it("starts at one minute", async () => {
    const { status, body } = await srv.get("/formula?expr=EURUSD*2&tf=S5");
    expect({ status, body }).toEqual({ status: 400, body: { detail: "Formula charts start at one minute." } });
  });
});

describe("events, watchlist, quotes and overview", () => {
  it("gives the events of the symbol's currencies in the asked span, with the attribution", async () => {
    const start = "2026-10-01T00:00:00Z";
    const end = "2026-11-01T00:00:00Z";
    const { body } = await srv.get<{ events: { time: number; currency: string; impact: string }[]; attribution: string }>(
      `/pairs/EURUSD/events?start=${start}&end=${end}`,
    );
    expect(body.attribution).toBe("Economic calendar simulated by the Quorvel reference server.");
    expect(body.events.length).toBeGreaterThan(5);
    for (const e of body.events) {
      expect(["EUR", "USD"]).toContain(e.currency);
      expect(e.time * 1000).toBeGreaterThanOrEqual(Date.parse(start));
      expect(e.time * 1000).toBeLessThanOrEqual(Date.parse(end));
    }
    // The loop above would pass with events of one currency alone, so this checks that both sides
    // of the pair are present.
    expect(new Set(body.events.map((e) => e.currency))).toEqual(new Set(["EUR", "USD"]));
  });

  // An unknown but well-formed code is dropped without an error and the others keep their places.
  // The change is counted from the day's open, not the previous close: with a pip of 0.0001, a bid
  // of 1.1012 after an open of 1.1000 is 12 pips.
  it("lists the watchlist in the asked order, leaving unknown symbols out", async () => {
    const { body } = await srv.get<{ pairs: Record<string, unknown>[] }>("/watchlist?pairs=XAUUSD,NOSUCH,EURUSD");
    expect(body.pairs.map((r) => r.pair)).toEqual(["XAUUSD", "EURUSD"]);
    const eu = body.pairs[1]!;
    const ov = (await srv.get<{ price: { bid: number; day_open: number } }>("/pairs/EURUSD/overview")).body;
    expect(eu.bid).toBe(ov.price.bid);
    const pip = (await srv.get<{ details: Record<string, PairInfo> }>("/pairs")).body.details.EURUSD!.pip;
    expect(eu.change_pips).toBeCloseTo((ov.price.bid - ov.price.day_open) / pip, 1);
    expect(["up", "range", "down"]).toContain(eu.bias);
  });

  it("uses the default list, and names the next high-impact release within a day", async () => {
    const { body } = await srv.get<{ pairs: { pair: string; next_release?: { currency: string; event: string; minutes_away: number } }[] }>("/watchlist");
    expect(body.pairs.map((r) => r.pair)).toEqual(DEFAULT_LIST);
    const releases = body.pairs.flatMap((r) => (r.next_release ? [r.next_release] : []));
    // Without at least one release the loop below would check nothing and still pass.
    expect(releases.length).toBeGreaterThan(0);
    for (const r of releases) {
      expect(r.minutes_away).toBeGreaterThanOrEqual(0);
      expect(r.minutes_away).toBeLessThanOrEqual(24 * 60);
      expect(r.event.length).toBeGreaterThan(0);
    }
  });

  it("quotes the change from the previous close", async () => {
    const { body } = await srv.get<{ quotes: Record<string, number | string>[] }>("/quotes?pairs=EURUSD,US500");
    expect(body.quotes.map((q) => q.pair)).toEqual(["EURUSD", "US500"]);
    const { details } = (await srv.get<{ details: Record<string, PairInfo> }>("/pairs")).body;
    for (const q of body.quotes) {
      const ref = dayRef(q.pair as string, OPEN_MOMENT)!;
      const info = details[q.pair as string]!;
      expect(q.prev_close).toBe(ref.prevClose);
      // The change is rounded to the instrument's digits, so it may be off by half of the last
      // one: 0.000005 with five digits. The 1e-12 covers floating-point error in the subtraction.
      expect(Math.abs((q.change as number) - ((q.bid as number) - ref.prevClose))).toBeLessThanOrEqual(10 ** -info.digits / 2 + 1e-12);
      // Looser than the check above, within half a pip, because the already rounded change is
      // divided by the pip here.
      expect(q.change_pips).toBeCloseTo((q.change as number) / info.pip, 0);
      expect(q.change_pct).toBeCloseTo((((q.bid as number) - ref.prevClose) / ref.prevClose) * 100, 2);
      expect(q.market).toBe("open");
    }
    const weekend = (await srv.get<{ quotes: { market: string }[] }>(`/quotes?pairs=EURUSD&at=${iso(WEEKEND_MOMENT)}`)).body;
    expect(weekend.quotes[0]!.market).toBe("closed");
  });

  // Three hours before the clock's now, so a quote taken from the live price would differ from the
  // tick route's. `dayRef` is asked for the same moment, as the previous close belongs to the day
  // of `at` and not to today.
  it("quotes a long watchlist in one request: every field, in the asked order, as of the asked moment", async () => {
    const { pairs, details } = (await srv.get<{ pairs: string[]; details: Record<string, PairInfo> }>("/pairs")).body;
    const asked = pairs.slice(0, 200);
    const at = iso(OPEN_MOMENT - 3 * 3600_000);
    const { status, body } = await srv.get<{ quotes: Record<string, unknown>[] }>(`/quotes?pairs=${asked.join(",")}&at=${at}`);
    expect(status).toBe(200);
    expect(body.quotes.map((q) => q.pair)).toEqual(asked);
    for (const q of body.quotes) {
      expect(Object.keys(q).sort()).toEqual(["bid", "change", "change_pct", "change_pips", "market", "pair", "prev_close"]);
      expect(["open", "closed"]).toContain(q.market);
      // `Number.isFinite` is also false for null and for text, so this checks the type along with
      // the value; the message names the symbol and field that failed.
      for (const k of ["bid", "change", "change_pct", "change_pips", "prev_close"]) expect(Number.isFinite(q[k]), `${q.pair} ${k}`).toBe(true);
      expect(q.prev_close).toBe(dayRef(q.pair as string, Date.parse(at))!.prevClose);
      expect(details[q.pair as string]).toBeDefined();
    }
    // The same price the chart's own quote gives for that moment, never a later one.
    for (const pair of ["EURUSD", "AAPL", "BTCUSD"]) {
      const tick = (await srv.get<{ bid: number; as_of: string }>(`/pairs/${pair}/tick?at=${at}`)).body;
      expect(body.quotes.find((q) => q.pair === pair)?.bid, pair).toBe(tick.bid);
      expect(Date.parse(tick.as_of)).toBeLessThanOrEqual(Date.parse(at));
    }
  });

  it("takes 500 symbols at once and refuses more with a sentence saying what to do", async () => {
    const { pairs } = (await srv.get<{ pairs: string[] }>("/pairs")).body;
    // Walks round the symbol list until `n` codes are reached, so the limit can be tested even
    // with fewer than 500 symbols. Repeated codes count toward the limit but are answered once,
    // hence the smaller of the two numbers below.
    const codes = (n: number) => Array.from({ length: n }, (_, i) => pairs[i % pairs.length]!).join(",");
    const ok = await srv.get<{ quotes: unknown[] }>(`/quotes?pairs=${codes(500)}`);
    expect(ok.status).toBe(200);
    expect(ok.body.quotes.length).toBe(Math.min(500, pairs.length));
    const over = await srv.get<{ detail: string }>(`/quotes?pairs=${codes(501)}`);
    expect(over).toEqual({ status: 400, body: { detail: "At most 500 symbols can be asked at once; ask for the rest in another request." } });
    // About 1500 codes, so this breaks the limit on the number of symbols as well. The answer
    // speaks of the length, which shows that the length is checked first.
    const long = await srv.get<{ detail: string }>(`/quotes?pairs=${"EURUSD".padEnd(10_600, ",EURUSD")}`);
    expect(long).toEqual({ status: 400, body: { detail: '"pairs" must be at most 10500 characters long.' } });
  });

  it("builds the overview record", async () => {
    const { body } = await srv.get(`/pairs/EURUSD/overview?at=${iso(WEEKEND_MOMENT)}`);
    expect(body).toMatchObject({
      pair: "EURUSD",
      market: "closed",
      price: { market_open: false },
      feed: { ok: true },
    });
    // In an open market the overview says "live" where quotes say "open". The price keys are
    // compared whole, so a field added or lost is noticed.
    const live = (await srv.get<{ market: string; price: Record<string, unknown>; feed: { source: string } }>("/pairs/EURUSD/overview")).body;
    expect(live.market).toBe("live");
    expect(Object.keys(live.price).sort()).toEqual(["as_of", "ask", "bid", "day_open", "market_open", "prev_close"]);
    expect(typeof live.feed.source).toBe("string");
  });
});

describe("every route the page asks in replay", () => {
  // A Sunday evening's first hour of trading, three days back: the answers hold no price from after it.
  const atMs = Date.parse("2026-11-15T22:47:00Z");
  const at = iso(atMs);
  // Each address carries `at`, and several also reach for more than was known then: the events end
  // 90 days after it. The overview appears twice, once plain and once with a planned trade, since
  // the trade adds figures of its own.
  const paths = [
    `/pairs/EURUSD/candles?tf=M15&n=300&at=${at}`,
    `/pairs/EURUSD/candles?tf=H4&n=1000&lite=1&at=${at}`,
    `/formula?expr=EURUSD/GBPUSD&tf=M30&n=200&at=${at}`,
    `/pairs/EURUSD/history?tf=H1&n=200&before=${iso(atMs - 40 * 86400_000)}&at=${at}`,
    `/pairs/EURUSD/tick?tf=H1&at=${at}`,
    `/pairs/EURUSD/overview?at=${at}`,
    `/pairs/EURUSD/overview?direction=sell&stop_pips=15&target_pips=25&at=${at}`,
    `/pairs/EURUSD/events?start=2015-01-01T00:00:00Z&end=${iso(atMs + 90 * 86400_000)}&at=${at}`,
    `/watchlist?pairs=EURUSD,XAUUSD,BTCUSD&at=${at}`,
    `/quotes?pairs=EURUSD,US500,BTCUSD&at=${at}`,
  ];

  // Whatever a route took from the server's own clock would change as the clock moves on.
  it.each(paths)("%s answers the same a month later", async (path) => {
    // The overview's measurements are made beside the requests: once made, they stay.
    if (path.includes("/overview")) {
      await srv.get(path);
      // Without this wait the first answer could be taken while the measuring is under way, and
      // the later one would differ for a reason that has nothing to do with the clock.
      await overviewMeasuresSettled(srv.ctx);
    }
    const first = await srv.get(path);
    // Two equal errors would also compare as the same, so the first answer must be a good one.
    expect(first.status).toBe(200);
    srv.clock.set(OPEN_MOMENT + 30 * 86400_000, false);
    try {
      expect(await srv.get(path)).toEqual(first);
    } finally {
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  // The question spans two years but the replayed calendar may reach only 366 days past `at`. The
  // live answer must hold something beyond that horizon, or the limit would not have been tested,
  // and must begin with exactly the replayed events, so replay hides later events without changing
  // earlier ones.
  it("tells no economic event that was not yet in the calendar at `at`, though the live calendar has them", async () => {
    const end = iso(atMs + 2 * 365 * 86400_000);
    type Events = { events: { time: number }[] };
    const replayed = (await srv.get<Events>(`/pairs/EURUSD/events?start=${iso(atMs)}&end=${end}&at=${at}`)).body.events;
    const live = (await srv.get<Events>(`/pairs/EURUSD/events?start=${iso(atMs)}&end=${end}`)).body.events;
    const horizon = atMs / 1000 + 366 * 86400;
    expect(replayed.length).toBeGreaterThan(100);
    expect(Math.max(...replayed.map((e) => e.time))).toBeLessThanOrEqual(horizon);
    expect(live.some((e) => e.time > horizon)).toBe(true);
    expect(live.slice(0, replayed.length)).toEqual(replayed);
  });
});

describe("moments in the query", () => {
  // An offset is taken off to get UTC: 03:04 at +01:30 is 01:34, and 03:04 at -0800 is 11:04. Text
  // without a zone is read as UTC. The year 50 is built with `Date.parse` because `Date.UTC` turns
  // years 0 to 99 into 1900 to 1999. Days that do not exist, hour 24, a date without a time and
  // bare milliseconds give null.
  it.each([
    ["2024-01-02T03:04:00.000Z", Date.UTC(2024, 0, 2, 3, 4)],
    ["2024-01-02T03:04:05.5Z", Date.UTC(2024, 0, 2, 3, 4, 5, 500)],
    ["2024-01-02T03:04", Date.UTC(2024, 0, 2, 3, 4)],
    ["2024-01-02T03:04:00+01:30", Date.UTC(2024, 0, 2, 1, 34)],
    ["2024-01-02T03:04:00-0800", Date.UTC(2024, 0, 2, 11, 4)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["0050-06-01T00:00:00Z", Date.parse("0050-06-01T00:00:00Z")],
    ["2023-02-29T00:00:00Z", null],
    ["2024-01-02T24:00:00Z", null],
    ["2024-01-02T03:04:00+24:00", null],
    ["2024-01-02", null],
    ["1704164640000", null],
    ["next tuesday", null],
  ])("%s", (text, ms) => {
    // The same on every machine, whatever its time zone.
    expect(parseMoment(text)).toBe(ms);
  });
});

describe("the watchlist bias", () => {
  // Candles four hours apart, each with a range of exactly 1, so the closes alone decide how a
  // move compares with the usual range.
  const bars = (closes: number[]): Bar[] =>
    closes.map((c, i) => ({ time: i * 14400, open: c, high: c + 0.5, low: c - 0.5, close: c, volume: 1 }));
  const wave = (i: number) => (i % 2 ? 0.2 : -0.2);
  // Over 30 bars the steady moves cover 29 × 0.3 = 8.7, many times one bar's range. The small rise
  // covers 29 × 0.01 = 0.29, less than a single bar, so it counts as no direction even though each
  // close is higher than the last. Four bars are too few, however clearly they rise.
  it.each([
    ["a steady rise", bars(Array.from({ length: 30 }, (_, i) => 100 + i * 0.3)), "up"],
    ["a steady fall", bars(Array.from({ length: 30 }, (_, i) => 100 - i * 0.3)), "down"],
    ["a flat, choppy stretch", bars(Array.from({ length: 30 }, (_, i) => 100 + wave(i))), "range"],
    ["a rise too small against the bar ranges", bars(Array.from({ length: 30 }, (_, i) => 100 + i * 0.01)), "range"],
    ["too few bars to tell", bars([100, 101, 102, 103]), "range"],
  ] as const)("calls %s %s", (_name, history, bias) => {
    expect(biasOf([...history])).toBe(bias);
  });
});

describe("bad requests", () => {
  const long = "X".repeat(60);
  // Text must match the whole message, a pattern only a part of it. Codes are case-sensitive, and
  // one of 60 letters is cut to 40 in the message. `constructor` is a name that plain objects
  // inherit, so a careless lookup would find it. M1441 is one minute more than a day, 5001 one
  // more than the largest `n`, and S0 to S100 are 101 codes. 1e3 is refused although `Number`
  // would read it as 1000, and so is an `n` given twice.
  it.each([
    ["/pairs/NOSUCH/candles?tf=H1", 404, "Unknown symbol NOSUCH."],
    [`/pairs/${long}/tick`, 404, /^Unknown symbol X{40}…\.$/],
    ["/pairs/eurusd/overview", 404, "Unknown symbol eurusd."],
    ["/pairs/EURUSD/candles?tf=H1&at=yesterday", 400, '"yesterday" is not a date and time.'],
    ["/pairs/EURUSD/candles?tf=H1&at=2024-02-30T00:00:00Z", 400, '"2024-02-30T00:00:00Z" is not a date and time.'],
    ["/pairs/EURUSD/candles?tf=H1&at=2024-01-02T25:00:00Z", 400, /is not a date and time/],
    ["/pairs/EURUSD/candles?tf=X7", 400, "Unknown interval X7."],
    ["/pairs/EURUSD/candles?tf=constructor", 400, "Unknown interval constructor."],
    ["/pairs/EURUSD/candles?tf=M1441", 400, "Unknown interval M1441."],
    ["/pairs/EURUSD/candles", 400, /"tf"/],
    ["/pairs/EURUSD/candles?tf=H1&n=0", 400, /"n"/],
    ["/pairs/EURUSD/candles?tf=H1&n=5001", 400, /"n"/],
    ["/pairs/EURUSD/candles?tf=H1&n=1.5", 400, /"n"/],
    ["/pairs/EURUSD/candles?tf=H1&n=1e3", 400, /"n"/],
    ["/pairs/EURUSD/candles?tf=H1&n=1&n=2", 400, /"n"/],
    ["/pairs/EURUSD/candles?tf=H1&lite=yes", 400, /"lite"/],
    ["/pairs/EURUSD/candles?tf=S5&at=2026-11-18T10:00:00Z", 400, "Seconds and tick charts are live only."],
    ["/pairs/EURUSD/history?tf=H1", 400, /"before"/],
    ["/pairs/EURUSD/history?tf=H1&before=soon", 400, '"soon" is not a date and time.'],
    ["/pairs/EURUSD/history?tf=S5&before_ms=abc", 400, /"before_ms"/],
    ["/pairs/EURUSD/tick?tf=Q9", 400, "Unknown interval Q9."],
    ["/formula?tf=H1", 400, /"expr"/],
    ["/pairs/EURUSD/events?start=2026-01-01T00:00:00Z", 400, /"end"/],
    ["/pairs/EURUSD/events?start=2026-02-01T00:00:00Z&end=2026-01-01T00:00:00Z", 400, /after/],
    ["/pairs/EURUSD/events?start=1990-01-01T00:00:00Z&end=2026-01-01T00:00:00Z", 400, /30 years/],
    ["/pairs/EURUSD/events?start=2026-01-01T00:00:00Z&end=2026-02-01T00:00:00Z&at=soon", 400, '"soon" is not a date and time.'],
    ["/watchlist?pairs=EURUSD,<b>", 400, '"<b>" is not a symbol code.'],
    [`/watchlist?pairs=${Array.from({ length: 101 }, (_, i) => `S${i}`).join(",")}`, 400, /At most 100/],
    ["/pairs/NOSUCH/stream", 404, "Unknown symbol NOSUCH."],
  ] as [string, number, string | RegExp][])("GET %s → %i", async (path, status, detail) => {
    const res = await srv.get<{ detail: string }>(path);
    expect(res.status).toBe(status);
    if (typeof detail === "string") expect(res.body.detail).toBe(detail);
    else expect(res.body.detail).toMatch(detail);
  });
});
