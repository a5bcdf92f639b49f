/*
 * Checks the hand-over between sendEarly and takeEarly: an answer goes out once, only to the same
 * path and token, and only while fresh. Fetch is stubbed and the clock faked, so nothing reaches a
 * network and age is set exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sendEarly, takeEarly } from "./early";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the early request", () => {
  it("goes to the first taker of its path and sign-in, once, while it is fresh", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const fetch = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetch);
    sendEarly("/pairs/EURUSD/candles?tf=H1&n=1000", "http://x/v2/pairs/EURUSD/candles?tf=H1&n=1000", "tok");
    expect(fetch).toHaveBeenCalledWith("http://x/v2/pairs/EURUSD/candles?tf=H1&n=1000", { headers: { Authorization: "Bearer tok" } });
    expect(takeEarly("/pairs/GBPUSD/candles?tf=H1&n=1000", "tok")).toBeNull();
    expect(await takeEarly("/pairs/EURUSD/candles?tf=H1&n=1000", "tok")).toBeInstanceOf(Response);
    expect(takeEarly("/pairs/EURUSD/candles?tf=H1&n=1000", "tok")).toBeNull();

    // Sent under another sign-in: not handed over, and asked for afresh.
    sendEarly("/pairs", "http://x/v2/pairs", "old");
    // The mismatched take already removes the entry, which is why the right token gets null on the
    // next line too.
    expect(takeEarly("/pairs", "new")).toBeNull();
    expect(takeEarly("/pairs", "old")).toBeNull();

    sendEarly("/a", "http://x/v2/a", "");
    // One millisecond past the 10,000 allowed.
    vi.setSystemTime(1_000_000 + 10_001);
    expect(takeEarly("/a", "")).toBeNull();
  });

  it("keeps a failed request that nobody takes from going unhandled", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
    sendEarly("/b", "http://x/v2/b", "");
    // The silencing catch sits on a side branch, so a taker still receives the original rejection.
    await expect(takeEarly("/b", "")).rejects.toThrow("offline");
  });
});
