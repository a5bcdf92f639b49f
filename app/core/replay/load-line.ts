// One replay load at a time. A step, a play tick or a new moment that comes while a load is under way
// never starts a second one: it waits, merged with anything already waiting, and runs when the load under
// way has ended. So answers land in the order the moments were asked, and the last one asked is drawn last.

export interface LoadLine<J> {
  /**
   * Runs the job now, or after the one under way. Settles when the line has run dry: with the outcome of
   * the last job run, which is the one that shows.
   */
  push(job: J): Promise<void>;
  /** Whether a load is under way. */
  readonly busy: boolean;
}

export interface LoadLineRules<J> {
  /** One job for a waiting one and a newer one. */
  merge(waiting: J, next: J): J;
  /** Told when a job comes while `running` is under way (it may void the running job's answer). */
  waits?(running: J, next: J): void;
}

export function loadLine<J>(run: (job: J) => Promise<void>, rules: LoadLineRules<J>): LoadLine<J> {
  let running: J | null = null;
  let waiting: J | null = null;
  let line: Promise<void> | null = null;

  async function drain(first: J): Promise<void> {
    let job: J | null = first;
    let failure: { err: unknown } | null = null;
    while (job !== null) {
      running = job;
      try {
        await run(job);
        failure = null;
      } catch (err) {
        failure = { err };
      }
      job = waiting;
      waiting = null;
    }
    running = null;
    line = null;
    if (failure) throw failure.err;
  }

  return {
    push(job) {
      if (line && running !== null) {
        rules.waits?.(running, job);
        waiting = waiting === null ? job : rules.merge(waiting, job);
        return line;
      }
      line = drain(job);
      return line;
    },
    get busy() {
      return line !== null;
    },
  };
}
