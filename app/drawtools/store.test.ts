// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Paths passed to the mocked api, in call order, which lets tests check both what was requested
 * and how often.
 */
const asked: string[] = [];
/**
 * Replies to come, one taken from the front per request. They are functions, so a promise is
 * created, and can reject, only once its request is made.
 */
const answers: (() => Promise<unknown>)[] = [];
// Vitest lifts this call above the imports, before the two arrays exist. That works because only
// the body of api touches them; a request sent while the modules load would fail.
vi.mock("../core/net/api", () => ({
  api: (path: string) => {
    asked.push(path);
    const next = answers.shift();
    // With no reply queued the request rejects, so an unexpected call ends as a failure and still
    // shows up in asked.
    return next ? next() : Promise.reject(new Error("no answer"));
  },
}));

import { provide, services } from "../core/registry";
import { state } from "../core/state";
import type { Drawing } from "./records";
import { commit, deleteSelected, loadDrawings, migrate, MEASURING, oddsFor, oddsText, pipsText, pushUndo, redo, selected, undo, updateSelected } from "./store";
import { removeAllClick } from "./toolbar";

/**
 * The same number gives an equal record each time, so tests can compare with a fresh line(1). Its
 * id is d1, its time one hour after the base and its price 1.101.
 */
const line = (i: number): Drawing => ({ id: "d" + i, type: "hline", pts: [{ t: 1_700_000_000 + i * 3600, p: 1.1 + i / 1000 }], color: "#2962ff", width: 2 });
/**
 * A missing key reads as null instead of throwing.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
const notices = () => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent);
const ids = () => (state.drawings as Drawing[]).map((d) => d.id);

// The state object is shared by all tests in the file, so each field they touch is put back. The
// page holds the elements the code writes to: toasts for notices and hint for the bin's prompt.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toasts"></div><div id="workspace"><div id="chartArea"><div id="chart"></div><div id="hint" hidden></div></div></div>';
  state.pair = "EURUSD";
  state.formula = undefined;
  state.share = null;
  state.at = null;
  state.drag = null;
  state.drawings = [];
  state.undo = [];
  state.redo = [];
  state.selId = null;
});

describe("undo and redo", () => {
  it("keep 100 steps: after 101 commits, 100 undos go back, the 101st does nothing; redo mirrors", () => {
    // Each commit records the list as it was before. The first of the 101 records, the empty list,
    // falls off the end, which is why undo later stops at one drawing and not at none.
    for (let i = 0; i < 101; i++) commit([...(state.drawings as Drawing[]), line(i)]);
    expect(state.undo).toHaveLength(100);
    for (let n = 100; n >= 1; n--) {
      undo();
      expect(state.drawings).toHaveLength(n);
    }
    // The history is used up here, so the list stays at one drawing and redo gains no extra entry.
    undo();
    expect(state.drawings).toHaveLength(1);
    expect(state.redo).toHaveLength(100);
    for (let n = 2; n <= 101; n++) {
      redo();
      expect(state.drawings).toHaveLength(n);
    }
    redo();
    expect(state.drawings).toHaveLength(101);
    // Undo and redo move a step from one stack to the other, so together they still hold 100.
    expect(state.undo.length + state.redo.length).toBe(100);
    // Every step is saved under the chart's key.
    expect(stored("qv.draw.EURUSD")).toHaveLength(101);
  });

  it("a new step empties redo, and undo clears the selection", () => {
    commit([line(1)]);
    commit([line(1), line(2)]);
    state.selId = "d2";
    undo();
    expect(ids()).toEqual(["d1"]);
    expect(state.selId).toBeNull();
    // The undo above left one step in redo. Recording a new step must drop it, since redoing it
    // would overwrite the newer work. pushUndo takes the list as JSON text.
    pushUndo(JSON.stringify(state.drawings));
    expect(state.redo).toEqual([]);
  });

  it("remove all is one step: undo brings every drawing back, redo removes them again", () => {
    // The bin's armed state runs out on a timer, so the clock is held still between the two
    // clicks.
    vi.useFakeTimers();
    try {
      state.drawings = [line(1), line(2), line(3)];
      state.selId = "d2";
      removeAllClick();
      // The first click only arms the bin and shows the prompt; the drawings are untouched until
      // the second.
      expect(ids()).toEqual(["d1", "d2", "d3"]);
      expect(document.getElementById("hint")!.textContent).toBe("Click the bin again to remove all your drawings on this pair");
      removeAllClick();
      expect(ids()).toEqual([]);
      expect(state.selId).toBeNull();
      expect(notices()).toEqual(["Drawings removed (Ctrl/⌘+Z brings them back)"]);
      expect(document.getElementById("hint")!.hidden).toBe(true);
      undo();
      expect(ids()).toEqual(["d1", "d2", "d3"]);
      redo();
      expect(ids()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("two clicks on the bin more than 3 seconds apart remove nothing: the second arms it again", () => {
    vi.useFakeTimers();
    try {
      state.drawings = [line(1)];
      removeAllClick();
      // One millisecond past the 3 seconds, by which time the hint is gone and the bin is
      // disarmed.
      vi.advanceTimersByTime(3001);
      expect(document.getElementById("hint")!.hidden).toBe(true);
      removeAllClick();
      expect(ids()).toEqual(["d1"]);
      // An arming click must not record a step, or undo would appear to do nothing.
      expect(state.undo).toEqual([]);
      // This click falls within the new 3 seconds, so it counts as the second one and removes the
      // drawing.
      removeAllClick();
      expect(ids()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an empty list leaves the bin unarmed", () => {
    removeAllClick();
    expect(document.getElementById("hint")!.hidden).toBe(true);
  });
});

describe("edits of the selection", () => {
  it("update works on a copy and is one step; delete clears the selection; nothing without one", () => {
    state.drawings = [line(1), line(2)];
    // Nothing is selected yet, so the callback has nothing to change and no undo step may appear.
    updateSelected((d) => void (d.color = "#f23645"));
    expect(state.undo).toEqual([]);
    state.selId = "d2";
    // Holds the object from before the edit. If updateSelected changed it in place, its colour
    // would turn red too and the next check would fail.
    const before = selected()!;
    updateSelected((d) => void (d.color = "#f23645"));
    expect(before.color).toBe("#2962ff");
    expect(selected()!.color).toBe("#f23645");
    deleteSelected();
    expect(ids()).toEqual(["d1"]);
    expect(state.selId).toBeNull();
    // One step for the colour and one for the deletion. The first undo brings d2 back in red, the
    // second restores its blue.
    expect(state.undo).toHaveLength(2);
    undo();
    undo();
    expect((state.drawings as Drawing[])[1]!.color).toBe("#2962ff");
  });

  it("on a chart shared by someone else every commit is refused with the notice", () => {
    const blocked = vi.fn();
    // The services object outlives the test, so both entries are kept here and put back in the
    // finally block; otherwise later commits would be refused as well.
    const readOnly = services.shareReadOnly;
    const notice = services.shareBlocked;
    provide("shareReadOnly", () => true);
    provide("shareBlocked", blocked);
    try {
      state.drawings = [line(1)];
      commit([]);
      expect(ids()).toEqual(["d1"]);
      expect(state.undo).toEqual([]);
      expect(blocked).toHaveBeenCalledTimes(1);
      // Storage was cleared before the test, so a length of 0 shows that the refused commit saved
      // nothing.
      expect(localStorage.length).toBe(0);
    } finally {
      services.shareReadOnly = readOnly;
      services.shareBlocked = notice;
    }
  });
});

describe("loading a chart's list", () => {
  it("switching A → B → A gives A's drawings again with empty undo and no selection", () => {
    commit([line(1)]);
    commit([line(1), line(2)]);
    state.selId = "d1";
    // Changing the pair does not swap the list by itself; loadDrawings reads the one stored under
    // the new pair.
    state.pair = "GBPUSD";
    loadDrawings();
    expect(ids()).toEqual([]);
    commit([line(7)]);
    state.pair = "EURUSD";
    loadDrawings();
    expect(ids()).toEqual(["d1", "d2"]);
    expect(state.undo).toEqual([]);
    expect(state.redo).toEqual([]);
    expect(state.selId).toBeNull();
    // The history was emptied on loading, so this does nothing. Had it survived, undo would put
    // another chart's list on this one and save it there.
    undo();
    expect(ids()).toEqual(["d1", "d2"]);
    expect(stored("qv.draw.GBPUSD")).toEqual([line(7)]);
  });

  it("reads the first version's records and skips what cannot be drawn, one record at a time", () => {
    // Two of the four survive: the old hline is converted and line(1) is taken as it is. The
    // unknown type and the old ray, for which there is no conversion, are dropped without losing
    // their neighbours.
    localStorage.setItem("qv.draw.EURUSD", JSON.stringify([{ type: "hline", p1: 1.2 }, line(1), { id: "bad", type: "nosuch", pts: [] }, { type: "ray", p1: 1 }]));
    loadDrawings();
    expect(state.drawings).toHaveLength(2);
    expect((state.drawings as Drawing[])[0]).toMatchObject({ type: "hline", pts: [{ p: 1.2 }] });
    expect((state.drawings as Drawing[])[1]).toEqual(line(1));
  });
});

describe("first-version records", () => {
  // The fraction checks that the time is cut to whole seconds: 1760000000.7 must give 1760000000,
  // where rounding would give one more.
  const NOW = 1_760_000_000.7;
  const current = { id: "abc", type: "trend", pts: [{ t: 1, p: 2 }], color: "#ff0000", width: 3, extra: "kept" };
  // An old hline has no time, so it gets the present one; trend and fib keep their own two. A
  // price stored as text is refused, not parsed. Fib starts with another colour than the other two
  // tools.
  it.each([
    ["hline with a price", { type: "hline", p1: 1.25 }, { type: "hline", pts: [{ t: 1_760_000_000, p: 1.25 }], color: "#2962ff", width: 2 }],
    ["trend with two points", { type: "trend", t1: 10, p1: 1, t2: 20, p2: 2 }, { type: "trend", pts: [{ t: 10, p: 1 }, { t: 20, p: 2 }], color: "#2962ff", width: 2 }],
    ["fib with two points", { type: "fib", t1: 10, p1: 1, t2: 20, p2: 2 }, { type: "fib", pts: [{ t: 10, p: 1 }, { t: 20, p: 2 }], color: "#787b86", width: 2 }],
    ["hline without a price", { type: "hline" }, null],
    ["hline with a price text", { type: "hline", p1: "1.2" }, null],
    ["trend missing its second point", { type: "trend", t1: 10, p1: 1 }, null],
    ["another old tool", { type: "ray", t1: 10, p1: 1, t2: 20, p2: 2 }, null],
    ["not a record", "hline", null],
    ["a list", [1, 2], null],
  ])("%s", (_name, record, expected) => {
    const out = migrate(record, NOW) as Record<string, unknown> | null;
    if (expected === null) expect(out).toBeNull();
    else {
      // Members not listed in the expectation are ignored, which is why the random-looking id gets
      // its own check: one to eight lower-case letters or digits.
      expect(out).toMatchObject(expected);
      expect(out!.id).toMatch(/^[0-9a-z]{1,8}$/);
    }
  });

  it("a current record (with points) is the same record, untouched", () => {
    // Identity, not mere equality: a record that already has points is handed back without a copy,
    // and its unknown member "extra" stays.
    expect(migrate(current, NOW)).toBe(current);
    expect(current).toEqual({ id: "abc", type: "trend", pts: [{ t: 1, p: 2 }], color: "#ff0000", width: 3, extra: "kept" });
  });

  it("converted records get ids of their own", () => {
    // Same record and same moment both times, so an id derived from those two alone would repeat
    // and fail here.
    const a = migrate({ type: "hline", p1: 1 }, NOW) as { id: string };
    const b = migrate({ type: "hline", p1: 1 }, NOW) as { id: string };
    expect(a.id).not.toBe(b.id);
  });
});

// Answers are kept per plan and nothing here clears them between tests, so each test that sends
// requests uses stop distances of its own (21, 31, 41 and so on). Reusing one could return an
// earlier test's answer and send nothing.
describe("measured odds", () => {
  /** A long (or short) position at 1.1 with its stop and target that many pips away. */
  const position = (stop: number, target: number, type = "long"): Drawing => {
    // A long has its target above the entry and its stop below, a short the reverse. One pip is
    // 0.0001, so a long with stop 20 and target 40 has them at 1.098 and 1.104.
    const dir = type === "long" ? 1 : -1;
    return { id: "p", type, pts: [{ t: 1, p: 1.1 }, { t: 2, p: 1.1 + (dir * target) / 10000 }, { t: 2, p: 1.1 - (dir * stop) / 10000 }], color: "#2962ff", width: 2 };
  };
  // Builds a queued reply, hence the function returning a function. The shares are unknown so that
  // null can be passed too.
  const plan = (target_first: unknown, stop_first: unknown, available = true) => () => Promise.resolve({ odds: { plan: { available, odds: { target_first, stop_first } } } });

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place because the mocked api holds on to these same arrays.
    asked.length = 0;
    answers.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  // At most one decimal, rounded, and none when it would be zero: 12.46 gives "12.5" and 20 gives
  // "20", not "20.0".
  it.each([
    [20, "20"],
    [12.5, "12.5"],
    [12.44, "12.4"],
    [12.46, "12.5"],
    [0.1, "0.1"],
    [2000, "2000"],
  ])("pips %s are written %s", (pips, text) => {
    expect(pipsText(pips)).toBe(text);
  });

  it.each([
    ["a 600-pip stop", 600, 20],
    ["a stop under 0.1 pip", 0.04, 20],
    ["a target over 2000 pips", 20, 2100],
    ["a target of 0", 20, 0],
  ])("%s shows no odds and asks nothing", async (_name, stop, target) => {
    expect(oddsFor(position(stop, target))).toBe("");
    // Twice the 500 ms wait, so a request that had been queued by mistake would have gone out by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
  });

  it("waits 500 ms after the last new key, then asks one at a time, each answer before the next", async () => {
    let release!: (v: unknown) => void;
    // release is set when this reply is taken from the queue, so it can be called only after the
    // first request is out. The second reply says that its plan has no odds available.
    answers.push(() => new Promise((r) => (release = r)), plan(0.45, 0.3, false));
    expect(oddsFor(position(21, 40))).toBe(MEASURING);
    await vi.advanceTimersByTimeAsync(400);
    expect(oddsFor(position(22, 40, "short"))).toBe(MEASURING);
    // 800 ms after the first key but 400 after the second. The second key restarted the wait, so
    // nothing is sent until 900 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toEqual(["/pairs/EURUSD/overview?direction=buy&stop_pips=21&target_pips=40"]);
    release({ odds: { plan: { available: true, odds: { target_first: 0.454, stop_first: null } } } });
    // Advancing by 0 lets the pending promise callbacks run; the second request leaves without
    // another 500 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(["/pairs/EURUSD/overview?direction=buy&stop_pips=21&target_pips=40", "/pairs/EURUSD/overview?direction=sell&stop_pips=22&target_pips=40"]);
    // 0.454 is shown as 45%, and a null share as a dash instead of 0%.
    expect(oddsFor(position(21, 40))).toBe("similar past plans: target first 45%, stop first –");
    expect(oddsFor(position(22, 40, "short"))).toBe("no measured odds");
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(2);
  });

  it("a key queued while a request is out waits for it, and a repaint meanwhile asks nothing again", async () => {
    let release!: (v: unknown) => void;
    answers.push(() => new Promise((r) => (release = r)), plan(0.5, 0.5));
    oddsFor(position(31, 40));
    await vi.advanceTimersByTimeAsync(500);
    // A repaint while the request is out finds the key already pending and must not queue it
    // again.
    expect(oddsFor(position(31, 40))).toBe(MEASURING);
    oddsFor(position(32, 40));
    // The wait for the second key is over, yet it stays queued because one request is still
    // unanswered.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(1);
    // An answer without odds still ends the request and lets the next one go.
    release({});
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain("stop_pips=32");
    expect(oddsFor(position(31, 40))).toBe("no measured odds");
  });

  it("asks nothing during a drag, then measures once it ends", async () => {
    answers.push(plan(0.6, 0.4));
    // A drag changes the distances again and again, so while one is under way the label is blank
    // and no key is queued.
    state.drag = { id: "p" };
    expect(oddsFor(position(41, 40))).toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
    state.drag = null;
    // The same plan counts as new here, which shows that the call during the drag left nothing
    // behind.
    expect(oddsFor(position(41, 40))).toBe(MEASURING);
    await vi.advanceTimersByTimeAsync(500);
    expect(oddsFor(position(41, 40))).toBe("similar past plans: target first 60%, stop first 40%");
  });

  it("a failed request is kept as unavailable: the same plan is not asked again", async () => {
    answers.push(() => Promise.reject(new Error("offline")));
    oddsFor(position(51, 40));
    await vi.advanceTimersByTimeAsync(500);
    expect(oddsFor(position(51, 40))).toBe("odds unavailable");
    await vi.advanceTimersByTimeAsync(1000);
    // The failure is stored like an answer. Without that, each repaint would send the request
    // again while offline.
    expect(asked).toHaveLength(1);
  });

  it("replay asks as of its moment, under a key of its own", async () => {
    answers.push(plan(0.1, 0.9), plan(0.2, 0.8));
    oddsFor(position(61, 40));
    await vi.advanceTimersByTimeAsync(500);
    // The plan is unchanged, but the replay moment is part of the key, so the present-day answer
    // is not reused and the label goes back to measuring.
    state.at = "2026-11-18T14:00:00Z";
    expect(oddsFor(position(61, 40))).toBe(MEASURING);
    await vi.advanceTimersByTimeAsync(500);
    // The moment is URL-encoded, so its colons appear as %3A.
    expect(asked[1]).toBe("/pairs/EURUSD/overview?direction=buy&stop_pips=61&target_pips=40&at=2026-11-18T14%3A00%3A00Z");
    expect(oddsFor(position(61, 40))).toBe("similar past plans: target first 20%, stop first 80%");
  });

  it("a formula chart shows no odds and asks nothing", async () => {
    // The drawn plan would be valid on a plain pair; the formula alone is what stops the request.
    state.formula = "EURUSD/GBPUSD";
    expect(oddsFor(position(71, 40))).toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
  });

  // An answer's shape is not taken for granted. Only a real true counts as available, not the text
  // "true", and a share that is not a number becomes a dash without spoiling the other: 0.255
  // still comes out as 26%.
  it.each([
    ["no odds member", {}, "no measured odds"],
    ["no plan", { odds: {} }, "no measured odds"],
    ["available as a text", { odds: { plan: { available: "true", odds: { target_first: 0.5, stop_first: 0.5 } } } }, "no measured odds"],
    ["shares out of order", { odds: { plan: { available: true, odds: { target_first: "0.5", stop_first: 0.255 } } } }, "similar past plans: target first –, stop first 26%"],
    ["no shares", { odds: { plan: { available: true } } }, "similar past plans: target first –, stop first –"],
  ])("answer with %s", (_name, answer, text) => {
    expect(oddsText(answer)).toBe(text);
  });
});
