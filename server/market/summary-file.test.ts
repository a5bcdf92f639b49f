/*
 * Round trips must give the columns back exactly, and a good file spoilt in one way must be
 * refused with the right reason. The decoder tests format, version, first day, length and check
 * sum in that order and reports the first failure, so later cases leave the earlier checks
 * satisfied.
 */
import { describe, expect, it } from "vitest";
import { decodeSummaries, encodeSummaries } from "./summary-file";
import type { SummaryColumns } from "./summary-table";

/**
 * The NaN open marks day 1 as not known; 0.1 + 0.2 is 0.30000000000000004, which shows up lost
 * digits.
 */
const cols = (): SummaryColumns => ({
  open: Float64Array.of(1.08123, Number.NaN, 1.0799, 0.1 + 0.2),
  high: Float64Array.of(1.08456, 0, 1.0832, 0.35),
  low: Float64Array.of(1.07911, 0, 1.0771, 0.29),
  close: Float64Array.of(1.08034, 0, 1.0821, 0.31),
  volume: Float64Array.of(81234, 0, 77001, 5),
});
/**
 * Above 2^31, so it matches only when written and read as unsigned.
 */
const VERSION = 0xdeadbeef;
const FIRST = 13150;

describe("day summary files", () => {
  it("give back every value exactly, the days not known as not known", () => {
    const back = decodeSummaries(encodeSummaries(VERSION, FIRST, cols()), VERSION, FIRST);
    expect(back).toEqual(cols());
    expect("open" in back && Number.isNaN(back.open[1])).toBe(true);
  });

  it("hold no days at all when none are known", () => {
    const none: SummaryColumns = { open: new Float64Array(0), high: new Float64Array(0), low: new Float64Array(0), close: new Float64Array(0), volume: new Float64Array(0) };
    expect(decodeSummaries(encodeSummaries(VERSION, FIRST, none), VERSION, FIRST)).toEqual(none);
  });

  const good = () => encodeSummaries(VERSION, FIRST, cols());
  // Four days make 32 + 40 × 4 = 192 bytes; offset 32 starts the first open and 40 the second, so
  // only the check sum notices those changes.
  it.each([
    ["of another format", (b: Buffer) => (b[7] = 2), "not a day summary file of this format"],
    ["empty", () => Buffer.alloc(0), "not a day summary file of this format"],
    ["another kind of file", () => Buffer.from('{"candles":[]}'.padEnd(64)), "not a day summary file of this format"],
    ["made by another version", (b: Buffer) => b.writeUInt32LE(VERSION - 1, 8), "made by another version of the market"],
    ["starting on another day", (b: Buffer) => b.writeInt32LE(FIRST + 1, 12), "starts on another day"],
    ["cut short", (b: Buffer) => b.subarray(0, b.length - 8), "of the wrong length"],
    ["one byte changed", (b: Buffer) => b.writeUInt8(b.readUInt8(40) ^ 1, 40), "damaged (its check sum fails)"],
    ["one price changed", (b: Buffer) => b.writeDoubleLE(1.08124, 32), "damaged (its check sum fails)"],
  ])("are not read when %s", (_what, spoil, why) => {
    const b = good();
    const spoilt = spoil(b);
    // A spoiler either returns another buffer or changes b in place and returns a number.
    expect(decodeSummaries(Buffer.isBuffer(spoilt) ? spoilt : b, VERSION, FIRST)).toEqual({ refused: why });
  });
});
