/*
 * Pins the tool tables and level functions to literal values, so a moved row, a renamed tool or a
 * changed colour fails here. The first block reads the tables through one shared `keys` array,
 * whose order is the palette order that positions are checked against. The second block passes
 * `levelList` and `shownLevels` small literal objects, as both work from their argument and the
 * constant tables alone. No case changes the shared data, so the order of the cases does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { EMOJI, FIB_COLORS, GROUPS, LEVELS, levelList, ownText, shownLevels, TOOLS } from "./catalogue";

describe("tool catalogue", () => {
  // Object.keys keeps insertion order for these names. A key that looks like an integer, such as
  // "3", would jump to the front and shift every position below.
  const keys = Object.keys(TOOLS);

  it("holds 67 tools, the first table's 28 then the further 39", () => {
    expect(keys).toHaveLength(67);
    expect(keys.slice(0, 28).join(" ")).toBe(
      "trend ray extended hline hray vline channel rect fib fibext long short text arrowup arrowdown measure pitchfork gannfan xabcd elliott5 elliottabc triangle ellipse brush callout pricerange daterange dprange",
    );
    expect(keys.slice(28).join(" ")).toBe(
      "arrowline fibchannel fibtimezone fibtime fibspeedfan fibcircles fibspiral fibarcs fibwedge pitchfan schiff modschiff insidepitchfork gannbox gannsquare gannsqfixed abcd cypher headshoulders trianglepattern threedrives cycliclines timecycles sineline rotrect circle arc curve doublecurve path highlighter note pricenote pricelabel pin flag signpost emoji zoomin",
    );
  });

  it("has unique hotkeys and names where the palette needs them apart", () => {
    // Tools without a hotkey carry an empty string, which filter(Boolean) drops. The rest stay in
    // catalogue order, so Alt+Shift+R (position 7) comes before Alt+F (position 8).
    const hot = keys.map((k) => TOOLS[k]!.key).filter(Boolean);
    expect(hot).toEqual(["Alt+T", "Alt+H", "Alt+J", "Alt+V", "Alt+Shift+R", "Alt+F"]);
    expect(new Set(keys.map((k) => TOOLS[k]!.name)).size).toBe(67);
  });

  it.each([
    // key, position, name, clicks, hotkey, flags (d drag, t transient, x text)
    ["trend", 0, "Trend line", 2, "Alt+T", ""],
    ["hline", 3, "Horizontal line", 1, "Alt+H", ""],
    ["hray", 4, "Horizontal ray", 1, "Alt+J", ""],
    ["vline", 5, "Vertical line", 1, "Alt+V", ""],
    ["channel", 6, "Parallel channel", 3, "", ""],
    ["rect", 7, "Rectangle", 2, "Alt+Shift+R", ""],
    ["fib", 8, "Fib retracement", 2, "Alt+F", ""],
    ["fibext", 9, "Trend-based fib extension", 3, "", ""],
    ["long", 10, "Long position", 1, "", ""],
    ["text", 12, "Text", 1, "", ""],
    ["measure", 15, "Measure (pips, %, bars)", 2, "", "t"],
    ["xabcd", 18, "XABCD pattern", 5, "", ""],
    ["elliott5", 19, "Elliott impulse wave (12345)", 6, "", ""],
    ["elliottabc", 20, "Elliott correction wave (ABC)", 4, "", ""],
    ["brush", 23, "Brush", 0, "", "d"],
    ["dprange", 27, "Date and price range", 2, "", ""],
    ["arrowline", 28, "Arrow", 2, "", ""],
    ["fibwedge", 36, "Fib wedge", 3, "", ""],
    ["gannsqfixed", 43, "Gann square fixed", 2, "", ""],
    ["headshoulders", 46, "Head and shoulders", 7, "", ""],
    ["threedrives", 48, "Three drives pattern", 7, "", ""],
    ["rotrect", 52, "Rotated rectangle", 3, "", ""],
    ["doublecurve", 56, "Double curve", 4, "", ""],
    ["path", 57, "Path (double-click or Enter to finish)", Infinity, "", ""],
    ["highlighter", 58, "Highlighter", 0, "", "d"],
    ["note", 59, "Note", 1, "", "x"],
    ["pricenote", 60, "Price note", 2, "", "x"],
    ["flag", 63, "Flag mark", 1, "", "x"],
    ["emoji", 65, "Emoji / sticker", 1, "", "x"],
    ["zoomin", 66, "Zoom in (drag over an area)", 2, "", "t"],
  ] as const)("%s", (key, at, name, clicks, hotkey, flags) => {
    expect(keys.indexOf(key)).toBe(at);
    // The whole entry is compared, so a flag must also be absent where it is not listed: "t"
    // expects transient true with drag and text false.
    expect(TOOLS[key]).toEqual({ name, clicks, key: hotkey, drag: flags === "d", transient: flags === "t", text: flags === "x" });
  });

  it("groups every tool exactly once", () => {
    const grouped = GROUPS.flatMap(([, tools]) => tools);
    // The length catches a tool listed twice, the set below one left out or unknown. Both are
    // needed: one tool doubled and another missing still gives 67.
    expect(grouped).toHaveLength(67);
    expect(new Set(grouped)).toEqual(new Set(keys));
  });

  it("tells own-text tools from added text", () => {
    const own = keys.filter(ownText);
    // Four of these come from the OWN_TEXT set and seven from the catalogue's text flag. Sorting
    // is harmless to `keys`, because filter returned a new array.
    expect(own.sort()).toEqual(["arrowdown", "arrowup", "callout", "emoji", "flag", "note", "pin", "pricelabel", "pricenote", "signpost", "text"]);
    expect(ownText("toString")).toBe(false);
    expect(EMOJI).toHaveLength(12);
    expect(EMOJI[2]).toBe("\u26A0\uFE0F");
  });
});

describe("levelList", () => {
  it("colours a tool's own levels by position, not by value", () => {
    const fib = levelList({ type: "fib" });
    expect(fib.map((l) => l.v)).toEqual([0, 0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618]);
    expect(fib[4]).toEqual({ v: 0.618, color: "#089981", on: true });
    // The value 1 is seventh here and takes the seventh colour; in fibext it is third and would
    // take "#ff9800".
    expect(fib[6]).toEqual({ v: 1, color: "#787b86", on: true });
    expect(fib.map((l) => l.color)).toEqual(FIB_COLORS);
    // Eight colours repeat past the eighth level; fibext's fifth level is 1.618.
    expect(levelList({ type: "fibext" })[4]).toEqual({ v: 1.618, color: "#089981", on: true });
    expect(levelList({ type: "fibtimezone" }).every((l) => l.color === null && l.on)).toBe(true);
    expect(levelList({ type: "fibtimezone" })).toHaveLength(11);
    expect(levelList({ type: "trend" })).toEqual([]);
    expect(Object.keys(LEVELS)).toHaveLength(11);
  });

  it("returns a drawing's own levels as stored; the shown ones skip off and non-finite levels", () => {
    const levels = [
      { v: 1, color: "#ff0000", on: true },
      { v: Number.NaN, color: null, on: true },
      { v: 0.5, color: null, on: false },
      { v: 0, color: "#00ff00", on: true },
    ];
    // toBe checks identity: the stored array itself comes back, so changing the result changes the
    // drawing.
    expect(levelList({ type: "fib", levels })).toBe(levels);
    // NaN and the switched-off 0.5 drop out, then sorting puts 0 before 1.
    expect(shownLevels({ type: "fib", levels })).toEqual([levels[3], levels[0]]);
    expect(shownLevels({ type: "fib", levels, fibOne: true }).map((l) => l.color)).toEqual([null, null]);
  });
});
