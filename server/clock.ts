// The server's sense of "now". Market answers are always given as of clock.now() (or an earlier `at`),
// so a test can hold time still or move it and get the same answers on every run.

export interface Clock {
  /** Milliseconds since 1970, UTC. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that runs from a chosen moment (or stands still), steerable from tests. */
export interface SteerableClock extends Clock {
  /** Jump to a moment; `running` false holds the clock there. */
  set(ms: number, running?: boolean): void;
  /** Move forward (or back, with a negative amount). */
  advance(ms: number): void;
  readonly running: boolean;
}

export function steerableClock(startMs: number = Date.now(), running = true): SteerableClock {
  let base = startMs;
  let since = Date.now();
  let run = running;
  const now = () => (run ? base + (Date.now() - since) : base);
  return {
    now,
    set(ms, r = run) {
      base = ms;
      since = Date.now();
      run = r;
    },
    advance(ms) {
      base = now() + ms;
      since = Date.now();
    },
    get running() {
      return run;
    },
  };
}
