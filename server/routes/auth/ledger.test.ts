/*
 * Drives the ledger through reserve, release, forgive and its sweep, on a clock that moves only
 * when a test advances it. A reservation left unreleased stands as a failure, so loops that ignore
 * the result fill an e-mail or source towards its limit. Successful reserves take places that
 * later expectations count on, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { signInLedger } from "./ledger";
import { SIGN_IN_LIMITS } from "./limits";

const { windowMs, perEmail, perSource } = SIGN_IN_LIMITS;

function ledgerAt(start = 1_000_000) {
  let t = start;
  return { ledger: signInLedger(() => t), advance: (ms: number) => (t += ms) };
}

describe("the sign-in ledger", () => {
  it("counts attempts still in flight, so the limit holds however many are sent at once", () => {
    const { ledger } = ledgerAt();
    const held = Array.from({ length: 3 * perEmail }, () => ledger.reserve("ann", "A"));
    expect(held.filter((r) => r.ok)).toHaveLength(perEmail);
    expect(held.slice(perEmail).every((r) => !r.ok && r.retryMs > 0)).toBe(true);
  });

  it("gives the place back when an attempt turns out right, once however often it is released", () => {
    const { ledger } = ledgerAt();
    const first = ledger.reserve("ann", "A");
    if (!first.ok) throw new Error("refused");
    for (let i = 1; i < perEmail; i++) ledger.reserve("ann", "A");
    expect(ledger.reserve("ann", "A").ok).toBe(false);
    first.release();
    // Without the guard against a second release, this call would still find nothing to drop,
    // since release removes its own attempt by identity.
    first.release();
    expect(ledger.reserve("ann", "A").ok).toBe(true);
    expect(ledger.reserve("ann", "A").ok).toBe(false);
  });

  it("forgives a source's failures on the e-mail it signed in to, and keeps everyone else's", () => {
    const { ledger } = ledgerAt();
    for (let i = 0; i < perEmail - 1; i++) ledger.reserve("ann", "A");
    // These 18 plus the one on ann put B at 19, one short of its 20.
    for (let i = 0; i < perSource - 2; i++) ledger.reserve(`u${i}`, "B");
    ledger.reserve("ann", "B");
    ledger.forgive("ann", "A");
    // Ann's e-mail holds B's one failure: nine from new sources lock it, to B but not to A.
    for (let i = 0; i < perEmail - 1; i++) expect(ledger.reserve("ann", `C${i}`).ok).toBe(true);
    expect(ledger.reserve("ann", "B").ok).toBe(false);
    // With A's nine forgiven, A has no failure on ann and gets the try past the lock.
    expect(ledger.reserve("ann", "A")).toMatchObject({ ok: true });
    // B's own count is untouched: one more place, then refused.
    expect(ledger.reserve("bob", "B").ok).toBe(true);
    expect(ledger.reserve("carl", "B").ok).toBe(false);
  });

  it("lets old attempts go, so guesses at many addresses do not pile up", () => {
    const { ledger, advance } = ledgerAt();
    // These 999 and the reserve after the advance make 1000, which triggers the sweep.
    for (let i = 0; i < 999; i++) ledger.reserve(`user${i}@example.com`, `10.0.${i >> 8}.${i & 255}`);
    expect(ledger.size()).toEqual({ emails: 999, sources: 999 });
    advance(windowMs);
    // Every thousandth attempt sweeps the lists of the ones not met since.
    ledger.reserve("last@example.com", "10.9.9.9");
    expect(ledger.size()).toEqual({ emails: 1, sources: 1 });
  });
});
