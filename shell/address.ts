// The data server's address: the one check every address passes (start, the address test, the save),
// and the default that applies when none is stored or the stored one fails the check.

/** The product's cloud data server (a build setting). */
export const CLOUD_API = "https://cloud.quorvel.app/api";

export type AddressCheck = { ok: true; url: string } | { ok: false; error: string };

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function validateApiBase(base: unknown): AddressCheck {
  const text = (base == null ? "" : String(base)).trim();
  if (text === "") return { ok: false, error: "Server address cannot be empty." };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, error: `Enter a valid server address starting with https:// (e.g. ${CLOUD_API}).` };
  }
  const clean = text.replace(/\/+$/, "");
  if (url.protocol === "https:") return { ok: true, url: clean };
  if (url.protocol === "http:") {
    if (LOOPBACK.has(url.hostname.toLowerCase())) return { ok: true, url: clean };
    return { ok: false, error: "Remote server addresses must use HTTPS (http:// is only allowed for localhost / 127.0.0.1)." };
  }
  return { ok: false, error: "Address must use https:// (or http:// for localhost)." };
}

/**
 * `QUORVEL_API` when it is set and passes the same check as any address (an http:// remote address
 * would carry sign-in tokens in clear), else the cloud server.
 */
export function defaultApi(env: Record<string, string | undefined>): string {
  const given = env.QUORVEL_API;
  if (given === undefined || given.trim() === "") return CLOUD_API;
  const check = validateApiBase(given);
  return check.ok ? check.url : CLOUD_API;
}

/** The stored address when it passes the check, else the default for this run. */
export function addressInEffect(stored: unknown, fallback: string): string {
  const check = validateApiBase(stored);
  return (check.ok ? check.url : fallback).replace(/\/+$/, "");
}
