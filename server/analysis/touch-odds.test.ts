/*
 * Checks the verdict on a single case against small hand-built bar series, and the chance test on
 * pairs of counts. In the outcome cases the level stays at 10 and the deciding distance is 1, so a
 * high of 11 means held and a low of 9 means broke.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { differs, touchOutcome } from "./touch-odds";

describe("touchOutcome", () => {
  // A level at 10, known at bar 0 where price (12) is above it. Bars as [high, low].
  const hl = (rows: [number, number][]): Bar[] => [[12.1, 11.9] as [number, number], ...rows].map(([h, l], i) => ({ time: i, open: (h + l) / 2, high: h, low: l, close: (h + l) / 2, volume: 0 }));
  // These bars stay between 10.6 and 10.9, so they neither touch 10 nor reach 9 or 11. The 25 of
  // them outlast the 20 outcome bars, which keeps a case from ending as "open".
  const quiet = Array.from({ length: 25 }, () => [10.9, 10.6] as [number, number]);
  it.each([
    ["turns back a full distance after touching", [[11, 9.9], [11.2, 10.5], ...quiet], "held"],
    ["goes through the far side first", [[11, 9.9], [10.2, 8.9], [11.5, 10], ...quiet], "broke"],
    ["touch bar already through", [[11, 8.9], [12, 10.5], ...quiet], "broke"],
    ["both in one later bar counts as through", [[11, 9.9], [11.5, 8.5], ...quiet], "broke"],
    ["neither within the outcome bars", [[11, 9.9], ...quiet], "broke"],
    ["a gap down across the level is a touch", [[9.5, 9.2], [11.1, 9.8], ...quiet], "held"],
    ["never comes back", [...quiet.slice(0, 5).map(() => [12, 11.5] as [number, number])], "open"],
    ["touched too near the end to judge", [[11, 9.9], [11.2, 10.5]], "open"],
  ] as const)("%s", (_name, rows, want) => {
    expect(touchOutcome(hl(rows as unknown as [number, number][]), 0, () => 10, 1)).toBe(want);
  });

  it("is untouched when the search window passes without a touch", () => {
    // With 130 bars the whole 100-bar search fits; five bars give "open" instead.
    const far = Array.from({ length: 130 }, () => [13, 12] as [number, number]);
    expect(touchOutcome(hl(far), 0, () => 10, 1)).toBe("untouched");
  });
});

describe("differs", () => {
  it.each([
    // 60 of 100 against 50 of 100: z ≈ 1.42, within chance; 600 of 1000 against 500 of 1000: z ≈ 4.5
    [60, 100, 50, 100, false],
    [600, 1000, 500, 1000, true],
    [0, 30, 0, 120, false],
  ])("%i/%i against %i/%i: %s", (h1, n1, h2, n2, want) => {
    expect(differs(h1, n1, h2, n2)).toBe(want);
  });
});
