/*
 * Checks the three parts of the page's content security policy: hashes of inline scripts, origins
 * taken from the messaging server's address, and the header text that joins them. Hashes are
 * recomputed here with node:crypto, and the policy is taken apart into directives, so the order of
 * directives does not matter.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { chatOrigins, inlineScriptHashes, pagePolicy } from "./page-policy";

/**
 * Builds a policy's hash source, single quotes included. The text must be exactly what stands
 * between the tags: in the first case the trailing newline is part of the hash.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

describe("the hashes of a page's inline scripts", () => {
  it.each([
    ["one inline script", "<head><script>var a = 1;\n</script></head>", [sha("var a = 1;\n")]],
    ["text outside ASCII, hashed as UTF-8", "<script>var s = 'é';</script>", [sha("var s = 'é';")]],
    ["scripts with a src are files, not inline", '<script type="module" src="boot.js?v=1"></script><script>x()</script>', [sha("x()")]],
    ["attributes and upper-case tags", '<SCRIPT type="text/javascript">y()</SCRIPT >', [sha("y()")]],
    ["the same script twice gives one hash", "<script>z()</script><script>z()</script>", [sha("z()")]],
    ["an empty script", "<script></script>", [sha("")]],
    ["no script", "<p>no script</p>", []],
    ["a data-src attribute is not src", '<script data-src="a.js">w()</script>', [sha("w()")]],
  ])("%s", (_what, html, want) => {
    expect(inlineScriptHashes(html)).toEqual(want);
  });
});

describe("the messaging server's origins", () => {
  // Path and query are dropped, and each web origin is paired with its WebSocket twin: http with
  // ws, https with wss. Other schemes and text that does not parse give an empty list, not an
  // error.
  it.each([
    ["http://127.0.0.1:9", ["http://127.0.0.1:9", "ws://127.0.0.1:9"]],
    ["https://chat.example.com/base/path?x=1", ["https://chat.example.com", "wss://chat.example.com"]],
    ["", []],
    ["not an address", []],
    ["ftp://chat.example.com", []],
    ["javascript:alert(1)", []],
  ])("%s → %j", (url, want) => {
    expect(chatOrigins(url)).toEqual(want);
  });
});

describe("the page policy", () => {
  // Maps a directive's name to its list of sources, relying on "; " between directives and single
  // spaces within them.
  const directives = (policy: string) => new Map(policy.split("; ").map((d) => [d.split(" ")[0]!, d.split(" ").slice(1)]));

  it("allows the page's own files and inline scripts by hash only, and no framing", () => {
    const p = directives(pagePolicy({ scriptHashes: ["'sha256-abc'"], chatUrl: "" }));
    expect(p.get("script-src")).toEqual(["'self'", "'sha256-abc'"]);
    expect(p.get("style-src")).toEqual(["'self'"]);
    expect(p.get("connect-src")).toEqual(["'self'"]);
    expect(p.get("frame-ancestors")).toEqual(["'none'"]);
    expect(p.get("object-src")).toEqual(["'none'"]);
    expect(p.get("base-uri")).toEqual(["'none'"]);
    // Goes through every directive, so an unsafe source also fails in one that is not named above.
    for (const sources of p.values()) {
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
    }
  });

  it("lets the page reach a configured messaging server", () => {
    const p = directives(pagePolicy({ scriptHashes: [], chatUrl: "http://127.0.0.1:9" }));
    expect(p.get("connect-src")).toEqual(["'self'", "http://127.0.0.1:9", "ws://127.0.0.1:9"]);
    // The messaging origins widen connect-src alone: being reachable must not make them a source
    // of scripts.
    expect(p.get("script-src")).toEqual(["'self'"]);
  });
});
