/*
 * Checks the pure decisions behind notices: which kind a toast gets, which cards fold when the
 * docks run out of room, and whether a swipe throws a card away. Sizes and times are plain
 * numbers, so no page or timer is involved.
 */
import { describe, expect, it } from "vitest";
import { cardsToFold, thrown, toastKind } from "./notice-kind";

describe("toast kinds", () => {
  // "Unsaved" and "Savedness" contain a success word but fail the word boundaries, and "is online"
  // fails because "on" must end the text. An unknown kind falls back to the text.
  it.each([
    ["Rules saved", "", "ok"],
    ["Drawing pasted", undefined, "ok"],
    ["Saved to your layouts", "", "ok"],
    ["  Copied.  ", "", "ok"],
    ["Magnet is on", "", "ok"],
    ["Alerts are off", "", "ok"],
    ["Click the bar to anchor at. Esc cancels.", "", "info"],
    ["Unsaved changes", "", "info"],
    ["Savedness", "", "info"],
    ["This is online", "", "info"],
    ["Anything", "alert", "warn"],
    ["Rules saved", "err", "err"],
    ["x", "bogus", "info"],
  ])("%j with kind %j is %s", (text, kind, want) => {
    expect(toastKind(text, kind)).toBe(want);
  });
});

describe("folding cards when the docks meet", () => {
  const card = (height: number, keep = false) => ({ height, keep });

  it("folds nothing while everything fits", () => {
    expect(cardsToFold(500, [card(60)], [card(60), card(60)])).toEqual({ top: [], bottom: [] });
  });

  it("folds the newest top cards first, never a kept one, and the oldest bottom cards first", () => {
    // top: connection bar (kept) + 3 message cards; bottom: 4 alert cards
    const top = [card(72, true), card(60), card(60), card(60)];
    // Each card counts 8 px extra, so the docks need 284 and 352. The top's share is max(150, 300
    // - 352) = 150: folding 3 and 2 leaves 148. The bottom then has 152 and folds down to 88.
    const bottom = [card(80), card(80), card(80), card(80)];
    const out = cardsToFold(300, top, bottom);
    expect(out.top).toEqual([3, 2]);
    expect(out.bottom).toEqual([0, 1, 2]);
  });

  it("always keeps the last bottom card", () => {
    const out = cardsToFold(50, [], [card(100), card(100)]);
    expect(out.bottom).toEqual([0]);
  });

  it("does nothing on a window with no room", () => {
    expect(cardsToFold(0, [card(60)], [card(60)])).toEqual({ top: [], bottom: [] });
  });
});

describe("throwing a swiped card", () => {
  // For a width of 300 the side limit is 105 px. A swipe of 100 px fails at 400 ms (0.25 px/ms)
  // but passes at 120 ms (about 0.83), above the 0.6 speed limit. A time of 0 ms is counted as 1.
  it.each([
    [{ dir: "side", dist: 100, ms: 400, width: 300, cancelled: false }, false],
    [{ dir: "side", dist: 100, ms: 120, width: 300, cancelled: false }, true],
    [{ dir: "side", dist: 110, ms: 1000, width: 300, cancelled: false }, true],
    [{ dir: "edge", dist: 37, ms: 1000, width: 300, cancelled: false }, true],
    [{ dir: "edge", dist: 30, ms: 1000, width: 300, cancelled: false }, false],
    [{ dir: "side", dist: 200, ms: 50, width: 300, cancelled: true }, false],
    [{ dir: "edge", dist: 10, ms: 0, width: 300, cancelled: false }, true],
  ] as const)("%j → %s", (s, want) => {
    expect(thrown(s)).toBe(want);
  });
});
