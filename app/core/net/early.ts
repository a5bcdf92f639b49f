// One GET sent before the page code that needs it has loaded: the loader asks for the stored chart's
// candles while the page modules arrive, and the server client hands that answer to the first request
// for the same path.

const GOOD_MS = 10000;

let early: { path: string; token: string; response: Promise<Response>; at: number } | null = null;

/** Sends the GET now; its failure is not left unhandled, as nobody may take it. */
export function sendEarly(path: string, url: string, token: string): void {
  const response = fetch(url, token ? { headers: { Authorization: "Bearer " + token } } : {});
  response.catch(() => undefined);
  early = { path, token, response, at: Date.now() };
}

/** The early answer for this path and sign-in, once and while it is fresh; else null. */
export function takeEarly(path: string, token: string): Promise<Response> | null {
  if (!early || early.path !== path || early.token !== token || Date.now() - early.at > GOOD_MS) return null;
  const { response } = early;
  early = null;
  return response;
}
