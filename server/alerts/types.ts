// The seam between the alert store (records, the log, the six calls) and the evaluator (conditions checked
// on the simulated stream). The store keeps what the evaluator must remember between rounds (its memo), so
// a restart neither loses an alert's state nor lets one condition fire twice.
import type { AlertLogEntry, AlertRecord, AlertStatus } from "../../app/trading/alerts/vocab";

/** What the evaluator remembers of one alert between rounds (last side, last bar fired, …), stored as JSON. */
export type EvalMemo = Record<string, unknown>;

export interface StoredAlert {
  id: string;
  /** The device's client key the alert belongs to. */
  client: string;
  /** The signed-in account it belongs to, or null. */
  account: string | null;
  record: AlertRecord;
  status: AlertStatus;
  updated: string;
  fired: number;
  memo: EvalMemo | null;
}

/** One round's outcome for one alert, written at once (memo, state, count and log entry together). */
export interface AlertChange {
  memo: EvalMemo;
  /** A new state (triggered after a "once", expired, …). */
  status?: AlertStatus;
  /** It fired this round: its count goes up by one. */
  fired?: boolean;
  /** The log entry to append (its `seq` is given by the store). */
  log?: Omit<AlertLogEntry, "seq">;
}

export interface AlertStoreApi {
  /** Every alert whose state is active, oldest first. */
  activeAlerts(): StoredAlert[];
  /** Applies one alert's outcome in one transaction; gives the log entry written, if any. */
  commit(id: string, change: AlertChange): AlertLogEntry | null;
}
