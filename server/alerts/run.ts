// The evaluator the data server runs beside its alert routes: started when the app is ready, stopped when
// it closes.
import type { Clock } from "../clock";
import type { ServerContext, TestHooks } from "../context";
import { startAlertEvaluator } from "./evaluator";
import type { AlertStoreApi } from "./types";

export interface AlertEvaluatorOptions {
  /** Active alerts in, outcomes (memo, state, count, log entry) out. */
  store: AlertStoreApi;
  /** Market time: the clock the price stream and expiries follow. */
  clock: Clock;
  /** Seconds between two rounds. */
  checkSeconds: number;
  /** Test mode's hooks: injected ticks count as a pair's latest price, as on the page's stream. */
  test: TestHooks;
  /** Where a round's failure is told (the server's log). */
  onError: (err: unknown) => void;
  /** The server's context (options, data folder). */
  ctx: ServerContext;
}

export type AlertEvaluatorStart = (opts: AlertEvaluatorOptions) => { stop(): Promise<void> };

/** The evaluator started with every server (a test server may run none). */
export const alertEvaluator: AlertEvaluatorStart | null = startAlertEvaluator;
