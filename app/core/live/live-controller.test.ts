/*
 * Runs the live price code against a fake page whose clock, screen frames, visibility and network
 * answers the tests control. Stream messages go in through `onTicks`, which changes the quote and
 * bars at once but leaves drawing to the next `p.frame()`; server answers go in through
 * `pollTick`. Both write the same state record, so several tests check which of them wins. Results
 * are read from `p.state`, from the stream record `p.live.ts`, and from `p.calls`, which records
 * what the chart was asked to do. The last test starts the timers themselves and stops them again.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../state";
import type { Tick } from "./live-types";
import { mainUpdateLast } from "./main-update";
import { onTicks } from "./on-ticks";
import { pollTick } from "./quote-poll";
import { startLive } from "./start-live";
import { fakePage, type FakePageOptions } from "./test/fake-page";

/**
 * In seconds, like bar times, and on a five-minute boundary, so it is a valid M5 opening; `at`
 * multiplies by 1000 because ticks carry milliseconds.
 */
const OPEN = Date.UTC(2026, 10, 18, 14, 30, 0) / 1000;
const forming = (time = OPEN): Bar => ({ time, open: 1.1, high: 1.102, low: 1.098, close: 1.1, forming: true });
const closed = (time: number): Bar => ({ time, open: 1.1, high: 1.1, low: 1.1, close: 1.1 });
const at = (s: number, bid: number, ask = bid + 0.0002): Tick => [s * 1000, bid, ask];

/**
 * `barsPair` is filled in because `onTicks` drops a message unless its pair matches both `pair`
 * and `barsPair`. `bars` is spread last, so the default closed and forming bars apply only when a
 * test gives none; index 1 is then the forming one.
 */
function page(opts: FakePageOptions = {}) {
  const bars = opts.state?.bars ?? [closed(OPEN - 300), forming()];
  return fakePage({ ...opts, state: { barsPair: "EURUSD", ...opts.state, bars } });
}

describe("onTicks", () => {
  it.each<[string, (p: ReturnType<typeof page>) => void, string]>([
    ["another pair", () => undefined, "GBPUSD"],
    ["bars of another pair", (p) => (p.state.barsPair = "GBPUSD"), "EURUSD"],
    ["a hidden page", (p) => p.setVisible(false), "EURUSD"],
    ["replay", (p) => (p.state.at = "2026-11-18T14:00:00Z"), "EURUSD"],
  ])("ignores a message for %s", (_w, arrange, pair) => {
    const p = page();
    arrange(p);
    onTicks(p.live, pair, [at(OPEN + 5, 1.2)]);
    // The guard returns before the first write, so neither the quote nor the candle may show the
    // 1.2 tick.
    expect(p.state.quote).toBeUndefined();
    expect(p.state.bars[1]!.close).toBe(1.1);
  });

  it("sets the quote from the last tick, moves the candle, and draws once per frame however many messages come", () => {
    const p = page({ twoLines: true });
    onTicks(p.live, "EURUSD", [at(OPEN + 5, 1.104), at(OPEN + 6, 1.103, 1.1033)]);
    onTicks(p.live, "EURUSD", [at(OPEN + 7, 1.097, 1.0972)]);
    expect(p.state.quote).toEqual({ bid: 1.097, ask: 1.0972, as_of: new Date((OPEN + 7) * 1000).toISOString() });
    // Freshness counts from when the message was applied on the page's clock, not from the time
    // inside the tick.
    expect(p.live.ts.at).toBe(p.clock.now());
    expect(p.state.bars[1]).toMatchObject({ high: 1.104, low: 1.097, close: 1.097 });
    p.frame();
    // Two messages share one booked frame, so only the final price is drawn. `lastPoint` holds the
    // view index that was updated, and `quoteLines` stays 0 because moving the two lines worked.
    expect(p.calls).toMatchObject({ moved: [[1.097, 1.0972]], quoteLines: 0, lastPoint: [1], seriesData: 0, ticks: 1 });
    p.frame();
    expect(p.calls.lastPoint).toEqual([1]);
  });

  it("redraws the quote lines when they cannot be moved, and announces the frame once", () => {
    const p = page();
    onTicks(p.live, "EURUSD", [at(OPEN + 5, 1.104)]);
    p.frame();
    expect(p.calls).toMatchObject({ quoteLines: 1, ticks: 1 });
  });

  it("on M5 opens the next candle and gives the series its full data, with indicators at most once a second", () => {
    const p = page();
    // The bar closes at OPEN + 300: the tick at 299 still sets its close to 1.105, and the one at
    // 302 opens a bar timed 300, not 302.
    onTicks(p.live, "EURUSD", [at(OPEN + 299, 1.105), at(OPEN + 302, 1.106)]);
    expect(p.state.bars.map((b) => [b.time, b.close, !!b.forming])).toEqual([
      [OPEN - 300, 1.1, false],
      [OPEN, 1.105, false],
      [OPEN + 300, 1.106, true],
    ]);
    expect(p.calls.setBars).toBe(1);
    p.frame();
    // An added bar makes the frame send the full series instead of the last point, so that the
    // closed bar's final price is drawn too.
    expect(p.calls).toMatchObject({ seriesData: 1, indicators: 1, lastPoint: [] });
    p.clock.advance(500);
    // This opens a third bar only 500 ms after the indicators were drawn. The series is sent
    // again, but 500 is not above `IND_REDRAW_MS`, so the indicator count stays at 1.
    onTicks(p.live, "EURUSD", [at(OPEN + 602, 1.107)]);
    p.frame();
    expect(p.calls).toMatchObject({ seriesData: 2, indicators: 1 });
  });

  // H4 is not in `EVEN_TFS`, so the page may not open the next bar itself. The second message
  // comes 4000 ms after the first request and is held back; the third, at 5001 ms, may ask again.
  // The old bar never takes the late price.
  it("on H4 asks for one recent merge in 5 s for ticks past the close", () => {
    const p = page({ state: { tf: "H4" } });
    const late = [at(OPEN + 14401, 1.2)];
    onTicks(p.live, "EURUSD", late);
    p.clock.advance(4000);
    onTicks(p.live, "EURUSD", late);
    expect(p.calls.recent).toBe(1);
    p.clock.advance(1001);
    onTicks(p.live, "EURUSD", late);
    expect(p.calls.recent).toBe(2);
    expect(p.state.bars[1]!.close).toBe(1.1);
  });

  it("keeps at most 3000 ticks, cut back to the newest 2000", () => {
    const p = page();
    const many = Array.from({ length: 2999 }, (_, i) => at(OPEN - 1000 + i * 0.001, 1.1));
    onTicks(p.live, "EURUSD", many);
    expect(p.live.ts.recent).toHaveLength(2999);
    // 2999 + 2 = 3001 passes the limit, so the oldest 1001 are removed and 2000 stay. Cutting well
    // below the limit keeps the trimming from running on each message.
    onTicks(p.live, "EURUSD", [at(OPEN + 1, 1.1), at(OPEN + 2, 1.1)]);
    expect(p.live.ts.recent).toHaveLength(2000);
    expect(p.live.ts.recent[1999]).toEqual(at(OPEN + 2, 1.1));
  });

  it("builds tick candles on a tick chart, even from no bars", () => {
    const p = page({ state: { tf: "T10", bars: [] } });
    // The second tick has the same millisecond as the first, so it is passed over as already used;
    // volume ends at 2.
    onTicks(p.live, "EURUSD", [at(OPEN, 1.1), at(OPEN, 1.1, 1.3), at(OPEN + 0.5, 1.2)]);
    expect(p.state.bars).toEqual([{ time: OPEN, open: 1.1, high: 1.2, low: 1.1, close: 1.2, volume: 2, forming: true }]);
    expect(p.state.fastMs).toBe((OPEN + 0.5) * 1000);
    p.frame();
    expect(p.calls.seriesData).toBe(1);
  });

  it("shows the tick that completes a tick candle at once", () => {
    const p = page({ state: { tf: "T10", bars: [{ time: OPEN, open: 1, high: 1.2, low: 1, close: 1.1, volume: 9, forming: true }] } });
    onTicks(p.live, "EURUSD", [at(OPEN + 1, 1.25)]);
    expect(p.state.bars[0]).toMatchObject({ close: 1.25, volume: 10, forming: false });
    // The bar is no longer forming, so the frame draws it only because the interval counts ticks.
    p.frame();
    expect(p.calls.lastPoint).toEqual([0]);
  });
});

describe("pollTick", () => {
  // `over` replaces whole top-level fields, so a test that changes `forming` must give the
  // complete candle.
  const answer = (over: Record<string, unknown> = {}) => ({
    bid: 1.1011,
    ask: 1.1013,
    as_of: "2026-11-18T14:31:00.000Z",
    forming: { time: OPEN, open: 1.1, high: 1.101, low: 1.099, close: 1.1011 },
    ...over,
  });

  it("asks for the chart's interval, or M1 on a seconds chart, and updates a stale quote", async () => {
    const asked: string[] = [];
    const p = page({ get: async (path) => (asked.push(path), answer()) });
    await pollTick(p.live);
    expect(asked).toEqual(["/pairs/EURUSD/tick?tf=M5"]);
    expect(p.state.quote).toEqual({ bid: 1.1011, ask: 1.1013, as_of: "2026-11-18T14:31:00.000Z" });
    expect(p.calls.quoteLines).toBe(1);
    const s5 = page({ state: { tf: "S5" }, get: async (path) => (asked.push(path), answer()) });
    await pollTick(s5.live);
    expect(asked[1]).toBe("/pairs/EURUSD/tick?tf=M1");
    expect(s5.state.bars[1]).toEqual(forming()); // seconds candles come from ticks alone
  });

  it("while ticks are fresh leaves the quote and the ticked close alone and never narrows what ticks saw", async () => {
    const p = page({ get: async () => answer() });
    onTicks(p.live, "EURUSD", [at(OPEN + 5, 1.1031), at(OPEN + 6, 1.0975)]);
    const quote = p.state.quote;
    // 3000 ms is inside the 4000 ms fresh period, so the server's close of 1.1011 must not replace
    // the ticked 1.0975. Its narrower range, 1.099 to 1.101, must not shrink the bar either.
    // Another 2000 ms makes the ticks stale.
    p.clock.advance(3000);
    await pollTick(p.live);
    expect(p.state.quote).toBe(quote);
    expect(p.state.bars[1]).toEqual({ time: OPEN, open: 1.1, high: 1.1031, low: 1.0975, close: 1.0975, forming: true });
    expect(p.calls.lastPoint).toEqual([1]);
    // Stale ticks: the server's close and quote, still within the ticked extremes.
    p.clock.advance(2000);
    await pollTick(p.live);
    expect(p.state.bars[1]).toMatchObject({ high: 1.1031, low: 1.0975, close: 1.1011 });
    expect(p.state.quote?.bid).toBe(1.1011);
  });

  it("asks for a recent merge when the server's candle is newer than a forming last bar", async () => {
    // Here the last bar is still forming, so the newer candle is not appended and a merge is
    // requested; the next test has a closed last bar and does append.
    const p = page({ get: async () => answer({ forming: { time: OPEN + 300, open: 1, high: 1, low: 1, close: 1 } }) });
    await pollTick(p.live);
    expect(p.calls.recent).toBe(1);
    expect(p.state.bars).toHaveLength(2);
  });

  it("appends the server's candle after a closed last bar", async () => {
    const p = page({ state: { bars: [closed(OPEN - 300)] }, get: async () => answer() });
    await pollTick(p.live);
    expect(p.state.bars.map((b) => [b.time, !!b.forming])).toEqual([
      [OPEN - 300, false],
      [OPEN, true],
    ]);
    expect(p.calls.setBars).toBe(1);
  });

  it("never overlaps, drops an answer for a pair no longer shown, and ignores bad numbers", async () => {
    let release: (v: unknown) => void = () => undefined;
    let asked = 0;
    // The answer stays pending until `release` is called, which leaves time for a second poll and
    // a change of pair while the first is under way.
    const p = page({ get: () => (asked++, new Promise((r) => (release = r))) });
    const first = pollTick(p.live);
    await pollTick(p.live);
    expect(asked).toBe(1);
    p.state.pair = "GBPUSD";
    release(answer());
    await first;
    expect(p.state.quote).toBeUndefined();
    expect(p.state.bars[1]).toEqual(forming());

    const bad = page({ get: async () => answer({ bid: null, forming: { time: OPEN, open: 1, high: Number.NaN, low: 1, close: 1 } }) });
    await pollTick(bad.live);
    expect(bad.state.quote).toBeUndefined();
    expect(bad.state.bars[1]).toEqual(forming());
  });

  it("rests in replay, on a formula and while the page is hidden; a failed poll changes nothing", async () => {
    let asked = 0;
    const get = async () => (asked++, answer());
    for (const state of [{ at: "2026-11-18T14:00:00Z" }, { formula: "EURUSD/GBPUSD" }]) await pollTick(page({ state, get }).live);
    const hidden = page({ get });
    hidden.setVisible(false);
    await pollTick(hidden.live);
    expect(asked).toBe(0);
    const failing = page({ get: async () => Promise.reject(new Error("down")) });
    await pollTick(failing.live);
    // The busy flag must be cleared after a failure too, or the overlap check would block later
    // polls.
    expect(failing.live.poll.busy).toBe(false);
    expect(failing.state.bars[1]).toEqual(forming());
  });
});

describe("mainUpdateLast", () => {
  it.each([
    ["candles", false],
    ["line", false],
    ["columns", false],
    ["heikin", true],
    ["renko", true],
    ["kagi", true],
  ] as const)("on %s rebuilds the view: %s", (chartType, rebuilt) => {
    const p = page({ state: { chartType } });
    mainUpdateLast(p.live);
    expect(p.calls.buildView > 0).toBe(rebuilt);
    expect(p.calls.seriesData > 0).toBe(rebuilt);
    expect(p.calls.lastPoint).toEqual(rebuilt ? [] : [1]);
  });
});

describe("startLive", () => {
  it("polls every 2 s, checks the stream every second and on visibility changes, and stops all of it", async () => {
    let polls = 0;
    let opens = 0;
    const p = page({
      get: async () => (polls++, {}),
      // A request that never settles keeps the stream opening, so a second open can come only from
      // the visibility change.
      fetch: () => (opens++, new Promise<Response>(() => undefined)),
    });
    const run = startLive(p.live.deps);
    p.clock.advance(999);
    expect([polls, opens]).toEqual([0, 0]);
    p.clock.advance(1);
    expect(opens).toBe(1);
    p.clock.advance(1000);
    await Promise.resolve();
    expect(polls).toBe(1);
    p.setVisible(false);
    expect(run.ts.key).toBeNull();
    p.setVisible(true);
    expect([run.ts.key, opens]).toEqual(["EURUSD", 2]);
    run.stop();
    expect(run.ts.key).toBeNull();
    p.clock.advance(10_000);
    p.setVisible(false);
    p.setVisible(true);
    // After `stop`, neither ten seconds of clock time nor visibility changes may add a poll or an
    // open, and no timer may be left.
    expect([polls, opens, p.clock.pending()]).toEqual([1, 2, 0]);
  });
});
