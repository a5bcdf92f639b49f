/*
 * Compares the keys of the icon table with those of the catalogue, then reads the markup of each
 * icon and tests its parts. The reader accepts only a run of self-closed shape elements and
 * answers null to anything else, and the per-icon test takes its tags and attributes from that
 * result. A test of the reader on bad strings comes between, since the icon checks mean little if
 * it lets such strings through.
 */
import { describe, expect, it } from "vitest";
import { TOOLS } from "./catalogue";
import { TOOL_ICONS } from "./icons";

// One element: a shape tag, attributes in double quotes, self-closed.
const ELEMENT = /^<(path|circle|rect|ellipse|line|polyline|polygon)((?:\s+[a-z-]+="[^"<>]*")*)\s*\/>/;
const ATTR = /([a-z-]+)="([^"]*)"/g;

/** The elements of an icon as [tag, attributes], or null when it is anything but a run of shape elements. */
function elements(icon: string): [string, Record<string, string>][] | null {
  const out: [string, Record<string, string>][] = [];
  let rest = icon;
  // An empty string skips the loop and gives an empty list, not null, so the icon test checks the
  // length as well.
  while (rest.length > 0) {
    const m = ELEMENT.exec(rest);
    if (!m) return null;
    out.push([m[1]!, Object.fromEntries([...m[2]!.matchAll(ATTR)].map((a) => [a[1]!, a[2]!]))]);
    rest = rest.slice(m[0].length);
  }
  return out;
}

describe("tool icons", () => {
  it("one for every catalogue tool, and none for anything else", () => {
    expect(Object.keys(TOOL_ICONS).sort()).toEqual(Object.keys(TOOLS).sort());
  });

  it("the reader refuses what an icon must not be", () => {
    expect(elements('<path d="M0 0"/><circle cx="1" cy="1" r="1"/>')).toHaveLength(2);
    for (const bad of ['<script>x</script>', '<path d="M0 0">', '<path d="M0 0"/>text', "<g/>", "<path d='M0 0'/>", '<path d="M0 0"/><image href="x"/>'])
      expect(elements(bad), bad).toBeNull();
  });

  it.each(Object.entries(TOOL_ICONS))("%s: shape elements only, no handlers, styles or ids", (key, icon) => {
    const els = elements(icon);
    expect(els, icon).not.toBeNull();
    expect(els!.length).toBeGreaterThan(0);
    for (const [tag, attrs] of els!) {
      for (const name of Object.keys(attrs)) expect(/^on|^style$|^id$|href/.test(name), `${key}: ${name}`).toBe(false);
      if (attrs.fill !== undefined) expect(attrs.fill).toBe("currentColor");
      // Circles, rectangles and ellipses stay inside the 20 × 20 box.
      const n = (k: string) => Number(attrs[k] ?? 0);
      // A missing attribute counts as 0 and a non-numeric one as NaN, which fails both
      // comparisons. A circle at 5, 15 with radius 1.6 spans 3.4 to 6.6 and 13.4 to 16.6, so it
      // passes; stroke width isn't counted.
      if (tag === "circle") expect([n("cx") - n("r"), n("cy") - n("r"), n("cx") + n("r"), n("cy") + n("r")].every((v) => v >= 0 && v <= 20), `${key} ${tag}`).toBe(true);
      if (tag === "ellipse") expect([n("cx") - n("rx"), n("cy") - n("ry"), n("cx") + n("rx"), n("cy") + n("ry")].every((v) => v >= 0 && v <= 20)).toBe(true);
      if (tag === "rect") expect([n("x"), n("y"), n("x") + n("width"), n("y") + n("height")].every((v) => v >= 0 && v <= 20)).toBe(true);
    }
    expect(icon).not.toMatch(/<script|javascript:/i);
  });
});
