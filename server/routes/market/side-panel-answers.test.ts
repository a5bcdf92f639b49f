// What the side panels read: the watchlist rows (price, change today, trend, the next high-impact release)
// and the daily candles of the pair details, each as of a replay moment when one is given.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Bar, ChartEvent, PairsAnswer, QuoteAnswer, WatchlistAnswer } from "../../../app/core/net/answers";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../../test/support/server";

let srv: TempServer;
const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86400;
// A Tuesday afternoon in replay, long before the server's clock.
const AT = Date.parse("2024-03-05T14:30:00Z");

beforeAll(async () => {
  srv = await marketServer();
});

afterAll(async () => {
  await srv?.close();
});

async function rowsAt(pairs: string, atMs?: number) {
  return (await srv.get<WatchlistAnswer>(`/watchlist?pairs=${pairs}${atMs === undefined ? "" : `&at=${iso(atMs)}`}`)).body.pairs;
}

/** The high-impact events of a symbol's currencies from the server's own calendar. */
async function highEvents(pair: string, fromMs: number, toMs: number): Promise<ChartEvent[]> {
  const { body } = await srv.get<{ events: ChartEvent[] }>(`/pairs/${pair}/events?start=${iso(fromMs)}&end=${iso(toMs)}`);
  return body.events.filter((e) => e.impact === "High");
}

describe("the watchlist rows in replay", () => {
  it("give the price and today's change as of the moment, not as of now", async () => {
    const [row] = await rowsAt("EURUSD", AT);
    const tick = (await srv.get<QuoteAnswer>(`/pairs/EURUSD/tick?at=${iso(AT)}`)).body;
    const ov = (await srv.get<{ price: { day_open: number } }>(`/pairs/EURUSD/overview?at=${iso(AT)}`)).body;
    const pip = (await srv.get<PairsAnswer>("/pairs")).body.details.EURUSD!.pip;
    expect(row!.bid).toBe(tick.bid);
    expect(Date.parse(tick.as_of!)).toBeLessThanOrEqual(AT);
    expect(row!.change_pips).toBeCloseTo((row!.bid - ov.price.day_open) / pip, 1);
    expect(["up", "range", "down"]).toContain(row!.bias);


    const [live] = await rowsAt("EURUSD");
    expect(live!.bid).not.toBe(row!.bid);
  });

  it("name the first high-impact release of the 24 hours after the moment, and none in a quiet day", async () => {
    // A month of the calendar: one moment just before a release, one in the longest quiet stretch.
    const from = Date.parse("2024-03-01T00:00:00Z");
    const highs = await highEvents("USDJPY", from, from + 31 * DAY * 1000);
    expect(highs.length).toBeGreaterThan(3);
    const soon = highs[2]!;
    const [before] = await rowsAt("USDJPY", (soon.time - 90 * 60) * 1000);
    expect(before!.next_release).toEqual({ currency: soon.currency, event: soon.title, minutes_away: 90 });

    let gap = { start: 0, length: 0 };
    for (let i = 1; i < highs.length; i++) {
      const length = highs[i]!.time - highs[i - 1]!.time;
      if (length > gap.length) gap = { start: highs[i - 1]!.time, length };
    }
    expect(gap.length).toBeGreaterThan(DAY + 120);
    const [quiet] = await rowsAt("USDJPY", (gap.start + 60) * 1000);
    expect(quiet!.next_release).toBeUndefined();
  });
});

describe("the pair details' daily candles", () => {
  it("reach back more than a year before a replay moment, every candle closed by then", async () => {
    const { status, body } = await srv.get<{ candles: Bar[]; more: boolean }>(`/pairs/EURUSD/history?tf=D1&n=400&before=${iso(AT)}&at=${iso(AT)}`);
    expect(status).toBe(200);
    expect(body.candles).toHaveLength(400);
    const last = body.candles.at(-1)!;
    expect((last.time + DAY) * 1000).toBeLessThanOrEqual(AT);
    // The day before the moment's trading day is the last one.
    expect(AT / 1000 - last.time).toBeLessThan(3 * DAY);
    // The year's first candle and the one a year back are both there.
    expect(body.candles[0]!.time * 1000).toBeLessThan(Date.parse("2023-03-01T00:00:00Z"));
  });

  it("end live with the last closed day, and agree with the daily chart", async () => {
    const { body } = await srv.get<{ candles: Bar[] }>(`/pairs/BTCUSD/history?tf=D1&n=400&before=${iso(OPEN_MOMENT)}`);
    const chart = (await srv.get<{ candles: Bar[] }>("/pairs/BTCUSD/candles?tf=D1&n=400&lite=1")).body;
    expect(body.candles).toEqual(chart.candles);
    expect((body.candles.at(-1)!.time + DAY) * 1000).toBeLessThanOrEqual(OPEN_MOMENT);
  });
});
