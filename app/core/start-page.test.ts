/*
 * Checks how a server answer changes the shared instrument tables and how the address's `at` is
 * read. The tables are module-level objects changed in place, so every test must hand them back as
 * it found them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CORE_PAIRS, CROSSES, PAIR_INFO, PAIRS } from "./constants";
import { replayMoment, takeInstrumentList } from "./start-page";

/**
 * Copied before any test runs, because taking a list deletes entries from `CROSSES`.
 */
const crosses = { ...CROSSES };

afterEach(() => {
  PAIRS.splice(0, PAIRS.length, ...CORE_PAIRS);
  for (const k of Object.keys(PAIR_INFO)) delete PAIR_INFO[k];
  Object.assign(CROSSES, crosses);
});

describe("the instrument list", () => {
  // Other modules hold the same array, so its identity must survive. EURGBP is now listed and
  // loses its cross; EURJPY is not, and keeps its own.
  it("replaces the list in place, merges details and drops the crosses the server carries", () => {
    const held = PAIRS;
    expect(takeInstrumentList({ pairs: ["EURUSD", "EURGBP", "XAUUSD"], details: { XAUUSD: { digits: 2, class: "metal" } } })).toBe(true);
    expect(held).toBe(PAIRS);
    expect(PAIRS).toEqual(["EURUSD", "EURGBP", "XAUUSD"]);
    expect(PAIR_INFO.XAUUSD?.digits).toBe(2);
    expect("EURGBP" in CROSSES).toBe(false);
    expect(CROSSES.EURJPY).toBe("EURUSD*USDJPY");
  });

  it.each([
    ["no answer", undefined],
    ["no symbol list", { details: { X: {} } }],
    ["a list that is no list", { pairs: "EURUSD" }],
    ["an empty list", { pairs: [] }],
    ["a list of no symbols", { pairs: [1, null, ""] }],
  ])("changes nothing on %s", (_name, answer) => {
    expect(takeInstrumentList(answer)).toBe(false);
    expect(PAIRS).toEqual([...CORE_PAIRS]);
    expect(Object.keys(PAIR_INFO)).toEqual([]);
    expect(CROSSES).toEqual(crosses);
  });

  // `JSON.parse` makes `__proto__` an own key, which an object literal would not; assigning it
  // unfiltered would swap the table's prototype.
  it("keeps a __proto__ key of the answer out of the table's prototype", () => {
    takeInstrumentList(JSON.parse('{"pairs":["EURUSD"],"details":{"__proto__":{"digits":9},"EURUSD":{"digits":5}}}'));
    expect(Object.getPrototypeOf(PAIR_INFO)).toBe(Object.prototype);
    expect(PAIR_INFO.EURUSD?.digits).toBe(5);
  });
});

describe("the replay moment of the address", () => {
  // The offset's plus is sent as %2B since a bare one decodes to a space; 03:04:05.5 at +01:00
  // becomes 02:04:05.500Z.
  it.each([
    ["", null],
    ["?at=", null],
    ["?x=1", null],
    ["?at=2024-01-02T03:04:00Z", "2024-01-02T03:04:00.000Z"],
    ["?at=2024-01-02T03%3A04%3A05.5%2B01%3A00", "2024-01-02T02:04:05.500Z"],
    ["?at=yesterday", "bad"],
    ["?at=%3Cscript%3E", "bad"],
  ])("%j → %j", (search, want) => {
    expect(replayMoment(search)).toBe(want);
  });
});
