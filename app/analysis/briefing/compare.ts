// The comparison block: a measured rate beside its yardstick, as two bars, a verdict only where the
// server's test says the gap is real, and the gap in words.
import { html, type Markup } from "../../core/ui/html";
import { bPct } from "./read";
import type { CompareLabels } from "./words";

/** What the server says of a measured rate: its test's verdict and how far the cases go. */
export interface CompareMeasure {
  reliability?: unknown;
  difference_significant?: unknown;
}

/** A bar of the block: its label, a track filled to the value (the width is set after render) and the value. */
function bar(label: string, value: number, fill: "bAccent" | "bNeutral"): Markup {
  return html`<div class="bBar"><span class="bBarLabel">${label}</span><span class="bTrack"><span class="bFill ${fill}" data-w="${value}"></span></span><b>${value}%</b></div>`;
}

/** The verdict's text and colour class; null when there is none. */
function verdictOf(gap: number, labels: CompareLabels, m: CompareMeasure): { text: string; cls: string } | null {
  if (m.reliability === "too few cases") return { text: "Too few past cases to tell", cls: "bMuted" };
  if (m.difference_significant === true) {
    if (gap > 0) return labels.more ? { text: "↑ " + labels.more, cls: "bUp" } : null;
    return labels.less ? { text: "↓ " + labels.less, cls: "bDown" } : null;
  }
  if (m.difference_significant === false) return labels.same ? { text: "≈ " + labels.same, cls: "bMuted" } : null;
  return null;
}

/** The block of a share `rate` against the share `base` (both 0..1); empty when either is not a finite number. */
export function bCompare(rate: unknown, base: unknown, labels: CompareLabels, measure: CompareMeasure = {}): Markup {
  const a = bPct(rate);
  const z = bPct(base);
  if (a === null || z === null) return html``;
  const gap = a - z;
  const verdict = verdictOf(gap, labels, measure);
  const gapWords: string[] = [];
  if (gap === 0) {
    if (!verdict) gapWords.push(`the same as ${labels.baseWord}`);
  } else {
    gapWords.push(`${Math.abs(gap)} in 100 ${gap > 0 ? "more" : "fewer"} than ${labels.baseWord}`);
  }
  if (measure.reliability === "unstable") gapWords.push("varies from year to year");
  const row =
    verdict || gapWords.length
      ? html`<p class="bVerdict">${verdict ? html`<span class="${verdict.cls}">${verdict.text}</span>` : ""}${verdict && gapWords.length ? " · " : ""}${gapWords.length ? html`<span class="bGap">${gapWords.join(" · ")}</span>` : ""}</p>`
      : "";
  return html`<div class="bCmp">${bar(labels.rate, a, "bAccent")}${bar(labels.base, z, "bNeutral")}${row}</div>`;
}
