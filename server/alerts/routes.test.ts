/*
 * Checks the alert calls over HTTP, and the store behind them, on a test server that runs no
 * evaluator. Requests are injected into the app in the name of a device, which is a client key
 * with or without a sign-in token, while fires are committed straight to the store. One server
 * lasts for the whole file, so its data piles up from test to test; a running counter gives fresh
 * keys and e-mail addresses that keep the tests apart. Expected times count from OPEN_MOMENT, so a
 * test that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AlertLogEntry, AlertRecord, ListedAlert } from "../../app/trading/alerts/vocab";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../test/support/server";
import { CLIENT_RULE, NO_SUCH_ALERT, PAST_EXPIRY, SIGNIN_ENDED } from "./routes";
import { openStore } from "../store";
import { LOG_MAX } from "./store";
import { LATER, record } from "./test/records";

let srv: TempServer;
/**
 * Counts up for client keys and e-mail addresses alike, so neither repeats within the file.
 */
let n = 0;

beforeAll(async () => {
  // No evaluator: what fires here is written by the tests themselves, through the store's commit.
  srv = await marketServer({ alertEvaluator: null });
});

afterAll(async () => {
  // If the start failed, srv is still undefined; the optional call then keeps the cleanup from
  // adding an error of its own.
  await srv?.close();
});

interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** A fresh, well-formed client key. */
const newKey = () => `device-${String(++n).padStart(6, "0")}-key`;

/**
 * Answers with whatever status came back and asserts nothing, so refusals can be tested through
 * it. Leaving out the body sends no payload at all, which is not the same request as an empty
 * object. T is the caller's word for the shape and is not checked.
 */
async function call<T = Record<string, unknown>>(path: string, body?: unknown, token?: string): Promise<Answer<T>> {
  const res = await srv.app.inject({
    method: "POST",
    url: `/v2/alerts/${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: res.statusCode, body: res.json() as T };
}

/** One device: its key and the six calls, signed in with `token` when given. */
function device(client = newKey(), token?: string) {
  return {
    client,
    list: () => call<{ alerts: ListedAlert[]; check_seconds: number; delivery: unknown; emails_per_hour: number }>("list", { client }, token),
    // A limit of 0 is falsy and would be left out here, so the tests of bad paging go through call
    // instead.
    log: (since = 0, limit?: number) => call<{ log: AlertLogEntry[]; seq: number }>("log", { client, since, ...(limit ? { limit } : {}) }, token),
    // The alert is typed unknown so that a test can also send a record the server must refuse.
    create: (alert: unknown = record()) => call<{ id: string }>("create", { client, alert }, token),
    update: (id: unknown, alert: unknown = record()) => call("update", { client, id, alert }, token),
    action: (ids: unknown, action: string) => call<{ changed: number; skipped: number }>("action", { client, ids, action }, token),
    clear: () => call("log/clear", { client }, token),
  };
}
type Device = ReturnType<typeof device>;

/**
 * Checks the status at once, so a refused record fails here and not later as an undefined id.
 */
async function created(d: Device, alert: Partial<AlertRecord> = {}): Promise<string> {
  const res = await d.create(record(alert));
  expect(res.status).toBe(200);
  return res.body.id;
}

/**
 * A function, because srv is not set until beforeAll has run, after this line is evaluated.
 */
const store = () => srv.ctx.store.alerts;

/** What the evaluator writes when the alert fires. */
function firing(id: string, over: Partial<AlertChangeLike> = {}): AlertChangeLike {
  return {
    memo: { side: "above" },
    fired: true,
    log: { kind: "fired", pair: "EURUSD", tf: "H1", alert: id, name: "Breakout", message: "EURUSD crossed", time: new Date(srv.clock.now()).toISOString(), price: 1.0851, notify: { popup: true, sound: true, desktop: false } },
    ...over,
  };
}

/** A round that finds the alert firing: the alerts handed out, then the outcome committed, as the evaluator does. */
function fire(id: string, over: Partial<AlertChangeLike> = {}): AlertLogEntry | null {
  // The hand-out is needed: once the owner has changed an alert, commit answers null for it until
  // it has been handed out again.
  store().activeAlerts();
  return store().commit(id, firing(id, over), srv.clock.now());
}
type AlertChangeLike = Parameters<ReturnType<typeof store>["commit"]>[1];

/**
 * Makes an account, signs in and answers the token. A test that has to find the account later
 * passes its own address.
 */
async function account(email = `alerts${++n}@example.com`): Promise<string> {
  await srv.app.inject({ method: "POST", url: "/v2/test/accounts", payload: { email, password: "pw-123456" } });
  const res = await srv.app.inject({ method: "POST", url: "/v2/auth/login", payload: { email, password: "pw-123456" } });
  return (res.json() as { token: string }).token;
}

describe("the client key", () => {
  // 15 and 65 characters lie one outside the allowed 16 to 64. The number has 17 digits and the
  // list holds one well-formed key, so both would pass if the server turned the value into text
  // before checking it.
  const bad: [string, unknown][] = [
    ["missing", undefined],
    ["15 characters", "a".repeat(15)],
    ["65 characters", "a".repeat(65)],
    ["an underscore", "device_key_0000000001"],
    ["a path", "../../../etc/passwd-xx"],
    ["a blank", "device key 0000000001"],
    ["a number", 12345678901234567],
    ["a list", ["device-key-0000000001"]],
  ];
  // Apart from the key these bodies are complete, so the key is what gets refused. The update
  // names an alert that does not exist and still has to answer 400, which means the key is checked
  // before the alert is looked up.
  const paths: [string, Record<string, unknown>][] = [
    ["list", {}],
    ["log", { since: 0 }],
    ["create", { alert: record() }],
    ["update", { id: "x", alert: record() }],
    ["action", { ids: "all", action: "delete" }],
    ["log/clear", {}],
  ];
  // Six calls with eight bad keys each make 48 cases. An undefined client drops out when the body
  // becomes JSON, which gives the missing key.
  const cases = paths.flatMap(([path, rest]) => bad.map(([what, client]) => [path, what, { ...rest, client }] as const));

  it.each(cases)("%s refuses a key that is %s with 400", async (path, _what, body) => {
    const res = await call(path, body);
    expect(res.status).toBe(400);
    expect(res.body.detail).toBe(CLIENT_RULE);
  });

  it.each(paths.map(([p]) => p))("%s refuses a request without a body", async (path) => {
    const res = await call(path);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/JSON object with "client"/);
  });

  it("takes keys of 16 and of 64 characters, and a UUID", async () => {
    for (const client of ["a".repeat(16), "B".repeat(64), "3f2b8c1e-9d4a-4e6f-8a7b-1c2d3e4f5a6b"]) {
      expect((await call("list", { client })).status).toBe(200);
    }
  });
});

describe("keeping and listing alerts", () => {
  it("lists a created alert as sent, with its id, state, time and count, and the server's settings", async () => {
    const d = device();
    const id = await created(d);
    const { status, body } = await d.list();
    expect(status).toBe(200);
    // The comparison is exact, so a memo or a client key slipping into the listing would fail it
    // too.
    expect(body.alerts).toEqual([{ id, ...record(), status: "active", updated: new Date(OPEN_MOMENT).toISOString(), fired: 0 }]);
    expect(body.check_seconds).toBe(2);
    // Without a token the reason is "signin"; a signed-in device gets "server" in the same place,
    // as tested further down.
    expect(body.delivery).toEqual({ email: false, email_to: null, email_reason: "signin" });
    expect(body.emails_per_hour).toBe(30);
  });

  it("stores nothing from a refused record and says why", async () => {
    const d = device();
    const res = await d.create(record({ tf: "S10" }));
    expect(res.status).toBe(400);
    expect((res.body as { detail?: string }).detail).toMatch(/a minute or longer/);
    // The status alone would not show that nothing was kept, so the list is read as well.
    expect((await d.list()).body.alerts).toEqual([]);
  });

  it("updates an alert in place: new record and time, same state and count; the evaluator's memory starts over", async () => {
    const d = device();
    const id = await created(d, { trigger: "once_per_bar" });
    // The fire gives the alert a count of 1 and a memo, so there is something for the update to
    // keep and something to clear.
    fire(id);
    // Without this step the update would fall on the moment of creation, and a time left unchanged
    // would go unnoticed.
    srv.clock.advance(60_000);
    try {
      const res = await d.update(id, record({ trigger: "once_per_bar", name: "Moved", right: { kind: "value", value: 1.09, label: "1.09000" } }));
      expect(res.status).toBe(200);
      const [a] = (await d.list()).body.alerts;
      expect(a).toMatchObject({ id, name: "Moved", right: { value: 1.09 }, status: "active", fired: 1, updated: new Date(OPEN_MOMENT + 60_000).toISOString() });
      // The listing does not carry the memo, so it is read from the store.
      expect(store().activeAlerts().find((x) => x.id === id)?.memo).toBeNull();
    } finally {
      // Later tests expect times at OPEN_MOMENT, so the clock goes back even when an expectation
      // above fails.
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  it("refuses an update that is not valid and keeps the alert as it was", async () => {
    const d = device();
    const id = await created(d);
    const before = (await d.list()).body.alerts;
    // 81 characters, one more than a name may have.
    const res = await d.update(id, record({ name: "x".repeat(81) }));
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/at most 80 characters/);
    expect((await d.list()).body.alerts).toEqual(before);
  });

  it("answers an update of an unknown id with 404", async () => {
    const res = await device().update("no-such-alert");
    expect(res.status).toBe(404);
    expect(res.body.detail).toBe(NO_SUCH_ALERT);
  });
});

describe("one client never reaches another's alerts or log", () => {
  // Each call is made by the intruder with the owner's alert id where one is needed.
  const hostile: [string, (intruder: Device, id: string) => Promise<Answer>][] = [
    ["list", (x) => x.list()],
    ["log from the start", (x) => x.log(0, 300)],
    ["update", (x, id) => x.update(id, record({ name: "taken over" }))],
    ["stop by id", (x, id) => x.action([id], "stop")],
    ["delete by id", (x, id) => x.action([id], "delete")],
    ["restart by id", (x, id) => x.action([id], "restart")],
    ["delete all", (x) => x.action("all", "delete")],
    ["delete inactive", (x) => x.action("inactive", "delete")],
    ["stop all", (x) => x.action("all", "stop")],
    ["clear the log", (x) => x.clear()],
  ];

  it.each(hostile)("%s", async (_name, attempt) => {
    const owner = device();
    const intruder = device();
    const id = await created(owner);
    // With a fired active alert, a stopped one and a log entry, each attempt has something to hit:
    // "inactive" would reach the stopped alert and a clear would empty the log.
    const stopped = await created(owner);
    fire(id);
    await owner.action([stopped], "stop");
    const before = { list: (await owner.list()).body.alerts, log: (await owner.log()).body };

    const res = await attempt(intruder, id);
    // An update of somebody else's id answers 404, as for an unknown one. The other calls may
    // answer 200, as they work on the intruder's own empty set.
    expect([200, 404]).toContain(res.status);
    if (res.status === 200 && "changed" in res.body) expect(res.body.changed).toBe(0);
    expect((await owner.list()).body.alerts).toEqual(before.list);
    expect((await owner.log()).body).toEqual(before.log);
    expect((await intruder.list()).body.alerts).toEqual([]);
    // Nothing may end up on the intruder's side either: no alert, no entry, and a seq that has not
    // moved from 0.
    expect((await intruder.log()).body).toEqual({ log: [], seq: 0 });
  });
});

describe("the log", () => {
  it("numbers entries upward, answers those after `since` oldest first, at most `limit`, and the latest seq", async () => {
    const d = device();
    const id = await created(d, { trigger: "once_per_minute" });
    // The commit does not pace fires by the trigger: five in a row give five entries, although the
    // alert is set to once_per_minute.
    const seqs = [1, 2, 3, 4, 5].map(() => fire(id)!.seq);
    expect(seqs).toEqual([1, 2, 3, 4, 5]);
    const all = (await d.log()).body;
    expect(all.seq).toBe(5);
    expect(all.log.map((e) => e.seq)).toEqual([1, 2, 3, 4, 5]);
    expect(all.log[0]).toEqual({ seq: 1, kind: "fired", pair: "EURUSD", tf: "H1", alert: id, name: "Breakout", message: "EURUSD crossed", time: new Date(OPEN_MOMENT).toISOString(), price: 1.0851, notify: { popup: true, sound: true, desktop: false } });
    // The entry numbered `since` is not sent again: 3 answers 4 and 5.
    expect((await d.log(3)).body).toMatchObject({ seq: 5, log: [{ seq: 4 }, { seq: 5 }] });
    // A limit cuts at the newer end: after 1 with room for two come 2 and 3, so a client can page
    // on from the last seq it got.
    expect((await d.log(1, 2)).body.log.map((e) => e.seq)).toEqual([2, 3]);
    // A `since` beyond the end gives no entries but still the true latest seq, from which a client
    // can tell that it is ahead of the log.
    expect((await d.log(9)).body).toEqual({ log: [], seq: 5 });
    expect((await d.list()).body.alerts[0]!.fired).toBe(5);
  });

  it("never counts down: after a clear the next entry takes the next seq", async () => {
    const d = device();
    const id = await created(d, { trigger: "once_per_minute" });
    fire(id);
    fire(id);
    expect((await d.clear()).status).toBe(200);
    // The seq stays at 2 with the log empty. If counting began again at 1, a client asking for
    // entries after 2 would miss the next two.
    expect((await d.log()).body).toEqual({ log: [], seq: 2 });
    expect(fire(id)!.seq).toBe(3);
    expect((await d.log()).body.log.map((e) => e.seq)).toEqual([3]);
  });

  it(`keeps the latest ${LOG_MAX} entries of a client, dropping the oldest`, async () => {
    const d = device();
    const other = device();
    const id = await created(d, { trigger: "once_per_minute" });
    const theirs = await created(other, { trigger: "once_per_minute" });
    fire(theirs);
    for (let i = 0; i < LOG_MAX + 5; i++) fire(id);
    // 300 is the highest limit the call takes, so this check needs LOG_MAX to be no larger than
    // that.
    const { body } = await d.log(0, 300);
    expect(body.seq).toBe(LOG_MAX + 5);
    expect(body.log).toHaveLength(LOG_MAX);
    // Five entries over the maximum push out seqs 1 to 5, so the oldest one left is 6.
    expect(body.log[0]!.seq).toBe(6);
    expect(body.log.at(-1)!.seq).toBe(LOG_MAX + 5);
    // The other client's log is its own: untouched by this one's trimming.
    expect((await other.log()).body.log.map((e) => e.seq)).toEqual([1]);
  });

  const badPaging: [string, Record<string, unknown>, RegExp][] = [
    ["a limit over 300", { limit: 301 }, /"limit" must be a whole number from 1 to 300/],
    ["a limit of 0", { limit: 0 }, /"limit"/],
    ["a limit as text", { limit: "100" }, /"limit"/],
    ["a negative since", { since: -1 }, /"since" must be a whole number from 0/],
    ["a fractional since", { since: 1.5 }, /"since"/],
  ];
  it.each(badPaging)("refuses %s", async (_name, paging, detail) => {
    const res = await call("log", { client: newKey(), ...paging });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(detail);
  });

  it("answers 100 entries when no limit is given", async () => {
    const d = device();
    const id = await created(d, { trigger: "once_per_minute" });
    for (let i = 0; i < 120; i++) fire(id);
    const res = await call<{ log: AlertLogEntry[]; seq: number }>("log", { client: d.client });
    expect(res.body.log).toHaveLength(100);
    // The seq is the latest in the log and not the last one sent, so 120 beside 100 entries tells
    // a client that more are waiting.
    expect(res.body.seq).toBe(120);
  });
});

describe("actions", () => {
  // Sets up one alert in each of three states. No call turns an alert triggered, so that state is
  // committed as the evaluator would do it, after a hand-out; the commit counts a fire but writes
  // no log entry.
  async function three(d: Device) {
    const active = await created(d, { name: "active" });
    const stopped = await created(d, { name: "stopped" });
    const triggered = await created(d, { name: "triggered" });
    await d.action([stopped], "stop");
    store().activeAlerts();
    store().commit(triggered, { memo: { side: "above" }, status: "triggered", fired: true }, srv.clock.now());
    return { active, stopped, triggered };
  }
  // Keyed by name, so two alerts of one device with the same name would show as one.
  const states = async (d: Device) => Object.fromEntries((await d.list()).body.alerts.map((a) => [a.name, a.status]));

  // Each case gives the ids to send, the action, the states left afterwards and the number
  // changed. The ids come from a function because they are not known until the test has made its
  // three alerts. "inactive" takes in the stopped and the triggered alert, hence 2 for a restart
  // or a delete; a stop that names the active and the triggered alert changes 1.
  const cases: [string, (ids: Awaited<ReturnType<typeof three>>) => unknown, string, Record<string, string>, number][] = [
    ["stop by id: only an active alert stops", (i) => [i.active, i.triggered], "stop", { active: "stopped", stopped: "stopped", triggered: "triggered" }, 1],
    ["stop all", () => "all", "stop", { active: "stopped", stopped: "stopped", triggered: "triggered" }, 1],
    ["restart inactive", () => "inactive", "restart", { active: "active", stopped: "active", triggered: "active" }, 2],
    ["restart by id", (i) => [i.triggered], "restart", { active: "active", stopped: "stopped", triggered: "active" }, 1],
    ["delete inactive", () => "inactive", "delete", { active: "active" }, 2],
    ["delete by id", (i) => [i.stopped], "delete", { active: "active", triggered: "triggered" }, 1],
    ["delete all", () => "all", "delete", {}, 3],
    ["ids it does not know change nothing", () => ["nope", "gone"], "delete", { active: "active", stopped: "stopped", triggered: "triggered" }, 0],
  ];

  it.each(cases)("%s", async (_name, ids, action, after, changed) => {
    const d = device();
    const i = await three(d);
    const res = await d.action(ids(i), action);
    expect(res.status).toBe(200);
    expect(res.body.changed).toBe(changed);
    expect(await states(d)).toEqual(after);
  });

  it("restarts with the memory cleared and the count kept", async () => {
    const d = device();
    const { triggered } = await three(d);
    await d.action([triggered], "restart");
    const a = store().activeAlerts().find((x) => x.id === triggered)!;
    expect(a.memo).toBeNull();
    // The one fire was counted in three(), before the restart.
    expect(a.fired).toBe(1);
  });

  it("does not restart an expired alert whose expiry has passed: refused by id, left out of a bulk restart", async () => {
    const d = device();
    // The expiry is one hour ahead, so the server accepts the record now; the clock is later moved
    // two hours on to put it in the past.
    const soon = new Date(OPEN_MOMENT + 3_600_000).toISOString();
    const expired = await created(d, { name: "expired", expires: soon });
    const stopped = await created(d, { name: "stopped", expires: LATER });
    store().activeAlerts();
    // The store takes the status from the commit as given: the clock still stands before the
    // expiry here.
    store().commit(expired, { memo: {}, status: "expired", log: { kind: "expired", pair: "EURUSD", tf: "H1", alert: expired, name: "expired", message: "Expired", time: soon, price: null, notify: { popup: true, sound: true, desktop: false } } }, srv.clock.now());
    await d.action([stopped], "stop");
    srv.clock.set(OPEN_MOMENT + 2 * 3_600_000, false);
    try {
      // One expired alert among the ids refuses the whole call, so the stopped alert named beside
      // it does not restart either.
      const byId = await d.action([stopped, expired], "restart");
      expect(byId.status).toBe(409);
      expect(byId.body).toEqual({ detail: PAST_EXPIRY });
      expect(await states(d)).toEqual({ expired: "expired", stopped: "stopped" });

      const bulk = await d.action("inactive", "restart");
      // A bulk restart goes ahead with what it can and counts the rest: the stopped alert is
      // changed, the expired one skipped.
      expect(bulk.body).toEqual({ changed: 1, skipped: 1 });
      expect(await states(d)).toEqual({ expired: "expired", stopped: "active" });
    } finally {
      srv.clock.set(OPEN_MOMENT, false);
    }
    // With its expiry still ahead (the clock back before it), it restarts.
    expect((await d.action([expired], "restart")).body).toEqual({ changed: 1, skipped: 0 });
  });

  // "ids.0" in the answers gives the position in the list, so a caller can tell which id was
  // refused.
  const bad: [string, Record<string, unknown>, RegExp][] = [
    ["an unknown action", { ids: "all", action: "pause" }, /"action" must be "stop", "restart" or "delete"/],
    ["no action", { ids: "all" }, /"action"/],
    ["ids as a word it does not know", { ids: "active", action: "stop" }, /"ids" must be a list of alert ids, "inactive" or "all"/],
    ["an id that is not text", { ids: [7], action: "stop" }, /"ids.0" must be an alert's id/],
    ["an id that is too long", { ids: ["x".repeat(65)], action: "stop" }, /"ids.0"/],
  ];
  it.each(bad)("refuses %s", async (_name, body, detail) => {
    const res = await call("action", { client: newKey(), ...body });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(detail);
  });
});

describe("what the evaluator writes", () => {
  it("drops an outcome for an alert its owner changed, stopped or deleted after it was handed out", async () => {
    const d = device();
    const changed = await created(d);
    const stopped = await created(d);
    const deleted = await created(d);
    // The hand-out comes before the three calls below, so the outcomes committed afterwards rest
    // on what the alerts were before.
    store().activeAlerts();
    await d.update(changed, record({ name: "changed" }));
    await d.action([stopped], "stop");
    await d.action([deleted], "delete");
    // An owner's call can land between the hand-out and the commit. Writing the outcome then would
    // log a fire of a condition the owner has replaced or ended.
    for (const id of [changed, stopped, deleted]) expect(store().commit(id, firing(id), srv.clock.now())).toBeNull();
    // A dropped outcome uses up no seq.
    expect((await d.log()).body.seq).toBe(0);
    expect((await d.list()).body.alerts.map((a) => [a.name, a.status, a.fired])).toEqual([["changed", "active", 0], ["Breakout", "stopped", 0]]);
    // Handed out again, the changed alert's new condition may fire.
    expect(fire(changed)?.seq).toBe(1);
    // A stopped alert is not among those handed out, so another hand-out does not help it.
    expect(fire(stopped)).toBeNull();
  });

  it("hands out only active alerts, oldest first, with the memo last committed", async () => {
    const d = device();
    const first = await created(d);
    const second = await created(d);
    const third = await created(d);
    await d.action([second], "stop");
    store().activeAlerts();
    // A commit with a memo alone is what a round without a fire writes.
    store().commit(first, { memo: { rounds: 7 } }, srv.clock.now());
    // The store hands out the alerts of all clients, including those left by earlier tests, so the
    // list is narrowed to this device.
    const mine = () => store().activeAlerts().filter((a) => a.client === d.client);
    expect(mine().map((a) => a.id)).toEqual([first, third]);
    expect(mine()[0]).toMatchObject({ memo: { rounds: 7 }, account: null, status: "active", record: record() });
    expect(mine()[1]!.memo).toBeNull();
    // Restarted, the older alert takes its place again.
    await d.action([second], "restart");
    expect(mine().map((a) => a.id)).toEqual([first, second, third]);
  });

  it("sees what another process did to the same data folder (the accounts command removing an account)", async () => {
    const email = `elsewhere${++n}@example.com`;
    const d = device(newKey(), await account(email));
    const id = await created(d);
    // The alert has been handed out once before it is removed, so a list remembered from this call
    // would still hold it.
    expect(store().activeAlerts().map((a) => a.id)).toContain(id);
    // A second store opened on the same folder takes the part of the other process. It is closed
    // even on failure, so it does not keep hold of the files.
    const other = openStore(srv.dataDir);
    try {
      other.removeAccount(other.accountByEmail(email)!.id);
    } finally {
      other.close();
    }
    expect(store().activeAlerts().map((a) => a.id)).not.toContain(id);
    // The earlier hand-out does not count any more: the alert is gone, so its outcome is dropped.
    expect(store().commit(id, firing(id), srv.clock.now())).toBeNull();
  });
});

describe("signed in", () => {
  it("keeps alerts with the account: the device's own come along at sign-in, every device of the account sees them, none outside it", async () => {
    const token = await account();
    const phone = device();
    const early = await created(phone, { name: "made before sign-in" });

    const phoneIn = device(phone.client, token);
    const desk = device(newKey(), token);
    const late = await created(desk, { name: "made on the desk" });
    // The login sends no client key, so the first call that carries both the phone's key and the
    // token is what links them. That is this one, and the desk's list has to come after it. The
    // order follows creation, not arrival in the account.
    expect((await phoneIn.list()).body.alerts.map((a) => a.id)).toEqual([early, late]);
    expect((await desk.list()).body.alerts.map((a) => a.id)).toEqual([early, late]);
    // Signed out, the phone's key alone no longer reaches the account's alerts.
    expect((await phone.list()).body.alerts).toEqual([]);
    // Another account's devices see none of them.
    const stranger = device(newKey(), await account());
    expect((await stranger.list()).body.alerts).toEqual([]);
    expect((await stranger.action([early, late], "delete")).body.changed).toBe(0);
    // The test does not know the account's id, so any text that is not empty will do.
    expect(store().activeAlerts().find((a) => a.id === late)?.account).toMatch(/./);
  });

  it("writes the log of an account's alert to the account, read from any of its devices", async () => {
    const token = await account();
    const a = device(newKey(), token);
    const b = device(newKey(), token);
    const id = await created(a);
    fire(id);
    expect((await b.log()).body).toMatchObject({ seq: 1, log: [{ alert: id }] });
    // The same key without the token reads the key's own log, where this fire was never counted.
    expect((await device(a.client).log()).body.seq).toBe(0);
  });

  it("takes an account's alerts and log along when the account is removed, and nobody else's", async () => {
    const email = `removed${++n}@example.com`;
    const d = device(newKey(), await account(email));
    const other = device();
    // An alert under a bare key stands beside the account's, and both fire, so a removal that
    // reached too far would show in the alerts or in the log.
    const mine = await created(d);
    const theirs = await created(other);
    fire(mine);
    fire(theirs);
    srv.ctx.store.removeAccount(srv.ctx.store.accountByEmail(email)!.id);
    const left = store().activeAlerts().map((a) => a.id);
    expect(left).not.toContain(mine);
    expect(left).toContain(theirs);
    expect((await other.log()).body.seq).toBe(1);
  });

  it("tells a signed-in user that this server sends no e-mail", async () => {
    const d = device(newKey(), await account());
    expect((await d.list()).body.delivery).toEqual({ email: false, email_to: null, email_reason: "server" });
  });

  it("refuses a token that no longer signs in rather than showing the device's alerts in place of the account's", async () => {
    const d = device(newKey(), "not-a-token");
    // The alert is made under the key without a token, so it is there to be shown or deleted if
    // the server fell back on the key.
    await created(device(d.client));
    // The calls run one after another with the bad token, and a delete of everything and a clear
    // are among them; the list read at the end proves that neither reached the device's alert.
    for (const res of [await d.list(), await d.log(), await d.create(), await d.action("all", "delete"), await d.clear()]) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ detail: SIGNIN_ENDED, signin: true });
    }
    expect((await device(d.client).list()).body.alerts).toHaveLength(1);
  });
});
