// STUB (owned by the drawing-store helper): the chart's drawing list, undo and redo, the tool choice,
// the hint line and the positions' measured odds.
import type { Drawing } from "./records";

/** The chart's drawings (the store admits only records that passed `readDrawing`). */
export function drawings(): Drawing[] {
  return [];
}
/** Reads the shown chart's stored list (first-version records converted), empties undo and redo. */
export function loadDrawings(): void {}
/** After every change of the list: save, repaint, style bar, legend, object tree, listeners. */
export function drawingsChanged(): void {}
/** Makes `list` the drawing list as one undo step (refused on a chart shared by someone else). */
export function commit(_list: Drawing[]): void {}
/** Pushes the JSON of a whole list, taken before a change, as one undo step (limit 100) and empties redo. */
export function pushUndo(_before: string): void {}
export function undo(): void {}
export function redo(): void {}
/** The selected drawing, or null. */
export function selected(): Drawing | null {
  return null;
}
/** Commits the list with the selected drawing replaced by `fn` of a deep copy of it. */
export function updateSelected(_fn: (d: Drawing) => Drawing | void): void {}
export function deleteSelected(): void {}
/** True while a chart shared by someone else is shown. */
export function shareLocked(): boolean {
  return false;
}
/** Shows the shared-chart notice (when Messages is loaded). */
export function shareBlocked(): void {}
/** The measured-odds text a position adds to its entry label. */
export function oddsFor(_d: Drawing): string {
  return "";
}
/** The one-line hint at the bottom centre of the chart; "" hides it. */
export function showHint(_text: string): void {}
/** Chooses a tool or cursor. */
export function setTool(_key: string): void {}
/** Rebuilds the drawing toolbar from the state. */
export function renderTools(): void {}
