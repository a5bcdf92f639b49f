/*
 * Runs real scrypt derivations to check hashing and verification, then the limit on simultaneous
 * work and the form of generated passwords. The derivations that go through the module share its
 * one queue, so tests await their results before going on. A stored record is only base64 and JSON
 * strings, which lets a test build an older or damaged one by hand.
 */
import { describe, expect, it } from "vitest";
import { QueueFullError } from "./bounded-queue";
import { decoyHash, generatePassword, hashPassword, verifyPassword } from "./passwords";

describe("password hashing", () => {
  it("verifies the right password and refuses others", async () => {
    const stored = await hashPassword("correct horse battery");
    expect(await verifyPassword("correct horse battery", stored)).toBe(true);
    // Neither spaces nor letter case are evened out before hashing, so near misses fail like any
    // other password.
    for (const wrong of ["correct horse battery ", "Correct horse battery", "", "x".repeat(512)]) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it("stores scrypt N=16384 r=8 p=1 with a 16-byte random salt beside the key", async () => {
    const a = await hashPassword("same");
    const b = await hashPassword("same");
    expect(JSON.parse(a.params)).toEqual({ alg: "scrypt", N: 16384, r: 8, p: 1, len: 32 });
    expect(Buffer.from(a.salt, "base64")).toHaveLength(16);
    expect(Buffer.from(a.hash, "base64")).toHaveLength(32);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.hash).not.toContain("same");
  });

  it("verifies with the parameters stored with the hash, not the current ones", async () => {
    const stored = await hashPassword("pw");
    // A record made with other (valid) parameters must still verify: re-derive it with N=1024, 64 bytes.
    const { scryptSync } = await import("node:crypto");
    const salt = Buffer.from(stored.salt, "base64");
    // The 64-byte hash agrees with len; if they differed, verification would give false before
    // deriving anything.
    const old = {
      salt: stored.salt,
      hash: scryptSync("pw", salt, 64, { N: 1024, r: 8, p: 1 }).toString("base64"),
      params: JSON.stringify({ alg: "scrypt", N: 1024, r: 8, p: 1, len: 64 }),
    };
    expect(await verifyPassword("pw", old)).toBe(true);
    expect(await verifyPassword("pw2", old)).toBe(false);
  });

  it.each([
    ["unknown algorithm", { alg: "md5", N: 16384, r: 8, p: 1, len: 32 }],
    ["N not a power of two", { alg: "scrypt", N: 1000, r: 8, p: 1, len: 32 }],
    ["a key length other than the hash's", { alg: "scrypt", N: 16384, r: 8, p: 1, len: 64 }],
  ])("never verifies a damaged record (%s)", async (_name, params) => {
    const stored = await hashPassword("pw");
    // The first two cases fail while the parameters are read: 1000 & 999 is 992, not 0. The third
    // passes that, but 64 is not the length of the 32-byte hash.
    expect(await verifyPassword("pw", { ...stored, params: JSON.stringify(params) })).toBe(false);
    expect(await verifyPassword("pw", { ...stored, params: "not json" })).toBe(false);
  });
});

describe("hashing under load", () => {
  it("checks at most two passwords at a time with 32 in line, and refuses the rest at once", async () => {
    const stored = await hashPassword("pw");
    // Each call reaches the queue before its first await, so all 40 arrive together: 2 run, 32
    // wait and 6 are refused.
    const outcomes = await Promise.allSettled(Array.from({ length: 40 }, () => verifyPassword("pw", stored)));
    const refused = outcomes.filter((o) => o.status === "rejected");
    expect(refused).toHaveLength(40 - 34);
    for (const o of refused) expect((o as PromiseRejectedResult).reason).toBeInstanceOf(QueueFullError);
    expect(outcomes.filter((o) => o.status === "fulfilled").every((o) => (o as PromiseFulfilledResult<boolean>).value)).toBe(true);
    // The line empties, and the next check runs.
    expect(await verifyPassword("pw", stored)).toBe(true);
  });

  it("checks against a decoy that no password gives, with the current parameters", async () => {
    const decoy = decoyHash();
    expect(JSON.parse(decoy.params)).toEqual({ alg: "scrypt", N: 16384, r: 8, p: 1, len: 32 });
    expect(await verifyPassword("", decoy)).toBe(false);
    expect(decoyHash().hash).not.toBe(decoy.hash);
  });
});

describe("generated passwords", () => {
  it("are long, readable and different every time", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const pw = generatePassword();
      expect(pw.length).toBeGreaterThanOrEqual(16);
      expect(pw).toMatch(/^[a-z2-9]{5}(-[a-z2-9]{5}){3}$/);
      // The pattern above still lets i, l and o through, so the look-alikes are ruled out here.
      expect(pw).not.toMatch(/[01ilo]/);
      seen.add(pw);
    }
    // With 31 characters in 20 places, a repeat within 200 draws would point to broken randomness.
    expect(seen.size).toBe(200);
  });
});
