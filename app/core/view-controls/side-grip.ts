// The side panel's width: applied at load, set by its grip (drag, double-click, arrow keys) and by
// other panels, kept inside the window when it narrows.
import { state } from "../state";
import { LOAD, SAVE } from "../storage";
import { $ } from "../ui/html";
import { gripStep, sideDefault, sideMaxIn, sideWidthIn } from "./side-width";

/** The default width, by the interface size at load. */
export const SIDE_W = sideDefault(state.settings.uiSize);

let width = SIDE_W;
/** The width the user chose (stored, or the default): a window that narrowed and widens again gets it back. */
let chosen = SIDE_W;

export function sideMax(): number {
  return sideMaxIn(window.innerWidth);
}

/** The side panel's width now (px). */
export function sideW(): number {
  return width;
}

/** Sets the side panel's width within its limits; with `keep` (the default) it is stored too. */
export function setSideW(w: number, keep = true): void {
  width = sideWidthIn(w, window.innerWidth, SIDE_W);
  document.documentElement.style.setProperty("--side-w", `${width}px`);
  const grip = $("sideGrip");
  if (grip) {
    grip.setAttribute("aria-valuenow", String(width));
    grip.setAttribute("aria-valuemax", String(sideMax()));
  }
  if (keep) {
    chosen = width;
    SAVE("qv.sideW", width);
  }
}

const isWidth = (v: unknown) => typeof v === "number" && Number.isFinite(v);

export function watchSideGrip(): void {
  chosen = LOAD("qv.sideW", SIDE_W, isWidth);
  setSideW(chosen, false);
  // A narrower window shrinks the panel without storing it; a wider one gives back the chosen width.
  window.addEventListener("resize", () => {
    const fit = sideWidthIn(chosen, window.innerWidth, SIDE_W);
    if (fit !== width) setSideW(fit, false);
  });
  const grip = $("sideGrip");
  if (!grip) return;
  let drag: { id: number; x: number; w: number } | null = null;
  const end = () => {
    if (!drag) return;
    drag = null;
    grip.classList.remove("dragging");
    document.documentElement.classList.remove("resizing");
  };
  grip.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    grip.setPointerCapture(e.pointerId);
    drag = { id: e.pointerId, x: e.clientX, w: width };
    grip.classList.add("dragging");
    document.documentElement.classList.add("resizing");
  });
  grip.addEventListener("pointermove", (e) => {
    // Moving left widens the panel, which lies right of the chart.
    if (drag && e.pointerId === drag.id) setSideW(drag.w + (drag.x - e.clientX));
  });
  grip.addEventListener("pointerup", end);
  grip.addEventListener("pointercancel", end);
  grip.addEventListener("lostpointercapture", end);
  grip.addEventListener("dblclick", () => setSideW(SIDE_W));
  grip.addEventListener("keydown", (e) => {
    const step = gripStep(e.key, e.shiftKey);
    if (step === null) return;
    e.preventDefault();
    setSideW(width + step);
  });
}
