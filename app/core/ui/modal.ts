// The page's one modal dialog and the contract every dialog follows: "×", Cancel, Escape, a click on the
// backdrop and opening another dialog all cancel (a live-preview dialog restores its record); only the
// dialog's own confirming button keeps changes.
import { $, setHtml, type Markup } from "./html";
import { registry, services } from "../registry";

const SIZE_CLASSES = ["wideModal", "dsModal", "setModal", "alModal"];

type ListenerEntry = { type: string; fn: EventListenerOrEventListenerObject; opts?: boolean | AddEventListenerOptions };

/** Handlers a dialog set on the dialog element itself, removed when it ends. */
const dialogListeners: ListenerEntry[] = [];

export interface CloseModal {
  (): void;
  /** Run when the open dialog closes any way but its own confirming button. */
  onCancel: (() => void) | null;
}

function back(): HTMLElement | null {
  return $("modalBack");
}

function dialog(): HTMLElement | null {
  return $("modal");
}

/** Adds a handler to the dialog element that lives as long as the dialog. */
export function onDialog<K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void, opts?: boolean | AddEventListenerOptions): void {
  const el = dialog();
  if (!el) return;
  el.addEventListener(type, fn as EventListener, opts);
  dialogListeners.push({ type, fn: fn as EventListener, ...(opts !== undefined ? { opts } : {}) });
}

/** Finishes the current dialog without hiding it. */
export function endModal(): void {
  const cancel = closeModal.onCancel;
  closeModal.onCancel = null;
  const el = dialog();
  if (el) {
    for (const l of dialogListeners.splice(0)) el.removeEventListener(l.type, l.fn, l.opts);
    // Handlers a dialog put on the dialog element directly go with a fresh element; its content moves over.
    const fresh = el.cloneNode(false) as HTMLElement;
    fresh.append(...Array.from(el.childNodes));
    fresh.style.transform = "";
    fresh.style.left = "";
    fresh.style.top = "";
    el.replaceWith(fresh);
  }
  back()?.classList.remove(...SIZE_CLASSES);
  cancel?.();
}

/** Opens a dialog with `content`, cancelling the one that was open. */
export function openModal(content: Markup): void {
  endModal();
  const el = dialog();
  const b = back();
  if (!el || !b) return;
  setHtml(el, content);
  b.hidden = false;
}

function closeModalImpl(): void {
  const b = back();
  const active = services.activeTab();
  if (b?.classList.contains("asPage") && registry.tabs && !registry.tabs.leaving && active?.kind === "tool") {
    services.closeTab(active.id, true);
    return;
  }
  if (b) b.hidden = true;
  const el = dialog();
  if (el) el.replaceChildren();
  endModal();
}

export const closeModal: CloseModal = Object.assign(closeModalImpl, { onCancel: null as (() => void) | null });

export function modalOpen(): boolean {
  const b = back();
  return !!b && !b.hidden;
}

/** Closing by `data-close` and by a click on the backdrop (Escape is the key handler's). */
export function watchModal(): void {
  const b = back();
  if (!b) return;
  b.addEventListener("click", (e) => {
    const t = e.target as Element;
    if (t.closest("[data-close]")) return closeModal();
    if (t === b && !b.classList.contains("dsModal") && !b.classList.contains("asPage")) closeModal();
  });
}
