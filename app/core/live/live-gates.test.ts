/*
 * Checks the two yes-or-no gates on plain values, with no page or clock.
 */
import { describe, expect, it } from "vitest";
import { streamWanted, tickFresh, type StreamWantedInput } from "./live-gates";

/**
 * Passes every condition, so each row below changes just what it tests; M5 is not a fast interval,
 * so `barCount` matters.
 */
const live: StreamWantedInput = { formula: undefined, at: null, visible: true, hasSeries: true, barCount: 10, tf: "M5" };

describe("streamWanted", () => {
  it.each<[string, Partial<StreamWantedInput>, boolean]>([
    ["a live chart", {}, true],
    ["a formula", { formula: "EURUSD/GBPUSD" }, false],
    ["replay", { at: "2026-01-05T10:00:00Z" }, false],
    ["a hidden page", { visible: false }, false],
    ["no series yet", { hasSeries: false }, false],
    ["no bars", { barCount: 0 }, false],
    ["no bars on a tick chart", { barCount: 0, tf: "T10" }, true],
    ["no bars on a seconds chart", { barCount: 0, tf: "S5" }, true],
  ])("%s", (_w, change, want) => expect(streamWanted({ ...live, ...change })).toBe(want));
});

describe("tickFresh", () => {
  // The limit itself is stale: 3999 ms passes, 4000 does not. In the last row 3000 ms would pass,
  // but `at` 0 means nothing was applied.
  it.each([
    [10_000, 10_000, true],
    [10_000, 13_999, true],
    [10_000, 14_000, false],
    [0, 3_000, false], // no message yet
  ])("message at %i, now %i", (at, now, want) => expect(tickFresh(at, now)).toBe(want));
});
