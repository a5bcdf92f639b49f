// The overview asked with a plan: the same briefing, and the odds of that plan measured on the server's own
// candles as of the moment asked.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PairOverview, PlanOdds } from "../../../app/core/net/answers";
import { PLAN_BAR_SEC, PLAN_LOOKBACK_DAYS, planOdds, type PlanAsk } from "../../analysis/plan-odds";
import { candles, candlesOver, pairInfo, parseInterval } from "../../market";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../../test/support/server";
import { overviewMeasuresSettled } from "./index";

/**
 * All tests here share one server, its clock and whatever it has already measured, so a test that
 * moves the clock has to put it back.
 */
let srv: TempServer;
const iso = (ms: number) => new Date(ms).toISOString();

beforeAll(async () => {
  srv = await marketServer();
});

afterAll(async () => {
  // If the start failed, srv is still undefined; the optional call keeps that from adding a second
  // error.
  await srv?.close();
});

/**
 * The same plan is written out as a PlanAsk where the odds are compared, so the numbers must
 * change in both places.
 */
const PLAN = "direction=buy&stop_pips=20&target_pips=33";

describe("the plan in the overview's query", () => {
  // The first fault found decides the sentence: completeness, then direction, then stop, then
  // target. An empty "stop_pips=" counts as given and fails as a number. 0x10 is refused by the
  // decimal pattern although Number would read it as 16, while 1e999 passes the pattern, becomes
  // Infinity and fails the limit.
  it.each([
    ["direction=buy&stop_pips=20", 400, '"direction", "stop_pips" and "target_pips" go together: give all three or none.'],
    ["stop_pips=20&target_pips=33", 400, '"direction", "stop_pips" and "target_pips" go together: give all three or none.'],
    ["direction=long&stop_pips=20&target_pips=33", 400, '"direction" must be "buy" or "sell".'],
    ["direction=BUY&stop_pips=20&target_pips=33", 400, '"direction" must be "buy" or "sell".'],
    ["direction=buy&direction=sell&stop_pips=20&target_pips=33", 400, /"direction"/],
    ["direction=buy&stop_pips=0&target_pips=33", 400, '"stop_pips" must be a number above 0 and at most 500.'],
    ["direction=buy&stop_pips=-5&target_pips=33", 400, '"stop_pips" must be a number above 0 and at most 500.'],
    ["direction=buy&stop_pips=500.01&target_pips=33", 400, '"stop_pips" must be a number above 0 and at most 500.'],
    ["direction=buy&stop_pips=&target_pips=33", 400, '"stop_pips" must be a number above 0 and at most 500.'],
    ["direction=buy&stop_pips=twenty&target_pips=33", 400, '"stop_pips" must be a number above 0 and at most 500.'],
    ["direction=buy&stop_pips=Infinity&target_pips=33", 400, '"stop_pips" must be a number above 0 and at most 500.'],
    ["direction=buy&stop_pips=0x10&target_pips=33", 400, '"stop_pips" must be a number above 0 and at most 500.'],
    ["direction=sell&stop_pips=20&target_pips=2001", 400, '"target_pips" must be a number above 0 and at most 2000.'],
    ["direction=sell&stop_pips=20&target_pips=1e999", 400, '"target_pips" must be a number above 0 and at most 2000.'],
    ["direction=sell&stop_pips=20&target_pips=33&at=soon", 400, '"soon" is not a date and time.'],
  ])("%s → %i", async (q, status, detail) => {
    const r = await srv.get<{ detail: string }>(`/pairs/EURUSD/overview?${q}`);
    expect(r.status).toBe(status);
    // A string stands for the whole body, so an extra field would fail too; a pattern is held
    // against the sentence alone.
    if (typeof detail === "string") expect(r.body).toEqual({ detail });
    else expect(r.body.detail).toMatch(detail);
  });

  it("takes the planner's limits and the forms a number field sends", async () => {
    // 500 and 2000 are the limits themselves, which are included. ".5", "33." and "2e1" (20) are
    // decimals the pattern accepts.
    for (const q of ["direction=buy&stop_pips=500&target_pips=2000", "direction=sell&stop_pips=0.1&target_pips=.5", "direction=buy&stop_pips=2e1&target_pips=33."]) {
      const r = await srv.get<PairOverview>(`/pairs/EURUSD/overview?${q}`);
      expect(r.status, q).toBe(200);
      expect(r.body.odds?.plan?.available, q).toBe(true);
    }
  });

  it("is refused for an unknown symbol as the overview is", async () => {
    expect(await srv.get(`/pairs/NOPE/overview?${PLAN}`)).toEqual({ status: 404, body: { detail: "Unknown symbol NOPE." } });
  });
});

/** The odds as the pure measure gives them on the market's own five-minute bars as of the moment. */
function oddsOnMarket(symbol: string, ask: PlanAsk, asOfMs: number): PlanOdds {
  const iv = parseInterval("M5")!;
  const info = pairInfo(symbol)!;
  // Asks for five days more than the lookback, so the measure is not short of bars at its far end.
  const n = candlesOver({ symbol }, iv, PLAN_LOOKBACK_DAYS + 5);
  const bars = candles(symbol, iv, { n, asOfMs }).candles;
  // The moment goes to candles in milliseconds but to planOdds in whole seconds, the unit of
  // barSec.
  return planOdds(ask, { bars, barSec: PLAN_BAR_SEC, asOfSec: Math.floor(asOfMs / 1000), pip: info.pip, utcDay: info.utc_days });
}

describe("the overview with a plan", () => {
  it("keeps the overview as it was and adds the plan's odds from the symbol's own candles", async () => {
    // Measured first, so that both answers hold the same measured figures.
    await srv.get("/pairs/EURUSD/overview");
    await overviewMeasuresSettled(srv.ctx);
    const plain = (await srv.get<PairOverview>("/pairs/EURUSD/overview")).body;
    expect(plain.odds).not.toHaveProperty("plan");
    const { status, body } = await srv.get<PairOverview>(`/pairs/EURUSD/overview?${PLAN}`);
    expect(status).toBe(200);
    // With the plan taken out, the rest must equal the plain answer: asking with a plan adds one
    // key and changes no other figure.
    const { plan: _plan, ...otherOdds } = body.odds!;
    expect({ ...body, odds: otherOdds }).toEqual(plain);
    const plan = body.odds!.plan!;
    // The query has no "at", so the answer is as of the server's clock, which stands at
    // OPEN_MOMENT.
    expect(plan).toEqual(oddsOnMarket("EURUSD", { direction: "buy", stopPips: 20, targetPips: 33 }, OPEN_MOMENT));
    // The throw narrows the type to available odds for the lines below, and shows the reason when
    // there are none.
    if (!plan.available) throw new Error(`no odds: ${plan.reason}`);
    expect(plan.compared_with.days).toBeGreaterThanOrEqual(20);
    const { target_first, stop_first, neither } = plan.odds;
    // The three outcomes cover every case, so their shares add up to 1, here to within 0.0005.
    expect(target_first + stop_first + neither).toBeCloseTo(1, 3);
  });

  it.each([
    ["a sell on a share", "AAPL", { direction: "sell", stopPips: 40, targetPips: 60 }],
    ["a coin, whose day is the UTC day", "BTCUSD", { direction: "buy", stopPips: 300, targetPips: 300 }],
  ] as const)("measures %s as of a replay moment, the same however the clock moves", async (_name, symbol, ask) => {
    const atMs = Date.parse("2025-06-04T17:45:00Z");
    const path = `/pairs/${symbol}/overview?direction=${ask.direction}&stop_pips=${ask.stopPips}&target_pips=${ask.targetPips}&at=${iso(atMs)}`;
    await srv.get(path);
    // The whole body is compared after the clock moves, so the first answer must be taken with its
    // background figures already settled.
    await overviewMeasuresSettled(srv.ctx);
    const first = (await srv.get<PairOverview>(path)).body;
    expect(first.odds!.plan).toEqual(oddsOnMarket(symbol, ask, atMs));
    expect(first.odds!.plan!.available).toBe(true);
    // Thirty days on, "at" still names the same moment, as asOf takes the earlier of "at" and now.
    srv.clock.set(OPEN_MOMENT + 30 * 86400_000, false);
    try {
      expect((await srv.get(path)).body).toEqual(first);
    } finally {
      // Runs even when the comparison fails, so that later tests still find the clock at
      // OPEN_MOMENT.
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  it("says why there are no odds where the history is too short", async () => {
    const { body } = await srv.get<PairOverview>(`/pairs/EURUSD/overview?${PLAN}&at=2006-01-20T12:00:00Z`);
    expect(body.odds!.plan).toEqual({
      available: false,
      reason: expect.stringMatching(/^Only \d+ past days? at this time of day could be measured; at least 20 are needed\.$/),
    });
  });
});
