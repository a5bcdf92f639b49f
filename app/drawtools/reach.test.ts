/*
 * Holds farOff to its one-sided promise: whenever it leaves a drawing out, the shape built for
 * that drawing must be null or lie off the pane too. Seeded random placements of every catalogued
 * tool go through one shared fixture context and are judged both ways. A fixed table then covers
 * drawings whose points are far off but which can still reach the pane.
 */
import { describe, expect, it } from "vitest";
import { TOOLS } from "./catalogue";
import { offPane } from "./paint";
import { farOff } from "./reach";
import type { Drawing } from "./records";
import { shape } from "./shape";
import { at, drawing, fixtureContext, H, W } from "./test/fixture-context";

const c = fixtureContext();

/** Deterministic pseudo-random numbers in [0, 1). */
function rng(seed: number): () => number {
  // The state is a remainder below 2147483648, so the quotient stays under 1; seed 7 first gives
  // 1282168116, about 0.597.
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/** Drawings of every tool, placed around and far beyond the pane (bars −150…180; prices ±0.06 around it). */
function placements(): Drawing[] {
  const r = rng(7);
  const out: Drawing[] = [];
  for (const type of Object.keys(TOOLS)) {
    const def = TOOLS[type]!;
    // Tools with 0 or Infinity clicks give no usable point count, so they get fixed ones.
    const n = def.clicks === 0 ? 6 : def.clicks === Infinity ? 5 : type === "long" || type === "short" ? 3 : def.clicks;
    for (let k = 0; k < 80; k++) {
      const l0 = -150 + r() * 330;
      const p0 = 1.06 + r() * 0.12;
      const pts = Array.from({ length: n }, () => at(l0 + (r() - 0.5) * 12, p0 + (r() - 0.5) * 0.004));
      if (type === "long" || type === "short") pts[1]!.t = pts[2]!.t;
      const more: Partial<Drawing> = k % 3 === 0 ? { text: "a text\non two rows" } : {};
      // With extension off, trend, ray and extended are bounded by their points, so farOff may
      // cull them too.
      if (k % 4 === 1) more.extend = "none";
      out.push(drawing(type, pts, more));
    }
  }
  return out;
}

describe("drawings seen to lie off the pane from their points", () => {
  it("are only ever those whose whole shape is off the pane too", () => {
    let culled = 0;
    for (const d of placements()) {
      const P = d.pts.map((q) => ({ x: c.xOf(q.t)!, y: c.yOf(q.p)!, t: q.t, p: q.p }));
      // False only means unsure, so a drawing kept needlessly is no failure here.
      if (!farOff(d, P, W, H)) continue;
      culled++;
      const s = shape(d, c, W, H);
      expect(s === null || offPane(s, d, W, H), `${d.type} at ${JSON.stringify(d.pts)}`).toBe(true);
    }
    // The placements reach far enough that many are culled, or the check above would prove nothing.
    expect(culled).toBeGreaterThan(1000);
  });

  it.each([
    ["a ray", drawing("ray", [at(-200, 1.1), at(-190, 1.1)])],
    ["an extended trend line", drawing("trend", [at(-200, 1.1), at(-190, 1.1)], { extend: "right" })],
    ["a pitchfork", drawing("pitchfork", [at(-200, 1.1), at(-190, 1.102), at(-190, 1.098)])],
    ["a time cycle", drawing("timecycles", [at(-200, 1.1), at(-190, 1.1)])],
    ["a retracement with extended levels", drawing("fib", [at(-200, 1.1), at(-190, 1.102)], { fibExtend: "right" })],
    ["a horizontal line left of the pane", drawing("hline", [at(-200, 1.1)])],
  ])("never leaves out %s, which can reach the pane from far away", (_n, d) => {
    const P = d.pts.map((q) => ({ x: c.xOf(q.t)!, y: c.yOf(q.p)!, t: q.t, p: q.p }));
    expect(farOff(d, P, W, H)).toBe(false);
  });
});
