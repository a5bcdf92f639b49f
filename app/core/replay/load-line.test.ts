/*
 * Checks how `loadLine` orders, merges and settles jobs, using loads that stay pending until the
 * test ends them. Each test pushes jobs, then settles loads by their place in start order, so a
 * load must have started before its index can be settled. What ran is read from `started`, and the
 * outcome from the promise `push` returned.
 */
import { describe, expect, it } from "vitest";
import { loadLine } from "./load-line";

interface Job {
  kind: "full" | "lite";
  at: string;
}

/** Loads that end when the test says, each noting its job when it starts. */
function heldLoads() {
  const started: Job[] = [];
  const ends: { done(): void; fail(err: Error): void }[] = [];
  // A promise executor runs synchronously, so a job is in `started` as soon as `run` is called,
  // and `started` and `ends` share indexes.
  const run = (job: Job) =>
    new Promise<void>((done, fail) => {
      started.push(job);
      ends.push({ done, fail });
    });
  // The loop's microtask turns let `drain` resume after its await and start the waiting job before
  // the caller checks anything.
  const settle = async (i: number, err?: Error) => {
    if (err) ends[i]!.fail(err);
    else ends[i]!.done();
    // let the line take its next job
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { run, started, settle };
}

/**
 * Full is sticky while the time is the newer job's: full 12:02 merged with lite 12:03 gives full
 * 12:03.
 */
const merge = (a: Job, b: Job): Job => ({ kind: a.kind === "full" || b.kind === "full" ? "full" : "lite", at: b.at });

describe("one replay load at a time", () => {
  it("starts no second load while one is under way; the one waiting runs when it ends", async () => {
    const l = heldLoads();
    const line = loadLine(l.run, { merge });
    const first = line.push({ kind: "lite", at: "12:00" });
    const second = line.push({ kind: "lite", at: "12:01" });
    // No settle is needed first: `push` calls `run` before it returns.
    expect(l.started).toEqual([{ kind: "lite", at: "12:00" }]);
    expect(line.busy).toBe(true);
    await l.settle(0);
    expect(l.started.map((j) => j.at)).toEqual(["12:00", "12:01"]);
    await l.settle(1);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(line.busy).toBe(false);
  });

  it("merges everything that came meanwhile into one load of the newest moment, a full one winning", async () => {
    const l = heldLoads();
    const waited: string[] = [];
    const line = loadLine(l.run, { merge, waits: (running, next) => waited.push(`${running.at}<${next.at}`) });
    void line.push({ kind: "lite", at: "12:00" });
    void line.push({ kind: "lite", at: "12:01" });
    void line.push({ kind: "full", at: "12:02" });
    void line.push({ kind: "lite", at: "12:03" });
    await l.settle(0);
    expect(l.started).toEqual([
      { kind: "lite", at: "12:00" },
      { kind: "full", at: "12:03" },
    ]);
    // `waits` gets each newcomer as pushed, before merging, next to the job still running.
    expect(waited).toEqual(["12:00<12:01", "12:00<12:02", "12:00<12:03"]);
    await l.settle(1);
    expect(l.started).toHaveLength(2);
  });

  it("settles with the last load's outcome: an earlier failure is made good by the next load", async () => {
    const l = heldLoads();
    const line = loadLine(l.run, { merge });
    const p = line.push({ kind: "lite", at: "12:00" });
    // Pushed while the first load runs, so it returns the same promise as `p`, which stays pending
    // past the first failure.
    void line.push({ kind: "lite", at: "12:01" });
    await l.settle(0, new Error("down"));
    await l.settle(1);
    await expect(p).resolves.toBeUndefined();

    // The line has run dry, so this starts a fresh drain with its own promise; its load is the
    // third, index 2.
    const q = line.push({ kind: "lite", at: "12:02" });
    await l.settle(2, new Error("still down"));
    await expect(q).rejects.toThrow("still down");
    // and the line takes a new job after a failure
    void line.push({ kind: "full", at: "12:03" });
    expect(l.started.at(-1)).toEqual({ kind: "full", at: "12:03" });
  });
});
