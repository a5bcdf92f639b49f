/*
 * Asks a test server for daily macro series over HTTP and checks the answers against the calendar
 * and against the server's own candles. One server, started before the tests and closed after
 * them, serves every request, so the series and the charts they are compared with come from the
 * same simulated market. The checks go from the shape of a series, through repeated and replayed
 * asks, to its agreement with oil and euro prices, and end with refused queries.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MacroSeriesAnswer } from "../../../app/core/net/answers";
import type { Bar } from "../../market";
import { MACRO_IDS } from "../../market/macro";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../../test/support/server";

let srv: TempServer;

beforeAll(async () => {
  srv = await marketServer();
});

afterAll(async () => {
  // If the start failed, srv is still unset; the optional call keeps a second error from covering
  // the first.
  await srv?.close();
});

const series = (q: string) => srv.get<MacroSeriesAnswer & { detail?: string }>(`/macro/series?${q}`);
const dayOfWeek = (date: string) => new Date(date + "T00:00:00Z").getUTCDay();
/**
 * ISO dates of equal length sort as text in time order, so the tests compare them as plain
 * strings.
 */
const today = new Date(OPEN_MOMENT).toISOString().slice(0, 10);

describe("daily macro series", () => {
  it("gives every series in date order, one point per published day, nothing dated the moment's own day", async () => {
    for (const id of MACRO_IDS) {
      const { status, body } = await series(`id=${id}&days=60`);
      expect(status, id).toBe(200);
      const dates = body.points.map((p) => p.date);
      // Sixty calendar days hold at least 42 weekdays, so 30 leaves room for weekdays without a
      // figure.
      expect(dates.length, id).toBeGreaterThan(30);
      // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
      // compared with.
      expect([...dates].sort(), id).toEqual(dates);
      expect(new Set(dates).size, id).toBe(dates.length);
      expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d < today), id).toBe(true);
      expect(body.points.every((p) => Number.isFinite(p.value) && p.value > 0), id).toBe(true);
      // The policy rate is published every calendar day; the others on weekdays only.
      if (id === "DFF") expect(dates.length).toBe(60);
      else expect(dates.some((d) => dayOfWeek(d) === 0 || dayOfWeek(d) === 6), id).toBe(false);
    }
  });

  it("is the same on every ask, and in replay holds only what was out by then", async () => {
    const a = (await series("id=DGS10&days=400")).body;
    const b = (await series("id=DGS10&days=400")).body;
    expect(b).toEqual(a);
    const at = "2026-06-10T12:00:00Z";
    const past = (await series(`id=DGS10&days=30&at=${at}`)).body.points;
    // At noon on 10 June that day is not over, so the last whole UTC day is 9 June.
    expect(past.at(-1)!.date).toBe("2026-06-09");
    // The same days hold the same figures whichever moment they are asked as of.
    const live = new Map(a.points.map((p) => [p.date, p.value]));
    for (const p of past) expect(live.get(p.date)).toBe(p.value);
  });

  it("follows the simulated market: WTI is the oil chart's daily close", async () => {
    const oil = (await series("id=DCOILWTICO&days=20")).body.points;
    const d1 = (await srv.get<{ candles: Bar[] }>("/pairs/USOIL/candles?tf=D1&n=30&lite=1")).body.candles;
    // A daily candle opens the evening before the day it is dated (the trading day starts at 17:00 New York).
    const byDate = new Map(d1.map((b) => [new Date((b.time + 12 * 3600) * 1000).toISOString().slice(0, 10), b.close]));
    // Without this an empty series would pass, as the loop below would check nothing.
    expect(oil.length).toBeGreaterThan(10);
    for (const p of oil) expect(byDate.get(p.date), p.date).toBe(p.value);
  });

  it("moves the dollar index against the euro", async () => {
    const dollar = (await series("id=DTWEXBGS&days=200")).body.points;
    const d1 = (await srv.get<{ candles: Bar[] }>("/pairs/EURUSD/candles?tf=D1&n=200&lite=1")).body.candles;
    // A candle opening at 21:00 or 22:00 UTC, moved on 12 hours, lands at 09:00 or 10:00 of the
    // day it is dated.
    const eur = new Map(d1.map((b) => [new Date((b.time + 12 * 3600) * 1000).toISOString().slice(0, 10), b.close]));
    const moves: [number, number][] = [];
    for (let i = 1; i < dollar.length; i++) {
      const e0 = eur.get(dollar[i - 1]!.date), e1 = eur.get(dollar[i]!.date);
      // Daily log changes of both, kept only where the euro has a close on both dates.
      if (e0 && e1) moves.push([Math.log(dollar[i]!.value / dollar[i - 1]!.value), Math.log(e1 / e0)]);
    }
    expect(moves.length).toBeGreaterThan(100);
    const mean = (k: 0 | 1) => moves.reduce((s, m) => s + m[k], 0) / moves.length;
    const [mx, my] = [mean(0), mean(1)];
    const cov = moves.reduce((s, m) => s + (m[0] - mx) * (m[1] - my), 0);
    const sx = Math.sqrt(moves.reduce((s, m) => s + (m[0] - mx) ** 2, 0));
    const sy = Math.sqrt(moves.reduce((s, m) => s + (m[1] - my) ** 2, 0));
    // Pearson correlation: both sums lack the division by the count, which cancels out. A rising
    // EURUSD means a weaker dollar, hence the negative bound; other currencies weigh in too, so it
    // is well short of -1.
    expect(cov / (sx * sy)).toBeLessThan(-0.5);
    expect(dollar.at(-1)!.value).toBeGreaterThan(50);
    expect(dollar.at(-1)!.value).toBeLessThan(200);
  });

  // The values 0 and 4001 lie just outside the accepted range at either end.
  it.each([
    ["id=SP500&days=10", 404, /Unknown macro series SP500: the series offered are DTWEXBGS/],
    ["id=DFF&days=0", 400, /"days" must be a whole number from 1 to 4000/],
    ["id=DFF&days=4001", 400, /"days" must be a whole number from 1 to 4000/],
    ["id=DFF&days=ten", 400, /"days"/],
    ["days=10", 400, /id/],
    ["id=DFF&days=10&at=yesterday", 400, /not a date and time/],
  ])("refuses %s with %i and a clear detail", async (q, status, detail) => {
    const r = await series(q);
    expect(r.status).toBe(status);
    expect(r.body.detail).toMatch(detail);
  });
});
