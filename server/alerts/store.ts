// The alert store: each owner's alerts, the evaluator's memo of each, and each owner's log. An owner is a
// signed-in account or, without one, a device's client key; nothing here reads or changes another
// owner's rows. The evaluator's outcomes come in through `commit`: a fire, a new state or a log entry is
// written at once in one transaction. The active alerts are also kept in memory, so a round reads no rows;
// the database is read again when another process changed it. A memo alone (the usual round) is written within
// a few seconds with the others, only when it changed, so ten thousand alerts do not cost ten thousand
// disk syncs a round. Losing those few seconds in a crash cannot make a condition fire twice: the memo
// that goes with a fire is written with the fire.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { AL_STATUS, type AlertLogAnswer, type AlertLogEntry, type AlertRecord, type AlertStatus, type ListedAlert } from "../../app/trading/alerts/vocab";
import type { AlertChange, EvalMemo, StoredAlert } from "./types";

/** Entries kept per owner; older ones are dropped as new ones come. */
export const LOG_MAX = 300;
/** How long a memo alone may wait to be written. */
const MEMO_WRITE_MS = 5000;

/** Whose alerts a request reaches. */
export interface AlertOwner {
  /** "a:<account uid>" when signed in, else "c:<client key>". */
  key: string;
  /** The account's row id, or null. */
  account: number | null;
  /** The device's client key. */
  client: string;
}

export const accountOwner = (uid: string, accountId: number, client: string): AlertOwner => ({ key: `a:${uid}`, account: accountId, client });
export const deviceOwner = (client: string): AlertOwner => ({ key: `c:${client}`, account: null, client });

export type AlertTarget = string[] | "inactive" | "all";
export type AlertAction = "stop" | "restart" | "delete";

export interface ActionResult {
  /** Alerts whose state changed or that were removed. */
  changed: number;
  /** Ids left as they were because their expiry has passed (restart only). */
  pastExpiry: string[];
}

/** An active alert as kept in memory: where its outcomes go, and its memo as committed and as written. */
interface Live {
  /** Row order: the oldest first. */
  n: number;
  id: string;
  rev: number;
  /** The revision last handed to the evaluator, if any: outcomes are taken for that one only. */
  handed: number;
  owner: string;
  account: number | null;
  client: string;
  record: AlertRecord;
  updated: string;
  fired: number;
  memo: EvalMemo | null;
  text: string;
  written: string;
}

interface AlertRow {
  id: string;
  owner: string;
  client: string;
  record: string;
  status: AlertStatus;
  updated: string;
  fired: number;
  rev: number;
  memo: string | null;
}

const STATUSES = new Set<string>(AL_STATUS.map(([s]) => s));
const iso = (ms: number) => new Date(ms).toISOString();

/** Whether an alert's expiry lies at or before `now` (an open-ended one never does). */
export function expiryPassed(record: AlertRecord, now: number): boolean {
  return record.expires !== null && Date.parse(record.expires) <= now;
}

export function alertStore(db: Database.Database) {
  const q = {
    adopt: db.prepare<[string, number, string], string>("UPDATE alerts SET owner = ?, account = ? WHERE owner = ? RETURNING id").pluck(),
    list: db.prepare<[string], AlertRow>("SELECT * FROM alerts WHERE owner = ? ORDER BY rowid"),
    one: db.prepare<[string, string], AlertRow>("SELECT * FROM alerts WHERE id = ? AND owner = ?"),
    row: db.prepare<[string], AlertRow & { n: number; account: number | null }>("SELECT rowid AS n, * FROM alerts WHERE id = ?"),
    insert: db.prepare<[string, string, number | null, string, string, string]>(
      "INSERT INTO alerts (id, owner, account, client, record, status, updated) VALUES (?, ?, ?, ?, ?, 'active', ?)",
    ),
    update: db.prepare<[string, string, string, string, string]>(
      "UPDATE alerts SET record = ?, client = ?, updated = ?, rev = rev + 1, memo = NULL WHERE id = ? AND owner = ?",
    ),
    setStatus: db.prepare<[AlertStatus, string, string, string, string]>(
      "UPDATE alerts SET status = ?, client = ?, updated = ?, rev = rev + 1 WHERE id = ? AND owner = ?",
    ),
    restart: db.prepare<[string, string, string, string]>(
      "UPDATE alerts SET status = 'active', client = ?, updated = ?, rev = rev + 1, memo = NULL WHERE id = ? AND owner = ?",
    ),
    remove: db.prepare<[string, string]>("DELETE FROM alerts WHERE id = ? AND owner = ?"),
    active: db.prepare<[], AlertRow & { n: number; account: number | null }>(
      "SELECT rowid AS n, * FROM alerts WHERE status = 'active' ORDER BY rowid",
    ),
    outcome: db.prepare<[string, AlertStatus | null, number, string | null, string, number]>(
      `UPDATE alerts SET memo = ?, status = COALESCE(?, status), fired = fired + ?, updated = COALESCE(?, updated)
       WHERE id = ? AND rev = ?`,
    ),
    memo: db.prepare<[string, string, number]>("UPDATE alerts SET memo = ? WHERE id = ? AND rev = ? AND status = 'active'"),
    nextSeq: db.prepare<[string, number | null], { seq: number }>(
      "INSERT INTO alert_seqs (owner, account, seq) VALUES (?, ?, 1) ON CONFLICT(owner) DO UPDATE SET seq = seq + 1 RETURNING seq",
    ),
    lastSeq: db.prepare<[string], number>("SELECT seq FROM alert_seqs WHERE owner = ?").pluck(),
    addLog: db.prepare<[string, number, number | null, string]>("INSERT INTO alert_log (owner, seq, account, entry) VALUES (?, ?, ?, ?)"),
    trimLog: db.prepare<[string, number]>("DELETE FROM alert_log WHERE owner = ? AND seq <= ?"),
    readLog: db.prepare<[string, number, number], { seq: number; entry: string }>(
      "SELECT seq, entry FROM alert_log WHERE owner = ? AND seq > ? ORDER BY seq LIMIT ?",
    ),
    clearLog: db.prepare<[string]>("DELETE FROM alert_log WHERE owner = ?"),
  };

  // Parsed records by id and revision, so a round over many alerts does not parse them all again.
  const records = new Map<string, { rev: number; record: AlertRecord }>();
  // Every active alert, oldest first.
  let live = new Map<string, Live>();
  let reorder = false;
  // The newest row in memory: an alert restarted from before it must be put back in its place.
  let newest = 0;
  // Changes this connection did not make (another process on the same file) raise it.
  let version = -1;
  // Alerts whose committed memo is not yet written.
  const pending = new Set<string>();
  let flushTimer: NodeJS.Timeout | null = null;

  const dataVersion = () => db.pragma("data_version", { simple: true }) as number;

  const recordOf = (row: { id: string; rev: number; record: string }): AlertRecord => {
    const kept = records.get(row.id);
    if (kept && kept.rev === row.rev) return kept.record;
    const record = JSON.parse(row.record) as AlertRecord;
    records.set(row.id, { rev: row.rev, record });
    return record;
  };

  const listed = (row: AlertRow): ListedAlert => ({
    id: row.id,
    ...recordOf(row),
    status: row.status,
    updated: row.updated,
    fired: row.fired,
  });

  const liveOf = (row: AlertRow & { n: number; account: number | null }): Live => {
    const memo = row.memo === null ? null : (JSON.parse(row.memo) as EvalMemo);
    const text = row.memo ?? "null";
    return {
      n: row.n, id: row.id, rev: row.rev, handed: -1, owner: row.owner, account: row.account, client: row.client,
      record: recordOf(row), updated: row.updated, fired: row.fired, memo, text, written: text,
    };
  };

  function loadActive(): void {
    live = new Map(q.active.all().map((row) => [row.id, liveOf(row)]));
    newest = 0;
    for (const l of live.values()) newest = Math.max(newest, l.n);
    reorder = false;
    version = dataVersion();
  }

  /** Reads an alert again after its owner changed it: in memory while active, with nothing of its past round. */
  const refresh = (id: string) => {
    records.delete(id);
    pending.delete(id);
    const row = q.row.get(id);
    if (!row || row.status !== "active") {
      live.delete(id);
      return;
    }
    if (!live.has(id) && row.n < newest) reorder = true;
    newest = Math.max(newest, row.n);
    live.set(id, liveOf(row));
  };

  const writeMemos = db.transaction((list: [string, string, number][]) => {
    for (const [text, id, rev] of list) q.memo.run(text, id, rev);
  });

  function flush(): void {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    const list: [string, string, number][] = [];
    for (const id of pending) {
      const l = live.get(id);
      if (!l || l.text === l.written) continue;
      list.push([l.text, id, l.rev]);
      l.written = l.text;
    }
    pending.clear();
    if (list.length > 0) writeMemos(list);
  }

  loadActive();

  const appendLog = (owner: string, account: number | null, entry: Omit<AlertLogEntry, "seq">): AlertLogEntry => {
    const seq = q.nextSeq.get(owner, account)!.seq;
    q.addLog.run(owner, seq, account, JSON.stringify(entry));
    q.trimLog.run(owner, seq - LOG_MAX);
    return { seq, ...entry };
  };

  const writeOutcome = db.transaction((id: string, l: Live, change: AlertChange, now: number): AlertLogEntry | null | false => {
    const changed = change.status !== undefined || change.fired === true;
    const done = q.outcome.run(l.text, change.status ?? null, change.fired ? 1 : 0, changed ? iso(now) : null, id, l.rev).changes === 1;
    if (!done) return false;
    return change.log ? appendLog(l.owner, l.account, change.log) : null;
  });

  const act = db.transaction((owner: AlertOwner, target: AlertTarget, action: AlertAction, now: number, touched: string[]): ActionResult => {
    const own = q.list.all(owner.key);
    const named = Array.isArray(target) ? new Set(target) : null;
    const rows = own.filter((r) => (named ? named.has(r.id) : target === "all" || r.status !== "active"));
    const result: ActionResult = { changed: 0, pastExpiry: [] };
    const stamp = iso(now);
    for (const row of rows) {
      if (action === "delete") {
        q.remove.run(row.id, owner.key);
      } else if (action === "stop") {
        if (row.status !== "active") continue;
        q.setStatus.run("stopped", owner.client, stamp, row.id, owner.key);
      } else {
        if (row.status === "active") continue;
        if (expiryPassed(recordOf(row), now)) {
          result.pastExpiry.push(row.id);
          continue;
        }
        q.restart.run(owner.client, stamp, row.id, owner.key);
      }
      touched.push(row.id);
      result.changed++;
    }
    return result;
  });

  return {
    /** Hands the device's alerts made without an account to the account now signed in on it. */
    adopt(owner: AlertOwner): number {
      if (owner.account === null) return 0;
      const ids = q.adopt.all(owner.key, owner.account, deviceOwner(owner.client).key);
      // Only the owner changes: what the evaluator remembers and is working on stays good.
      for (const id of ids) {
        const l = live.get(id);
        if (l) Object.assign(l, { owner: owner.key, account: owner.account });
      }
      return ids.length;
    },

    /** The owner's alerts, oldest first. */
    list(owner: AlertOwner): ListedAlert[] {
      return q.list.all(owner.key).map(listed);
    },

    /** Stores a checked record as a new active alert. */
    create(owner: AlertOwner, record: AlertRecord, now: number): ListedAlert {
      const id = randomUUID();
      q.insert.run(id, owner.key, owner.account, owner.client, JSON.stringify(record), iso(now));
      refresh(id);
      return listed(q.one.get(id, owner.key)!);
    },

    /**
     * Puts a checked record in place of one of the owner's alerts, keeping its state and count; the memo
     * starts over, since it belonged to the old condition. Null when the owner has no such alert.
     */
    update(owner: AlertOwner, id: string, record: AlertRecord, now: number): ListedAlert | null {
      const done = q.update.run(JSON.stringify(record), owner.client, iso(now), id, owner.key).changes === 1;
      if (!done) return null;
      refresh(id);
      return listed(q.one.get(id, owner.key)!);
    },

    /** The owner's alert, or null. */
    get(owner: AlertOwner, id: string): ListedAlert | null {
      const row = q.one.get(id, owner.key);
      return row ? listed(row) : null;
    },

    /**
     * Stops active alerts, restarts inactive ones (the memo starts over; one whose expiry has passed is
     * left as it is) or removes alerts, among the owner's own: ids of other owners change nothing.
     */
    action(owner: AlertOwner, target: AlertTarget, action: AlertAction, now: number): ActionResult {
      const touched: string[] = [];
      const result = act(owner, target, action, now, touched);
      for (const id of touched) refresh(id);
      return result;
    },

    /** Entries after `since`, oldest first, at most `limit`; and the owner's latest seq. */
    log(owner: AlertOwner, since: number, limit: number): AlertLogAnswer {
      const log = q.readLog.all(owner.key, since, limit).map((r) => ({ seq: r.seq, ...(JSON.parse(r.entry) as Omit<AlertLogEntry, "seq">) }));
      return { log, seq: q.lastSeq.get(owner.key) ?? 0 };
    },

    /** Empties the owner's log; its seq goes on from where it was. */
    clearLog(owner: AlertOwner): void {
      q.clearLog.run(owner.key);
    },

    /** Every active alert of every owner, oldest first, with its latest memo. */
    activeAlerts(): StoredAlert[] {
      if (dataVersion() !== version) {
        flush();
        loadActive();
      }
      if (reorder) {
        live = new Map([...live].sort((a, b) => a[1].n - b[1].n));
        reorder = false;
      }
      const out: StoredAlert[] = [];
      for (const l of live.values()) {
        l.handed = l.rev;
        out.push({
          id: l.id,
          client: l.client,
          account: l.owner.startsWith("a:") ? l.owner.slice(2) : null,
          record: l.record,
          status: "active",
          updated: l.updated,
          fired: l.fired,
          memo: l.memo,
        });
      }
      return out;
    },

    /** Reads the active alerts again (after accounts were removed, which takes their alerts along). */
    reload(): void {
      flush();
      loadActive();
    },

    /**
     * Applies one round's outcome for one alert handed out by the last `activeAlerts`. Dropped (null,
     * nothing written) when the alert is gone, no longer active, or was changed by its owner since it was
     * handed out: that outcome was worked out on an older condition.
     */
    commit(id: string, change: AlertChange, now: number): AlertLogEntry | null {
      if (change.status !== undefined && !STATUSES.has(change.status)) throw new Error(`Unknown alert state "${String(change.status)}".`);
      const l = live.get(id);
      if (!l || l.handed !== l.rev) return null;
      l.memo = change.memo ?? null;
      l.text = JSON.stringify(l.memo);
      if (change.status === undefined && !change.fired && !change.log) {
        if (l.text !== l.written) {
          pending.add(id);
          flushTimer ??= setTimeout(flush, MEMO_WRITE_MS).unref();
        }
        return null;
      }
      pending.delete(id);
      const entry = writeOutcome(id, l, change, now);
      if (entry === false) {
        live.delete(id);
        return null;
      }
      l.written = l.text;
      if (change.fired) l.fired += 1;
      if (change.status !== undefined || change.fired) l.updated = iso(now);
      if (change.status !== undefined && change.status !== "active") live.delete(id);
      return entry;
    },

    /** Writes the memos not yet written (before the database closes). */
    flush,
  };
}

export type AlertStore = ReturnType<typeof alertStore>;
