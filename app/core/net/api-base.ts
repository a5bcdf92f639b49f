// The data server's base address, one rule for every request of the page: the desktop bridge's address
// when the page runs in the desktop shell, else the folder the page was served from, never with a
// trailing slash ("" at the root), so base + "/v2/…" is always a path on the page's own origin.

/** The base for a bridge address (or none) and the page's own path. */
export function apiBaseIn(bridgeBase: unknown, pagePath: string): string {
  if (typeof bridgeBase === "string" && bridgeBase.trim() !== "") return bridgeBase.trim().replace(/\/+$/, "");
  const folder = pagePath.slice(0, pagePath.lastIndexOf("/") + 1).replace(/\/+$/, "");
  // "//host/…" would name another host and carry the token there: keep it a path of this origin.
  return folder.replace(/^\/+/, "/");
}

/** The desktop bridge's address, when the page runs in the desktop shell. */
function bridgeBase(): unknown {
  try {
    return (globalThis as { quorvelDesktop?: { apiBase?: unknown } }).quorvelDesktop?.apiBase;
  } catch {
    return undefined;
  }
}

/** The data server's base address for this page. */
export function apiBase(): string {
  return apiBaseIn(bridgeBase(), typeof location === "undefined" ? "/" : location.pathname);
}

/** The address of a data request: base + "/v2" + path (path begins with "/"). */
export function apiUrl(path: string): string {
  return apiBase() + "/v2" + path;
}
