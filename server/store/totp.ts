// Time-based one-time codes (RFC 6238 over RFC 4226 HOTP) and the base32 text authenticator apps read.
import { createHmac, timingSafeEqual } from "node:crypto";

const B32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** RFC 4648 base32 without padding (what otpauth:// URIs carry). */
export function base32Encode(bytes: Uint8Array): string {
  let out = "";
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += B32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  if (bits > 0) out += B32[(value << (5 - bits)) & 31];
  return out;
}

/** Reads base32 as people type it: any case, blanks, dashes and trailing "=" ignored. Throws on other characters. */
export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s-]/g, "").replace(/=+$/, "");
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    const idx = B32.indexOf(ch);
    if (idx < 0) throw new Error(`"${ch}" is not a base32 character.`);
    value = (value << 5) | idx;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
    value &= (1 << bits) - 1;
  }
  return Buffer.from(out);
}

interface TotpOptions {
  /** Seconds per step (30). */
  step?: number;
  /** Code length (6). */
  digits?: number;
  algorithm?: "sha1" | "sha256" | "sha512";
}

/** The HOTP value of one counter (RFC 4226 dynamic truncation). */
function hotp(secret: Uint8Array, counter: number, digits = 6, algorithm: TotpOptions["algorithm"] = "sha1"): string {
  const msg = Buffer.alloc(8);
  // Counters past 2^32 (far-future times) need both halves.
  msg.writeUInt32BE(Math.floor(counter / 2 ** 32), 0);
  msg.writeUInt32BE(counter >>> 0, 4);
  const mac = createHmac(algorithm, secret).update(msg).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const bin = ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  return String(bin % 10 ** digits).padStart(digits, "0");
}

/** The step number a moment falls in. */
function totpStep(timeMs: number, step = 30): number {
  return Math.floor(timeMs / 1000 / step);
}

/** The code shown at a moment. */
export function totpCode(secret: Uint8Array, timeMs: number, opts: TotpOptions = {}): string {
  return hotp(secret, totpStep(timeMs, opts.step ?? 30), opts.digits ?? 6, opts.algorithm ?? "sha1");
}

/**
 * Checks a typed code against the steps around `timeMs` (±`window` steps for clock drift) and gives the
 * step it matched, or null. Steps at or before `afterStep` are refused, so a code that was used once
 * cannot be used again. Every candidate is compared, in constant time, whatever matches first.
 */
export function totpCheck(
  secret: Uint8Array,
  code: string,
  timeMs: number,
  opts: TotpOptions & { window?: number; afterStep?: number } = {},
): number | null {
  const digits = opts.digits ?? 6;
  const typed = code.replace(/\s/g, "");
  if (!/^\d+$/.test(typed) || typed.length !== digits) return null;
  const now = totpStep(timeMs, opts.step ?? 30);
  const window = opts.window ?? 1;
  const given = Buffer.from(typed);
  let matched: number | null = null;
  for (let s = now - window; s <= now + window; s++) {
    const ok = s >= 0 && timingSafeEqual(given, Buffer.from(hotp(secret, Math.max(s, 0), digits, opts.algorithm ?? "sha1")));
    if (ok && matched === null && s > (opts.afterStep ?? -1)) matched = s;
  }
  return matched;
}

/** The address an authenticator app scans or opens to add the account. */
export function otpauthUri(secretBase32: string, account: string, issuer = "Quorvel"): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`;
  return `otpauth://totp/${label}?secret=${secretBase32}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=30`;
}
