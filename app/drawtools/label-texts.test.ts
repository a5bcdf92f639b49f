/*
 * Runs the label functions on fixed prices and times and compares the whole text, so signs,
 * decimals and separators are all pinned. Two contexts feed the price and bar labels: the
 * fixture's own and a copy with a coarser price format and pip, used for prices at or below 0. Bar
 * counts come from the context's time-to-bar mapping, which both share, while spans come from the
 * times alone. Level and pattern ratio labels need no context.
 */
import { describe, expect, it } from "vitest";
import { fibLabelText, measureText, positionTexts, rangeText, ratioText, spanText, statsRows } from "./label-texts";
import type { Drawing } from "./records";
import { at, fixtureContext, xAt, yAt } from "./test/fixture-context";

const fx = fixtureContext();
// A formula chart: two decimals, a pip of 0.01, prices that may sit at or below 0.
const formula = { ...fx, fmt: (p: number) => p.toFixed(2), pip: () => 0.01 };
/**
 * Written out instead of imported, so a change to the wording in the code fails here.
 */
const WRONG = "Stop and target are on the wrong side of the entry";

describe("position labels", () => {
  // The numbers are entry, target and stop. In the first row the target is 0.005 away, which is 50
  // pips and 0.005 / 1.1 = 0.45%, the stop is 20 pips away, and 50 / 20 gives 2.50. Distances are
  // sizes, so a target on the wrong side shows the same pips and only the note changes. Below 0
  // the percent divides by the size of the entry: 10 / 50 = 20%. An entry at 0 has no percent, and
  // a stop on the entry no ratio.
  it.each<[string, boolean, number, number, number, typeof fx, string, string, string]>([
    ["a long position", false, 1.1, 1.105, 1.098, fx, "Target: 1.10500 (50.0 pips, 0.45%)", "Stop: 1.09800 (20.0 pips, 0.18%)", "Long · R:R 2.50 · odds"],
    ["a short position", true, 1.1, 1.095, 1.102, fx, "Target: 1.09500 (50.0 pips, 0.45%)", "Stop: 1.10200 (20.0 pips, 0.18%)", "Short · R:R 2.50 · odds"],
    ["a long with its target below the entry", false, 1.1, 1.095, 1.098, fx, "Target: 1.09500 (50.0 pips, 0.45%)", "Stop: 1.09800 (20.0 pips, 0.18%)", `Long · R:R 2.50 · ${WRONG}`],
    ["a short with its stop below the entry", true, 1.1, 1.095, 1.098, fx, "Target: 1.09500 (50.0 pips, 0.45%)", "Stop: 1.09800 (20.0 pips, 0.18%)", `Short · R:R 2.50 · ${WRONG}`],
    ["a short with both sides swapped", true, 1.1, 1.105, 1.098, fx, "Target: 1.10500 (50.0 pips, 0.45%)", "Stop: 1.09800 (20.0 pips, 0.18%)", `Short · R:R 2.50 · ${WRONG}`],
    ["a stop on the entry", false, 1.1, 1.105, 1.1, fx, "Target: 1.10500 (50.0 pips, 0.45%)", "Stop: 1.10000 (0.0 pips, 0.00%)", `Long · R:R – · ${WRONG}`],
    ["an entry at 0 on a formula chart", false, 0, 5, -2, formula, "Target: 5.00 (500.0 pips, –%)", "Stop: -2.00 (200.0 pips, –%)", "Long · R:R 2.50 · odds"],
    ["an entry below 0 on a formula chart", false, -50, -40, -55, formula, "Target: -40.00 (1000.0 pips, 20.00%)", "Stop: -55.00 (500.0 pips, 10.00%)", "Long · R:R 2.00 · odds"],
    ["a short below 0", true, -50, -60, -45, formula, "Target: -60.00 (1000.0 pips, 20.00%)", "Stop: -45.00 (500.0 pips, 10.00%)", "Short · R:R 2.00 · odds"],
  ])("%s", (_name, short, E, T, S, c, target, stop, middle) => {
    // The callback's fixed word ends the middle label only when the position is valid, so its
    // place there shows which branch ran.
    expect(positionTexts(short, E, T, S, c, () => "odds")).toEqual({ target, stop, middle });
  });

  it("asks for the odds only of a valid position, and shows none when the chart gives none", () => {
    let asked = 0;
    const odds = () => (asked++, "");
    expect(positionTexts(false, 1.1, 1.105, 1.098, fx, odds).middle).toBe("Long · R:R 2.50");
    expect(positionTexts(false, 1.1, 1.095, 1.098, fx, odds).middle).toBe(`Long · R:R 2.50 · ${WRONG}`);
    // Two calls but one question: the second position has its target below the entry and takes the
    // warning instead. The empty answer to the first also drops the separator before it.
    expect(asked).toBe(1);
  });
});

describe("measure and range labels", () => {
  const rise = [at(2, 1.1), at(7, 1.1025)] as const;
  const fall = [at(7, 1.1025), at(2, 1.1)] as const;
  // The half-bar rows pin rounding away from zero: 0.5 gives 1 and -0.5 gives -1, where a plain
  // Math.round would turn -0.5 into zero. Spans are sizes even when the bars are negative. Bars 2
  // to 7 are five bars but seven days, because the span counts calendar time.
  it.each<[string, string, readonly [{ t: number; p: number }, { t: number; p: number }], typeof fx, string]>([
    ["measure rising", "measure", rise, fx, "+25.0 pips (0.227%) · 5 bars"],
    ["measure drawn backwards counts bars as a size", "measure", fall, fx, "-25.0 pips (-0.227%) · 5 bars"],
    ["measure from a negative price keeps the change's sign", "measure", [at(2, -2), at(4, -1)], formula, "+100.0 pips (50.000%) · 2 bars"],
    ["measure from 0", "measure", [at(2, 0), at(4, -1)], formula, "-100.0 pips (–%) · 2 bars"],
    ["price range", "pricerange", [at(2, 1.1), at(5, 1.098)], fx, "-20.0 pips (-0.182%)"],
    ["price range from 0", "pricerange", [at(2, 0), at(5, 0.5)], formula, "+50.0 pips (–%)"],
    ["date range forwards across a weekend", "daterange", rise, fx, "5 bars, 7.0 d"],
    ["date range backwards", "daterange", fall, fx, "-5 bars, 7.0 d"],
    ["date range of half a bar", "daterange", [at(0, 1.1), at(0.5, 1.1)], fx, "1 bars, 12.0 h"],
    ["date range of half a bar backwards", "daterange", [at(0.5, 1.1), at(0, 1.1)], fx, "-1 bars, 12.0 h"],
    ["date and price range", "dprange", rise, fx, "+25.0 pips (0.23%) · 5 bars, 7.0 d"],
    ["date and price range backwards", "dprange", fall, fx, "-25.0 pips (-0.23%) · -5 bars, 7.0 d"],
    ["date and price range below 0", "dprange", [at(2, -4), at(3, -5)], formula, "-100.0 pips (-25.00%) · 1 bars, 24.0 h"],
  ])("%s", (_name, type, [a, b], c, text) => {
    // The measure has its own function, which drops the sign of the bar count; the range labels
    // keep it.
    expect(type === "measure" ? measureText(a.p, b.p, a.t, b.t, c) : rangeText(type, a.p, b.p, a.t, b.t, c)).toBe(text);
  });

  // The switch to days includes 48 hours itself, so 47.9 hours stays in hours and 48 reads as 2.0
  // d. A negative span is read by its size.
  it.each([
    [3600, "1.0 h"],
    [47.9 * 3600, "47.9 h"],
    [48 * 3600, "2.0 d"],
    [-3 * 86400, "3.0 d"],
    [0, "0.0 h"],
  ])("a span of %s s reads %s", (s, text) => {
    expect(spanText(s)).toBe(text);
  });
});

describe("line statistics", () => {
  // dx, dy from the fixture's pixels, as the painter passes them.
  const rows = (mode: "compact" | "values", a: { t: number; p: number }, b: { t: number; p: number }, la: number, lb: number, c = fx) =>
    statsRows(mode, a.p, b.p, a.t, b.t, xAt(lb) - xAt(la), yAt(b.p) - yAt(a.p), c);

  // Screen y grows downwards, so the angle is taken from the negated dy: the rise reads 27° and
  // the same line drawn backwards 27 - 180 = -153°. The level line to the left guards the sign of
  // zero, since a dy of -0 would turn 180° into -180°. In the last row a rise of 1.00 over five
  // bars is so steep that it rounds to 90°. Negative figures here use the true minus sign, not the
  // hyphen of the measure and range labels.
  it.each<[string, "compact" | "values", number, number, number, number, typeof fx, string[]]>([
    ["compact rising", "compact", 2, 1.1, 7, 1.1025, fx, ["+25.0 pips (+0.23%) · 5 bars"]],
    ["compact falling backwards", "compact", 7, 1.1025, 2, 1.1, fx, ["−25.0 pips (−0.23%) · −5 bars"]],
    ["values rising to the right", "values", 2, 1.1, 7, 1.1025, fx, ["+0.00250 (+0.227%) · +25.0 pips", "5 bars, 7.0 d", "Angle 27°"]],
    ["values falling to the left", "values", 7, 1.1025, 2, 1.1, fx, ["−0.00250 (−0.227%) · −25.0 pips", "−5 bars, 7.0 d", "Angle −153°"]],
    ["values level to the left", "values", 3, 1.1, 1, 1.1, fx, ["+0.00000 (+0.000%) · +0.0 pips", "−2 bars, 2.0 d", "Angle 180°"]],
    ["values of an upright line", "values", 3, 1.1, 3, 1.101, fx, ["+0.00100 (+0.091%) · +10.0 pips", "0 bars, 0.0 h", "Angle 90°"]],
    ["compact from 0 on a formula chart", "compact", 2, 0, 7, 0.5, formula, ["+50.0 pips (–%) · 5 bars"]],
    ["values below 0 keep the change's sign", "values", 2, -2, 7, -1, formula, ["+1.00 (+50.000%) · +100.0 pips", "5 bars, 7.0 d", "Angle 90°"]],
  ])("%s", (_name, mode, la, pa, lb, pb, c, expected) => {
    expect(rows(mode, at(la, pa), at(lb, pb), la, lb, c)).toEqual(expected);
  });
});

describe("retracement level labels", () => {
  const fmt = (p: number) => p.toFixed(5);
  // Being set at all is what makes fibPct count, whereas the other two switch a part off only when
  // they are false. The percent is rounded to one decimal and turned back into a number, so 100.0
  // reads 100% and 127.2 keeps its decimal.
  it.each<[string, number, Partial<Drawing>, string]>([
    ["value and price", 0.618, {}, "0.618 (1.10618)"],
    ["the ratio as a percent", 0.618, { fibPct: "1" }, "61.8% (1.10618)"],
    ["level 1 as a percent", 1, { fibPct: "1", fibPrices: false }, "100%"],
    ["an extension level as a percent", 1.272, { fibPct: "1", fibPrices: false }, "127.2%"],
    ["level 0 as a percent", 0, { fibPct: "1", fibPrices: false }, "0%"],
    ["a negative level as a percent", -0.236, { fibPct: "1", fibPrices: false }, "-23.6%"],
    ["a long ratio keeps its shortest decimals", 0.7862, { fibPrices: false }, "0.7862"],
    ["prices only", 0.618, { fibValues: false }, "1.10618"],
    ["values only", 0.618, { fibPrices: false }, "0.618"],
    ["neither", 0.618, { fibValues: false, fibPrices: false, fibPct: "1" }, ""],
  ])("%s", (_name, r, d, text) => {
    // The price is the same in all rows and isn't worked out from the ratio, so only the
    // formatting is under test.
    expect(fibLabelText(r, 1.10618, d, fmt)).toBe(text);
  });
});

describe("pattern ratios", () => {
  // Signs are dropped on both sides, and a zero divisor counts as 1, so 0.0123 over 0 reads 0.012.
  it.each([
    [0.005, 0.01, "0.500"],
    [-0.00618, 0.01, "0.618"],
    [0.01, -0.004, "2.500"],
    [0.0123, 0, "0.012"],
  ])("|%s| / |%s| reads %s", (num, den, text) => {
    expect(ratioText(num, den)).toBe(text);
  });
});
