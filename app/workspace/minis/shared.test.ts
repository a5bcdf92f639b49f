/*
 * Checks how a shared store reuses, expires, forgets and prunes its answers, without real delays
 * or a network. Each test builds its own rig, whose clock moves only through tick and whose
 * requests stay open until the test settles them through calls. Ages can therefore be tested to
 * the exact millisecond, and the number of calls shows whether a request was shared or made anew.
 */
import { describe, expect, it } from "vitest";
import { OVERVIEW_MS, overviewKey, SHARED_MS, sharedStore } from "./shared";

/** A store on a hand-moved clock and a fake fetch that counts its calls and answers when told. */
function rig(ttl = SHARED_MS) {
  // The store reads this variable through the arrow function on each get and put, so tick also
  // ages the entries it already holds.
  let now = 1_000_000;
  const store = sharedStore<string>(ttl, () => now);
  const calls: { key: string; ok: (v: string) => void; fail: (e: Error) => void }[] = [];
  const ask = (key: string) =>
    store.get(key, () => new Promise<string>((ok, fail) => calls.push({ key, ok, fail })));
  return { store, calls, ask, tick: (ms: number) => (now += ms) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the store's own failure handler has
 * run before a test looks at the entries.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("shared requests", () => {
  it("shares one request among callers of one path until it is 5 s old, then asks again", async () => {
    const r = rig();
    const a = r.ask("/pairs/EURUSD/candles?tf=H1");
    // At age 4999 the entry is still shared; the tick(1) below brings it to 5000, which counts as
    // expired. Age runs from the start of the request, not from its answer.
    r.tick(SHARED_MS - 1);
    const b = r.ask("/pairs/EURUSD/candles?tf=H1");
    expect(r.calls).toHaveLength(1);
    expect(b).toBe(a);
    r.calls[0]!.ok("bars");
    await expect(b).resolves.toBe("bars");
    r.tick(1);
    void r.ask("/pairs/EURUSD/candles?tf=H1");
    expect(r.calls).toHaveLength(2);
  });

  it("keeps different paths apart", () => {
    const r = rig();
    void r.ask("/pairs/EURUSD/candles?tf=H1");
    void r.ask("/pairs/EURUSD/candles?tf=H4");
    expect(r.calls.map((c) => c.key)).toEqual(["/pairs/EURUSD/candles?tf=H1", "/pairs/EURUSD/candles?tf=H4"]);
  });

  it("forgets a failed request at once, so the next caller asks again and gets its own answer", async () => {
    const r = rig();
    const first = r.ask("/p");
    r.calls[0]!.fail(new Error("Unknown pair"));
    await expect(first).rejects.toThrow("Unknown pair");
    expect(r.store.entries.has("/p")).toBe(false);
    const again = r.ask("/p");
    expect(r.calls).toHaveLength(2);
    r.calls[1]!.ok("fine");
    await expect(again).resolves.toBe("fine");
  });

  it("a late failure of an older request leaves the newer entry under the same path", async () => {
    const r = rig();
    const old = r.ask("/p");
    r.tick(SHARED_MS);
    const fresh = r.ask("/p");
    r.calls[0]!.fail(new Error("late"));
    await expect(old).rejects.toThrow("late");
    await settle();
    // The failed request removes an entry only if it is still its own, so the one stored at age
    // 5000 stays.
    expect(r.store.entries.get("/p")?.p).toBe(fresh);
    expect(r.ask("/p")).toBe(fresh);
  });

  it("a fetch that throws before it starts is a failed answer, not a thrown call, and is not kept", async () => {
    const r = rig();
    const p = r.store.get("/x", () => {
      throw new Error("offline");
    });
    await expect(p).rejects.toThrow("offline");
    expect(r.store.entries.size).toBe(0);
  });

  it("prunes entries past their age when another is put in, keeping the young ones", () => {
    const r = rig();
    for (let i = 0; i < 50; i++) void r.ask(`/old/${i}`);
    r.tick(2000);
    void r.ask("/young");
    // The clock now stands 6000 ms after the old entries and 4000 ms after "/young", so putting in
    // "/new" drops the fifty old ones and keeps the young one.
    r.tick(SHARED_MS - 1000);
    void r.ask("/new");
    expect([...r.store.entries.keys()]).toEqual(["/young", "/new"]);
  });

  it("briefings: kept 5 minutes per symbol and moment, a put answer serves its key", async () => {
    const r = rig(OVERVIEW_MS);
    r.store.put(overviewKey("EURUSD", null), "main chart's");
    await expect(r.ask(overviewKey("EURUSD", null))).resolves.toBe("main chart's");
    void r.ask(overviewKey("EURUSD", "2026-03-04T10:00:00Z"));
    expect(r.calls.map((c) => c.key)).toEqual(["EURUSD|2026-03-04T10:00:00Z"]);
    r.tick(OVERVIEW_MS);
    void r.ask(overviewKey("EURUSD", null));
    expect(r.calls).toHaveLength(2);
  });
});
