// Building blocks shared by the tools' constructions.
import type { Seg } from "./shape-types";

/**
 * Stretches a segment to the pane's side edges: `fwd` past the second point, `back` past the first,
 * whichever way the line runs on screen. A vertical segment is returned unchanged.
 */
export function extend(x1: number, y1: number, x2: number, y2: number, w: number, back: boolean, fwd: boolean): Seg {
  if (x1 === x2) return [x1, y1, x2, y2];
  const k = (y2 - y1) / (x2 - x1);
  const at = (x: number) => y1 + k * (x - x1);
  const ahead = x2 > x1 ? w : 0;
  const behind = x2 > x1 ? 0 : w;
  const [ex, sx] = [fwd ? ahead : x2, back ? behind : x1];
  return [sx, back ? at(sx) : y1, ex, fwd ? at(ex) : y2];
}
