/*
 * Drives the self-test's pure functions with no page or window. A raw object passes through
 * nextReading, which starts from EMPTY_READING, and the result goes to settled, or through
 * buildReport to reportJson or verdict. Most cases spread one change over the shared good reading,
 * so a failure points at the field that was changed.
 */
import { describe, expect, it } from "vitest";
import { buildReport, EMPTY_READING, nextReading, reportJson, settled, verdict } from "./selftest-report";

const good = {
  url: "app://quorvel/",
  pairs: 42,
  bars: 1000,
  pair: "EURUSD",
  briefing: true,
  apiBase: "http://127.0.0.1:8806",
  desktopClass: "desktop pc",
  legend: "EURUSD · 1h",
};

describe("readings", () => {
  it("keeps the previous reading when one fails", () => {
    // toBe asks for the same object: a failed reading hands back the previous one itself, not a
    // copy or a blank.
    const first = nextReading(EMPTY_READING, good);
    expect(nextReading(first, undefined)).toBe(first);
    expect(nextReading(first, "Uncaught TypeError")).toBe(first);
  });

  it("makes odd values safe and cuts the legend to 200", () => {
    // Nothing is converted: the string "42" counts as 0 instruments, -1 becomes 0, and "yes" is
    // not true.
    const r = nextReading(EMPTY_READING, { ...good, pairs: "42", bars: -1, pair: "", briefing: "yes", legend: "x".repeat(300) });
    expect(r).toMatchObject({ pairs: 0, bars: 0, pair: null, briefing: false });
    expect(r.legend).toHaveLength(200);
  });

  it("stops once there are bars and a briefing", () => {
    expect(settled(nextReading(EMPTY_READING, good))).toBe(true);
    expect(settled(nextReading(EMPTY_READING, { ...good, briefing: false }))).toBe(false);
    expect(settled(nextReading(EMPTY_READING, { ...good, bars: 0 }))).toBe(false);
  });
});

describe("the report", () => {
  it("writes the fields in the report's order, indented by two", () => {
    const json = reportJson(buildReport(nextReading(EMPTY_READING, { ...good, extra: 1 }), ["boom"], "1.4.0"));
    expect(Object.keys(JSON.parse(json))).toEqual(["url", "pairs", "bars", "pair", "briefing", "apiBase", "desktopClass", "legend", "errors", "version"]);
    expect(json).toContain('\n  "pairs": 42,');
  });

  it.each([
    ["a page that drew its chart", {}, [], true, []],
    ["no instruments", { pairs: 0 }, [], false, ["The page listed no instruments."]],
    ["no bars", { bars: 0 }, [], false, ["The chart drew no bars."]],
    ["console errors", {}, ["a", "b"], false, ["The page wrote 2 errors to its console."]],
    ["no bridge on the page", { desktopClass: "" }, [], false, ["The page has no desktop bridge."]],
    ["nothing read at all", null, [], false, ["The page listed no instruments.", "The chart drew no bars.", "The page has no desktop bridge."]],
  ])("%s", (_name, change, errors, pass, reasons) => {
    // An empty change leaves the good reading as it is. EMPTY_READING has an empty desktopClass,
    // so the bridge's reason joins the other two.
    const reading = change === null ? EMPTY_READING : nextReading(EMPTY_READING, { ...good, ...change });
    expect(verdict(buildReport(reading, errors, "1.4.0"))).toEqual({ pass, reasons });
  });
});
