// How long a sign-in lasts: a token is good for this long after it was last used.
import type { ServerOptions } from "./context";

export const DEFAULT_TOKEN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The token lifetime setting (QUORVEL_TOKEN_DAYS) read from its text; blank means the default. */
export function tokenDaysSetting(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return DEFAULT_TOKEN_DAYS;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 3650) {
    throw new Error(`QUORVEL_TOKEN_DAYS must be a whole number of days from 1 to 3650, not "${text}".`);
  }
  return n;
}

export function tokenLifeMs(options: Pick<ServerOptions, "tokenDays">): number {
  return (options.tokenDays ?? DEFAULT_TOKEN_DAYS) * DAY_MS;
}
