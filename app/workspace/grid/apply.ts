// Laying out the chart grid: the CSS grid of the arrangement on #grid, making and dropping the small
// charts (their set-ups outlive a smaller grid), the symbol and interval sync on apply, and swapping a
// small chart with the main chart.
import { CROSSES, PAIRS } from "../../core/constants";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { SAVE } from "../../core/storage";
import { selectPair } from "../../core/toolbar/symbol-switch";
import { $ } from "../../core/ui/html";
import { cellTf, defaultCell, gridCss, mainCellTf, readCell } from "../minis/cells";
import { Mini } from "../minis/mini-chart";
import { minis } from "../minis/store";
import type { CellConfig } from "../layouts/snapshot-types";
import { knownLayoutId, layoutAreas, layoutCount, LETTERS } from "./layout-id";

/** From this many charts the heads use smaller type; from DENSE_FROM they are compact without a readout. */
export const MANY_FROM = 5;
export const DENSE_FROM = 9;

/** The symbol the main chart shows, as a small chart asks for it: the cross's name or formula on a formula chart. */
export function shownSymbol(): string {
  if (!state.formula) return state.pair;
  const name = state.formulaName;
  return name && Object.hasOwn(CROSSES, name) ? name : state.formula;
}

/** The set-up the sync switches give a cell now, or the cell's own when they change nothing. */
function synced(cfg: CellConfig): CellConfig {
  const out = { ...cfg };
  if (state.syncSym) out.pair = shownSymbol();
  // Seconds and ticks never go to a small chart: with them on the main chart the cells keep theirs.
  if (state.syncTf && cellTf(state.tf)) out.tf = state.tf;
  return out;
}

/** Lays out the grid for state.layout and brings the small charts in line. */
export function applyLayout(): void {
  const rows = layoutAreas(state.layout);
  const n = layoutCount(state.layout);
  const grid = $("grid");
  if (grid) {
    const css = gridCss(rows);
    grid.style.gridTemplateColumns = css.columns;
    grid.style.gridTemplateRows = css.rows;
    grid.style.gridTemplateAreas = css.areas;
    grid.classList.toggle("dense", n >= DENSE_FROM);
    grid.classList.toggle("many", n >= MANY_FROM);
  }
  while (minis.length > n - 1) minis.pop()!.destroy();
  // Every cell of the grid has a set-up before any chart loads; a stored entry that is none gets a default.
  for (let i = 0; i < n - 1; i++) {
    if (!readCell(state.cellsCfg[i])) state.cellsCfg[i] = defaultCell(i, PAIRS, state.pair, state.tf);
  }
  const sync = state.syncSym || state.syncTf;
  for (const mini of minis) {
    if (sync) mini.take(synced(mini.cfg));
    mini.follow();
  }
  while (grid && minis.length < n - 1) {
    const i = minis.length;
    if (sync) state.cellsCfg[i] = synced(readCell(state.cellsCfg[i])!);
    minis.push(new Mini(i, grid));
  }
  minis.forEach((m, i) => (m.el.style.gridArea = LETTERS[i + 1]!));
  SAVE("qv.cells", state.cellsCfg);
  SAVE("qv.layout", state.layout);
}

/** Makes `id` the current arrangement; an id that draws no grid is the single chart. */
export function setLayout(id: string): void {
  state.layout = knownLayoutId(id) ? id : "l1";
  applyLayout();
  services.renderLayoutBtnIcon();
}

/** Small chart i and the main chart exchange symbol and interval. */
export function swapWithMain(i: number): void {
  const mini = minis[i];
  if (!mini) return;
  const put = mini.cfg;
  mini.take({ pair: shownSymbol(), tf: mainCellTf(state.tf) });
  state.tf = put.tf;
  SAVE("qv.tf", put.tf);
  services.renderIntervals();
  selectPair(put.pair);
}
