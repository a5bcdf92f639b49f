/*
 * Runs the tick stream against a fake page, with fetch answered by hand-built bodies, a rejected
 * promise or promises that stay open. Results are read from the page's bars and quote, from the
 * stream record live.ts, and from clock.delays, which shows whether a next check was booked and
 * how long it waits. The fake clock moves only when told, so waits are compared exactly and booked
 * checks do not run by themselves.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../state";
import { openTickStream, syncTickStream } from "./tick-stream";
import { fakePage } from "./test/fake-page";

const OPEN = Date.UTC(2026, 10, 18, 14, 30, 0) / 1000;
/**
 * Built anew for each page, since ticks change the bar in place.
 */
const bars = (): Bar[] => [{ time: OPEN, open: 1.1, high: 1.1, low: 1.1, close: 1.1, forming: true }];

/** A body that hands out the given byte pieces, then ends (or stays open when `hold`). */
function body(pieces: Uint8Array[], hold = false): ReadableStream<Uint8Array> {
  let i = 0;
  // One piece goes out per pull; with hold set, a pull after the last piece does nothing and the
  // reader stays waiting.
  return new ReadableStream({
    pull(c) {
      if (i < pieces.length) c.enqueue(pieces[i++]!);
      else if (!hold) c.close();
    },
  });
}

/** The bytes of a text cut into pieces at the given offsets. */
function cut(text: string, at: number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  // Offsets must rise: "abcde" cut at [2] gives ends [2, 5] and the pieces "ab" and "cde".
  const ends = [...at, bytes.length];
  return ends.map((e, k) => bytes.slice(k === 0 ? 0 : ends[k - 1], e));
}

describe("openTickStream", () => {
  it("sends the token, reads events split anywhere (inside a character too), skips bad JSON and reads on", async () => {
    // The event "[[1," is complete but not JSON, so only the ticks with bids 1.2 and 1.05 count;
    // the last one is spread over two data lines.
    const text = 'data: [[' + (OPEN + 1) * 1000 + ',1.2,1.2002]]\n\n: ping — “quiet”\n\ndata: [[1,\n\ndata: [[' + (OPEN + 2) * 1000 + ",1.05,\ndata: 1.0502]]\n\n";
    const seen: { url: string; auth: string | null }[] = [];
    const p = fakePage({
      state: { bars: bars(), barsPair: "EURUSD" },
      token: "tok123",
      fetch: async (url, init) => {
        seen.push({ url: String(url), auth: new Headers(init?.headers).get("authorization") });
        // Cuts fall inside "—" and "“" (several bytes each) and inside "data:".
        const at = [3, 20, 44, 48, 52, 56, 60, 71];
        return new Response(body(cut(text, at)), { status: 200 });
      },
    });
    // Set by hand, as no syncTickStream call came first; it gives the key: null check below
    // something to clear.
    p.live.ts.key = "EURUSD";
    await openTickStream(p.live, "EURUSD");
    expect(seen).toEqual([{ url: "http://127.0.0.1:9/v2/pairs/EURUSD/stream", auth: "Bearer tok123" }]);
    expect(p.state.bars[0]).toMatchObject({ high: 1.2, low: 1.05, close: 1.05 });
    expect(p.state.quote).toMatchObject({ bid: 1.05, ask: 1.0502 });
    // The body ended: reopen in 300 ms.
    expect(p.live.ts).toMatchObject({ key: null, ctrl: null, waitKey: "EURUSD", until: p.clock.now() + 250, retry: 0 });
    // The wait in ts ends at 250 ms, so it is already over when this timer falls due.
    expect(p.clock.delays).toEqual([300]);
  });

  it("sends no Authorization header without a token; a refused answer backs off without a notice", async () => {
    // Starts as text, so that null afterwards shows that fetch ran and saw no header.
    let auth: string | null = "unset";
    const p = fakePage({
      state: { bars: bars(), barsPair: "EURUSD" },
      fetch: async (_url, init) => {
        auth = new Headers(init?.headers).get("authorization");
        return new Response('{"detail":"x"}', { status: 500 });
      },
    });
    await openTickStream(p.live, "EURUSD");
    expect(auth).toBeNull();
    expect(p.clock.delays).toEqual([2000]);
    expect(p.live.ts.retry).toBe(1);
  });

  it("ends quietly when cancelled: no next check is booked", async () => {
    const p = fakePage({
      state: { bars: bars(), barsPair: "EURUSD" },
      fetch: async (_u, init) => {
        const stream = body([new TextEncoder().encode("data: []\n\n")], true);
        // A hand-built Response is not tied to the signal, so the abort is passed on here; cancel
        // rejects while a reader holds the stream, hence the catch.
        init?.signal?.addEventListener("abort", () => void stream.cancel().catch(() => undefined));
        return new Response(stream, { status: 200 });
      },
    });
    syncTickStream(p.live);
    expect(p.live.ts.key).toBe("EURUSD");
    const ctrl = p.live.ts.ctrl!;
    p.setVisible(false);
    syncTickStream(p.live);
    expect(ctrl.signal.aborted).toBe(true);
    expect(p.live.ts.key).toBeNull();
    // A real timer, not the fake clock: it gives the cancelled stream's pending promises time to
    // settle before the absence of a booking is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.clock.delays).toEqual([]);
    expect(p.live.ts.waitKey).toBeNull();
  });

  it("a stream replaced by a newer one books nothing when it fails", async () => {
    let fail: (e: Error) => void = () => undefined;
    const p = fakePage({
      state: { bars: bars(), barsPair: "EURUSD" },
      fetch: () => new Promise<Response>((_r, j) => (fail = j)),
    });
    // Not awaited yet, because the fetch stays pending until fail rejects it.
    const first = openTickStream(p.live, "EURUSD");
    p.live.ts.ctrl = new AbortController(); // a newer stream took over
    fail(new Error("reset"));
    await first;
    expect(p.clock.delays).toEqual([]);
  });
});

describe("syncTickStream", () => {
  it("does not open a waiting pair before its time, but closes another pair's stream meanwhile", () => {
    let opened = 0;
    const p = fakePage({
      state: { bars: bars(), barsPair: "EURUSD" },
      fetch: () => (opened++, new Promise<Response>(() => undefined)),
    });
    p.live.ts.waitKey = "EURUSD";
    p.live.ts.until = p.clock.now() + 1000;
    const other = new AbortController();
    p.live.ts.key = "GBPUSD";
    p.live.ts.ctrl = other;
    syncTickStream(p.live);
    expect(other.signal.aborted).toBe(true);
    expect(p.live.ts.key).toBeNull();
    expect(opened).toBe(0);
    // Brings now to exactly until, which is already enough for the pair to open.
    p.clock.advance(1000);
    syncTickStream(p.live);
    expect(p.live.ts.key).toBe("EURUSD");
    expect(opened).toBe(1);
  });

  it("opens for a tick chart without bars, and not for a formula, replay or a chart without a series", () => {
    let opened = 0;
    const fetch = () => (opened++, new Promise<Response>(() => undefined));
    // barsPair is passed because fakePage fills it in only for a non-empty list.
    syncTickStream(fakePage({ state: { tf: "T10", bars: [], barsPair: "EURUSD" }, fetch }).live);
    expect(opened).toBe(1);
    syncTickStream(fakePage({ state: { bars: bars(), formula: "EURUSD/GBPUSD" }, fetch }).live);
    syncTickStream(fakePage({ state: { bars: bars(), at: "2026-11-18T10:00:00Z" }, fetch }).live);
    syncTickStream(fakePage({ state: { bars: [] }, fetch }).live);
    // Still the first page's open: a request from one of the other three would have raised the
    // count.
    expect(opened).toBe(1);
  });
});
