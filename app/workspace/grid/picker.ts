// The layout picker: a pop-up under the toolbar's layout button with every arrangement for each chart
// count and the "Sync in layout" switches; and the button's own picture.
import { mainChart } from "../../core/chart/chart-handle";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { isBool, LOAD, SAVE } from "../../core/storage";
import { $, elementOf, html, setHtml } from "../../core/ui/html";
import { shownSymbol } from "./apply";
import { layoutIcon } from "./icon";
import { LAYOUT_COUNTS, arrangements, layoutAreas, layoutName } from "./layout-id";
import { syncCharts, syncTimeRange } from "./sync";
import { dismissOnOutside } from "../../core/ui/dismiss";

export type SyncKey = "syncSym" | "syncTf" | "syncCross" | "syncTime" | "syncRange";

/** The sync switches in picker order. */
export const SYNC_OPTS: readonly { key: SyncKey; label: string; tip: string }[] = [
  { key: "syncSym", label: "Symbol", tip: "Every chart shows the same pair: changing it in one changes all" },
  { key: "syncTf", label: "Interval", tip: "Every chart uses the same interval" },
  { key: "syncCross", label: "Crosshair", tip: "The crosshair moves to the same moment on every chart" },
  { key: "syncTime", label: "Time", tip: "Scrolling or zooming one chart moves the others to the same time" },
  { key: "syncRange", label: "Date range", tip: "The date range buttons (1D, 5D, 1M …) apply to every chart" },
];

/** The device's sync switches (time sync is read with the chart's set-up): each only when a value is stored. */
export function readSyncSwitches(load: (key: string) => boolean | undefined = (k) => LOAD<boolean | undefined>(k, undefined, isBool)): void {
  for (const key of ["syncSym", "syncTf", "syncCross", "syncRange"] as const) {
    const v = load("qv." + key);
    if (typeof v === "boolean") state[key] = v;
  }
}

/** Whether a switch is on (the crosshair's unless it is false). */
export function syncOn(key: SyncKey): boolean {
  return key === "syncCross" ? state.syncCross !== false : state[key] === true;
}

/** A switch changed: stored; turning one on brings the small charts in line at once. */
export function setSync(key: SyncKey, on: boolean): void {
  state[key] = on;
  SAVE("qv." + key, on);
  if (!on) return;
  if (key === "syncSym") {
    syncCharts("pair", shownSymbol());
  } else if (key === "syncTf") syncCharts("tf", state.tf);
  else if (key === "syncTime" || key === "syncRange") syncTimeRange(mainChart.chart?.timeScale().getVisibleLogicalRange() ?? null);
}

/** The layout button shows the current arrangement. */
export function renderLayoutBtnIcon(): void {
  const btn = $("layoutPickBtn");
  if (!btn) return;
  setHtml(btn, layoutIcon(state.layout));
  btn.title = "Layout: " + layoutName(state.layout) + " · more charts per tab";
}

const chartsText = (n: number) => (n === 1 ? "1 chart" : `${n} charts`);

function pickerMarkup() {
  const current = layoutAreas(state.layout).join("|");
  const rows = LAYOUT_COUNTS.map(
    (n) => html`<div class="lpRow"><span class="lpN" aria-hidden="true">${n}</span><div class="lpBtns">${arrangements(n).map(
      (rows) =>
        html`<button type="button" class="lpBtn${rows === current ? " on" : ""}" data-id="g:${rows}" title="${chartsText(n)}" aria-label="${chartsText(n)}, arrangement ${rows}" aria-pressed="${rows === current ? "true" : "false"}">${layoutIcon("g:" + rows)}</button>`,
    )}</div></div>`,
  );
  const switches = SYNC_OPTS.map(
    (o) =>
      html`<label class="lpSw" title="${o.tip}"><span class="lpSwText">${o.label}<span class="lpInfo" aria-hidden="true">i</span></span><input type="checkbox" role="switch" data-k="${o.key}"${syncOn(o.key) ? " checked" : ""}></label>`,
  );
  return html`<div class="lpGrid">${rows}</div><div class="lpSync" role="group" aria-labelledby="lpSyncHead"><div id="lpSyncHead" class="lpHead">Sync in layout</div>${switches}</div>`;
}

let pop: HTMLElement | null = null;

function hidePicker(): void {
  if (!pop || pop.hidden) return;
  pop.hidden = true;
  $("layoutPickBtn")?.setAttribute("aria-expanded", "false");
}

function makePicker(): HTMLElement {
  const el = elementOf(html`<div id="layoutPick" class="lpPop" role="dialog" aria-label="Layout" hidden></div>`);
  document.body.appendChild(el);
  el.addEventListener("click", (e) => {
    const btn = (e.target as Element).closest<HTMLElement>("button.lpBtn");
    if (!btn || !el.contains(btn)) return;
    const id = btn.dataset.id ?? "";
    services.setLayout(id);
    for (const b of el.querySelectorAll<HTMLElement>("button.lpBtn")) {
      const on = b === btn;
      b.classList.toggle("on", on);
      b.setAttribute("aria-pressed", on ? "true" : "false");
    }
  });
  el.addEventListener("change", (e) => {
    const input = e.target as HTMLInputElement;
    const key = SYNC_OPTS.find((o) => o.key === input.dataset.k)?.key;
    if (key) setSync(key, input.checked);
  });
  dismissOnOutside(el, "layoutPickBtn", hidePicker);
  return el;
}

/** Where the picker goes: under the button, inside the window by 8 px, its height what is left below. */
export function pickerPlace(btn: { left: number; bottom: number }, width: number, win: { width: number; height: number }): { left: number; top: number; maxHeight: number } {
  const left = Math.max(8, Math.min(btn.left, win.width - 8 - width));
  return { left, top: btn.bottom + 6, maxHeight: Math.max(0, win.height - btn.bottom - 16) };
}

/** Shows or hides the layout picker under the button. */
export function openLayoutPicker(button: HTMLElement): void {
  if (pop && !pop.hidden) {
    hidePicker();
    return;
  }
  pop ??= makePicker();
  setHtml(pop, pickerMarkup());
  pop.hidden = false;
  const r = button.getBoundingClientRect();
  const place = pickerPlace(r, pop.offsetWidth, { width: window.innerWidth, height: window.innerHeight });
  pop.style.left = place.left + "px";
  pop.style.top = place.top + "px";
  pop.style.maxHeight = place.maxHeight + "px";
  button.setAttribute("aria-expanded", "true");
}
