/*
 * Asks a test market server for seconds and tick candles, first while past ticks are still being
 * fetched, then with all of them there. The first group's fetch follows a wall clock moved by
 * hand, so each stage of it can be asked for exactly; its tests share that clock and server, so
 * each asks a symbol of its own. The second group's fetch has no such pace, so its tests compare
 * pages with each other without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { steerableClock } from "../../clock";
import type { FastCandlesAnswer, FastHistoryAnswer, PairInfo } from "../../../app/core/net/answers";
import { FETCH_REACH_MS } from "../../market/tick-fetches";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../../test/support/server";

describe("seconds and tick charts while the past ticks are fetched", () => {
  let slow: TempServer;
  // The fetch's pace follows wall time, which these tests move by hand.
  const wall = steerableClock(0, false);
  beforeAll(async () => {
    // 3000 s of market time per real second: five minutes take 0.1 s, 83 minutes 1.7 s.
    slow = await marketServer({ tickFetchRate: 3000, realClock: wall });
  });
  afterAll(async () => {
    await slow?.close();
  });

  // The 1000 S5 candles asked for span 5000 s. At 3000 s per second, 400 ms bring 1200 s, about
  // 240 candles: enough to stop filling, too few for the page. After 2200 ms in all it is 6600 s,
  // past the 5000, so `more` ends too.
  it("goes from filling to more to complete as the fetch reaches back", async () => {
    const path = "/pairs/EURUSD/candles?tf=S5&n=1000&lite=1";
    const first = (await slow.get<FastCandlesAnswer>(path)).body;
    expect(first).toMatchObject({ filling: true, more: true });
    expect(first.candles.length).toBeLessThan(60);

    wall.advance(400);
    const middle = (await slow.get<FastCandlesAnswer>(path)).body;
    expect(middle).toMatchObject({ filling: false, more: true });
    expect(middle.candles.length).toBeGreaterThan(100);
    expect(middle.candles.length).toBeLessThan(1000);

    wall.advance(1800);
    const done = (await slow.get<FastCandlesAnswer>(path)).body;
    expect(done).toMatchObject({ filling: false, more: false });
    expect(done.candles).toHaveLength(1000);
    expect(done.last_ms).toBeLessThanOrEqual(OPEN_MOMENT);
  });

  // The wall clock has already moved for EURUSD, so `filling` here shows that a fetch counts from
  // its own symbol's first ask. 300 ms later 900 s are fetched; a separate fetch for T10 would
  // only be starting and still be filling.
  it("keeps one fetch per symbol, whatever interval asks", async () => {
    const first = (await slow.get<FastCandlesAnswer>("/pairs/GBPUSD/candles?tf=S1&n=10&lite=1")).body;
    expect(first.filling).toBe(true);
    wall.advance(300);
    expect((await slow.get<FastCandlesAnswer>("/pairs/GBPUSD/candles?tf=T10&n=10&lite=1")).body.filling).toBe(false);
  });
});

describe("seconds and tick charts once fetched", () => {
  let srv: TempServer;
  beforeAll(async () => {
    srv = await marketServer({ tickFetchRate: Infinity });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each(["S1", "S15", "T10", "T100"])("%s: history before the first tick of a candles answer joins it with no gap or duplicate", async (tf) => {
    const recent = (await srv.get<FastCandlesAnswer>(`/pairs/EURUSD/candles?tf=${tf}&n=100&lite=1`)).body;
    const whole = (await srv.get<FastCandlesAnswer>(`/pairs/EURUSD/candles?tf=${tf}&n=300&lite=1`)).body;
    expect(recent).toMatchObject({ filling: false, more: false, forming: whole.forming, last_ms: whole.last_ms });
    expect(recent.last_ms).toBeLessThanOrEqual(OPEN_MOMENT);
    expect(recent.candles).toEqual(whole.candles.slice(-100));
    // A candle's time may lie up to a second after its first tick, hence the 1.
    expect(recent.first_ms! / 1000).toBeGreaterThanOrEqual(recent.candles[0]!.time - 1);
    // History ends one millisecond before `before_ms`, so the tick at `first_ms` stays with the
    // recent page, and 200 older candles plus 100 recent ones make the 300.
    const older = (await srv.get<FastHistoryAnswer>(`/pairs/EURUSD/history?tf=${tf}&n=200&before_ms=${recent.first_ms}`)).body;
    expect([...older.candles, ...recent.candles]).toEqual(whole.candles);
    expect(older.first_ms).toBe(whole.first_ms);
    expect(older.more).toBe(true);
  });

  it("pages seconds history back at most a day", async () => {
    let before = OPEN_MOMENT;
    let pages = 0;
    let oldest = OPEN_MOMENT;
    // Each page's `first_ms` becomes the next page's `before_ms`. A page without candles has no
    // first tick and ends the walk; a day of S30 candles is 2880, three pages of 1000, so ten
    // pages mean it is not getting anywhere.
    for (;;) {
      const { status, body } = await srv.get<FastHistoryAnswer>(`/pairs/BTCUSD/history?tf=S30&n=1000&before_ms=${before}`);
      expect(status).toBe(200);
      pages++;
      if (body.first_ms !== null) oldest = body.first_ms;
      if (!body.more || body.first_ms === null) break;
      before = body.first_ms;
      expect(pages).toBeLessThan(10);
    }
    expect(oldest).toBeGreaterThanOrEqual(OPEN_MOMENT - FETCH_REACH_MS);
    expect(oldest).toBeLessThan(OPEN_MOMENT - FETCH_REACH_MS + 3600_000);
  });

  it("takes `before` as text when before_ms is not given", async () => {
    const at = new Date(OPEN_MOMENT - 600_000).toISOString();
    const { body } = await srv.get<FastHistoryAnswer>(`/pairs/EURUSD/history?tf=S5&n=10&before=${at}`);
    expect(body.candles).toHaveLength(10);
    expect((body.candles.at(-1)!.time + 5) * 1000).toBeLessThanOrEqual(OPEN_MOMENT - 600_000);
  });

  it("full answers carry the analysis fields too", async () => {
    const { body } = await srv.get<Record<string, unknown>>("/pairs/EURUSD/candles?tf=S5&n=5");
    expect(body).toMatchObject({ patterns: [], measured: {}, filling: false, more: false });
  });

  it("are not offered for daily-bar sources", async () => {
    const { details } = (await srv.get<{ details: Record<string, PairInfo> }>("/pairs")).body;
    // The code is taken from the list, so the refusal can be checked word for word on both routes.
    const daily = Object.entries(details).find(([, d]) => d.source === "Yahoo");
    expect(daily).toBeDefined();
    const [code] = daily!;
    for (const path of [`/pairs/${code}/candles?tf=S5`, `/pairs/${code}/history?tf=T10&before_ms=${OPEN_MOMENT}`]) {
      const res = await srv.get(path);
      expect(res).toEqual({ status: 400, body: { detail: `Seconds and tick charts are not offered for ${code}.` } });
    }
  });
});
