// @vitest-environment jsdom
import type { ISeriesApi, MouseEventParams, SeriesType, Time } from "lightweight-charts";
import { describe, expect, it } from "vitest";
import { provide } from "../../core/registry";
import { CATALOGUE } from "../catalogue";
import type { IndicatorInstance } from "../instance-record";
import { alertable } from "./alertable";
import type { DrawnIndicator } from "./drawn";
import { indLabel } from "./ind-lines";
import { indRow, indValues, paneLegendPlaces } from "./ind-rows";

/**
 * Nothing is called on it: the object only serves as the key under which a crosshair event holds
 * the line's value.
 */
const series = () => ({}) as ISeriesApi<SeriesType>;

/**
 * Precision is fixed at 2 so that the texts do not depend on the symbol in the shared state;
 * `inst` is spread last and can override it.
 */
function drawn(type: string, inst: Partial<IndicatorInstance> = {}, lines: { key: string; shown?: boolean; last: number | null }[] = []): DrawnIndicator {
  return {
    inst: { id: "i1", type, inputs: {}, colors: [], precision: 2, ...inst },
    def: CATALOGUE[type]!,
    pane: CATALOGUE[type]!.pane ? 1 : 0,
    lines: lines.map((l) => ({ key: l.key, s: series(), color: "#2962ff", shown: l.shown ?? true, last: l.last })),
    prims: [],
  };
}

function el(markup: { text: string }): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = markup.text;
  return box.firstElementChild as HTMLElement;
}

/**
 * Carries just the two fields the row reads, the time and the values by series.
 */
const crosshair = (time: number | undefined, values: Map<ISeriesApi<SeriesType>, { value?: number }>) =>
  ({ time, seriesData: values }) as unknown as MouseEventParams<Time>;

describe("the values of a legend row", () => {
  // One line with a value, one switched off and one without a value; built anew for each test.
  const macd = () => drawn("macd", {}, [{ key: "MACD", last: 1.234 }, { key: "Signal", last: 0.5, shown: false }, { key: "Hist", last: null }]);

  it("shows each shown line's last value without a crosshair, a dash where there is none", () => {
    // The hidden Signal line leaves no dash behind, so the two entries are 1.234 rounded and the
    // dash for Hist.
    expect(el(indRow(macd())).querySelector(".indVals")!.textContent).toBe("1.23 –");
  });

  it("shows the value at the crosshair, and nothing but dashes on a time without values", () => {
    const d = macd();
    expect(indValues(d, crosshair(100, new Map([[d.lines[0]!.s, { value: 2.5 }]]))).text).toContain(">2.50<");
    // The event has a time but no values, so the row must not fall back to the last value 1.23,
    // which would belong to another bar.
    expect(el(indRow(d, crosshair(100, new Map()))).querySelector(".indVals")!.textContent).toBe("– –");
  });

  it("is empty with the values turned off, and names the lines of a keyed entry", () => {
    expect(indValues(drawn("rsi", { statusValues: false }, [{ key: "RSI", last: 50 }])).text).toBe("");
    // Takes the first keyed entry the catalogue has, so the test needs at least one but is not
    // tied to its name.
    const keyed = Object.values(CATALOGUE).find((d) => d.keyed)!;
    expect(indValues(drawn(keyed.key, {}, [{ key: "USD", last: 1 }])).text).toContain("USD 1.00");
  });

  it("colours each value through a class, never a style attribute", () => {
    const text = indValues(drawn("rsi", {}, [{ key: "RSI", last: 50 }])).text;
    expect(text).not.toContain("style=");
    expect(text).toMatch(/class="ink\d+"/);
  });
});

describe("a legend row", () => {
  it("carries its buttons with their actions, the instance id and their titles; the bell once alerts have loaded", () => {
    const before = el(indRow(drawn("rsi", {}, [{ key: "RSI", last: 50 }])));
    expect(before.querySelector('[data-ind="alert"]')).toBeNull();
    // From here on the action counts as loaded, and nothing in this file takes it back. The row
    // without a bell therefore has to be built before this line.
    provide("openAlert", () => undefined);
    const row = el(indRow(drawn("rsi", {}, [{ key: "RSI", last: 50 }])));
    expect(row.className).toBe("row ind");
    const buttons = Array.from(row.querySelectorAll<HTMLElement>("button")).map((b) => [b.dataset.ind, b.dataset.id, b.title]);
    const label = indLabel({ id: "i1", type: "rsi", inputs: {}, colors: [], precision: 2 });
    expect(buttons).toEqual([
      ["eye", "i1", "Hide"],
      ["alert", "i1", `Add alert on ${label}`],
      ["set", "i1", "Settings"],
      ["del", "i1", "Remove"],
    ]);
  });

  it("is marked off with a Show button while hidden, and has no bell where alerts cannot watch it", () => {
    const row = el(indRow(drawn("rsi", { visible: false, offset: 2 }, [{ key: "RSI", last: 50 }])));
    expect(row.classList.contains("off")).toBe(true);
    expect(row.querySelector<HTMLElement>('[data-ind="eye"]')!.title).toBe("Show");
    // The offset of 2 removes the bell here, not the hidden state: alerts cannot watch a shifted
    // instance.
    expect(row.querySelector('[data-ind="alert"]')).toBeNull();
  });
});

describe("whether alerts can watch an instance", () => {
  // Its own length and colour do not stand in the way; every refused row changes just one field of
  // this base.
  const base: IndicatorInstance = { id: "a", type: "rsi", inputs: { length: 9 }, colors: ["#ff0000"] };
  it.each([
    ["a plain instance", base, true],
    ["one with an offset", { ...base, offset: -1 }, false],
    ["one with a smoothing line", { ...base, smoothing: { type: "sma" } }, false],
    ["one on an interval of its own", { ...base, tf: "D1" }, false],
    ["one of a type this version lacks", { ...base, type: "gone" }, false],
  ])("%s: %s", (_what, inst, want) => {
    expect(alertable(inst)).toBe(want);
  });
});

describe("where the lower panes' legends go", () => {
  // A top is the heights above, plus 1 for each separator, plus 4: 400 + 1 + 4 = 405. In the third
  // row the last pane gets 300 + 100 + 21 + 3 + 4 = 428. A pane of exactly 20 gets no legend but
  // still takes up room.
  it.each([
    ["one lower pane", [400, 120], [{ pane: 1, top: 405 }]],
    ["two, the second too low for a legend", [300, 100, 20], [{ pane: 1, top: 305 }]],
    ["three, each after the separators above it", [300, 100, 21, 50], [{ pane: 1, top: 305 }, { pane: 2, top: 406 }, { pane: 3, top: 428 }]],
    ["the price pane alone", [500], []],
  ])("%s", (_what, heights, want) => {
    expect(paneLegendPlaces(heights)).toEqual(want);
  });
});
