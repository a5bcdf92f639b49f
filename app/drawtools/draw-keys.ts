// The keys that act on drawings. Matched on the key's code, so the Alt shortcuts work on every keyboard
// layout (Alt+T types another letter on some). Listened for on the window, after the document's handlers:
// Escape that closed a menu or a dialog there is marked taken and left alone here, and the replay pick's
// Escape is the replay keys'.
import { lOf, tOfL } from "../core/chart/coordinates";
import { uid } from "../core/format";
import { services } from "../core/registry";
import { state } from "../core/state";
import { isTyping } from "../core/ui/dom";
import { $ } from "../core/ui/html";
import { modalOpen } from "../core/ui/modal";
import { toast } from "../core/ui/notices";
import { finishPath, placingPath, renderFloatbar } from "./pointer";
import { readDrawing, type Drawing } from "./records";
import { commit, deleteSelected, drawings, redo, selected, undo } from "./store";
import { isCursor, setTool } from "./toolbar";

/** Alt+<code> (no Shift) and the tool it chooses. */
const ALT_TOOLS: Readonly<Record<string, string>> = { KeyT: "trend", KeyH: "hline", KeyJ: "hray", KeyV: "vline", KeyF: "fib" };

/** A Home page or a tool page fills the tab. */
function pageUp(): boolean {
  const kind = services.activeTab()?.kind;
  return kind === "home" || kind === "tool";
}

function searchUp(): boolean {
  const el = $("searchBack");
  return !!el && !el.hidden;
}

/** A copy of a drawing with a new id, every point 5 bars later. */
export function pasted(d: Drawing, later: (t: number) => number): Drawing {
  return { ...structuredClone(d), id: uid(), pts: d.pts.map((p) => ({ t: later(p.t), p: p.p })) };
}

function escape(): boolean {
  if (state.selectingReplay) return false;
  if (placingPath() >= 2) {
    finishPath();
    return true;
  }
  if (!isCursor(state.tool) || state.tool === "eraser" || state.transient) {
    setTool("cursor");
    return true;
  }
  if (state.selId !== null) {
    state.selId = null;
    services.repaintDrawings();
    renderFloatbar();
    return true;
  }
  return false;
}

function copy(): boolean {
  const d = selected();
  if (!d) return false;
  state.clip = JSON.stringify(d);
  toast("Drawing copied");
  return true;
}

function paste(): boolean {
  if (typeof state.clip !== "string") return false;
  let d: Drawing | null = null;
  try {
    d = readDrawing(JSON.parse(state.clip));
  } catch {
    d = null;
  }
  if (!d) return false;
  const copy = pasted(d, (t) => tOfL(lOf(t) + 5));
  state.selId = copy.id;
  const before = state.drawings;
  commit([...drawings(), copy]);
  if (state.drawings === before) state.selId = null;
  else toast("Drawing pasted");
  return true;
}

/** What a key does to the drawings; true when it was taken. */
export function drawingKey(e: KeyboardEvent): boolean {
  const mod = e.ctrlKey || e.metaKey;
  if (e.key === "Escape") {
    if (modalOpen() || pageUp() || mod || e.altKey) return false;
    return escape();
  }
  if (isTyping() || modalOpen() || searchUp() || pageUp() || $("signIn")) return false;
  if (mod && !e.altKey) {
    if (e.code === "KeyZ") {
      if (e.shiftKey) redo();
      else undo();
      return true;
    }
    if (e.code === "KeyY" && !e.shiftKey) {
      redo();
      return true;
    }
    if (e.code === "KeyC" && !e.shiftKey) return copy();
    if (e.code === "KeyV" && !e.shiftKey) return paste();
    return false;
  }
  if (mod) return false;
  if (e.altKey) {
    const tool = e.shiftKey ? (e.code === "KeyR" ? "rect" : undefined) : ALT_TOOLS[e.code];
    if (tool === undefined) return false;
    setTool(tool);
    return true;
  }
  if (e.shiftKey) return false;
  if (e.key === "Enter" && placingPath() > 0) {
    finishPath();
    return true;
  }
  if ((e.key === "Delete" || e.key === "Backspace") && state.selId !== null) {
    deleteSelected();
    return true;
  }
  return false;
}

let watching = false;

export function watchDrawKeys(): void {
  if (watching) return;
  watching = true;
  window.addEventListener("keydown", (e) => {
    if (e.defaultPrevented) return;
    if (drawingKey(e)) e.preventDefault();
  });
}
