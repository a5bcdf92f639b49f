// The rewriting of response headers: outside widgets may be framed by the app's pages, and the data
// server's answers pass the page's cross-origin checks without the server knowing the app's origin.
import { ORIGIN } from "./scheme";

/** Widgets made for any site to frame (a build setting). */
export const FRAMED_WIDGETS = ["https://freeserv.dukascopy.com/"];

export type Headers = Record<string, string[]>;

export interface ResponseDetails {
  url: string;
  method: string;
  /** "subFrame" for a framed page. */
  resourceType: string;
  responseHeaders: Headers;
}

export interface HeaderChange {
  responseHeaders: Headers;
  statusLine?: string;
}

/** A framed widget's policy widened to the app's origin, or nothing when the response is no widget frame. */
export function allowWidgetFrame(d: ResponseDetails, origin = ORIGIN, widgets = FRAMED_WIDGETS): HeaderChange | undefined {
  if (d.resourceType !== "subFrame" || !widgets.some((w) => d.url.startsWith(w))) return undefined;
  const out: Headers = {};
  for (const [name, values] of Object.entries(d.responseHeaders)) {
    out[name] =
      name.toLowerCase() === "content-security-policy"
        ? values.map((v) => v.replace(/frame-ancestors\s+\*/i, `frame-ancestors * ${origin}`))
        : values;
  }
  return { responseHeaders: out };
}

/**
 * Whether `url` lies under the server address: the same origin exactly and the address's path as a
 * whole-segment prefix (a plain text prefix would let "https://api.example.com.evil" or "/apiX" pass).
 */
export function underServer(url: string, apiBase: string): boolean {
  let u: URL;
  let base: URL;
  try {
    u = new URL(url);
    base = new URL(apiBase);
  } catch {
    return false;
  }
  if (u.origin !== base.origin || u.origin === "null") return false;
  const prefix = base.pathname.replace(/\/+$/, "") + "/";
  return u.pathname === prefix.slice(0, -1) || u.pathname.startsWith(prefix);
}

/** The whole rewrite of one response, or nothing when it passes unchanged. */
export function rewriteHeaders(d: ResponseDetails, apiBase: string, origin = ORIGIN, widgets = FRAMED_WIDGETS): HeaderChange | undefined {
  const widget = allowWidgetFrame(d, origin, widgets);
  if (widget) return widget;
  if (!underServer(d.url, apiBase)) return undefined;
  const out: Headers = {};
  for (const [name, values] of Object.entries(d.responseHeaders)) {
    if (!name.toLowerCase().startsWith("access-control-")) out[name] = values;
  }
  out["Access-Control-Allow-Origin"] = [origin];
  out["Access-Control-Allow-Methods"] = ["GET, POST, OPTIONS"];
  out["Access-Control-Allow-Headers"] = ["Content-Type, Authorization"];
  return d.method.toUpperCase() === "OPTIONS" ? { responseHeaders: out, statusLine: "HTTP/1.1 204 No Content" } : { responseHeaders: out };
}
