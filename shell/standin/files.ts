// The stand-in's file loading: the bytes with a content type from the extension, like the framework's.
import { readFile } from "node:fs/promises";
import { extname } from "node:path";

/**
 * Keys are lower case and keep the dot, the form in which loadFile looks them up.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/**
 * A missing or unreadable file rejects rather than giving a 404, so the caller must handle that.
 * "A.PNG" is looked up as ".png" and gives image/png; a name with no extension gives
 * application/octet-stream.
 */
export async function loadFile(path: string): Promise<Response> {
  const body = await readFile(path);
  return new Response(body, { status: 200, headers: { "content-type": TYPES[extname(path).toLowerCase()] ?? "application/octet-stream" } });
}
