/*
 * Checks that the interval readers agree with one another for known codes, for unknown ones and
 * for a code added at run time.
 */
import { describe, expect, it } from "vitest";
import { registerCustomTf } from "./intervals-register";
import { intervalOf, isDailyTf, isFastTf, isTickTf, tfSeconds, UNKNOWN_SECONDS } from "./intervals";

describe("intervals", () => {
  // D1 sits exactly on the daily limit of 86400 seconds, and MN is 30.4375 × 86400 = 2629800.
  it.each([
    ["T10", "tick", 1, true, true, false],
    ["S5", "second", 5, true, false, false],
    ["M1", "time", 60, false, false, false],
    ["H4", "time", 14400, false, false, false],
    ["D1", "time", 86400, false, false, true],
    ["MN", "time", 2629800, false, false, true],
  ] as const)("%s is a %s interval of %d s", (code, kind, seconds, fast, tick, daily) => {
    expect(intervalOf(code)).toMatchObject({ code, kind, seconds });
    expect([tfSeconds(code), isFastTf(code), isTickTf(code), isDailyTf(code)]).toEqual([seconds, fast, tick, daily]);
  });

  it("measures an unknown code as one minute everywhere, and none of them is fast", () => {
    // "constructor" is a name plain objects inherit, so it is unknown only because the lookup asks
    // for own keys.
    for (const code of ["S7", "T3", "constructor", "", "M0", 5, null]) {
      expect(intervalOf(code)).toBeNull();
      expect(tfSeconds(code)).toBe(UNKNOWN_SECONDS);
      expect(isFastTf(code)).toBe(false);
      expect(isDailyTf(code)).toBe(false);
    }
  });

  it("knows a custom code once it is registered", () => {
    // This must come before the registration, which writes to the shared tables and is not undone
    // afterwards.
    expect(intervalOf("M7")).toBeNull();
    expect(registerCustomTf("M7")).toBe(true);
    expect(intervalOf("M7")).toEqual({ code: "M7", kind: "time", seconds: 420, label: "7m", name: "7 minutes" });
  });
});
