/*
 * Runs the entries of `QInd.CATALOGUE` over 3,000 seeded bars and over an empty list, and checks
 * the shape of each result, not its numbers. `checkContract` holds the checks that the tests
 * share. Candles of other markets come from functions assigned into the one shared `QInd.hooks`
 * record, so the defaults go back after each test, and the pending test relies on that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { columnsOf, QInd } from "./index";
import { defaultHooks } from "./hooks";
import { pairBars, seededBars } from "./test/seeded-bars";
import type { IndicatorResult } from "./types";

const BARS = seededBars({ count: 3000 });

function checkContract(key: string, r: IndicatorResult, declared: string[], expectEmpty: boolean) {
  expect(r.lines.map((l) => l.key), key).toEqual(declared);
  // One assertion per output: the first fault found, or none.
  for (const l of r.lines) {
    // Columns first: reading `data` turns them into point records.
    const c = columnsOf(l);
    // Copies of the columns. NaN becomes undefined, the form a gap has in a point: [1, NaN]
    // compares as [1, undefined].
    const cols = c && { time: Array.from(c.time), value: Array.from(c.value, (v) => (Number.isNaN(v) ? undefined : v)), color: c.color && [...c.color] };
    let fault = "";
    let prev = -Infinity;
    for (const p of l.data) {
      // Written as a negation so that a NaN time fails too; an equal time is also a fault.
      if (!(p.time > prev)) { fault = `time ${p.time} does not ascend past ${prev}`; break; }
      if (p.value !== undefined && !Number.isFinite(p.value)) { fault = `value ${p.value} at ${p.time}`; break; }
      prev = p.time;
    }
    expect(fault, `${key} ${l.key}`).toBe("");
    if (cols) {
      const pts = { time: l.data.map((p) => p.time), value: l.data.map((p) => p.value), color: cols.color && l.data.map((p) => p.color) };
      expect(pts, `${key} ${l.key}: the points are the columns`).toEqual(cols);
    }
    if (expectEmpty) expect(l.data, `${key} ${l.key}: no points on an empty list`).toEqual([]);
  }
  // `Number.isFinite` converts nothing, so a missing or null coordinate counts as bad as well.
  const bad = [
    ...(r.boxes ?? []).filter((b) => ![b.t0, b.top, b.bottom].every(Number.isFinite)),
    ...(r.segs ?? []).filter((s) => ![s.t0, s.p0, s.p1].every(Number.isFinite)),
    ...(r.labels ?? []).filter((l) => ![l.t, l.p].every(Number.isFinite)),
    ...(r.dots ?? []).filter((d) => ![d.t, d.p].every(Number.isFinite)),
  ];
  expect(bad, `${key}: shapes with non-finite coordinates`).toEqual([]);
}

// Assigns into the existing record, because the computations hold a reference to it.
afterEach(() => Object.assign(QInd.hooks, defaultHooks()));

describe("every catalogue entry keeps the result contract", () => {
  const entries = Object.values(QInd.CATALOGUE);

  it("holds the 83 entries, keyed by their own key", () => {
    expect(entries).toHaveLength(83);
    for (const [k, d] of Object.entries(QInd.CATALOGUE)) expect(d.key).toBe(k);
  });

  it.each(entries.map((d) => [d.key, d] as const))("%s on the seeded series and on an empty list", (_k, def) => {
    // The multi-market entries need their candles; give them through the hooks.
    QInd.hooks.multi = (pairs) => pairBars(pairs, BARS);
    QInd.hooks.other = () => pairBars(["US500"], BARS).US500!;
    const full = def.compute(BARS, { ...def.inputs });
    checkContract(def.key, full, def.outputs, false);
    // An entry that declares no outputs has no line that could hold points.
    if (def.outputs.length) expect(full.lines.some((l) => l.data.length > 0), `${def.key} draws something`).toBe(true);
    checkContract(def.key, def.compute([], { ...def.inputs }), def.outputs, true);
  });

  it("marks the entries that wait for other candles as pending until they arrive", () => {
    for (const key of ["strength", "corr"]) {
      const def = QInd.CATALOGUE[key]!;
      const r = def.compute(BARS, { ...def.inputs });
      expect(r.pending, key).toBe(true);
      checkContract(key, r, def.outputs, true);
    }
    // The default `daily` returns the given bars, so the wait has to be forced here; `multi` and
    // `other` are null by default.
    QInd.hooks.daily = () => null;
    for (const key of ["pdhl", "adr"]) {
      const def = QInd.CATALOGUE[key]!;
      const r = def.compute(BARS, { ...def.inputs });
      expect(r.pending, key).toBe(true);
      checkContract(key, r, def.outputs, true);
    }
  });
});
