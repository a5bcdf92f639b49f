// Live prices started for the page's life: the poll every 2 s, the stream check every 1 s and on every
// change of the page's visibility.
import { CHECK_MS, POLL_MS } from "./live-constants";
import type { Live, LiveDeps } from "./live-deps";
import { newTickStream } from "./live-types";
import { pollTick } from "./quote-poll";
import { syncTickStream } from "./tick-stream";

export function createLive(deps: LiveDeps): Live {
  return { deps, ts: newTickStream(), poll: { busy: false } };
}

export interface RunningLive extends Live {
  /** Stops the timers and the listener and cancels the open stream. */
  stop(): void;
}

export function startLive(deps: LiveDeps): RunningLive {
  const live = createLive(deps);
  const poll = deps.setInterval(() => void pollTick(live), POLL_MS);
  const check = deps.setInterval(() => syncTickStream(live), CHECK_MS);
  const unwatch = deps.onVisibility(() => syncTickStream(live));
  return {
    ...live,
    stop() {
      deps.clearInterval(poll);
      deps.clearInterval(check);
      unwatch();
      live.ts.ctrl?.abort();
      live.ts.ctrl = null;
      live.ts.key = null;
    },
  };
}
