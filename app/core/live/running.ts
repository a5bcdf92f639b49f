// The page's live prices once started, for the data loader: after a load of a seconds or tick chart it
// runs the ticks the open stream kept into the new bars.
import type { RunningLive } from "./start-live";

let running: RunningLive | null = null;

export function runningLive(): RunningLive | null {
  return running;
}

export function setRunningLive(live: RunningLive): void {
  running = live;
}
