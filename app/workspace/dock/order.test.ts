/*
 * Checks the pure rules of the bar with plain key lists and an in-memory storage, so no page or
 * DOM is needed. The order and move tests use five made-up letters, while the starred-set tests
 * read the real entry table and so depend on the keys it holds. Storage passes from one call to
 * the next inside a test: a first call sets flags and may store a set, and a later call must
 * respect both. Each test builds its own storage, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { moveIn, orderOf, readStarred, starRegistered, storedOrder } from "./order";
import { DOCK, DOCK_DEFAULT } from "./table";

const USUAL = ["a", "b", "c", "d", "e"];

/** Page storage as a map of JSON texts. */
function memory(seed: Record<string, unknown> = {}) {
  // Seeds are stored as JSON text because the code under test reads and writes JSON; tests that
  // need broken text call setItem themselves.
  const m = new Map(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    // Gives undefined for a key never written, which tells "not stored" apart from a stored null.
    json: (k: string): unknown => (m.has(k) ? JSON.parse(m.get(k)!) : undefined),
  };
}

describe("the bar order", () => {
  // Missing keys are placed in usual order, and a key just placed can anchor the next. For ["d",
  // "c"], a goes to the front, b after a, and e after d, giving a, b, d, e, c.
  it.each([
    ["nothing stored", null, USUAL],
    ["a text", "a,b", USUAL],
    ["an object", { a: 1 }, USUAL],
    ["the user's order", ["e", "d", "c", "b", "a"], ["e", "d", "c", "b", "a"]],
    // A later entry goes right after its predecessor in the usual order.
    ["an order that lacks a later entry", ["c", "a", "b", "e"], ["c", "d", "a", "b", "e"]],
    ["one without the first entries", ["d", "c"], ["a", "b", "d", "e", "c"]],
    ["one naming a removed entry", ["b", "gone", "a", "c", "d", "e"], ["b", "a", "c", "d", "e"]],
    ["repeats", ["b", "a", "b", "a", "c", "d", "e"], ["b", "a", "c", "d", "e"]],
    ["keys of the wrong type", [3, null, "b", { k: "a" }, "a"], ["b", "c", "d", "e", "a"]],
  ])("%s", (_, stored, order) => {
    expect(orderOf(stored, USUAL)).toEqual(order);
  });

  it("stores null for the usual order and the list otherwise", () => {
    expect(storedOrder([...USUAL], USUAL)).toBeNull();
    expect(storedOrder(["b", "a", "c", "d", "e"], USUAL)).toEqual(["b", "a", "c", "d", "e"]);
  });
});

describe("moving a button", () => {
  // b and d are not starred: only a, c and e show.
  const SHOWN = ["a", "c", "e"];
  // The place counts among the shown buttons without the moved one. Moving a to 1 leaves c and e,
  // so a lands before e in the full order, behind the unstarred d.
  it.each([
    ["the last to the first place", "e", 0, ["e", "a", "b", "c", "d"]],
    ["the first to the last place, unstarred entries keeping theirs", "a", 2, ["b", "c", "d", "e", "a"]],
    ["the first one down: just before the shown one now at that place", "a", 1, ["b", "c", "d", "a", "e"]],
    ["a place past the end (clamped)", "c", 9, ["a", "b", "d", "e", "c"]],
    ["a place before the start (clamped)", "c", -3, ["c", "a", "b", "d", "e"]],
  ])("%s", (_, k, place, order) => {
    expect(moveIn(USUAL, SHOWN, k as string, place as number)).toEqual(order);
  });

  it("stores null once every button is back in its usual place", () => {
    const moved = moveIn(USUAL, USUAL, "e", 0);
    expect(storedOrder(moved, USUAL)).toEqual(["e", "a", "b", "c", "d"]);
    // Place 4 equals the number of other buttons, so e goes right after d, the last of them.
    expect(storedOrder(moveIn(moved, ["e", "a", "b", "c", "d"], "e", 4), USUAL)).toBeNull();
  });

  // With no other shown button there is no neighbour to anchor to, so the key is appended.
  it("puts the only shown button at the end of the full order", () => {
    expect(moveIn(["a", "b", "c"], ["b"], "b", 0)).toEqual(["a", "c", "b"]);
  });
});

describe("the starred set at load", () => {
  const KNOWN = DOCK.map((e) => e.k);
  // Written out rather than taken from DOCK_MIGRATIONS, so renaming a stored flag fails here.
  const FLAGS = ["qv.dockMessages", "qv.dockLines", "qv.dockJournal"];

  it("gives a new device the defaults and sets every flag without storing the set", () => {
    const s = memory();
    expect(readStarred(KNOWN, DOCK_DEFAULT, s)).toEqual(DOCK_DEFAULT);
    // The set is written only when a migration adds a key, yet the flags are set either way.
    expect(s.json("qv.dock")).toBeUndefined();
    expect(FLAGS.map((f) => s.json(f))).toEqual([true, true, true]);
  });

  it.each([
    ["after their neighbours", ["watchlist", "alerts", "details", "plan"], ["watchlist", "alerts", "messages", "details", "lines", "plan", "journal"]],
    // Messages goes to the front without Alerts, the others to the end without their neighbour.
    ["without the neighbours", ["watchlist"], ["messages", "watchlist", "lines", "journal"]],
  ])("adds the later panels once, %s", (_, stored, keys) => {
    const s = memory({ "qv.dock": stored });
    expect(readStarred(KNOWN, DOCK_DEFAULT, s)).toEqual(keys);
    expect(s.json("qv.dock")).toEqual(keys);
  });

  it("keeps a panel off that the user unstarred after it was added", () => {
    const s = memory({ "qv.dock": ["alerts"] });
    expect(readStarred(KNOWN, DOCK_DEFAULT, s)).toContain("messages");
    // The first read stored the set with messages and set its flag; this overwrites the set as
    // unstarring would.
    s.setItem("qv.dock", JSON.stringify(["alerts", "lines", "journal"]));
    expect(readStarred(KNOWN, DOCK_DEFAULT, s)).toEqual(["alerts", "lines", "journal"]);
  });

  it("leaves a set alone whose flags are set, and drops keys without an entry from what it shows", () => {
    const s = memory({ "qv.dock": ["alerts", "nothing", "screener"], "qv.dockMessages": true, "qv.dockLines": true, "qv.dockJournal": true });
    expect(readStarred(KNOWN, DOCK_DEFAULT, s)).toEqual(["alerts", "screener"]);
    expect(s.json("qv.dock")).toEqual(["alerts", "nothing", "screener"]);
  });

  it("keeps stored stars of entries that register later when a migration stores the set", () => {
    // The patterns flag is already set, so the star can come back only from the stored list, not
    // from being added anew.
    const s = memory({ "qv.dock": ["alerts", "patterns"], "qv.dockPatterns": true });
    expect(readStarred(KNOWN, DOCK_DEFAULT, s)).toEqual(["alerts", "messages", "lines", "journal"]);
    // The pattern library registers: its star was kept for it.
    expect(starRegistered(["alerts", "messages", "lines", "journal"], [...KNOWN, "patterns"], "patterns", "history", "qv.dockPatterns", s)).toEqual([
      "alerts",
      "messages",
      "lines",
      "journal",
      "patterns",
    ]);
  });

  // Here undefined only marks the row that stores broken JSON.
  it.each([["a value that is not a list", "alerts"], ["unreadable text", undefined]])("reads %s as nothing stored", (_, stored) => {
    const s = memory();
    if (stored === undefined) s.setItem("qv.dock", "{not json");
    else s.setItem("qv.dock", JSON.stringify(stored));
    expect(readStarred(KNOWN, DOCK_DEFAULT, s)).toEqual(DOCK_DEFAULT);
  });
});

describe("a later script's entry", () => {
  const KNOWN = ["history", "objects", "patterns"];

  it("is starred once after its neighbour, and stays off once unstarred", () => {
    const s = memory({ "qv.dock": ["history", "objects"] });
    const keys = starRegistered(["history", "objects"], KNOWN, "patterns", "history", "qv.dockPatterns", s);
    expect(keys).toEqual(["history", "patterns", "objects"]);
    expect(s.json("qv.dock")).toEqual(keys);
    // The first call set the flag, so the second must not star patterns again.
    s.setItem("qv.dock", JSON.stringify(["history", "objects"]));
    expect(starRegistered(["history", "objects"], KNOWN, "patterns", "history", "qv.dockPatterns", s)).toEqual(["history", "objects"]);
  });

  it("goes to the end without its neighbour, and keeps the page's set while nothing is stored", () => {
    const s = memory();
    expect(starRegistered(["objects"], KNOWN, "patterns", "history", "qv.dockPatterns", s)).toEqual(["objects", "patterns"]);
  });
});
