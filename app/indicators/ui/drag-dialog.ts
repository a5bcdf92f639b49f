// Moving a settings dialog by its title bar (`dsDrag`). The offset lives in the dialog's translation,
// which the modal clears when the dialog ends.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The dialog's offset for a pointer's travel from the press: the start offset plus the travel, each
 * way held so that the box (as it was at the press) stays inside the window. A box already past an
 * edge is not pushed back, only kept from going further.
 */
export function dragOffset(start: { x: number; y: number }, travel: { x: number; y: number }, box: Box, win: { w: number; h: number }): { x: number; y: number } {
  const hold = (d: number, lo: number, hi: number) => Math.min(Math.max(d, Math.min(0, lo)), Math.max(0, hi));
  return {
    x: start.x + hold(travel.x, -box.left, win.w - box.right),
    y: start.y + hold(travel.y, -box.top, win.h - box.bottom),
  };
}

/** The translation the dialog carries, (0, 0) when none. */
export function translationOf(transform: string): { x: number; y: number } {
  const m = /translate\(\s*(-?[\d.]+)px\s*,\s*(-?[\d.]+)px\s*\)/.exec(transform);
  return m ? { x: Number(m[1]), y: Number(m[2]) } : { x: 0, y: 0 };
}

/** Wired to the dialog's pointer-down events: a primary press on the title bar, not on its controls, moves it. */
export function dragDialog(event: PointerEvent, dialog: HTMLElement): void {
  if (event.button !== 0) return;
  const target = event.target instanceof Element ? event.target : null;
  const bar = target?.closest("#dsDrag");
  if (!target || !bar || !dialog.contains(bar)) return;
  if (target.closest("button, input, select, textarea, a, [contenteditable]")) return;
  event.preventDefault();
  const start = translationOf(dialog.style.transform);
  const press = { x: event.clientX, y: event.clientY };
  const r = dialog.getBoundingClientRect();
  const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  const win = dialog.ownerDocument.defaultView ?? window;
  const move = (e: PointerEvent) => {
    const o = dragOffset(start, { x: e.clientX - press.x, y: e.clientY - press.y }, box, { w: win.innerWidth, h: win.innerHeight });
    dialog.style.transform = `translate(${o.x}px, ${o.y}px)`;
  };
  const end = () => {
    win.removeEventListener("pointermove", move);
    win.removeEventListener("pointerup", end);
    win.removeEventListener("pointercancel", end);
  };
  win.addEventListener("pointermove", move);
  win.addEventListener("pointerup", end);
  win.addEventListener("pointercancel", end);
}
