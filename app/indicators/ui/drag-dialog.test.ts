import { describe, expect, it } from "vitest";
import { dragOffset, translationOf } from "./drag-dialog";

const win = { w: 1000, h: 800 };
// A dialog 400 × 300 whose box stands at (300, 100) at the press.
const box = { left: 300, top: 100, right: 700, bottom: 400 };

describe("moving a dialog by its title bar", () => {
  it.each([
    ["a move inside the window", { x: 50, y: -40 }, { x: 50, y: -40 }],
    ["against the right and bottom edges", { x: 900, y: 900 }, { x: 300, y: 400 }],
    ["against the left and top edges", { x: -900, y: -900 }, { x: -300, y: -100 }],
  ])("%s", (_what, travel, want) => {
    expect(dragOffset({ x: 0, y: 0 }, travel, box, win)).toEqual(want);
  });

  it("adds the travel to the offset the dialog already has", () => {
    const moved = { left: 340, top: 120, right: 740, bottom: 420 };
    expect(dragOffset({ x: 40, y: 20 }, { x: 500, y: -10 }, moved, win)).toEqual({ x: 300, y: 10 });
  });

  it("does not push back a dialog larger than the window, only keeps it from going further", () => {
    const big = { left: -50, top: 0, right: 1100, bottom: 300 };
    expect(dragOffset({ x: 0, y: 0 }, { x: 30, y: 0 }, big, win)).toEqual({ x: 0, y: 0 });
    expect(dragOffset({ x: 0, y: 0 }, { x: -30, y: 0 }, big, win)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ["", { x: 0, y: 0 }],
    ["translate(12px, -4.5px)", { x: 12, y: -4.5 }],
    ["scale(2)", { x: 0, y: 0 }],
  ])("reads the offset of %j", (t, want) => {
    expect(translationOf(t)).toEqual(want);
  });
});
