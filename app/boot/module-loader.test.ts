/*
 * Checks how the attribute text is split into entries and how those entries load: strictly one at
 * a time, in list order, with a failing one reported and passed over.
 */
import { describe, expect, it } from "vitest";
import { loadModules, moduleList } from "./module-loader";

describe("moduleList", () => {
  it.each([
    [null, []],
    ["", []],
    ["  a.js\n\tb.js?v=3  c.js ", ["a.js", "b.js?v=3", "c.js"]],
  ])("%j", (attr, want) => {
    expect(moduleList(attr)).toEqual(want);
  });
});

describe("loadModules", () => {
  it("runs each module after the one before has finished and skips those that fail", async () => {
    const events: string[] = [];
    const warnings: string[] = [];
    const load = async (entry: string) => {
      events.push(`start ${entry}`);
      // The 30 ms wait makes overlap visible: if loads ran side by side, bad.js and next.js would
      // start before slow.js was done, and the event order below would differ.
      await new Promise((r) => setTimeout(r, entry === "slow.js" ? 30 : 0));
      if (entry.startsWith("bad")) throw new Error(`${entry} is absent`);
      events.push(`done ${entry}`);
    };
    const loaded = await loadModules(["slow.js", "bad.js", "next.js"], load, (...a) => void warnings.push(a.join(" ")));
    expect(loaded).toEqual(["slow.js", "next.js"]);
    expect(events).toEqual(["start slow.js", "done slow.js", "start bad.js", "start next.js", "done next.js"]);
    expect(warnings).toEqual(["[boot] bad.js did not load; the page goes on without it: bad.js is absent"]);
  });
});
