/*
 * Pins the one-time codes, the base32 text and the otpauth URI to published vectors and worked
 * cases. Codes are made and checked with explicit times, so no result depends on the clock. The
 * secret is handed over as raw bytes for codes and as base32 text for the URI.
 */
import { describe, expect, it } from "vitest";
import { base32Decode, base32Encode, otpauthUri, totpCheck, totpCode } from "./totp";

// RFC 6238 appendix B, SHA-1 column: the 20-byte ASCII secret "12345678901234567890", 8 digits.
const RFC_SECRET = Buffer.from("12345678901234567890", "ascii");
/**
 * Seconds, then the code as text, so that the leading zero of 07081804 counts.
 */
const RFC_VECTORS: [number, string][] = [
  [59, "94287082"],
  [1111111109, "07081804"],
  [1111111111, "14050471"],
  [1234567890, "89005924"],
  [2000000000, "69279037"],
  [20000000000, "65353130"],
];

describe("TOTP codes", () => {
  it.each(RFC_VECTORS)("gives the RFC 6238 SHA-1 code at %i s", (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000, { digits: 8 })).toBe(code);
  });

  it("shows six digits by default, the low digits of the eight-digit value", () => {
    expect(totpCode(RFC_SECRET, 59_000)).toBe("287082");
  });

  it("accepts the current step and one step either side, and nothing further", () => {
    const t = 1111111111_000;
    const at = (dt: number) => totpCode(RFC_SECRET, t + dt);
    // 1111111111 s is one second into step 37037037, so a shift of 30 s lands in the neighbouring
    // step and 60 s falls outside the default window of 1.
    const step = Math.floor(t / 30000);
    expect(totpCheck(RFC_SECRET, at(0), t)).toBe(step);
    expect(totpCheck(RFC_SECRET, at(-30_000), t)).toBe(step - 1);
    expect(totpCheck(RFC_SECRET, at(30_000), t)).toBe(step + 1);
    expect(totpCheck(RFC_SECRET, at(-60_000), t)).toBeNull();
    expect(totpCheck(RFC_SECRET, at(60_000), t)).toBeNull();
  });

  it("refuses a step at or before the last one used, so a code works once", () => {
    const t = 1234567890_000;
    const step = Math.floor(t / 30000);
    const code = totpCode(RFC_SECRET, t);
    expect(totpCheck(RFC_SECRET, code, t, { afterStep: step - 1 })).toBe(step);
    // The code still matches here, but its step must be greater than `afterStep`. The check keeps
    // no state: a caller has to remember the returned step and pass it next time.
    expect(totpCheck(RFC_SECRET, code, t, { afterStep: step })).toBeNull();
  });

  // Length is tested before comparing because timingSafeEqual throws on unequal lengths. "12 34
  // 5x" shrinks to the six characters "12345x", so the digit pattern refuses it.
  it.each(["", "12345", "1234567", "abcdef", "12 34 5x"])("refuses the malformed code %j", (code) => {
    expect(totpCheck(RFC_SECRET, code, 59_000)).toBeNull();
  });

  it("ignores blanks people type inside a code", () => {
    const code = totpCode(RFC_SECRET, 59_000);
    expect(totpCheck(RFC_SECRET, `${code.slice(0, 3)} ${code.slice(3)}`, 59_000)).not.toBeNull();
  });
});

describe("base32", () => {
  // RFC 4648 section 10, without padding.
  it.each([
    ["", ""],
    ["f", "MY"],
    ["fo", "MZXQ"],
    ["foo", "MZXW6"],
    ["foob", "MZXW6YQ"],
    ["fooba", "MZXW6YTB"],
    ["foobar", "MZXW6YTBOI"],
  ])("encodes %j as %j and back", (plain, encoded) => {
    expect(base32Encode(Buffer.from(plain))).toBe(encoded);
    expect(base32Decode(encoded).toString()).toBe(plain);
  });

  it("reads secrets as people type them and refuses other characters", () => {
    // Ten characters carry 50 bits: six bytes, with the last two bits dropped.
    expect(base32Decode("mzxw 6ytb-oi==").toString()).toBe("foobar");
    expect(() => base32Decode("MZXW1")).toThrow(/base32/);
  });

  it("round-trips random 20-byte secrets", () => {
    for (let i = 0; i < 50; i++) {
      const bytes = Buffer.from(Array.from({ length: 20 }, () => Math.floor(Math.random() * 256)));
      expect(base32Decode(base32Encode(bytes)).equals(bytes)).toBe(true);
    }
  });
});

describe("otpauth URI", () => {
  it("escapes the account name in the label", () => {
    const uri = new URL(otpauthUri("MZXW6YTBOI", "ann&co@example.com"));
    expect(uri.protocol).toBe("otpauth:");
    expect(uri.host).toBe("totp");
    // URL keeps the path percent-encoded, so it is decoded here, while searchParams decodes by
    // itself.
    expect(decodeURIComponent(uri.pathname)).toBe("/Quorvel:ann&co@example.com");
    expect(uri.searchParams.get("secret")).toBe("MZXW6YTBOI");
    expect(uri.searchParams.get("issuer")).toBe("Quorvel");
  });
});
