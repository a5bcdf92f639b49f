// The two tests that gate live prices.
import { FRESH_MS } from "./live-constants";
import { isFastTf } from "../intervals";

export interface StreamWantedInput {
  formula?: string | null | undefined;
  at: string | null;
  visible: boolean;
  hasSeries: boolean;
  barCount: number;
  tf: string;
}

/** The stream is wanted for a live, visible instrument chart with a series and bars (or a fast interval). */
export function streamWanted(s: StreamWantedInput): boolean {
  return !s.formula && !s.at && s.visible && s.hasSeries && (s.barCount > 0 || isFastTf(s.tf));
}

/** Ticks are fresh when a stream message was applied less than 4 s ago. */
export function tickFresh(at: number, now: number): boolean {
  return at > 0 && now - at < FRESH_MS;
}
