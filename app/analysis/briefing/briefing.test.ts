// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { Briefing, LevelOdds, PairLevels, PairOverview } from "../../core/net/answers";
import { bCompare } from "./compare";
import { readFolds, type Folds } from "./folds";
import { renderInto } from "./render";
import { type BriefingInput } from "./sections";
import { LV_WORDS, PT_WORDS, type CompareLabels } from "./words";

// ── A small overview, as the server's contract types it ──

function briefing(over: Partial<Briefing> = {}): Briefing {
  return {
    pair: "EURUSD",
    price: { bid: 1.08512 },
    session: { name: "london", open: ["london"] },
    volatility: { today_range_pips: 71.3, atr_pips: { H1: 9.4, D1: 58.2 } },
    intraday: { adr: { used_pct: 62.4, adr_pips: 53 } },
    execution: { current_pips: 0.6, typical_now_pips: 0.6 },
    multi_timeframe: { by_timeframe: { H1: { trend: "up", break: "bos_up" }, H4: { trend: "down" } }, higher_timeframe_bias: "down", bias_timeframes: ["H4", "D1"] },
    levels: {
      support: [{ price: 1.0832, touches: 1, distance_pips: 19.2 }],
      resistance: [{ price: 1.0877, touches: 3, distance_pips: 25.8 }],
    },
    geometry: { fibonacci: [], trendlines: [], chart_patterns: [] },
    strength: { ranking: { "24h": { ranking: [{ currency: "USD", score_pct: 0.42 }, { currency: "EUR", score_pct: -0.31 }] } } },
    ...over,
  };
}

function overview(b: Briefing = briefing(), over: Partial<PairOverview> = {}): PairOverview {
  return {
    pair: "EURUSD",
    market: "live",
    price: { bid: 1.08512, ask: 1.08518, as_of: null, market_open: true, day_open: 1.083, prev_close: 1.082 },
    feed: { ok: true, source: "sim" },
    briefing: b,
    odds: { levels: [], direction_base_rate: [], geometry: [] },
    macro: { available: true, rate_gaps: { rate_3m: { value: 0.8 } }, risk: { vix: { value: 18 } } },
    ...over,
  };
}

const odds = (price: number, held: number, random: number, more: Partial<LevelOdds> = {}): LevelOdds => ({
  price,
  held,
  random_prices_held: random,
  reliability: "steady",
  difference_significant: true,
  cases: 200,
  random_cases: 200,
  ...more,
});

let folds: Folds;
beforeEach(() => {
  localStorage.clear();
  folds = readFolds(null);
});

function input(ov: unknown, more: Partial<BriefingInput> = {}): BriefingInput {
  return { ov, chartLevels: null, tf: "H1", tfLabel: "1h", unit: "pips", digits: 5, utcDay: false, folds, ...more };
}

/** Renders into a fresh panel, as the page would, and gives the panel. */
function draw(ov: unknown, more: Partial<BriefingInput> = {}): HTMLElement {
  const panel = document.createElement("section");
  document.body.replaceChildren(panel);
  renderInto(panel, input(ov, more));
  return panel;
}

/** The text as read aloud: every text piece apart, blanks collapsed. */
function text(el: Element | null | undefined): string {
  if (!el) return "";
  const parts: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  while (walk.nextNode()) parts.push(walk.currentNode.textContent ?? "");
  return parts.join(" ").replace(/\s+/g, " ").trim();
}
const sections = (panel: HTMLElement): string[] => Array.from(panel.querySelectorAll<HTMLElement>(".bSec")).map((s) => s.dataset.sec!);
const body = (panel: HTMLElement, key: string): HTMLElement | null => panel.querySelector<HTMLElement>(`#bs-${key}`);

describe("the panel as a whole", () => {
  it("shows the nine sections in order, with the note while measurements are prepared", () => {
    const ov = overview(briefing(), {
      odds: { not_measured: true, levels: [], direction_base_rate: [{ available: true, days: 60, horizon: "4h", higher: 0.53 }], geometry: [] },
    });
    const panel = draw(ov);
    expect(sections(panel)).toEqual(["now", "trend", "res", "sup", "similar", "patterns", "macro", "ctx", "strength"]);
    expect(text(panel.querySelector(".bNote"))).toBe("Some measurements for EURUSD are still being prepared; the rest of the briefing is ready.");
    expect(panel.querySelector("#bs-ctx #mcBox")).not.toBeNull();
    expect(text(body(panel, "strength"))).toBe("USD +0.42% EUR -0.31% Strongest: USD. Weakest: EUR.");
  });

  it("says so when the answer holds no briefing, and keeps what stands without one", () => {
    const { briefing: _dropped, ...bare } = overview();
    const panel = draw(bare);
    expect(text(panel.querySelector(".err"))).toBe("Briefing unavailable: the answer holds no briefing for EURUSD.");
    expect(sections(panel)).toEqual(["macro", "ctx"]);
  });

  it("renders the rest of a broken answer: nulls, strings and NaN leave out only their own rows", () => {
    const broken = {
      pair: "EURUSD",
      price: { bid: "1.1" },
      session: null,
      volatility: { today_range_pips: "12", atr_pips: { H1: Number.NaN, D1: 58.2 } },
      intraday: { adr: null },
      execution: { current_pips: null, typical_now_pips: 0.6 },
      multi_timeframe: { by_timeframe: { H1: null, M15: "up", H4: { trend: "up", break: 7 } }, higher_timeframe_bias: null, bias_timeframes: "H4" },
      levels: { support: [null, { price: Number.NaN, touches: 2, distance_pips: 1 }, { price: 1.08, touches: "2", distance_pips: 3 }], resistance: "none" },
      geometry: { chart_patterns: [null, { pattern: 5 }, { pattern: "bull_flag", tf: "M15", status: "forming" }] },
      strength: { ranking: { "24h": { ranking: [{ currency: "USD", score_pct: "1" }, null] } } },
    };
    const ov = {
      ...overview(),
      briefing: broken,
      odds: { levels: "x", direction_base_rate: [{ available: true, days: 60, horizon: "4h", higher: Number.NaN }], geometry: null },
      macro: { available: true, rate_gaps: null, risk: { vix: { value: "20" } } },
    };
    const panel = draw(ov);
    expect(sections(panel)).toEqual(["now", "trend", "res", "sup", "patterns", "ctx"]);
    expect(text(body(panel, "now"))).toBe(
      "EURUSD Typical candle 58.2 pips daily Typical candle: the average true range of the last 14 candles. It counts the gaps between candles, so its daily figure differs a little from the normal day above.",
    );
    expect(text(body(panel, "trend"))).toBe("4h (4-hour) ↑ Rising");
    expect(text(body(panel, "res"))).toContain("None nearby.");
    expect(text(body(panel, "sup"))).toBe("1.08000 −3 pips below Not measured");
    expect(text(body(panel, "patterns"))).toBe("Bull flag 15m (15-minute chart) still forming");
  });

  it("escapes every text from the answer", () => {
    const odd = briefing({ pair: "<img src=x>", session: { name: "<em>x</em> (<u>y</u>)" as never, open: [] } });
    odd.multi_timeframe.by_timeframe = { '"><img src=y>': { trend: "<u>up</u>" as never } };
    const panel = draw(overview(odd));
    expect(panel.querySelector("img, em, u")).toBeNull();
    expect(text(panel.querySelector(".bSym"))).toBe("<img src=x>");
    expect(text(panel.querySelector(".bChip"))).toBe("<em>x</em>");
    expect(panel.querySelector<HTMLElement>(".bChip")!.title).toBe("<u>y</u>");
    expect(panel.querySelector<HTMLElement>(".bTile")!.title).toBe('"><img src=y> chart: <u>up</u>');
  });
});

describe("right now", () => {
  it.each([
    ["the usual spread", { current_pips: 0.6, typical_now_pips: 0.6 }, "0.6 pips Usual or lower Usually about 0.6", "bUp"],
    ["a spread above the usual", { current_pips: 0.9, typical_now_pips: 0.6 }, "0.9 pips Higher than usual Usually about 0.6", "bWarn"],
    ["no usual spread", { current_pips: 0.6 }, "0.6 pips", null],
    ["a usual spread of zero", { current_pips: 0.6, typical_now_pips: 0 }, "0.6 pips", null],
  ])("reads %s", (_case, execution, figure, tagClass) => {
    const panel = draw(overview(briefing({ execution: execution as Briefing["execution"] })));
    const spread = Array.from(panel.querySelectorAll(".bFig")).find((f) => f.textContent!.startsWith("Cost to trade (spread)"));
    expect(text(spread)).toBe("Cost to trade (spread) " + figure);
    const tag = spread!.querySelector(".bTag");
    if (tagClass === null) expect(tag).toBeNull();
    else expect(tag!.classList.contains(tagClass)).toBe(true);
  });

  it.each([
    // used_pct, the row, the meter's width, its colour
    [134.6, "135% of a normal day Normal day 53 pips", "100%", "bWarn"],
    [62.4, "62% of a normal day Normal day 53 pips", "62%", "bAccent"],
    [100, "100% of a normal day Normal day 53 pips", "100%", "bAccent"],
    [-5, "-5% of a normal day Normal day 53 pips", "0%", "bAccent"],
  ])("fills the meter for used_pct %s", (used, row, width, colour) => {
    const panel = draw(overview(briefing({ intraday: { adr: { used_pct: used, adr_pips: 53 } } })));
    const meter = panel.querySelector<HTMLElement>(".bMeter")!;
    const fill = meter.querySelector<HTMLElement>(".bFill")!;
    expect(fill.style.width).toBe(width);
    expect(fill.classList.contains(colour)).toBe(true);
    expect(meter.getAttribute("aria-label")).toBe(`Today has used ${Math.round(used)}% of a normal day`);
    expect(text(panel.querySelector(".bRow"))).toBe(row);
  });

  it.each([
    ["no normal day", { adr: undefined }, "Today's range, low to high 71.3 pips"],
    ["a normal day without its share", { adr: { adr_pips: 53 } }, "Today's range, low to high 71.3 pips Normal day 53 pips A normal day: the average low-to-high move of the last 10 days."],
    ["a share without the normal day", { adr: { used_pct: 50 } }, "Today's range, low to high 71.3 pips 50% of a normal day Normal day – A normal day: the average low-to-high move of the last 10 days."],
  ])("leaves out what is unknown: %s", (_case, intraday, card) => {
    const panel = draw(overview(briefing({ intraday: intraday as Briefing["intraday"] })));
    expect(text(panel.querySelector(".bCard"))).toBe(card);
  });

  it.each([
    ["london", "London session", "usually busy", "Usually busy."],
    ["asia", "Asian session", "Tokyo and Sydney open; usually quieter", "Tokyo and Sydney open; usually quieter."],
    ["rollover_block", "Daily changeover", "few traders, higher costs", "Few traders, higher costs."],
    ["new_york", "New York session", "", null],
    ["weekend", "weekend", "", null],
  ])("splits the %s session at its bracket", (name, chip, tip, line) => {
    const panel = draw(overview(briefing({ session: { name: name as never, open: [] } })));
    const el = panel.querySelector<HTMLElement>(".bChip")!;
    expect(el.textContent).toBe(chip);
    expect(el.title).toBe(tip);
    const fineLine = body(panel, "now")!.querySelector(".bNowLine + .fine");
    expect(fineLine?.textContent ?? null).toBe(line);
  });
});

describe("trend on each chart", () => {
  it("shows a tile per interval in the answer's order, the breaks, and the bigger picture", () => {
    const panel = draw(
      overview(briefing({ multi_timeframe: { by_timeframe: { H4: { trend: "down", break: "choch_down" }, M15: { trend: "range" }, H3: { trend: "mixed" as never } }, higher_timeframe_bias: "up", bias_timeframes: ["H4", "D1"] } })),
    );
    const tiles = Array.from(panel.querySelectorAll<HTMLElement>(".bTile"));
    expect(tiles.map((t) => [text(t), t.title, t.className])).toEqual([
      ["4h (4-hour) ↓ Falling", "4-hour chart: falling", "bTile bDown"],
      ["15m (15-minute) → Sideways", "15-minute chart: moving sideways", "bTile bMuted"],
      ["H3 (H3) · mixed", "H3 chart: mixed", "bTile bMuted"],
    ]);
    expect(text(panel.querySelector(".bBreaks"))).toBe("4-hour: just turned down after rising");
    expect(text(panel.querySelector(".bBias"))).toBe("Bigger picture (4-hour and daily charts) ↑ rising");
    expect(panel.querySelector(".bBias b")!.className).toBe("bUp");
  });
});

describe("ceilings and floors", () => {
  const levels = {
    support: [
      { price: 1.0832, touches: 1, distance_pips: 19.2 },
      { price: 1.0801, touches: 4, distance_pips: 50.2 },
      { price: 1.079, touches: 2, distance_pips: 61 },
      { price: 1.07, touches: 2, distance_pips: 150 },
    ],
    resistance: [{ price: 1.0877, touches: 2, distance_pips: 25.8 }],
  };
  const rows = (panel: HTMLElement, key: string) => Array.from(body(panel, key)!.querySelectorAll(".bLvHead")).map(text);

  it("lists the first three of each side with signed distances and touches", () => {
    const panel = draw(overview(briefing({ levels })));
    expect(rows(panel, "sup")).toEqual(["1.08320 −19.2 pips below · touched once", "1.08010 −50.2 pips below · touched 4 times", "1.07900 −61 pips below · touched 2 times"]);
    expect(rows(panel, "res")).toEqual(["1.08770 +25.8 pips above · touched 2 times"]);
    // The minus sign, not a hyphen.
    expect(rows(panel, "sup")[0]).toContain("\u221219.2");
    expect(text(body(panel, "res")!.querySelector(".fine"))).toBe("Prices where the market turned around before. They are places to watch, not walls.");
  });

  it("gives an index's prices with its own digits and its distances in points", () => {
    const b = briefing({ pair: "US500", price: { bid: 5001.25 }, levels: { support: [], resistance: [{ price: 5012.3, touches: 2, distance_pips: 11.05 }] } });
    const panel = draw(overview(b), { unit: "points", digits: 2 });
    expect(rows(panel, "res")).toEqual(["5012.30 +11.05 points above · touched 2 times"]);
    expect(text(panel.querySelector(".bNowLine"))).toBe("US500 5001.25 London session");
    expect(text(panel.querySelector(".bCard .bFig"))).toBe("Today's range, low to high 71.3 points");
  });

  it("puts a measured rate beside its own level, and says which levels are not measured (yet)", () => {
    const measured = overview(briefing({ levels }), { odds: { levels: [odds(1.0801 + 1e-12, 0.62, 0.5)], direction_base_rate: [], geometry: [] } });
    const panel = draw(measured);
    const lv = Array.from(body(panel, "sup")!.querySelectorAll(".bLv"));
    expect(lv.map((l) => !!l.querySelector(".bCmp"))).toEqual([false, true, false]);
    expect(text(lv[0]!.querySelector(".fine"))).toBe("Not measured");
    expect(text(body(panel, "sup")!.lastElementChild)).toMatch(/^Turned back here: how often levels of the same kind/);

    const waiting = draw(overview(briefing({ levels }), { odds: { not_measured: true, levels: [] } }));
    expect(text(body(waiting, "sup")!.querySelector(".bLv .fine"))).toBe("Not measured yet");
    expect(text(body(waiting, "sup")!.lastElementChild)).not.toMatch(/^Turned back here/);
  });

  const chartLevels = (over: Partial<PairLevels>): PairLevels => ({
    available: true,
    support: [{ price: 1.081, touches: 2, distance_pips: 40 }],
    resistance: [],
    odds: [odds(1.081, 0.7, 0.5)],
    from: ["H1", "H4"],
    ...over,
  });

  it.each([
    ["two intervals", chartLevels({}), ", found on the 4-hour and 1-hour charts", "1.08100"],
    ["one interval", chartLevels({ from: ["D1"] }), ", found on the daily charts", "1.08100"],
    ["no intervals named", chartLevels({ from: [] }), ", found on the 1h charts", "1.08100"],
    ["levels not available", chartLevels({ available: false }), "", "1.08320"],
  ])("takes the chart's own levels when held and available: %s", (_case, cl, where, firstSupport) => {
    const panel = draw(overview(briefing()), { chartLevels: cl });
    expect(text(body(panel, "res")!.querySelector(".fine"))).toBe(`Prices where the market turned around before${where}. They are places to watch, not walls.`);
    expect(rows(panel, "sup")[0]!.startsWith(firstSupport)).toBe(true);
  });

  it("shows None nearby for an empty side, and keeps the good levels when one is broken", () => {
    const panel = draw(overview(briefing({ levels: { support: [{ price: null, touches: 1, distance_pips: 2 } as never, { price: 1.08, touches: 1, distance_pips: 5 }], resistance: [] } })));
    expect(text(body(panel, "res")!.querySelector(".bNone"))).toBe("None nearby.");
    expect(rows(panel, "sup")).toEqual(["1.08000 −5 pips below · touched once"]);
  });
});

describe("the comparison block", () => {
  function block(rate: unknown, base: unknown, labels: CompareLabels, measure: object) {
    const box = document.createElement("div");
    box.innerHTML = bCompare(rate, base, labels, measure).text;
    return { bars: Array.from(box.querySelectorAll(".bBar")).map(text), verdict: text(box.querySelector(".bVerdict")), verdictClass: box.querySelector(".bVerdict > span:not(.bGap)")?.className ?? null };
  }

  it.each([
    ["same whole percents, no real gap", 0.51, 0.512, LV_WORDS, { difference_significant: false }, "≈ About the same as at random prices", "bMuted"],
    ["a real gap upwards", 0.62, 0.5, LV_WORDS, { difference_significant: true }, "↑ Turned back more often than at random prices · 12 in 100 more than at random prices", "bUp"],
    ["a real gap downwards", 0.4, 0.5, LV_WORDS, { difference_significant: true }, "↓ Turned back less often than at random prices · 10 in 100 fewer than at random prices", "bDown"],
    ["a real gap of zero whole percents", 0.5, 0.5, LV_WORDS, { difference_significant: true }, "↓ Turned back less often than at random prices", "bDown"],
    ["too few cases, whatever the numbers", 0.9, 0.1, LV_WORDS, { reliability: "too few cases", difference_significant: true }, "Too few past cases to tell · 80 in 100 more than at random prices", "bMuted"],
    ["no test", 0.5, 0.5, LV_WORDS, {}, "the same as at random prices", null],
    ["unstable halves", 0.55, 0.5, LV_WORDS, { reliability: "unstable", difference_significant: false }, "≈ About the same as at random prices · 5 in 100 more than at random prices · varies from year to year", "bMuted"],
    ["a pattern's real gap (no verdict words)", 0.41, 0.38, PT_WORDS, { difference_significant: true }, "3 in 100 more than after any candle", null],
  ])("%s", (_case, rate, base, labels, measure, verdict, cls) => {
    const b = block(rate, base, labels, measure);
    expect(b.verdict).toBe(verdict);
    expect(b.verdictClass).toBe(cls);
  });

  it.each([
    [1.7, 0.5, ["100%", "50%"]],
    [-0.3, 0.5, ["0%", "50%"]],
    [0.333, 0.0, ["33%", "0%"]],
  ])("clamps its bars for shares %s and %s", (rate, base, widths) => {
    const panel = draw(overview(briefing({ levels: { support: [{ price: 1.08, touches: 1, distance_pips: 5 }], resistance: [] } }), { odds: { levels: [odds(1.08, rate, base)] } }));
    expect(Array.from(panel.querySelectorAll<HTMLElement>(".bCmp .bFill")).map((f) => f.style.width)).toEqual(widths);
  });

  it("is empty when a share is not a number", () => {
    expect(bCompare("0.5", 0.5, LV_WORDS).text).toBe("");
    expect(bCompare(0.5, Number.NaN, LV_WORDS).text).toBe("");
  });
});

describe("similar moments, chart patterns, rates and the fear gauge", () => {
  it.each([
    [false, "On 60 past days at this same time of day, price was higher: 4 hours later 53 times out of 100 By the New York close 48 times out of 100"],
    [true, "On 60 past days at this same time of day, price was higher: 4 hours later 53 times out of 100 By the daily close (00:00 UTC) 48 times out of 100"],
  ])("names the close by the trading day (UTC day: %s)", (utcDay, want) => {
    const rates = [
      { available: false, days: 0, horizon: "4h" as const, reason: "too early" },
      { available: true, days: 60, horizon: "4h" as const, higher: 0.53 },
      { available: true, days: 61, horizon: "close" as const, higher: 0.48 },
    ];
    const panel = draw(overview(briefing(), { odds: { direction_base_rate: rates } }), { utcDay });
    expect(text(body(panel, "similar"))).toBe(want);
  });

  it("shows each pattern's state and, where measured, how breakouts like it went on", () => {
    const chart_patterns = [
      { pattern: "double_top", tf: "H4", status: "broke_out", direction: "down" as const, textbook: "down", started: "2026-12-10T10:00:00Z", target: 1.079, lines: [] },
      { pattern: "ascending_triangle", tf: "H1", status: "forming", textbook: "up", started: "2026-12-20T10:00:00Z", target: null, lines: [] },
      { pattern: "odd_shape", tf: "D1", status: "broke_out", direction: "up" as const, textbook: "up", started: "2026-12-01T10:00:00Z", target: null, lines: [] },
    ];
    const geometry = [
      { kind: "chart_pattern" as const, tf: "H1", pattern: "double_top", followed_through: 0.9, any_bar: 0.1, cases: 50, reliability: "measured" },
      { kind: "chart_pattern" as const, tf: "H4", pattern: "double_top", followed_through: 0.41, any_bar: 0.38, cases: 12, reliability: "too few cases", difference_significant: true },
    ];
    const panel = draw(overview(briefing({ geometry: { fibonacci: [], trendlines: [], chart_patterns } }), { odds: { geometry } }));
    const items = Array.from(body(panel, "patterns")!.querySelectorAll(".bPat"));
    expect(items.map((i) => text(i.querySelector(".bPatHead")))).toEqual(["Double top 4h (4-hour chart) broke ↓ downwards", "Ascending triangle 1h (1-hour chart) still forming", "odd shape 1D (Daily chart) broke ↑ upwards"]);
    expect(text(items[0]!.querySelector(".fine"))).toBe("After breakouts like this, price kept going:");
    expect(text(items[0]!.querySelector(".bVerdict"))).toBe("Too few past cases to tell · 3 in 100 more than after any candle");
    expect(items.slice(1).map((i) => i.querySelector(".bCmp"))).toEqual([null, null]);
    expect(text(body(draw(overview()), "patterns"))).toBe("None right now.");
  });

  it.each([
    [-0.2, "0.20% lower in EUR than in USD Almost the same"],
    [0.25, "0.25% higher in EUR than in USD"],
    [0, "0.00% higher in EUR than in USD Almost the same"],
    [-1.234, "1.23% lower in EUR than in USD"],
  ])("reads a rate gap of %s", (value, want) => {
    const panel = draw(overview(briefing(), { macro: { available: true, rate_gaps: { rate_3m: { value } } } }));
    expect(text(body(panel, "macro"))).toBe("Short-term interest rates " + want);
  });

  it.each([
    [14.9, "calm"],
    [15, "normal"],
    [24.9, "normal"],
    [25, "nervous"],
  ])("reads the fear gauge at %s as %s", (value, mood) => {
    const panel = draw(overview(briefing(), { macro: { available: true, risk: { vix: { value } } } }));
    expect(text(body(panel, "macro"))).toBe(`Stock-market fear gauge (VIX) ${value} ${mood}`);
  });

  it.each([
    ["not available", { available: false, rate_gaps: { rate_3m: { value: 1 } } }],
    ["available without figures", { available: true, reason: "none" }],
  ])("leaves the macro section out when %s", (_case, macro) => {
    expect(sections(draw(overview(briefing(), { macro })))).not.toContain("macro");
  });
});

describe("folds", () => {
  const toggle = (panel: HTMLElement, key: string) => panel.querySelector<HTMLButtonElement>(`button[data-fold=${key}]`)!;

  it("fold at a click, are saved at once, and survive the next render", () => {
    let panel = draw(overview());
    expect(toggle(panel, "trend").getAttribute("aria-controls")).toBe("bs-trend");
    toggle(panel, "trend").click();
    expect(toggle(panel, "trend").getAttribute("aria-expanded")).toBe("false");
    expect(body(panel, "trend")!.hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem("qv.briefFold")!)).toEqual({ trend: 1 });

    panel = draw(overview(briefing({ pair: "EURUSD" })));
    expect(body(panel, "trend")!.hidden).toBe(true);
    expect(toggle(panel, "trend").getAttribute("aria-expanded")).toBe("false");
    expect(body(panel, "now")!.hidden).toBe(false);

    toggle(panel, "trend").click();
    expect(body(panel, "trend")!.hidden).toBe(false);
    expect(JSON.parse(localStorage.getItem("qv.briefFold")!)).toEqual({});
  });

  it.each([
    [{ trend: 1, sup: 1 }, { trend: 1, sup: 1 }],
    [{ trend: true, sup: "1", now: 0, res: 1 }, { res: 1 }],
    [["trend"], {}],
    ["trend", {}],
    [null, {}],
  ])("reads the stored folds %j as %j", (stored, want) => {
    expect({ ...readFolds(stored) }).toEqual(want);
  });
});
