// The range buttons of the bottom bar: each switches the interval and shows its span.
import { RANGES } from "../constants";
import type { ViewFit } from "../registry";
import { $, html, setHtml } from "../ui/html";
import { rangeFit, rangeOn } from "./range-fit";

export function renderRanges(): void {
  const box = $("ranges");
  if (!box) return;
  setHtml(box, html`${RANGES.map((r, i) => html`<button type="button" class="rangeBtn" data-range="${i}" title="Show ${r.label} (switches the interval)">${r.label}</button>`)}`);
}

/** Marks the button the fit names; no fit clears every mark. */
export function markRanges(fit: ViewFit | undefined): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>("#ranges [data-range]"))) {
    const row = RANGES[Number(b.dataset.range)];
    b.classList.toggle("on", !!row && rangeOn(row, fit));
  }
}

export function watchRanges(setTf: (tf: string, fit?: ViewFit) => void): void {
  $("ranges")?.addEventListener("click", (e) => {
    const b = (e.target as Element).closest<HTMLElement>("[data-range]");
    const row = b ? RANGES[Number(b.dataset.range)] : undefined;
    if (row) setTf(row.tf, rangeFit(row));
  });
}
