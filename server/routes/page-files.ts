// The chart page's files, served from options.pageDir at the base address, and the page version the page
// polls to learn that a new build is there.
import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import { extname, join, relative, resolve, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { PageVersionAnswer } from "../../app/core/net/answers";
import type { RoutePlugin } from "../context";
import { clip, pathOf, sendError } from "../http";

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
};

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file path an address names under `root`, or null when the address is not a plain path below it:
 * every segment is decoded once and must not be empty, ".", "..", or hold a slash, backslash, colon (a
 * drive or stream name on Windows) or NUL, so neither encoded nor absolute forms can leave the root.
 */
export function pagePathOf(root: string, urlPath: string): string | null {
  if (!urlPath.startsWith("/")) return null;
  const raw = urlPath.slice(1).split("/");
  const segments: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw[i]!);
    } catch {
      return null;
    }
    // A trailing slash names the folder's index.html.
    if (seg === "" && i === raw.length - 1) {
      segments.push("index.html");
      continue;
    }
    if (seg === "" || seg === "." || seg === ".." || /[/\\:\0]/.test(seg)) return null;
    segments.push(seg);
  }
  const base = resolve(root);
  const full = resolve(base, ...segments);
  const rel = relative(base, full);
  if (rel === "" || rel.startsWith("..") || resolve(base, rel) !== full) return null;
  return full;
}

/** Whether an If-None-Match header names this tag (weak comparison, as the header calls for). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((t) => {
    const tag = t.trim();
    return tag === "*" || tag.replace(/^W\//, "") === bare;
  });
}

interface Known {
  mtimeMs: number;
  size: number;
  etag: string;
}

const VERSION_RECHECK_MS = 1000;

/**
 * Content hashes of the page files, kept by path and refreshed when a file's mtime or size changes.
 * `now` is wall time: the page version is worked out again at most once a second of it.
 */
function pageFileStore(root: string, now: () => number) {
  const base = resolve(root);
  const known = new Map<string, Known>();
  let version: { at: number; value: number } | null = null;
  let pending: Promise<number> | null = null;

  const tagOf = (body: Buffer) => `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;

  /** The file's tag, reading it only when it changed; the body comes back when it had to be read. */
  async function load(path: string, st: Stats): Promise<{ etag: string; body?: Buffer }> {
    const k = known.get(path);
    if (k && k.mtimeMs === st.mtimeMs && k.size === st.size) return { etag: k.etag };
    const body = await readFile(path);
    const etag = tagOf(body);
    known.set(path, { mtimeMs: st.mtimeMs, size: st.size, etag });
    return { etag, body };
  }

  /** The regular file an address names, following links only when they stay under the root. */
  async function find(urlPath: string): Promise<{ path: string; st: Stats } | null | "refused"> {
    let path = pagePathOf(base, urlPath);
    if (!path) return "refused";
    try {
      let st = await stat(path);
      if (st.isDirectory()) {
        path = join(path, "index.html");
        st = await stat(path);
      }
      if (!st.isFile()) return null;
      const real = await realpath(path);
      const realBase = await realpath(base);
      if (!real.startsWith(realBase + sep)) return "refused";
      return { path, st };
    } catch {
      return null;
    }
  }

  async function walk(dir: string, out: string[]): Promise<void> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return; // a missing page folder has a version too
    }
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) await walk(full, out);
      else if (e.isFile()) {
        try {
          const st = await stat(full);
          out.push(`${relative(base, full).split(sep).join("/")}\0${(await load(full, st)).etag}`);
        } catch {
          // removed while we looked: it is simply not part of this version
        }
      }
    }
  }

  async function computeVersion(): Promise<number> {
    const lines: string[] = [];
    await walk(base, lines);
    lines.sort();
    // 48 bits of the hash: an exact integer in JSON and in the page's numbers.
    return parseInt(createHash("sha256").update(lines.join("\n")).digest("hex").slice(0, 12), 16);
  }

  return {
    load,
    find,
    /** A number that changes whenever any page file changes; the folder is looked at once a second at most. */
    async version(): Promise<number> {
      if (version && now() - version.at < VERSION_RECHECK_MS) return version.value;
      pending ??= computeVersion().finally(() => (pending = null));
      const value = await pending;
      version = { at: now(), value };
      return value;
    },
  };
}

export const pageFileRoutes: RoutePlugin = (app, ctx) => {
  const files = pageFileStore(ctx.options.pageDir, () => ctx.realClock.now());

  app.get("/v2/page-version", async (): Promise<PageVersionAnswer> => ({ version: await files.version() }));

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    // API addresses that match no route are unknown routes, not missing files.
    if (path === "/v2" || path.startsWith("/v2/")) return reply.callNotFound();
    const found = await files.find(path);
    if (found === "refused") return sendError(reply, 400, "That address does not name a page file.");
    if (!found) return sendError(reply, 404, `There is no page file at ${clip(path, 80)}.`);
    const { etag, body } = await files.load(found.path, found.st);
    reply.header("etag", etag).header("cache-control", "no-cache");
    if (etagMatches(req.headers["if-none-match"], etag)) return reply.code(304).send();
    reply.type(contentTypeOf(found.path));
    return reply.send(body ?? (await readFile(found.path)));
  };

  app.get("/", serve);
  app.get("/*", serve);
};
