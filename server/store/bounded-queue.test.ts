/*
 * Drives the queue with jobs whose promises are settled by hand, so that the test can look between
 * steps at which jobs have started. Each gated job raises a flag when the queue calls it, and a
 * zero-length timer gives the queue time to pass a freed place on.
 */
import { describe, expect, it } from "vitest";
import { QueueFullError, boundedQueue } from "./bounded-queue";

/** A job the test finishes by hand. */
function gated<T>(value: T) {
  // Both are set only once the queue calls the job, so the returned finish and fail look them up
  // when used; calling either earlier throws.
  let finish!: () => void;
  let fail!: (err: Error) => void;
  const started = { yes: false };
  const job = () => {
    started.yes = true;
    return new Promise<T>((resolve, reject) => {
      finish = () => resolve(value);
      fail = reject;
    });
  };
  return { job, started, finish: () => finish(), fail: (err: Error) => fail(err) };
}

/**
 * The queue starts the next job from a promise callback some steps after finish; a timer fires
 * once those callbacks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("a bounded queue", () => {
  it("runs two at once, lines up two more in order, and refuses the fifth at once", async () => {
    const q = boundedQueue(2, 2);
    const jobs = [1, 2, 3, 4].map((n) => gated(n));
    const results = jobs.map((j) => q.run(j.job));
    await expect(q.run(async () => 5)).rejects.toBeInstanceOf(QueueFullError);
    expect(jobs.map((j) => j.started.yes)).toEqual([true, true, false, false]);
    expect({ running: q.running, waiting: q.waiting }).toEqual({ running: 2, waiting: 2 });

    jobs[1]!.finish();
    await tick();
    expect(jobs.map((j) => j.started.yes)).toEqual([true, true, true, false]);
    jobs[0]!.finish();
    await tick();
    expect(jobs[3]!.started.yes).toBe(true);
    jobs[2]!.finish();
    jobs[3]!.finish();
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4]);
    expect({ running: q.running, waiting: q.waiting }).toEqual({ running: 0, waiting: 0 });
  });

  it("frees the place of a job that fails or throws before it returns a promise", async () => {
    const q = boundedQueue(1, 0);
    const broken = gated(0);
    const first = q.run(broken.job);
    // With no line allowed, one running job is enough for a refusal.
    await expect(q.run(async () => 1)).rejects.toBeInstanceOf(QueueFullError);
    broken.fail(new Error("disk"));
    await expect(first).rejects.toThrow("disk");
    await expect(
      q.run(() => {
        throw new Error("at once");
      }),
    ).rejects.toThrow("at once");
    expect(await q.run(async () => "free again")).toBe("free again");
  });
});
