// The chart's drawing list: which stored list belongs to the chart, the first version's records read
// into today's, the one hook after every change, undo and redo, and the positions' measured odds.
import { uid } from "../core/format";
import { api } from "../core/net/api";
import { pathOf, queryIn } from "../core/net/paths";
import { services } from "../core/registry";
import { drawKey } from "../core/stand-ins";
import { state } from "../core/state";
import { isRecord, LOAD, SAVE } from "../core/storage";
import { pipSize } from "../core/symbols";
import { renderObjects } from "./object-tree";
import { dropGestures, renderFloatbar } from "./pointer";
import { readDrawings, type Drawing } from "./records";
import { dropDrawSettings } from "./settings-dialog";

export { renderTools, setTool, showHint } from "./toolbar";

/** Undo keeps this many steps; redo only ever holds steps taken from undo. */
export const UNDO_DEPTH = 100;

/** The chart's drawings (the store admits only records that passed `readDrawing`). */
export function drawings(): Drawing[] {
  return state.drawings as Drawing[];
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * A stored record as today's record: current ones (with points) as they are, the first version's
 * horizontal line, trend line and retracement converted, anything else null. `now` is in seconds.
 */
export function migrate(v: unknown, now: number): unknown {
  if (!isRecord(v)) return null;
  if (Object.hasOwn(v, "pts")) return v;
  if (v.type === "hline" && isNum(v.p1)) return { id: uid(), type: "hline", pts: [{ t: Math.floor(now), p: v.p1 }], color: "#2962ff", width: 2 };
  if ((v.type === "trend" || v.type === "fib") && isNum(v.t1) && isNum(v.p1) && isNum(v.t2) && isNum(v.p2)) {
    return {
      id: uid(),
      type: v.type,
      pts: [{ t: v.t1, p: v.p1 }, { t: v.t2, p: v.p2 }],
      color: v.type === "trend" ? "#2962ff" : "#787b86",
      width: 2,
    };
  }
  return null;
}

/** A stored list as drawings: every record migrated, then read; one that cannot be drawn is skipped alone. */
export function readStored(v: unknown, now = Date.now() / 1000): Drawing[] {
  return Array.isArray(v) ? readDrawings(v.map((r) => migrate(r, now))) : [];
}

/** Reads the shown chart's stored list, empties undo and redo. */
export function loadDrawings(): void {
  // Whatever is open or half done belongs to the chart being left: dropped unwritten.
  dropDrawSettings();
  dropGestures();
  state.drawings = readStored(LOAD<unknown>(drawKey(), []));
  state.undo = [];
  state.redo = [];
  state.selId = null;
  renderObjects();
  renderFloatbar();
  if (services.hasLineHistory()) services.lineHistoryChanged();
  services.repaintDrawings();
}

/** After every change of the list: save, repaint, style bar, legend, object tree, listeners. */
export function drawingsChanged(): void {
  SAVE(drawKey(), state.drawings);
  services.repaintDrawings();
  renderFloatbar();
  services.renderLegend();
  renderObjects();
  services.syncDrawingAlerts();
  services.chatDrawingsChanged();
  services.lineHistoryChanged();
}

/** Pushes the JSON of a whole list, taken before a change, as one undo step (limit 100) and empties redo. */
export function pushUndo(before: string): void {
  state.undo.push(before);
  while (state.undo.length > UNDO_DEPTH) state.undo.shift();
  state.redo = [];
}

/** Makes `list` the drawing list as one undo step (refused on a chart shared by someone else). */
export function commit(list: Drawing[]): void {
  if (shareLocked()) {
    shareBlocked();
    return;
  }
  pushUndo(JSON.stringify(state.drawings));
  state.drawings = list;
  drawingsChanged();
}

/** Moves one step from one stack to the other: the current list goes on `to`, the popped one is shown. */
function step(from: string[], to: string[]): void {
  const entry = from.pop();
  if (entry === undefined) return;
  to.push(JSON.stringify(state.drawings));
  state.drawings = readStored(JSON.parse(entry));
  state.selId = null;
  drawingsChanged();
}

export function undo(): void {
  step(state.undo, state.redo);
}

export function redo(): void {
  step(state.redo, state.undo);
}

/** The selected drawing, or null. */
export function selected(): Drawing | null {
  const id = state.selId;
  return id === null ? null : (drawings().find((d) => d.id === id) ?? null);
}

/** Commits the list with the selected drawing replaced by `fn` of a deep copy of it. */
export function updateSelected(fn: (d: Drawing) => Drawing | void): void {
  const sel = selected();
  if (!sel) return;
  const copy = structuredClone(sel);
  const next = fn(copy) ?? copy;
  commit(drawings().map((d) => (d === sel ? next : d)));
}

export function deleteSelected(): void {
  const id = state.selId;
  if (id === null) return;
  state.selId = null;
  commit(drawings().filter((d) => d.id !== id));
}

/** True while a chart shared by someone else is shown. */
export function shareLocked(): boolean {
  return services.shareReadOnly();
}

/** Shows the shared-chart notice (when Messages is loaded). */
export function shareBlocked(): void {
  services.shareBlocked();
}

// ---- Measured odds of positions ----

export const MEASURING = "measuring odds…";
const NO_ODDS = "no measured odds";
const ODDS_FAILED = "odds unavailable";
const ODDS_WAIT = 500;

interface OddsAsk {
  pair: string;
  at: string | null;
  direction: "buy" | "sell";
  stop: string;
  target: string;
}

/** Odds key -> its text, for the page's life. */
const oddsCache = new Map<string, string>();
/** Keys waiting for the next run, with what to ask. */
const oddsQueue = new Map<string, OddsAsk>();
let oddsTimer: ReturnType<typeof setTimeout> | null = null;
/** A run is waiting for an answer; `again`: keys were handed to it meanwhile. */
let oddsBusy = false;
let oddsAgain = false;

/** Pips rounded to one decimal, without trailing zeros ("20", "12.5"). */
export function pipsText(pips: number): string {
  return String(Math.round(pips * 10) / 10);
}

/** The text a long or short position adds to its entry label. */
export function oddsFor(d: Drawing): string {
  if (d.type !== "long" && d.type !== "short") return "";
  // A formula has no past plans of its own: the answer would be about the last plain pair.
  if (state.formula) return "";
  const [A, T, S] = d.pts;
  if (!A || !T || !S) return "";
  const pip = pipSize();
  const stop = Math.round((Math.abs(S.p - A.p) / pip) * 10) / 10;
  const target = Math.round((Math.abs(T.p - A.p) / pip) * 10) / 10;
  if (!(stop >= 0.1 && stop <= 500 && target >= 0.1 && target <= 2000)) return "";
  const ask: OddsAsk = { pair: state.pair, at: state.at, direction: d.type === "long" ? "buy" : "sell", stop: pipsText(stop), target: pipsText(target) };
  const key = [ask.pair, ask.at ?? "live", d.type, ask.stop, ask.target].join("|");
  const known = oddsCache.get(key);
  if (known !== undefined) return known;
  if (state.drag) return "";
  oddsQueue.set(key, ask);
  if (oddsTimer !== null) clearTimeout(oddsTimer);
  oddsTimer = setTimeout(() => void runOdds(), ODDS_WAIT);
  return MEASURING;
}

const share = (v: unknown): string => (isNum(v) ? Math.round(v * 100) + "%" : "–");

/** The label's text for the planner's answer. */
export function oddsText(answer: unknown): string {
  const odds = isRecord(answer) && isRecord(answer.odds) ? answer.odds : null;
  const plan = odds && isRecord(odds.plan) ? odds.plan : null;
  if (!plan || plan.available !== true) return NO_ODDS;
  const p = isRecord(plan.odds) ? plan.odds : {};
  return `similar past plans: target first ${share(p.target_first)}, stop first ${share(p.stop_first)}`;
}

async function askOdds(a: OddsAsk): Promise<string> {
  try {
    const q = queryIn({ direction: a.direction, stop_pips: a.stop, target_pips: a.target }, a.at);
    return oddsText(await api<unknown>(pathOf("pairs", a.pair, "overview") + q));
  } catch {
    return ODDS_FAILED;
  }
}

/** Works off the queue, one request at a time; a run started meanwhile hands its keys to the one running. */
export async function runOdds(): Promise<void> {
  oddsTimer = null;
  if (oddsBusy) {
    oddsAgain = true;
    return;
  }
  oddsBusy = true;
  try {
    do {
      oddsAgain = false;
      for (const [key, ask] of [...oddsQueue]) {
        oddsQueue.delete(key);
        if (oddsCache.has(key)) continue;
        // Repaints meanwhile read the placeholder and queue nothing.
        oddsCache.set(key, MEASURING);
        oddsCache.set(key, await askOdds(ask));
        services.repaintDrawings();
      }
    } while (oddsAgain);
  } finally {
    oddsBusy = false;
  }
}
