// The symbol's economic events: loaded once per symbol, painted as dots along the pane's bottom.
import { api } from "../../net/api";
import type { ChartEvent, EventImpact } from "../../net/answers";
import { emit } from "../../registry";
import { state } from "../../state";
import { isRecord } from "../../storage";
import { pathOf } from "../../net/query";
import { xOf } from "../coordinates";
import { eventsNearIn } from "./geometry";

export type { ChartEvent } from "../../net/answers";

const AHEAD_MS = 45 * 86400 * 1000;

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** Only "High" is told apart; a level this page does not know counts as low. */
const impactOf = (v: unknown): EventImpact => (v === "High" || v === "Medium" ? v : "Low");

/** The answer's events that carry a usable time; the rest of each record is kept as text. */
export function eventsOf(list: unknown): ChartEvent[] {
  if (!Array.isArray(list)) return [];
  const out: ChartEvent[] = [];
  for (const e of list) {
    if (!isRecord(e) || typeof e.time !== "number" || !Number.isFinite(e.time)) continue;
    out.push({ time: e.time, impact: impactOf(e.impact), currency: text(e.currency), title: text(e.title), source: text(e.source) });
  }
  return out;
}

/** The events address for a symbol at a moment (ms). */
export function eventsPath(symbol: string, nowMs: number): string {
  const q = new URLSearchParams({ start: "2015-01-01T00:00:00Z", end: new Date(nowMs + AHEAD_MS).toISOString() });
  return pathOf("pairs", symbol, "events") + "?" + q.toString();
}

export async function loadEvents(): Promise<void> {
  if (state.formula || state.eventsPair === state.pair) return;
  const pair = state.pair;
  state.eventsPair = pair;
  try {
    const answer = await api<unknown>(eventsPath(pair, Date.now()));
    if (state.pair !== pair || state.formula) return;
    const a = isRecord(answer) ? answer : {};
    state.events = eventsOf(a.events);
    state.eventsAttribution = text(a.attribution);
    emit("eventsLoaded", {});
  } catch {
    // Tried again at the next briefing load; nothing is shown.
    if (state.eventsPair === pair) state.eventsPair = null;
  }
}

/** The events whose dot is within 7 px of the pointer, while it is in the pane's bottom 22 px. */
export function eventsNear(x: number, y: number, height: number): ChartEvent[] {
  if (!state.settings.events || !Array.isArray(state.events)) return [];
  return eventsNearIn(state.events, xOf, x, y, height);
}
