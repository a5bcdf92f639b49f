// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { dragDialog, dragOffset, translationOf } from "./drag-dialog";

const win = { w: 1000, h: 800 };
// A dialog 400 × 300 whose box stands at (300, 100) at the press.
const box = { left: 300, top: 100, right: 700, bottom: 400 };

// The box is taken as it stood at the press, so the limits are its gaps to the window: x may run
// from -300 to 1000 - 700 = 300, y from -100 to 800 - 400 = 400.
describe("moving a dialog by its title bar", () => {
  it.each([
    ["a move inside the window", { x: 50, y: -40 }, { x: 50, y: -40 }],
    ["against the right and bottom edges", { x: 900, y: 900 }, { x: 300, y: 400 }],
    ["against the left and top edges", { x: -900, y: -900 }, { x: -300, y: -100 }],
  ])("%s", (_what, travel, want) => {
    expect(dragOffset({ x: 0, y: 0 }, travel, box, win)).toEqual(want);
  });

  it("adds the travel to the offset the dialog already has", () => {
    // This box already includes the offset (40, 20), so only 1000 - 740 = 260 of the 500 to the
    // right is left: 40 + 260 = 300, and 20 - 10 = 10.
    const moved = { left: 340, top: 120, right: 740, bottom: 420 };
    expect(dragOffset({ x: 40, y: 20 }, { x: 500, y: -10 }, moved, win)).toEqual({ x: 300, y: 10 });
  });

  it("does not push back a dialog larger than the window, only keeps it from going further", () => {
    // Both edges are passed, so the raw limits (50 and -100) are each brought to 0 and neither
    // direction can move.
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

describe("the title bar's pointer presses", () => {
  // jsdom has no layout: every box is 0 × 0 at (0, 0), in a window of its own size.
  function dialog() {
    document.body.innerHTML = '<div id="modal"><div id="dsDrag"><b>RSI</b><button type="button" data-close>×</button></div><div id="dsBody"><input id="f"></div></div>';
    const el = document.getElementById("modal")!;
    // The listener sits on the dialog, so presses on its children must bubble to reach it.
    el.addEventListener("pointerdown", (e) => dragDialog(e as PointerEvent, el));
    return el;
  }
  // A MouseEvent will do here, as the handler reads just the button, the target and the client
  // coordinates.
  const press = (target: Element, x: number, y: number, button = 0) =>
    target.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, cancelable: true, clientX: x, clientY: y, button }));
  // Moves and releases go to the window, where a drag listens once it has begun.
  const move = (x: number, y: number) => window.dispatchEvent(new MouseEvent("pointermove", { clientX: x, clientY: y }));
  const release = () => window.dispatchEvent(new MouseEvent("pointerup", {}));

  it("moves with a primary press on the bar and stops at the window's edges; the release ends the move", () => {
    const el = dialog();
    press(el.querySelector("b")!, 100, 100);
    move(150, 130);
    expect(el.style.transform).toBe("translate(50px, 30px)");
    // Travel counts from the press, not the last move: y is 40 - 100 = -60, held at 0 by the top
    // edge.
    move(100 + window.innerWidth + 500, 40);
    expect(el.style.transform).toBe(`translate(${window.innerWidth}px, 0px)`);
    release();
    move(300, 300);
    expect(el.style.transform).toBe(`translate(${window.innerWidth}px, 0px)`);
  });

  it("ignores presses on the bar's buttons, in the body, and of other buttons", () => {
    const el = dialog();
    // One target per guard: a control in the bar, an element outside it, and a non-primary button.
    for (const [target, button] of [[el.querySelector("[data-close]")!, 0], [document.getElementById("f")!, 0], [el.querySelector("b")!, 2]] as const) {
      press(target, 100, 100, button);
      move(150, 150);
      release();
    }
    expect(el.style.transform).toBe("");
  });
});
