/*
 * Checks how response headers are rewritten for two kinds of response: answers from the configured
 * server, which get the cross-origin headers, and framed widgets, whose content security policy is
 * widened to admit the app. `rewriteHeaders` returns undefined when a response is to stay as it
 * is. The server's address is matched by `underServer`, the widgets by a list of URL prefixes.
 */
import { describe, expect, it } from "vitest";
import { rewriteHeaders, underServer, type ResponseDetails } from "./headers";

const API = "https://data.example.com/api";
const WIDGET = "https://widgets.example.net/";
const res = (o: Partial<ResponseDetails>): ResponseDetails => ({
  url: `${API}/v2/quote`,
  method: "GET",
  resourceType: "xhr",
  responseHeaders: {},
  ...o,
});
const allow = {
  "Access-Control-Allow-Origin": ["app://quorvel"],
  "Access-Control-Allow-Methods": ["GET, POST, OPTIONS"],
  "Access-Control-Allow-Headers": ["Content-Type, Authorization"],
};

describe("the cross-origin answer", () => {
  it("answers a preflight to the server with 204 and the three allow headers, whatever the server said", () => {
    const got = rewriteHeaders(res({ method: "OPTIONS", responseHeaders: { "Access-Control-Allow-Origin": ["*"], Server: ["x"] } }), API);
    expect(got).toEqual({ statusLine: "HTTP/1.1 204 No Content", responseHeaders: { Server: ["x"], ...allow } });
  });

  it("drops the server's own access-control headers, in any letter case, from an answer", () => {
    const got = rewriteHeaders(
      res({ responseHeaders: { "access-control-allow-origin": ["https://x"], "ACCESS-CONTROL-EXPOSE-HEADERS": ["A"], "Content-Type": ["application/json"] } }),
      API,
    );
    expect(got).toEqual({ responseHeaders: { "Content-Type": ["application/json"], ...allow } });
  });

  it.each([
    [`${API}`, true],
    [`${API}/`, true],
    [`${API}/v2/x?y=1`, true],
    ["https://data.example.com/apix/v2", false],
    ["https://data.example.com.evil.net/api/v2", false],
    ["https://data.example.com:8443/api/v2", false],
    ["http://data.example.com/api/v2", false],
    ["https://chat.example.com/v1", false],
  ])("%s under the server address: %s", (url, want) => {
    // Scheme, host and port must agree, and the path must match by whole segments: "/apix/v2"
    // begins with "/api" as text but is not under it.
    expect(underServer(url, API)).toBe(want);
    // With the default "xhr" type and no widget list, the server match alone decides whether there
    // is a rewrite.
    expect(rewriteHeaders(res({ url }), API) !== undefined).toBe(want);
  });

  it("treats a server at the root as every path of its origin", () => {
    expect(underServer("http://127.0.0.1:8787/v2/x", "http://127.0.0.1:8787")).toBe(true);
    expect(underServer("http://127.0.0.1:8788/v2/x", "http://127.0.0.1:8787")).toBe(false);
  });

  it("widens a framed widget's frame-ancestors to the app and does nothing else to it", () => {
    const d = res({
      url: `${WIDGET}sentiment?x=1`,
      resourceType: "subFrame",
      responseHeaders: { "content-security-policy": ["default-src 'self'; FRAME-ANCESTORS   *"], "X-Other": ["1"] },
    });
    // The app's origin is added beside `*` because, in a content security policy, `*` does not
    // cover a custom scheme such as `app:`. The directive is found in any letter case, and the
    // others stay as they were.
    expect(rewriteHeaders(d, API, "app://quorvel", [WIDGET])).toEqual({
      responseHeaders: { "content-security-policy": ["default-src 'self'; frame-ancestors * app://quorvel"], "X-Other": ["1"] },
    });
    // The same response as a script, or from elsewhere, is no widget frame.
    expect(rewriteHeaders({ ...d, resourceType: "script" }, API, "app://quorvel", [WIDGET])).toBeUndefined();
    // The slash ending `WIDGET` keeps this host out: "widgets.example.network" begins with
    // "widgets.example.net".
    expect(rewriteHeaders({ ...d, url: "https://widgets.example.network/" }, API, "app://quorvel", [WIDGET])).toBeUndefined();
  });
});
