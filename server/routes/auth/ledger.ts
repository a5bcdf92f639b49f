// The sign-in attempts of one running server, in memory, by e-mail and by source. An attempt is recorded
// when it is let through and dropped again only when it turns out right, so a guess is counted before the
// slow password check and parallel guesses cannot slip past the limit. Attempts older than the window are
// dropped as they are met and in a sweep now and then, so guessing at many addresses cannot grow it without end.
import { SIGN_IN_LIMITS, signInVerdict, type Attempt, type SignInLimits } from "./limits";

export type Reservation = { ok: true; release(): void } | { ok: false; retryMs: number };

const SWEEP_EVERY = 1000;

export function signInLedger(now: () => number, limits: SignInLimits = SIGN_IN_LIMITS) {
  const byEmail = new Map<string, Attempt[]>();
  const bySource = new Map<string, Attempt[]>();

  function recent(map: Map<string, Attempt[]>, key: string): Attempt[] {
    const since = now() - limits.windowMs;
    const list = (map.get(key) ?? []).filter((a) => a.at > since);
    if (list.length) map.set(key, list);
    else map.delete(key);
    return list;
  }

  function drop(map: Map<string, Attempt[]>, key: string, gone: (a: Attempt) => boolean): void {
    const list = (map.get(key) ?? []).filter((a) => !gone(a));
    if (list.length) map.set(key, list);
    else map.delete(key);
  }

  let reserved = 0;
  function sweep(): void {
    for (const key of [...byEmail.keys()]) recent(byEmail, key);
    for (const key of [...bySource.keys()]) recent(bySource, key);
  }

  return {
    /** Lets an attempt through (counted as failed until released) or says how long to wait. */
    reserve(email: string, source: string): Reservation {
      const verdict = signInVerdict(recent(byEmail, email), recent(bySource, source), source, now(), limits);
      if (!verdict.ok) return verdict;
      const attempt: Attempt = { at: now(), email, source, pastLock: verdict.pastLock };
      byEmail.set(email, [...(byEmail.get(email) ?? []), attempt]);
      bySource.set(source, [...(bySource.get(source) ?? []), attempt]);
      if (++reserved % SWEEP_EVERY === 0) sweep();
      let released = false;
      return {
        ok: true,
        release() {
          if (released) return;
          released = true;
          drop(byEmail, email, (a) => a === attempt);
          drop(bySource, source, (a) => a === attempt);
        },
      };
    },

    /** Forgets the source's failures on the e-mail: whoever typed them has now signed in. */
    forgive(email: string, source: string): void {
      const theirs = (a: Attempt) => a.email === email && a.source === source;
      drop(byEmail, email, theirs);
      drop(bySource, source, theirs);
    },

    /** How many e-mails and sources are tracked (to see that old attempts are let go). */
    size: () => ({ emails: byEmail.size, sources: bySource.size }),
  };
}

export type SignInLedger = ReturnType<typeof signInLedger>;
