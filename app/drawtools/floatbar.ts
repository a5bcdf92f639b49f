// The floating style bar over the chart while a drawing is selected: colour, width, line style, text,
// size, emoji, the planner, line history, an alert, settings, clone, lock and delete; where it sits in its
// chart cell and how its grip moves it.
import { lOf, tOfL } from "../core/chart/coordinates";
import { DERIVED } from "../core/constants";
import { services } from "../core/registry";
import { state } from "../core/state";
import { LOAD, SAVE } from "../core/storage";
import { digits, pipSize } from "../core/symbols";
import { $, html, setHtml, type Markup } from "../core/ui/html";
import { ICON, svg } from "../core/ui/icons";
import { EMOJI, TOOLS } from "./catalogue";
import {
  BAR_MARGIN,
  clampSpot,
  DASH_TEXT,
  defaultSpot,
  isSpot,
  nextDash,
  nextWidth,
  plannerFill,
  type Spot,
} from "./floatbar-rules";
import { pasted } from "./draw-keys";
import type { Drawing } from "./records";
import { openDrawSettings } from "./settings-dialog";
import { commit, deleteSelected, selected, updateSelected } from "./store";
import { COLORS, isTextTool } from "./style";

/** Where the user put the bar (page storage; this device only). */
export const FB_POS = "qv.fbPos";
const TEXT_MAX = 80;
const repaint = (): void => services.repaintDrawings();
const CLONE_BARS = 5;

const GRIP = svg('<g fill="currentColor" stroke="none"><circle cx="7.5" cy="5" r="1.3"/><circle cx="12.5" cy="5" r="1.3"/><circle cx="7.5" cy="10" r="1.3"/><circle cx="12.5" cy="10" r="1.3"/><circle cx="7.5" cy="15" r="1.3"/><circle cx="12.5" cy="15" r="1.3"/></g>');
const icon = (key: string): Markup => svg(ICON[key] ?? "");

/** The text the typing began from, while the text box is being edited. */
let typedFrom: { id: string; text: string | undefined } | null = null;

const storedSpot = (): Spot | null => LOAD<Spot | null>(FB_POS, null, (v) => v === null || isSpot(v));

/** The bar's element, made in the chart cell on first use. */
function barEl(): HTMLElement | null {
  let bar = $("floatbar");
  if (bar) return bar;
  const cell = $("chartArea");
  if (!cell) return null;
  bar = document.createElement("div");
  bar.id = "floatbar";
  bar.setAttribute("role", "toolbar");
  bar.setAttribute("aria-label", "Drawing style");
  bar.hidden = true;
  cell.appendChild(bar);
  wireBar(bar);
  // The cell also changes size without the window (the side panel's width), and after the window's own resize
  // handlers have laid the page out again.
  if (typeof ResizeObserver !== "undefined") new ResizeObserver(placeShown).observe(cell);
  return bar;
}

const isPosition = (d: Drawing): boolean => d.type === "long" || d.type === "short";
/** Drawings whose text is typed in the bar (the emoji picks its own). */
const isTextDrawing = (d: Drawing): boolean => d.type !== "emoji" && isTextTool(d.type);

function barMarkup(d: Drawing): Markup {
  const position = isPosition(d);
  const text = isTextDrawing(d);
  const name = d.name || (Object.hasOwn(TOOLS, d.type) ? TOOLS[d.type]!.name : "") || d.type;
  const bell = !DERIVED.has(state.chartType) && services.alDrawOperand(d);
  return html`<span class="fbGrip" role="button" tabindex="-1" title="Drag to move · double-click to put back" aria-label="Move this toolbar">${GRIP}</span><span class="fbName">${name}</span>${
    position
      ? ""
      : html`<span class="fbSws">${COLORS.map(
          (c) => html`<button type="button" class="fbSw${c === d.color ? " on" : ""}" data-act="color" data-color="${c}" aria-label="Colour ${c}" aria-pressed="${c === d.color}"></button>`,
        )}</span>`
  }${
    position || text
      ? ""
      : html`<button type="button" class="fbBtn" data-act="width" title="Line width">${d.width ?? 2}px</button><button type="button" class="fbBtn fbDash" data-act="dash" title="Line style">${DASH_TEXT[d.dash ?? "solid"]}</button>`
  }${
    text
      ? html`<input type="text" class="fbText" maxlength="${TEXT_MAX}" placeholder="Text" aria-label="Text" value="${d.text ?? ""}"><button type="button" class="fbBtn" data-act="width" title="Size">${d.width ?? 2}</button>`
      : ""
  }${
    d.type === "emoji"
      ? html`<span class="fbEmoji">${EMOJI.map(
          (e) => html`<button type="button" class="fbBtn fbEm${e === d.text ? " on" : ""}" data-act="emoji" data-emoji="${e}" aria-pressed="${e === d.text}">${e}</button>`,
        )}</span>`
      : ""
  }${
    position
      ? html`<button type="button" class="fbBtn fbWide" data-act="plan" title="Copy stop and target into Plan a trade and check it">${icon("plan")}<span>Check in planner</span></button>`
      : ""
  }${
    services.lhOk(d)
      ? html`<button type="button" class="fbBtn fbWide" data-act="history" title="Line history: every past time price came here, and what it did next">${icon("lhist")}<span class="fbLabel">History</span></button>`
      : ""
  }${
    bell ? html`<button type="button" class="fbBtn" data-act="alert" title="${d.type === "channel" ? "Add alert on this channel" : "Add alert on this line"}">${icon("bell")}</button>` : ""
  }<button type="button" class="fbBtn" data-act="settings" title="Settings (or double-click the drawing)">${icon("gear")}</button><button type="button" class="fbBtn" data-act="clone" title="Clone">${icon("clone")}</button><button type="button" class="fbBtn${d.locked ? " on" : ""}" data-act="lock" title="${d.locked ? "Unlock" : "Lock"}" aria-pressed="${d.locked === true}">${icon(d.locked ? "lock" : "unlock")}</button><button type="button" class="fbBtn" data-act="delete" title="Delete (Del)">${icon("bin")}</button>`;
}

/** Rebuilds the floating style bar for the selected drawing, or hides it. */
export function renderFloatbar(): void {
  settleTyping();
  const d = selected();
  const bar = d ? barEl() : $("floatbar");
  if (!bar) return;
  if (!d) {
    bar.hidden = true;
    setHtml(bar, html``);
    return;
  }
  setHtml(bar, barMarkup(d));
  for (const sw of Array.from(bar.querySelectorAll<HTMLElement>(".fbSw"))) sw.style.background = sw.dataset.color ?? "";
  bar.hidden = false;
  placeFloatbar();
}

/** Puts the bar at a position in its chart cell (kept inside it), or at its default spot without one; the applied spot or null. */
export function placeFloatbar(position: Spot | null = storedSpot()): Spot | null {
  const bar = $("floatbar");
  const cell = bar?.parentElement;
  if (!bar || !cell) return null;
  const room = { width: cell.clientWidth, height: cell.clientHeight };
  bar.style.maxWidth = Math.max(0, room.width - BAR_MARGIN) + "px";
  const size = { width: bar.offsetWidth, height: bar.offsetHeight };
  const spot = position && !bar.hidden ? clampSpot(position, room, size) : defaultSpot(room, size);
  bar.style.left = spot.x + "px";
  bar.style.top = spot.y + "px";
  return position && !bar.hidden ? spot : null;
}

/** Puts the focus in the text box (after placing a text drawing). */
export function focusFloatText(): void {
  const box = $("floatbar")?.querySelector<HTMLInputElement>("input.fbText");
  if (!box) return;
  box.focus();
  box.select();
}

const inList = (id: string): Drawing | null => (state.drawings as Drawing[]).find((d) => d.id === id) ?? null;

function act(kind: string, el: HTMLElement): void {
  const d = selected();
  if (!d) return;
  switch (kind) {
    case "color":
      if (el.dataset.color) {
        const c = el.dataset.color;
        updateSelected((n) => void (n.color = c));
      }
      break;
    case "width":
      updateSelected((n) => void (n.width = nextWidth(n.width)));
      break;
    case "dash":
      updateSelected((n) => {
        const next = nextDash(n.dash);
        if (next === "solid") delete n.dash;
        else n.dash = next;
      });
      break;
    case "emoji":
      if (el.dataset.emoji) {
        const e = el.dataset.emoji;
        updateSelected((n) => void (n.text = e));
      }
      break;
    case "lock":
      updateSelected((n) => {
        if (n.locked) delete n.locked;
        else n.locked = true;
      });
      break;
    case "plan": {
      const fill = plannerFill(d, pipSize(), digits());
      if (fill) services.planFromPosition(fill);
      break;
    }
    case "history":
      services.openLineHistory(d.id);
      break;
    case "alert":
      services.openDrawingAlert(d.id);
      break;
    case "settings":
      openDrawSettings(d.id);
      break;
    case "clone": {
      const copy = pasted(d, (t) => tOfL(lOf(t) + CLONE_BARS));
      state.selId = copy.id;
      commit([...(state.drawings as Drawing[]), copy]);
      break;
    }
    case "delete":
      deleteSelected();
      break;
  }
}

/** Shows each keystroke on the chart at once; nothing is saved until the box's value is committed. */
function onTyping(box: HTMLInputElement): void {
  const d = state.selId === null ? null : inList(state.selId);
  if (!d) return;
  if (!typedFrom || typedFrom.id !== d.id) typedFrom = { id: d.id, text: d.text };
  d.text = box.value.slice(0, TEXT_MAX);
  repaint();
}

/** Stores the typed text as one undo step whose undo gives back the text from before the typing. */
function commitText(box: HTMLInputElement): void {
  const from = typedFrom;
  typedFrom = null;
  const d = from ? inList(from.id) : null;
  if (!from || !d) return;
  const text = box.value.slice(0, TEXT_MAX);
  // The list goes back to the text before the typing, so that the step's undo brings that back.
  if (from.text === undefined) delete d.text;
  else d.text = from.text;
  if (text === (from.text ?? "")) {
    repaint();
    return;
  }
  const typed = { ...structuredClone(d), text };
  commit((state.drawings as Drawing[]).map((x) => (x.id === from.id ? typed : x)));
}

/** A typing still open is committed before the bar changes (Escape, another selection). */
function settleTyping(): void {
  const box = $("floatbar")?.querySelector<HTMLInputElement>("input.fbText");
  if (typedFrom && box) commitText(box);
  typedFrom = null;
}

/** Forgets a typing under way without writing (another chart's list is about to load). */
export function dropTyping(): void {
  typedFrom = null;
}

let gripDrag: { id: number; dx: number; dy: number; last: Spot | null } | null = null;

function spotNow(bar: HTMLElement): Spot {
  return { x: bar.offsetLeft, y: bar.offsetTop };
}

function wireBar(bar: HTMLElement): void {
  bar.addEventListener("click", (e) => {
    const el = (e.target as Element).closest<HTMLElement>("[data-act]");
    if (el && bar.contains(el)) act(el.dataset.act ?? "", el);
  });
  bar.addEventListener("input", (e) => {
    if (e.target instanceof HTMLInputElement && e.target.classList.contains("fbText")) onTyping(e.target);
  });
  bar.addEventListener("change", (e) => {
    if (e.target instanceof HTMLInputElement && e.target.classList.contains("fbText")) commitText(e.target);
  });
  bar.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && e.target instanceof HTMLInputElement && e.target.classList.contains("fbText")) {
      e.preventDefault();
      commitText(e.target);
      e.target.blur();
    }
  });
  bar.addEventListener("pointerdown", (e) => {
    const grip = (e.target as Element).closest<HTMLElement>(".fbGrip");
    if (!grip || e.button !== 0) return;
    e.stopPropagation();
    e.preventDefault();
    const box = bar.getBoundingClientRect();
    gripDrag = { id: e.pointerId, dx: e.clientX - box.left, dy: e.clientY - box.top, last: spotNow(bar) };
    grip.setPointerCapture(e.pointerId);
  });
  bar.addEventListener("pointermove", (e) => {
    if (!gripDrag || e.pointerId !== gripDrag.id) return;
    const cell = bar.parentElement?.getBoundingClientRect();
    if (!cell) return;
    gripDrag.last = placeFloatbar({ x: e.clientX - cell.left - gripDrag.dx, y: e.clientY - cell.top - gripDrag.dy }) ?? gripDrag.last;
  });
  const release = (e: PointerEvent): void => {
    if (!gripDrag || e.pointerId !== gripDrag.id) return;
    SAVE(FB_POS, gripDrag.last);
    gripDrag = null;
  };
  bar.addEventListener("pointerup", release);
  bar.addEventListener("pointercancel", release);
  bar.addEventListener("dblclick", (e) => {
    if (!(e.target as Element).closest(".fbGrip")) return;
    SAVE(FB_POS, null);
    placeFloatbar(null);
  });
}

function placeShown(): void {
  const bar = $("floatbar");
  if (bar && !bar.hidden) placeFloatbar();
}

if (typeof window !== "undefined") window.addEventListener("resize", placeShown);
