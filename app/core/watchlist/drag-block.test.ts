/*
 * Checks which items a drag takes along and where they land. Lists are written as short texts,
 * turned into items for the call and back into text for the comparison.
 */
import { describe, expect, it } from "vitest";
import { blockOf, dropBlock } from "./drag-block";
import type { WatchItem } from "./lists-store";

/** "#A" a section, anything else a symbol. */
const list = (t: string): WatchItem[] => t.split(" ").map((x) => (x.startsWith("#") ? { s: x.slice(1) } : { p: x }));
/**
 * Null stays null, so a drop that moves nothing differs from an empty list, which gives "".
 */
const back = (items: WatchItem[] | null) => (items ? items.map((it) => ("s" in it ? "#" + it.s : it.p)).join(" ") : null);

const ITEMS = "E #A a1 a2 #B b1 #C";

describe("the dragged block", () => {
  it.each<[number, [number, number]]>([
    [0, [0, 1]],
    [1, [1, 4]],
    [2, [2, 3]],
    [4, [4, 6]],
    // The last section has no symbols: it moves alone.
    [6, [6, 7]],
  ])("of item %i is %j", (i, want) => {
    expect(blockOf(list(ITEMS), i)).toEqual(want);
  });
});

describe("a drop", () => {
  // Targets count positions before the block is taken out. For from 1 and target 6 the block is
  // [1, 4), so it goes in at 6 - 3 = 3 of the remaining "E #B b1 #C", just before #C.
  it.each<[string, number, number, string | null]>([
    ["a symbol onto another section's rows", 2, 6, "E #A a2 #B b1 a1 #C"],
    ["a symbol up to the very top", 3, 0, "a2 E #A a1 #B b1 #C"],
    ["a symbol to the end", 0, 7, "#A a1 a2 #B b1 #C E"],
    ["a section down, its symbols with it", 1, 6, "E #B b1 #A a1 a2 #C"],
    ["a section to the end", 1, 7, "E #B b1 #C #A a1 a2"],
    ["a section up, above the first row", 4, 0, "#B b1 E #A a1 a2 #C"],
    ["a section into another section's rows: it splits them", 4, 2, "E #A #B b1 a1 a2 #C"],
    ["a section onto one of its own symbols", 1, 2, null],
    ["a section just under its own block", 1, 4, null],
    ["a symbol onto itself", 2, 2, null],
    ["a symbol just under itself", 2, 3, null],
    ["from nowhere", 9, 0, null],
    ["to nowhere", 0, 9, null],
  ])("%s", (_, from, target, want) => {
    expect(back(dropBlock(list(ITEMS), from, target))).toBe(want);
  });
});
