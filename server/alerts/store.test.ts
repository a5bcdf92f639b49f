/*
 * Checks which evaluator outcomes reach the disk while the store that took them is still open.
 * Each test creates an alert in a fresh folder, hands it out with `activeAlerts`, commits an
 * outcome, then opens a second store on the same folder to read what was written. Stores and
 * folders are collected as they are made, for the cleanup after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openStore, type Store } from "../store";
import { deviceOwner } from "./store";
import { NOW, record } from "./test/records";

const ENV = { QUORVEL_SECRET_KEY: "ab".repeat(32) };
const folders: string[] = [];
const stores: Store[] = [];

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands it over, so the next test starts with none; stores
  // close before their folders go.
  for (const s of stores.splice(0)) s.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function opened(dir: string): Store {
  const s = openStore(dir, ENV);
  stores.push(s);
  return s;
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-alerts-"));
  folders.push(dir);
  return dir;
}

const owner = deviceOwner("store-test-device-01");

/** What another process would read from the same folder right now (a crash leaves just this). */
function onDisk(dir: string, id: string) {
  const s = opened(dir);
  // Only active alerts are found here: a stopped or deleted one gives null.
  const a = s.alerts.activeAlerts().find((x) => x.id === id) ?? null;
  return { alert: a, log: s.alerts.log(owner, 0, 300) };
}

describe("what is on disk before the server closes", () => {
  it("holds a fire, its memo and its log entry at once", () => {
    const dir = folder();
    const s = opened(dir);
    const { id } = s.alerts.create(owner, record({ trigger: "once_per_bar" }), NOW);
    // `commit` drops the outcome of an alert not yet handed out, so this call must come first.
    s.alerts.activeAlerts();
    // No `status` is given, so the alert stays active and `onDisk` can find it.
    s.alerts.commit(id, { memo: { bar: 42 }, fired: true, log: { kind: "fired", pair: "EURUSD", tf: "H1", alert: id, name: "", message: "m", time: "t", price: 1, notify: { popup: true, sound: true, desktop: false } } }, NOW);
    const seen = onDisk(dir, id);
    expect(seen.alert).toMatchObject({ fired: 1, memo: { bar: 42 } });
    expect(seen.log.seq).toBe(1);
  });

  it("holds a memo alone within five seconds, not at once", () => {
    // Set before the commit, so that the store's memo timer is a fake one.
    vi.useFakeTimers();
    const dir = folder();
    const s = opened(dir);
    const { id } = s.alerts.create(owner, record(), NOW);
    s.alerts.activeAlerts();
    s.alerts.commit(id, { memo: { side: "below" } }, NOW);
    expect(onDisk(dir, id).alert?.memo).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(onDisk(dir, id).alert?.memo).toEqual({ side: "below" });
  });

  it("writes no memo for an alert changed before its memo was written", () => {
    vi.useFakeTimers();
    const dir = folder();
    const s = opened(dir);
    const { id } = s.alerts.create(owner, record(), NOW);
    s.alerts.activeAlerts();
    s.alerts.commit(id, { memo: { side: "below" } }, NOW);
    // The update raises the revision and takes the alert off the pending memos, so the timer finds
    // nothing to write.
    s.alerts.update(owner, id, record({ name: "changed" }), NOW);
    vi.advanceTimersByTime(5000);
    s.close();
    expect(onDisk(dir, id).alert).toMatchObject({ memo: null, record: { name: "changed" } });
  });
});
