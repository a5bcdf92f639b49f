import { describe, expect, it } from "vitest";
import { FETCH_REACH_MS, FILLING_MS, createTickFetches } from "./tick-fetches";

const NOW = Date.parse("2026-11-18T14:31:30Z");
const HOUR = 3600_000;
/** Where the fetch stops: a day back from now, moved up to a whole hour. */
const LIMIT = Math.ceil((NOW - FETCH_REACH_MS) / HOUR) * HOUR;

/** A fetch of `rate` market seconds per real second, on a wall clock the test moves. */
function fetchesAt(rate: number) {
  let real = 1_000_000;
  const fetches = createTickFetches(rate, () => real);
  return { fetches, wait: (ms: number) => void (real += ms) };
}

describe("the past-tick fetch", () => {
  it.each([
    // real ms waited, market span fetched, done
    [0, 0, false],
    [100, 300_000, false],
    [1000, 3_000_000, false],
    [28_000, 84_000_000, false],
    [60_000, NOW - LIMIT, true],
  ])("after %d ms of wall time at 3000×, reaches back %d ms (done: %s)", (waited, span, done) => {
    const { fetches, wait } = fetchesAt(3000);
    fetches.span("EURUSD", NOW);
    wait(waited);
    expect(fetches.span("EURUSD", NOW)).toEqual({ fromMs: NOW - span, spanMs: span, done });
  });

  it("counts the ticks that came live since it began, and keeps one fetch per symbol", () => {
    const { fetches, wait } = fetchesAt(3000);
    fetches.span("EURUSD", NOW);
    wait(100);
    // The market moved on a minute meanwhile: that minute arrived live, the fetch reached 5 minutes back.
    expect(fetches.span("EURUSD", NOW + 60_000)).toMatchObject({ fromMs: NOW - 300_000, spanMs: 360_000 });
    expect(fetches.span("EURUSD", NOW + 60_000).spanMs).toBeGreaterThanOrEqual(FILLING_MS);
    // Another symbol starts from nothing.
    expect(fetches.span("GBPUSD", NOW)).toMatchObject({ spanMs: 0, done: false });
  });

  it("has it all at once at an endless rate", () => {
    expect(fetchesAt(Infinity).fetches.span("EURUSD", NOW)).toEqual({ fromMs: LIMIT, spanMs: NOW - LIMIT, done: true });
  });

  it("does not run back when the wall clock is set back", () => {
    const { fetches, wait } = fetchesAt(3000);
    fetches.span("EURUSD", NOW);
    wait(-10_000);
    expect(fetches.span("EURUSD", NOW)).toMatchObject({ spanMs: 0, done: false });
  });
});
