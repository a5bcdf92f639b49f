// The private scheme's decisions: which folder a request names, whether the path stays inside it, the
// server's address of a chart-page file, and the rewrite of the server's main page.
import { resolve, sep } from "node:path";

export const SCHEME = "app";
export const ORIGIN = "app://quorvel";
export const INDEX = "index.html";

export type SchemeTarget =
  | { ok: false }
  | {
      ok: true;
      /** The path as the page names it, decoded, without leading slashes. */
      rel: string;
      /** The file inside the app's folders. */
      file: string;
      /** A chart-page file: the server's copy is asked first. */
      chartFile: boolean;
    };

/**
 * The file a request on the scheme names. Only the app's own origin is answered; a path that leaves
 * its folder once decoded, or that does not decode, names nothing.
 */
export function schemeTarget(url: string, dirs: { ui: string; pages: string }, origin = ORIGIN): SchemeTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false };
  }
  if (parsed.origin !== origin && `${parsed.protocol}//${parsed.host}` !== origin) return { ok: false };
  let rel: string;
  try {
    rel = decodeURIComponent(parsed.pathname).replace(/^\/+/, "");
  } catch {
    return { ok: false };
  }
  if (rel.includes("\0")) return { ok: false };
  if (rel === "") rel = INDEX;
  const own = rel.startsWith("pages/");
  // The shell's own pages go by name ("pages/preferences"); their markup is the .html file.
  if (own && !/\.[A-Za-z0-9]+$/.test(rel)) rel += ".html";
  const folder = resolve(own ? dirs.pages : dirs.ui);
  const file = resolve(folder, own ? rel.slice(6) : rel);
  if (!file.startsWith(folder + sep)) return { ok: false };
  return { ok: true, rel, file, chartFile: !own && !rel.startsWith("vendor/") };
}

/**
 * The server's address of a chart-page file. Each decoded segment is encoded again, so a "?" or "#"
 * that the page had escaped stays part of the path.
 */
export function serverFileUrl(apiBase: string, rel: string): string {
  return apiBase.replace(/\/+$/, "") + "/" + rel.split("/").map(encodeURIComponent).join("/");
}

/** The chart library on the public package host, any version. */
export const CDN_LIB =
  /<script\b[^>]*?\bsrc\s*=\s*(["'])https:\/\/(?:cdn\.jsdelivr\.net\/npm|unpkg\.com)\/lightweight-charts@[^"'\s/]+(?:\/[^"']*)?\1[^>]*>\s*<\/script>/i;

/** The app's own copy of the chart library. */
export const VENDOR_LIB = `<script type="module" src="vendor/lightweight-charts.mjs"></script>`;

/** The server's main page with its first package-host chart library swapped for the app's copy. */
export function rewriteIndex(html: string): string {
  return html.replace(CDN_LIB, VENDOR_LIB);
}
