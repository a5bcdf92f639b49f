// Alert records for the alert tests: one the dialog would send, with what a case changes laid over it.
import type { AlertRecord } from "../../../app/trading/alerts/vocab";

/**
 * The fixed clock handed to checkAlertRecord, so the expiry cases do not depend on the day the
 * tests run.
 */
export const NOW = Date.parse("2026-11-18T14:31:30Z");
export const LATER = "2026-12-01T18:00:00.000Z";

/**
 * Takes unknown values and casts the result, so a case can lay a wrong type over a valid field
 * without the compiler objecting.
 */
export function record(over: Record<string, unknown> = {}): AlertRecord {
  return {
    pair: "EURUSD",
    tf: "H1",
    op: "crossing",
    left: { kind: "price", label: "" },
    right: { kind: "value", value: 1.085, label: "1.08500" },
    amount: null,
    bars: 1,
    trigger: "once",
    expires: LATER,
    name: "Breakout",
    message: "",
    description: "EURUSD Crossing 1.08500",
    notify: { popup: true, sound: true, desktop: false, email: false, webhook: null },
    drawing: null,
    ...over,
  } as AlertRecord;
}

export const sma = (over: Record<string, unknown> = {}) => ({ kind: "indicator", type: "sma", inputs: { length: 20, source: "close" }, plot: "MA", label: "MA 20", ...over });
/**
 * The two times differ by 3600 and the price rises by 0.01 between them; setting t2 to t1's value
 * gives the line without a slope.
 */
export const line = (over: Record<string, unknown> = {}) => ({ kind: "line", t1: 1763470800, p1: 1.08, t2: 1763474400, p2: 1.09, extend: "right", label: "Trend", ...over });
