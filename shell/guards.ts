// What a page of the shell may do: stay on the app's origin, open web links in the system's browser,
// and use notifications and media only from the app's own pages.

/** The origin of a URL, also for schemes that the URL parser gives the origin "null". */
export function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    if (u.origin !== "null") return u.origin;
    return u.host === "" ? undefined : `${u.protocol}//${u.host}`;
  } catch {
    return undefined;
  }
}

/** A navigation may go ahead only to the app's own origin. */
export function staysInApp(url: string, origin: string): boolean {
  return originOf(url) === origin;
}

/** A link the system's browser opens: web pages only. */
export function opensOutside(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === "http:" || p === "https:";
  } catch {
    return false;
  }
}

const GRANTED = new Set(["notifications", "media"]);

export function allowPermission(permission: string, requestingUrl: string, origin: string): boolean {
  return GRANTED.has(permission) && originOf(requestingUrl) === origin;
}
