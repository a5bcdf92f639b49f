/*
 * Checks the compression helpers in two ways: tables of header values pin down the choices made
 * from Accept-Encoding, Content-Type and Vary, and real bodies are packed and then unpacked with
 * node:zlib to compare bytes. The last group closes one kept head with several tails, so it also
 * covers reuse of the head's compressed stream between answers.
 */
import { describe, expect, it } from "vitest";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { MAX_TAIL_BYTES, compress, compressible, joinableHead, pickEncoding, varyOnEncoding } from "./compression";

describe("the coding picked from Accept-Encoding", () => {
  // A coding the header names uses its own q, and one it leaves out falls back to `*`: in
  // `*;q=0.5, br;q=0` brotli gets 0 and gzip 0.5, so gzip wins. A q that is not a number counts as
  // 0, a refusal.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=1, gzip;q=0.8", "br"],
    ["gzip;q=0, br;q=0", null],
    ["br;q=0, gzip;q=0.1", "gzip"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["identity", null],
    ["deflate", null],
    ["br;q=nonsense", null],
    ["", null],
    [undefined, null],
  ])("%s → %s", (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });
});

describe("what is worth compressing", () => {
  it.each([
    ["application/json; charset=utf-8", true],
    ["text/javascript; charset=utf-8", true],
    ["text/html; charset=utf-8", true],
    ["text/css; charset=utf-8", true],
    ["image/svg+xml", true],
    ["text/event-stream; charset=utf-8", false],
    ["image/png", false],
    ["font/woff2", false],
    ["audio/mpeg", false],
    [undefined, false],
  ])("%s: %s", (type, want) => {
    expect(compressible(type)).toBe(want);
  });

  it.each([
    [undefined, "Accept-Encoding"],
    ["Origin", "Origin, Accept-Encoding"],
    ["accept-encoding", "accept-encoding"],
    ["*", "*"],
  ])("Vary %s becomes %s", (vary, want) => {
    expect(varyOnEncoding(vary)).toBe(want);
  });
});

describe("compressing", () => {
  const body = Buffer.from(JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ time: 1_700_000_000 + i * 60, open: 1.1 + i / 1e4 }))));
  it.each([
    ["br", false],
    ["br", true],
    ["gzip", false],
    ["gzip", true],
  ] as const)("%s (best: %s) gives the same bytes back, much smaller", async (encoding, best) => {
    const packed = await compress(body, encoding, best);
    expect(packed.length).toBeLessThan(body.length / 3);
    expect((encoding === "br" ? brotliDecompressSync(packed) : gunzipSync(packed)).equals(body)).toBe(true);
  });
});

describe("a kept head closed with a tail per answer", () => {
  // The JSON is left open on purpose, since the tail supplies the closing brace.
  const head = Buffer.from(`{"candles":${JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ time: 1_700_000_000 + i * 60, close: 1.1 + Math.sin(i) / 100 })))}`);
  const unpack = (encoding: "br" | "gzip", b: Buffer) => (encoding === "br" ? brotliDecompressSync(b) : gunzipSync(b));
  // Lengths count in bytes, not characters: `é€` takes 5, so the multi-byte tail is 10,011 bytes
  // long.
  const tails: [string, string][] = [
    ["no tail", ""],
    ["one byte", "}"],
    ["a forming candle", ',"forming":{"time":1700120000,"close":1.1023},"source":"sim"}'],
    ["multi-byte text", `,"note":"${"é€".repeat(2000)}"}`],
    ["the largest tail", "x".repeat(MAX_TAIL_BYTES)],
  ];
  it.each(["br", "gzip"] as const)("%s: every tail decodes to head and tail, one head serving them all", async (encoding) => {
    const kept = joinableHead(head);
    for (const [what, text] of tails) {
      const tail = Buffer.from(text);
      const body = await kept.close(tail, encoding);
      expect(unpack(encoding, body).equals(Buffer.concat([head, tail])), what).toBe(true);
      // Tails are stored uncompressed, so the size bound holds only for short ones; the largest
      // alone would exceed a third of the head.
      if (tail.length < 1000) expect(body.length, what).toBeLessThan(head.length / 3);
    }
  });
  it("refuses a tail longer than one stored block instead of sending a broken body", async () => {
    // 65,536 does not fit the 16-bit length of a stored block. `close` is async, so its RangeError
    // arrives as a rejection.
    await expect(joinableHead(head).close(Buffer.alloc(MAX_TAIL_BYTES + 1), "gzip")).rejects.toThrow(RangeError);
  });
});
