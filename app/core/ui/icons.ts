// Icons: the inner drawing of a 20 × 20 stroked icon, in the current text colour. The core carries the
// interface and chart-type icons; the drawing tools add their own keys when they load.
import { trusted, type Markup } from "./html";

/**
 * Each value holds only the shapes, without an outer element, so it has to go through `svg` before
 * it can be shown. Coordinates run from 0 to 20 on both axes. Shapes are outlines unless they set
 * a fill themselves: `candles` and `hollow` are the same drawing except that the second body in
 * `candles` is filled with the current colour. The record stays open to new keys at run time, and
 * a key added under an existing name replaces that drawing. Look up only keys that are present,
 * since a missing one reads as undefined and `svg` would print that word.
 */
export const ICON: Record<string, string> = {
  x: '<path d="M5 5l10 10M15 5L5 15"/>',
  eye: '<path d="M2 10s3-5.5 8-5.5 8 5.5 8 5.5-3 5.5-8 5.5S2 10 2 10z"/><circle cx="10" cy="10" r="2.4"/>',
  eyeOff: '<path d="M2 10s3-5.5 8-5.5 8 5.5 8 5.5-3 5.5-8 5.5S2 10 2 10z"/><path d="M3 17L17 3"/>',
  gear: '<circle cx="10" cy="10" r="2.6"/><path d="M10 2.5v2.2M10 15.3v2.2M2.5 10h2.2M15.3 10h2.2M4.7 4.7l1.6 1.6M13.7 13.7l1.6 1.6M4.7 15.3l1.6-1.6M13.7 6.3l1.6-1.6"/>',
  bin: '<path d="M4 6h12M8 6V4h4v2M5.5 6l.8 10h7.4l.8-10"/>',
  cursor: '<path d="M5 3l10 6-4.5 1.2L8.5 15z"/>',
  magnet: '<path d="M5 4v6a5 5 0 0010 0V4h-3v6a2 2 0 01-4 0V4z"/>',
  lock: '<rect x="4.5" y="9" width="11" height="8" rx="1.5"/><path d="M7 9V6.5a3 3 0 016 0V9"/>',
  unlock: '<rect x="4.5" y="9" width="11" height="8" rx="1.5"/><path d="M7 9V6.5a3 3 0 015.8-1"/>',
  star: '<path d="M10 2.8l2.2 4.6 5 .6-3.7 3.4 1 5-4.5-2.5-4.5 2.5 1-5L2.8 8l5-.6z"/>',
  foldUp: '<path d="M5 12.5l5-5 5 5"/>',
  plusSm: '<path d="M10 5v10M5 10h10"/>',
  bell: '<path d="M5 14V9a5 5 0 0110 0v5l1.5 1.5h-13zM8.5 17.5h3"/>',
  clone: '<rect x="6.5" y="6.5" width="10" height="10" rx="1.5"/><path d="M4 13V4.5A.5.5 0 014.5 4H13"/>',
  pencil: '<path d="M4 16l1-4 8-8 3 3-8 8zM11.5 5.5l3 3"/>',
  layout: '<rect x="3" y="3" width="14" height="14" rx="1.5"/><path d="M10 3v14M3 10h7"/>',
  screener: '<path d="M3 4h14l-5 6v5l-4 2v-7z"/>',
  zoomin: '<circle cx="9" cy="9" r="5"/><path d="M13 13l4 4M9 6.5v5M6.5 9h5"/>',
  plan: '<path d="M3 15l4-5 3 3 7-8"/><path d="M13 5h4v4"/>',
  lhist: '<path d="M3 15h14M3 10h9M3 5h5"/>',
  candles: '<path d="M6 3v14M14 3v14"/><rect x="4" y="6" width="4" height="7" rx=".5"/><rect x="12" y="5" width="4" height="6" rx=".5" fill="currentColor"/>',
  hollow: '<path d="M6 3v14M14 3v14"/><rect x="4" y="6" width="4" height="7" rx=".5"/><rect x="12" y="5" width="4" height="6" rx=".5"/>',
  bars: '<path d="M6 3v14M3.5 6H6M6 13h2.5M14 3v14M11.5 5H14M14 11h2.5"/>',
  heikin: '<path d="M6 4v12M14 3v12"/><rect x="4" y="7" width="4" height="6"/><rect x="12" y="5" width="4" height="7"/>',
  line: '<path d="M3 14l4-5 3 3 7-7"/>',
  linemarkers: '<path d="M3 14l4-5 3 3 7-7"/><circle cx="7" cy="9" r="1.2"/><circle cx="10" cy="12" r="1.2"/>',
  stepline: '<path d="M3 15h4v-5h4v3h3V5h3"/>',
  area: '<path d="M3 14l4-5 3 3 7-7v12H3z"/>',
  hlcarea: '<path d="M3 12l4-5 3 3 7-6M3 15l4-4 3 2 7-5"/>',
  baseline: '<path d="M3 10h14" stroke-dasharray="2 2"/><path d="M3 13l4-6 3 5 7-8"/>',
  columns: '<path d="M5 17V9M10 17V5M15 17v-6"/>',
  highlow: '<path d="M5 5v9M10 3v11M15 7v8"/>',
  renko: '<rect x="3" y="11" width="4" height="4"/><rect x="8" y="7" width="4" height="4"/><rect x="13" y="3" width="4" height="4"/>',
  linebreak: '<rect x="3" y="10" width="3.5" height="6"/><rect x="8" y="6" width="3.5" height="6"/><rect x="13" y="3" width="3.5" height="5"/>',
  kagi: '<path d="M4 16V6h4v7h4V3h4v9"/>',
  pnf: '<path d="M4 5l3 3M7 5L4 8M4 11l3 3M7 11l-3 3"/><circle cx="14" cy="7" r="2"/><circle cx="14" cy="13" r="2"/>',
  range: '<path d="M5 4v12M10 6v8M15 3v10"/><path d="M3.5 8H5M10 10h1.5M13.5 6H15"/>',
  // The horizontal line stands here until the drawing tools bring theirs: the chart's menus offer one.
  hline: '<path d="M3 10h14"/><circle cx="10" cy="10" r="1.6"/>',
  // Replay: the toolbar button, the bar's controls and the pick line's scissors.
  replay: '<path d="M4.2 11.5A6 6 0 1 0 5.8 5.7"/><path d="M5.6 2.8v3.1h3.1"/><path d="M8.6 7.6l3.6 2.4-3.6 2.4z"/>',
  rpSelect: '<path d="M3.5 3.5l7.5 4.6-3.4 1-1.6 3.3z"/><path d="M15 3v14"/><path d="M13 6h4M13 14h4"/>',
  stepBack: '<path d="M5.5 5v10"/><path d="M15 5l-7 5 7 5z"/>',
  stepFwd: '<path d="M14.5 5v10"/><path d="M5 5l7 5-7 5z"/>',
  play: '<path d="M6 4.5l10 5.5-10 5.5z"/>',
  pause: '<path d="M7 4.5v11M13 4.5v11"/>',
  skipEnd: '<path d="M3 5l6 5-6 5zM9 5l6 5-6 5z"/><path d="M16.8 4.5v11"/>',
  scissors: '<circle cx="5.5" cy="6" r="2.3"/><circle cx="5.5" cy="14" r="2.3"/><path d="M7.6 7.2L17 15M7.6 12.8L17 5"/>',
};

/** An icon: `inner` in a 20 × 20 vector element, hidden from screen readers. */
export function svg(inner: string): Markup {
  // The drawing goes in unescaped and the result is marked as trusted, so html`…` inserts it as it
  // stands. Pass only drawings made by the page, such as the entries of `ICON`, and pass the
  // drawing itself, not its key: `svg(ICON.bell)`. The stroke settings sit on the outer element
  // and are inherited, so a shape can add or override one, as `baseline` does with its dashes. No
  // width or height is set, so the size has to come from the surrounding styles. Because screen
  // readers skip the icon, a button that shows nothing else needs a label of its own.
  return trusted(
    `<svg viewBox="0 0 20 20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`,
  );
}
