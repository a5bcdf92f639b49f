// Drawing the briefing panel: the whole content rebuilt from the held overview and the chart's levels,
// the meters' widths set after, the folds kept, then the market context asked to fill its box.
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { digitsOf, unitOf, utcDays } from "../../core/symbols";
import { $, html, setHtml } from "../../core/ui/html";
import { briefFold, foldClick, type Folds } from "./folds";
import { meterWidth, rec, str } from "./read";
import { briefingMarkup, type BriefingInput } from "./sections";
import { tfLabel } from "../../core/intervals";

/** What a render of the page's briefing reads, from the page's state and the chart's levels. */
export function pageInput(folds: Folds = briefFold): BriefingInput {
  const ov = state.overview;
  const pair = str(rec(rec(ov)?.briefing)?.pair) ?? str(rec(ov)?.pair) ?? state.pair;
  return {
    ov,
    chartLevels: services.chartLevels(),
    tf: state.tf,
    tfLabel: tfLabel(state.tf),
    unit: unitOf(pair),
    digits: digitsOf(pair),
    utcDay: utcDays(pair),
    folds,
  };
}

/** Sets every meter and bar of `root` to its width, read from its own data (never from an answer's text). */
export function applyWidths(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(".bFill[data-w]"))) el.style.width = `${meterWidth(el.dataset.w)}%`;
}

const wired = new WeakSet<HTMLElement>();

/** Draws the briefing into `panel`; its fold clicks are taken once per panel element. */
export function renderInto(panel: HTMLElement, input: BriefingInput): void {
  setHtml(panel, briefingMarkup(input));
  applyWidths(panel);
  if (!wired.has(panel)) {
    wired.add(panel);
    panel.addEventListener("click", (e) => void foldClick(e.target, input.folds));
  }
}

/** The briefing panel from the held overview; a formula keeps the core's note, and no overview says so. */
export function renderDetails(): void {
  const panel = $("panel-details");
  if (!panel || state.formula) return;
  if (!state.overview) {
    setHtml(panel, html`<p class="err">Briefing unavailable: the answer holds no briefing.</p>`);
    return;
  }
  renderInto(panel, pageInput());
  services.renderMarketContext();
}
