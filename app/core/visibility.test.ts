import { describe, expect, it } from "vitest";
import { registerCustomTf } from "./intervals-register";
import { tfSeconds } from "./intervals";
import { visibleOn, type VisibilityRanges } from "./visibility";

registerCustomTf("M90");
registerCustomTf("D30");

const CODES = ["T1", "S5", "M1", "M90", "D1", "W1", "D30", "MN"] as const;

// Each row: a vis record and whether it shows on each code above, in order.
const ROWS: [label: string, vis: VisibilityRanges | undefined, shows: readonly boolean[]][] = [
  ["no vis", undefined, [true, true, true, true, true, true, true, true]],
  ["all units full", { m: [1, 59], h: [1, 23], d: [1, 6], w: [1, 4], M: [1, 12] }, [true, true, true, true, true, true, true, true]],
  // Ticks and seconds count as 1 minute, so [2, 59] hides them with M1.
  ["minutes from 2", { m: [2, 59], h: [1, 23], d: [1, 6], w: [1, 4], M: [1, 12] }, [false, false, false, true, true, true, true, true]],
  // 90 minutes is 2 hours (1.5 rounded up).
  ["hours 2 only", { m: false, h: [2, 2], d: false, w: false, M: false }, [false, false, false, true, false, false, false, false]],
  ["hours 1 only", { m: false, h: [1, 1], d: false, w: false, M: false }, [false, false, false, false, false, false, false, false]],
  // 7 days is 1 week, 30 days 4 weeks; the month is 1 month.
  ["weeks 4, months 1", { m: false, h: false, d: [1, 6], w: [4, 4], M: [1, 1] }, [false, false, false, false, true, false, true, true]],
  ["weeks 1 to 3", { w: [1, 3] }, [false, false, false, false, false, true, false, false]],
  // A missing unit hides the record on that unit.
  ["days only", { d: [1, 6] }, [false, false, false, false, true, false, false, false]],
  ["empty vis", {}, [false, false, false, false, false, false, false, false]],
];

describe("visibleOn over the interval table", () => {
  it("reads the codes' nominal seconds", () => {
    expect(CODES.map(tfSeconds)).toEqual([1, 5, 60, 5400, 86400, 604800, 2592000, 2629800]);
  });
  it.each(ROWS)("%s", (_label, vis, shows) => {
    expect(CODES.map((c) => visibleOn(vis ? { vis } : {}, tfSeconds(c)))).toEqual(shows);
  });
  it("shows every record when the interval length is absent or 0", () => {
    expect(visibleOn({ vis: {} }, 0)).toBe(true);
    expect(visibleOn({ vis: { m: false } }, undefined as unknown as number)).toBe(true);
  });
});
