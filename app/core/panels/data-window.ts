// The data window: the values of the bar under the crosshair (the last bar without one), with the drawn
// indicators' lines and the compared symbols at that bar.
import type { MouseEventParams, Time } from "lightweight-charts";
import { CHART_TYPES, DERIVED, TF_NAMES } from "../constants";
import { fmt } from "../format";
import { services } from "../registry";
import { state } from "../state";
import { digits, pipSize, sym, unitOf } from "../symbols";
import { timeText } from "../time-zone";
import { $, html, setHtml } from "../ui/html";
import { barRows } from "./data-window-rows";

type ValueRow = { label: string; color: string; value: number | null; digits: number };

/** The time a crosshair event points at, or null when it points at none (off the chart). */
function timeOf(param: Pick<MouseEventParams<Time>, "time"> | null | undefined): number | null {
  const t = param?.time;
  return typeof t === "number" && Number.isFinite(t) ? t : null;
}

/** One section of named, coloured values; nothing when it has no rows. */
function valueSection(head: string, rows: ValueRow[]): HTMLElement | null {
  if (!rows.length) return null;
  const box = document.createElement("div");
  setHtml(
    box,
    html`<h3 class="dwSec">${head}</h3><table class="dwRows">${rows.map(
      (r) => html`<tr><th><i class="dwSwatch"></i>${r.label}</th><td>${fmt(r.value, r.digits)}</td></tr>`,
    )}</table>`,
  );
  // Colours are set from code: the page's policy allows no style attributes in markup.
  box.querySelectorAll<HTMLElement>(".dwSwatch").forEach((sw, i) => (sw.style.background = rows[i]!.color));
  return box;
}

/** Draws the data window for a crosshair event, or for the last bar without one; only while it is shown. */
export function renderDataWindow(param?: Pick<MouseEventParams<Time>, "time"> | null): void {
  const el = $("panel-datawindow");
  if (!el || state.panel !== "datawindow" || $("side")?.classList.contains("closed")) return;
  const time = timeOf(param);
  const view = state.view;
  const i = time === null ? view.bars.length - 1 : view.index.get(time);
  const bar = i === undefined ? undefined : view.bars[i];
  if (!bar) {
    setHtml(el, html`<p class="dwNone">Move over the chart.</p>`);
    return;
  }
  const prev = view.bars[i! - 1] ?? null;
  const type = DERIVED.has(state.chartType) ? ` · ${CHART_TYPES[state.chartType]}` : "";
  const rows = barRows(bar, prev, { digits: digits(), pip: pipSize(), unit: unitOf(state.formula ? "" : state.pair) }, timeText);
  setHtml(
    el,
    html`<div class="dwHead">${sym()} · ${TF_NAMES[state.tf] ?? state.tf}${type}</div>
      <table class="dwRows">${rows.map((r) => html`<tr><th>${r.label}</th><td class="${r.dir ?? ""}">${r.value}</td></tr>`)}</table>`,
  );
  const sections = [valueSection("Indicators", services.indDataRows(time)), valueSection("Compared", services.cmpDataRows(time))];
  for (const s of sections) if (s) el.append(s);
}
