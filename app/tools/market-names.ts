// The markets overview's display names by symbol id; the compared macro series read theirs from here.
// A series missing from the table shows as its FRED id.
export const MK_NAMES: Readonly<Record<string, string>> = {
  "F:DTWEXBGS": "US dollar index",
  "F:DFF": "Fed funds rate",
  "F:DGS2": "US 2-year yield",
  "F:DGS10": "US 10-year yield",
  "F:VIXCLS": "VIX",
  "F:DCOILWTICO": "WTI crude oil",
};
