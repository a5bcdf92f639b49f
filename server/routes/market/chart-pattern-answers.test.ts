/*
 * Checks the past chart patterns that come with full candle answers, through servers at two
 * different moments. checkRows holds each pattern against the candles of the same answer, using
 * holes to find missing values. The second server's clock is 40 days ahead, so an answer asked as
 * of a past moment can be shown not to depend on when it is asked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Bar, CandlesAnswer, PastPattern } from "../../../app/core/net/answers";
import { pastPatternOf } from "../../../app/core/net/read-answers";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../../test/support/server";

/** Every null or non-finite number anywhere in a value, by path. */
function holes(v: unknown, at = "$"): string[] {
  // A NaN turns into null when sent as JSON, so the null check is what catches it in an answer;
  // the path, such as $[0].breakout.price, says where.
  if (v === null || v === undefined) return [at];
  if (typeof v === "number") return Number.isFinite(v) ? [] : [at];
  if (Array.isArray(v)) return v.flatMap((x, i) => holes(x, `${at}[${i}]`));
  if (typeof v === "object") return Object.entries(v).flatMap(([k, x]) => holes(x, `${at}.${k}`));
  return [];
}

/**
 * Patterns carry ISO times and candles carry seconds; this brings the first to the second.
 */
const sec = (iso: string) => Date.parse(iso) / 1000;

/** What must hold of every past pattern of an answer on its candles. */
function checkRows(rows: PastPattern[], bars: Bar[], tf: string, pair: string): void {
  const byTime = new Map(bars.map((b) => [b.time, b]));
  expect(holes(rows)).toEqual([]);
  for (const r of rows) {
    // the page's reader takes every row as it is
    expect(pastPatternOf(JSON.parse(JSON.stringify(r)))).toEqual(r);
    expect(r).toMatchObject({ tf, pair, status: "broke_out" });
    for (const x of [r.progress, r.random_odds]) expect(x >= 0 && x <= 1).toBe(true);
    // If no candle has the breakout's time, b is undefined and the comparison of prices fails, so
    // this also proves the breakout lies on a shown candle.
    const b = byTime.get(sec(r.breakout.time));
    expect(b?.close).toBe(r.breakout.price);
    expect(sec(r.started)).toBeLessThan(sec(r.breakout.time));
    if (r.outcome === "open") expect(r.outcome_time).toBeUndefined();
    else {
      // A decided pattern must end on a shown candle strictly later than its breakout, never on
      // the breakout candle itself.
      expect(byTime.has(sec(r.outcome_time!))).toBe(true);
      expect(sec(r.outcome_time!)).toBeGreaterThan(sec(r.breakout.time));
    }
    if (r.outcome === "target") expect(r.progress).toBe(1);
  }
}

describe("past chart patterns of the candles answer", () => {
  let srv: TempServer;
  let later: TempServer;
  beforeAll(async () => {
    srv = await marketServer();
    later = await marketServer({ now: OPEN_MOMENT + 40 * 86400_000 });
  });
  afterAll(async () => {
    await srv?.close();
    await later?.close();
  });

  it.each([
    ["EURUSD", "H1"],
    ["BTCUSD", "M15"],
    ["AAPL", "D1"],
  ])("%s %s: broke out on the answer's own candles, every field in shape", async (pair, tf) => {
    const { status, body } = await srv.get<CandlesAnswer>(`/pairs/${pair}/candles?tf=${tf}&n=1000`);
    expect(status).toBe(200);
    expect(body.chart_patterns.length).toBeGreaterThan(0);
    checkRows(body.chart_patterns, body.candles, tf, pair);
    const kinds = new Set(body.chart_patterns.map((r) => r.pattern));
    // More than one kind, so a detector stuck on a single pattern would not pass.
    expect(kinds.size).toBeGreaterThan(1);
  });

  it("asked as of a moment: nothing decided after it, the same however much later the server's clock is", async () => {
    const at = new Date(OPEN_MOMENT - 10 * 86400_000).toISOString();
    const path = `/pairs/GBPUSD/candles?tf=H1&n=600&at=${encodeURIComponent(at)}`;
    const a = (await srv.get<CandlesAnswer>(path)).body;
    const b = (await later.get<CandlesAnswer>(path)).body;
    expect(a.chart_patterns.length).toBeGreaterThan(0);
    checkRows(a.chart_patterns, a.candles, "H1", "GBPUSD");
    // A candle's time is its start, so the last one-hour candle ends 3,600 seconds later.
    const lastClose = a.candles.at(-1)!.time + 3600;
    for (const r of a.chart_patterns) if (r.outcome_time) expect(sec(r.outcome_time)).toBeLessThan(lastClose);
    // One clock stands ten days after the moment asked and the other fifty; a candle from after
    // that moment used in either would show as a difference.
    expect(b.chart_patterns).toEqual(a.chart_patterns);
    // some are still open as of then; live they are decided
    const live = (await srv.get<CandlesAnswer>("/pairs/GBPUSD/candles?tf=H1&n=1000")).body.chart_patterns;
    // The newest pattern still undecided then is looked up by key in the live answer. Its breakout
    // must be unchanged, and an outcome it has gained must be later than the moment, or the
    // earlier answer should have had it. With none open, or none found decided, there is less to
    // check.
    const lastOpen = a.chart_patterns.filter((r) => r.outcome === "open").at(-1);
    if (lastOpen) {
      const same = live.find((r) => r.key === lastOpen.key);
      expect(same?.breakout).toEqual(lastOpen.breakout);
      if (same?.outcome_time) expect(Date.parse(same.outcome_time)).toBeGreaterThan(Date.parse(at));
    }
  });

  it("are left out of lite answers", async () => {
    const { body } = await srv.get<Record<string, unknown>>("/pairs/EURUSD/candles?tf=H1&n=300&lite=1");
    // The exact list of keys, so an empty pattern field left in a lite answer fails as well.
    expect(Object.keys(body).sort()).toEqual(["candles", "forming"]);
  });
});
