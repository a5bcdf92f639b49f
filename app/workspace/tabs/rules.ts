// The tab strip's decisions as pure functions: the stored tabs repaired at start, the tab shown after a
// close, a dragged tab's new place, the tab shortcuts, the price text and the day-change reference.
import type { ShareTabInfo, TabRecord } from "../../core/registry";
import { isRecord } from "../../core/storage";
import type { LayoutSnapshot } from "../layouts/snapshot-types";

export const TAB_KINDS: readonly TabRecord["kind"][] = ["chart", "home", "tool"];

/** Ids are our own 8 base-36 characters; anything much longer or not a text is not one of ours. */
const isId = (v: unknown): v is string => typeof v === "string" && v.length > 0 && v.length <= 64;

/**
 * A stored tab as a clean record, or null when it is malformed: no id, an unknown kind, a tool tab
 * without a registered tool. Fields that do not belong to its kind, or are of the wrong shape, are
 * left out; a shared chart keeps its share only when the share names its chart.
 */
export function readTab(v: unknown, toolRegistered: (key: string) => boolean): TabRecord | null {
  if (!isRecord(v) || !isId(v.id)) return null;
  const kind = v.kind;
  if (kind === "home") return { id: v.id, kind };
  if (kind === "tool") {
    if (typeof v.tool !== "string" || !v.tool || !toolRegistered(v.tool)) return null;
    return { id: v.id, kind, tool: v.tool };
  }
  if (kind !== "chart") return null;
  const tab: TabRecord = { id: v.id, kind, layoutName: typeof v.layoutName === "string" && v.layoutName.trim() ? v.layoutName : null };
  if (isRecord(v.snap)) tab.snap = v.snap as LayoutSnapshot;
  if (isRecord(v.share) && isId(v.share.id) && typeof v.share.pair === "string") tab.share = v.share as ShareTabInfo;
  return tab;
}

export interface StartInput {
  /** What `qv.tabs`, `qv.tabActive` and `qv.tabLoaded` held. */
  list: unknown;
  active: unknown;
  loaded: unknown;
  homeAtStart: boolean;
  toolRegistered: (key: string) => boolean;
  newId: () => string;
}

export interface StartPlan {
  list: TabRecord[];
  loaded: string | null;
  /** The tab to show. */
  show: string;
}

/** The tabs to start with, from what storage held. */
export function startPlan(input: StartInput): StartPlan {
  const seen = new Set<string>();
  const list: TabRecord[] = [];
  for (const raw of Array.isArray(input.list) ? input.list : []) {
    const tab = readTab(raw, input.toolRegistered);
    // A repeated id would make two tabs one: the first keeps it.
    if (!tab || seen.has(tab.id)) continue;
    seen.add(tab.id);
    list.push(tab);
  }
  const byId = (id: unknown) => (typeof id === "string" ? list.find((t) => t.id === id) : undefined);
  let loaded: string | null = byId(input.loaded)?.kind === "chart" ? (input.loaded as string) : null;
  if (!list.length) {
    const tab: TabRecord = { id: input.newId(), kind: "chart", layoutName: null };
    list.push(tab);
    loaded = tab.id;
  }
  let show = byId(input.active) ?? list[0]!;
  // Stored ids out of step: the set-up the engine read from storage counts as the shown tab's own.
  if (show.kind === "chart" && show.id !== loaded) loaded = show.id;
  if (input.homeAtStart && show.kind !== "home") {
    let home = list.find((t) => t.kind === "home");
    if (!home) {
      home = { id: input.newId(), kind: "home" };
      list.push(home);
    }
    show = home;
  }
  return { list, loaded, show: show.id };
}

/** The most recently shown chart tab, else the first chart tab of the list. */
export function recentChart(list: readonly TabRecord[], recent: readonly string[]): TabRecord | null {
  for (const id of recent) {
    const t = list.find((x) => x.id === id);
    if (t?.kind === "chart") return t;
  }
  return list.find((t) => t.kind === "chart") ?? null;
}

/**
 * The tab to show after the active one closed: `list` and `recent` without it, `at` its former position.
 * With `preferChart` the most recent chart tab; otherwise (or with none) the most recently shown tab;
 * otherwise the tab now at its position (the last when it was the last).
 */
export function nextAfterClose(list: readonly TabRecord[], recent: readonly string[], at: number, preferChart: boolean): string | null {
  if (!list.length) return null;
  if (preferChart) {
    const chart = recentChart(list, recent);
    if (chart) return chart.id;
  }
  const shown = recent.find((id) => list.some((t) => t.id === id));
  if (shown) return shown;
  return list[Math.min(Math.max(at, 0), list.length - 1)]!.id;
}

/** The list with the dragged tab moved to the place the tab it is over had (after it when coming from its left). */
export function moveTab<T extends { id: string }>(list: readonly T[], dragId: string, overId: string): T[] {
  const from = list.findIndex((t) => t.id === dragId);
  const to = list.findIndex((t) => t.id === overId);
  if (from < 0 || to < 0 || from === to) return [...list];
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved!);
  return out;
}

/** Where a new tab goes: right after the active tab, at the end when none is active. */
export function insertAt(list: readonly { id: string }[], active: string | null): number {
  const i = active === null ? -1 : list.findIndex((t) => t.id === active);
  return i < 0 ? list.length : i + 1;
}

export type TabKeyAction = { act: "new" } | { act: "step"; by: 1 | -1 } | { act: "at"; index: number } | { act: "last" };

/** The keys the shortcut reads. */
export interface TabKeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The tab shortcut a key press is, or null. `mod`: ⌘ or Ctrl is held. */
export function tabKeyAction(e: TabKeyPress, mod: boolean): TabKeyAction | null {
  if (e.altKey) return null;
  // Ctrl only: ⌘+Tab belongs to the system's application switcher.
  if (e.key === "Tab" && e.ctrlKey) return { act: "step", by: e.shiftKey ? -1 : 1 };
  if (!mod) return null;
  if ((e.key === "t" || e.key === "T") && !e.shiftKey) return { act: "new" };
  if (/^[1-8]$/.test(e.key)) return { act: "at", index: Number(e.key) - 1 };
  if (e.key === "9") return { act: "last" };
  return null;
}

/** The price with an arrow by the change's sign and the change in percent ("−" for a fall, not a hyphen). */
export function pxText(price: number, change: number | null | undefined, digits: number, fmt: (x: number, d: number) => string): string {
  const known = typeof change === "number" && Number.isFinite(change);
  const arrow = known && change > 0 ? "▲ " : known && change < 0 ? "▼ " : "";
  let text = arrow + fmt(price, digits);
  if (known) text += " " + (change >= 0 ? "+" : "−") + Math.abs(change).toFixed(2) + "%";
  return text;
}

/**
 * The close a day change is measured from, walking back from the bar before the last: on a daily or
 * longer interval that bar; on shorter ones the first bar of an earlier trading day than the last bar's.
 */
export function dayReference(bars: readonly { time: number; close: number }[], tfSeconds: number, dayOf: (t: number) => number): number | null {
  const n = bars.length;
  if (n < 2) return null;
  if (tfSeconds >= 86400) return bars[n - 2]!.close;
  const lastDay = dayOf(bars[n - 1]!.time);
  for (let i = n - 2; i >= 0; i--) if (dayOf(bars[i]!.time) < lastDay) return bars[i]!.close;
  return null;
}
