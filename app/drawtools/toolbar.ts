// The vertical drawing toolbar on the left of the chart: eight tool groups, each showing its remembered
// pick, then magnet, stay, lock all, hide and remove all; `setTool`, the one way a tool or cursor is
// chosen, with the hint that goes with it.
import { mainChart } from "../core/chart/chart-handle";
import { showHint as putHint } from "../core/chart/main-chart";
import { services } from "../core/registry";
import { state } from "../core/state";
import { SAVE } from "../core/storage";
import { $, html, setHtml } from "../core/ui/html";
import { ICON, svg } from "../core/ui/icons";
import { popMenu, type MenuItem } from "../core/ui/menus";
import { toast } from "../core/ui/notices";
import { isToolKey, TOOLS } from "./catalogue";
import { commit, drawings, shareBlocked, shareLocked } from "./store";

/** The toolbar's groups in order; an entry beginning with "#" heads the menu rows after it. */
export const TOOL_GROUPS: readonly (readonly string[])[] = [
  ["cursor", "arrowcur", "eraser"],
  ["#Lines", "trend", "ray", "extended", "arrowline", "hline", "hray", "vline", "#Channels", "channel"],
  [
    "#Fibonacci", "fib", "fibext", "fibchannel", "fibtimezone", "fibspeedfan", "fibtime", "fibcircles", "fibspiral", "fibarcs", "fibwedge", "pitchfan",
    "#Gann", "gannbox", "gannsqfixed", "gannsquare", "gannfan",
    "#Pitchforks", "pitchfork", "schiff", "modschiff", "insidepitchfork",
  ],
  ["#Chart patterns", "xabcd", "cypher", "abcd", "headshoulders", "trianglepattern", "threedrives", "#Elliott waves", "elliott5", "elliottabc", "#Cycles", "cycliclines", "timecycles", "sineline"],
  ["#Projection", "long", "short", "#Measurer", "pricerange", "daterange", "dprange"],
  ["#Brushes", "brush", "highlighter", "#Shapes", "rect", "rotrect", "ellipse", "circle", "triangle", "arc", "curve", "doublecurve", "path"],
  ["#Text and notes", "text", "note", "pricenote", "pricelabel", "callout", "signpost", "#Marks", "pin", "flag", "arrowup", "arrowdown", "emoji"],
  ["measure", "zoomin"],
];

/** A group's tool keys, headings left out. */
export function groupTools(index: number): string[] {
  return (TOOL_GROUPS[index] ?? []).filter((e) => !e.startsWith("#"));
}

/** Cursor tools and the names they show. */
export const CURSORS: Readonly<Record<string, string>> = Object.freeze({
  cursor: "Cross",
  arrowcur: "Arrow (no crosshair lines)",
  eraser: "Eraser: click a drawing to remove it",
});

export const isCursor = (key: string): boolean => Object.hasOwn(CURSORS, key);

/** A cursor's or tool's name. */
export function toolName(key: string): string {
  if (isCursor(key)) return CURSORS[key]!;
  return isToolKey(key) ? TOOLS[key]!.name : key;
}

/** The index of the group holding a key, -1 for none. */
export function groupOf(key: string): number {
  return TOOL_GROUPS.findIndex((_, i) => groupTools(i).includes(key));
}

/** The tool a group's button shows: its stored pick when that is one of its tools, else its first. */
export function groupPick(index: number): string {
  const tools = groupTools(index);
  const picks = state.groupPick;
  const pick = Object.hasOwn(picks, String(index)) ? picks[String(index)] : undefined;
  return pick !== undefined && tools.includes(pick) ? pick : tools[0]!;
}

const BIN_HINT = "Click the bin again to remove all your drawings on this pair";
const ARM_MS = 3000;

/** The hint text this module put up last, so that it clears only its own. */
let ownHint = "";

/** The one-line hint at the bottom centre of the chart; "" hides it. */
export function showHint(text: string): void {
  if (!$("hint")) {
    const el = document.createElement("div");
    el.id = "hint";
    el.setAttribute("role", "status");
    el.hidden = true;
    ($("chartArea") ?? document.body).appendChild(el);
  }
  putHint(text);
}

function toolHint(text: string): void {
  if (text) showHint(text);
  else if (ownHint && $("hint")?.textContent === ownHint) showHint("");
  ownHint = text;
}

/** What a tool's hint says after its name. */
export function howToPlace(key: string): string {
  const t = TOOLS[key]!;
  if (t.drag) return "press and drag to draw";
  if (t.clicks === Infinity) return "click each point; double-click or Enter to finish";
  if (t.clicks === 1) return "click the chart";
  if (t.clicks === 2) return "click 2 points (or press and drag)";
  return `click ${t.clicks} points`;
}

function savePicks(): void {
  SAVE("qv.groupPick", state.groupPick);
}

function setCrosshairLines(visible: boolean): void {
  mainChart.chart?.applyOptions({ crosshair: { vertLine: { visible }, horzLine: { visible } } });
}

/** Chooses a tool or cursor. */
export function setTool(key: string): void {
  const cursor = isCursor(key);
  if (!cursor && !isToolKey(key)) return;
  if (!cursor && shareLocked()) {
    shareBlocked();
    return;
  }
  state.tool = key;
  state.placing = null;
  state.preview = null;
  state.transient = null;
  const g = groupOf(key);
  if (g >= 0 && groupTools(g).length > 1 && state.groupPick[String(g)] !== key) {
    state.groupPick = { ...state.groupPick, [String(g)]: key };
    savePicks();
  }
  if (cursor) {
    if (key !== "eraser") state.cursorMode = key;
    setCrosshairLines(key !== "arrowcur");
  }
  renderTools();
  const chart = $("chart");
  chart?.classList.toggle("placing", !cursor);
  chart?.classList.toggle("erasing", key === "eraser");
  if (!cursor) toolHint(`${toolName(key)}: ${howToPlace(key)} · Esc to cancel`);
  else toolHint(key === "eraser" ? "Eraser: click a drawing to remove it · Esc to stop" : "");
  services.repaintDrawings();
}

// ---- The toolbar ----

function barEl(): HTMLElement | null {
  let el = $("drawTools");
  if (!el && typeof document !== "undefined") {
    const area = $("chartArea");
    if (!area?.parentElement) return null;
    el = document.createElement("nav");
    el.id = "drawTools";
    el.setAttribute("aria-label", "Drawing tools");
    area.parentElement.insertBefore(el, area);
  }
  return el;
}

const MAGNET_TITLE = {
  off: "Magnet: off · click to change",
  weak: "Magnet: weak (snaps when near) · click to change",
  strong: "Magnet: strong (always snaps) · click to change",
} as const;

function titleOf(key: string): string {
  const label = isToolKey(key) ? TOOLS[key]!.key : "";
  return toolName(key) + (label ? ` (${label})` : "");
}

const icon = (key: string) => svg(ICON[key] ?? "");

/** Rebuilds the drawing toolbar from the state. */
export function renderTools(): void {
  const el = barEl();
  if (!el) return;
  const groups = TOOL_GROUPS.map((_, i) => {
    const pick = groupPick(i);
    const on = groupTools(i).includes(state.tool);
    const more = groupTools(i).length > 1;
    return html`<div class="dtGroup"><button type="button" class="dtBtn${on ? " on" : ""}" data-g="${i}" data-tool="${pick}" title="${titleOf(pick)}" aria-label="${titleOf(pick)}" aria-pressed="${on ? "true" : "false"}">${icon(pick)}</button>${
      more ? html`<button type="button" class="dtCaret" data-group="${i}" title="More tools" aria-label="More tools" aria-haspopup="menu">▸</button>` : ""
    }</div>`;
  });
  const magnet = state.magnet || "off";
  const hidden = !state.layers.drawings;
  setHtml(
    el,
    html`${groups}<div class="dtSep" role="separator"></div><button type="button" class="dtBtn${magnet !== "off" ? " on" : ""}" data-act="magnet" title="${MAGNET_TITLE[magnet]}" aria-label="${MAGNET_TITLE[magnet]}">${svg(ICON.magnet!)}${
      magnet === "strong" ? html`<span class="dtBadge">S</span>` : ""
    }</button><button type="button" class="dtBtn${state.stay ? " on" : ""}" data-act="stay" title="Stay in drawing mode (keep the tool after drawing)" aria-label="Stay in drawing mode" aria-pressed="${state.stay ? "true" : "false"}">${svg(ICON.stay!)}</button><button type="button" class="dtBtn${state.lockAll ? " on" : ""}" data-act="lock" title="Lock all drawings" aria-label="Lock all drawings" aria-pressed="${state.lockAll ? "true" : "false"}">${svg(state.lockAll ? ICON.lock! : ICON.unlock!)}</button><button type="button" class="dtBtn${hidden ? " faded" : ""}" data-act="hide" title="Hide / show your drawings" aria-label="Hide / show your drawings" aria-pressed="${hidden ? "true" : "false"}">${svg(hidden ? ICON.eyeOff! : ICON.eye!)}</button><button type="button" class="dtBtn${armTimer !== null ? " armed" : ""}" data-act="clear" title="Remove all your drawings on this pair" aria-label="Remove all your drawings on this pair">${svg(ICON.bin!)}</button>`,
  );
}

/** The rows of a group's menu: headings, then each tool with its icon, name, key label and a check on the current one. */
export function groupRows(index: number): MenuItem[] {
  return (TOOL_GROUPS[index] ?? []).map((e): MenuItem => {
    if (e.startsWith("#")) return { head: e.slice(1) };
    const current = state.tool === e;
    return {
      icon: ICON[e] ?? "",
      label: toolName(e),
      sub: isToolKey(e) ? TOOLS[e]!.key : "",
      on: current,
      cls: current ? "dtCurrent" : "",
      act: () => {
        state.groupPick = { ...state.groupPick, [String(index)]: e };
        savePicks();
        setTool(e);
        renderTools();
      },
    };
  });
}

let armTimer: ReturnType<typeof setTimeout> | null = null;

function disarm(): void {
  if (armTimer !== null) clearTimeout(armTimer);
  armTimer = null;
  if ($("hint")?.textContent === BIN_HINT) showHint("");
}

/** The bin: the first click arms it for 3 seconds, a second one within them removes every drawing as one undo step. */
export function removeAllClick(): void {
  if (!drawings().length) return;
  if (armTimer === null) {
    showHint(BIN_HINT);
    armTimer = setTimeout(() => {
      armTimer = null;
      disarm();
      renderTools();
    }, ARM_MS);
    renderTools();
    return;
  }
  disarm();
  state.selId = null;
  const before = state.drawings;
  commit([]);
  if (state.drawings !== before) toast("Drawings removed (Ctrl/⌘+Z brings them back)");
  renderTools();
}

const NEXT_MAGNET = { off: "weak", weak: "strong", strong: false } as const;
const MAGNET_NOTICE = { weak: "Magnet weak", strong: "Magnet strong", off: "Magnet off" } as const;

function act(name: string): void {
  if (name === "magnet") {
    state.magnet = NEXT_MAGNET[state.magnet || "off"];
    SAVE("qv.magnet", state.magnet);
    renderTools();
    toast(MAGNET_NOTICE[state.magnet || "off"]);
  } else if (name === "stay") {
    state.stay = !state.stay;
    SAVE("qv.stay", state.stay);
    renderTools();
  } else if (name === "lock") {
    state.lockAll = !state.lockAll;
    renderTools();
    toast(state.lockAll ? "Drawings locked" : "Drawings unlocked");
  } else if (name === "hide") {
    services.toggleLayer("drawings");
    renderTools();
  } else if (name === "clear") removeAllClick();
}

/** Installs the toolbar's clicks (once) and draws it. */
export function watchTools(): void {
  const el = barEl();
  if (!el) return;
  el.addEventListener("click", (e) => {
    const b = (e.target as Element).closest<HTMLElement>("button");
    if (!b || !el.contains(b)) return;
    if (b.dataset.group !== undefined) {
      const i = Number(b.dataset.group);
      popMenu(b, () => groupRows(i), { side: "right" });
    } else if (b.dataset.tool !== undefined) setTool(b.dataset.tool);
    else if (b.dataset.act !== undefined) act(b.dataset.act);
  });
  renderTools();
}
