// The alert runtime's pure rules: reading what the server and old storage hold, the list's order, the
// badge's text, where alert lines go, which log entries are new, and the record an old page-only alert
// becomes on the server.
import { AL_OP, AL_STATUS, type AlertLogEntry, type AlertOperand, type AlertRecord, type AlertStatus, type ListedAlert } from "./vocab";
import { isRecord } from "../../core/storage";


const text = (v: unknown): string => (typeof v === "string" ? v : "");
const flag = (v: unknown, dflt: boolean): boolean => (typeof v === "boolean" ? v : dflt);

/** A log entry as shown: whatever the sender left out or sent in the wrong shape reads as empty. */
export interface ShownEntry extends Omit<AlertLogEntry, "seq" | "alert"> {
  seq: number | null;
  alert: string;
  id: string;
}

export function readEntry(raw: unknown): ShownEntry | null {
  if (!isRecord(raw)) return null;
  const notify = isRecord(raw.notify) ? raw.notify : {};
  const seq = typeof raw.seq === "number" && Number.isFinite(raw.seq) ? raw.seq : null;
  const price = typeof raw.price === "number" && Number.isFinite(raw.price) ? raw.price : null;
  return {
    seq,
    kind: raw.kind === "expired" ? "expired" : "fired",
    pair: text(raw.pair),
    tf: text(raw.tf),
    alert: text(raw.alert),
    id: typeof raw.id === "string" || typeof raw.id === "number" ? String(raw.id) : "",
    name: text(raw.name),
    message: text(raw.message),
    time: text(raw.time),
    price,
    notify: { popup: flag(notify.popup, true), sound: flag(notify.sound, true), desktop: flag(notify.desktop, false) },
  };
}

const STATUS_KEYS = AL_STATUS.map(([k]) => k);
const statusRank = (s: unknown): number => {
  const i = STATUS_KEYS.indexOf(s as AlertStatus);
  return i < 0 ? STATUS_KEYS.length : i;
};

/** Active, triggered, stopped, expired; within a state the newest `updated` first. */
export function sortAlerts<T extends Pick<ListedAlert, "status" | "updated">>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => statusRank(a.status) - statusRank(b.status) || (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0));
}

/** The unread badge's text: none at 0, "99+" above 99. */
export function badgeText(n: number): string {
  if (!(n > 0)) return "";
  return n > 99 ? "99+" : String(Math.floor(n));
}

/** "1 alert", "3 alerts". */
export const countOf = (n: number, word: string): string => `${n} ${word}${n === 1 ? "" : "s"}`;

/** The notification tag of an entry; entries without an alert or id share one. */
export const entryTag = (e: Pick<ShownEntry, "alert" | "id">): string => "alert-" + (e.alert || e.id);

export function entryTitle(e: Pick<ShownEntry, "kind" | "pair" | "tf">, tfLabel: (tf: string) => string | undefined): string {
  if (e.kind === "expired") return "Alert expired";
  return `Alert on ${e.pair}, ${tfLabel(e.tf) || e.tf}`;
}

/** Prices a price alert waits at: a value, or the typed bounds of a channel (lines and indicators give none). */
function pricesOf(right: AlertOperand): number[] {
  if (right.kind === "value") return [right.value];
  if (right.kind === "channel") return [right.upper, right.lower].flatMap((b) => (b.kind === "value" ? [b.value] : []));
  return [];
}

/** One line per distinct price rounded to `digits`, with how many alerts share it, for the active price alerts of `pair`. */
export function alertLinePrices(list: readonly ListedAlert[], pair: string, digits: number): { price: number; count: number }[] {
  const at = new Map<string, number>();
  for (const a of list) {
    if (a.status !== "active" || a.pair !== pair || a.left?.kind !== "price" || !a.right) continue;
    for (const p of pricesOf(a.right)) {
      if (typeof p !== "number" || !Number.isFinite(p)) continue;
      const key = p.toFixed(digits);
      at.set(key, (at.get(key) ?? 0) + 1);
    }
  }
  return [...at].map(([key, count]) => ({ price: Number(key), count }));
}

export const alertLineTitle = (count: number): string => (count > 1 ? `Alert (${count})` : "Alert");

/** What a log answer brings against the seq seen: a reset server starts again from 0. */
export function freshEntries(answerLog: readonly unknown[], answerSeq: number, seen: number): { seen: number; fresh: ShownEntry[] } {
  const from = Number.isFinite(answerSeq) && answerSeq < seen ? 0 : seen;
  const fresh: ShownEntry[] = [];
  for (const raw of answerLog) {
    const e = readEntry(raw);
    if (e && e.seq !== null && e.seq > from) fresh.push(e);
  }
  return { seen: from, fresh };
}

/** The record sent for a listed alert: its own fields only, in the record's order. */
export function recordOf(a: ListedAlert): AlertRecord {
  return {
    pair: a.pair,
    tf: a.tf,
    op: a.op,
    left: a.left,
    right: a.right,
    amount: a.amount,
    bars: a.bars,
    trigger: a.trigger,
    expires: a.expires,
    name: a.name,
    message: a.message,
    description: a.description,
    notify: a.notify,
    drawing: a.drawing,
  };
}

const OLD_OPS = { cross: "crossing", up: "crossing_up", down: "crossing_down" } as const;

/** What an old page-only alert becomes on the server; null for one that is inactive or has no price. */
export function oldAlertRecord(raw: unknown, digitsOf: (pair: string) => number): Record<string, unknown> | null {
  if (!isRecord(raw) || raw.active !== true) return null;
  const pair = text(raw.pair);
  const price = raw.price;
  if (!pair || typeof price !== "number" || !Number.isFinite(price)) return null;
  const op = OLD_OPS[raw.cond as keyof typeof OLD_OPS] ?? "crossing";
  return {
    pair,
    tf: "H1",
    op,
    left: { kind: "price" },
    right: { kind: "value", value: price },
    trigger: "once",
    message: text(raw.note),
    description: `${pair} ${AL_OP[op]} ${price.toFixed(digitsOf(pair))}`,
    notify: { popup: true, sound: true, desktop: true },
  };
}
