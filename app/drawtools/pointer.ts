// Presses, moves and releases on the price pane turned into drawing work: placing points with every kind
// of tool, brush strokes, selecting, dragging and erasing drawings, and handing presses on the trade plan's
// lines to the plan. The chart's own panning sees a press only when no drawing gesture takes it.
import { lOf, tOfL, yOf } from "../core/chart/coordinates";
import { mainChart } from "../core/chart/chart-handle";
import { inMainPane, localPoint } from "../core/chart/main-chart";
import { services } from "../core/registry";
import { state } from "../core/state";
import { pipSize } from "../core/symbols";
import { $ } from "../core/ui/html";
import { isToolKey, TOOLS } from "./catalogue";
import { drawCtx } from "./draw-context";
import { dropTyping, focusFloatText, renderFloatbar } from "./floatbar";
import {
  brushKeeps,
  chartPointAt,
  endsPath,
  pipsOr,
  positionPoints,
  releasePlaces,
  STOP_PIPS,
  TARGET_PIPS,
  zoomRange,
  type ChartPointAt,
  type Magnet,
  type PointChart,
} from "./gesture-rules";
import { moved } from "./move";
import type { Drawing } from "./records";
import { openDrawSettings } from "./settings-dialog";
import { commit, drawingsChanged, pushUndo, setTool, shareLocked, showHint } from "./store";
import { isTextTool, newDrawing } from "./style";
import { isCursor } from "./toolbar";

export { inMainPane, localPoint };
export { renderFloatbar };

/** A drag-move under way. */
interface Drag {
  part: string;
  start: ChartPointAt;
  orig: Drawing;
  before: string;
  moved: boolean;
}

type Press = MouseEvent | TouchEvent;
type Px = { x: number; y: number };

const BRUSH_COLOUR = "#f7a600";

/** The plan line being dragged. */
let planDrag: string | null = null;
/** The pane pixel of the brush's last kept point. */
let brushPx: Px | null = null;
/** The last press went to a drawing tool (a double-click made of it opens no dialog). */
let pressPlaced = false;
/** The press under way was taken by the replay pick (its touch start must not reach the chart either). */
let pickPress = false;
/** The hint this module put up last, so that a finished drawing takes only its own hint away. */
let ownHint = "";

function pointHint(text: string): void {
  ownHint = text;
  showHint(text);
}

function dropPointHint(): void {
  if (ownHint && $("hint")?.textContent === ownHint) showHint("");
  ownHint = "";
}

const list = (): Drawing[] => state.drawings as Drawing[];
const repaint = (): void => services.repaintDrawings();

/** The topmost shown drawing under a pane point (as the chart's list holds it) and its part; null for none. */
function hitAt(x: number, y: number): { d: Drawing; part: string } | null {
  const h = services.hitAt(x, y);
  const d = h ? list().find((q) => q.id === h.d.id) : undefined;
  return h && d ? { d, part: typeof h.part === "string" ? h.part : "body" } : null;
}
const placing = (): Drawing | null => (state.placing as Drawing | null) ?? null;
const drag = (): Drag | null => (state.drag as Drag | null) ?? null;
const backToCursor = (): void => setTool(state.cursorMode || "cursor");
const isDrawingTool = (tool: string): boolean => isToolKey(tool);

/** The main chart as `chartPointAt` reads it; null before the chart and its series exist. */
function pointChart(): PointChart | null {
  const chart = mainChart.chart;
  const main = mainChart.main;
  if (!chart || !main) return null;
  const ts = chart.timeScale();
  return {
    logicalAt: (x) => ts.coordinateToLogical(x) as number | null,
    priceAt: (y) => main.coordinateToPrice(y) as number | null,
    yOf,
    bars: state.view.bars,
    tOfL,
  };
}

/** The chart point at a pane pixel (time at a whole bar; the price snapped by the magnet); null where the chart gives none. */
export function pointAt(x: number, y: number, snap: Magnet = state.magnet): ChartPointAt | null {
  const c = pointChart();
  return c ? chartPointAt(x, y, snap, c) : null;
}

/** The pane pixel of a chart point; null where the chart gives none. */
function pixelOf(q: { t: number; p: number }): Px | null {
  const x = drawCtx.xOf(q.t);
  const y = drawCtx.yOf(q.p);
  return x === null || y === null ? null : { x, y };
}

/** The stop and target pips of a new position: the plan form's, else the tools' own. */
function positionPips(): { stop: number; target: number } {
  const form = services.planFormPips();
  return { stop: pipsOr(form.stop, STOP_PIPS), target: pipsOr(form.target, TARGET_PIPS) };
}

/** Adds a point with the current tool (the price scale's + menu calls it right after setTool). */
export function placePoint(at: { t: number; p: number; praw?: number; l?: number }): void {
  const tool = state.tool;
  if (!isDrawingTool(tool)) return;
  const def = TOOLS[tool]!;
  if (def.transient) state.transient = null;
  const d = placing() ?? newDrawing(tool);
  state.placing = d;
  const position = tool === "long" || tool === "short";
  if (position) {
    d.pts = positionPoints(tool, { t: at.t, p: at.p }, positionPips(), pipSize(), { lOf, tOfL });
  } else {
    const last = d.pts[d.pts.length - 1];
    if (tool === "path" && last) {
      const a = pixelOf(last);
      const b = pixelOf(at);
      if (a && b && endsPath(a, b)) {
        finishPath();
        return;
      }
    }
    d.pts.push({ t: at.t, p: at.p });
  }
  if (!position && d.pts.length < def.clicks) {
    if (tool !== "path") pointHint(`${def.name}: click point ${d.pts.length + 1} of ${def.clicks} · Esc to cancel`);
    state.preview = structuredClone(d);
    repaint();
    return;
  }
  state.placing = null;
  state.preview = null;
  dropPointHint();
  if (tool === "zoomin") {
    const range = zoomRange(lOf(d.pts[0]!.t), lOf(d.pts[1]!.t));
    const chart = mainChart.chart;
    if (range && chart) {
      chart.timeScale().setVisibleLogicalRange(range);
      chart.priceScale("right").applyOptions({ autoScale: true });
    }
    backToCursor();
    return;
  }
  if (tool === "measure") {
    state.transient = d;
    pointHint("Click again to measure again · Esc to stop");
    repaint();
    return;
  }
  state.selId = d.id;
  commit([...list(), d]);
  if (state.stay) setTool(tool);
  else {
    backToCursor();
    // After the style bar has been drawn for the new drawing.
    if (isTextTool(tool)) setTimeout(focusFloatText, 0);
  }
}

/** Ends a path being placed: kept with at least 2 points. */
export function finishPath(): void {
  const d = placing();
  state.placing = null;
  state.preview = null;
  if (d && d.type === "path" && d.pts.length >= 2) {
    state.selId = d.id;
    commit([...list(), d]);
  } else repaint();
  if (state.stay) setTool("path");
  else backToCursor();
}

/** The number of points of the path being placed; 0 when no path is being placed. */
export function placingPath(): number {
  const d = placing();
  return d && d.type === "path" ? d.pts.length : 0;
}

/** Drops any gesture under way without writing: the drag, the half-placed drawing, the preview, the brush. */
export function dropGestures(): void {
  state.drag = null;
  state.placing = null;
  state.preview = null;
  state.brushing = false;
  state.downAt = null;
  brushPx = null;
  planDrag = null;
  dropTyping();
  dropPointHint();
  $("chart")?.classList.remove("onplan", "ondraw", "onhandle");
}

/** Takes the press from the chart: its panning and its own mouse events never see it. */
function take(e: Press): void {
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
  // A press whose default is prevented moves no focus: a field left open (the style bar's text) is left here.
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** A mouse event the browser made from a touch (which the touch handlers have seen already). */
const fromTouch = (e: Press): boolean =>
  !("touches" in e) && (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents === true;

export function onDown(e: Press): void {
  if (fromTouch(e)) return;
  if (pickPress) {
    // The replay pick started replay with this press.
    pickPress = false;
    take(e);
    return;
  }
  pressPlaced = false;
  if (!("touches" in e) && e.button !== 0) return;
  const at = localPoint(e);
  if (!at || !inMainPane(at) || !mainChart.main) return;
  const tool = state.tool;
  if (tool === "eraser") {
    const h = hitAt(at.x, at.y);
    if (!h) return;
    take(e);
    if (state.selId === h.d.id) {
      state.selId = null;
      renderFloatbar();
    }
    commit(list().filter((d) => d.id !== h.d.id));
    return;
  }
  if (isDrawingTool(tool)) {
    take(e);
    pressPlaced = true;
    const raw = pointAt(at.x, at.y, false);
    if (!raw) return;
    if (TOOLS[tool]!.drag) {
      const d = newDrawing(tool, BRUSH_COLOUR);
      d.pts = [{ t: raw.t, p: raw.p }];
      state.placing = d;
      state.preview = d;
      state.brushing = true;
      brushPx = at;
      repaint();
      return;
    }
    state.downAt = at;
    const snapped = pointAt(at.x, at.y);
    if (snapped) placePoint(snapped);
    return;
  }
  // A cursor: the plan's lines first, then the drawings; a press on nothing pans the chart.
  const line = services.planHit(at.y);
  if (line) {
    take(e);
    planDrag = line;
    $("chart")?.classList.add("onplan");
    return;
  }
  const h = hitAt(at.x, at.y);
  if (!h) {
    if (state.selId !== null) {
      state.selId = null;
      repaint();
      renderFloatbar();
    }
    return;
  }
  take(e);
  state.selId = h.d.id;
  repaint();
  renderFloatbar();
  if (h.d.locked || state.lockAll || shareLocked()) return;
  const start = pointAt(at.x, at.y, false);
  if (!start) return;
  const orig = structuredClone(h.d);
  state.drag = { part: h.part, start, orig, before: JSON.stringify(list()), moved: false } satisfies Drag;
}

export function onMove(e: Press): void {
  if (fromTouch(e)) return;
  if (planDrag) {
    if (e.cancelable) e.preventDefault();
    const at = localPoint(e);
    const chart = mainChart.chart;
    const main = mainChart.main;
    if (!at || !chart || !main) return;
    const h = chart.panes()[0]?.getHeight() ?? 0;
    const price = main.coordinateToPrice(Math.max(0, Math.min(h, at.y)));
    if (typeof price === "number" && Number.isFinite(price)) services.planDragTo(planDrag, price);
    return;
  }
  const dr = drag();
  if (dr) {
    if (e.cancelable) e.preventDefault();
    const at = localPoint(e);
    const to = at ? pointAt(at.x, at.y) : null;
    if (!to) return;
    const all = list();
    const i = all.findIndex((d) => d.id === dr.orig.id);
    if (i < 0) return;
    // In place: the save, the listeners and the undo step wait for the release.
    all[i] = moved(dr.orig, dr.part, to.l - dr.start.l, to.praw - dr.start.praw, { t: to.t, p: to.p }, drawCtx);
    dr.moved = true;
    repaint();
    return;
  }
  const at = localPoint(e);
  const chart = $("chart");
  if (!at || !inMainPane(at) || !mainChart.main || !mainChart.chart) {
    chart?.classList.remove("onplan", "ondraw", "onhandle");
    return;
  }
  const d = placing();
  if (state.brushing && d) {
    const l = mainChart.chart.timeScale().coordinateToLogical(at.x) as number | null;
    const p = mainChart.main.coordinateToPrice(at.y) as number | null;
    if (l === null || p === null || !Number.isFinite(l) || !Number.isFinite(p)) return;
    if (brushPx && !brushKeeps(brushPx, at)) return;
    d.pts.push({ t: tOfL(l), p });
    brushPx = at;
    state.preview = d;
    repaint();
    return;
  }
  if (d) {
    const to = pointAt(at.x, at.y);
    if (!to) return;
    state.preview = { ...d, pts: [...d.pts, { t: to.t, p: to.p }] };
    repaint();
    return;
  }
  if (isDrawingTool(state.tool)) {
    chart?.classList.remove("onplan", "ondraw", "onhandle");
    return;
  }
  // Hover: the pointer's shape tells what a press would take.
  const onPlan = state.tool !== "eraser" && services.planHit(at.y) !== null;
  const h = onPlan ? null : hitAt(at.x, at.y);
  chart?.classList.toggle("onplan", onPlan);
  chart?.classList.toggle("ondraw", h !== null);
  chart?.classList.toggle("onhandle", h !== null && h.part !== "body");
}

export function onUp(e: Press): void {
  if (fromTouch(e)) return;
  if (planDrag) {
    planDrag = null;
    $("chart")?.classList.remove("onplan");
  }
  if (state.brushing) {
    state.brushing = false;
    brushPx = null;
    const d = placing();
    state.placing = null;
    state.preview = null;
    if (d && d.pts.length > 1) {
      state.selId = d.id;
      commit([...list(), d]);
    } else repaint();
    if (!state.stay) backToCursor();
  }
  const dr = drag();
  if (dr) {
    state.drag = null;
    if (dr.moved) {
      pushUndo(dr.before);
      drawingsChanged();
    }
  }
  const down = state.downAt;
  const d = placing();
  if (down && d && d.pts.length === 1 && e.type !== "touchcancel") {
    const at = localPoint(e);
    if (at && releasePlaces(down, at)) {
      const to = pointAt(at.x, at.y);
      if (to) placePoint(to);
    }
  }
  state.downAt = null;
}

/** A double-click on a drawing with a cursor opens its settings. */
function onDoubleClick(e: MouseEvent): void {
  if (pressPlaced || placing() || state.tool === "eraser" || !isCursor(state.tool)) return;
  const at = localPoint(e);
  if (!at || !inMainPane(at)) return;
  const h = hitAt(at.x, at.y);
  if (!h) return;
  e.stopPropagation();
  e.preventDefault();
  openDrawSettings(h.d.id);
}

/** Listens on the chart element and the window; once. */
export function wirePointer(host: HTMLElement): void {
  // The replay pick takes its press on pointerdown; the touch start that follows it is taken here too.
  host.addEventListener(
    "pointerdown",
    (e) => {
      const at = localPoint(e);
      pickPress = state.selectingReplay === true && e.pointerType === "touch" && at !== null && inMainPane(at);
    },
    true,
  );
  host.addEventListener("mousedown", onDown, true);
  host.addEventListener("touchstart", onDown, { capture: true, passive: false });
  host.addEventListener("dblclick", onDoubleClick, true);
  window.addEventListener("mousemove", onMove);
  window.addEventListener("touchmove", onMove, { passive: false });
  window.addEventListener("mouseup", onUp);
  window.addEventListener("touchend", onUp);
  window.addEventListener("touchcancel", onUp);
}
