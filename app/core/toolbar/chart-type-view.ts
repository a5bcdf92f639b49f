// The chart type button, its menu, and `setChartType`, the chart type switch.
import { mainChart } from "../chart/chart-handle";
import { buildMain } from "../chart/main-chart";
import { CHART_TYPES, DERIVED, type ChartType } from "../constants";
import { fitView } from "../data/chart-data";
import { boxPipsText } from "../derived/box-setting";
import { state } from "../state";
import { SAVE } from "../storage";
import { unitOf } from "../symbols";
import { $, setHtml } from "../ui/html";
import { ICON, svg } from "../ui/icons";
import { popMenu, type MenuItem } from "../ui/menus";
import { toast } from "../ui/notices";

/** The first price-built type: the menu's price-built rows start with it. */
const FIRST_DERIVED: ChartType = "renko";

export function renderChartTypeBtn(): void {
  const b = $("chartTypeBtn");
  if (!b) return;
  setHtml(b, svg(ICON[state.chartType] ?? ICON.candles!));
  b.title = `Chart type: ${CHART_TYPES[state.chartType]}`;
  b.setAttribute("aria-label", b.title);
}

export function chartTypeMenuItems(): MenuItem[] {
  const rows: MenuItem[] = [];
  for (const t of Object.keys(CHART_TYPES) as ChartType[]) {
    if (t === FIRST_DERIVED) rows.push({ sep: true }, { head: "Built from price moves (time axis uneven)" });
    rows.push({ label: CHART_TYPES[t], icon: ICON[t] ?? "", on: t === state.chartType, cls: "ctRow", act: () => setChartType(t) });
  }
  return rows;
}

function isChartType(t: unknown): t is ChartType {
  return typeof t === "string" && Object.hasOwn(CHART_TYPES, t);
}

/** Switches the chart type: the main series is made again for it; what draws on the chart follows its announcement. */
export function setChartType(t: string): void {
  if (!isChartType(t)) return;
  const wasDerived = DERIVED.has(state.chartType);
  state.chartType = t;
  SAVE("qv.chartType", t);
  renderChartTypeBtn();
  buildMain();
  // A price-built view has other bars than a time-based one: the old view's place means nothing there.
  if (wasDerived !== DERIVED.has(t) && mainChart.main) {
    state.pendingFit = {};
    fitView();
  }
  if (DERIVED.has(t)) toast(`${CHART_TYPES[t]}: built from price moves (box ${boxPipsText()} ${unitOf(state.pair)}), so the time axis is uneven`);
}

export function watchChartTypeBtn(): void {
  const b = $("chartTypeBtn");
  b?.addEventListener("click", () => popMenu(b, chartTypeMenuItems));
}
