// The symbol's economic events: loaded once per symbol, painted as dots along the pane's bottom.
import { api } from "../../net/api";
import type { ChartEvent, EventImpact } from "../../net/answers";
import { emit } from "../../registry";
import { state } from "../../state";
import { isRecord } from "../../storage";
import { pathOf, queryIn } from "../../net/query";
import { xOf } from "../coordinates";
import { EVENTS_AHEAD_MS, eventsEndMs, eventsServe } from "./events-window";
import { eventsNearIn } from "./geometry";

export type { ChartEvent } from "../../net/answers";

/** The moment (ms) the held or asked events are as of; null: live. */
let eventsAsOf: number | null = null;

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

/** The events address for a symbol at a moment (ms), as of the replay moment `at` when there is one. */
export function eventsPath(symbol: string, nowMs: number, at: string | null = null): string {
  const atMs = at === null ? null : Date.parse(at);
  const end = new Date(eventsEndMs(nowMs, atMs !== null && Number.isFinite(atMs) ? atMs : null)).toISOString();
  return pathOf("pairs", symbol, "events") + queryIn({ start: "2015-01-01T00:00:00Z", end }, at);
}

/** The replay moment in ms, null when live (or unreadable, which the server would refuse anyway). */
function replayMs(): number | null {
  const ms = state.at ? Date.parse(state.at) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

export async function loadEvents(): Promise<void> {
  if (state.formula || (state.eventsPair === state.pair && eventsServe(eventsAsOf, replayMs()))) return;
  const pair = state.pair;
  const asOf = replayMs();
  state.eventsPair = pair;
  eventsAsOf = asOf;
  // Until the moment's own answer is in, none of the held events later than the chart may show.
  if (asOf !== null && Array.isArray(state.events)) state.events = state.events.filter((e) => e.time * 1000 <= asOf + EVENTS_AHEAD_MS);
  try {
    const answer = await api<unknown>(eventsPath(pair, Date.now(), asOf === null ? null : state.at));
    // A newer moment's events were asked meanwhile: theirs are the ones to keep.
    if (state.pair !== pair || state.formula || eventsAsOf !== asOf) return;
    const a = isRecord(answer) ? answer : {};
    state.events = eventsOf(a.events);
    state.eventsAttribution = text(a.attribution);
    emit("eventsLoaded", {});
  } catch {
    // Tried again at the next briefing load; nothing is shown.
    if (state.eventsPair === pair && eventsAsOf === asOf) state.eventsPair = null;
  }
}

/** The events whose dot is within 7 px of the pointer, while it is in the pane's bottom 22 px. */
export function eventsNear(x: number, y: number, height: number): ChartEvent[] {
  if (!state.settings.events || !Array.isArray(state.events)) return [];
  return eventsNearIn(state.events, xOf, x, y, height);
}
