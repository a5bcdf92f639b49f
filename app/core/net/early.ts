// GETs sent before the page code that needs them has loaded: the loader asks for the instrument list and
// the stored chart's candles while the page modules arrive, and the server client hands each answer to
// the first request for the same path.

const GOOD_MS = 10000;

const early = new Map<string, { token: string; response: Promise<Response>; at: number }>();

/** Sends the GET now; its failure is not left unhandled, as nobody may take it. */
export function sendEarly(path: string, url: string, token: string): void {
  const response = fetch(url, token ? { headers: { Authorization: "Bearer " + token } } : {});
  response.catch(() => undefined);
  early.set(path, { token, response, at: Date.now() });
}

/** The early answer for this path and sign-in, once and while it is fresh; else null. */
export function takeEarly(path: string, token: string): Promise<Response> | null {
  const sent = early.get(path);
  if (!sent) return null;
  early.delete(path);
  return sent.token === token && Date.now() - sent.at <= GOOD_MS ? sent.response : null;
}
