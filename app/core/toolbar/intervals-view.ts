// The interval controls: the favourite buttons, the interval menu with its folding sections and stars,
// the custom interval dialog, and `setTf`, the interval switch.
import { TF_NAMES, TF_SECONDS, TFS } from "../constants";
import { loadChart, loader } from "../data/chart-data";
import { intervalOf, isFastTf } from "../intervals";
import { registerCustomTf } from "../intervals-register";
import { services, type ViewFit } from "../registry";
import { state } from "../state";
import { isBool, isRecord, LOAD, SAVE } from "../storage";
import { hasFastCharts } from "../symbols";
import { $, elementOf, html, setHtml } from "../ui/html";
import { ICON } from "../ui/icons";
import { popMenu, type MenuItem } from "../ui/menus";
import { closeModal, onDialog, openModal } from "../ui/modal";
import { toast } from "../ui/notices";
import { addFav, customTfCode, intervalButtons, tfSections, toggleFav, type CustomUnit, type SectionKey } from "./interval-sections";
import { markRanges } from "./ranges-view";

export const FAST_REFUSED = {
  yahoo: "Tick and second charts are available on Forex, Metals and Crypto (equities and ETFs provide 1-minute exchange candles).",
  replay: "Seconds and tick charts are live only: leave replay first.",
  formula: "Seconds and tick charts are for single markets, not formulas.",
} as const;

const FAST_NOTE = "Seconds and tick charts keep a short history: 2 hours of seconds, up to a day of ticks.";

/** The folded sections of the interval menu, read once: they stay folded for the page's life. */
const folded: Partial<Record<SectionKey, true>> = {};

export function readFolded(): void {
  const stored = LOAD<unknown>("qv.tfFolded", null);
  if (!isRecord(stored)) return;
  for (const [k, v] of Object.entries(stored)) if (v === true && ["ticks", "seconds", "minutes", "hours", "days"].includes(k)) folded[k as SectionKey] = true;
}

/** Adds a custom interval code to the tables; false when it is no valid code or out of range. */
export function registerTf(code: string): boolean {
  return registerCustomTf(code);
}

export function renderIntervals(): void {
  const box = $("intervals");
  if (!box) return;
  const codes = intervalButtons(Object.keys(TFS), state.favTfs, state.tf);
  const buttons = document.createElement("template");
  setHtml(
    buttons,
    html`${codes.map(
      (c) =>
        html`<button type="button" class="tfBtn${c === state.tf ? " on" : ""}" role="tab" aria-selected="${c === state.tf ? "true" : "false"}" data-tf="${c}" title="${TF_NAMES[c] ?? c}">${TFS[c]}</button>`,
    )}`,
  );
  // "▾" stays the same element: the open menu is anchored to it, and its second click closes the menu.
  const more = $("tfMore") ?? elementOf(html`<button type="button" id="tfMore" class="tfBtn tfMore" title="All intervals and favourites" aria-haspopup="menu">▾</button>`);
  box.replaceChildren(...Array.from(buttons.content.children), more);
}

/** The interval menu's rows, built afresh at every draw of the menu. */
export function tfMenuItems(): MenuItem[] {
  const rows: MenuItem[] = [{ label: "Add custom interval…", icon: ICON.plusSm!, act: openCustomTf }];
  for (const { section, codes } of tfSections(Object.keys(TFS), TF_SECONDS)) {
    const open = !folded[section.key];
    rows.push({ sep: true });
    rows.push({
      head: section.title,
      fold: open,
      keep: true,
      act: () => {
        if (folded[section.key]) delete folded[section.key];
        else folded[section.key] = true;
        SAVE("qv.tfFolded", { ...folded });
      },
    });
    if (!open) continue;
    for (const c of codes) {
      rows.push({
        label: TF_NAMES[c] ?? c,
        on: c === state.tf,
        pin: state.favTfs.includes(c),
        onPin: () => {
          state.favTfs = toggleFav(state.favTfs, c);
          SAVE("qv.favTfs", state.favTfs);
          renderIntervals();
        },
        act: () => setTf(c),
      });
    }
  }
  return rows;
}

/** Why a seconds or tick interval is refused on the chart shown now, or null when it is not. */
function fastRefusal(): string | null {
  if (state.formula) return FAST_REFUSED.formula;
  if (state.at) return FAST_REFUSED.replay;
  if (!hasFastCharts(state.pair)) return FAST_REFUSED.yahoo;
  return null;
}

/** Switches the interval; `fit` places the view (a range button's). An unknown code changes nothing. */
export function setTf(tf: string, fit?: ViewFit): void {
  const interval = intervalOf(tf);
  if (!interval) return;
  const fast = isFastTf(tf);
  if (fast) {
    const refusal = fastRefusal();
    if (refusal) {
      toast(refusal, "warn");
      return;
    }
    if (!LOAD("qv.fastSeen", false, isBool)) {
      SAVE("qv.fastSeen", true);
      toast(FAST_NOTE);
    }
  }
  state.tf = tf;
  SAVE("qv.tf", tf);
  renderIntervals();
  services.renderTabs();
  if (fast) {
    const pair = state.pair;
    // A failed load is the loader's to handle: it falls back to one minute.
    loadChart(fit)
      .then(() => {
        if (state.tf === tf && state.bars.length < 2 && !loader.fill) {
          toast(`No recent ticks for ${pair} (market closed?): ${interval.name} candles start with its next prices.`);
        }
      })
      .catch(() => undefined);
    return;
  }
  if (state.syncTf && services.miniCharts().length) services.syncCharts("tf", tf);
  markRanges(fit);
  // On a failure the chart keeps what it showed; the loader has said why.
  loadChart(fit).catch(() => undefined);
}

const UNITS: readonly [CustomUnit, string][] = [
  ["M", "minutes"],
  ["H", "hours"],
  ["D", "days"],
];

/** The custom interval dialog. */
export function openCustomTf(): void {
  openModal(html`<div class="mhead"><span>Custom interval</span><button type="button" data-close aria-label="Close">×</button></div>
<div class="mbody tfCustom">
  <label>Number <input id="tfCustomN" type="number" min="1" max="1440" step="1" value="7" inputmode="numeric"></label>
  <label>Unit <select id="tfCustomUnit">${UNITS.map(([u, name]) => html`<option value="${u}">${name}</option>`)}</select></label>
  <p class="fine">Minutes 2–1440, hours 1–72, days 1–30. Bars start with the trading day at 17:00 New York, as on the fixed intervals.</p>
</div>
<div class="mfoot"><button type="button" data-close>Cancel</button><button type="button" class="primary" id="tfCustomOpen">Open</button></div>`);
  const open = () => {
    const n = ($("tfCustomN") as HTMLInputElement | null)?.value ?? "";
    const unit = ($("tfCustomUnit") as HTMLSelectElement | null)?.value;
    const code = unit === "M" || unit === "H" || unit === "D" ? customTfCode(n, unit) : null;
    if (!code || !registerTf(code)) {
      toast("That interval is out of range", "warn");
      return;
    }
    state.favTfs = addFav(state.favTfs, code);
    SAVE("qv.favTfs", state.favTfs);
    closeModal();
    setTf(code);
  };
  onDialog("click", (e) => {
    if ((e.target as Element).closest("#tfCustomOpen")) open();
  });
  onDialog("keydown", (e) => {
    if (e.key === "Enter" && (e.target as Element).closest("#tfCustomN")) open();
  });
  ($("tfCustomN") as HTMLInputElement | null)?.focus();
}

/** The clicks of the interval bar: a button switches, "▾" opens the menu under itself. */
export function watchIntervals(): void {
  $("intervals")?.addEventListener("click", (e) => {
    const b = (e.target as Element).closest<HTMLElement>("button");
    if (!b) return;
    if (b.id === "tfMore") popMenu(b, tfMenuItems);
    else if (b.dataset.tf) setTf(b.dataset.tf);
  });
}
