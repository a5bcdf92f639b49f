// The content security policy of the chart page: scripts from the page's own address and only the
// inline scripts its markup holds (allowed by their hashes), styles from its own files, requests to its
// own address and the messaging server's, and no framing by other pages.
import { createHash } from "node:crypto";

/** Hash sources for the inline scripts (those without `src`) of a page's markup, in their order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]!}`)) continue;
    // The browser hashes the element's text exactly as written between the tags, as UTF-8.
    const hash = `'sha256-${createHash("sha256").update(m[2]!, "utf8").digest("base64")}'`;
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  return hashes;
}

/**
 * The origins a page may open connections to for the messaging server at `chatUrl`: its own and its
 * socket twin (ws for http, wss for https), since a source for http does not cover ws. None for "" or an
 * address that is not http(s).
 */
export function chatOrigins(chatUrl: string): string[] {
  let url: URL;
  try {
    url = new URL(chatUrl.trim());
  } catch {
    return [];
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return [];
  const socket = url.protocol === "https:" ? "wss:" : "ws:";
  return [url.origin, `${socket}//${url.host}`];
}

/** The policy header of a page file whose inline scripts have `scriptHashes`. */
export function pagePolicy(opts: { scriptHashes: readonly string[]; chatUrl: string }): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...opts.scriptHashes].join(" "),
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    ["connect-src 'self'", ...chatOrigins(opts.chatUrl)].join(" "),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The policy of the data answers: they are never a document that runs or loads anything. */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";
