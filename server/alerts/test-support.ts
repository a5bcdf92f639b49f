// Scripted markets and an in-memory alert store for the evaluator's tests and benchmark.
import type { AlertLogEntry, AlertRecord } from "../../app/trading/alerts/vocab";
import type { Bar, PairInfo } from "../market";
import type { AlertFrame, AlertMarket } from "./market";
import type { AlertChange, AlertStoreApi, StoredAlert } from "./types";

/**
 * The default instrument for pathMarket. With a pip of 0.0001 and 5 digits, one pip is ten of the
 * smallest price steps.
 */
export const EURUSD_INFO: PairInfo = {
  pip: 0.0001, digits: 5, class: "forex", name: "Euro vs US Dollar", unit: "pips", source: "test", utc_days: false, currencies: ["EUR", "USD"],
};

/**
 * Bars start at multiples of these lengths counted from the Unix epoch, so H4 bars open at 00:00,
 * 04:00, 08:00 UTC and so on. An interval not listed here makes bars() throw.
 */
const TF_SECONDS: Record<string, number> = { M1: 60, M5: 300, M15: 900, H1: 3600, H4: 14400, D1: 86400 };

/**
 * A market whose bid follows a scripted path: [ms, bid] steps, each bid holding until the next step. Bars of
 * any listed interval are built from the steps up to the moment asked, like the feed's: the bar the moment
 * falls in is forming.
 */
export function pathMarket(path: readonly (readonly [number, number])[], info: PairInfo = EURUSD_INFO): AlertMarket & { calls: number } {
  // Sorted on a copy, so the caller's array keeps its order. Both quote and bars take the last
  // element of a filtered list as the latest step, which holds only while the steps ascend.
  const steps = [...path].sort((a, b) => a[0] - b[0]);
  const upTo = (ms: number) => steps.filter(([t]) => t <= ms);
  const m = {
    calls: 0,
    // Null before the first step. The time given back is that of the step that set the bid, not
    // the moment asked.
    quote(_s: string, asOfMs: number) {
      const seen = upTo(asOfMs);
      const last = seen[seen.length - 1];
      return last ? { bid: last[1], ms: last[0] } : null;
    },
    async bars(_s: string, tf: string, n: number, asOfMs: number): Promise<AlertFrame> {
      // Counted before the interval is looked up, so a call that throws or finds no steps counts
      // too.
      m.calls++;
      const sec = TF_SECONDS[tf];
      if (!sec) throw new Error(`no interval ${tf} in the scripted market`);
      const seen = upTo(asOfMs);
      if (!seen.length) return { candles: [], forming: null };
      const bars: Bar[] = [];
      const first = Math.floor(seen[0]![0] / 1000 / sec) * sec;
      const now = Math.floor(asOfMs / 1000 / sec) * sec;
      // The window reaches one closed bar further back than needed and slice(-n) trims it. For n =
      // 2 on M1 with the current bar at 600, b runs over 420, 480, 540 and 600: 600 is forming,
      // and 480 and 540 are returned.
      for (let b = Math.max(first, now - (n + 1) * sec); b <= now; b += sec) {
        const start = b * 1000, end = Math.min((b + sec) * 1000 - 1, asOfMs);
        const held = seen.filter(([t]) => t <= start).pop();
        // The bid held at the bar's start is its open, and a step exactly on the start counts as
        // held, so it is not taken twice. Steps [0, 1.10] and [30000, 1.12] give the first M1 bar
        // open 1.10, close 1.12, volume 2; the next bar is flat at 1.12 with volume 1.
        const prices = [...(held ? [held[1]] : []), ...seen.filter(([t]) => t > start && t <= end).map(([, p]) => p)];
        if (!prices.length) continue;
        bars.push({ time: b, open: prices[0]!, high: Math.max(...prices), low: Math.min(...prices), close: prices[prices.length - 1]!, volume: prices.length });
      }
      const cur = Math.floor(asOfMs / 1000 / sec) * sec;
      const formingBar = bars.length && bars[bars.length - 1]!.time === cur ? bars.pop()! : null;
      return { candles: bars.slice(-n), forming: formingBar };
    },
    info: () => info,
  };
  return m;
}

export interface MemoryStore extends AlertStoreApi {
  alerts: StoredAlert[];
  log: AlertLogEntry[];
  commits: number;
}

export function memoryStore(alerts: StoredAlert[] = []): MemoryStore {
  let seq = 0;
  const s: MemoryStore = {
    alerts,
    log: [],
    commits: 0,
    // Copies go out, so changes made to them reach the store only through commit.
    activeAlerts: () => s.alerts.filter((a) => a.status === "active").map((a) => structuredClone(a)),
    commit(id: string, change: AlertChange) {
      s.commits++;
      const a = s.alerts.find((x) => x.id === id);
      if (!a) return null;
      // The memo is replaced whole, not merged, and copied so that later edits to the caller's
      // object do not show here.
      a.memo = structuredClone(change.memo);
      if (change.status) a.status = change.status;
      if (change.fired) a.fired++;
      if (!change.log) return null;
      const entry = { ...change.log, seq: ++seq };
      s.log.push(entry);
      return entry;
    },
  };
  return s;
}

/**
 * Laid over shallowly: passing `notify` or `left` replaces that whole object.
 */
export function record(over: Partial<AlertRecord> = {}): AlertRecord {
  return {
    pair: "EURUSD",
    tf: "M1",
    op: "crossing",
    left: { kind: "price" },
    right: { kind: "value", value: 1.1, label: "1.10000" },
    amount: null,
    bars: 1,
    trigger: "once_per_bar",
    expires: null,
    name: "",
    message: "",
    description: "EURUSD Crossing 1.10000",
    notify: { popup: true, sound: true, desktop: false, email: false, webhook: null },
    drawing: null,
    ...over,
  };
}

/**
 * Shared by the whole module, so ids keep rising from one test to the next.
 */
let ids = 0;
export function stored(r: AlertRecord, over: Partial<StoredAlert> = {}): StoredAlert {
  return { id: `a${++ids}`, client: "client-key-0123456789", account: null, record: r, status: "active", updated: "1", fired: 0, memo: null, ...over };
}
