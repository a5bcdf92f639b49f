// Whether the chart is live, closed, without fresh prices, or replayed, and the mode tag that says so.
import type { PairOverview } from "../net/answers";

export type MarketState = "live" | "closed" | "offline" | "replay";

/** The words for each state (the legend shows them too). */
export const MARKET_WORD: Record<MarketState, string> = {
  live: "Live",
  closed: "Market closed",
  offline: "Price feed offline",
  replay: "Replay",
};

/** Replay while a replay moment is set, else the briefing's market word; without a briefing, closed. */
export function marketStateOf(at: string | null, overview: PairOverview | null): MarketState {
  if (at) return "replay";
  return overview?.market ?? "closed";
}

export interface ModeTag {
  text: string;
  cls: string;
  title: string;
}

/** The replay moment as "YYYY-MM-DD HH:MM" in UTC, whatever the chart's time zone. */
export function replayStamp(at: string): string {
  const ms = Date.parse(at);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 16).replace("T", " ") : at;
}

export function modeTagOf(at: string | null, overview: PairOverview | null): ModeTag {
  const s = marketStateOf(at, overview);
  if (s === "replay") return { text: `Replay ${replayStamp(at!)} UTC`, cls: "clockTag replay", title: "" };
  if (s === "live") return { text: "Live", cls: "clockTag live", title: "" };
  if (s === "offline") {
    const error = overview?.feed.error;
    return { text: "Price feed offline · last prices", cls: "clockTag offline", title: "No new prices from the price feed" + (error ? `: ${error}` : "") };
  }
  return { text: "Market closed · last prices", cls: "clockTag", title: "" };
}
