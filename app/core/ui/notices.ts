// Pop-up notices: cards in two docks (top right under the toolbar, bottom right above the bottom bar)
// so several notices stack instead of overlapping. Cards hold under the pointer, fold away when the
// docks would meet, and can be swiped off on a touch screen.
import { reduceMotion } from "./dom";
import { $, html, setHtml } from "./html";
import { cardsToFold, HOLD_LEAVE_MS, NOTICE_MS, thrown, toastKind, type FitCard } from "./notice-kind";

const MAX_TOASTS = 4;

/** Group order inside each dock, by the group's id or class. */
const ORDER: Record<"top" | "bot", string[]> = {
  top: ["netBar", "rtcRing", "msgToasts"],
  bot: ["alPops", "toasts", "updateBar"],
};

interface CardTimer {
  timer?: ReturnType<typeof setTimeout>;
  ms: number;
  held?: boolean;
}

const timers = new WeakMap<HTMLElement, CardTimer>();

/** The top dock for "top", the bottom dock otherwise; made when the markup lacks it. */
export function noticeDock(edge: string): HTMLElement {
  const id = edge === "top" ? "nTop" : "nBot";
  let dock = $(id);
  if (!dock) {
    dock = document.createElement("div");
    dock.id = id;
    dock.className = `nDock ${id}`;
    document.body.appendChild(dock);
  }
  return dock;
}

function rank(dock: "top" | "bot", el: Element): number {
  const order = ORDER[dock];
  const i = order.findIndex((name) => el.id === name || el.classList.contains(name));
  return i < 0 ? order.length : i;
}

/** Puts a group or card into its dock at its fixed place, whatever order groups were added in. */
export function placeInDock(edge: "top" | "bottom", el: HTMLElement): void {
  const dock = noticeDock(edge);
  const which = edge === "top" ? "top" : "bot";
  const r = rank(which, el);
  const after = Array.from(dock.children).find((c) => c !== el && rank(which, c) > r);
  dock.insertBefore(el, after ?? null);
}

function timerOf(card: HTMLElement): CardTimer {
  let t = timers.get(card);
  if (!t) timers.set(card, (t = { ms: 0 }));
  return t;
}

function clearCardTimer(card: HTMLElement): void {
  const t = timers.get(card);
  if (t?.timer !== undefined) clearTimeout(t.timer);
  if (t) t.timer = undefined;
}

/** Starts or restarts a card's time on screen; a pointer on the card holds it. */
export function noticeTimer(card: HTMLElement, ms: number): void {
  const t = timerOf(card);
  clearCardTimer(card);
  t.ms = ms;
  t.timer = setTimeout(() => noticeGone(card), ms);
  if (t.held) return;
  t.held = true;
  card.addEventListener("pointerenter", () => clearCardTimer(card));
  card.addEventListener("pointerleave", (e) => {
    // A finger leaving does nothing here: the swipe handling restarts the timer when the touch ends.
    if (e.pointerType !== "mouse") return;
    const left = timerOf(card);
    clearCardTimer(card);
    left.timer = setTimeout(() => noticeGone(card), Math.min(left.ms, HOLD_LEAVE_MS));
  });
}

/** Restarts a card's full time on screen (after a tap, a scroll or a swipe that sprang back). */
function restartTimer(card: HTMLElement): void {
  const t = timers.get(card);
  if (t && t.ms > 0) noticeTimer(card, t.ms);
}

/** Takes a card away with its slide; the newer-version bar is only hidden. */
export function noticeGone(card: HTMLElement | null | undefined): void {
  if (!card || !card.isConnected || card.classList.contains("nOut")) return;
  clearCardTimer(card);
  const finish = () => {
    card.classList.remove("nOut", "nSwiped");
    card.style.transform = "";
    card.style.opacity = "";
    card.style.transition = "";
    if (card.id === "updateBar") card.hidden = true;
    else card.remove();
  };
  if (reduceMotion() || card.classList.contains("nSwiped")) return finish();
  card.classList.add("nOut");
  setTimeout(finish, 200);
}

/** A short note in the bottom dock. */
export function toast(text: string, kind: string = ""): void {
  const k = toastKind(String(text), kind);
  const card = document.createElement("div");
  card.className = `toast nCard k-${k}`;
  card.setAttribute("role", k === "err" || k === "warn" ? "alert" : "status");
  const body = document.createElement("div");
  body.className = "nText";
  body.textContent = String(text); // plain text, never markup
  card.appendChild(body);
  const group = $("toasts") ?? noticeDock("bottom");
  group.appendChild(card);
  if (group.id === "toasts") {
    const cards = Array.from(group.querySelectorAll<HTMLElement>(":scope > .toast"));
    while (cards.length > MAX_TOASTS) {
      const old = cards.shift()!;
      clearCardTimer(old);
      old.remove(); // pushed out at once, without its slide
    }
  }
  noticeTimer(card, NOTICE_MS[k]);
}

export interface CardParts {
  kind: string;
  title: string;
  text?: string;
  buttons?: { id?: string; label: string; primary?: boolean; swipe?: boolean; act: () => void }[];
  keep?: boolean;
  close?: boolean;
  role?: string;
}

/** A notice card built from plain texts (escaped), for owners of other cards. */
export function noticeCard(parts: CardParts): HTMLElement {
  const card = document.createElement("div");
  card.className = `nCard k-${parts.kind}`;
  if (parts.keep) card.setAttribute("data-keep", "");
  card.setAttribute("role", parts.role ?? "status");
  setHtml(
    card,
    html`<div class="nText"><b>${parts.title}</b>${parts.text ? html`<span>${parts.text}</span>` : ""}</div>${
      parts.buttons?.length
        ? html`<div class="nBtns">${parts.buttons.map(
            (b, i) => html`<button type="button" data-i="${i}" ${b.id ? html`id="${b.id}"` : ""} class="${b.primary ? "primary" : ""}" ${b.swipe ? html`data-swipe` : ""}>${b.label}</button>`,
          )}</div>`
        : ""
    }${parts.close ? html`<button type="button" class="nX" aria-label="Close">×</button>` : ""}`,
  );
  card.addEventListener("click", (e) => {
    const b = (e.target as Element).closest<HTMLElement>("button[data-i]");
    if (b) parts.buttons?.[Number(b.dataset.i)]?.act();
    else if ((e.target as Element).closest(".nX")) noticeGone(card);
  });
  return card;
}

function displayed(el: HTMLElement): boolean {
  return !el.hidden && el.offsetParent !== null;
}

function cardsOf(dock: HTMLElement): HTMLElement[] {
  return Array.from(dock.querySelectorAll<HTMLElement>(".nCard")).filter((c) => {
    if (c.hidden) return false;
    const group = c.parentElement;
    return !group || group === dock || getComputedStyle(group).display !== "none";
  });
}

/** Folds and unfolds cards so the docks don't meet. */
export function noticeFit(): void {
  const top = $("nTop");
  const bot = $("nBot");
  if (!top || !bot) return;
  const topCards = cardsOf(top);
  const botCards = cardsOf(bot);
  for (const c of [...topCards, ...botCards]) c.classList.remove("nFold");
  const room = bot.getBoundingClientRect().bottom - top.getBoundingClientRect().top - 12;
  const measure = (cards: HTMLElement[]): FitCard[] =>
    cards.map((c) => ({ height: displayed(c) ? c.getBoundingClientRect().height : -8, keep: c.hasAttribute("data-keep") }));
  const fold = cardsToFold(room, measure(topCards), measure(botCards));
  for (const i of fold.top) topCards[i]?.classList.add("nFold");
  for (const i of fold.bottom) botCards[i]?.classList.add("nFold");
}

let fitAsked = false;

function askFit(): void {
  if (fitAsked) return;
  fitAsked = true;
  requestAnimationFrame(() => {
    fitAsked = false;
    noticeFit();
  });
}

/** Watches the docks, the window size and the root's classes, gathering fits into one per frame. */
export function noticeWatch(): void {
  const watch = new MutationObserver(askFit);
  for (const id of ["nTop", "nBot"]) {
    watch.observe(noticeDock(id === "nTop" ? "top" : "bottom"), {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["hidden"],
    });
  }
  new MutationObserver(askFit).observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
  window.addEventListener("resize", askFit);
}

interface Swipe {
  card: HTMLElement;
  id: number;
  x: number;
  y: number;
  at: number;
  top: boolean;
  dir: "side" | "edge" | "none" | null;
  dx: number;
  dy: number;
}

/** Swiping a card away on a touch screen; the listeners see the events before anything else. */
export function noticeSwipe(): void {
  let s: Swipe | null = null;
  let swallow = false;
  document.addEventListener(
    "click",
    (e) => {
      if (!swallow) return;
      swallow = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
  document.addEventListener(
    "pointerdown",
    (e) => {
      if (e.pointerType === "mouse" || s) return;
      const card = (e.target as Element | null)?.closest?.<HTMLElement>(".nDock .nCard");
      if (!card || card.hasAttribute("data-keep")) return;
      s = { card, id: e.pointerId, x: e.clientX, y: e.clientY, at: performance.now(), top: !!card.closest("#nTop"), dir: null, dx: 0, dy: 0 };
      clearCardTimer(card);
    },
    true,
  );
  document.addEventListener(
    "pointermove",
    (e) => {
      if (!s || e.pointerId !== s.id) return;
      s.dx = e.clientX - s.x;
      s.dy = e.clientY - s.y;
      if (s.dir === null) {
        if (Math.hypot(s.dx, s.dy) < 8) return;
        if (Math.abs(s.dx) > Math.abs(s.dy)) s.dir = "side";
        else if (s.top ? s.dy < 0 : s.dy > 0) s.dir = "edge";
        else s.dir = "none";
        if (s.dir !== "none") s.card.classList.add("nDrag");
      }
      if (s.dir === "side") {
        s.card.style.transform = `translateX(${s.dx}px)`;
        s.card.style.opacity = String(Math.max(0.2, 1 - Math.abs(s.dx) / s.card.offsetWidth));
      } else if (s.dir === "edge") {
        const dy = s.top ? Math.min(0, s.dy) : Math.max(0, s.dy);
        s.card.style.transform = `translateY(${dy}px)`;
        s.card.style.opacity = String(Math.max(0.2, 1 - Math.abs(dy) / 80));
      }
    },
    true,
  );
  const end = (e: PointerEvent) => {
    if (!s || e.pointerId !== s.id) return;
    const { card, dir } = s;
    const cancelled = e.type === "pointercancel";
    const dx = s.dx;
    const dist = dir === "side" ? Math.abs(dx) : Math.abs(s.top ? Math.min(0, s.dy) : Math.max(0, s.dy));
    const ms = performance.now() - s.at;
    s = null;
    card.classList.remove("nDrag");
    if (dir === null || dir === "none") return restartTimer(card);
    if (!thrown({ dir, dist, ms, width: card.offsetWidth, cancelled })) {
      card.style.transition = "transform .2s, opacity .2s";
      card.style.transform = "";
      card.style.opacity = "";
      setTimeout(() => (card.style.transition = ""), 200);
      return restartTimer(card);
    }
    swallow = true;
    card.style.transition = "transform .18s, opacity .18s";
    card.style.transform =
      dir === "side" ? `translateX(${Math.sign(dx) * 1.1 * card.offsetWidth}px)` : `translateY(${(inTopDock(card) ? -1.2 : 1.2) * card.offsetHeight}px)`;
    card.style.opacity = "0";
    setTimeout(() => {
      swallow = false;
      card.classList.add("nSwiped");
      const btn = card.querySelector<HTMLElement>("[data-swipe]");
      if (btn) btn.click();
      else card.remove();
    }, reduceMotion() ? 0 : 180);
  };
  document.addEventListener("pointerup", end, true);
  document.addEventListener("pointercancel", end, true);
}

function inTopDock(card: HTMLElement): boolean {
  return !!card.closest("#nTop");
}
