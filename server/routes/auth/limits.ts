// When a sign-in attempt may go ahead. Every attempt counts as failed from the moment it is let through
// until it turns out right, so guesses sent side by side are counted before any of them is checked.

export interface Attempt {
  /** When it was let through, ms of wall time. */
  at: number;
  email: string;
  source: string;
  /** Let through while the e-mail was locked, as the one try from a source that had not failed on it. */
  pastLock: boolean;
}

export interface SignInLimits {
  windowMs: number;
  /** Failures on one e-mail, from all sources, that lock it. */
  perEmail: number;
  /** Failures from one source, on all e-mails, that refuse it. */
  perSource: number;
  /** While an e-mail is locked, sources that have not failed on it get one try per this long. */
  pastLockGapMs: number;
}

/**
 * Ten wrong passwords for one e-mail in a quarter of an hour is more than typos; twenty from one address
 * (a household or office sharing it) is guessing at several accounts. A locked e-mail stays open to a
 * source that has not failed on it, one try per half minute, so its owner gets in from their own device
 * while guesses spread over many addresses stay at two a minute.
 */
export const SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60 * 1000,
  perEmail: 10,
  perSource: 20,
  pastLockGapMs: 30 * 1000,
};

export type Verdict = { ok: true; pastLock: boolean } | { ok: false; retryMs: number };

const byTime = (a: Attempt, b: Attempt) => a.at - b.at;

/** When the count of `sorted` falls below `limit` as its oldest leave the window. */
function belowLimitAt(sorted: Attempt[], limit: number, windowMs: number): number {
  return sorted[sorted.length - limit]!.at + windowMs;
}

/**
 * Whether an attempt on `email` from `source` may go ahead now, given the attempts counted against that
 * e-mail and from that source; when refused, how long until it could (the longest wait that applies).
 */
export function signInVerdict(
  forEmail: readonly Attempt[],
  fromSource: readonly Attempt[],
  source: string,
  now: number,
  limits: SignInLimits = SIGN_IN_LIMITS,
): Verdict {
  const since = now - limits.windowMs;
  const email = forEmail.filter((a) => a.at > since).sort(byTime);
  const src = fromSource.filter((a) => a.at > since).sort(byTime);
  const waits: number[] = [];
  if (src.length >= limits.perSource) waits.push(belowLimitAt(src, limits.perSource, limits.windowMs) - now);
  let pastLock = false;
  if (email.length >= limits.perEmail) {
    const unlock = belowLimitAt(email, limits.perEmail, limits.windowMs);
    const mine = email.filter((a) => a.source === source);
    if (mine.length > 0) {
      waits.push(Math.min(unlock, mine[mine.length - 1]!.at + limits.windowMs) - now);
    } else {
      const last = email.filter((a) => a.pastLock).pop();
      if (last && now - last.at < limits.pastLockGapMs) waits.push(last.at + limits.pastLockGapMs - now);
      pastLock = true;
    }
  }
  return waits.length ? { ok: false, retryMs: Math.max(...waits) } : { ok: true, pastLock };
}

/** The refusal's sentence, with the wait in words the way people say it. */
export function tooManyAttempts(retryMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryMs / 1000));
  const [n, unit] = seconds < 60 ? [seconds, "second"] : [Math.ceil(seconds / 60), "minute"];
  return `Too many sign-in attempts. Try again in ${n} ${unit}${n === 1 ? "" : "s"}.`;
}
