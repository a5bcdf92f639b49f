// The drawing-tools module object: the catalogue, the chart layer, hit testing and moving, and the tables
// the toolbar, dialogs and other charts read. It holds no state: every call gets the drawing and a context.
import { EMOJI, EXT_DEFAULT, FIB_COLORS, FILL_DEFAULT, FILLED, LEVELS, levelList, LINES, ownText, TOOLS } from "./catalogue";
import { unitOf, VIS_UNITS, visibleOn } from "../core/visibility";
import { hit } from "./hit";
import { Layer } from "./layer";
import { moved } from "./move";
import { levelsOf } from "./own-shapes";

export const QDraw = Object.freeze({
  TOOLS,
  Layer,
  hit,
  moved,
  levelsOf,
  EMOJI,
  LINES,
  EXT_DEFAULT,
  FILLED,
  FILL_DEFAULT,
  VIS_UNITS,
  unitOf,
  visibleOn,
  ownText,
  LEVELS,
  levelList,
  FIB_COLORS,
});
