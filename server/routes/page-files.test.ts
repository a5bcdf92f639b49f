import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../app";
import { steerableClock } from "../clock";
import { CONTENT_TYPES, etagMatches, pagePathOf } from "./page-files";

let srv: RunningServer;
let top: string;
let pageDir: string;
// Wall time as the server sees it: the page folder is looked at again once a second of it has passed.
const wall = steerableClock(Date.now(), false);

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), "quorvel-pages-"));
  pageDir = join(top, "app");
  mkdirSync(join(pageDir, "sub"), { recursive: true });
  writeFileSync(join(pageDir, "index.html"), "<!doctype html><title>home</title>");
  writeFileSync(join(pageDir, "sub", "index.html"), "<p>sub</p>");
  writeFileSync(join(pageDir, "start.js"), "console.log(1)");
  for (const ext of Object.keys(CONTENT_TYPES)) writeFileSync(join(pageDir, `file${ext}`), `content ${ext}`);
  // Outside the page folder: nothing may reach it.
  writeFileSync(join(top, "secret.txt"), "TOP SECRET");
  symlinkSync(join(top, "secret.txt"), join(pageDir, "link.txt"));
  srv = await startServer({ dataDir: join(top, "data"), pageDir, realClock: wall }, steerableClock(Date.now(), false));
});

afterAll(async () => {
  await srv.close();
  rmSync(top, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(path: string, method = "GET"): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(`${srv.url}/`, { path, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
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
    expect(res.headers.get("etag")).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(await res.text()).toContain("<title>home</title>");
    expect(await (await fetch(`${srv.url}/sub/`)).text()).toBe("<p>sub</p>");
  });

  it("answers 304 without a body when the tag matches, and the file again once it changes", async () => {
    const first = await fetch(`${srv.url}/start.js`);
    const tag = first.headers.get("etag")!;
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, "*"]) {
      const again = await rawGetWith("/start.js", { "if-none-match": header });
      expect(again.status).toBe(304);
      expect(again.body).toBe("");
    }
    writeFileSync(join(pageDir, "start.js"), "console.log(22)");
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

  it.each(Object.entries(CONTENT_TYPES))("serves %s as %s", async (ext, type) => {
    const res = await fetch(`${srv.url}/file${ext}`);
    expect(res.headers.get("content-type")).toBe(type);
    expect(await res.text()).toBe(`content ${ext}`);
  });

  it("answers 404 with a detail for a missing file", async () => {
    const res = await fetch(`${srv.url}/nope.js`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: "There is no page file at /nope.js." });
  });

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
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain("TOP SECRET");
    expect(JSON.parse(res.body)).toHaveProperty("detail");
  });
});

function rawGetWith(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${srv.url}${path}`, { headers }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("page version", () => {
  it("is a number that changes when a page file changes, and only then", async () => {
    const version = async () => ((await (await fetch(`${srv.url}/v2/page-version`)).json()) as { version: number }).version;
    const v1 = await version();
    expect(Number.isSafeInteger(v1)).toBe(true);
    wall.advance(1000);
    expect(await version()).toBe(v1);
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
    wall.advance(1000);
    const before = await version();
    writeFileSync(join(pageDir, "sub", "later.css"), "p{}");
    wall.advance(999);
    expect(await version()).toBe(before);
    wall.advance(1);
    expect(await version()).not.toBe(before);
  });

  it("still answers a number when the page folder is missing", async () => {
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

describe("page path resolution", () => {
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
});
