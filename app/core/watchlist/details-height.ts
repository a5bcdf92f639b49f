// The pair details' height while its grip is dragged.

/** The details area is at least this high, and so is the rows area above it. */
export const MIN_DETAILS_PX = 80;
/** Room the panel keeps above the details: its top row, the column header and the rows' least height. */
const ROOM_ABOVE_PX = 160;
export const DEFAULT_DETAILS_PX = 300;

/**
 * The height after the pointer moved `dy` down from where the drag started at `start`: the start less
 * the travel, from 80 px up to the panel's height less 160 (80 when those cross).
 */
export function detailsHeight(start: number, dy: number, panelHeight: number): number {
  const most = Math.max(MIN_DETAILS_PX, panelHeight - ROOM_ABOVE_PX);
  return Math.round(Math.min(most, Math.max(MIN_DETAILS_PX, start - dy)));
}
