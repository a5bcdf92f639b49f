/*
 * Feeds letterForSearch plain objects with the few fields it reads, so no real keyboard event is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { letterForSearch, type TypedKey } from "./typed-letter";

/**
 * The defaults describe an unmodified, unhandled press; `more` is spread last so that a case can
 * override one field.
 */
const press = (key: string, more: Partial<TypedKey> = {}): TypedKey => ({
  key, ctrlKey: false, metaKey: false, altKey: false, isComposing: false, defaultPrevented: false, ...more,
});

describe("a letter typed on the chart", () => {
  it.each([
    [press("e"), false, "E"],
    [press("G"), false, "G"],
    [press("é"), false, "É"],
    [press("e"), true, null],
    [press("e", { ctrlKey: true }), false, null],
    [press("e", { metaKey: true }), false, null],
    [press("g", { altKey: true }), false, null],
    [press("e", { defaultPrevented: true }), false, null],
    [press("e", { isComposing: true }), false, null],
    [press("5"), false, null],
    [press("/"), false, null],
    [press("Enter"), false, null],
    [press("ArrowLeft"), false, null],
    [press(" "), false, null],
  ])("%j with the keys taken: %s → %s", (e, busy, expected) => {
    // "Enter" gives null because the pattern accepts exactly one letter, while "é" counts as one
    // and becomes "É".
    expect(letterForSearch(e, busy)).toBe(expected);
  });
});
