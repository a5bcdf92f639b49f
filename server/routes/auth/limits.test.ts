/*
 * Checks the two pure functions behind a refusal: the verdict on an attempt and the sentence that
 * states the wait. Failures are built at fixed distances before a constant NOW, so each expected
 * wait is exact arithmetic on the limits. The e-mail's list and the source's list are passed in
 * separately, which lets a case fill one limit while leaving the other empty.
 */
import { describe, expect, it } from "vitest";
import { SIGN_IN_LIMITS, signInVerdict, tooManyAttempts, type Attempt } from "./limits";

const MIN = 60_000;
const NOW = 100 * MIN;
const { windowMs, perEmail, perSource, pastLockGapMs } = SIGN_IN_LIMITS;

/** `n` failures on ann's e-mail from `source`, the newest `ago` ms before NOW, a second apart. */
function fails(n: number, source: string, ago = 0, email = "ann@example.com", pastLock = false): Attempt[] {
  // The last element is the newest, at NOW - ago, and the first is the oldest. Ten failures with
  // ago 0 run from NOW - 9000 to NOW, so the count falls below ten after windowMs - 9000, or
  // 891000 ms.
  return Array.from({ length: n }, (_, i) => ({ at: NOW - ago - (n - 1 - i) * 1000, email, source, pastLock }));
}

const verdict = (forEmail: Attempt[], fromSource: Attempt[], source: string) =>
  signInVerdict(forEmail, fromSource, source, NOW);

describe("when a sign-in attempt may go ahead", () => {
  // Each row gives a name, the e-mail's failures, the source's failures, the asking source and the
  // verdict. Both edges are exact: a failure exactly windowMs old no longer counts, and a gap of
  // exactly pastLockGapMs is over. A past-lock try 10 s ago leaves 20000 ms to wait.
  it.each<[string, Attempt[], Attempt[], string, ReturnType<typeof signInVerdict>]>([
    ["no failures", [], [], "A", { ok: true, pastLock: false }],
    ["one short of the e-mail's limit", fails(perEmail - 1, "A"), fails(perEmail - 1, "A"), "A", { ok: true, pastLock: false }],
    // Locked by A's ten: A waits until its newest failure leaves the window (it is also the unlock moment).
    ["the failing source of a locked e-mail", fails(perEmail, "A"), fails(perEmail, "A"), "A", { ok: false, retryMs: windowMs - 9000 }],
    ["a source that has not failed on the locked e-mail", fails(perEmail, "A"), [], "B", { ok: true, pastLock: true }],
    [
      "a clean source within the half minute after another's try past the lock",
      [...fails(perEmail, "A", MIN), ...fails(1, "C", 10_000, "ann@example.com", true)],
      [],
      "B",
      { ok: false, retryMs: pastLockGapMs - 10_000 },
    ],
    [
      "a clean source once that half minute is over",
      [...fails(perEmail, "A", MIN), ...fails(1, "C", pastLockGapMs, "ann@example.com", true)],
      [],
      "B",
      { ok: true, pastLock: true },
    ],
    [
      // Eleven failures: the e-mail falls below ten once A's two oldest have left the window.
      "a source with one failure among others' ten: it waits for the e-mail to fall below the limit",
      [...fails(perEmail, "A", 5 * MIN), ...fails(1, "B")],
      fails(1, "B"),
      "B",
      { ok: false, retryMs: windowMs - 5 * MIN - 8000 },
    ],
    ["failures that have left the window", fails(perEmail, "A", windowMs), fails(perEmail, "A", windowMs), "A", { ok: true, pastLock: false }],
    [
      "a source at its limit over many e-mails",
      fails(1, "A"),
      Array.from({ length: perSource }, (_, i) => fails(1, "A", (perSource - 1 - i) * 1000, `u${i}@example.com`)[0]!),
      "A",
      { ok: false, retryMs: windowMs - (perSource - 1) * 1000 },
    ],
    [
      "a source one short of its limit",
      [],
      Array.from({ length: perSource - 1 }, (_, i) => fails(1, "A", i * 1000, `u${i}@example.com`)[0]!),
      "A",
      { ok: true, pastLock: false },
    ],
  ])("%s", (_name, forEmail, fromSource, source, want) => {
    expect(verdict(forEmail, fromSource, source)).toEqual(want);
  });

  it("gives the longest wait when a source is over its own limit and the e-mail is locked to it", () => {
    const email = fails(perEmail, "A");
    // The source's list holds 30 failures, so it drops below 20 when the eleventh oldest leaves:
    // that one is 590 s old, a wait of 310000 ms. The e-mail's lock needs 891000 ms, and the
    // larger wait wins.
    const spread = Array.from({ length: perSource }, (_, i) => fails(1, "A", 10 * MIN - i * 1000, `u${i}@example.com`)[0]!);
    expect(verdict(email, [...spread, ...email], "A")).toEqual({ ok: false, retryMs: windowMs - 9000 });
  });
});

describe("the refusal's sentence", () => {
  // Waits round up, so nobody is told to return too early: 61000 ms is 61 seconds, past the 60
  // where minutes begin, and becomes 2 minutes.
  it.each([
    [1, "Try again in 1 second."],
    [999, "Try again in 1 second."],
    [29_001, "Try again in 30 seconds."],
    [59_000, "Try again in 59 seconds."],
    [60_000, "Try again in 1 minute."],
    [61_000, "Try again in 2 minutes."],
    [15 * MIN, "Try again in 15 minutes."],
  ])("%i ms: %s", (ms, tail) => {
    expect(tooManyAttempts(ms)).toBe(`Too many sign-in attempts. ${tail}`);
  });
});
