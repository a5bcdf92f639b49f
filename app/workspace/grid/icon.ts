// The small picture of an arrangement: one outlined rectangle per chart over its grid area, the main
// chart's filled with a tint of the accent colour (the colours are the page style's, by class).
import { html, type Markup } from "../../core/ui/html";
import { layoutAreas } from "./layout-id";

const W = 24;
const H = 18;
const PAD = 1;
const GAP = 1.5;

interface Box {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

/** Each chart's cells as a box of rows and columns, in letter order. */
export function layoutBoxes(rows: readonly string[]): [string, Box][] {
  const boxes = new Map<string, Box>();
  rows.forEach((row, r) => {
    [...row].forEach((ch, c) => {
      const b = boxes.get(ch);
      if (!b) boxes.set(ch, { r0: r, r1: r, c0: c, c1: c });
      else {
        b.r1 = Math.max(b.r1, r);
        b.c0 = Math.min(b.c0, c);
        b.c1 = Math.max(b.c1, c);
      }
    });
  });
  return [...boxes.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
}

const round = (v: number) => Math.round(v * 100) / 100;

/** The markup of the picture, 24 × 18 px; an id that is not a grid draws the single chart. */
export function layoutIcon(id: string): Markup {
  const rows = layoutAreas(id);
  const cw = (W - 2 * PAD) / rows[0]!.length;
  const ch = (H - 2 * PAD) / rows.length;
  const rects = layoutBoxes(rows).map(([letter, b]) => {
    const x = PAD + b.c0 * cw + GAP / 2;
    const y = PAD + b.r0 * ch + GAP / 2;
    const w = (b.c1 - b.c0 + 1) * cw - GAP;
    const h = (b.r1 - b.r0 + 1) * ch - GAP;
    return html`<rect class="${letter === "a" ? "liMain" : "liCell"}" x="${round(x)}" y="${round(y)}" width="${round(w)}" height="${round(h)}" rx="1"/>`;
  });
  return html`<svg class="lIcon" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" aria-hidden="true" focusable="false">${rects}</svg>`;
}
