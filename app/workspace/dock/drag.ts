// Reordering the icon bar by dragging a button: a mouse starts after 5 px of movement, a finger or pen
// after a 380 ms hold (moving 10 px first leaves the swipe to scroll the bar). The buttons make room
// as the pressed one passes; the drop stores the order, and the click the press makes is swallowed.
import { $ } from "../../core/ui/html";
import { ibSay } from "./say";
import { dockMove, ibName } from "./store";

const MOUSE_START = 5;
const HOLD_MS = 380;
const HOLD_SLOP = 10;
const EDGE = 28;
const EDGE_STEP = 6;
const EDGE_MS = 16;
const SWALLOW_MS = 350;

interface Press {
  btn: HTMLElement;
  k: string;
  id: number;
  touch: boolean;
  x0: number;
  y0: number;
  y: number;
  on: boolean;
  hold?: ReturnType<typeof setTimeout>;
  edge?: ReturnType<typeof setInterval>;
  btns: HTMLElement[];
  from: number;
  to: number;
  tops: number[];
  h: number;
  step: number;
  scroll0: number;
  marker: HTMLElement | null;
}

/** The press or drag under way, a redraw asked for during it, and until when clicks in the bar are swallowed. */
export const ibDrag: { s: Press | null; again: boolean; blockUntil: number } = { s: null, again: false, blockUntil: 0 };

/** The bar's entry buttons in order. */
export function entryButtons(bar: HTMLElement): HTMLElement[] {
  return Array.from(bar.querySelectorAll<HTMLElement>(".ib[data-dock]"));
}

/** Focuses the entry's button without scrolling the page. */
export function focusEntry(k: string): void {
  const bar = $("iconbar");
  const b = bar ? entryButtons(bar).find((x) => x.dataset.dock === k) : undefined;
  b?.focus({ preventScroll: true });
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

function place(bar: HTMLElement, s: Press): void {
  const n = s.btns.length;
  const top = s.tops[s.from]!;
  const dy = clamp(s.y - s.y0 + (bar.scrollTop - s.scroll0), s.tops[0]! - top, s.tops[n - 1]! - top);
  s.to = clamp(Math.round((top + dy - s.tops[0]!) / s.step), 0, n - 1);
  s.btns.forEach((b, i) => {
    let shift = 0;
    if (i === s.from) shift = dy;
    else if (s.from < s.to && i > s.from && i <= s.to) shift = -s.step;
    else if (s.to < s.from && i >= s.to && i < s.from) shift = s.step;
    b.style.transform = shift ? `translateY(${shift}px)` : "";
  });
  if (s.marker) s.marker.style.top = `${s.tops[s.to]}px`;
}

function edgeScroll(bar: HTMLElement, s: Press): void {
  if (s.edge !== undefined) return;
  const stop = () => {
    clearInterval(s.edge);
    s.edge = undefined;
  };
  s.edge = setInterval(() => {
    if (ibDrag.s !== s || !s.on) return stop();
    const r = bar.getBoundingClientRect();
    const d = s.y < r.top + EDGE ? -EDGE_STEP : s.y > r.bottom - EDGE ? EDGE_STEP : 0;
    const before = bar.scrollTop;
    if (d) bar.scrollTop += d;
    if (!d || bar.scrollTop === before) return stop();
    place(bar, s);
  }, EDGE_MS);
}

function begin(bar: HTMLElement, s: Press): void {
  // A hold timer that fires after its press ended, or a second start, does nothing.
  if (ibDrag.s !== s || s.on) return;
  const btns = entryButtons(bar);
  const from = btns.indexOf(s.btn);
  if (btns.length < 2 || from < 0) {
    finish(bar, s, false);
    return;
  }
  s.on = true;
  s.btns = btns;
  s.from = s.to = from;
  s.tops = btns.map((b) => b.offsetTop);
  s.h = s.btn.offsetHeight;
  s.step = s.tops[1]! - s.tops[0]! || s.h || 1;
  s.scroll0 = bar.scrollTop;
  try {
    s.btn.setPointerCapture(s.id);
  } catch {
    // a pointer that is already gone: the window's listeners still end the drag
  }
  bar.classList.add("sorting");
  s.btn.classList.add("dragging");
  document.documentElement.classList.add("ibSorting");
  const marker = document.createElement("div");
  marker.className = "ibDrop";
  marker.style.height = `${s.h}px`;
  bar.append(marker);
  s.marker = marker;
  if (s.touch) {
    try {
      navigator.vibrate?.(8);
    } catch {
      // no vibration on this device
    }
  }
  place(bar, s);
}

let unlisten: (() => void) | null = null;

function finish(bar: HTMLElement, s: Press, drop: boolean): void {
  clearTimeout(s.hold);
  clearInterval(s.edge);
  unlisten?.();
  unlisten = null;
  if (ibDrag.s === s) ibDrag.s = null;
  if (!s.on) return;
  ibDrag.blockUntil = performance.now() + SWALLOW_MS;
  try {
    if (s.btn.hasPointerCapture(s.id)) s.btn.releasePointerCapture(s.id);
  } catch {
    // released already
  }
  for (const b of s.btns) b.style.transform = "";
  s.marker?.remove();
  bar.classList.remove("sorting");
  s.btn.classList.remove("dragging");
  document.documentElement.classList.remove("ibSorting");
  const again = ibDrag.again;
  ibDrag.again = false;
  if (drop && s.to !== s.from) {
    dockMove(s.k, s.to);
    focusEntry(s.k);
    ibSay(`${ibName(s.k)} moved to place ${s.to + 1} of ${s.btns.length}`);
  } else if (again) {
    ibDrag.again = false;
    redraw();
  }
}

let redraw: () => void = () => undefined;

/** Wires the bar's presses; `render` draws the bar (a redraw deferred during a drag runs at its end). */
export function watchDrag(bar: HTMLElement, render: () => void): void {
  redraw = render;
  bar.addEventListener("pointerdown", (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>(".ib[data-dock]");
    if (!btn || !bar.contains(btn) || ibDrag.s || !e.isPrimary) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // A bar laid out as a row scrolls sideways instead.
    if (getComputedStyle(bar).flexDirection.startsWith("row")) return;
    const s: Press = {
      btn,
      k: btn.dataset.dock!,
      id: e.pointerId,
      touch: e.pointerType !== "mouse",
      x0: e.clientX,
      y0: e.clientY,
      y: e.clientY,
      on: false,
      btns: [],
      from: 0,
      to: 0,
      tops: [],
      h: 0,
      step: 1,
      scroll0: 0,
      marker: null,
    };
    ibDrag.s = s;
    if (s.touch) s.hold = setTimeout(() => begin(bar, s), HOLD_MS);
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== s.id) return;
      s.y = ev.clientY;
      if (!s.on) {
        const far = Math.hypot(ev.clientX - s.x0, ev.clientY - s.y0);
        if (s.touch) {
          if (far > HOLD_SLOP) finish(bar, s, false);
          return;
        }
        if (far <= MOUSE_START) return;
        begin(bar, s);
        if (!s.on) return;
      }
      ev.preventDefault();
      place(bar, s);
      edgeScroll(bar, s);
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId === s.id) finish(bar, s, true);
    };
    const cancel = (ev: PointerEvent) => {
      if (ev.pointerId === s.id) finish(bar, s, false);
    };
    const key = (ev: KeyboardEvent) => {
      if (ev.key !== "Escape" || !s.on) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      finish(bar, s, false);
    };
    window.addEventListener("pointermove", move, { passive: false });
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
    window.addEventListener("keydown", key, true);
    unlisten = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      window.removeEventListener("keydown", key, true);
    };
  });
  // The long press belongs to the drag; a running drag keeps the bar from scrolling under the finger.
  bar.addEventListener("contextmenu", (e) => {
    if (ibDrag.s?.touch) e.preventDefault();
  });
  bar.addEventListener(
    "touchmove",
    (e) => {
      if (ibDrag.s?.on) e.preventDefault();
    },
    { passive: false },
  );
  // The click that ends a drag opens nothing; taken first, before any other listener sees it.
  window.addEventListener(
    "click",
    (e) => {
      if (performance.now() >= ibDrag.blockUntil) return;
      if (!(e.target instanceof Node) || !bar.contains(e.target)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
