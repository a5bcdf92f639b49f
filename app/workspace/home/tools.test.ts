/*
 * Checks the page registry and the Home tiles as built on import, then what registerTool does to
 * them. Both are shared module objects that the last test changes for good, so the tests of the
 * built-in keys and tile order have to run before it.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../../indicators/catalogue";
import { HOME_TOOLS, homeToolOf, PAGE_TOOLS, registerTool, toolRegistered } from "./tools";

describe("the tool registry and the tiles", () => {
  it("holds the built-in pages and only its own keys", () => {
    expect(Object.keys(PAGE_TOOLS).sort()).toEqual(["calendar", "heatmap", "journal", "macromaps", "markets", "news", "options", "screener", "seasonals", "sentiment", "technicals", "yields"]);
    expect([PAGE_TOOLS.calendar, PAGE_TOOLS.news]).toEqual(["all", "newsflow"]);
    // "briefing" and "indicators" do have tiles, but no page of their own, so they count as
    // unregistered.
    for (const key of ["constructor", "toString", "__proto__", "briefing", "indicators"]) expect(toolRegistered(key), key).toBe(false);
  });

  it("has the sixteen tiles in order, each with an icon and a picture", () => {
    expect(HOME_TOOLS.map((t) => t.k)).toEqual(["screener", "heatmap", "calendar", "news", "yields", "seasonals", "markets", "technicals", "sentiment", "macromaps", "options", "briefing", "plan", "journal", "history", "indicators"]);
    for (const t of HOME_TOOLS) {
      expect(t.icon, t.k).toMatch(/^<(path|rect|circle)/);
      expect(t.art.length, t.k).toBeGreaterThan(40);
      // Catches a drawing whose arithmetic or tint lookup went wrong, since either would end up as
      // text in the markup.
      expect(t.art, t.k).not.toMatch(/NaN|undefined|style=/);
    }
  });

  it("counts the indicators outside the volume group", () => {
    const volume = Object.values(CATALOGUE).filter((d) => d.cat === "Volume").length;
    expect(volume).toBeGreaterThan(0);
    // The expected number is worked out from the catalogue, so adding an indicator does not break
    // the test.
    expect(homeToolOf("indicators")?.sub).toBe(`${Object.keys(CATALOGUE).length - volume} built in`);
  });

  it("a later module adds its page and tile, and a tile of the same key replaces the old one", () => {
    const open = () => undefined;
    registerTool("patterns", open, { k: "patterns", name: "Pattern library", sub: "Learn", act: open, icon: "<path/>", art: "<rect/>" });
    registerTool("patterns", open, { k: "patterns", name: "Pattern library", sub: "Learn again", act: open, icon: "<path/>", art: "<rect/>" });
    // Registered without a tile: the page exists, yet homeToolOf finds nothing and "patterns"
    // stays the last tile.
    registerTool("quiet", open);
    expect(toolRegistered("patterns") && toolRegistered("quiet")).toBe(true);
    expect(HOME_TOOLS.filter((t) => t.k === "patterns").map((t) => t.sub)).toEqual(["Learn again"]);
    expect(HOME_TOOLS.at(-1)?.k).toBe("patterns");
    expect(homeToolOf("quiet")).toBeUndefined();
  });
});
