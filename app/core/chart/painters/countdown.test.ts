/*
 * Checks the countdown label's text and the cases where there is none, then the conversion of hex
 * colours to rgba. A shared base input describes a live hourly chart whose last bar is forming.
 * Each case changes one field of it or moves the clock.
 */
import { describe, expect, it } from "vitest";
import { countdownTextIn, type CountdownInput } from "./countdown";
import { hexA } from "./hex-alpha";

const OPEN = 1_700_000_000;
const forming = [{ time: OPEN - 3600, open: 1, high: 1, low: 1, close: 1 }, { time: OPEN, open: 1, high: 1, low: 1, close: 1, forming: true }];
const base: CountdownInput = { at: null, bars: forming, chartType: "candles", tf: "H1", closeTime: (t) => t + 10 * 86400, now: OPEN };

describe("countdownTextIn", () => {
  // Sets the clock so that exactly s seconds remain: the close is OPEN + 864000, and now is that
  // minus s. With 62.6 the difference rounds to 63, hence "01:03".
  const left = (s: number): CountdownInput => ({ ...base, now: OPEN + 10 * 86400 - s });
  it.each([
    ["days and hours", 86400 + 5 * 3600 + 4 * 60 + 3, "1d 05h"],
    ["hours, minutes and seconds", 5 * 3600 + 4 * 60 + 3, "05:04:03"],
    ["minutes and seconds", 4 * 60 + 3, "04:03"],
    ["one second", 1, "00:01"],
    ["a fraction rounds to the nearest second", 62.6, "01:03"],
    ["exactly 40 days", 40 * 86400, "40d 00h"],
  ])("%s", (_name, seconds, text) => {
    expect(countdownTextIn(left(seconds))).toBe(text);
  });

  // Forty days exactly still shows a label, so one second more tests the limit itself. The slice
  // keeps only the closed first bar.
  it.each<[string, CountdownInput]>([
    ["more than 40 days left", left(40 * 86400 + 1)],
    ["the bar has closed", left(0)],
    ["past the close", left(-5)],
    ["the last bar is not forming", { ...base, bars: forming.slice(0, 1) }],
    ["no bars", { ...base, bars: [] }],
    ["replay", { ...base, at: "2026-01-01T00:00:00Z" }],
    ["a tick interval", { ...base, tf: "T10" }],
    ["a price-only chart type", { ...base, chartType: "renko" }],
    ["a close time that is not a number", { ...base, closeTime: () => NaN }],
  ])("no label when %s", (_name, input) => {
    expect(countdownTextIn(input)).toBeNull();
  });
});

// Only "#" with six hex digits is converted; other forms come back unchanged and the alpha is
// ignored.
describe("hexA", () => {
  it.each([
    ["#2962ff", 0.5, "rgba(41,98,255,0.5)"],
    ["#ABCDEF", 1, "rgba(171,205,239,1)"],
    ["rgba(1,2,3,0.4)", 0.5, "rgba(1,2,3,0.4)"],
    ["#abc", 0.5, "#abc"],
    ["2962ff", 0.5, "2962ff"],
    ["#2962ffaa", 0.5, "#2962ffaa"],
  ])("%s at %s", (colour, alpha, out) => {
    expect(hexA(colour, alpha)).toBe(out);
  });
});
