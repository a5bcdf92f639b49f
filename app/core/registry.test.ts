// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { emit, on, provide, registry, services } from "./registry";

/**
 * Taken before any test runs, this shallow copy holds the original functions. Restoring it does
 * not put names back into registry.standIns, so a test of membership needs a service no earlier
 * test has provided.
 */
const kept = { ...services };
const offs: (() => void)[] = [];
afterEach(() => {
  Object.assign(services, kept);
  // splice(0) empties the list as it hands the functions over, so each subscription is ended once,
  // even after a failed test.
  for (const off of offs.splice(0)) off();
  vi.restoreAllMocks();
});

describe("the services", () => {
  it("answer with the stand-in until their subsystem provides its own, then with that", () => {
    expect(services.cursorTool()).toBe(true);
    expect(registry.standIns.has("cursorTool")).toBe(true);
    provide("cursorTool", () => false);
    expect(services.cursorTool()).toBe(false);
    expect(registry.standIns.has("cursorTool")).toBe(false);
  });

  // Covers both ways guarded can fail: cmpHasPct throws during the call and is caught there, while
  // loadWatchlist returns a promise that rejects later. Each is reported once, hence two errors.
  it("report a throwing or failing provider and answer as the stand-in, so the caller goes on", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    provide("cmpHasPct", () => {
      throw new Error("compare broke");
    });
    expect(services.cmpHasPct()).toBe(false);
    provide("loadWatchlist", async () => {
      throw new Error("no rows");
    });
    // Awaiting the call also lets the rejection be reported before the errors are counted.
    await expect(services.loadWatchlist()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe("the events", () => {
  it("reach every subscriber even when one throws or rejects, and a subscription can end", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const seen: string[] = [];
    offs.push(on("barsMerged", () => {
      throw new Error("boom");
    }));
    offs.push(on("barsMerged", async () => {
      throw new Error("later boom");
    }));
    // Subscribed last on purpose, so it is reached only if both failures before it are contained.
    const off = on("barsMerged", () => void seen.push("redrawn"));
    emit("barsMerged", {});
    off();
    emit("barsMerged", {});
    // A rejection is reported in a microtask after emit returns, so the test yields once before
    // counting. Two failing subscribers over two announcements make four errors.
    await Promise.resolve();
    expect(seen).toEqual(["redrawn"]);
    expect(error).toHaveBeenCalledTimes(4);
  });

  // The late subscriber is added first and the early one third, so subscription order alone would
  // give a different list.
  it("run by phase, then in the order of subscription", () => {
    const order: string[] = [];
    offs.push(on("seriesReplacing", () => void order.push("art"), "late"));
    offs.push(on("seriesReplacing", () => void order.push("painter")));
    offs.push(on("seriesReplacing", () => void order.push("drawings"), "early"));
    offs.push(on("seriesReplacing", () => void order.push("painter 2")));
    emit("seriesReplacing", {});
    expect(order).toEqual(["drawings", "painter", "painter 2", "art"]);
  });

  it("reach a subscriber that came after the first announcement from the next one on", () => {
    // Nothing is stored for later subscribers: this announcement finds none and is gone, so the
    // listener must see only the second payload.
    emit("barsLoaded", { lite: false, newKey: true, fit: undefined });
    const late = vi.fn();
    offs.push(on("barsLoaded", late));
    emit("barsLoaded", { lite: true, newKey: false, fit: undefined });
    expect(late).toHaveBeenCalledExactlyOnceWith({ lite: true, newKey: false, fit: undefined });
  });
});
