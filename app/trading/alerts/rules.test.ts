// The list's order and the alert lines' prices: the rules a trader reads off the panel and the chart.
import { describe, expect, it } from "vitest";
import { alSame } from "./operands";
import { alertLinePrices, sortAlerts } from "./rules";
import type { AlertOperand, ListedAlert } from "./vocab";

/**
 * By default an active EURUSD price alert at 1.1, which would draw a line; `over` is spread last,
 * so a case names just the fields it is about.
 */
const listed = (id: string, over: Partial<ListedAlert>): ListedAlert =>
  ({ id, pair: "EURUSD", tf: "H1", op: "crossing", left: { kind: "price" }, right: { kind: "value", value: 1.1 }, status: "active", updated: "2026-12-01T00:00:00Z", fired: 0, ...over }) as ListedAlert;

describe("the list's order", () => {
  it("goes active, triggered, stopped, expired, and within a state newest first", () => {
    // The ids carry the state's first letter. e1 has the newest date of all and still must come
    // last, which shows that the state outranks the date.
    const list = [
      listed("e1", { status: "expired", updated: "2026-12-09" }),
      listed("s1", { status: "stopped", updated: "2026-12-01" }),
      listed("a1", { status: "active", updated: "2026-12-02" }),
      listed("t1", { status: "triggered", updated: "2026-12-05" }),
      listed("a2", { status: "active", updated: "2026-12-08" }),
      listed("s2", { status: "stopped", updated: "2026-12-07" }),
    ];
    expect(sortAlerts(list).map((a) => a.id)).toEqual(["a2", "a1", "t1", "s2", "s1", "e1"]);
  });
});

describe("alert line prices", () => {
  // Has two prices of its own, yet neither may appear as an alert line, since its level changes
  // with time.
  const line: AlertOperand = { kind: "line", t1: 1, p1: 1.08, t2: 2, p2: 1.09, extend: "none" };
  // With 5 digits, 1.085 and 1.085004 both become the key "1.08500", so three alerts give one line
  // with count 3. In the last case each alert fails a different condition, so one wrongly let
  // through would show.
  it.each([
    { what: "equal prices after rounding share one line", list: [listed("1", { right: { kind: "value", value: 1.085 } }), listed("2", { right: { kind: "value", value: 1.08500 } }), listed("3", { right: { kind: "value", value: 1.085004 } })], want: [{ price: 1.085, count: 3 }] },
    { what: "a channel of typed bounds draws both", list: [listed("1", { op: "entering", right: { kind: "channel", upper: { kind: "value", value: 1.09 }, lower: { kind: "value", value: 1.08 } } })], want: [{ price: 1.09, count: 1 }, { price: 1.08, count: 1 }] },
    { what: "a channel of two drawn lines draws none", list: [listed("1", { op: "entering", right: { kind: "channel", upper: line, lower: line } })], want: [] },
    { what: "lines, indicators, other pairs, inactive alerts, indicator left sides draw none", list: [listed("1", { right: line }), listed("2", { pair: "GBPUSD" }), listed("3", { status: "stopped" }), listed("4", { left: { kind: "indicator", type: "rsi", inputs: {}, plot: "RSI" } }), listed("5", { op: "moving_up", right: null })], want: [] },
  ])("$what", ({ list, want }) => {
    expect(alertLinePrices(list, "EURUSD", 5)).toEqual(want);
  });
});

describe("one operand against another", () => {
  // Leaves the label key out altogether when none is given.
  const v = (value: number, label?: string): AlertOperand => ({ kind: "value", value, ...(label !== undefined ? { label } : {}) });
  // Labels differ in the first and third cases, but just the top-level one is ignored: "x" against
  // "y" inside a channel makes the operands different.
  it.each([
    { a: v(1.1, "mine"), b: v(1.1, "theirs"), same: true },
    { a: v(1.1), b: v(1.1001), same: false },
    { a: { kind: "channel", upper: v(2, "x"), lower: v(1) } as AlertOperand, b: { kind: "channel", upper: v(2, "y"), lower: v(1) } as AlertOperand, same: false },
  ])("$a.kind vs $b.kind: same $same", ({ a, b, same }) => {
    expect(alSame(a, b)).toBe(same);
  });
});
