// STUB (owned by the painting helper): paints one drawing on a pane's canvas.
import type { Drawing } from "./records";
import type { DrawingContext } from "./shape-types";

/** Paints d with context c on a w × h pane; `selected` and `preview` add the handles (and statistics). */
export function paint(_ctx: CanvasRenderingContext2D, _d: Drawing, _c: DrawingContext, _w: number, _h: number, _selected: boolean, _preview: boolean): void {}
