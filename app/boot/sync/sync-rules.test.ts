/*
 * Checks account sync's rules on small in-memory inputs: which keys travel, how the stored sync
 * state is read back, how dirty keys are cut into pushes, and how pulled items land in storage.
 * The key rule comes first because reading the state, applying, wiping and finding local keys all
 * filter through it, so a wrong answer there can fail several later tests. Batches are cut under
 * the real push limits, so changing a limit can change which keys are expected. Storage is a fresh
 * memoryStore in each test that needs one, and no test depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { applyItems, localOnlyKeys, wipeSynced } from "./sync-apply";
import { buildBatch, entrySize, KEEPALIVE_LIMITS, PUSH_LIMITS } from "./sync-batch";
import { readSyncMeta, syncMetaText } from "./sync-meta";
import { memoryStore } from "./sync-store";
import { SYNCED, synced } from "./synced-keys";

describe("synced(key)", () => {
  // A key passes by being listed or by starting with "qv.draw." without the shared "qv.draw.s:"
  // prefix. So "qv.draw" fails for want of the final dot, while "qv.drawTpl" passes only because
  // it is listed.
  it.each([
    ["qv.settings", true],
    ["qv.screens", true],
    ["qv.syncTime", true],
    ["qv.syncSym", false],
    ["qv.panel", false],
    ["qv.syncMeta", false],
    ["qv.clientKey", false],
    ["qv.authToken", false],
    ["qv.draw.EURUSD", true],
    ["qv.draw.EURUSD/GBPUSD", true],
    ["qv.draw.s:4f2a", false],
    ["qv.draw", false],
    ["qv.drawTpl", true],
    // the drawing tools' keys: a symbol's and a formula's drawings and the tool choices travel
    ["qv.draw.f:EURUSD/GBPUSD", true],
    ["qv.draw.f:My cross", true],
    ["qv.draw.XAUUSD", true],
    ["qv.drawDefault", true],
    ["qv.groupPick", true],
    ["qv.magnet", true],
    ["qv.stay", true],
    ["qv.fbPos", false],
    ["qv.draw.s:", false],
    ["settings", false],
    [42, false],
    [null, false],
    [undefined, false],
  ])("%s → %s", (key, want) => {
    expect(synced(key)).toBe(want);
  });

  it("lists 35 keys", () => {
    // Counts listed names only; drawing keys match by prefix and add nothing here. Adding or
    // dropping a synced key means changing this number too.
    expect(SYNCED.size).toBe(35);
  });
});

describe("readSyncMeta", () => {
  // Text that is not a JSON object gives the empty state, while a bad field inside an object
  // resets only itself. In the last row 7, "qv.panel" and the shared drawing are filtered out, and
  // the repeated "qv.tf" keeps its first place.
  it.each([
    ["absent", null, { owner: null, rev: 0, dirty: [] }],
    ["empty text", "", { owner: null, rev: 0, dirty: [] }],
    ["not JSON", "{owner:", { owner: null, rev: 0, dirty: [] }],
    ["a list", "[1,2]", { owner: null, rev: 0, dirty: [] }],
    ["a string", '"abc"', { owner: null, rev: 0, dirty: [] }],
    ["whole", '{"owner":"u1","rev":12,"dirty":["qv.tf","qv.pair"]}', { owner: "u1", rev: 12, dirty: ["qv.tf", "qv.pair"] }],
    ["owner a number", '{"owner":5,"rev":3,"dirty":[]}', { owner: null, rev: 3, dirty: [] }],
    ["rev negative", '{"owner":"u","rev":-1}', { owner: "u", rev: 0, dirty: [] }],
    ["rev a fraction", '{"owner":"u","rev":1.5}', { owner: "u", rev: 0, dirty: [] }],
    ["rev as text", '{"owner":"u","rev":"9"}', { owner: "u", rev: 0, dirty: [] }],
    ["dirty not a list", '{"owner":"u","rev":2,"dirty":"qv.tf"}', { owner: "u", rev: 2, dirty: [] }],
    [
      "dirty with strangers and repeats",
      '{"owner":"u","rev":2,"dirty":["qv.tf",7,"qv.panel","qv.draw.s:x","qv.tf","qv.draw.X"]}',
      { owner: "u", rev: 2, dirty: ["qv.tf", "qv.draw.X"] },
    ],
  ])("%s", (_name, text, want) => {
    expect(readSyncMeta(text)).toEqual(want);
  });

  it("writes owner, rev and dirty in that order", () => {
    // The input lists its fields in reverse, so this passes only if the writer builds the object
    // anew in its own order. Comparing text matters, since toEqual ignores property order.
    expect(syncMetaText({ dirty: ["qv.tf"], rev: 4, owner: "u" } as never)).toBe('{"owner":"u","rev":4,"dirty":["qv.tf"]}');
  });
});

describe("buildBatch", () => {
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `qv.draw.K${i}`);

  // Sizes include the key and 8 more: "qv.layouts" is 10 long, so a value of 199,982 makes exactly
  // 200,000. That passes 190,000 yet goes out, being first in an ordinary push. Two entries of
  // 100,016 and 100,018 do not fit together, and the batch ends there without trying the small
  // "qv.tf" behind them. A keep-alive batch instead skips a first entry that is too big alone, so
  // "qv.tf" still goes.
  it.each([
    // [name, entries (key → value length or null), limits, want keys, want tooLarge]
    ["counts a removal by its key alone", [["qv.tf", null]], PUSH_LIMITS, ["qv.tf"], []],
    ["drops an entry over 200,000 characters", [["qv.layouts", 200000 - 10 - 8 + 1], ["qv.tf", 3]], PUSH_LIMITS, ["qv.tf"], ["qv.layouts"]],
    ["takes an entry of exactly 200,000 characters alone", [["qv.layouts", 200000 - 10 - 8], ["qv.tf", 3]], PUSH_LIMITS, ["qv.layouts"], []],
    ["stops before the entry that would pass 190,000", [["qv.cells", 100000], ["qv.layouts", 100000], ["qv.tf", 3]], PUSH_LIMITS, ["qv.cells"], []],
    ["passes over an entry too big for a keep-alive body", [["qv.layouts", 70000], ["qv.tf", 3]], KEEPALIVE_LIMITS, ["qv.tf"], []],
    ["stops a keep-alive batch before 60 KiB", [["qv.cells", 40000], ["qv.layouts", 40000], ["qv.tf", 3]], KEEPALIVE_LIMITS, ["qv.cells"], []],
  ] as const)("%s", (_name, entries, limits, wantKeys, wantLarge) => {
    const values = new Map<string, string | null>(entries.map(([k, n]) => [k, n === null ? null : "v".repeat(n)]));
    const batch = buildBatch(values.keys(), (k) => values.get(k) ?? null, limits);
    expect(batch.keys).toEqual(wantKeys);
    expect(batch.tooLarge).toEqual(wantLarge);
    expect(Object.keys(batch.items)).toEqual(wantKeys);
  });

  it("takes at most 400 keys, in dirty order", () => {
    const batch = buildBatch(keys(1000), () => "1", PUSH_LIMITS);
    // Each entry is at most 21 characters, about 8,400 for 400 keys, so the key count is what
    // stops the batch.
    expect(batch.keys).toEqual(keys(400));
  });

  it("cuts by encoded bytes where escaping makes the body larger than its characters", () => {
    // 100,000 characters of quotes become 200,000 bytes once escaped into the request body.
    const quotes = '"'.repeat(100000);
    const batch = buildBatch(["qv.cells", "qv.layouts"], () => quotes, PUSH_LIMITS);
    expect(batch.keys).toEqual(["qv.cells"]);
  });

  it("drops entries whose key or value holds half of a surrogate pair, and takes the rest", () => {
    const values = new Map<string, string | null>([
      ["qv.layouts", '"cut \ud83d"'],
      ["qv.draw.\udc00", "[]"],
      ["qv.cells", '"\ude00\ud83d"'], // a pair the wrong way round is two lone halves
      ["qv.tf", '"📈 \ud83d\ude00"'],
      ["qv.pair", null],
    ]);
    const batch = buildBatch(values.keys(), (k) => values.get(k) ?? null, PUSH_LIMITS);
    // A malformed entry is skipped rather than ending the batch, so later keys still go. For the
    // removal of "qv.pair" only the key is checked, as there is no value.
    expect(batch.keys).toEqual(["qv.tf", "qv.pair"]);
    expect(batch.malformed).toEqual(["qv.layouts", "qv.draw.\udc00", "qv.cells"]);
  });

  it("sizes an entry as value + key + 8", () => {
    // The stored text is JSON, so its quotes count: "H1" with them is 4 characters.
    expect(entrySize("qv.tf", '"H1"')).toBe(4 + 5 + 8);
    expect(entrySize("qv.tf", null)).toBe(13);
  });
});

describe("applying pulled items", () => {
  it("writes and removes synced keys, skipping strangers, dirty keys, equal values and wrong shapes", () => {
    const store = memoryStore({ "qv.tf": '"H1"', "qv.pair": '"EURUSD"', "qv.layout": '"l2"', "qv.inds": "[]" });
    const written = applyItems(
      {
        "qv.tf": '"H4"',
        "qv.pair": '"GBPUSD"', // dirty here: keeps the device's value
        "qv.layout": null,
        "qv.inds": "[]",
        "qv.panel": '"chat"',
        "qv.authToken": "stolen",
        "qv.draw.s:zz": "[]",
        "qv.draw.EURUSD": "[1]",
        "qv.cells": 5 as never,
        "qv.compare": null, // absent already
      },
      store,
      new Set(["qv.pair"]),
    );
    // The three are the new "qv.tf", the removed "qv.layout" and the added "qv.draw.EURUSD".
    // "qv.compare" was already absent, so its null equals what the store returns and is not
    // counted.
    expect(written).toBe(3);
    expect(Object.fromEntries(store.data)).toEqual({ "qv.tf": '"H4"', "qv.pair": '"EURUSD"', "qv.inds": "[]", "qv.draw.EURUSD": "[1]" });
  });

  it("does not count writes the storage refused", () => {
    const store = memoryStore();
    store.full = true;
    // The key is synced, not dirty and differs from the store, so only the refused write can make
    // this 0.
    expect(applyItems({ "qv.tf": '"H1"' }, store, new Set())).toBe(0);
  });

  it("wipes only synced keys and finds keys only this device has", () => {
    const store = memoryStore({ "qv.tf": "1", "qv.draw.X": "[]", "qv.draw.s:a": "[]", "qv.panel": "2", "qv.authToken": "t" });
    // Must run before the wipe, which empties the store of the very keys this looks for.
    expect(localOnlyKeys(store, ["qv.tf"])).toEqual(["qv.draw.X"]);
    expect(wipeSynced(store).sort()).toEqual(["qv.draw.X", "qv.tf"]);
    expect([...store.data.keys()].sort()).toEqual(["qv.authToken", "qv.draw.s:a", "qv.panel"]);
  });
});
