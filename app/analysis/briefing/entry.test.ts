// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { emit, provide, services } from "../../core/registry";
import { state } from "../../core/state";

const ov = (pair: string) => ({
  pair,
  market: "live" as const,
  price: { bid: 1.1, ask: 1.1001, as_of: null, market_open: true, day_open: null, prev_close: null },
  feed: { ok: true, source: "sim" },
  briefing: { pair, price: { bid: 1.1 }, session: { name: "london", open: [] }, volatility: { today_range_pips: 50, atr_pips: { H1: 8, D1: 60 } } },
});

describe("the briefing module in the page", () => {
  it("draws a held overview as it loads, after every new overview, keeps a formula's note, then asks for the market context", async () => {
    document.body.innerHTML = `<section id="panel-details"><p class="loading">Building the briefing…</p></section>`;
    const panel = document.getElementById("panel-details")!;
    const contextAsked: string[] = [];
    provide("renderMarketContext", () => contextAsked.push(document.getElementById("mcBox") ? "box there" : "no box"));
    state.formula = undefined;
    state.overview = ov("EURUSD") as never;

    await import("./entry");
    expect(panel.querySelector(".bSym")?.textContent).toBe("EURUSD");
    expect(contextAsked).toEqual(["box there"]);

    // Whatever panel is open.
    state.panel = "watchlist";
    state.overview = ov("GBPUSD") as never;
    emit("overviewLoaded", { formula: false });
    expect(panel.querySelector(".bSym")?.textContent).toBe("GBPUSD");
    expect(contextAsked).toEqual(["box there", "box there"]);

    // A formula's own note stays, and a held overview is drawn only on asking.
    panel.innerHTML = `<p class="fine">formula note</p>`;
    state.formula = "EURUSD*2";
    emit("overviewLoaded", { formula: true });
    services.renderDetails();
    expect(panel.textContent).toBe("formula note");
    expect(contextAsked).toHaveLength(2);

    // An answer the core could not read as an overview says so instead of leaving the loading text.
    state.formula = undefined;
    state.overview = null;
    panel.innerHTML = `<p class="loading">Building the briefing…</p>`;
    emit("overviewLoaded", { formula: false });
    expect(panel.textContent).toBe("Briefing unavailable: the answer holds no briefing.");
  });
});
