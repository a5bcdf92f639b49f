/*
 * Checks how far ahead events are asked for and when held ones can be reused, with all moments in
 * milliseconds around the fixed moment A.
 */
import { describe, expect, it } from "vitest";
import { eventsEndMs, eventsServe } from "./events-window";

const DAY = 86400 * 1000;
const A = Date.parse("2025-03-10T14:00:00Z");

describe("the span of the events asked", () => {
  it.each([
    ["live: 45 days ahead of now", A, null, A + 45 * DAY],
    ["in replay: 90 days ahead of the moment, whatever now is", A + 400 * DAY, A, A + 90 * DAY],
  ])("%s", (_name, now, at, want) => {
    expect(eventsEndMs(now, at)).toBe(want);
  });
});

// Events asked as of A reach A + 90 days. Stepping on 45 days needs exactly that end, while 46
// days needs A + 91. Both limits are inclusive.
describe("whether the held events still serve", () => {
  it.each([
    ["live ones, live", null, null, true],
    ["live ones in replay: they reach past the moment", null, A, false],
    ["replay ones, live again", A, null, false],
    ["the same moment", A, A, true],
    ["stepped on by 45 days: the 45 days ahead are still held", A, A + 45 * DAY, true],
    ["stepped on by 46 days", A, A + 46 * DAY, false],
    ["stepped back 270 days", A, A - 270 * DAY, true],
    ["stepped back further", A, A - 271 * DAY, false],
  ])("%s: %s", (_name, asked, at, want) => {
    expect(eventsServe(asked, at)).toBe(want);
  });
});
