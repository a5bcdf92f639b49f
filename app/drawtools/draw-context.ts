// The main chart as the drawing module sees it: the shown drawings of `state`, the placing preview, the
// selection and the drawings switch, and the main chart's conversions and texts.
import { lOf, tOfL, xOf, yOf } from "../core/chart/coordinates";
import { fmt } from "../core/format";
import { tfSeconds } from "../core/intervals";
import { state } from "../core/state";
import { digits, pipSize } from "../core/symbols";
import { timeText } from "../core/time-zone";
import { visibleOn } from "../core/visibility";
import type { Drawing } from "./records";
import { oddsFor } from "./store";
import type { DrawingContext } from "./shape-types";

/** The chart's list: the store admits only records that passed `readDrawing`. */
const drawings = (): readonly Drawing[] => state.drawings as Drawing[];

/** The placing preview or the transient measure, when it is one. */
function asDrawing(v: unknown): Drawing | null {
  return typeof v === "object" && v !== null && Array.isArray((v as Drawing).pts) ? (v as Drawing) : null;
}

export const drawCtx: DrawingContext = {
  items() {
    const seconds = tfSeconds(state.tf);
    return drawings().filter((d) => !d.hidden && visibleOn(d, seconds));
  },
  preview: () => asDrawing(state.preview) ?? asDrawing(state.transient),
  selectedId: () => state.selId,
  visible: () => state.layers.drawings,
  xOf,
  yOf,
  lOf,
  tOfL,
  fmt: (p) => fmt(p, digits()),
  pip: pipSize,
  timeText,
  odds: oddsFor,
};
