/*
 * Checks where a new window is placed, from plain values, and how the JSON files are read and
 * written, in a temporary folder removed at the end. Bad input has to end in defaults or silence,
 * not in an exception.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { WINDOW_DEFAULTS, readJson, windowPlan, writeJson } from "./windows";

const dir = mkdtempSync(join(tmpdir(), "quorvel-windows-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("window places", () => {
  it("cascades 28 points per open window and maximises only the first", () => {
    const saved = { x: 100, y: 50, width: 1200, height: 800, maximized: true };
    expect(windowPlan(saved, 0)).toEqual({ x: 100, y: 50, width: 1200, height: 800, maximize: true });
    expect(windowPlan(saved, 1)).toEqual({ x: 128, y: 78, width: 1200, height: 800, maximize: false });
    expect(windowPlan(saved, 2)).toMatchObject({ x: 156, y: 106 });
    // The defaults hold no x or y, so the offset of 3 × 28 = 84 has nothing to move and the plan
    // leaves both out.
    expect(windowPlan(WINDOW_DEFAULTS, 3)).toEqual({ width: 1440, height: 900, maximize: false });
    expect(windowPlan({ x: "9" as unknown as number, width: -1, height: Number.NaN }, 0)).toEqual({ width: 1440, height: 900, maximize: false });
  });

  it("reads a missing or broken file as the defaults and lays a good one over them", () => {
    expect(readJson(join(dir, "none.json"), WINDOW_DEFAULTS)).toEqual(WINDOW_DEFAULTS);
    writeFileSync(join(dir, "bad.json"), "{not json");
    expect(readJson(join(dir, "bad.json"), WINDOW_DEFAULTS)).toEqual(WINDOW_DEFAULTS);
    // An array is valid JSON but no record, so it must not be spread over the defaults.
    writeFileSync(join(dir, "list.json"), "[1]");
    expect(readJson(join(dir, "list.json"), WINDOW_DEFAULTS)).toEqual(WINDOW_DEFAULTS);
    const file = join(dir, "deep", "state.json");
    writeJson(file, { x: 3, keep: "me" });
    expect(readJson(file, WINDOW_DEFAULTS)).toEqual({ ...WINDOW_DEFAULTS, x: 3, keep: "me" });
    // bad.json is a file, so no folder can be made under that name; writeJson swallows the error.
    expect(() => writeJson(join(dir, "bad.json", "x.json"), {})).not.toThrow();
  });
});
