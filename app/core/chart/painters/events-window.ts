// Which moment the economic events are asked as of, and how long the held answer serves. Live they reach
// 45 days ahead of now. In replay they are asked as of the replay moment (the server tells only what its
// calendar held then, about a year ahead) and reach further ahead, so that stepping and playing on do not
// ask for the whole calendar again at every step. Pure.

const DAY_MS = 86400 * 1000;

/** How far ahead of the moment the chart shows events. */
export const EVENTS_AHEAD_MS = 45 * DAY_MS;
/** How far ahead of the replay moment they are asked. */
export const REPLAY_AHEAD_MS = 90 * DAY_MS;
/**
 * How far back from the moment they were asked as of a held replay answer still serves: everything in it
 * lies within 90 + 270 days of the new moment, inside the year that the calendar was scheduled ahead then.
 */
export const REPLAY_KEEP_BACK_MS = 270 * DAY_MS;

/** The end of the asked span: ahead of now live, ahead of the replay moment in replay. */
export function eventsEndMs(nowMs: number, atMs: number | null): number {
  return atMs === null ? nowMs + EVENTS_AHEAD_MS : atMs + REPLAY_AHEAD_MS;
}

/**
 * Whether events asked as of `askedMs` (null: live) still serve at the moment `atMs` (null: live): live
 * ones only live; replay ones while the moment has moved on by less than the extra look-ahead, or back
 * by less than the keep-back.
 */
export function eventsServe(askedMs: number | null, atMs: number | null): boolean {
  if (askedMs === null || atMs === null) return askedMs === atMs;
  return atMs >= askedMs - REPLAY_KEEP_BACK_MS && atMs + EVENTS_AHEAD_MS <= askedMs + REPLAY_AHEAD_MS;
}
