/*
 * Checks the pure text builders of the price-pane legend with plain inputs, so neither a page nor
 * a chart is needed. The short helpers are driven by tables of inputs and expected text. The
 * measured-rate lines share one base input that counts as loaded but is otherwise almost empty,
 * and a case overrides just the fields it is about. Texts are compared whole, so a changed word,
 * dash or separator in the builders has to be changed here too.
 */
import { describe, expect, it } from "vitest";
import { LAYER_KEYS } from "../../core/constants";
import { changeText, chipCount, fineLine, layerStatOf, spreadText, SWATCH, type StatInput } from "./legend-rows";

describe("the price row's change", () => {
  // Text and direction both follow from close − open: a plus is added when the difference is zero
  // or more, while a minus comes with the formatted number. An unchanged bar therefore reads
  // "+0.0p" and counts as rising. For 150.2 → 150.075 the difference is -0.125, and dividing by
  // the pip 0.01 gives -12.5.
  it.each([
    // open, close, pip, unit abbreviation, text, rising
    [1.1, 1.10125, 0.0001, "p", "+12.5p", true],
    [1.10125, 1.1, 0.0001, "p", "-12.5p", false],
    [1.1, 1.1, 0.0001, "p", "+0.0p", true],
    [150.2, 150.075, 0.01, "p", "-12.5p", false],
    [18000, 18012.5, 1, "pt", "+12.5pt", true],
    [2350.5, 2349.25, 0.1, "p", "-12.5p", false],
  ])("%s → %s (pip %s)", (open, close, pip, abbr, text, up) => {
    expect(changeText(open, close, pip, abbr)).toEqual({ text, up });
  });
});

describe("the spread", () => {
  // The difference is divided by the pip size, so 0.015 at pip 0.01 and 1.5 at pip 1 both read
  // 1.5. A null, undefined or NaN ask fails the finite-number check and gives the dash.
  it.each([
    [1.1, 1.10012, 0.0001, "1.2"],
    [150.1, 150.115, 0.01, "1.5"],
    [18000, 18001.5, 1, "1.5"],
    [1.1, null, 0.0001, "–"],
    [1.1, undefined, 0.0001, "–"],
    [1.1, Number.NaN, 0.0001, "–"],
  ])("bid %s ask %s", (bid, ask, pip, text) => {
    expect(spreadText(bid, ask, pip)).toBe(text);
  });
});

describe("the layers chip", () => {
  it("counts the layers switched on, out of nine", () => {
    // The keys after the fourth are present with false; the empty object below covers absent keys,
    // which count as off because chipCount accepts nothing but a strict true.
    const layers = Object.fromEntries(LAYER_KEYS.map((k, i) => [k, i < 4]));
    expect(chipCount(layers)).toEqual({ on: 4, all: 9 });
    expect(chipCount({})).toEqual({ on: 0, all: 9 });
    // Both key lists are sorted because only membership matters: a layer without a colour, or a
    // colour without a layer, fails here.
    expect(Object.keys(SWATCH).sort()).toEqual([...LAYER_KEYS].sort());
  });
});

describe("the fine line", () => {
  // Called without a bias, this leaves multi_timeframe present but empty, which must drop the
  // trend part of the line.
  const briefing = (bias?: string) => ({ market: "live", briefing: { multi_timeframe: bias === undefined ? {} : { higher_timeframe_bias: bias } } });
  // A formula replaces the state word only while `at` is null, so the last row reads "Replay". A
  // bias with no entry in TREND_WORD, such as "mixed", is shown as it came.
  it.each([
    [{ at: null, overview: null }, "Live"],
    [{ at: "2026-01-05T10:00:00Z", overview: null }, "Replay"],
    [{ at: null, overview: { market: "closed" } }, "Market closed"],
    [{ at: null, overview: { market: "live", briefing: {} } }, "Live"],
    [{ at: null, overview: { market: "offline", briefing: {} } }, "Price feed offline"],
    [{ at: null, overview: briefing("up") }, "Live · bigger trend rising"],
    [{ at: null, overview: briefing("down") }, "Live · bigger trend falling"],
    [{ at: null, overview: briefing("range") }, "Live · bigger trend moving sideways"],
    [{ at: null, overview: briefing("mixed") }, "Live · bigger trend mixed"],
    [{ at: null, overview: briefing() }, "Live"],
    [{ formula: "EURUSD/GBPUSD", at: null, overview: null }, "built from EURUSD/GBPUSD"],
    [{ formula: "EURUSD/GBPUSD", at: "2026-01-05T10:00:00Z", overview: null }, "Replay"],
  ])("%j → %s", (input, text) => {
    expect(fineLine(input)).toBe(text);
  });
});

describe("layerStat", () => {
  // The overview must be a record, or layerStatOf returns the empty text before it looks at the
  // key.
  const base: StatInput = {
    overview: { briefing: {} },
    levels: null,
    tf: "H1",
    tfLabel: "1h",
    patterns: [],
    measured: {},
    patternsMore: [],
    measuredMore: {},
    pastPatterns: [],
    zoomedIn: false,
    plan: null,
    unit: "pips",
    drawings: 0,
    sym: "EURUSD",
  };
  // The merge is shallow: an overview, plan or levels value in `extra` replaces the base one
  // whole.
  const stat = (key: string, extra: Partial<StatInput> = {}) => layerStatOf(key, { ...base, ...extra });

  it("is empty for every layer while no briefing is loaded", () => {
    for (const key of LAYER_KEYS) {
      // The drawings and the plan would give text once an overview is there, so the empty result
      // shows that the loaded check comes first.
      expect(stat(key, { overview: null, drawings: 3, plan: { prices: { direction: "buy" } } })).toBe("");
    }
    expect(stat("nonsense")).toBe("");
  });

  // Levels read only the first odds entry, while geometry is searched by kind, so the trendline
  // entry ahead of the fibonacci one is skipped. Candle measures become a lowest–highest range:
  // 0.52 and 0.61 give 52–61. Shapes drop the D1 pattern because the chart is on H1. An "open"
  // outcome is in none of the three past counts.
  it.each<[string, Partial<StatInput>, string]>([
    ["levels", {}, ""],
    ["levels", { levels: { odds: [] } }, "1h levels"],
    ["levels", { levels: { odds: [{ held: 0.62, random_prices_held: 0.48 }, { held: 0.1, random_prices_held: 0.1 }] } }, "1h levels · turned price back 62 of 100 times (random prices 48)"],
    ["fib", {}, ""],
    [
      "fib",
      { overview: { briefing: {}, odds: { geometry: [{ kind: "trendline", held: 0.3, random_held: 0.2 }, { kind: "fibonacci", held: 0.555, random_held: 0.5 }] } } },
      "turned price back 56 of 100 times (random levels 50)",
    ],
    ["trend", { overview: { briefing: {}, odds: { geometry: [{ kind: "trendline", held: 0.3, random_held: 0.2 }] } } }, "turned price back 30 of 100 times (lines moved elsewhere 20)"],
    ["candles", { patterns: [1, 2, 3] }, "3 on chart"],
    [
      "candles",
      { patterns: [1], measured: { doji: { followed_through: 0.52, any_bar: 0.5 }, hammer: { followed_through: 0.61, any_bar: 0.49 } } },
      "price kept going 52–61 of 100 times (after any candle 49–50)",
    ],
    ["shapes", {}, "none right now"],
    [
      "shapes",
      {
        overview: {
          briefing: {
            geometry: {
              chart_patterns: [
                { tf: "H1", pattern: "ascending_triangle", status: "forming" },
                { tf: "D1", pattern: "double_top", status: "forming" },
                { tf: "H1", pattern: "head_and_shoulders", status: "broken", direction: "down" },
              ],
            },
          },
        },
        abbr: { head_and_shoulders: "H&S" },
      },
      "ascending triangle forming · H&S broke down",
    ],
    ["past", { pastPatterns: [{ outcome: "target" }, { outcome: "target" }, { outcome: "failed" }, { outcome: "open" }] }, "2 reached target · 1 failed · 0 stalled · zoom in for names"],
    ["past", { pastPatterns: [{ outcome: "stalled" }], zoomedIn: true }, "0 reached target · 0 failed · 1 stalled"],
    ["plan", {}, "use Plan a trade"],
    ["plan", { plan: { prices: { direction: "buy", stop_pips: 25, target_pips: 50.25 } } }, "buy · stop 25.0 pips · target 50.3 pips"],
    ["plan", { plan: { prices: { direction: "sell", stop_pips: 40, target_pips: 80 } }, unit: "points" }, "sell · stop 40.0 points · target 80.0 points"],
    ["drawings", { drawings: 4, sym: "US500" }, "4 on US500"],
  ])("%s %j", (key, extra, text) => {
    expect(stat(key, extra)).toBe(text);
  });

  it("candles2 counts only the further patterns measured at least 100 times", () => {
    const more = (cases: number, followed: number, anyBar: number) => ({ cases, followed_through: followed, any_bar: anyBar });
    expect(stat("candles2", { patternsMore: [1, 2] })).toBe("2 on chart · not measured on this interval yet");
    // An entry with 99 cases is filtered out before the comparison, leaving the same text as an
    // empty table.
    expect(stat("candles2", { measuredMore: { a: more(99, 0.9, 0.5) } })).toBe("0 on chart · not measured on this interval yet");
    // The two threes have different sources: "3 on chart" counts patternsMore, while "of 3" counts
    // the entries a, b and d that have enough cases. Of these, b is only 2 in 100 better, so two
    // remain.
    expect(
      stat("candles2", {
        patternsMore: [1, 2, 3],
        measuredMore: {
          a: more(100, 0.58, 0.55), // exactly 3 in 100 better: counts, despite the float difference below 0.03
          b: more(250, 0.56, 0.54),
          c: more(99, 0.9, 0.5), // measured too rarely: in neither count
          d: more(400, 0.7, 0.5),
        },
      }),
    ).toBe("3 on chart · 2 of 3 did clearly better than an ordinary candle");
  });
});
