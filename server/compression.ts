// Compressed answers: JSON answers and page files go out as brotli or gzip when the client accepts it.
// A thousand candles are 94 KB as JSON and under a fifth of that compressed. The tick stream is never
// compressed: a compressor holds bytes back, and a live price must leave at once.
import { promisify } from "node:util";
import { brotliCompress, constants, crc32, deflateRaw, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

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
const deflateRawAsync = promisify(deflateRaw);
/** Output room per pass of the compressor, so that an answer is compressed in one pass, not in 16 KB steps. */
const onePass = (length: number) => Math.max(16 * 1024, Math.min(length, 4 * 1024 * 1024));

/**
 * The body in that coding. `best` spends more time for the smallest result (page files, compressed once
 * and kept); answers use a quick level that still gets most of the saving (brotli 1 takes five thousand
 * daily candles from 472 KB to 104 KB in about 3 ms; level 2 is twice the work for 7 % less).
 */
export function compress(body: Buffer, encoding: Encoding, best = false): Promise<Buffer> {
  if (encoding === "br") return brotli(body, { params: brotliParams(body.length, best), chunkSize: onePass(body.length) });
  return gzipAsync(body, { level: gzipLevel(best), chunkSize: onePass(body.length) });
}

const brotliParams = (length: number, best: boolean) => ({
  [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 1,
  [constants.BROTLI_PARAM_SIZE_HINT]: length,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
});
const gzipLevel = (best: boolean) => (best ? constants.Z_BEST_COMPRESSION : constants.Z_DEFAULT_COMPRESSION);

/** The most a tail can hold: one stored block of either coding. */
export const MAX_TAIL_BYTES = 0xffff;

/**
 * A long head that stays the same across answers, compressed once per coding, and closed per answer with
 * a short tail that changes (the candle still forming, say): the tail goes out stored, uncompressed,
 * after the head's compressed stream was flushed to a byte boundary, so an answer costs a copy and a
 * checksum of its tail instead of compressing the whole body again.
 */
export interface JoinableHead {
  readonly bytes: Buffer;
  /** The whole body, head and tail, in that coding (the tail at most MAX_TAIL_BYTES). */
  close(tail: Buffer, encoding: Encoding): Promise<Buffer>;
}

// A gzip member's header: deflate, no name or time, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

export function joinableHead(head: Buffer): JoinableHead {
  let br: Promise<Buffer> | undefined;
  let gz: Promise<Buffer> | undefined;
  let headCrc: number | undefined;
  return {
    bytes: head,
    async close(tail, encoding) {
      if (tail.length > MAX_TAIL_BYTES) throw new RangeError(`a tail of ${tail.length} bytes does not fit one stored block`);
      if (encoding === "br") {
        // Flushed, the stream ends on a byte boundary; then an uncompressed meta-block (not last, four
        // nibbles of length) and the last, empty one.
        br ??= brotli(head, { params: brotliParams(head.length, false), finishFlush: constants.BROTLI_OPERATION_FLUSH, chunkSize: onePass(head.length) });
        const packed = await br;
        if (tail.length === 0) return Buffer.concat([packed, Buffer.of(0x03)]);
        const m = tail.length - 1;
        const bits = (m << 3) | (1 << 19); // ISLAST 0, MNIBBLES 0 (four), MLEN-1, ISUNCOMPRESSED 1
        const meta = Buffer.of(bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff);
        return Buffer.concat([packed, meta, tail, Buffer.of(0x03)]);
      }
      // Sync-flushed, raw deflate ends with an empty stored block; a last stored block holds the tail,
      // and the gzip trailer carries the checksum and length of both.
      gz ??= deflateRawAsync(head, { level: gzipLevel(false), finishFlush: constants.Z_SYNC_FLUSH, chunkSize: onePass(head.length) });
      const packed = await gz;
      headCrc ??= crc32(head);
      const stored = Buffer.alloc(5);
      stored[0] = 1;
      stored.writeUInt16LE(tail.length, 1);
      stored.writeUInt16LE(~tail.length & 0xffff, 3);
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc32(tail, headCrc) >>> 0, 0);
      trailer.writeUInt32LE((head.length + tail.length) >>> 0, 4);
      return Buffer.concat([GZIP_HEADER, packed, stored, tail, trailer]);
    },
  };
}

/**
 * The body of an answer made of a kept head and its tail, compressed when the client accepts it and the
 * body is worth it; the answer's headers say which (the hook below leaves it as it is).
 */
export async function joinedBody(req: FastifyRequest, reply: FastifyReply, head: JoinableHead, tail: Buffer): Promise<Buffer> {
  const length = head.bytes.length + tail.length;
  if (length < MIN_COMPRESS_BYTES) return Buffer.concat([head.bytes, tail]);
  reply.header("vary", varyOnEncoding(reply.getHeader("vary")));
  const encoding = pickEncoding(req.headers["accept-encoding"]);
  if (!encoding || tail.length > MAX_TAIL_BYTES) {
    if (encoding) reply.header("content-encoding", encoding);
    const whole = Buffer.concat([head.bytes, tail]);
    return encoding ? compress(whole, encoding) : whole;
  }
  reply.header("content-encoding", encoding);
  return head.close(tail, encoding);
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
