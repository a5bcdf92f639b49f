// The symbol switch: `selectPair` for an instrument (or a cross or expression, which go to
// `openFormula`), each storing the choice, resetting what belonged to the old symbol and loading.
import { removeQuoteLines } from "../chart/painters/quote-lines";
import { CROSSES, PAIRS } from "../constants";
import { loader } from "../data/chart-data";
import { isFastTf } from "../intervals";
import { services } from "../registry";
import { state } from "../state";
import { isRecord, SAVE } from "../storage";
import { hasFastCharts, sym } from "../symbols";
import { $ } from "../ui/html";
import { toast } from "../ui/notices";
import { renderIntervals } from "./intervals-view";
import { symbolRoute } from "./symbol-route";

/** How much of a refused symbol the notice repeats: it may be any text from a link or another device. */
const SHOWN_CHARS = 40;

function showSymbol(): void {
  const el = $("symbolName");
  if (el) el.textContent = sym();
  $("planOut")?.replaceChildren();
}

/** Drops the symbol from the compared symbols in memory; the compare list is stored at its next save. */
function dropCompared(s: string): void {
  state.compare = state.compare.filter((c) => (typeof c === "string" ? c !== s : !(isRecord(c) && c.sym === s)));
}

/** Switches to an instrument, a cross or an expression; anything else is refused and nothing changes. */
export function selectPair(p: string): void {
  const route = symbolRoute(p, PAIRS, CROSSES);
  if (route.kind === "refused") {
    const text = String(p).trim();
    const shown = text.length > SHOWN_CHARS ? text.slice(0, SHOWN_CHARS) + "…" : text;
    toast(`“${shown}” is neither a market nor a formula this server knows, so the chart stays on ${sym()}.`, "warn");
    return;
  }
  if (route.kind === "formula") {
    openFormula(route.expr, route.name);
    return;
  }
  const pair = route.pair;
  state.formula = undefined;
  state.formulaName = undefined;
  SAVE("qv.formula", null);
  if (isFastTf(state.tf) && !hasFastCharts(pair)) {
    state.tf = "M1";
    SAVE("qv.tf", "M1");
    renderIntervals();
  }
  state.pair = pair;
  SAVE("qv.pair", pair);
  state.plan = null;
  state.selected = null;
  dropCompared(pair);
  // No line or price of the old symbol stays; live updates wait for the new symbol's bars.
  state.quote = undefined;
  removeQuoteLines();
  services.applyAlertLines();
  state.chart.pair = undefined;
  showSymbol();
  services.renderDayEnd(pair);
  if (state.share && state.share.pair !== pair) state.share = null;
  services.loadDrawings();
  loader.key = null;
  void services.refresh();
  services.renderTabs();
  if (state.syncSym && services.miniCharts().length) services.syncCharts("pair", pair);
}

/** Switches to a formula: `expr` in upper case without blanks, shown under `name` (else the formula). */
export function openFormula(expr: string, name?: string): void {
  const formula = expr.toUpperCase().replace(/\s+/g, "");
  state.formula = formula;
  state.formulaName = name || formula;
  SAVE("qv.formula", { expr: formula, name: state.formulaName });
  state.plan = null;
  state.selected = null;
  showSymbol();
  services.loadDrawings();
  loader.key = null;
  void services.refresh();
  services.renderTabs();
  // Small charts know the table's crosses by name, any other formula by itself.
  if (state.syncSym && services.miniCharts().length) services.syncCharts("pair", Object.hasOwn(CROSSES, state.formulaName) ? state.formulaName : formula);
}
