/*
 * Checks how a request on the private scheme becomes a file, a server address or a rewritten main
 * page. The functions under test only compute strings, so the folders in `dirs` need not exist.
 * `schemeTarget` yields a decoded relative path, and `serverFileUrl` takes a path of that kind and
 * encodes it again. The refusal cases matter as much as the matches, since the containment check
 * must work on the decoded path.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { VENDOR_LIB, rewriteIndex, schemeTarget, serverFileUrl } from "./scheme";

/**
 * `resolve` gives absolute paths in the running system's own form, so the expected files match on
 * Windows too, where a drive letter is added.
 */
const dirs = { ui: resolve("/opt/quorvel/app"), pages: resolve("/opt/quorvel/pages") };
const ui = (rel: string) => join(dirs.ui, rel);

describe("the private scheme's paths", () => {
  it.each([
    ["app://quorvel/", { ok: true, rel: "index.html", file: ui("index.html"), chartFile: true }],
    ["app://quorvel/styles/page.css?v=12", { ok: true, rel: "styles/page.css", file: ui("styles/page.css"), chartFile: true }],
    ["app://quorvel/favicon-32.png", { ok: true, rel: "favicon-32.png", file: ui("favicon-32.png"), chartFile: true }],
    ["app://quorvel/vendor/lightweight-charts.mjs", { ok: true, rel: "vendor/lightweight-charts.mjs", file: ui("vendor/lightweight-charts.mjs"), chartFile: false }],
    ["app://quorvel/pages/offline.html", { ok: true, rel: "pages/offline.html", file: join(dirs.pages, "offline.html"), chartFile: false }],
    // The shell's own pages by name, as the windows load them.
    ["app://quorvel/pages/preferences", { ok: true, rel: "pages/preferences.html", file: join(dirs.pages, "preferences.html"), chartFile: false }],
    ["app://quorvel/pages/offline?x=1", { ok: true, rel: "pages/offline.html", file: join(dirs.pages, "offline.html"), chartFile: false }],
    ["app://quorvel/pages/offline.js", { ok: true, rel: "pages/offline.js", file: join(dirs.pages, "offline.js"), chartFile: false }],
    ["app://quorvel/a%20b.js", { ok: true, rel: "a b.js", file: ui("a b.js"), chartFile: true }],
  ])("%s", (url, want) => {
    // For "app:" URLs Node reports the origin as "null", so these cases match through the protocol
    // and host put together. The query never reaches the file name because only the pathname is
    // read.
    expect(schemeTarget(url, dirs)).toEqual(want);
  });

  // In "%2e%2e%2fapp-other/x" the escaped slash keeps the URL parser from resolving the dots.
  // Decoded, it leads to /opt/quorvel/app-other/x, which begins with the `ui` folder's text but
  // not with that folder plus a separator, so comparing without the separator would let it
  // through.
  it.each([
    // Climbs out only once decoded: refused before anything goes to the server.
    "app://quorvel/..%2f..%2fetc/passwd",
    "app://quorvel/pages/..%2f..%2fsecret.txt",
    "app://quorvel/%2e%2e%2fapp-other/x",
    "app://quorvel/vendor/..%2F..%2F..%2Fetc%2Fpasswd",
    // Another host on the scheme, or a look-alike origin.
    "app://quorvelx/index.html",
    "app://evil/index.html",
    "app://quorvel.evil/index.html",
    "https://quorvel/index.html",
    // Not decodable, or a NUL.
    "app://quorvel/%E0%A4%A",
    "app://quorvel/a%00.js",
  ])("%s names nothing", (url) => {
    expect(schemeTarget(url, dirs)).toEqual({ ok: false });
  });

  it("serves the stand-in's origin when told so", () => {
    expect(schemeTarget("https://quorvel.invalid/app.js", dirs, "https://quorvel.invalid")).toMatchObject({ ok: true, rel: "app.js" });
    expect(schemeTarget("app://quorvel/app.js", dirs, "https://quorvel.invalid")).toEqual({ ok: false });
  });
});

describe("serverFileUrl", () => {
  it("encodes each decoded segment again, so an escaped ? or # stays in the path", () => {
    expect(serverFileUrl("https://data.example.com/api/", "styles/page.css")).toBe("https://data.example.com/api/styles/page.css");
    expect(serverFileUrl("http://127.0.0.1:8787", "a?b#c/d e.js")).toBe("http://127.0.0.1:8787/a%3Fb%23c/d%20e.js");
    // Parsing the result shows what a server would see: unencoded, "?admin=1" would turn into a
    // query.
    const u = new URL(serverFileUrl("http://127.0.0.1:8787", "x?admin=1"));
    expect(u.search).toBe("");
    expect(u.pathname).toBe("/x%3Fadmin%3D1");
  });
});

describe("rewriteIndex", () => {
  it("swaps the package host's chart library, any version, for the app's copy and changes nothing else", () => {
    // The second script comes from the same host but is another package, so a pattern that matched
    // on the host alone would change it.
    const page = (lib: string) =>
      `<!doctype html>\n<head>\n  ${lib}\n  <script src="https://cdn.jsdelivr.net/npm/other@1/x.js"></script>\n</head>`;
    const cdn = `<script src="https://unpkg.com/lightweight-charts@5.0.8/dist/lightweight-charts.standalone.production.js"></script>`;
    expect(rewriteIndex(page(cdn))).toBe(page(VENDOR_LIB));
    // Covers the looser forms in one tag: an extra attribute, single quotes, and a version with no
    // path after it.
    const jsd = `<script defer src='https://cdn.jsdelivr.net/npm/lightweight-charts@latest'></script>`;
    expect(rewriteIndex(page(jsd))).toBe(page(VENDOR_LIB));
  });

  it("replaces only the first and leaves other hosts and pages without it alone", () => {
    const cdn = `<script src="https://unpkg.com/lightweight-charts@5/dist/x.js"></script>`;
    // The pattern has no global flag, so the second tag stays as it was.
    expect(rewriteIndex(cdn + cdn)).toBe(VENDOR_LIB + cdn);
    const other = `<script src="https://evil.example.com/lightweight-charts@5/x.js"></script><script src="vendor/lightweight-charts.mjs"></script>`;
    expect(rewriteIndex(other)).toBe(other);
  });
});
