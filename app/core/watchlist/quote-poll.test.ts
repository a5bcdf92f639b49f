/*
 * Checks the quote poll's pure helpers directly (reading an answer, building the path, finding
 * moved bids) and its loader through a harness. The harness replaces the network, the timers and
 * the page: a request stays pending until the test answers it, and a timer waits in an array until
 * the test runs it. `poll` does one whole load, while `load` with `answer` lets a test stop in the
 * middle of one. Each loader test builds its own harness, so no hold, request or log carries over.
 */
import { describe, expect, it } from "vitest";
import type { SymbolQuote } from "../net/answers";
import { FLASH_MS, flashesOf, quoteLoader, quotesPath, readQuotes, type QuoteHold } from "./quote-poll";

/**
 * The fields other than the bid are null, which is also how a missing or misshapen field reads, so
 * this doubles as an expected value.
 */
const quote = (pair: string, bid: number | null): SymbolQuote => ({ pair, bid, change: null, change_pct: null, change_pips: null, prev_close: null, market: null });

describe("the quotes answer", () => {
  it("is read entry by entry: no symbol skips it, a field of the wrong shape reads as null", () => {
    // Five entries go in and two come out. The string "1.2" is not converted, and Infinity and
    // "maybe" are refused, yet GBPUSD stays with nulls. A missing pair, an empty pair and a bare
    // number drop the entry.
    expect(
      readQuotes({
        quotes: [
          { pair: "EURUSD", bid: 1.1, change: 0.01, change_pct: 0.9, change_pips: 100, prev_close: 1.09, market: "closed" },
          { pair: "GBPUSD", bid: "1.2", change: Infinity, market: "maybe" },
          { bid: 1 },
          { pair: "" },
          7,
        ],
      }),
    ).toEqual([
      { pair: "EURUSD", bid: 1.1, change: 0.01, change_pct: 0.9, change_pips: 100, prev_close: 1.09, market: "closed" },
      quote("GBPUSD", null),
    ]);
    // A body without a list of quotes gives an empty result instead of throwing.
    expect(readQuotes({ quotes: "none" })).toEqual([]);
    expect(readQuotes(null)).toEqual([]);
  });

  it("is asked with the codes joined by commas, and the replay moment", () => {
    // The comma is escaped to %2C and the dot in BRK.B is left alone; a null moment leaves out
    // `at` entirely.
    expect(quotesPath(["EURUSD", "BRK.B"], null)).toBe("/quotes?pairs=EURUSD%2CBRK.B");
    expect(quotesPath(["EURUSD"], "2024-03-05T14:30:00.000Z")).toBe("/quotes?pairs=EURUSD&at=2024-03-05T14%3A30%3A00.000Z");
  });
});

describe("what flashes", () => {
  it("only a bid that moved from one it had", () => {
    const held = new Map([
      ["EURUSD", quote("EURUSD", 1.1)],
      ["GBPUSD", quote("GBPUSD", 1.2)],
      ["USDJPY", quote("USDJPY", 150)],
      ["XAUUSD", quote("XAUUSD", null)],
    ]);
    // The last four cases must stay out: USDJPY did not move, XAUUSD had no bid before, BTCUSD was
    // not held, and US500 is neither held nor has a bid.
    const moved = flashesOf(held, [quote("EURUSD", 1.1001), quote("GBPUSD", 1.1999), quote("USDJPY", 150), quote("XAUUSD", 2600), quote("BTCUSD", 90000), quote("US500", null)]);
    expect([...moved]).toEqual([
      ["EURUSD", "up"],
      ["GBPUSD", "down"],
    ]);
  });
});

/** A page of the loader: answers the test releases by hand, timers it runs by hand. */
function harness(symbols: string[] = ["EURUSD", "GBPUSD"]) {
  const hold: QuoteHold = { q: new Map(), flash: new Map(), busy: false, again: false };
  const asked: { path: string; answer: (v: unknown) => void; fail: () => void }[] = [];
  const timers: { fn: () => void; ms: number; off: boolean }[] = [];
  const log: string[] = [];
  const load = quoteLoader(hold, {
    // A promise's executor runs at once, so `asked` is filled as soon as `get` is called. Tests
    // that look at it right after `load()` rely on this.
    get: (path) =>
      new Promise((answer, fail) => {
        asked.push({ path, answer, fail: () => fail(new Error("down")) });
      }),
    symbols: () => symbols,
    at: () => null,
    // The marks are logged as they stand at the redraw, which shows they were set before it;
    // without any, the entry is "redraw " with its trailing space.
    redraw: () => log.push("redraw " + [...hold.flash].map(([p, f]) => `${p}:${f}`).join(",")),
    unflash: () => log.push("unflash"),
    setTimeout: (fn, ms) => {
      const t = { fn, ms, off: false };
      timers.push(t);
      return t;
    },
    // A cleared timer is only marked, not removed, so a test can still see that it was set and
    // then cancelled.
    clearTimeout: (t) => void ((t as { off: boolean }).off = true),
  });
  const answer = (i: number, bids: Record<string, number>) => asked[i]!.answer({ quotes: Object.entries(bids).map(([p, b]) => quote(p, b)) });
  // This is a real timeout, not the harness's: it fires after the pending promise steps have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const runTimers = () => {
    // `splice(0)` empties the array first, so no timer runs twice and one set by a callback waits
    // for the next call.
    for (const t of timers.splice(0)) if (!t.off) t.fn();
  };
  /** One whole load answered with `bids` (or failed, without). */
  const poll = async (bids?: Record<string, number>) => {
    // The load is not awaited yet, since it cannot finish before its request is answered below.
    const done = load();
    await settle();
    const i = asked.length - 1;
    if (bids) answer(i, bids);
    else asked[i]!.fail();
    // This also requires that a failed request does not reject the load.
    await done;
  };
  return { hold, asked, timers, log, load, answer, settle, runTimers, poll };
}

describe("loading the quotes", () => {
  it("asks once at a time; a load wanted meanwhile runs once right after", async () => {
    const h = harness();
    const first = h.load();
    await h.settle();
    void h.load();
    void h.load();
    // Three calls have made one request; the two made while it is pending leave just one follow-up
    // between them.
    expect(h.asked.length).toBe(1);
    expect(h.hold.again).toBe(true);
    h.answer(0, { EURUSD: 1.1, GBPUSD: 1.2 });
    await h.settle();
    expect(h.asked.length).toBe(2);
    h.answer(1, { EURUSD: 1.1002, GBPUSD: 1.2 });
    await first;
    expect(h.asked.length).toBe(2);
    expect(h.hold.busy).toBe(false);
    // The first answer flashes nothing; the second only the bid that moved.
    expect(h.log).toEqual(["redraw ", "redraw EURUSD:up"]);
  });

  it("takes the flash marks off 700 ms after a move, and a later move keeps its own 700 ms", async () => {
    const h = harness();
    await h.poll({ EURUSD: 1.1 });
    // The first answer has no earlier bid to compare with, so nothing flashes and no timer is
    // needed.
    expect(h.timers.length).toBe(0);
    await h.poll({ EURUSD: 1.2 });
    expect(h.timers.map((t) => t.ms)).toEqual([FLASH_MS]);
    await h.poll({ EURUSD: 1.3 });
    // The earlier timer is off: it would take the new flash away early.
    expect(h.timers.map((t) => t.off)).toEqual([true, false]);
    // Only the second timer runs. It empties the marks and ends with an unflash, not another
    // redraw.
    h.runTimers();
    expect(h.hold.flash.size).toBe(0);
    expect(h.log.slice(-1)).toEqual(["unflash"]);
  });

  it("keeps the quotes it had when a request fails, and asks again next time", async () => {
    const h = harness();
    await h.poll({ EURUSD: 1.1 });
    await h.poll();
    expect(h.hold.q.get("EURUSD")?.bid).toBe(1.1);
    expect(h.hold.busy).toBe(false);
    // The single redraw is from the first poll; the failed one draws nothing.
    expect(h.log).toEqual(["redraw "]);
    void h.load();
    // Two polls and this load make three requests, so the failure did not leave the loader busy.
    expect(h.asked.length).toBe(3);
  });

  it("asks nothing when no symbol of the list is offered", async () => {
    const h = harness([]);
    // This await ends with no answer given, so the load must return before asking.
    await h.load();
    expect(h.asked.length).toBe(0);
    expect(h.log).toEqual([]);
  });

  it("asks for at most 500 symbols", async () => {
    const h = harness(Array.from({ length: 600 }, (_, i) => `S${i}`));
    void h.load();
    // Decoding turns %2C back into commas. The path's start stays attached to the first code,
    // which does not alter the count.
    expect(decodeURIComponent(h.asked[0]!.path).split(",").length).toBe(500);
  });
});
