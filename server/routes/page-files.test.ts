/*
 * Starts a real server on a temporary page folder and checks over HTTP which status, headers and
 * bytes it answers for page files, then checks path, tag and cache rules directly against tables.
 * The HTTP suites share one server, one folder and one steered wall clock, so a file written by
 * one test is there for the tests after it. The server keeps what it has read for a second of that
 * clock, so a test that changes a file must advance the clock before it expects the change.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../app";
import { steerableClock } from "../clock";
import { CONTENT_TYPES, cacheControlOf, contentVersion, etagMatches, pagePathOf } from "./page-files";

/** A page with one inline script, as the chart page has for its theme. */
const THEME_SCRIPT = "\ndocument.documentElement.dataset.theme = 'paper';\n";
/**
 * The text between the script tags is exactly THEME_SCRIPT, newlines included, because the policy
 * test hashes that constant and expects the same digest in the header.
 */
const THEMED_PAGE = `<!doctype html><head><script>${THEME_SCRIPT}</script><script type="module" src="boot.js"></script></head>`;
/**
 * 400 similar rows make more than 9,000 characters of repetitive text, enough for compression to
 * be used and to bring it below a third.
 */
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ time: i * 60, close: 1.1 + i / 1e4 })))};`;

let srv: RunningServer;
/**
 * Holds the page folder, the data folders and the file that must not be served side by side, so
 * one removal at the end takes them all.
 */
let top: string;
let pageDir: string;
// Wall time as the server sees it: the page folder is looked at again once a second of it has passed.
const wall = steerableClock(Date.now(), false);

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), "quorvel-pages-"));
  pageDir = join(top, "app");
  // The recursive option creates the page folder itself on the way to its subfolder.
  mkdirSync(join(pageDir, "sub"), { recursive: true });
  writeFileSync(join(pageDir, "index.html"), "<!doctype html><title>home</title>");
  writeFileSync(join(pageDir, "sub", "index.html"), "<p>sub</p>");
  writeFileSync(join(pageDir, "start.js"), "console.log(1)");
  // One file for each known extension, with the extension in its text, so the table test can tell
  // that it got the right file and not just the right type.
  for (const ext of Object.keys(CONTENT_TYPES)) writeFileSync(join(pageDir, `file${ext}`), `content ${ext}`);
  writeFileSync(join(pageDir, "themed.html"), THEMED_PAGE);
  writeFileSync(join(pageDir, "big.js"), BIG_SCRIPT);
  // 4,096 equal bytes would shrink very well, so when this file goes out uncompressed it is not
  // for lack of gain.
  writeFileSync(join(pageDir, "big.png"), Buffer.alloc(4096, 7));
  mkdirSync(join(pageDir, "chunks"));
  // AB12CD34 is eight capitals and digits, as HASHED_CHUNK wants, so this file counts as immutable
  // by its name. plain.js beside it has no such ending and does not.
  writeFileSync(join(pageDir, "chunks", "chunk-AB12CD34.js"), "export const x = 1;");
  writeFileSync(join(pageDir, "chunks", "plain.js"), "export const y = 1;");
  // Outside the page folder: nothing may reach it.
  writeFileSync(join(top, "secret.txt"), "TOP SECRET");
  // The link has a plain name inside the page folder, so pagePathOf accepts its address. Only the
  // realpath check at reading time finds that it leads out.
  symlinkSync(join(top, "secret.txt"), join(pageDir, "link.txt"));
  // The page store measures its second on realClock, which is why the tests steer `wall`. The
  // second argument is a separate clock that no test here moves.
  srv = await startServer({ dataDir: join(top, "data"), pageDir, realClock: wall }, steerableClock(Date.now(), false));
});

afterAll(async () => {
  // The server is closed first so that it no longer works in the folder being deleted.
  await srv.close();
  rmSync(top, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(path: string, method = "GET"): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // The URL gives host and port, and the `path` option replaces its path unparsed. Put into the
  // URL itself, "/../secret.txt" would be resolved to "/secret.txt" before it was sent.
  return new Promise((resolve, reject) => {
    const req = request(`${srv.url}/`, { path, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    // Without this a failed connection would leave the promise open until the test times out.
    req.on("error", reject);
    req.end();
  });
}

describe("page files", () => {
  it("serves index.html at the base address, with a strong ETag and no-cache", async () => {
    const res = await fetch(`${srv.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("no-cache");
    // The pattern has no room for a W/ prefix: the page goes out uncompressed, so its tag must be
    // the strong one.
    expect(res.headers.get("etag")).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(await res.text()).toContain("<title>home</title>");
    // A trailing slash names the folder's index.html, below the root as well as at it.
    expect(await (await fetch(`${srv.url}/sub/`)).text()).toBe("<p>sub</p>");
  });

  it("answers 304 without a body when the tag matches, and the file again once it changes", async () => {
    const first = await fetch(`${srv.url}/start.js`);
    const tag = first.headers.get("etag")!;
    // The tag as given, its weak form, its place second in a list, and the star that matches
    // whatever is there: etagMatches must accept all four.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, "*"]) {
      const again = await rawGetWith("/start.js", { "if-none-match": header });
      expect(again.status).toBe(304);
      expect(again.body).toBe("");
    }
    // The new text is one character longer, so the size differs even if both writes fall on the
    // same mtime.
    writeFileSync(join(pageDir, "start.js"), "console.log(22)");
    wall.advance(1000); // kept files are looked at again once a second
    // The old tag is sent along, so a 200 shows that it no longer matches and not merely that the
    // file is still there.
    const changed = await fetch(`${srv.url}/start.js`, { headers: { "if-none-match": tag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(tag);
    expect(await changed.text()).toBe("console.log(22)");
  });

  it("answers HEAD with the headers and no body", async () => {
    const res = await rawGet("/start.js", "HEAD");
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers.etag).toBeTruthy();
    expect(res.body).toBe("");
  });

  // Source maps are left to the test-mode server (below).
  it.each(Object.entries(CONTENT_TYPES).filter(([ext]) => ext !== ".map"))("serves %s as %s", async (ext, type) => {
    const res = await fetch(`${srv.url}/file${ext}`);
    expect(res.headers.get("content-type")).toBe(type);
    expect(await res.text()).toBe(`content ${ext}`);
  });

  it("answers 404 with a detail for a missing file", async () => {
    const res = await fetch(`${srv.url}/nope.js`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: "There is no page file at /nope.js." });
  });

  // The rows try dot segments, encoded dots and slashes, backslashes, absolute paths, a NUL, a
  // link and double encoding. Segments are decoded once only, so %252e%252e becomes the literal
  // name "%2e%2e", which names no file instead of the parent folder.
  it.each([
    "/../secret.txt",
    "/sub/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/sub/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/%5c..%5csecret.txt",
    "//etc/passwd",
    "/%2Fetc%2Fpasswd",
    "/%2F..%2Fsecret.txt",
    "/index.html%00.js",
    "/link.txt",
    "/%252e%252e/secret.txt",
  ])("never leaves the page folder for %s", async (path) => {
    const res = await rawGet(path);
    // 400 means the address or the link was refused, 404 that it was a plain path with nothing
    // there. Either is right as long as the body is the JSON error.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain("TOP SECRET");
    expect(JSON.parse(res.body)).toHaveProperty("detail");
  });
});

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and undo the coding). */
function rawGetWith(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string; raw: Buffer; headers: Record<string, string | string[] | undefined> }> {
  // The chunks are joined as bytes because a compressed body is not text. `raw` is for unpacking,
  // and `body` is readable only when no coding was used.
  return new Promise((resolve, reject) => {
    const req = request(`${srv.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: raw.toString(), raw, headers: res.headers });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

describe("page version", () => {
  it("is a number that changes when a page file changes, and only then", async () => {
    const version = async () => ((await (await fetch(`${srv.url}/v2/page-version`)).json()) as { version: number }).version;
    const v1 = await version();
    // The version is 12 hex digits of a hash, 48 bits, so it stays below 2^53 and survives JSON
    // exactly.
    expect(Number.isSafeInteger(v1)).toBe(true);
    wall.advance(1000);
    // After a second the folder is walked again, and the same names and tags must give the same
    // number.
    expect(await version()).toBe(v1);
    // Nobody has requested this file. The version comes from walking the folder, so a new file
    // counts before it is ever served.
    writeFileSync(join(pageDir, "sub", "new.css"), "body{}");
    wall.advance(1000);
    const v2 = await version();
    expect(v2).not.toBe(v1);
    writeFileSync(join(pageDir, "sub", "new.css"), "body{color:red}");
    wall.advance(1000);
    expect(await version()).not.toBe(v2);
  });

  it("looks at the folder at most once a second", async () => {
    const version = async () => ((await (await fetch(`${srv.url}/v2/page-version`)).json()) as { version: number }).version;
    // Lets the last look expire, so that the next call looks now and the second counted below
    // starts at a known point.
    wall.advance(1000);
    const before = await version();
    writeFileSync(join(pageDir, "sub", "later.css"), "p{}");
    // At 999 ms the age is still under RECHECK_MS and the kept number is answered. One more
    // millisecond makes it 1000, which is no longer under, and the folder is read again.
    wall.advance(999);
    expect(await version()).toBe(before);
    wall.advance(1);
    expect(await version()).not.toBe(before);
  });

  it("still answers a number when the page folder is missing", async () => {
    // walk() returns quietly when the folder cannot be read, so the version is a hash over an
    // empty list. The server has a data folder of its own because the shared one is still running.
    const other = await startServer({ dataDir: join(top, "data2"), pageDir: join(top, "missing") });
    try {
      const res = await fetch(`${other.url}/v2/page-version`);
      expect(res.status).toBe(200);
      expect(typeof ((await res.json()) as { version: unknown }).version).toBe("number");
    } finally {
      await other.close();
    }
  });
});

describe("what page files say about themselves", () => {
  it("carries a policy that allows the page's own inline script by its hash, and no framing or sniffing", async () => {
    const res = await fetch(`${srv.url}/themed.html`);
    const policy = res.headers.get("content-security-policy")!;
    // The policy wants the digest in plain base64, unlike the file tags, which use base64url.
    const hash = createHash("sha256").update(THEME_SCRIPT).digest("base64");
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("unsafe-inline");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    // A page without inline scripts allows none.
    expect((await fetch(`${srv.url}/`)).headers.get("content-security-policy")).toMatch(/script-src 'self';/);
  });

  it("hashes the inline script of the page as it is now", async () => {
    // "dark" is one character shorter than "paper", so the size changes too. The policy is stored
    // with the kept file, so it must be rebuilt when the file is read again.
    writeFileSync(join(pageDir, "themed.html"), THEMED_PAGE.replace("paper", "dark"));
    wall.advance(1000);
    const policy = (await fetch(`${srv.url}/themed.html`)).headers.get("content-security-policy")!;
    expect(policy).toContain(createHash("sha256").update(THEME_SCRIPT.replace("paper", "dark")).digest("base64"));
    // Puts the original page back and lets the second pass, so later requests see it again.
    writeFileSync(join(pageDir, "themed.html"), THEMED_PAGE);
    wall.advance(1000);
  });

  it("lets a browser keep a file for good only under an address that carries its content", async () => {
    // fetch undoes any compression, so these are the file's own bytes and hash to the version the
    // server worked out.
    const body = (await (await fetch(`${srv.url}/big.js`)).arrayBuffer()) as ArrayBuffer;
    const v = contentVersion(Buffer.from(body));
    const cacheOf = async (path: string) => (await fetch(`${srv.url}${path}`)).headers.get("cache-control");
    expect(await cacheOf(`/big.js?v=${v}`)).toBe("public, max-age=31536000, immutable");
    // A version that is not the file's current one must not be kept for good, or a browser would
    // hold the present bytes under an address meant for others.
    expect(await cacheOf("/big.js?v=stale")).toBe("no-cache");
    expect(await cacheOf("/big.js")).toBe("no-cache");
    expect(await cacheOf("/chunks/chunk-AB12CD34.js")).toBe("public, max-age=31536000, immutable");
    expect(await cacheOf("/chunks/plain.js")).toBe("no-cache");
  });

  it("answers from memory, and notices a changed, removed or redirected file within a second", async () => {
    writeFileSync(join(pageDir, "kept.js"), "one");
    expect(await (await fetch(`${srv.url}/kept.js`)).text()).toBe("one");
    writeFileSync(join(pageDir, "kept.js"), "two");
    // No wall time has passed since the first read, so the old text still comes from memory. Both
    // texts have three characters, so after the second it is the mtime that gives the change away.
    expect(await (await fetch(`${srv.url}/kept.js`)).text()).toBe("one");
    wall.advance(1000);
    expect(await (await fetch(`${srv.url}/kept.js`)).text()).toBe("two");

    // A failed read drops the kept entry, so a removed file turns into a 404 instead of living on
    // in memory.
    unlinkSync(join(pageDir, "kept.js"));
    wall.advance(1000);
    expect((await fetch(`${srv.url}/kept.js`)).status).toBe(404);

    // A link that once led to a page file and now leads out of the folder is refused again.
    writeFileSync(join(pageDir, "inside.txt"), "inside");
    // A link that stays under the root is followed, so the address is first kept as a good file.
    symlinkSync(join(pageDir, "inside.txt"), join(pageDir, "moved.txt"));
    expect(await (await fetch(`${srv.url}/moved.txt`)).text()).toBe("inside");
    unlinkSync(join(pageDir, "moved.txt"));
    // The address is the same but the file behind it is another, so sameFile fails, the real path
    // is checked again and the answer becomes 400.
    symlinkSync(join(top, "secret.txt"), join(pageDir, "moved.txt"));
    wall.advance(1000);
    const res = await fetch(`${srv.url}/moved.txt`);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain("TOP SECRET");
  });

  // The first row offers gzip before br and still expects br, so the order in the header does not
  // decide.
  it.each([
    ["br", "gzip, deflate, br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => gunzipSync(b)],
  ])("sends a script as %s when the client takes it, with a weak tag that still validates", async (coding, accept, unpack) => {
    const res = await rawGetWith("/big.js", { "accept-encoding": accept });
    expect(res.headers["content-encoding"]).toBe(coding);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(unpack(res.raw).toString()).toBe(BIG_SCRIPT);
    expect(res.raw.length).toBeLessThan(BIG_SCRIPT.length / 3);
    const tag = String(res.headers.etag);
    // The compressed and the plain form share one content tag but not their bytes, so the
    // compressed one may only carry it as weak. The comparison strips W/ on both sides, which is
    // why the request below gets its 304.
    expect(tag).toMatch(/^W\/"/);
    const again = await rawGetWith("/big.js", { "accept-encoding": accept, "if-none-match": tag });
    expect(again.status).toBe(304);
  });

  // Each row has its own reason for going out plain: no accepted coding, a type that is not
  // compressed, and a script of 15 bytes. Bytes sent as they are keep the strong tag.
  it.each([
    ["a client that takes no coding", "/big.js", undefined],
    ["a picture", "/big.png", "gzip, br"],
    ["a file too small to gain", "/start.js", "gzip, br"],
  ])("sends %s as it is", async (_what, path, accept) => {
    const res = await rawGetWith(path, accept ? { "accept-encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(String(res.headers.etag)).toMatch(/^"/);
  });

  it("hands out source maps only in test mode", async () => {
    // The shared server is not in test mode, and the answer reads the same as for a file that does
    // not exist.
    const res = await fetch(`${srv.url}/file.map`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: "There is no page file at /file.map." });
    const testing = await startServer({ dataDir: join(top, "data-test"), pageDir, test: true });
    try {
      const map = await fetch(`${testing.url}/file.map`);
      expect(map.headers.get("content-type")).toBe(CONTENT_TYPES[".map"]);
      expect(await map.text()).toBe("content .map");
    } finally {
      await testing.close();
    }
  });

  it("lets the page connect to the messaging server it is configured with", async () => {
    // The configured address has a path, but the policy lists only its origin, once for https and
    // once as wss for sockets to the same host.
    const chatty = await startServer({ dataDir: join(top, "data-chat"), pageDir, chatUrl: "https://chat.example.com/v1" });
    try {
      const policy = (await fetch(`${chatty.url}/`)).headers.get("content-security-policy")!;
      expect(policy).toContain("connect-src 'self' https://chat.example.com wss://chat.example.com;");
    } finally {
      await chatty.close();
    }
  });
});

describe("page path resolution", () => {
  // Only the last segment may be empty, so "/a/" finds an index page while "/a//b" is null. "%zz"
  // makes decodeURIComponent throw, which also ends as null. The wanted paths are POSIX ones.
  it.each([
    ["/", "/root/index.html"],
    ["/a/b.js", "/root/a/b.js"],
    ["/a/", "/root/a/index.html"],
    ["/caf%C3%A9.png", "/root/café.png"],
    ["/..", null],
    ["/a/../b", null],
    ["/%2e%2e/x", null],
    ["/a%2fb", null],
    ["/a%5cb", null],
    ["/C:%5cx", null],
    ["/a//b", null],
    ["/x%00", null],
    ["/%zz", null],
    ["relative", null],
  ])("%s → %s", (url, want) => {
    expect(pagePathOf("/root", url)).toBe(want);
  });

  // The last row guards against prefix matching: "abcd" begins like "abc" but is another tag.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['"abcd"', false],
  ])("If-None-Match %s matches \"abc\": %s", (header, want) => {
    expect(etagMatches(header, '"abc"')).toBe(want);
  });

  // A hashed name counts only directly inside chunks/ and in capitals and digits, so the
  // lower-case, deeper and top-level names all get no-cache. Without such a name, only a matching
  // version makes a file immutable.
  it.each([
    ["app.js", "abc123", "abc123", "public, max-age=31536000, immutable"],
    ["app.js", "old", "abc123", "no-cache"],
    ["app.js", null, "abc123", "no-cache"],
    ["chunks/chunk-2NF3J7T7.js", null, "x", "public, max-age=31536000, immutable"],
    ["chunks/chunk-2nf3j7t7.js", null, "x", "no-cache"],
    ["chunks/deeper/chunk-2NF3J7T7.js", null, "x", "no-cache"],
    ["chunk-2NF3J7T7.js", null, "x", "no-cache"],
    ["index.html", null, "x", "no-cache"],
  ])("%s asked with version %s (file %s): %s", (rel, asked, version, want) => {
    expect(cacheControlOf(rel, asked, version)).toBe(want);
  });
});
