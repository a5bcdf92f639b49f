// The tool registry (tool key → what shows its page) and the Home tiles. Modules loaded later add
// their own rows with registerTool. Icons and pictures are the page's own markup: the inner drawing of
// a 20 × 20 stroked icon, and of a 280 × 140 picture whose tints are classes of the page's style sheet.
import { CATALOGUE } from "../../indicators/catalogue";
import type { HomeTool, ToolPage } from "../../core/registry";
import { services } from "../../core/registry";
import { state } from "../../core/state";

/** Tool key → its page: a function opening its wide dialog, or the text naming a panel page. */
export const PAGE_TOOLS: Record<string, ToolPage> = Object.assign(Object.create(null) as Record<string, ToolPage>, {
  // Each wrapper looks up its service only when called, so a function put into services after this
  // module loads is still the one that runs.
  journal: () => services.journalPageShow(),
  screener: () => services.openScreener(),
  heatmap: () => services.openHeatmap(),
  yields: () => services.openYields(),
  seasonals: () => services.openSeasonals(),
  options: () => services.openOptions(),
  markets: () => services.openMarkets(),
  macromaps: () => services.openMacroMaps(),
  technicals: () => services.openTechnicals(),
  sentiment: () => services.openSentiment(),
  calendar: "all",
  news: "newsflow",
});

/** Whether a tool key has a page (own keys only: "constructor" is no tool). */
export function toolRegistered(key: string): boolean {
  return Object.hasOwn(PAGE_TOOLS, key);
}

/**
 * Rounds to one decimal to keep path coordinates short: 219.9000 becomes 219.9.
 */
const r = (n: number) => Math.round(n * 10) / 10;

/**
 * Four bars 26 apart, each with a dot centred 20 past its end: the 150 wide bar ends at x 210 and
 * its dot sits at 230. The dot's y of 29 is the middle of a 14 high bar starting at 22.
 */
function bars(): string {
  const w = [150, 110, 170, 90];
  return w.map((len, i) => `<rect class="fM" x="60" y="${22 + i * 26}" width="${len}" height="14" rx="7"/><circle class="${i % 2 ? "fD" : "fU"}" cx="${80 + len}" cy="${29 + i * 26}" r="6"/>`).join("");
}

/**
 * Six columns by three rows, 28 wide cells on a step of 34. The list needs a tint for each of the
 * 18 cells, or the class would read "undefined". The last cell, i = 17, starts at 211, 90.
 */
function squares(): string {
  const tints = ["fU", "fD", "fU", "fM", "fD", "fU", "fD", "fM", "fU", "fU", "fD", "fM", "fU", "fD", "fM", "fU", "fD", "fU"];
  let out = "";
  for (let i = 0; i < 18; i++) out += `<rect class="${tints[i]}" x="${41 + (i % 6) * 34}" y="${22 + Math.floor(i / 6) * 34}" width="28" height="28" rx="6"/>`;
  return out;
}

/**
 * Five numbers 48 apart, alternating between two heights: 9 sits at x 30, y 70 and 10 at x 78, y
 * 110.
 */
function days(): string {
  return [9, 10, 11, 12, 13].map((d, i) => `<text class="fM artBig" x="${30 + i * 48}" y="${i % 2 ? 110 : 70}">${d}</text>`).join("");
}

function flashes(): string {
  let out = "";
  for (let i = 0; i < 3; i++) {
    // Only the path's starting point uses y; its other steps are relative, so the whole shape
    // moves down 36 per row. The upper bar shrinks (120, 100, 80) while the lower one grows (80,
    // 95, 110).
    const y = 22 + i * 36;
    out += `<path class="fW" d="M${70} ${y}l-10 16h8l-4 12 12-17h-8l4-11z"/><rect class="fM" x="92" y="${y + 2}" width="${120 - i * 20}" height="9" rx="4.5"/><rect class="fM dim" x="92" y="${y + 16}" width="${80 + i * 15}" height="7" rx="3.5"/>`;
  }
  return out;
}

/**
 * Three curves, the first at full strength and the others dim. They start 18 apart on the left and
 * end 14 apart on the right, so they draw slightly together.
 */
function curves(): string {
  return [0, 1, 2].map((i) => `<path class="sS${i ? " dim" : ""}" d="M30 ${120 - i * 18}C90 ${70 - i * 18} 170 ${58 - i * 16} 250 ${50 - i * 14}"/>`).join("");
}

function waves(): string {
  return [0, 1, 2].map((i) => {
    const y = 40 + i * 30;
    // Each "t" mirrors the previous control point, so the four 60 wide arcs alternate above and
    // below y and run from x 20 to 260.
    return `<path class="${["sU", "sS", "sW"][i]}" d="M20 ${y}q30 -22 60 0t60 0t60 0t60 0"/>`;
  }).join("");
}

function zigzag(): string {
  return `<path class="sM dash" d="M20 118H260"/><path class="sU" d="M24 110l30-22 22 12 30-34 24 14 34-40 22 18 30-34 34 8"/>`;
}

function gauge(): string {
  // Three arcs of a half circle (centre 140,118, radius 80), then a needle leaning to the rising side.
  const arc = (a0: number, a1: number) => {
    // Angles are radians counted anticlockwise from the right. SVG's y grows downwards, hence the
    // minus before the sine: angle 0.05 gives 219.9 114.
    const p = (a: number) => `${r(140 + 80 * Math.cos(a))} ${r(118 - 80 * Math.sin(a))}`;
    // Each arc spans less than a half circle (large-arc flag 0) and runs clockwise on screen
    // (sweep flag 1), so a0 must be the larger angle.
    return `M${p(a0)}A80 80 0 0 1 ${p(a1)}`;
  };
  // The 0.05 taken off at both ends of each third leaves 0.1 radians, about 8 units along the
  // curve, between neighbouring arcs. The needle is about 69 long, short of the radius of 80, and
  // points into the right-hand third.
  return `<path class="sD thick" d="${arc(Math.PI - 0.05, (2 * Math.PI) / 3 + 0.05)}"/><path class="sM thick" d="${arc((2 * Math.PI) / 3 - 0.05, Math.PI / 3 + 0.05)}"/><path class="sU thick" d="${arc(Math.PI / 3 - 0.05, 0.05)}"/><path class="sI" d="M140 118L186 66"/><circle class="fI" cx="140" cy="118" r="6"/>`;
}

function sentiment(): string {
  const longs = [120, 80, 150, 100];
  // The two parts and the gap of 4 always fill x 40 to 240: a long part of 120 ends at 160, and
  // the other runs from 164 for 76. A value above 196 would give a negative width.
  return longs.map((l, i) => `<rect class="fU" x="40" y="${22 + i * 26}" width="${l}" height="14" rx="4"/><rect class="fD" x="${44 + l}" y="${22 + i * 26}" width="${196 - l}" height="14" rx="4"/>`).join("");
}

function circles(): string {
  // Centre x, centre y, radius and tint. No two circles overlap, so their order in the list does
  // not show.
  const c: [number, number, number, string][] = [[60, 60, 26, "fU"], [120, 90, 18, "fS"], [160, 46, 22, "fM"], [200, 96, 30, "fD"], [240, 44, 14, "fS"], [96, 120, 10, "fW"], [40, 112, 12, "fM"]];
  return c.map(([x, y, rad, cls]) => `<circle class="${cls}" cx="${x}" cy="${y}" r="${rad}"/>`).join("");
}

function sCurves(): string {
  // The second curve is the first mirrored at y 70, so they cross in the middle of the picture, at
  // 140, 70.
  return `<path class="sS" d="M20 120C120 120 160 20 260 20"/><path class="sW dash" d="M20 20C120 20 160 120 260 120"/>`;
}

function textBars(): string {
  const w = [200, 160, 190, 120, 170];
  // The first bar is taller and undimmed, like a heading above four lines of text.
  return w.map((len, i) => `<rect class="fM${i ? " dim" : ""}" x="40" y="${18 + i * 22}" width="${len}" height="${i ? 10 : 14}" rx="5"/>`).join("");
}

function planBox(): string {
  // The two boxes meet at y 70, and the dashed line on that edge reaches 10 past them on either
  // side.
  return `<rect class="fU dim" x="60" y="20" width="160" height="50"/><rect class="fD dim" x="60" y="70" width="160" height="50"/><path class="sM dash" d="M50 70H230"/>`;
}

function cards(): string {
  // One tint per card, 14 in all for seven columns by two rows; changing the number of cards means
  // changing this list too.
  const tints = ["fU", "fD", "fM", "fU", "fS", "fD", "fU", "fM", "fD", "fU", "fW", "fU", "fD", "fM"];
  let out = "";
  for (let i = 0; i < 14; i++) out += `<rect class="${tints[i]}" x="${22 + (i % 7) * 35}" y="${28 + Math.floor(i / 7) * 46}" width="28" height="38" rx="5"/>`;
  return out;
}

function candles(): string {
  let out = "";
  for (let i = 0; i < 11; i++) {
    const x = 30 + i * 22;
    // The middles follow three quarters of a sine wave: from y 70 up to about 36, then down to 104
    // at the last candle. The line reaches 22 and the body 12 to either side of the middle.
    const mid = 70 - 34 * Math.sin((i / 10) * Math.PI * 1.5);
    const up = Math.cos((i / 10) * Math.PI * 1.5) <= 0;
    out += `<path class="${up ? "sU" : "sD"}" d="M${x} ${r(mid - 22)}V${r(mid + 22)}"/><rect class="${up ? "fU" : "fD"}" x="${x - 6}" y="${r(mid - 12)}" width="12" height="24" rx="2"/>`;
  }
  return out;
}

function formulas(): string {
  // These go into the markup unescaped, so a formula containing "<" or "&" would have to be
  // written escaped.
  const f = ["sma(close, 20)", "rsi(close, 14)", "ema(close, 50)", "atr(14) * 1.5", "macd(12, 26, 9)"];
  return f.map((t, i) => `<text class="fM artMono${i % 2 ? " dim" : ""}" x="${110 + (i % 2) * 24}" y="${26 + i * 24}">${t}</text>`).join("");
}

const ICONS = {
  screener: '<path d="M3 4h14l-5 6v5l-4 2v-7z"/>',
  heatmap: '<rect x="3" y="3" width="6" height="6" rx="1"/><rect x="11" y="3" width="6" height="6" rx="1"/><rect x="3" y="11" width="6" height="6" rx="1"/><rect x="11" y="11" width="6" height="6" rx="1"/>',
  calendar: '<rect x="3" y="4.5" width="14" height="12.5" rx="1.5"/><path d="M3 8.5h14M7 2.5v4M13 2.5v4"/>',
  news: '<path d="M11 2.5L5 11h4.5l-1 6.5 6-8.5H10z"/>',
  yields: '<path d="M3 16c3-6 7-9 14-10M3 16h14"/>',
  seasonals: '<path d="M2.5 11c2.5-5 5-5 7.5 0s5 5 7.5 0"/>',
  markets: '<path d="M3 14l4-5 3 3 7-7"/><path d="M3 17h14"/>',
  technicals: '<path d="M3.5 14a6.5 6.5 0 0113 0"/><path d="M10 14l3-4.5"/>',
  sentiment: '<path d="M3 6h8M13 6h4M3 10h5M10 10h7M3 14h10M15 14h2"/>',
  macromaps: '<circle cx="7" cy="8" r="3.5"/><circle cx="13.5" cy="12.5" r="3"/><circle cx="14" cy="5" r="1.5"/>',
  options: '<path d="M3 16c6 0 8-12 14-12"/><path d="M3 4c6 0 8 12 14 12" stroke-dasharray="2 2"/>',
  briefing: '<path d="M5 2.5h7l3.5 3.5v11.5h-10.5z"/><path d="M12 2.5V6h3.5M7.5 9.5h5M7.5 12h5M7.5 14.5h3"/>',
  plan: '<rect x="4" y="3" width="12" height="14" rx="1"/><path d="M4 10h12" stroke-dasharray="2 2"/>',
  journal: '<path d="M5 3h10v14H5z"/><path d="M8 3v14M10.5 7h2.5M10.5 10h2.5"/>',
  history: '<path d="M5 4v12M10 6v8M15 3v10"/><rect x="3.8" y="7" width="2.4" height="5"/><rect x="8.8" y="8" width="2.4" height="4"/><rect x="13.8" y="5" width="2.4" height="5"/>',
  indicators: '<path d="M3 15c2.5 0 3-10 5.5-10S11 13 13.5 13 16 8 17 8"/>',
};

/**
 * Returns the action instead of running it, because the tile table is built while the module
 * loads. When the tile is used, the panel opens first and `then` runs after it.
 */
function panel(name: string, then?: () => void): () => void {
  return () => {
    services.openPanel(name);
    then?.();
  };
}

function calendarPanel(tab: "all" | "pair"): () => void {
  return panel("calendar", () => {
    // The chosen tab is stored before the shell is drawn and the tab shown, so state already holds
    // it when those two services run.
    state.calTab = tab;
    services.calendarShell();
    services.calTab(tab);
  });
}

/** The indicators the tile counts: the catalogue's entries outside the volume group. */
export function indicatorCount(): number {
  // The tile's text takes this number once, when HOME_TOOLS is built; entries added to the
  // catalogue later do not change it.
  return Object.values(CATALOGUE).filter((d) => d.cat !== "Volume").length;
}

/**
 * The key's type comes from ICONS, so a built-in tile without an icon does not compile. Tiles
 * passed to registerTool bring their own icon and may use any key.
 */
function row(k: keyof typeof ICONS, name: string, sub: string, act: () => void, art: string): HomeTool {
  return { k, name, sub, act, icon: ICONS[k], art };
}

/** The Home tiles in tile order. */
export const HOME_TOOLS: HomeTool[] = [
  row("screener", "Screener", "Stocks, crypto, forex", () => services.openScreener(), bars()),
  row("heatmap", "Heatmaps", "Stocks, crypto, forex", () => services.openHeatmap(), squares()),
  row("calendar", "Calendar", "Economic", calendarPanel("all"), days()),
  row("news", "News flow", "Releases", calendarPanel("pair"), flashes()),
  row("yields", "Yield curves", "Rates", () => services.openYields(), curves()),
  row("seasonals", "Seasonals", "Each year", () => services.openSeasonals(), waves()),
  row("markets", "Markets", "Overview", () => services.openMarkets(), zigzag()),
  row("technicals", "Technicals", "Indicator readings", () => services.openTechnicals(), gauge()),
  row("sentiment", "Retail sentiment", "Long and short", () => services.openSentiment(), sentiment()),
  row("macromaps", "Macro maps", "Economies", () => services.openMacroMaps(), circles()),
  row("options", "Options", "Calculated", () => services.openOptions(), sCurves()),
  row("briefing", "Briefing", "This pair", panel("details"), textBars()),
  row("plan", "Plan a trade", "Stop and target", panel("plan"), planBox()),
  row("journal", "Journal", "Your trades", () => services.openToolTab("journal"), cards()),
  row("history", "Pattern history", "What followed", panel("history"), candles()),
  row("indicators", "Indicators", `${indicatorCount()} built in`, () => services.openIndicators(), formulas()),
];

/** The Home tile of a tool key. */
export function homeToolOf(key: string): HomeTool | undefined {
  // Undefined is a normal answer: a tool can be registered with a page and no tile.
  return HOME_TOOLS.find((t) => t.k === key);
}

/** A module loaded later registers its page and, when it has one, its tile (a tile of the same key is replaced). */
export function registerTool(key: string, page: ToolPage, home?: HomeTool): void {
  // Registering a key again replaces its page. Without a tile in the call, a tile already there
  // under that key stays as it is.
  PAGE_TOOLS[key] = page;
  if (!home) return;
  // The match is on the tile's own key, not on `key`, so a caller should pass the same one in both
  // places.
  const i = HOME_TOOLS.findIndex((t) => t.k === home.k);
  // A replaced tile keeps its position. The array is changed in place, so modules that imported
  // HOME_TOOLS see the new tile too.
  if (i >= 0) HOME_TOOLS[i] = home;
  else HOME_TOOLS.push(home);
}
