/*
 * Checks how the process's handle limit becomes connection caps, in two separate steps.
 * fileLimitOf is fed text laid out like /proc/self/limits and must give a number or null, and
 * edgeLimits is fed plain numbers, so neither step depends on the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { edgeLimits, fileLimitOf } from "./edge-limits";

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
Max locked memory         8388608              8388608              bytes
`;

describe("the process's file limit", () => {
  // The replacements rewrite the soft column only, since replace with a string changes the first
  // match. "unlimited" has no digits for the pattern, so it gives null like a missing line.
  it.each([
    ["the soft limit of /proc/self/limits", LIMITS, 1024],
    ["a raised soft limit", LIMITS.replace("1024   ", "20000  "), 20000],
    ["no open-files line", "Limit  Soft Limit\nMax cpu time  unlimited  unlimited  seconds\n", null],
    ["an unlimited one (not a number to plan with)", LIMITS.replace("1024   ", "unlimited"), null],
    ["empty text", "", null],
  ])("%s", (_what, text, want) => {
    expect(fileLimitOf(text)).toBe(want);
  });
});

describe("the caps planned from it", () => {
  // At 1024 the reserve is 1024 / 8 = 128, leaving 896 connections and 448 streams. At 100 the
  // minimum reserve of 64 leaves 36. At 40 nothing would be left, so the floor of 16 connections
  // applies. At 20000 half of 17500 is cut to the ceiling of 2000.
  it.each([
    // limit, connections, streams, per client
    [1024, 896, 448, 8],
    [256, 192, 96, 8],
    [20000, 17500, 2000, 8],
    [100, 36, 18, 8],
    [40, 16, 8, 8],
    [10, 16, 8, 8],
  ])("%i files: %i connections, %i streams, %i per client", (limit, connections, streams, perClient) => {
    expect(edgeLimits(limit)).toEqual({ maxConnections: connections, maxStreams: streams, maxStreamsPerClient: perClient });
  });

  it("always leaves handles free of connections once there are enough to share", () => {
    // The list starts above the small limits on purpose: below 80 files the floor of 16
    // connections eats into the 64 reserved handles.
    for (const limit of [128, 500, 1024, 4096, 65536]) {
      const { maxConnections, maxStreams } = edgeLimits(limit);
      expect(limit - maxConnections).toBeGreaterThanOrEqual(64);
      expect(maxStreams).toBeLessThan(maxConnections);
    }
  });
});
