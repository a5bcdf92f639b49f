// The page's copy of the user's alerts and of the alert log: loading, polling the server for what fired,
// telling the user (sound, system notification, pop-up card, unread badge), the alert lines on the chart,
// alerts linked to drawings kept in step, and the one-time hand-over of the old page-only alerts.
import { mainChart } from "../../core/chart/chart-handle";
import { TFS } from "../../core/constants";
import { ApiError } from "../../core/net/api";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { forget, isRecord, LOAD, SAVE } from "../../core/storage";
import { digits, digitsOf } from "../../core/symbols";
import { tfmt } from "../../core/time-zone";
import { selectPair } from "../../core/toolbar/symbol-switch";
import { $, html, setHtml } from "../../core/ui/html";
import { noticeDock, noticeGone, placeInDock, toast } from "../../core/ui/notices";
import { alertApi } from "./api";
import { alSame } from "./operands";
import { alertServer, takeListFacts } from "./server-facts";
import {
  alertLinePrices,
  alertLineTitle,
  badgeText,
  countOf,
  entryTag,
  entryTitle,
  freshEntries,
  oldAlertRecord,
  readEntry,
  recordOf,
  type ShownEntry,
} from "./rules";
import type { AlertOperand, ListedAlert } from "./vocab";

const wholeOr0 = (v: unknown): boolean => typeof v === "number" && Number.isInteger(v) && v >= 0;

export const NO_ANSWER = "Can't reach the data server: alerts can't be shown or changed right now.";

export interface AlertsState {
  list: ListedAlert[];
  log: ShownEntry[];
  seq: number;
  tab: "alerts" | "log";
  loaded: boolean;
  error: string | null;
  unread: number;
  polling: boolean;
  started: boolean;
}

export const al: AlertsState = {
  list: [],
  log: [],
  seq: LOAD("qv.alertSeen", 0, wholeOr0),
  tab: "alerts",
  loaded: false,
  error: null,
  unread: LOAD("qv.alertUnread", 0, wholeOr0),
  polling: false,
  started: false,
};

/** A failure's text for the panel: the fixed line when no answer came at all. */
export function failureText(err: unknown): string {
  if (err instanceof ApiError) return err.message;
  return NO_ANSWER;
}

const isListed = (v: unknown): v is ListedAlert =>
  isRecord(v) && typeof v.id === "string" && typeof v.pair === "string" && isRecord(v.left) && typeof v.status === "string";

export async function loadAlerts(): Promise<void> {
  try {
    const a = await alertApi<Record<string, unknown>>("list");
    if (!isRecord(a) || !Array.isArray(a.alerts)) throw new ApiError("The data server's alert list could not be read.", 200, null);
    al.list = a.alerts.filter(isListed).map((x) => ({ ...x, updated: String(x.updated ?? ""), fired: Number(x.fired) || 0 }));
    takeListFacts(a);
    al.error = null;
    al.loaded = true;
  } catch (err) {
    al.error = failureText(err);
  }
  services.renderAlerts();
  applyAlertLines();
}

export async function loadAlertLog(): Promise<void> {
  try {
    const a = await alertApi<Record<string, unknown>>("log", { since: 0, limit: 300 });
    if (!isRecord(a) || !Array.isArray(a.log)) throw new ApiError("The data server's alert log could not be read.", 200, null);
    al.log = a.log.map(readEntry).filter((e): e is ShownEntry => e !== null).reverse();
    al.error = null;
  } catch (err) {
    al.error = failureText(err);
  }
  services.renderAlerts();
}

/** The Alerts panel shows its Log tab in an open side column. */
export function logInView(): boolean {
  const side = $("side");
  return state.panel === "alerts" && al.tab === "log" && !!side && !side.classList.contains("closed");
}

export async function pollAlerts(): Promise<void> {
  if (al.polling) return;
  al.polling = true;
  let answer: Record<string, unknown>;
  try {
    const a = await alertApi<unknown>("log", { since: al.seq, limit: 100 });
    if (!isRecord(a) || !Array.isArray(a.log)) return;
    answer = a;
  } catch {
    return; // the next poll asks again from the same seq
  } finally {
    al.polling = false;
  }
  const first = !al.started;
  al.started = true;
  const serverSeq = typeof answer.seq === "number" ? answer.seq : NaN;
  const { seen, fresh } = freshEntries(answer.log as unknown[], serverSeq, al.seq);
  const reset = seen !== al.seq;
  al.seq = seen;
  if (fresh.length) {
    al.seq = Math.max(...fresh.map((e) => e.seq ?? 0));
    SAVE("qv.alertSeen", al.seq);
    if (first) toast(`${countOf(fresh.length, "alert")} triggered while Quorvel was closed: see the alert log`, "warn");
    else for (const e of fresh) alertFired(e);
    if (!logInView()) {
      al.unread += fresh.length;
      SAVE("qv.alertUnread", al.unread);
    }
    alertBadge();
    void loadAlerts();
    if (al.tab === "log") void loadAlertLog();
  } else if (first) {
    if (Number.isFinite(serverSeq) && serverSeq > al.seq) al.seq = serverSeq;
    SAVE("qv.alertSeen", al.seq);
  } else if (reset) SAVE("qv.alertSeen", al.seq);
}

// Telling the user.

const tfLabel = (tf: string): string | undefined => (Object.hasOwn(TFS, tf) ? TFS[tf] : undefined);

/** A time in the chart's zone: "21 Dec, 18:08". */
export function alWhen(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return "";
  return tfmt(ms / 1000, { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" });
}

/** The chart shows another pair than `pair`, or a formula. */
const elsewhere = (pair: string): boolean => !!state.formula || state.pair !== pair;

function goTo(pair: string): void {
  if (pair && elsewhere(pair)) selectPair(pair);
}

export const CARDS_MAX = 5;

function cardBox(): HTMLElement {
  let box = $("alPops");
  if (!box) {
    box = document.createElement("div");
    box.id = "alPops";
    box.className = "alPops";
    box.setAttribute("aria-live", "assertive");
    placeInDock("bottom", box);
    const dock = noticeDock("bottom");
    if (dock.firstElementChild !== box) dock.insertBefore(box, dock.firstElementChild);
  }
  return box;
}

/** Opens the Alerts panel on its Log tab and loads the log. */
export function openLog(): void {
  al.tab = "log";
  services.openPanel("alerts");
  void loadAlertLog();
}

function alertCard(e: ShownEntry, title: string): HTMLElement {
  const card = document.createElement("div");
  card.className = `nCard alCard k-${e.kind === "expired" ? "muted" : "alert"}`;
  card.setAttribute("role", "alertdialog");
  card.setAttribute("aria-label", title);
  const price = e.price !== null ? e.price.toFixed(digitsOf(e.pair)) : null;
  const open = e.pair && elsewhere(e.pair);
  setHtml(
    card,
    html`<div class="nText"><b>${title}</b><span>${e.name ? html`<strong class="alName">${e.name}</strong>${e.message ? " · " : ""}` : ""}${e.message}</span><span class="alWhen">${alWhen(e.time)}${price !== null ? ` · ${price}` : ""}</span></div><div class="nBtns">${
      open ? html`<button type="button" data-a="open">Open ${e.pair}</button>` : ""
    }<button type="button" data-a="log">Log</button><button type="button" class="primary" data-a="ok">OK</button></div><button type="button" class="nX" aria-label="Close" data-a="ok" data-swipe>×</button>`,
  );
  card.addEventListener("click", (ev) => {
    const a = (ev.target as Element).closest<HTMLElement>("button[data-a]")?.dataset.a;
    if (a === "open") {
      goTo(e.pair);
      card.remove();
    } else if (a === "log") {
      openLog();
      card.remove();
    } else if (a === "ok") noticeGone(card);
  });
  return card;
}

export function showCard(e: ShownEntry, title: string): HTMLElement {
  const box = cardBox();
  const card = alertCard(e, title);
  box.appendChild(card);
  const cards = Array.from(box.querySelectorAll<HTMLElement>(":scope > .alCard"));
  // A sixth pushes out the oldest at once; no card leaves by itself.
  while (cards.length > CARDS_MAX) cards.shift()!.remove();
  return card;
}

export function alertFired(raw: unknown): void {
  const e = readEntry(raw);
  if (!e) return;
  const title = entryTitle(e, tfLabel);
  const fired = e.kind === "fired";
  if (fired && e.notify.sound) services.playSound("alert");
  if (e.notify.desktop) services.deskNotify(title, e.message, () => goTo(e.pair), entryTag(e));
  if (fired && !e.notify.popup) return;
  showCard(e, title);
}

export function alertBadge(): void {
  const btn = document.querySelector<HTMLElement>('#iconbar .ib[data-panel="alerts"]');
  if (!btn) return;
  const label = badgeText(al.unread);
  let badge = btn.querySelector<HTMLElement>(".ibBadge");
  if (!label) {
    badge?.remove();
    btn.setAttribute("aria-label", "Alerts");
    return;
  }
  if (!badge) {
    badge = document.createElement("span");
    badge.className = "ibBadge";
    badge.setAttribute("aria-hidden", "true");
    btn.appendChild(badge);
  }
  badge.textContent = label;
  btn.setAttribute("aria-label", `Alerts, ${al.unread} unread`);
}

// Alert lines.

interface DrawnLine {
  series: { removePriceLine(l: unknown): void };
  line: unknown;
}

export const alertLines: DrawnLine[] = [];
const ALERT_LINE = "#f7a600";
const DASHED = 2;

export function applyAlertLines(): void {
  for (const { series, line } of alertLines.splice(0)) {
    if (series !== (mainChart.main as unknown)) continue; // went with an old series
    try {
      series.removePriceLine(line);
    } catch {
      // already gone
    }
  }
  const main = mainChart.main;
  if (!main || state.formula) return;
  for (const { price, count } of alertLinePrices(al.list, state.pair, digits())) {
    const line = main.createPriceLine({ price, color: ALERT_LINE, lineWidth: 1, lineStyle: DASHED, axisLabelVisible: true, title: alertLineTitle(count) });
    alertLines.push({ series: main as unknown as DrawnLine["series"], line });
  }
}

// Alerts linked to drawings.

export const SYNC_MS = 800;
let syncTimer: ReturnType<typeof setTimeout> | undefined;

const isOperand = (v: unknown): v is AlertOperand => isRecord(v) && typeof v.kind === "string";

/** Each call restarts the wait; when it runs out, every linked alert whose drawing moved sends one update. */
export function syncDrawingAlerts(): void {
  if (syncTimer !== undefined) clearTimeout(syncTimer);
  syncTimer = setTimeout(() => {
    syncTimer = undefined;
    void sendMovedDrawings();
  }, SYNC_MS);
}

async function sendMovedDrawings(): Promise<void> {
  const drawings = new Map<string, Record<string, unknown>>();
  for (const d of state.drawings) if (isRecord(d) && typeof d.id === "string") drawings.set(d.id, d);
  for (const a of al.list) {
    if (a.status !== "active" || a.pair !== state.pair || !a.drawing || !a.right) continue;
    const d = drawings.get(a.drawing);
    if (!d) continue;
    const op: unknown = services.alDrawOperand(d as unknown as Parameters<typeof services.alDrawOperand>[0]);
    if (!isOperand(op) || op.kind !== a.right.kind || alSame(op, a.right)) continue;
    const label = a.right.label || op.label;
    const right = { ...op, ...(label !== undefined ? { label } : {}) } as AlertOperand;
    try {
      await alertApi("update", { id: a.id, alert: { ...recordOf(a), right } });
      void loadAlerts();
    } catch {
      // the next move tries again
    }
  }
}

// The old page-only alerts.

export interface OldStore {
  read(): unknown;
  write(rest: unknown[]): void;
  remove(): void;
}

export const oldStore: OldStore = {
  read: () => LOAD<unknown>("qv.alerts", null),
  write: (rest) => SAVE("qv.alerts", rest),
  remove: () => forget("qv.alerts"),
};

/**
 * Hands the old alerts to the server once. After each create that succeeds the rest of the list is
 * written back, so a migration cut short never creates one twice at the next start.
 */
export async function migrateLocalAlerts(store: OldStore = oldStore): Promise<void> {
  const old = store.read();
  if (!Array.isArray(old) || old.length === 0) return;
  let moved = 0;
  for (let i = 0; i < old.length; i++) {
    const alert = oldAlertRecord(old[i], digitsOf);
    if (!alert) continue;
    try {
      await alertApi("create", { alert });
    } catch (err) {
      if (err instanceof ApiError) continue; // refused: skipped
      return; // no answer: the rest waits for the next start
    }
    moved++;
    store.write(old.slice(i + 1));
  }
  store.remove();
  if (moved) toast(`${countOf(moved, "alert")} moved to the server: they now run while Quorvel is closed too`, "ok");
}

// Start-up.

let pollTimer: ReturnType<typeof setTimeout> | undefined;

/** Polls again after the server's checking interval, for as long as the page lives. */
function pollLoop(): void {
  pollTimer = setTimeout(() => {
    void pollAlerts().finally(pollLoop);
  }, Math.max(1, alertServer.checkSeconds) * 1000);
}

export async function startAlerts(): Promise<void> {
  try {
    await migrateLocalAlerts();
  } catch {
    // the migration tries again at the next start
  }
  await loadAlerts();
  await pollAlerts();
  alertBadge();
  if (pollTimer === undefined) pollLoop();
  setInterval(() => void loadAlerts(), 60_000);
}
