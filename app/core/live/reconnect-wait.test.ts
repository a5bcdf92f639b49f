/*
 * Checks the wait before a stream is opened again, and the exponent carried to the next failure,
 * by how the stream ended.
 */
import { describe, expect, it } from "vitest";
import { reconnectWait, type StreamEnd } from "./reconnect-wait";

/** The waits of failures in a row from a fresh start. */
function waits(ends: StreamEnd[]): number[] {
  let retry = 0;
  return ends.map((e) => {
    const r = reconnectWait(e, retry);
    // The returned exponent feeds the next call; reconnectWait itself remembers nothing.
    retry = r.retry;
    return r.wait;
  });
}

describe("reconnectWait", () => {
  it("backs off 2, 4, 8, 16, 32 s, then 60 s from the sixth failure on", () => {
    const fail: StreamEnd = { kind: "failed", status: 500 };
    // The sixth wait would be 2000 * 2 ** 5 = 64000, so the 60000 cap takes over.
    expect(waits(Array(8).fill(fail))).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  it("counts a failure without an answer (network down) the same way", () => {
    expect(waits([{ kind: "failed" }, { kind: "failed" }])).toEqual([2000, 4000]);
  });

  it.each([401, 409])("waits a minute after %i", (status) => {
    // At exponent 0 a failure with status 500 would wait only 2000.
    expect(reconnectWait({ kind: "failed", status }, 0).wait).toBe(60000);
  });

  it("reopens 300 ms after the server ended the stream, leaving the exponent as it was", () => {
    expect(reconnectWait({ kind: "ended" }, 3)).toEqual({ wait: 300, retry: 3 });
  });
});
