// The drawing tools' icons: the inner drawing of a 20 × 20 stroked icon, as the core's ICON entries, in the
// current text colour. Solid fill only for small parts (arrow heads, dots, pennants).
import { ICON } from "../core/ui/icons";

/** A pitchfork pointing up and right: the handle (given), the cross-bar, then three tines. */
const fork = (handle: string, tines = "M5.5 8.5l6-6M8.5 11.5l7.5-7.5M11.5 14.5l6-6") => `<path d="${handle}M5.5 8.5l6 6${tines}"/>`;

/** Tool key -> the inner drawing of a 20 × 20 stroked icon (as the core's ICON entries). */
export const TOOL_ICONS: Readonly<Record<string, string>> = Object.freeze({
  // Lines and channels
  trend: '<path d="M6.1 13.9l7.8-7.8"/><circle cx="5" cy="15" r="1.6"/><circle cx="15" cy="5" r="1.6"/>',
  ray: '<path d="M5.6 14.4l4.3-4.3M12.1 7.9l5.4-5.4"/><circle cx="4.5" cy="15.5" r="1.6"/><circle cx="11" cy="9" r="1.6"/>',
  extended: '<path d="M2.5 17.5l3.4-3.4M8.1 11.9l3.8-3.8M14.1 5.9l3.4-3.4"/><circle cx="7" cy="13" r="1.6"/><circle cx="13" cy="7" r="1.6"/>',
  hline: '<path d="M2.5 10h5.9M11.6 10h5.9"/><circle cx="10" cy="10" r="1.6"/>',
  hray: '<path d="M6.6 10h10.9"/><circle cx="5" cy="10" r="1.6"/>',
  vline: '<path d="M10 2.5v5.9M10 11.6v5.9"/><circle cx="10" cy="10" r="1.6"/>',
  channel: '<path d="M3 10.5L17 4M3 16l14-6.5"/><path d="M3 13.25l14-6.5" stroke-dasharray="1.5 2"/>',
  rect: '<rect x="3.5" y="5" width="13" height="10" rx="1"/>',
  // Fibonacci, Gann and pitchforks
  fib: '<path d="M3 4h14M3 8h14M3 11h14M3 16h14"/><path d="M5 16L15 4" stroke-dasharray="1.5 2"/>',
  fibext: '<path d="M2.5 16l3.5-9 3 6"/><path d="M11.5 4h6M11.5 8h6M11.5 12h6M11.5 16h6"/>',
  long: '<rect x="3.5" y="3.5" width="13" height="13" rx="1"/><path d="M3.5 11h13M7.5 8l2.5-2.5L12.5 8"/>',
  short: '<rect x="3.5" y="3.5" width="13" height="13" rx="1"/><path d="M3.5 9h13M7.5 12l2.5 2.5 2.5-2.5"/>',
  text: '<path d="M4.5 4.5h11M10 4.5v11M8 15.5h4"/>',
  arrowup: '<path d="M10 3l-5.5 7H8v7h4v-7h3.5z"/>',
  arrowdown: '<path d="M10 17l-5.5-7H8V3h4v7h3.5z"/>',
  measure: '<path d="M3 13L13 3l4 4L7 17z"/><path d="M6 10l1.5 1.5M8.5 7.5L10 9M11 5l1.5 1.5"/>',
  pitchfork: fork("M3 17l5.5-5.5"),
  gannfan: '<path d="M3 17L7 3M3 17l6.5-14M3 17L17 3M3 17l14-6.5M3 17l14-4"/>',
  // Patterns and waves
  xabcd: '<path d="M2.5 15.5l4-11 3.5 7.5zM10 12l3.5-8 4 11.5z"/>',
  elliott5: '<path d="M2 15.5l3-6 2.5 3 4-9 2.5 4 4-4.5"/>',
  elliottabc: '<path d="M3 4.5l5 9 4-5 5 8"/>',
  // Shapes
  triangle: '<path d="M10 3.5l7 13H3z"/>',
  ellipse: '<ellipse cx="10" cy="10" rx="7.5" ry="5"/>',
  brush: '<path d="M17 3l-6.5 6.5"/><path d="M10.5 9.5c-1.5-.5-3 .5-3.2 2-.2 1.5-1 2.5-3.3 3 3 1 6.5.5 7.5-2 .4-1-.2-2.3-1-3z"/>',
  callout: '<path d="M3.5 4.5h13v8h-8l-4 3.5v-3.5h-1z"/>',
  // Measurers
  pricerange: '<path d="M4 4h12M4 16h12M10 6.5v7M8 8.5l2-2 2 2M8 11.5l2 2 2-2"/>',
  daterange: '<path d="M4 4v12M16 4v12M6.5 10h7M8.5 8l-2 2 2 2M11.5 8l2 2-2 2"/>',
  dprange: '<rect x="3.5" y="3.5" width="13" height="13" rx="1"/><path d="M10 6.5v7M6.5 10h7M8.5 8L10 6.5 11.5 8M12 8.5l1.5 1.5-1.5 1.5"/>',
  // The further tools
  arrowline: '<path d="M4 16l9.7-9.7"/><path d="M16.5 3.5l-4.8.8 4 4z" fill="currentColor"/>',
  fibchannel: '<path d="M3 8l14-5M3 11.5l14-5M3 14l14-5M3 17l14-5"/>',
  fibtimezone: '<path d="M3 3v14M5 3v14M7.5 3v14M11 3v14M17 3v14"/>',
  fibtime: '<path d="M2.5 15l3-8 3 5"/><path d="M11 3v14M14 3v14M17 3v14"/>',
  fibspeedfan: '<rect x="3" y="3" width="14" height="14" rx="1"/><path d="M3 17L17 3M3 17l14-9M3 17l9-14"/>',
  fibcircles: '<circle cx="10" cy="10" r="2.5"/><circle cx="10" cy="10" r="5"/><circle cx="10" cy="10" r="7.5"/>',
  fibspiral: '<path d="M10 10a1.5 1.5 0 0 1 3 0a3 3 0 0 1-6 0a4.5 4.5 0 0 1 9 0a6 6 0 0 1-12 0"/>',
  fibarcs: '<path d="M7 16a3 3 0 0 1 6 0M5 16a5 5 0 0 1 10 0M3 16a7 7 0 0 1 14 0M2.5 16h15"/>',
  fibwedge: '<path d="M3 10l14-6M3 10l14 6M9.4 7.2a7 7 0 0 1 0 5.6M13.1 5.7a11 11 0 0 1 0 8.6"/>',
  pitchfan: '<path d="M3 16L14 3M3 16l12.5-9.3M3 16l14-5.7M3 16l14-2M14 3l3 11"/>',
  schiff: fork("M6 17.5l2.5-6"),
  modschiff: fork("M4.5 17.5l4-6"),
  insidepitchfork: fork("M3 17l5.5-5.5", "M5.5 8.5l7-5M8.5 11.5l7.5-7.5M11.5 14.5l5-7"),
  gannbox: '<rect x="3.5" y="3.5" width="13" height="13"/><path d="M3.5 8h13M3.5 12h13M8 3.5v13M12 3.5v13"/><path d="M3.5 16.5l13-13" stroke-dasharray="1.5 2"/>',
  gannsquare: '<rect x="3.5" y="3.5" width="13" height="13"/><path d="M3.5 16.5l13-13M3.5 3.5l13 13M10 3.5v13M3.5 10h13"/>',
  gannsqfixed: '<rect x="3.5" y="3.5" width="13" height="13"/><path d="M3.5 16.5l13-13M3.5 3.5l13 13"/><circle cx="3.5" cy="16.5" r="1.8" fill="currentColor"/>',
  abcd: '<path d="M3 15.5L7.5 5l4 7L17 3.5"/><path d="M3 15.5l8.5-3.5" stroke-dasharray="1.5 2"/>',
  cypher: '<path d="M2.5 14.5L6 6l4.5 5zM10.5 11l3-8 4 13z"/>',
  headshoulders: '<path d="M2 15l3-5 2 3 3-9 3 9 2-3 3 5"/><path d="M4.5 13h11" stroke-dasharray="1.5 2"/>',
  trianglepattern: '<path d="M3 4l14 5M3 16l14-5"/><path d="M4 5l3 9.5 3.5-8 3 5" stroke-dasharray="1.5 2"/>',
  threedrives: '<path d="M2 16.5l3-5 2 2 3-6 2 2 3-6 2.5 2"/>',
  cycliclines: '<path d="M4 4v12M8 4v12M12 4v12M16 4v12"/><path d="M3 16h14" stroke-dasharray="1.5 2"/>',
  timecycles: '<path d="M2.5 14a3.75 3.75 0 0 1 7.5 0a3.75 3.75 0 0 1 7.5 0"/><path d="M2 14h16" stroke-dasharray="1.5 2"/>',
  sineline: '<path d="M2 10c1.5-5 3.5-5 4 0s2.5 5 4 0 2.5-5 4 0 2.5 5 4 0"/>',
  rotrect: '<path d="M4 12l7-8 5 4-7 8z"/>',
  circle: '<circle cx="10" cy="10" r="7"/><circle cx="10" cy="10" r="1" fill="currentColor"/>',
  arc: '<path d="M3 15a8 8 0 0 1 14 0"/><circle cx="3" cy="15" r="1.3" fill="currentColor"/><circle cx="17" cy="15" r="1.3" fill="currentColor"/>',
  curve: '<path d="M3 15Q10 -1 17 15"/>',
  doublecurve: '<path d="M2 13C5 2 8 4 10 10s5 8 8-3"/>',
  path: '<path d="M3 15l4-7 5 4 5-8"/><circle cx="7" cy="8" r="1.2" fill="currentColor"/><circle cx="12" cy="12" r="1.2" fill="currentColor"/>',
  highlighter: '<path d="M3 16.5h8" stroke-width="3"/><path d="M7.5 13l7-7 2.5 2.5-7 7H7.5z"/>',
  note: '<path d="M4 4h12v8l-4 4H4z"/><path d="M12 16v-4h4M7 8h6M7 11h3"/>',
  pricenote: '<circle cx="4.5" cy="15.5" r="1.6"/><path d="M5.7 14.3L9 11"/><rect x="9" y="4" width="8.5" height="7" rx="1.5"/>',
  pricelabel: '<path d="M2.5 10L7 5.5h10.5v9H7z"/><path d="M10 10h5"/>',
  pin: '<circle cx="10" cy="7" r="4"/><circle cx="10" cy="7" r="1.2" fill="currentColor"/><path d="M10 11v6.5"/>',
  flag: '<path d="M5.5 17.5V2.5"/><path d="M5.5 3l10 3.5-10 3.5z" fill="currentColor"/>',
  signpost: '<path d="M10 17.5V9M7 17.5h6"/><path d="M4 3.5h10.5L17 6.25 14.5 9H4z"/>',
  emoji: '<circle cx="10" cy="10" r="7"/><path d="M7 11.5a3.5 3.5 0 0 0 6 0"/><circle cx="7.5" cy="8" r=".9" fill="currentColor"/><circle cx="12.5" cy="8" r=".9" fill="currentColor"/>',
  zoomin: ICON.zoomin!,
});

/** The cursors' icons and the toolbar's own (the core's arrow stands for the arrow cursor; the cross cursor is a cross). */
export const CURSOR_ICONS: Readonly<Record<string, string>> = Object.freeze({
  cursor: '<path d="M10 3v14M3 10h14"/>',
  arrowcur: '<path d="M5 3l10 6-4.5 1.2L8.5 15z"/>',
  eraser: '<path d="M8 16.5h9"/><path d="M3.5 12.5l7.5-8.5 5.5 5-6.5 7.5H7z"/><path d="M7 8.5l5.5 5"/>',
  stay: '<path d="M4 16l1-4 8-8 3 3-8 8z"/><path d="M13.5 16.5h3.5M15.25 14.75v3.5"/>',
});
