// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { VisibilityRanges } from "../../core/visibility";
import { visFromInput, visRangeOf, visTabHtml } from "./vis-tab";

/** The tab of a record in a dialog body, and a way to type into its fields as a user does. */
function tab(record: { vis?: VisibilityRanges }) {
  const body = document.createElement("div");
  body.id = "dsBody";
  // The body is never attached to the document; visFromInput still finds the sibling fields
  // because it searches from the enclosing .visTab.
  body.innerHTML = visTabHtml(record).text;
  const field = (u: string, f: string) => Array.from(body.querySelectorAll<HTMLInputElement>("input")).find((el) => el.dataset.vis === u && el.dataset.f === f)!;
  return {
    field,
    // No listener is attached, so the helper sets the property and then calls the handler itself,
    // as `type` does.
    tick(u: string, on: boolean) {
      field(u, "on").checked = on;
      visFromInput(record, field(u, "on"));
    },
    type(u: string, f: "0" | "1", text: string) {
      field(u, f).value = text;
      visFromInput(record, field(u, f));
    },
  };
}

describe("the Visibility tab", () => {
  it("shows every unit on at its full range without vis, and a unit that is off as 1 to its maximum, disabled", () => {
    const all = tab({});
    expect(all.field("m", "on").checked).toBe(true);
    expect([all.field("M", "0").value, all.field("M", "1").value, all.field("M", "1").max]).toEqual(["1", "12", "12"]);
    const some = tab({ vis: { m: [5, 30], h: false, d: [1, 6], w: [1, 4], M: [1, 12] } });
    expect([some.field("m", "0").value, some.field("m", "1").value]).toEqual(["5", "30"]);
    expect(some.field("h", "on").checked).toBe(false);
    expect([some.field("h", "0").value, some.field("h", "1").value, some.field("h", "0").disabled]).toEqual(["1", "23", true]);
  });

  it("unticking Minutes and ticking it again gives 1 to 59, and the full range removes vis", () => {
    const record: { vis?: VisibilityRanges } = {};
    const t = tab(record);
    t.tick("m", false);
    expect(record.vis?.m).toBe(false);
    expect(t.field("m", "0").disabled).toBe(true);
    // Hours must be off their full range before Minutes is ticked again. Otherwise every unit
    // would be full, `vis` would be deleted and there would be no m range to check.
    t.type("h", "0", "3");
    t.tick("m", true);
    expect(record.vis?.m).toEqual([1, 59]);
    expect([t.field("m", "0").value, t.field("m", "1").value, t.field("m", "0").disabled]).toEqual(["1", "59", false]);
    // An empty from counts as 1, which makes hours 1 to 23 again; with all units full, the record
    // loses `vis`.
    t.type("h", "0", "");
    expect(record).toEqual({});
  });

  it("holds typed numbers in range: 0 or empty in from stores 1, a to below from is raised to it", () => {
    const record = { vis: { m: [10, 20], h: [1, 23], d: [1, 6], w: [1, 4], M: [1, 12] } as VisibilityRanges };
    const t = tab(record);
    t.type("m", "0", "0");
    expect(record.vis.m).toEqual([1, 20]);
    t.type("m", "0", "15");
    // Both fields are read again on each change, so from is still 15 here and the typed 7 is
    // raised to it, giving 15 to 15.
    t.type("m", "1", "7");
    expect(record.vis.m).toEqual([15, 15]);
    t.type("m", "1", "");
    expect(record.vis.m).toEqual([15, 59]);
  });

  it.each([
    ["", "", [1, 59]],
    ["0", "0", [1, 59]],
    ["2.6", "10.4", [3, 10]],
    ["-4", "99", [1, 59]],
    ["70", "3", [59, 59]],
    ["x", "5", [1, 5]],
  ])("from %j to %j gives %j", (from, to, want) => {
    // From is settled first and then limits to: with 70 and 3, from drops to 59 and to is raised
    // from 3 to 59.
    expect(visRangeOf(from, to, 59)).toEqual(want);
  });
});
