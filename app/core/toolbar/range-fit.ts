// The range buttons: the interval and view fit a button asks for, and which buttons show as on.
import type { RangeButton } from "../constants";
import type { ViewFit } from "../registry";

/** The fit a range button's click loads with: its label and its span. */
export function rangeFit(row: RangeButton): ViewFit {
  return { r: row.label, days: row.span };
}

/** Whether a range button shows as on after an interval switch: only for the fit that named it. */
export function rangeOn(row: RangeButton, fit: ViewFit | undefined): boolean {
  return fit !== undefined && fit.r === row.label;
}
