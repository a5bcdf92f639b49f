/*
 * Runs the bid and ask line functions against a fake series that records what it is told, then the
 * economic-event parsing, paths and loading. The line tests check both the fake's own list and
 * `quoteLines`, the module's shared list, which has to be emptied between tests. The loading tests
 * stub `fetch` and drive `loadEvents` through the shared `state`: symbol and replay moment go in,
 * events, attribution and `eventsPair` come out. Several change `state` while a request is still
 * under way, so the order of assignment and await matters in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../../registry";
import { state } from "../../state";
import { eventsOf, eventsPath, loadEvents } from "./events";
import { applyQuoteLinesIn, forgetQuoteLines, moveQuoteLines, quoteLines, quoteOf, removeQuoteLinesIn, type LineSeries, type PriceLineLike } from "./quote-lines";

/** A series that keeps its price lines, as the chart library's does. */
function fakeSeries(failRemove = false) {
  const lines: (PriceLineLike & { o: Record<string, unknown> })[] = [];
  const series: LineSeries = {
    createPriceLine(o) {
      // Options are copied on creation and a move is merged into that copy, so changing the price
      // leaves colour, style and title as they were.
      const line = { o: { ...o }, applyOptions: (p: { price: number }) => Object.assign(line.o, p) };
      lines.push(line);
      return line;
    },
    removePriceLine(line) {
      // Thrown before the list is touched: this is how a series behaves that no longer knows the
      // line.
      if (failRemove) throw new Error("Value is undefined");
      lines.splice(lines.indexOf(line as never), 1);
    },
  };
  return { series, lines };
}

// `quoteLines` lives as long as the module. Two lines left by an earlier test would make the first
// `moveQuoteLines` below return true instead of false.
beforeEach(() => forgetQuoteLines());

describe("bid and ask lines", () => {
  it("draws a dotted bid and ask line with labels and titles, and only the bid without an ask", () => {
    const { series, lines } = fakeSeries();
    applyQuoteLinesIn(series, { bid: 1.1, ask: 1.1002 }, true, false);
    expect(lines.map((l) => l.o)).toEqual([
      { price: 1.1, color: "rgba(242,54,69,0.7)", lineWidth: 1, lineStyle: 1, axisLabelVisible: true, title: "Bid" },
      { price: 1.1002, color: "rgba(41,98,255,0.8)", lineWidth: 1, lineStyle: 1, axisLabelVisible: true, title: "Ask" },
    ]);
    // The second call removes the two earlier lines before it draws, so one line at 1.2 remains
    // rather than three.
    applyQuoteLinesIn(series, { bid: 1.2, ask: null }, true, false);
    expect(lines.map((l) => l.o.price)).toEqual([1.2]);
  });

  it("shows no label or title on a phone", () => {
    const { series, lines } = fakeSeries();
    applyQuoteLinesIn(series, { bid: 1.1, ask: 1.1002 }, true, true);
    expect(lines.map((l) => [l.o.axisLabelVisible, l.o.title])).toEqual([[false, ""], [false, ""]]);
  });

  it.each([
    ["the setting is off", { bid: 1.1, ask: 1.2 }, false, 0],
    ["there is no quote", undefined, true, 0],
    ["the bid is not a number", { bid: NaN, ask: 1.2 }, true, 0],
    ["the ask is not a number", { bid: 1.1, ask: Infinity }, true, 1],
  ])("draws what is sound when %s", (_name, quote, on, count) => {
    const { series, lines } = fakeSeries();
    // Two lines are drawn first, so a count of 0 or 1 also proves that the old ones were taken
    // away when the new quote gives fewer. An unusable bid suppresses a sound ask as well, while
    // an unusable ask still leaves the bid.
    applyQuoteLinesIn(series, { bid: 1, ask: 1.1 }, true, false);
    applyQuoteLinesIn(series, quote, on, false);
    expect(lines).toHaveLength(count);
    expect(quoteLines).toHaveLength(count);
  });

  it("moves both lines in place only when exactly those two exist", () => {
    const { series, lines } = fakeSeries();
    expect(moveQuoteLines(1.3, 1.31)).toBe(false);
    applyQuoteLinesIn(series, { bid: 1.1, ask: 1.11 }, true, false);
    // The copy holds the same line objects, so a move in place shows through both lists. Had the
    // lines been removed and created anew, the copy would still carry 1.1 and 1.11 and the
    // comparison would fail.
    const before = [...lines];
    expect(moveQuoteLines(1.3, 1.31)).toBe(true);
    expect(lines).toEqual(before);
    expect(lines.map((l) => l.o.price)).toEqual([1.3, 1.31]);
    // Both prices are checked before either line moves, so a bad bid doesn't let the ask move
    // alone.
    expect(moveQuoteLines(NaN, 1.31)).toBe(false);
    expect(lines.map((l) => l.o.price)).toEqual([1.3, 1.31]);
    applyQuoteLinesIn(series, { bid: 1.1, ask: null }, true, false);
    expect(moveQuoteLines(1.4, 1.41)).toBe(false);
  });

  it("empties its list even when the lines went with an old series", () => {
    const { series } = fakeSeries(true);
    applyQuoteLinesIn(series, { bid: 1.1, ask: 1.11 }, true, false);
    // The list is emptied by `splice(0)` before the first removal is tried, and each throw is
    // caught per line, so both lines are dropped even though both removals fail.
    expect(() => removeQuoteLinesIn(series)).not.toThrow();
    expect(quoteLines).toEqual([]);
  });

  // The bid decides whether there is a quote at all. An ask that isn't a number, even the text
  // "1.2", becomes null, and a null `as_of` leaves the key out.
  it.each([
    [{ bid: 1.1, ask: 1.2, as_of: "2026-11-18T14:30:00.000Z" }, { bid: 1.1, ask: 1.2, as_of: "2026-11-18T14:30:00.000Z" }],
    [{ bid: 1.1, ask: null, as_of: null }, { bid: 1.1, ask: null }],
    [{ bid: 1.1, ask: "1.2" }, { bid: 1.1, ask: null }],
    [{ bid: null, ask: 1.2 }, null],
    ["nonsense", null],
  ])("reads the quote of tick answer %j", (answer, quote) => {
    expect(quoteOf(answer)).toEqual(quote);
  });
});

describe("economic events", () => {
  it("keeps the events with a usable time, as text fields, an unknown impact counting as low", () => {
    expect(eventsOf([{ time: 5, impact: "High", currency: "USD", title: "CPI", source: "sim" }, { time: "5" }, null, { time: NaN }, { time: 7, currency: 3 }])).toEqual([
      { time: 5, impact: "High", currency: "USD", title: "CPI", source: "sim" },
      { time: 7, impact: "Low", currency: "", title: "", source: "" },
    ]);
    expect(eventsOf({ not: "a list" })).toEqual([]);
  });

  it("asks from 2015 to 45 days ahead, the symbol encoded", () => {
    // The end is counted from the given time: 12 days to 30 November, 31 for December and 2 more
    // make 45, which is 2 January.
    expect(eventsPath("EUR/USD", Date.parse("2026-11-18T00:00:00Z"))).toBe(
      "/pairs/EUR%2FUSD/events?start=2015-01-01T00%3A00%3A00Z&end=2027-01-02T00%3A00%3A00.000Z",
    );
  });

  it("in replay asks as of the moment, 90 days ahead of it", () => {
    // With a replay moment the current time no longer sets the end: 10 March plus 90 days is 8
    // June, at the same time of day.
    expect(eventsPath("EURUSD", Date.parse("2026-11-18T00:00:00Z"), "2025-03-10T14:00:00.000Z")).toBe(
      "/pairs/EURUSD/events?start=2015-01-01T00%3A00%3A00Z&end=2025-06-08T14%3A00%3A00.000Z&at=2025-03-10T14%3A00%3A00.000Z",
    );
  });

  describe("loadEvents", () => {
    const pair = state.pair;
    // Each of these tests starts with EURUSD, so an answer still held from one could be taken as
    // the next one's and no request would be made.
    afterEach(() => {
      vi.unstubAllGlobals();
      state.pair = pair;
      state.at = null;
      state.eventsPair = null;
      state.events = [];
    });

    it("in replay asks again only when the moment leaves what the held answer covers, and live again after", async () => {
      const asked: string[] = [];
      vi.stubGlobal("fetch", vi.fn(async (url: string) => {
        // A live request has no `at` parameter and is noted as "live". The base only lets `URL`
        // parse a path without a host.
        asked.push(new URL(url, "http://page").searchParams.get("at") ?? "live");
        return new Response(JSON.stringify({ events: [{ time: Date.parse("2026-11-20T00:00:00Z") / 1000 }], attribution: "" }));
      }));
      state.pair = "EURUSD";
      await loadEvents();
      state.at = "2026-03-10T14:00:00.000Z";
      // Not awaited yet, so the next check sees the state after the synchronous part of the call
      // and before the answer.
      const p = loadEvents();
      // the live events reach past the moment: those go at once
      expect(state.events).toEqual([]);
      await p;
      // 10 April is 31 days past the held moment and causes no request. 10 May is 61 days past it
      // and does, although 90 days from 10 March would reach 8 June.
      state.at = "2026-04-10T14:00:00.000Z";
      await loadEvents();
      state.at = "2026-05-10T14:00:00.000Z";
      await loadEvents();
      state.at = null;
      await loadEvents();
      expect(asked).toEqual(["live", "2026-03-10T14:00:00.000Z", "2026-05-10T14:00:00.000Z", "live"]);
    });

    it("asks once per symbol, keeps the answer and announces it", async () => {
      const fetch = vi.fn(async () => new Response(JSON.stringify({ events: [{ time: 9, impact: "High", currency: "EUR" }], attribution: "sim" })));
      vi.stubGlobal("fetch", fetch);
      const repaint = vi.fn();
      const off = on("eventsLoaded", repaint);
      state.pair = "EURUSD";
      // The second call starts before the first has its answer, so it must join the request under
      // way: one fetch and one announcement for both.
      await Promise.all([loadEvents(), loadEvents()]);
      off();
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(state.events).toMatchObject([{ time: 9, currency: "EUR" }]);
      expect(state.eventsAttribution).toBe("sim");
      expect(repaint).toHaveBeenCalledTimes(1);
    });

    it("drops an answer for a symbol no longer shown, and tries again after a failure", async () => {
      let answer = () => new Response(JSON.stringify({ events: [{ time: 9 }], attribution: "" }));
      vi.stubGlobal("fetch", vi.fn(async () => answer()));
      state.pair = "EURUSD";
      const p = loadEvents();
      // The symbol changes while the EURUSD request is pending, so its answer arrives for a chart
      // that has moved on.
      state.pair = "GBPUSD";
      await p;
      expect(state.events).toEqual([]);

      answer = () => new Response(JSON.stringify({ detail: "down" }), { status: 500 });
      await loadEvents();
      // A null `eventsPair` marks that nothing is held, which lets the next call for the same
      // symbol ask again.
      expect(state.eventsPair).toBeNull();
      answer = () => new Response(JSON.stringify({ events: [{ time: 11 }], attribution: "" }));
      await loadEvents();
      expect(state.events).toMatchObject([{ time: 11 }]);
    });
  });
});
