/*
 * Checks that the candles address worked out ahead of the page core is the one a chart load asks
 * for, and that none is given while start-up may still change the request. A plain object plays
 * the storage and goes in through the loader parameter, so the rows do not depend on what the
 * browser holds.
 */
import { describe, expect, it } from "vitest";
import { candlesPath, firstCandlesPath } from "./first-candles";

/**
 * A value that fails the caller's check gives the fallback, so a stored pair of 5 ends as GBPUSD;
 * without a check the value passes as stored.
 */
const stored = (items: Record<string, unknown>) => <T>(key: string, fallback: T, valid?: (v: unknown) => boolean): T =>
  Object.hasOwn(items, key) && (!valid || valid(items[key])) ? (items[key] as T) : fallback;

describe("the first chart load's candles", () => {
  it.each([
    ["nothing stored", {}, "", "/pairs/GBPUSD/candles?tf=H1&n=1000"],
    ["a stored chart", { "qv.pair": "EURUSD", "qv.tf": "M5" }, "", "/pairs/EURUSD/candles?tf=M5&n=1000"],
    ["a symbol that needs encoding", { "qv.pair": "US500/NAS100", "qv.tf": "D1" }, "", "/pairs/US500%2FNAS100/candles?tf=D1&n=1000"],
    ["a stored value of the wrong shape", { "qv.pair": 5, "qv.tf": "" }, "", "/pairs/GBPUSD/candles?tf=H1&n=1000"],
    ["a replay moment in the address", { "qv.pair": "EURUSD" }, "?at=2024-01-02T03:04:00Z", null],
    ["a stored formula", { "qv.formula": { expr: "EURUSD/GBPUSD" } }, "", null],
    ["a custom interval", { "qv.tf": "M7" }, "", null],
    ["a seconds interval", { "qv.tf": "S5" }, "", null],
    ["a tick interval", { "qv.tf": "T10" }, "", null],
  ])("with %s", (_what, items, search, path) => {
    expect(firstCandlesPath(search, stored(items))).toBe(path);
  });

  it("is the path a load of that chart asks for", () => {
    expect(firstCandlesPath("", stored({ "qv.pair": "XAUUSD", "qv.tf": "H4" }))).toBe(candlesPath("XAUUSD", "H4", null));
    expect(candlesPath("XAUUSD", "H4", "2024-01-02T03:04:00.000Z", true)).toBe("/pairs/XAUUSD/candles?tf=H4&n=1000&lite=1&at=2024-01-02T03%3A04%3A00.000Z");
  });
});
