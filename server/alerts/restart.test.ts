/*
 * Restarts a server on the same data folder and checks that alerts, their log and the evaluator's
 * memo come through. A small evaluator driven by a shared price object is handed to the server; it
 * runs its rounds on a real timer, so the test changes the price and then polls until the log seq
 * or the round counts have moved. The data folder carries the state from the first server to the
 * second, while the price and the record of runs live in the test's own memory. Servers and
 * folders are gathered in module lists and released after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AlertLogEntry, ListedAlert } from "../../app/trading/alerts/vocab";
import { startServer, type RunningServer } from "../app";
import { steerableClock } from "../clock";
import { OPEN_MOMENT } from "../../test/support/server";
import type { AlertEvaluatorOptions, AlertEvaluatorStart } from "./run";
import type { AlertStoreApi } from "./types";
import { record } from "./test/records";

const CLIENT = "restart-test-device-01";
const folders: string[] = [];
const open: RunningServer[] = [];

afterEach(async () => {
  // Servers close before the folders go, since a running one still works in its data folder. The
  // restart test closes its first server itself but leaves it in the list, so close must bear a
  // second call.
  for (const s of open.splice(0)) await s.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * A stand-in evaluator: an alert holds while the price is above its value and fires when it comes to
 * hold, so it fires again only after the price has been below. It remembers the last side and its rounds
 * in the memo, as the real one keeps its state there, and writes a last memo when stopped.
 */
function testEvaluator(market: { price: number }) {
  const runs: { opts: AlertEvaluatorOptions; stopped: boolean }[] = [];
  const round = (store: AlertStoreApi, now: number) => {
    for (const a of store.activeAlerts()) {
      const level = (a.record.right as { value: number }).value;
      const above = market.price > level;
      const memo = { above, rounds: Number(a.memo?.rounds ?? 0) + 1 };
      // A fire needs a step from not above to above: rounds that see below, above, above, below,
      // above fire on the second and the fifth. A price equal to the level counts as not above. An
      // alert without a memo fires on its first round if the price is already above.
      if (!above || a.memo?.above === true) {
        store.commit(a.id, { memo });
        continue;
      }
      const log: Omit<AlertLogEntry, "seq"> = {
        kind: "fired",
        pair: a.record.pair,
        tf: a.record.tf,
        alert: a.id,
        name: a.record.name,
        message: `${a.record.pair} above ${level}`,
        time: new Date(now).toISOString(),
        price: market.price,
        notify: { popup: a.record.notify.popup, sound: a.record.notify.sound, desktop: a.record.notify.desktop },
      };
      // The memo goes into the same commit as the fire, so the side that holds back a second fire
      // is stored along with the log entry. A "once" alert turns triggered and is no longer among
      // the active ones next round.
      store.commit(a.id, { memo, fired: true, log, ...(a.record.trigger === "once" ? { status: "triggered" as const } : {}) });
    }
  };
  const start: AlertEvaluatorStart = (opts) => {
    const run = { opts, stopped: false };
    runs.push(run);
    // The timer runs in real time, every 20 ms at 0.02 seconds, while the clock that stamps the
    // entries is held.
    const timer = setInterval(() => round(opts.store, opts.clock.now()), opts.checkSeconds * 1000);
    return {
      async stop() {
        // The timer goes first: round builds its memo without the stopped mark, so a round after
        // these commits would wipe it.
        clearInterval(timer);
        for (const a of opts.store.activeAlerts()) opts.store.commit(a.id, { memo: { ...a.memo, stopped: true } });
        run.stopped = true;
      },
    };
  };
  return { start, runs };
}

async function serverOn(dataDir: string, evaluator: AlertEvaluatorStart): Promise<RunningServer> {
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-page-"));
  folders.push(pageDir);
  const srv = await startServer(
    { dataDir, pageDir, test: true, alertEvaluator: evaluator, alerts: { checkSeconds: 0.02 } },
    steerableClock(OPEN_MOMENT, false),
  );
  open.push(srv);
  return srv;
}

async function post<T>(srv: RunningServer, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await srv.app.inject({ method: "POST", url: `/v2/alerts/${path}`, payload: { client: CLIENT, ...body } });
  expect(res.statusCode).toBe(200);
  return res.json() as T;
}

const list = (srv: RunningServer) => post<{ alerts: ListedAlert[]; check_seconds: number }>(srv, "list");
const log = (srv: RunningServer) => post<{ log: AlertLogEntry[]; seq: number }>(srv, "log", { since: 0, limit: 300 });
/**
 * The smallest count over the active alerts, so when it rises each of them has been through a
 * round. With no active alert it is Infinity.
 */
const rounds = (srv: RunningServer) => Math.min(...srv.ctx.store.alerts.activeAlerts().map((a) => Number(a.memo?.rounds ?? 0)));

describe("a restart of the server", () => {
  it("keeps every alert, its log and the evaluator's memory, so no condition fires twice", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quorvel-data-"));
    folders.push(dataDir);
    const market = { price: 1.07 };
    const ev = testEvaluator(market);

    const first = await serverOn(dataDir, ev.start);
    expect(ev.runs[0]!.opts).toMatchObject({ checkSeconds: 0.02, clock: first.ctx.clock, test: first.ctx.test, ctx: first.ctx });
    const every = (await post<{ id: string }>(first, "create", { alert: record({ name: "each time", trigger: "once_per_bar" }) })).id;
    const once = (await post<{ id: string }>(first, "create", { alert: record({ name: "once", trigger: "once" }) })).id;
    const stopped = (await post<{ id: string }>(first, "create", { alert: record({ name: "stopped" }) })).id;
    await post(first, "action", { ids: [stopped], action: "stop" });
    expect((await list(first)).check_seconds).toBe(0.02);

    market.price = 1.09;
    // Two alerts are active when the price rises, and each fires once: seq 2.
    await vi.waitFor(async () => expect((await log(first)).seq).toBe(2), { timeout: 5000, interval: 20 });
    // Some rounds that only keep the memo, after the fire.
    const seen = rounds(first);
    await vi.waitFor(() => expect(rounds(first)).toBeGreaterThan(seen + 3), { timeout: 5000, interval: 20 });
    const before = { alerts: (await list(first)).alerts, log: await log(first) };
    await first.close();
    expect(ev.runs[0]!.stopped).toBe(true);

    const second = await serverOn(dataDir, ev.start);
    // What the first evaluator remembered, up to its last word when it stopped, is there.
    const kept = second.ctx.store.alerts.activeAlerts();
    expect(kept.map((a) => a.id)).toEqual([every]);
    // This has to be read before the second evaluator's first round, which replaces the memo with
    // one that has no stopped mark.
    expect(kept[0]!.memo).toMatchObject({ above: true, stopped: true });
    expect(kept[0]!.memo!.rounds).toBeGreaterThan(seen + 3);

    // The price still above: rounds go by, nothing fires again.
    const resumed = rounds(second);
    await vi.waitFor(() => expect(rounds(second)).toBeGreaterThan(resumed + 5), { timeout: 5000, interval: 20 });
    expect(await log(second)).toEqual(before.log);
    expect((await list(second)).alerts).toEqual(before.alerts);
    expect(before.alerts.map((a) => [a.id, a.status, a.fired])).toEqual([
      [every, "active", 1],
      [once, "triggered", 1],
      [stopped, "stopped", 0],
    ]);

    // Below and above again is a new condition: it fires, with the next seq.
    market.price = 1.07;
    const low = rounds(second);
    // At least two rounds must pass at the low price, so that a memo with above false is stored.
    // Were the price raised sooner, no round might see it below, and the alert would not fire
    // again.
    await vi.waitFor(() => expect(rounds(second)).toBeGreaterThan(low + 1), { timeout: 5000, interval: 20 });
    market.price = 1.09;
    await vi.waitFor(async () => expect((await log(second)).seq).toBe(3), { timeout: 5000, interval: 20 });
    expect((await log(second)).log.at(-1)).toMatchObject({ seq: 3, alert: every, price: 1.09 });
  });

  it("starts no evaluator when none is given, and lists alerts all the same", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quorvel-data-"));
    folders.push(dataDir);
    const pageDir = mkdtempSync(join(tmpdir(), "quorvel-page-"));
    folders.push(pageDir);
    const srv = await startServer({ dataDir, pageDir, test: true, alertEvaluator: null }, steerableClock(OPEN_MOMENT, false));
    open.push(srv);
    await post(srv, "create", { alert: record() });
    expect((await list(srv)).alerts).toHaveLength(1);
  });
});
