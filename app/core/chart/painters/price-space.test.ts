/*
 * Covers the price-space helpers that decide when painters must work again and what they work on.
 * Keys from `spanKey` are compared through `sameKey`, the same test `remember` uses, so "same"
 * here means a kept value is reused. The profile and event tests compare whole results, and the
 * event marks are also carried on through `eventDots`.
 */
import { describe, expect, it } from "vitest";
import { eventDots } from "./geometry";
import { sameKey } from "./memo";
import { eventMarks, marksNear, shownProfiles, spanKey, type ProfileDef } from "./price-space";

describe("what a span of bars depends on", () => {
  type B = { time: number; open: number; high: number; low: number; close: number; volume: number };
  const bar = (close: number): B => ({ time: 0, open: 1, high: 2, low: 0.5, close, volume: 10 });
  // Bars 1 and 2 of the four are inside, so bar 3 stands for a live bar beyond the span.
  const span = { a: 1, b: 2 };
  /** The key of bars 1 to 2 before and after a change. */
  const keys = (change: (bars: B[]) => readonly unknown[]) => {
    // Fresh bars for each case, since the changes alter them in place. The first key is taken
    // before the change, so it must hold the bar's numbers and not just the bar: otherwise a tick
    // would change both keys alike.
    const bars = [bar(1), bar(1.1), bar(1.2), bar(1.3)];
    const before = spanKey(bars, span);
    return [before, change(bars)] as const;
  };

  it.each<[string, (bars: B[]) => readonly unknown[]]>([
    ["the same bars and span", (bars) => spanKey(bars, span)],
    ["a change of the list's last bar, after the span", (bars) => (Object.assign(bars[3]!, { close: 9, volume: 99 }), spanKey(bars, span))],
    ["a bar appended", (bars) => (bars.push(bar(2)), spanKey(bars, span))],
  ])("is the same after %s", (_name, change) => {
    const [before, after] = keys(change);
    expect(sameKey(before, after)).toBe(true);
  });

  // Each case would leave a stale drawing if the keys matched. Replacing a bar by an equal one
  // counts as a change too, because the bar's identity is part of the key.
  it.each<[string, (bars: B[]) => readonly unknown[]]>([
    ["another span", (bars) => spanKey(bars, { a: 0, b: 2 })],
    ["a new list of the same bars", (bars) => spanKey([...bars], span)],
    ["a tick on the span's last bar, in place", (bars) => (Object.assign(bars[2]!, { high: 3 }), spanKey(bars, span))],
    ["a tick that only counts", (bars) => (bars[2]!.volume++, spanKey(bars, span))],
    ["the span's last bar replaced by an equal one", (bars) => ((bars[2] = bar(1.2)), spanKey(bars, span))],
    ["no span", (bars) => spanKey(bars, null)],
  ])("differs after %s", (_name, change) => {
    const [before, after] = keys(change);
    expect(sameKey(before, after)).toBe(false);
  });

  // With the span ending at index 2 the last number is NaN, which must equal itself or the value
  // would be worked out on every call. Ending at index 1, the key is the list, 0, 1 and the number
  // 2.
  it("keys a list of numbers by its last number in the span", () => {
    const times = [1, 2, NaN];
    expect(sameKey(spanKey(times, { a: 0, b: 2 }), spanKey(times, { a: 0, b: 2 }))).toBe(true);
    expect(spanKey(times, { a: 0, b: 1 })).toEqual([times, 0, 1, 2]);
  });
});

describe("the shown volume profiles", () => {
  // Only two colours are given, so the third one expected below, "#ff9800", comes from the
  // built-in colours.
  const def: ProfileDef = { inputs: { rows: 24, valueArea: 70, width: 30, placement: "right" }, colors: ["#111111", "#222222"] };
  it.each<[string, unknown[], { rows: number; valueArea: number; width: unknown; placement: unknown; colors: string[] }[]]>([
    ["the entry's inputs under the instance's own", [{ type: "vp", inputs: { rows: 10, placement: "left" } }], [{ rows: 10, valueArea: 70, width: 30, placement: "left", colors: ["#111111", "#222222", "#ff9800"] }]],
    ["own colours first, a bad own one as the built-in colour", [{ type: "vp", colors: ["#abcdef", 7, ""] }], [{ rows: 24, valueArea: 70, width: 30, placement: "right", colors: ["#abcdef", "#ef5350", "#ff9800"] }]],
    ["none hidden, of another type or broken", [{ type: "vp", visible: false }, { type: "rsi" }, null, "vp", ["vp"]], []],
    ["only those shown on the interval", [{ type: "vp", vis: { h: [2, 4] } }, { type: "vp", vis: { h: [1, 1] }, inputs: { rows: 5 } }], [{ rows: 5, valueArea: 70, width: 30, placement: "right", colors: ["#111111", "#222222", "#ff9800"] }]],
    ["inputs read as numbers, as the profile takes them", [{ type: "vp", inputs: { rows: "many", valueArea: "50" } }], [{ rows: NaN, valueArea: 50, width: 30, placement: "right", colors: ["#111111", "#222222", "#ff9800"] }]],
  ])("%s", (_name, inds, want) => {
    // The interval is 3600 seconds, one hour: an `h` range of 2 to 4 leaves the profile out, and 1
    // to 1 keeps it.
    expect(shownProfiles(inds, 3600, def)).toEqual(want);
  });
});

describe("the events near the bars on screen", () => {
  it("give the same dots as all events, in list order", () => {
    // Latest first, as a list may come; a bar every 10 px, positions 499 to 541 on a 400 px pane.
    const events = Array.from({ length: 1000 }, (_, i) => ({ time: 999 - i, impact: i % 2 ? "High" : "Low", currency: "USD" }));
    const marks = eventMarks(events, (t) => t);
    const x = (l: number) => 10 * l - 5000;
    const near = marksNear(marks, 498, 542);
    // Both ends count: 542 down to 498 is 45 marks, still latest first.
    expect(near.map((m) => m.time)).toEqual(Array.from({ length: 45 }, (_, i) => 542 - i));
    // Position 498 falls at x = -20 and 542 at 420, both outside the -10 to 410 that `eventDots`
    // accepts, so narrowing the list loses no dot.
    expect(eventDots(near, x, 400, 300)).toEqual(eventDots(marks, x, 400, 300));
  });

  it("leave out events without a usable time or position", () => {
    // The first event has no finite time and the second gets a NaN position; only time 6 is left,
    // at 6 / 2 = 3.
    const marks = eventMarks([{ time: NaN }, { time: 5 }, { time: 6 }], (t) => (t === 5 ? NaN : t / 2));
    expect(marks).toEqual([{ time: 6, l: 3, color: "#f7a600", letter: "" }]);
  });
});

describe("keys", () => {
  const list: unknown[] = [];
  it.each<[string, readonly unknown[] | null, readonly unknown[], boolean]>([
    ["the same parts", [list, 1, "EURUSD"], [list, 1, "EURUSD"], true],
    ["NaN as NaN", [NaN], [NaN], true],
    ["another list of the same items", [list], [[]], false],
    ["one part more", [list, 1], [list, 1, 2], false],
    ["nothing kept yet", null, [], false],
  ])("%s", (_name, a, b, same) => {
    // Lists are compared by identity, so two empty lists differ, and a null key matches nothing,
    // not even an empty key.
    expect(sameKey(a, b)).toBe(same);
  });
});
