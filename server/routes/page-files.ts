// The chart page's files, served from options.pageDir at the base address from memory (each file is
// read once, and looked at again at most once a second to notice a new build), and the page version
// the page polls to learn that a new build is there.
import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import { extname, join, relative, resolve, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { PageVersionAnswer } from "../../app/core/net/answers";
import { compress, compressible, MIN_COMPRESS_BYTES, pickEncoding, varyOnEncoding, type Encoding } from "../compression";
import type { RoutePlugin } from "../context";
import { clip, pathOf, sendError } from "../http";
import { inlineScriptHashes, pagePolicy } from "../page-policy";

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


/** How long a file read or a page version is trusted before the folder is looked at again (wall time). */
const RECHECK_MS = 1000;
/** Larger files are read for each request instead of kept. */
const MAX_KEPT_BYTES = 8 * 1024 * 1024;

const IMMUTABLE = "public, max-age=31536000, immutable";
/** The build names shared chunks chunks/[name]-[hash].js, so such a name never holds other bytes. */
const HASHED_CHUNK = /^chunks\/[^/]+-[A-Z0-9]{8}\.js$/;

/** A file's content hash: its tag is the first 32 characters, its version (the `v` query the build writes) the first 12. */
function contentHash(body: Buffer): string {
  return createHash("sha256").update(body).digest("base64url");
}

const tagOf = (hash: string) => `"${hash.slice(0, 32)}"`;
const versionOf = (hash: string) => hash.slice(0, 12);

/** The version the build writes into the page's addresses of this file (`app.js?v=…`). */
export function contentVersion(body: Buffer): string {
  return versionOf(contentHash(body));
}

/**
 * How long a browser may keep a page file without asking: for ever when the address carries the file's
 * own content (its version query, or a hashed chunk name), otherwise it asks each time (and gets a 304).
 */
export function cacheControlOf(rel: string, asked: string | null, version: string): string {
  return asked === version || HASHED_CHUNK.test(rel) ? IMMUTABLE : "no-cache";
}

interface Known {
  mtimeMs: number;
  size: number;
  etag: string;
}

/** A page file as it is answered: its bytes (when small enough to keep) and everything sent with them. */
interface PageFile {
  /** The file on disk (a folder's index.html for a folder's address). */
  path: string;
  /** Its path under the page folder, with "/". */
  rel: string;
  dev: number;
  ino: number;
  mtimeMs: number;
  size: number;
  etag: string;
  version: string;
  type: string;
  policy: string;
  body: Buffer | null;
  /** Compressed bodies; null where compressing does not make it smaller. */
  encoded: Map<Encoding, Buffer | null>;
  /** Wall time of the last look at the file on disk. */
  checkedAt: number;
}

const sameFile = (f: PageFile, path: string, st: Stats) =>
  f.path === path && f.dev === st.dev && f.ino === st.ino && f.mtimeMs === st.mtimeMs && f.size === st.size;

/**
 * The page files, kept in memory by address, and the content hashes behind the page version (refreshed
 * when a file's mtime or size changes). `now` is wall time: a kept file is looked at again, and the page
 * version worked out again, at most once a second of it.
 */
function pageFileStore(root: string, now: () => number, chatUrl: string) {
  const base = resolve(root);
  const known = new Map<string, Known>();
  const files = new Map<string, PageFile>();
  const reading = new Map<string, Promise<PageFile | null | "refused">>();
  let version: { at: number; value: number } | null = null;
  let pending: Promise<number> | null = null;

  /** The file's tag, reading it only when it changed. */
  async function tagOfFile(path: string, st: Stats): Promise<string> {
    const k = known.get(path);
    if (k && k.mtimeMs === st.mtimeMs && k.size === st.size) return k.etag;
    const etag = tagOf(contentHash(await readFile(path)));
    known.set(path, { mtimeMs: st.mtimeMs, size: st.size, etag });
    return etag;
  }

  /** The regular file a resolved path names (a folder's index.html for a folder), without following it out. */
  async function locate(full: string): Promise<{ path: string; st: Stats } | null> {
    let path = full;
    let st = await stat(path);
    if (st.isDirectory()) {
      path = join(path, "index.html");
      st = await stat(path);
    }
    return st.isFile() ? { path, st } : null;
  }

  async function read(full: string): Promise<PageFile | null | "refused"> {
    try {
      const found = await locate(full);
      if (!found) return null;
      const { path, st } = found;
      const kept = files.get(full);
      if (kept && sameFile(kept, path, st)) {
        kept.checkedAt = now();
        return kept;
      }
      // Links are followed only when they stay under the root.
      const real = await realpath(path);
      const realBase = await realpath(base);
      if (!real.startsWith(realBase + sep)) return "refused";
      const body = await readFile(path);
      const hash = contentHash(body);
      const type = contentTypeOf(path);
      const file: PageFile = {
        path,
        rel: relative(base, path).split(sep).join("/"),
        dev: st.dev,
        ino: st.ino,
        mtimeMs: st.mtimeMs,
        size: body.length,
        etag: tagOf(hash),
        version: versionOf(hash),
        type,
        policy: pagePolicy({ scriptHashes: type.startsWith("text/html") ? inlineScriptHashes(body.toString("utf8")) : [], chatUrl }),
        body: body.length <= MAX_KEPT_BYTES ? body : null,
        encoded: new Map(),
        checkedAt: now(),
      };
      known.set(path, { mtimeMs: st.mtimeMs, size: st.size, etag: file.etag });
      files.set(full, file);
      return file;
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
          out.push(`${relative(base, full).split(sep).join("/")}\0${await tagOfFile(full, st)}`);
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
    /** The page file an address names: from memory when looked at within the last second, else checked on disk. */
    async get(urlPath: string): Promise<PageFile | null | "refused"> {
      const full = pagePathOf(base, urlPath);
      if (!full) return "refused";
      const kept = files.get(full);
      if (kept && now() - kept.checkedAt < RECHECK_MS) return kept;
      let p = reading.get(full);
      if (!p) {
        p = read(full).finally(() => reading.delete(full));
        reading.set(full, p);
      }
      const file = await p;
      if (file === null || file === "refused") files.delete(full);
      return file;
    },
    /** The body of a file, compressed in `encoding` when that makes it smaller. */
    async bodyOf(file: PageFile, encoding: Encoding | null): Promise<{ body: Buffer; encoding: Encoding | null }> {
      const body = file.body ?? (await readFile(file.path));
      if (!encoding || !file.body || body.length < MIN_COMPRESS_BYTES || !compressible(file.type)) return { body, encoding: null };
      if (!file.encoded.has(encoding)) {
        // A quick compression answers now; the smallest one replaces it once it is made.
        const quick = await compress(body, encoding);
        if (!file.encoded.has(encoding)) {
          file.encoded.set(encoding, quick.length < body.length ? quick : null);
          void compress(body, encoding, true).then(
            (best) => {
              if (best.length < (file.encoded.get(encoding) ?? body).length) file.encoded.set(encoding, best);
            },
            () => {},
          );
        }
      }
      const packed = file.encoded.get(encoding);
      return packed ? { body: packed, encoding } : { body, encoding: null };
    },
    /** A number that changes whenever any page file changes; the folder is looked at once a second at most. */
    async version(): Promise<number> {
      if (version && now() - version.at < RECHECK_MS) return version.value;
      pending ??= computeVersion().finally(() => (pending = null));
      const value = await pending;
      version = { at: now(), value };
      return value;
    },
  };
}

export const pageFileRoutes: RoutePlugin = (app, ctx) => {
  const files = pageFileStore(ctx.options.pageDir, () => ctx.realClock.now(), ctx.options.chatUrl);

  app.get("/v2/page-version", async (): Promise<PageVersionAnswer> => ({ version: await files.version() }));

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    // API addresses that match no route are unknown routes, not missing files.
    if (path === "/v2" || path.startsWith("/v2/")) return reply.callNotFound();
    const found = await files.get(path);
    if (found === "refused") return sendError(reply, 400, "That address does not name a page file.");
    // Source maps show the page's source: only a test server hands them out.
    if (!found || (!ctx.options.test && extname(found.path).toLowerCase() === ".map")) {
      return sendError(reply, 404, `There is no page file at ${clip(path, 80)}.`);
    }
    const asked = (req.query as Record<string, unknown> | undefined)?.v;
    reply
      .header("cache-control", cacheControlOf(found.rel, typeof asked === "string" ? asked : null, found.version))
      .header("content-security-policy", found.policy)
      .header("x-frame-options", "DENY");
    const mayCompress = compressible(found.type) && found.size >= MIN_COMPRESS_BYTES;
    if (mayCompress) reply.header("vary", varyOnEncoding(reply.getHeader("vary")));
    const wanted = mayCompress ? pickEncoding(req.headers["accept-encoding"]) : null;
    // One content in several codings: the compressed ones carry the same tag, weak.
    const tag = (coded: boolean) => (coded ? `W/${found.etag}` : found.etag);
    if (etagMatches(req.headers["if-none-match"], found.etag)) return reply.header("etag", tag(wanted !== null)).code(304).send();
    const { body, encoding } = await files.bodyOf(found, wanted);
    reply.header("etag", tag(encoding !== null)).type(found.type);
    if (encoding) reply.header("content-encoding", encoding);
    return reply.send(body);
  };

  app.get("/", serve);
  app.get("/*", serve);
};
