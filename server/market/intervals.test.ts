/*
 * Checks which interval codes parse, and into what kind, length and unit; everything else must
 * come back as null, not throw or be repaired.
 */
import { describe, expect, it } from "vitest";
import { parseInterval } from "./intervals";

describe("parseInterval", () => {
  it.each([
    ["T1", { kind: "tick", count: 1 }],
    ["T1000", { kind: "tick", count: 1000 }],
    ["S45", { kind: "second", seconds: 45 }],
    ["M1", { kind: "time", seconds: 60, unit: "m", n: 1 }],
    ["M30", { kind: "time", seconds: 1800, unit: "m", n: 30 }],
    ["H4", { kind: "time", seconds: 14400, unit: "h", n: 4 }],
    ["D1", { kind: "time", seconds: 86400, unit: "d", n: 1 }],
    ["W1", { kind: "time", seconds: 604800, unit: "w", n: 1 }],
    ["MN", { kind: "time", unit: "mn", n: 1 }],
    ["M7", { kind: "time", seconds: 420, unit: "m", n: 7 }],
    ["M1440", { kind: "time", seconds: 86400, unit: "m", n: 1440 }],
    ["H72", { kind: "time", seconds: 259200, unit: "h", n: 72 }],
    ["D30", { kind: "time", seconds: 2592000, unit: "d", n: 30 }],
  ])("%s", (code, want) => {
    // Only the listed fields are compared, so MN's nominal 2592000 seconds is left unpinned.
    expect(parseInterval(code)).toMatchObject({ code, ...want });
  });

  // Upper bounds are probed one step past the last good value: M1440 parses, M1441 does not. Names
  // like "constructor" would be found if the lookup tables were plain objects.
  it.each(["", "M", "M0", "M01", "M1441", "H73", "D31", "H012", "T5", "S2", "W2", "MN1", "m5", "M 5", "M5 ", "M10000", "X1", "D1.5", "constructor", "toString", "__proto__"])(
    "refuses %j",
    (code) => {
      expect(parseInterval(code)).toBeNull();
    },
  );
});
