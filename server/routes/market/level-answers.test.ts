// The levels route: its refusals, and answers computed from the market's own bars as of the moment, whose
// measured rates arrive once worked out and are the same on every fresh server.
import { describe, expect, it } from "vitest";
import type { PairLevels } from "../../../app/core/net/answers";
import { LEVEL_WINDOW, WARMUP_BARS, findLevels, levelsFrom } from "../../analysis/levels";
import { candles, pairInfo, parseInterval, quote, resetMarketCaches } from "../../market";
import { OPEN_MOMENT, marketServer, useTempServer, type TempServer } from "../../../test/support/server";

/**
 * The tests below work out their expected levels as of OPEN_MOMENT, so this server's clock has to
 * stand still at that moment between a request and its comparison.
 */
const server = useTempServer({ now: OPEN_MOMENT, running: false });

/** The answer once its rates are measured (the first ones say not measured while the work goes on beside). */
async function measured(server: TempServer, path: string): Promise<PairLevels> {
  // Up to 400 polls with 25 ms between them, so about ten seconds of waiting besides the requests
  // themselves. A status other than 200 fails at once instead of being polled again.
  for (let i = 0; i < 400; i++) {
    const r = await server.get<PairLevels>(path);
    expect(r.status, path).toBe(200);
    // The flag is absent once rates are in, so an answer without it ends the wait, whatever its
    // "available" says.
    if (!r.body.not_measured) return r.body;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error(`${path}: never measured`);
}

/** Every number in the answer a finite number, every share 0..1, every count whole; no null anywhere. */
function expectWellTyped(a: PairLevels, digits: number): void {
  // Arrays are walked like objects, their indexes becoming part of the path, so a failure names
  // the exact field, such as answer.odds.0.held.
  const walk = (v: unknown, where: string): void => {
    expect(v, where).not.toBeNull();
    if (typeof v === "number") expect(Number.isFinite(v), where).toBe(true);
    if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) walk(x, `${where}.${k}`);
  };
  walk(a, "answer");
  for (const [side, list] of [["support", a.support], ["resistance", a.resistance]] as const) {
    expect(list.length, side).toBeLessThanOrEqual(5);
    list.forEach((l, i) => {
      // The exact key list makes a field added to a level fail here, not only a missing one.
      expect(Object.keys(l).sort()).toEqual(["distance_pips", "price", "touches"]);
      expect(Number.isInteger(l.touches) && l.touches >= 1).toBe(true);
      expect(l.distance_pips).toBeGreaterThanOrEqual(0);
      // Rounding to the symbol's digits must change nothing: with 5 digits 1.08345 passes, while
      // 1.083456 becomes 1.08346 and fails.
      expect(Math.round(l.price * 10 ** digits) / 10 ** digits).toBe(l.price);
      // Nearest level first on both sides; equal distances are allowed.
      if (i > 0) expect(l.distance_pips).toBeGreaterThanOrEqual(list[i - 1]!.distance_pips);
    });
  }
  // Support below resistance: the price now lies between them.
  if (a.support.length && a.resistance.length) expect(a.support[0]!.price).toBeLessThan(a.resistance[0]!.price);
  // Odds refer to their level by price alone, so each of those prices must equal a listed one
  // exactly.
  const prices = [...a.support, ...a.resistance].map((l) => l.price);
  for (const o of a.odds) {
    expect(prices).toContain(o.price);
    for (const s of [o.held, o.random_prices_held]) expect(s >= 0 && s <= 1).toBe(true);
    for (const c of [o.cases, o.random_cases]) expect(Number.isInteger(c) && c >= 1).toBe(true);
    // One small sample is enough: 200 cases against 29 random ones is still too few, 30 against 30
    // is not. With too few, the significance field must be left out, not sent as false.
    const few = o.cases < 30 || o.random_cases < 30;
    expect(o.reliability === "too few cases").toBe(few);
    if (few) expect(o).not.toHaveProperty("difference_significant");
    else {
      expect(["steady", "unstable"]).toContain(o.reliability);
      expect(typeof o.difference_significant).toBe("boolean");
    }
  }
}

describe("the levels route", () => {
  // Symbols are case-sensitive, hence the refusal of eurusd. "constructor" is a name plain objects
  // inherit, so a careless lookup by key would find something for it. S5 and T100 get past
  // interval parsing and are refused only by the levels route, and a repeated tf fails on the
  // parameter itself.
  it.each([
    ["/pairs/NOSUCH/levels?tf=H1", 404, "Unknown symbol NOSUCH."],
    ["/pairs/eurusd/levels?tf=H1", 404, "Unknown symbol eurusd."],
    ["/pairs/EURUSD/levels", 400, /"tf"/],
    ["/pairs/EURUSD/levels?tf=X7", 400, "Unknown interval X7."],
    ["/pairs/EURUSD/levels?tf=constructor", 400, "Unknown interval constructor."],
    ["/pairs/EURUSD/levels?tf=S5", 400, "Levels are found on charts of one minute and longer."],
    ["/pairs/EURUSD/levels?tf=T100", 400, "Levels are found on charts of one minute and longer."],
    ["/pairs/EURUSD/levels?tf=H1&at=soon", 400, '"soon" is not a date and time.'],
    ["/pairs/EURUSD/levels?tf=H1&at=2024-02-30T00:00:00Z", 400, '"2024-02-30T00:00:00Z" is not a date and time.'],
    ["/pairs/EURUSD/levels?tf=H1&tf=H4", 400, /"tf"/],
  ] as [string, number, string | RegExp][])("GET %s → %i", async (path, status, detail) => {
    const res = await server().get<{ detail: string }>(path);
    expect(res.status).toBe(status);
    // An exact text also demands that the body holds nothing besides "detail"; the patterns cover
    // messages only partly fixed here.
    if (typeof detail === "string") expect(res.body).toEqual({ detail });
    else expect(res.body.detail).toMatch(detail);
  });

  it.each([
    ["EURUSD", "H1", ""],
    ["BTCUSD", "M15", ""],
    ["US500", "D1", ""],
    ["XAUUSD", "H3", ""],
    ["USDJPY", "W1", ""],
    ["GBPUSD", "M5", "2024-05-15T10:20:30Z"],
  ])("%s on %s%s: levels as the market's own bars give them, well typed once measured", async (symbol, tf, at) => {
    const path = `/pairs/${symbol}/levels?tf=${tf}${at ? `&at=${at}` : ""}`;
    const asOfMs = at ? Date.parse(at) : OPEN_MOMENT;
    const info = pairInfo(symbol)!;
    const iv = parseInterval(tf)!;
    const from = levelsFrom(tf, iv.kind === "time" ? iv.seconds : 0)!;
    // The lower and higher interval each need the window plus the warm-up bars before it. Only the
    // candles list is taken, without the forming bar.
    const [lower, higher] = from.map((code) => {
      const v = parseInterval(code)!;
      return { bars: candles(symbol, v, { n: LEVEL_WINDOW + WARMUP_BARS, asOfMs }).candles, seconds: v.kind === "time" ? v.seconds : 0 };
    });
    // The same findLevels runs here, so this checks what the route feeds it (bars, moment, bid and
    // digits), not the level finding itself.
    const expected = findLevels({ lower: lower!, higher: higher!, asOfSec: Math.floor(asOfMs / 1000), price: quote(symbol, asOfMs)!.bid, digits: info.digits })!;
    const a = await measured(server(), path);
    expect(a.available).toBe(true);
    expect(a.from).toEqual(from);
    expect(a.support.map((l) => [l.price, l.touches])).toEqual(expected.support.map((l) => [l.price, l.touches]));
    expect(a.resistance.map((l) => [l.price, l.touches])).toEqual(expected.resistance.map((l) => [l.price, l.touches]));
    // Without this, two empty lists would agree and the comparisons above would prove nothing.
    expect(a.support.length + a.resistance.length).toBeGreaterThan(0);
    expect(a.odds.length).toBeGreaterThan(0);
    expectWellTyped(a, info.digits);
  });

  it("says not measured, with no rates, until the measurement is ready", async () => {
    // This has to be the first request for AUDUSD on M30 to this server: an earlier one would have
    // started the measurement, and the rates might already be there.
    const first = await server().get<PairLevels>("/pairs/AUDUSD/levels?tf=M30");
    expect(first.body).toMatchObject({ available: true, not_measured: true, odds: [] });
    const later = await measured(server(), "/pairs/AUDUSD/levels?tf=M30");
    // Only the rates arrive late; the levels are complete in the first answer.
    expect(later.support).toEqual(first.body.support);
    expect(later.odds.length).toBeGreaterThan(0);
  });

  it.each([
    ["two months of days", "2006-03-01T12:00:00Z", /Too little D1 history/],
    ["no price at all", "2001-01-01T00:00:00Z", /no price yet/],
  ])("has no levels before enough history: %s", async (_what, at, reason) => {
    // Asked once, without polling: lacking history is an ordinary 200 answer with a reason, and it
    // still names the intervals it would read.
    const a = await server().get<PairLevels>(`/pairs/EURUSD/levels?tf=D1&at=${at}`);
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ available: false, support: [], resistance: [], odds: [], from: ["D1", "W1"] });
    expect(a.body.reason).toMatch(reason);
  });
});

describe("levels on two fresh servers", () => {
  it("are the same, rates and all", async () => {
    const paths = ["/pairs/EURUSD/levels?tf=H4", "/pairs/NZDUSD/levels?tf=M15&at=2025-03-05T03:05:00Z"];
    const answers: PairLevels[][] = [];
    for (let run = 0; run < 2; run++) {
      // The market's memory emptied too, as in a new process.
      resetMarketCaches();
      const fresh = await marketServer();
      try {
        const got: PairLevels[] = [];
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
      // 03:05 falls inside the M15 bar that opened at 03:00, so reading that bar's later prices
      // would make the two servers differ.
      for (const tf of ["M15", "D1"]) {
        expect(await measured(server(), `/pairs/NZDUSD/levels?tf=${tf}&at=${moment}`)).toEqual(await measured(then, `/pairs/NZDUSD/levels?tf=${tf}`));
      }
    } finally {
      await then.close();
    }
  });
});

describe("levels across a change of day", () => {
  // A server of its own, because the test moves the clock and would upset the tests that count on
  // OPEN_MOMENT.
  const day = useTempServer({ now: OPEN_MOMENT, running: false });
  const path = "/pairs/EURCHF/levels?tf=H1";

  it("keep the day before's rates until the new day's are measured, and never lend a later day's to an earlier moment", async () => {
    // Rates must exist before midnight passes, or there would be none to keep.
    await measured(day(), path);
    const nextDay = Date.parse("2026-11-19T00:00:30Z");
    day().clock.set(nextDay, false);
    const first = await day().get<PairLevels>(path);
    expect(first.body.not_measured).toBeUndefined();
    expect(first.body.odds.length).toBeGreaterThan(0);
    // The earlier moment has no rates of its own yet, so it must say so rather than borrow those
    // already measured.
    const earlier = await day().get<PairLevels>(`${path}&at=2026-11-17T14:00:00Z`);
    expect(earlier.body).toMatchObject({ not_measured: true, odds: [] });

    // The new day's own rates then take over: the same as a server started on that day gives.
    resetMarketCaches();
    const fresh = await marketServer({ now: nextDay });
    let own: PairLevels;
    try {
      own = await measured(fresh, path);
    } finally {
      await fresh.close();
    }
    let now = first.body;
    // measured() can't be used here: the old day's rates carry no not_measured flag, so it would
    // return them at once. The loop waits for the fresh server's answer instead.
    for (let i = 0; i < 400 && JSON.stringify(now) !== JSON.stringify(own); i++) {
      await new Promise((ok) => setTimeout(ok, 25));
      now = (await day().get<PairLevels>(path)).body;
    }
    // Fails with a readable difference if the loop ran out before the new rates took over.
    expect(now).toEqual(own);
  });
});
