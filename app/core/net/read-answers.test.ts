/*
 * Feeds misshapen server answers to the readers and checks what is left. The pattern is the same
 * throughout: a bad field becomes null, an empty value or a default, a bad list entry is dropped,
 * and the good parts around it survive. Page code can therefore rely on the shape of a result
 * whatever was sent.
 */
import { describe, expect, it } from "vitest";
import { candleOf } from "../data/bar-merge";
import { readCandles, readHistory, readMe, readOverview, readQuote } from "./read-answers";

const T = 1_763_476_200;

describe("reading the server's answers", () => {
  it("drops a candle with a missing or non-finite price and keeps a good one as a plain bar", () => {
    // The result is a new plain bar: forming and x are not carried over.
    expect(candleOf({ time: T, open: 1, high: 2, low: 0.5, close: 1.5, volume: 12, forming: true, x: 1 })).toEqual({
      time: T, open: 1, high: 2, low: 0.5, close: 1.5, volume: 12,
    });
    expect(candleOf({ time: T, open: 1, high: null, low: 0.5, close: 1.5 })).toBeNull();
    expect(candleOf({ time: T, open: 1, high: Number.NaN, low: 0.5, close: 1.5 })).toBeNull();
    expect(candleOf("bar")).toBeNull();
  });

  it("reads bad quote fields as none", () => {
    // Numbers sent as text are not converted, so the bid "1.1" reads as null. The forming bar has
    // a time but no prices, so it is refused as a whole.
    expect(readQuote({ bid: "1.1", ask: 1.2, as_of: 5, forming: { time: T } })).toEqual({ bid: null, ask: 1.2, as_of: null, forming: null });
    expect(readQuote(null)).toEqual({ bid: null, ask: null, as_of: null, forming: null });
  });

  it("gives a candles answer its lists and records even when the server left them out or sent other shapes", () => {
    const good = { time: T, open: 1, high: 1, low: 1, close: 1 };
    // The good bar is sent twice and kept once, and the entry with only a time is dropped. Lists
    // and records of the wrong shape, or left out, come back empty, and pattern_names loses just
    // the entry whose value is not text.
    const a = readCandles({ candles: [good, { time: T - 60 }, good], forming: "x", patterns: {}, pattern_names: { a: "A", b: 3 }, filling: "yes", last_ms: 5 });
    expect(a).toEqual({
      candles: [good],
      forming: null,
      last_ms: 5,
      patterns: [],
      measured: {},
      chart_patterns: [],
      patterns_more: [],
      measured_more: {},
      pattern_names: { a: "A" },
    });
    expect(readCandles(undefined).candles).toEqual([]);
    // The text "true" is not the boolean, so more reads as false.
    expect(readHistory({ candles: [good], more: "true", first_ms: null })).toEqual({ candles: [good], more: false });
  });

  it("keeps candle patterns with a time, a key and a lean, and measures with shares in 0..1 and a whole count", () => {
    // Each refused entry breaks one rule: a time sent as text, a lean of "up", a share of 1.2, a
    // count of 12.5, a null share. The morning_star entry sits on the limits, with shares of 0 and
    // 1 and a count of 0, and is kept.
    const a = readCandles({
      patterns: [{ time: T, pattern: "hammer_pin_bar", bias: "bullish", x: 1 }, { time: "T", pattern: "doji", bias: "neutral" }, { time: T, pattern: "doji", bias: "up" }],
      patterns_more: [{ time: T, pattern: "doji", bias: "neutral" }, null],
      measured: {
        hammer_pin_bar: { followed_through: 0.41, any_bar: 0.38, cases: 120 },
        bullish_engulfing: { followed_through: 1.2, any_bar: 0.38, cases: 120 },
        shooting_star_pin_bar: { followed_through: 0.4, any_bar: 0.38, cases: 12.5 },
      },
      measured_more: { doji: { followed_through: 0.4, any_bar: null, cases: 3 }, morning_star: { followed_through: 0, any_bar: 1, cases: 0 } },
    });
    expect(a.patterns).toEqual([{ time: T, pattern: "hammer_pin_bar", bias: "bullish" }]);
    expect(a.patterns_more).toEqual([{ time: T, pattern: "doji", bias: "neutral" }]);
    expect(a.measured).toEqual({ hammer_pin_bar: { followed_through: 0.41, any_bar: 0.38, cases: 120 } });
    expect(a.measured_more).toEqual({ morning_star: { followed_through: 0, any_bar: 1, cases: 0 } });
  });

  it("takes a briefing only when it names its symbol, with every price checked", () => {
    expect(readOverview({ market: "live" })).toBeNull();
    // "open" is not a market word the reader takes, so the market follows market_open and becomes
    // "live". A feed that doesn't say whether it is ok counts as ok. toMatchObject compares only
    // the fields listed here.
    expect(readOverview({ pair: "EURUSD", market: "open", price: { bid: 1.1, ask: "1.2", market_open: true }, feed: { source: "sim" } })).toMatchObject({
      pair: "EURUSD",
      market: "live",
      price: { bid: 1.1, ask: null, as_of: null, market_open: true, day_open: null, prev_close: null },
      feed: { ok: true, source: "sim" },
    });
  });

  // A known market word wins over the price's market_open flag. Without one the flag decides, and
  // with neither the market reads as closed, so missing data never shows as live.
  it.each([
    ["its own market word", { market: "offline", price: { market_open: true } }, "offline"],
    ["closed by its own word while the price says open", { market: "closed", price: { market_open: true } }, "closed"],
    ["no word, the price open", { price: { market_open: true } }, "live"],
    ["no word, the price shut", { price: { market_open: false } }, "closed"],
    ["no word and no price", {}, "closed"],
  ])("reads the market of a briefing with %s", (_case, fields, market) => {
    expect(readOverview({ pair: "EURUSD", ...fields })?.market).toBe(market);
  });

  it("keeps the price feed's error text, and only a text", () => {
    expect(readOverview({ pair: "EURUSD", feed: { ok: false, source: "sim", error: "timed out" } })?.feed).toEqual({ ok: false, source: "sim", error: "timed out" });
    // An error that is an object is left out entirely, and the missing source becomes an empty
    // text.
    expect(readOverview({ pair: "EURUSD", feed: { ok: false, error: { code: 5 } } })?.feed).toEqual({ ok: false, source: "" });
  });

  it("names a signed-in person only with an e-mail, and keeps the server's sentence for a refused token", () => {
    // A user without an e-mail reads as nobody, whatever name came along, while detail is still
    // passed on.
    expect(readMe({ required: true, user: { full_name: "<b>x</b>" }, detail: "Please sign in again, your session ended." })).toEqual({
      required: true, user: null, chat: "", detail: "Please sign in again, your session ended.",
    });
    // Only a real boolean counts for required, so "no" gives false. The numeric uid becomes empty
    // text, but the user is kept because the e-mail is there.
    expect(readMe({ required: "no", user: { email: "a@b.c", uid: 7 }, chat: "wss://chat" })).toEqual({
      required: false, user: { email: "a@b.c", full_name: "", joined: "", uid: "" }, chat: "wss://chat",
    });
  });
});
