import { describe, expect, it } from "vitest";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { compress, compressible, pickEncoding, varyOnEncoding } from "./compression";

describe("the coding picked from Accept-Encoding", () => {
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
