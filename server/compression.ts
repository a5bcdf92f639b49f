// Compressed answers: JSON answers and page files go out as brotli or gzip when the client accepts it.
// A thousand candles are 94 KB as JSON and under a fifth of that compressed. The tick stream is never
// compressed: a compressor holds bytes back, and a live price must leave at once.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance } from "fastify";

export type Encoding = "br" | "gzip";

/** Bodies smaller than this go out as they are: the saving would not pay for the work. */
export const MIN_COMPRESS_BYTES = 1024;

/** The coding to send for an Accept-Encoding header: brotli unless gzip is preferred, none when neither is accepted. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const q: Record<string, number> = {};
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qp ? Number(qp.slice(2)) : 1;
    q[name.trim()] = Number.isFinite(value) ? value : 0;
  }
  const of = (name: Encoding) => (name in q ? q[name]! : (q["*"] ?? 0));
  const br = of("br");
  const gz = of("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return null;
}

/** Whether a body of this type shrinks when compressed (text, JSON, scripts, SVG; not pictures, fonts or sound). */
export function compressible(contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (type === "text/event-stream") return false;
  return type.startsWith("text/") || type === "application/json" || type === "application/javascript" || type === "image/svg+xml";
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The body in that coding. `best` spends more time for the smallest result (page files, compressed once
 * and kept); answers made per request use a quick level that still gets most of the saving (brotli 2
 * takes a thousand candles from 94 KB to 18 KB in under a millisecond; level 4 is twice the work for
 * the same size).
 */
export function compress(body: Buffer, encoding: Encoding, best = false): Promise<Buffer> {
  if (encoding === "br") {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 2,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  }
  return gzipAsync(body, { level: best ? constants.Z_BEST_COMPRESSION : constants.Z_DEFAULT_COMPRESSION });
}

/** Adds Accept-Encoding to the answer's Vary header, keeping what is there. */
export function varyOnEncoding(current: unknown): string {
  const list = String(current ?? "").split(",").map((v) => v.trim()).filter((v) => v !== "");
  return list.some((v) => v.toLowerCase() === "accept-encoding" || v === "*") ? list.join(", ") : [...list, "Accept-Encoding"].join(", ");
}

/**
 * Compresses every answer of the app that is worth it, unless its route already chose a coding (page
 * files carry theirs ready made). Streams are hijacked and never pass here.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (req, reply, payload) => {
    if (reply.hasHeader("content-encoding")) return payload;
    const status = reply.statusCode;
    if (status < 200 || status === 204 || status === 304) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (!compressible(reply.getHeader("content-type") as string | undefined)) return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESS_BYTES) return payload;
    reply.header("vary", varyOnEncoding(reply.getHeader("vary")));
    const encoding = pickEncoding(req.headers["accept-encoding"]);
    if (!encoding) return payload;
    const packed = await compress(body, encoding);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return packed;
  });
}
