/*
 * Checks how the price, drawings and indicators become the operands an alert compares, and how
 * those operands are worded, matched and posted. The functions that list the chart's choices or
 * convert a drawing read the shared `state`, so it is rebuilt before each test and changed inside
 * a test to vary the chart. Most cases are table rows pairing an input with the exact operand or
 * text wanted. The last group replaces `fetch` to look at the request itself, and checks the words
 * shown for a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyChartData, state } from "../../core/state";
import type { IndicatorInstance } from "../../indicators/instance-record";
import { indLabel } from "../../indicators/ui/ind-lines";
import { alChoices, alDescribe, alDrawOperand, alertable, alertApi, alertFailText, alIndOperands, alSame } from "./operands";
import { ApiError } from "../../core/net/api";
import type { AlertOperand } from "./vocab";

const H = 3600;
/**
 * Rounded down to a whole hour, 1779998400, so that the bars open on hour boundaries.
 */
const T0 = 1_780_000_000 - (1_780_000_000 % H);
// Hourly bars with a two-day gap after bar 12: a time halfway between two points is not the bar halfway.
const TIMES = Array.from({ length: 40 }, (_, i) => T0 + i * H + (i > 12 ? 48 * H : 0));
const at = (i: number) => TIMES[i]!;

// Tests overwrite the interval, chart type, indicators and drawings, so all of them are set again
// here.
beforeEach(() => {
  state.pair = "EURUSD";
  state.tf = "H1";
  state.chartType = "candles";
  state.inds = [];
  state.drawings = [];
  const bars = TIMES.map((time) => ({ time, open: 1.1, high: 1.1, low: 1.1, close: 1.1 }));
  // Bars, times and index must describe the same 40 points; the index gives each time its bar
  // number, 0 to 39.
  state.chart = { ...emptyChartData(), bars, times: TIMES, last: TIMES.at(-1)!, view: { bars, times: TIMES, index: new Map(TIMES.map((t, i) => [t, i])) } };
});

/**
 * Carries no label, because the bounds of a channel have none; rows that expect a line on its own
 * add the label themselves.
 */
const line = (t1: number, p1: number, t2: number, p2: number, extend = "none") => ({ kind: "line", t1, p1, t2, p2, extend });
/**
 * Prices worked out by adding and subtracting fractions are rarely exact, so numbers are rounded
 * to six decimals before comparing. The JSON round trip also drops keys whose value is undefined,
 * and null stays null.
 */
const round = (op: AlertOperand | null) => JSON.parse(JSON.stringify(op, (_k, v: unknown) => (typeof v === "number" ? Math.round(v * 1e6) / 1e6 : v))) as unknown;

describe("the operand a drawing stands for", () => {
  // A and B at bars 10 and 20 across the gap; C at bar 15, whose base-line price is 1.15 by bar index
  // (by time it would be far nearer A's price).
  const A = { t: at(10), p: 1.1 };
  // A to B is 10 bars but 58 hours. Bar 15 is 5 bars along, giving 1.15, whereas its 53 hours
  // would give about 1.191. A third point at 1.12 is therefore 0.03 under the base line, which
  // puts the lower line at 1.07 and 1.17; one at 1.2 is 0.05 over it, which puts the upper line at
  // 1.15 and 1.25.
  const B = { t: at(20), p: 1.2 };
  it.each([
    ["a channel with its third point below the base line: the base is the upper line", { type: "channel", pts: [A, B, { t: at(15), p: 1.12 }] },
      { kind: "channel", label: "Parallel channel", upper: line(A.t, 1.1, B.t, 1.2), lower: line(A.t, 1.07, B.t, 1.17) }],
    ["a channel with its third point above: the shifted line is the upper one, extended as drawn", { type: "channel", extend: "right", pts: [A, B, { t: at(15), p: 1.2 }] },
      { kind: "channel", label: "Parallel channel", upper: line(A.t, 1.15, B.t, 1.25, "right"), lower: line(A.t, 1.1, B.t, 1.2, "right") }],
    ["a channel with its third point on the base line: two equal lines", { type: "channel", name: "Range", pts: [A, B, { t: at(15), p: 1.15 }] },
      { kind: "channel", label: "Range", upper: line(A.t, 1.1, B.t, 1.2), lower: line(A.t, 1.1, B.t, 1.2) }],
    ["a trend line keeps its tool's reach", { type: "trend", pts: [A, B] }, { ...line(A.t, 1.1, B.t, 1.2), label: "Trend line" }],
    ["a ray reaches right", { type: "ray", pts: [A, B] }, { ...line(A.t, 1.1, B.t, 1.2, "right"), label: "Ray" }],
    ["an extended line reaches both ways", { type: "extended", pts: [A, B] }, { ...line(A.t, 1.1, B.t, 1.2, "both"), label: "Extended line" }],
    ["a ray told not to reach", { type: "ray", extend: "none", name: "R", pts: [A, B] }, { ...line(A.t, 1.1, B.t, 1.2), label: "R" }],
    ["a horizontal ray: one interval on, reaching right", { type: "hray", pts: [A] }, { ...line(A.t, 1.1, A.t + H, 1.1, "right"), label: "Horizontal ray" }],
    ["a horizontal line: its price", { type: "hline", name: "Top", pts: [A] }, { kind: "value", value: 1.1, label: "Top" }],
    ["a trend line with both points at one time", { type: "trend", pts: [A, { t: A.t, p: 1.3 }] }, null],
    ["a channel with two points", { type: "channel", pts: [A, B] }, null],
    ["a channel whose base points share a time", { type: "channel", pts: [A, { t: A.t, p: 1.2 }, B] }, null],
    ["a trend line with one point", { type: "trend", pts: [A] }, null],
    ["another tool", { type: "fib", pts: [A, B] }, null],
  ])("%s", (_what, d, want) => {
    expect(round(alDrawOperand({ id: "d1", ...d }))).toEqual(want);
  });

  // The ray has a single point, so its second one has to be made up from the interval. It must
  // fall later in time at the same price, whether the interval is a minute or a week.
  it("a horizontal ray always stands for a line, whatever the interval", () => {
    for (const tf of ["M1", "D1", "W1"]) {
      state.tf = tf;
      const op = alDrawOperand({ id: "h", type: "hray", pts: [{ t: at(3), p: 1.2 }] });
      // Testing the kind first lets the line's fields be read; a null operand gives undefined here
      // and fails.
      expect(op?.kind === "line" && op.t2 > op.t1 && op.p2 === op.p1 && op.extend === "right").toBe(true);
    }
  });
});

describe("indicator operands", () => {
  // The fixed id is what makes the choice keys below start with "ind:i1:".
  const inst = (type: string, inputs: IndicatorInstance["inputs"] = {}, more: Partial<IndicatorInstance> = {}): IndicatorInstance => ({ id: "i1", type, inputs, colors: [], ...more });

  it.each([
    ["pdhl sends an empty map", inst("pdhl"), {}],
    ["sma with source close still sends the source", inst("sma", { length: 20 }), { length: 20, source: "close" }],
    ["bb sends its listed inputs from the defaults", inst("bb", { mult: 2.5 }), { length: 20, mult: 2.5 }],
  ])("%s", (_what, i, want) => {
    // An operand of another kind yields false here and so fails the comparison. For `bb` only
    // `mult` is given, so the wanted length of 20 has to come from the defaults.
    for (const c of alIndOperands(i)) expect(c.op.kind === "indicator" && c.op.inputs).toEqual(want);
  });

  it("sends the inputs in the listed order, not the instance's", () => {
    // `toEqual` ignores the order of keys in an object, so the key lists are compared as arrays.
    // The instance names `source` first to show that its own order is not kept.
    const [c] = alIndOperands(inst("rsi", { source: "hl2", length: 9 }));
    expect(c!.op.kind === "indicator" && Object.keys(c!.op.inputs)).toEqual(["length", "source"]);
  });

  it("labels plots only where the type has more than one; the automatic Fibonacci starts at 0.382", () => {
    const rsi = inst("rsi", { length: 14 });
    const bb = inst("bb");
    expect(alIndOperands(rsi).map((c) => [c.key, c.label, c.op.label])).toEqual([["ind:i1:RSI", indLabel(rsi), indLabel(rsi)]]);
    // The choice's label, seen in the list, parts the plot name with a dot; the operand's own
    // label uses a plain space.
    expect(alIndOperands(bb).map((c) => [c.key, c.label, c.op.label])).toEqual([
      ["ind:i1:Basis", `${indLabel(bb)} · Basis`, `${indLabel(bb)} Basis`],
      ["ind:i1:Upper", `${indLabel(bb)} · Upper`, `${indLabel(bb)} Upper`],
      ["ind:i1:Lower", `${indLabel(bb)} · Lower`, `${indLabel(bb)} Lower`],
    ]);
    // The first plot matters because `newAlert` takes it as the right side for this type.
    const fib = alIndOperands(inst("autofib"))[0]!.op;
    expect(fib.kind === "indicator" && fib.plot).toBe("Fib 0.382");
  });

  it.each([
    ["a plain RSI", inst("rsi"), true],
    ["an RSI with a smoothing", inst("rsi", {}, { smoothing: { type: "sma", length: 5 } as never }), false],
    ["an RSI from another interval", inst("rsi", {}, { tf: "H4" }), false],
    ["a shifted moving average", inst("sma", {}, { offset: 3 }), false],
    ["a type with no watchable plot", inst("atr"), false],
    ["a type whose watchable plots the indicator does not draw", inst("macd_div"), false],
  ])("%s: offered to alerts %s", (_what, i, want) => {
    // Both answers have to agree: `newAlert` ignores an instance that `alertable` refuses, so the
    // list must not offer it either.
    expect(alertable(i)).toBe(want);
    state.inds = [i];
    expect(alChoices().inds.length > 0).toBe(want);
  });
});

describe("what the chart offers", () => {
  it("the price, then drawings that are shown; none on a price-only chart type", () => {
    state.drawings = [
      { id: "a", type: "hline", pts: [{ t: at(3), p: 1.2 }], color: "#000", width: 1 },
      { id: "b", type: "hline", hidden: true, pts: [{ t: at(3), p: 1.3 }], color: "#000", width: 1 },
      { id: "c", type: "fib", pts: [{ t: at(3), p: 1.3 }, { t: at(5), p: 1.2 }], color: "#000", width: 1 },
    ];
    // Of the three drawings only "a" is left: "b" is hidden, and "c" is a tool that stands for no
    // operand.
    const c = alChoices();
    expect(c.price).toEqual({ key: "price", label: "EURUSD price", op: { kind: "price", label: "" } });
    expect(c.draws.map((d) => [d.key, d.label, d.drawing])).toEqual([["draw:a", "Horizontal line", "a"]]);
    // The drawings are still in `state`; changing the chart type alone empties the list at the
    // next call.
    state.chartType = "renko";
    expect(alChoices().draws).toEqual([]);
  });
});

describe("description words", () => {
  // The label is empty because the wording for the price is built from the pair, as "EURUSD" on
  // the left and "EURUSD price" on the right.
  const price: AlertOperand = { kind: "price", label: "" };
  const rsi: AlertOperand = { kind: "indicator", type: "rsi", inputs: { length: 14 }, plot: "RSI", label: "RSI 14" };
  it.each([
    ["a value against the price", { op: "crossing", amount: "", bars: 1 }, price, { kind: "value", value: 1.085, label: "x" }, "EURUSD Crossing 1.08500"],
    ["typed bounds, lower first", { op: "entering", amount: "", bars: 1 }, price,
      { kind: "channel", upper: { kind: "value", value: 1.09 }, lower: { kind: "value", value: 1.08 }, label: "" }, "EURUSD Entering Channel 1.08000 – 1.09000"],
    ["a move in pips", { op: "moving_up", amount: "10", bars: "1" }, price, null, "EURUSD Moving Up 10 pips within 1 bar"],
    ["a move in percent", { op: "moving_up_pct", amount: "0.5", bars: "3" }, price, null, "EURUSD Moving Up % 0.5% within 3 bars"],
    ["a value against an indicator: two decimals", { op: "greater", amount: "", bars: 1 }, rsi, { kind: "value", value: 70, label: "70" }, "RSI 14 Greater Than 70.00"],
    ["an indicator moving: no unit; empty bars count one", { op: "moving_down", amount: "5", bars: "" }, rsi, null, "RSI 14 Moving Down 5 within 1 bar"],
    ["an indicator against the price", { op: "crossing", amount: "", bars: 1 }, rsi, price, "RSI 14 Crossing EURUSD price"],
    ["a drawn line: its label", { op: "crossing_up", amount: "", bars: 1 }, price, { ...line(1, 1, 2, 1), label: "Neck" } as AlertOperand, "EURUSD Crossing Up Neck"],
  ])("%s", (_what, form, left, right, want) => {
    // `bars` comes as a number or as typed text, and both must word alike. A value is written from
    // its number, not its label: 1.085 labelled "x" reads 1.08500 against the price.
    expect(alDescribe({ pair: "EURUSD", ...(form as { op: "crossing"; amount: string; bars: number }) }, left, right as AlertOperand | null)).toBe(want);
  });
});

describe("the same operand", () => {
  // A missing label leaves the key out altogether instead of setting it to undefined, and `bounds`
  // labels the upper bound only.
  const ind = (label: string | undefined, inputs: Record<string, unknown>, bounds?: string): AlertOperand => ({
    kind: "channel",
    ...(label === undefined ? {} : { label }),
    upper: { kind: "indicator", type: "bb", inputs, plot: "Upper", ...(bounds ? { label: bounds } : {}) },
    lower: { kind: "indicator", type: "bb", inputs, plot: "Lower" },
  });
  // Only the top-level label is ignored; a label inside a bound counts. `editAlert` relies on this
  // to find a saved operand among the chart's choices even when its label has changed.
  it.each([
    ["another top-level label, inputs in another order", ind("a", { length: 20, mult: 2 }), ind(undefined, { mult: 2, length: 20 }), true],
    ["another nested label", ind("a", { length: 20 }, "BB Upper"), ind("a", { length: 20 }), false],
    ["another input value", ind("a", { length: 20 }), ind("a", { length: 21 }), false],
    ["another kind", { kind: "price" } as AlertOperand, { kind: "value", value: 0 } as AlertOperand, false],
  ])("%s: %s", (_what, a, b, want) => {
    expect(alSame(a, b)).toBe(want);
    // Asked both ways, since a key that only one side has could be missed when going through the
    // other side's keys.
    expect(alSame(b, a)).toBe(want);
  });
});

describe("the alert calls", () => {
  // The replaced `fetch` is global and would otherwise stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());
  it("post to /v2/alerts/<path> with the client first", async () => {
    const seen: { url: string; body: string }[] = [];
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      seen.push({ url, body: String(init.body) });
      return new Response("{}", { status: 200, headers: { "Content-Type": "application/json" } });
    });
    await alertApi("update", { id: "a1", alert: { pair: "EURUSD" } });
    expect(seen[0]!.url.endsWith("/v2/alerts/update")).toBe(true);
    const body = JSON.parse(seen[0]!.body) as Record<string, unknown>;
    // Parsing keeps the order in which the keys were written, so this also proves that `client`
    // comes first.
    expect(Object.keys(body)).toEqual(["client", "id", "alert"]);
    expect(body.client).toMatch(/^[A-Za-z0-9-]{16,64}$/);
  });

  it.each([
    ["no answer", new TypeError("Failed to fetch"), "Can't reach the data server"],
    ["the server's refusal", new ApiError("Unknown pair", 400, { detail: "Unknown pair" }), "Unknown pair"],
    ["a refusal without a word", new ApiError("502", 502, null), "502"],
  ])("a failure shows %s", (_what, err, want) => {
    // A `TypeError` is what `fetch` rejects with when no answer arrives, so its own text gives way
    // to a plain sentence. An `ApiError` shows its message as it is, even when that is only the
    // status.
    expect(alertFailText(err)).toBe(want);
  });
});
