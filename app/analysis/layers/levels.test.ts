import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PairLevels } from "../../core/net/answers";

const asked = vi.hoisted(() => ({ paths: [] as string[], answer: (_path: string): Promise<unknown> => Promise.resolve({}) }));
vi.mock("../../core/net/api", async (original) => ({
  ...(await original<typeof import("../../core/net/api")>()),
  api: (path: string) => {
    asked.paths.push(path);
    return asked.answer(path);
  },
}));

import { provide, services } from "../../core/registry";
import { state } from "../../core/state";
import { chartLevels, LEVELS_CACHE_MAX, levelsFor, levelsKey, loadLevels, lvCache, readLevels } from "./levels";

const T0 = Date.parse("2026-11-18T14:00:00Z");

/** A levels answer as the server gives it, support and resistance at the prices named. */
function answer(support: number[], resistance: number[], held = 0.6): PairLevels {
  const level = (price: number) => ({ price, touches: 3, distance_pips: 12 });
  return {
    available: true,
    support: support.map(level),
    resistance: resistance.map(level),
    odds: [{ price: support[0] ?? 0, held, random_prices_held: 0.5, reliability: "steady", cases: 120, random_cases: 400 }],
    from: ["H1"],
  };
}

/** An answer the test lets through when it chooses. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const repaints = { overlays: 0, details: 0 };
const wasDraw = services.drawOverlays;
const wasDetails = services.renderDetails;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  lvCache.clear();
  asked.paths = [];
  asked.answer = () => Promise.resolve(answer([1.1], [1.2]));
  Object.assign(state, { pair: "EURUSD", tf: "H1", at: null, formula: undefined, chartLevels: null, overview: null, panel: "watchlist" });
  repaints.overlays = 0;
  repaints.details = 0;
  provide("drawOverlays", () => void repaints.overlays++);
  provide("renderDetails", () => void repaints.details++);
});

afterEach(() => {
  vi.useRealTimers();
  services.drawOverlays = wasDraw;
  services.renderDetails = wasDetails;
});

describe("the levels cache", () => {
  it.each([
    // [replay moment, seconds between the two asks, requests made]
    [null, 0, 1],
    [null, 59, 1],
    [null, 59.999, 1],
    [null, 61, 2],
    ["2026-03-02T10:00:00Z", 61, 1],
    ["2026-03-02T10:00:00Z", 86_400, 1],
  ] as const)("at %s, a second ask %s s after the first makes %s request(s) in all", async (at, seconds, requests) => {
    state.at = at;
    const first = levelsFor("EURUSD", "H1");
    vi.setSystemTime(T0 + seconds * 1000);
    const second = levelsFor("EURUSD", "H1");
    expect(asked.paths).toHaveLength(requests);
    if (requests === 1) expect(second).toBe(first);
    await Promise.all([first, second]);
  });

  it("asks the levels route with the interval, and with the moment in replay", async () => {
    await levelsFor("EURUSD", "H4");
    state.at = "2026-03-02T10:00:00.000Z";
    await levelsFor("GBP/USD", "D1");
    expect(asked.paths).toEqual(["/pairs/EURUSD/levels?tf=H4", "/pairs/GBP%2FUSD/levels?tf=D1&at=2026-03-02T10%3A00%3A00.000Z"]);
  });

  it("keeps apart symbols, intervals and moments", () => {
    expect(new Set([levelsKey("EURUSD", "H1", null), levelsKey("EURUSD", "H4", null), levelsKey("GBPUSD", "H1", null), levelsKey("EURUSD", "H1", "2026-03-02T10:00:00Z")]).size).toBe(4);
    expect(levelsKey("EURUSD", "H1", null)).toBe("EURUSD|H1|live");
  });

  it("holds 201 keys at most: the next new key empties it first", async () => {
    for (let i = 0; i <= LEVELS_CACHE_MAX; i++) void levelsFor("EURUSD", `T${i}`);
    expect(lvCache.size).toBe(LEVELS_CACHE_MAX + 1);
    void levelsFor("EURUSD", "H1");
    expect([...lvCache.keys()]).toEqual(["EURUSD|H1|live"]);
    // What was emptied is asked again.
    asked.paths = [];
    void levelsFor("EURUSD", "T0");
    expect(asked.paths).toEqual(["/pairs/EURUSD/levels?tf=T0"]);
  });

  it("forgets a failed request, so the next caller asks again, and passes the failure on", async () => {
    asked.answer = () => Promise.reject(new Error("down"));
    await expect(levelsFor("EURUSD", "H1")).rejects.toThrow("down");
    expect(lvCache.has("EURUSD|H1|live")).toBe(false);
    asked.answer = () => Promise.resolve(answer([1.1], [1.2]));
    await expect(levelsFor("EURUSD", "H1")).resolves.toMatchObject({ available: true });
    expect(asked.paths).toHaveLength(2);
  });

  it("a stale request that fails after a newer one took its key leaves the newer one", async () => {
    const old = deferred<unknown>();
    asked.answer = () => old.promise;
    const first = levelsFor("EURUSD", "H1");
    vi.setSystemTime(T0 + 61_000);
    asked.answer = () => Promise.resolve(answer([1.1], [1.2]));
    const second = levelsFor("EURUSD", "H1");
    old.reject(new Error("late failure"));
    await expect(first).rejects.toThrow("late failure");
    expect(lvCache.get("EURUSD|H1|live")?.p).toBe(second);
  });
});

describe("reading a levels answer", () => {
  it("skips entries with a missing or non-finite number and keeps the rest", () => {
    const read = readLevels({
      available: true,
      support: [{ price: 1.1, touches: 2, distance_pips: 5 }, { price: "1.0", touches: 2, distance_pips: 5 }, { price: 1.05, touches: null, distance_pips: 9 }, null],
      resistance: [{ price: Infinity, touches: 1, distance_pips: 1 }, { price: 1.3, touches: 4, distance_pips: 20, extra: "<b>" }],
      odds: [{ price: 1.1, held: 0.6, random_prices_held: NaN, reliability: "steady", cases: 1, random_cases: 1 }, { price: 1.3, held: 0.7, random_prices_held: 0.5, reliability: 3, cases: 10, random_cases: 40, difference_significant: true }],
      from: ["H1", 4, "H4"],
    });
    expect(read).toEqual({
      available: true,
      support: [{ price: 1.1, touches: 2, distance_pips: 5 }],
      resistance: [{ price: 1.3, touches: 4, distance_pips: 20 }],
      odds: [{ price: 1.3, held: 0.7, random_prices_held: 0.5, reliability: "", cases: 10, random_cases: 40, difference_significant: true }],
      from: ["H1", "H4"],
    });
  });

  it.each([null, "levels", [], { available: "yes", support: "none" }])("reads %j as no levels", (v) => {
    expect(readLevels(v)).toEqual({ available: false, support: [], resistance: [], odds: [], from: [] });
  });
});

describe("the main chart's levels", () => {
  it("holds the answer with its key and repaints", async () => {
    await loadLevels();
    expect(chartLevels()).toMatchObject({ key: "EURUSD|H1|live", support: [{ price: 1.1 }] });
    expect(repaints).toEqual({ overlays: 1, details: 0 });
  });

  it("gives none while another interval, symbol or moment shows, and the held ones again on the way back", async () => {
    await loadLevels();
    const held = chartLevels();
    for (const shown of [{ tf: "H4" }, { pair: "GBPUSD" }, { at: "2026-03-02T10:00:00Z" }, { formula: "EURUSD/GBPUSD" }]) {
      Object.assign(state, shown);
      expect(chartLevels(), JSON.stringify(shown)).toBeNull();
      Object.assign(state, { pair: "EURUSD", tf: "H1", at: null, formula: undefined });
    }
    expect(chartLevels()).toBe(held);
  });

  it("drops an answer that comes after the interval changed, and shows none meanwhile", async () => {
    await loadLevels();
    const slow = deferred<unknown>();
    asked.answer = () => slow.promise;
    state.tf = "H4";
    const loading = loadLevels();
    state.tf = "D1";
    expect(chartLevels()).toBeNull();
    slow.resolve(answer([1.0], [1.3]));
    await loading;
    expect(state.chartLevels?.key).toBe("EURUSD|H1|live");
    expect(chartLevels()).toBeNull();
    expect(repaints.overlays).toBe(1);
  });

  it.each([
    ["the same lists with other rates", answer([1.1], [1.2], 0.9), 0],
    ["another support", answer([1.05], [1.2]), 1],
    ["another resistance", answer([1.1], [1.25]), 1],
    ["one level fewer", answer([], [1.2]), 1],
  ])("after %s, repaints %s more time(s)", async (_what, next, more) => {
    state.overview = { pair: "EURUSD" } as never;
    state.panel = "details";
    await loadLevels();
    expect(repaints).toEqual({ overlays: 1, details: 1 });
    lvCache.clear();
    asked.answer = () => Promise.resolve(next);
    await loadLevels();
    expect(repaints).toEqual({ overlays: 1 + more, details: 1 + more });
    expect(chartLevels()?.odds[0]?.held).toBe(next.odds[0]!.held);
  });

  it.each([
    ["no briefing held", null, "details", 0],
    ["another panel open", { pair: "EURUSD" }, "watchlist", 0],
    ["the briefing open", { pair: "EURUSD" }, "details", 1],
  ])("redraws the briefing with %s: %s time(s)", async (_what, overview, panel, details) => {
    Object.assign(state, { overview, panel });
    await loadLevels();
    expect(repaints.details).toBe(details);
  });

  it("a formula symbol holds none and never asks", async () => {
    await loadLevels();
    state.formula = "EURUSD/GBPUSD";
    asked.paths = [];
    await loadLevels();
    expect(asked.paths).toEqual([]);
    expect(state.chartLevels).toBeNull();
  });

  it("a failure clears the held levels of the shown key, quietly", async () => {
    await loadLevels();
    lvCache.clear();
    asked.answer = () => Promise.reject(new Error("down"));
    await expect(loadLevels()).resolves.toBeUndefined();
    expect(state.chartLevels).toBeNull();
    expect(repaints.overlays).toBe(1);
  });

  it("a failure for a key no longer shown leaves the levels alone", async () => {
    await loadLevels();
    const held = state.chartLevels;
    const slow = deferred<unknown>();
    asked.answer = () => slow.promise;
    state.tf = "H4";
    const loading = loadLevels();
    state.tf = "H1";
    slow.reject(new Error("down"));
    await loading;
    expect(state.chartLevels).toBe(held);
  });
});
