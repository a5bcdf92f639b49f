// An indicator's legend row (the price-pane legend and the lower panes' legends use it) and the lower
// panes' legends, each placed just below its pane's top.
import type { MouseEventParams, Time } from "lightweight-charts";
import { mainChart } from "../../core/chart/chart-handle";
import { fmt } from "../../core/format";
import { $, html, setHtml, trusted, type Markup } from "../../core/ui/html";
import { registry } from "../../core/registry";
import { ICON, svg } from "../../core/ui/icons";
import { alertable } from "./alertable";
import { indSeries, type DrawnIndicator, type DrawnLine } from "./drawn";
import { indDigits, indLabel } from "./ind-lines";
import { inkClass } from "./ink";

type Crosshair = MouseEventParams<Time> | null | undefined;

/** A line's value for the row: at the crosshair when the event carries one, the last one without a crosshair. */
function valueOf(line: DrawnLine, param: Crosshair): number | null {
  const at = param?.seriesData?.get(line.s) as { value?: unknown } | undefined;
  if (at) return typeof at.value === "number" ? at.value : null;
  if (!param || param.time === undefined) return line.last;
  return null;
}

/** The values of a drawn indicator's shown lines, each in its line's colour; empty when the instance hides them. */
export function indValues(drawn: DrawnIndicator, param?: Crosshair): Markup {
  if (drawn.inst.statusValues === false) return trusted("");
  const digits = indDigits(drawn.inst, drawn.def);
  const parts = drawn.lines
    .filter((l) => l.shown)
    .map((l) => html`<span class="${inkClass(l.color)}">${drawn.def.keyed ? l.key + " " : ""}${fmt(valueOf(l, param), digits)}</span>`);
  return html`${parts.map((p, i) => (i ? html` ${p}` : p))}`;
}

function rowButton(action: string, id: string, title: string, icon: string): Markup {
  return html`<button type="button" class="indBtn" data-ind="${action}" data-id="${id}" title="${title}" aria-label="${title}">${svg(icon)}</button>`;
}

/** The legend row of a drawn indicator: label, values and its show, alert, settings and remove buttons. */
export function indRow(drawn: DrawnIndicator, param?: Crosshair): Markup {
  const { inst } = drawn;
  const hidden = inst.visible === false;
  const label = indLabel(inst);
  return html`<div class="row ind${hidden ? " off" : ""}" data-id="${inst.id}"><span class="indLabel">${label}</span> <span class="indVals">${indValues(drawn, param)}</span><span class="indBtns">${[
    rowButton("eye", inst.id, hidden ? "Show" : "Hide", hidden ? ICON.eyeOff! : ICON.eye!),
    // no bell while the alerts have not loaded: it would open nothing
    alertable(inst) && !registry.standIns.has("openAlert") && rowButton("alert", inst.id, `Add alert on ${label}`, ICON.bell!),
    rowButton("set", inst.id, "Settings", ICON.gear!),
    rowButton("del", inst.id, "Remove", ICON.x!),
  ]}</span></div>`;
}

/** Where the lower panes' legend blocks go: for each pane after the price pane more than 20 px high, its index and top. */
export function paneLegendPlaces(heights: readonly number[]): { pane: number; top: number }[] {
  const out: { pane: number; top: number }[] = [];
  let top = 0;
  heights.forEach((h, pane) => {
    if (pane > 0 && h > 20) out.push({ pane, top: top + 4 });
    top += h + 1; // the separator between panes
  });
  return out;
}

function paneHeights(): number[] {
  return mainChart.chart?.panes().map((p) => p.getHeight()) ?? [];
}

/** Rebuilds the lower panes' legends for a crosshair event (or none: the latest values). */
export function renderPaneLegends(param?: Crosshair): void {
  const box = $("paneLegends");
  const heights = paneHeights();
  renderPaneLegends.heights = heights.join(",");
  if (!box) return;
  const blocks = paneLegendPlaces(heights)
    .map(({ pane, top }) => ({ top, rows: indSeries.filter((d) => d.pane === pane) }))
    .filter((b) => b.rows.length > 0);
  setHtml(box, html`${blocks.map((b) => html`<div class="paneLegend">${b.rows.map((d) => indRow(d, param))}</div>`)}`);
  Array.from(box.children).forEach((el, i) => ((el as HTMLElement).style.top = `${blocks[i]!.top}px`));
}
/** The pane heights, joined by ",", when the pane legends were last placed. */
renderPaneLegends.heights = "";

/** Places the pane legends again when the panes' heights changed since they were placed. */
export function paneLegendsFollow(): void {
  if (!mainChart.chart || indSeries.length === 0) return;
  if (paneHeights().join(",") !== renderPaneLegends.heights) renderPaneLegends();
}
