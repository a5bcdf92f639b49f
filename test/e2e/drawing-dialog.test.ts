// The drawing settings dialog and the object tree on the real page: edits show at once and only OK keeps
// them (as one undo step), templates and defaults per tool, levels, visibility, the tree's buttons, and
// names from storage shown as text.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { chartReady, openSeeded } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * The pictures are there to be looked at; no expectation compares them.
 */
const SHOTS = resolve(__dirname, "../../test-results");

/**
 * Both are filled by the callback of useServerAndBrowser, so they may be used only inside tests
 * and helpers, not while the file is being loaded.
 */
let server: TestServer;
let browser: Browser;
// The moment is fixed, so the bars are counted back from a known time. It lies after the end of
// daylight saving time in New York, which the time zone test relies on.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

const pages: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so a page is closed once and the next
  // test starts with an empty list. The hook also runs after a failed test.
  for (const p of pages.splice(0)) await p.close();
});

/**
 * A drawing name that would become an image element, and run its handler, if it were ever inserted
 * as markup. The object tree test expects it back letter for letter and looks for an img element
 * that must not exist.
 */
const XSS = "<img src=x onerror=alert(1)>";
/**
 * The same key is written out as a literal in openWithDrawings, because code run in the page
 * cannot see this constant. The two have to be changed together.
 */
const KEY = "qv.draw.EURUSD";

/**
 * A stored drawing without its points. `at` never reaches storage: openWithDrawings turns it into
 * real times and prices.
 */
interface Seed {
  id: string;
  type: string;
  color: string;
  text?: string;
  name?: string;
  /** Bars back from the last for the first point, and for the second when there is one. */
  at: [number, number?];
}

/**
 * The order counts: one test reads tr1 as the first stored entry, and others compare the whole
 * list of ids or tree rows. tr1 is the only one with a text and x1 the only one with a name.
 */
const SEEDS: Seed[] = [
  { id: "tr1", type: "trend", color: "#2962ff", text: "abc", at: [60, 15] },
  { id: "tr2", type: "trend", color: "#089981", at: [50, 10] },
  { id: "fb1", type: "fib", color: "#787b86", at: [70, 20] },
  { id: "x1", type: "hline", color: "#f23645", name: XSS, at: [40] },
];

/** The page on EURUSD with the seeded drawings placed on bars it shows (stored, then the page reloaded). */
async function openWithDrawings(tf = "H1"): Promise<{ page: Page; errors: string[] }> {
  // The fixed window size matters to the test that presses at (60, 600) and expects to hit the
  // dimmed page beside the dialog.
  const { page, errors } = await openSeeded(browser, server.url + "/", { "qv.pair": "EURUSD", "qv.tf": tf, "qv.chartType": "candles" }, { width: 1280, height: 760 });
  // Noted before the next step can fail, so afterEach closes the page in any case.
  pages.push(page);
  await withCore(
    page,
    (m, seeds) => {
      const times = m.state.view.times;
      const bars = m.state.view.bars;
      // Counts back from the last bar, so 0 is the last and 60 is index length - 61. The price is
      // that bar's close, which puts each point on the chart where there are bars.
      const pt = (back: number) => ({ t: times[times.length - 1 - back]!, p: bars[bars.length - 1 - back]!.close });
      // `at` is taken out of the stored object and a missing second entry is dropped, so [60, 15]
      // gives two points and the horizontal line's [40] gives one. All the drawings start with
      // width 2, the value undo is later checked against.
      const list = seeds.map(({ at, ...d }) => ({ ...d, width: 2, pts: at.filter((b): b is number => b !== undefined && b !== null).map(pt) }));
      localStorage.setItem("qv.draw.EURUSD", JSON.stringify(list));
    },
    SEEDS,
  );
  // The list was written behind the running page's back; the reload makes the page read it as it
  // would read any saved drawings.
  await page.reload();
  await chartReady(page);
  await nextFrames(page);
  return { page, errors };
}

type Listed = { id: string; color: string; width: number; text?: string; name?: string; hidden?: boolean; vis?: unknown; levels?: { v: number }[] };

/**
 * The round trip through JSON gives a plain copy that no longer follows the page's state. It also
 * drops fields set to undefined, so an absent field and an undefined one look the same to the
 * tests.
 */
const listed = (page: Page): Promise<Listed[]> => withCore(page, (m) => JSON.parse(JSON.stringify(m.state.drawings)) as Listed[]);
const one = async (page: Page, id: string): Promise<Listed> => (await listed(page)).find((d) => d.id === id)!;
const undoSteps = (page: Page): Promise<number> => withCore(page, (m) => m.state.undo.length);
/**
 * The raw text, not the parsed list: comparing it before and after shows that nothing was
 * rewritten, not even in another order. It is null when nothing is stored.
 */
const storedText = (page: Page): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), KEY);
/**
 * Returns the texts of the notices on the page at this moment. Earlier ones may still be among
 * them, so the tests ask whether a text is contained and not whether it is the only one.
 */
const notices = (page: Page): Promise<string[]> => page.$$eval(".toast .nText", (els) => els.map((e) => e.textContent ?? ""));
const dialogOpen = (page: Page): Promise<boolean> => page.evaluate(() => !document.getElementById("modalBack")!.hidden);

/**
 * Goes through the page's own service instead of clicking the drawing, so no test depends on where
 * a line falls on the chart.
 */
async function openDialog(page: Page, id: string): Promise<void> {
  await withCore(page, (m, id) => m.services.openDrawSettings(id), id);
  await page.waitForSelector("#modal .drTitle");
}

/**
 * Presses the colour button only when the pop-up is not there. The pop-up stays open after a
 * colour is picked, and callers use that to press a width or a dash in it next.
 */
async function pickColour(page: Page, colour: string): Promise<void> {
  if (!(await page.$("#drPop"))) await page.click("#drColourBtn");
  await page.click(`#drPop [data-swatch="${colour}"]`);
}

/**
 * Opens the template menu, returns its labels from top to bottom and leaves it open, so that
 * chooseTemplateRow can press a row right away.
 */
async function templateRows(page: Page): Promise<string[]> {
  await page.click("#dsTplBtn");
  await page.waitForSelector("#popMenu:not([hidden]) .mRow");
  return page.$$eval("#popMenu .mRow .mLabel", (els) => els.map((e) => e.textContent ?? ""));
}

/**
 * The label is matched as part of a row's text, and the first match wins. That matters for a saved
 * template, whose name is listed twice: this presses the upper one.
 */
async function chooseTemplateRow(page: Page, label: string): Promise<void> {
  await page.locator("#popMenu .mRow", { hasText: label }).first().click();
}

describe("the drawing settings dialog", () => {
  it("shows edits at once, and Cancel, Escape and × put the drawing back and save nothing; the dimmed page does not close it", async () => {
    const { page, errors } = await openWithDrawings();
    const before = await storedText(page);
    await openDialog(page, "tr1");
    const look = await page.evaluate(() => ({
      back: getComputedStyle(document.getElementById("modalBack")!).backgroundColor,
      width: document.getElementById("modal")!.getBoundingClientRect().width,
      title: document.querySelector("#drName")!.textContent,
      tabs: Array.from(document.querySelectorAll("#modal [role=tab]")).map((t) => t.textContent),
    }));
    expect(look).toEqual({ back: "rgba(0, 0, 0, 0.18)", width: 440, title: "Trend line", tabs: ["Style", "Text", "Coordinates", "Visibility"] });
    expect(await withCore(page, (m) => m.state.selId)).toBe("tr1");

    const ways: [string, () => Promise<void>][] = [
      ["Cancel", () => page.click("#modal .mfoot [data-close]")],
      ["Escape", () => page.keyboard.press("Escape")],
      ["×", () => page.click('#modal .drTitle [aria-label="Cancel"]')],
    ];
    // The dialog opened above serves the first round; later rounds open it again, because the way
    // before closed it. `way` is passed as the message, so a failure names the way that broke.
    for (const [way, close] of ways) {
      if (!(await dialogOpen(page))) await openDialog(page, "tr1");
      await pickColour(page, "#f23645");
      expect((await one(page, "tr1")).color, way).toBe("#f23645");
      // a press on the dimmed page outside the dialog closes only the colour pop-up
      await page.mouse.click(60, 600);
      expect(await dialogOpen(page), way).toBe(true);
      expect(await page.$("#drPop"), way).toBeNull();
      await close();
      expect(await dialogOpen(page), way).toBe(false);
      expect((await one(page, "tr1")).color, way).toBe("#2962ff");
    }
    // The colour changed three times in the page's state, yet the stored text is the same to the
    // letter and the undo stack is still empty.
    expect(await storedText(page)).toBe(before);
    expect(await undoSteps(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("adds no undo step for OK without a change; colour, width and text with OK are one step that one undo takes back", async () => {
    const { page } = await openWithDrawings();
    await openDialog(page, "tr1");
    await page.click("#dsOk");
    expect(await dialogOpen(page)).toBe(false);
    expect(await undoSteps(page)).toBe(0);

    // Three kinds of edit are made in one sitting. They must end up as a single undo step, so one
    // Control+z has to bring back the old colour, width and text together.
    await openDialog(page, "tr1");
    await pickColour(page, "#ff9800");
    await page.click('#drPop [data-width="4"]');
    await page.click('[data-tab="text"]');
    await page.fill("#modal textarea.drText", "breakout");
    await nextFrames(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "drawing-dialog-text.png") });
    await page.click("#dsOk");
    expect(await one(page, "tr1")).toMatchObject({ color: "#ff9800", width: 4, text: "breakout" });
    // the undo stack and the save come with the drawing store
    expect(await undoSteps(page)).toBe(1);
    expect(JSON.parse((await storedText(page))!)[0]).toMatchObject({ id: "tr1", color: "#ff9800", width: 4, text: "breakout" });
    await page.keyboard.press("Control+z");
    expect(await one(page, "tr1")).toMatchObject({ color: "#2962ff", width: 2, text: "abc" });

    // a dialog opened over another puts the first drawing back before it takes its undo step
    await openDialog(page, "tr1");
    await pickColour(page, "#f23645");
    await openDialog(page, "tr2");
    expect((await one(page, "tr1")).color).toBe("#2962ff");
    await pickColour(page, "#9c27b0");
    await page.click("#dsOk");
    // If tr1's unsaved red were part of the saved step, it would come back here or with the redo
    // below. Undo gives both original colours, and redo changes tr2 alone.
    await page.keyboard.press("Control+z");
    expect([(await one(page, "tr1")).color, (await one(page, "tr2")).color]).toEqual(["#2962ff", "#089981"]);
    await page.keyboard.press("Control+Shift+z");
    expect([(await one(page, "tr1")).color, (await one(page, "tr2")).color]).toEqual(["#2962ff", "#9c27b0"]);
  });

  it("leaves both symbols' drawings intact when the symbol changes with the dialog open or a drawing half placed", async () => {
    const { page, errors } = await openWithDrawings();
    const before = await storedText(page);
    await openDialog(page, "tr1");
    await pickColour(page, "#ff9800");
    expect((await one(page, "tr1")).color).toBe("#ff9800");
    await withCore(page, (m) => m.selectPair("GBPUSD"));
    // The chart's key names the symbol and interval it has loaded, so polling it waits for the new
    // bars and not just for the selection.
    await expect.poll(() => withCore(page, (m) => m.state.chart.key), { timeout: 15000 }).toBe("GBPUSD|H1");
    // The dialog went without writing: EURUSD's list is as it was, and GBPUSD got nothing of it.
    expect(await dialogOpen(page)).toBe(false);
    expect(await storedText(page)).toBe(before);
    // `stored` must be null and not an empty list: the switch may not write anything under the
    // other symbol's key.
    expect(await withCore(page, (m) => ({ n: m.state.drawings.length, stored: localStorage.getItem("qv.draw.GBPUSD") }))).toEqual({ n: 0, stored: null });

    // A trend line with its first point placed, then another symbol: nothing of it lands anywhere.
    await withCore(page, (m) => m.services.setTool("trend"));
    // Mouse calls take positions in the window, so the point is worked out from the chart
    // element's own corner, 200 to the right and 150 down.
    const box = await withCore(page, (m) => {
      const r = m.mainChart.chart!.chartElement().getBoundingClientRect();
      return { x: r.left + 200, y: r.top + 150 };
    });
    await page.mouse.click(box.x, box.y);
    await withCore(page, (m) => m.selectPair("EURUSD"));
    await expect.poll(() => withCore(page, (m) => m.state.chart.key), { timeout: 15000 }).toBe("EURUSD|H1");
    await page.mouse.move(box.x + 80, box.y + 40);
    // Had the first point survived the two symbol changes, this click would complete the trend
    // line and store it. The unchanged text below shows that it did not.
    await page.mouse.click(box.x + 80, box.y + 40);
    expect(await storedText(page)).toBe(before);
    expect(await page.evaluate(() => localStorage.getItem("qv.draw.GBPUSD"))).toBe(null);
    expect((await listed(page)).map((d) => d.id)).toEqual(SEEDS.map((d) => d.id));
    expect(errors).toEqual([]);
  });

  it("offers a trend line's template only on trend lines, under any name, and applies it", async () => {
    const { page } = await openWithDrawings();
    await openDialog(page, "tr1");
    await pickColour(page, "#ff9800");
    await page.click('#drPop [data-dash="dotted"]');
    // With nothing saved yet there are just the three fixed rows; "Reset default" is absent
    // because no default is set.
    expect(await templateRows(page)).toEqual(["Save as…", "Use as default", "Apply default"]);
    await chooseTemplateRow(page, "Save as…");
    // The spaces must be trimmed. The name itself is a hard case: assigning to `__proto__` on an
    // ordinary object sets its prototype and creates no entry, so a careless store would lose the
    // template when written as JSON.
    await page.fill("#drTplField", "  __proto__ ");
    await page.keyboard.press("Enter");
    expect(await notices(page)).toContain("Template “__proto__” saved");
    // The brackets make `__proto__` an ordinary key in the expected object; without them the
    // literal would set its prototype. JSON.parse also creates an ordinary key. The template holds
    // the style alone, so tr1's text is not in it.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.drawTpl")))!)).toEqual({ trend: { ["__proto__"]: { color: "#ff9800", width: 2, dash: "dotted" } } });
    await page.keyboard.press("Escape");

    await openDialog(page, "fb1");
    expect(await templateRows(page)).toEqual(["Save as…", "Use as default", "Apply default"]);
    // The first Escape closes the menu and the second the dialog.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");

    await openDialog(page, "tr2");
    // On another trend line the name is listed twice, above and below the fixed rows. The upper
    // row applies the template.
    expect(await templateRows(page)).toEqual(["__proto__", "Save as…", "Use as default", "Apply default", "__proto__"]);
    await chooseTemplateRow(page, "__proto__");
    expect(await one(page, "tr2")).toMatchObject({ color: "#ff9800", width: 2, dash: "dotted" });
    await page.click("#dsOk");
    expect(await one(page, "tr2")).toMatchObject({ color: "#ff9800", dash: "dotted" });
  });

  it("makes a style the trend line's default for new trend lines, and resets it", async () => {
    const { page } = await openWithDrawings();
    await openDialog(page, "tr1");
    await pickColour(page, "#4caf50");
    await page.click('#drPop [data-width="3"]');
    await templateRows(page);
    await chooseTemplateRow(page, "Use as default");
    expect(await notices(page)).toContain("New trend line drawings will use this style");
    // The dialog is left through Cancel, and the default still holds: it was stored when its row
    // was chosen and is not one of the edits that Cancel takes back.
    await page.click("#modal .mfoot [data-close]");
    expect(await withCore(page, (m) => m.services.newDrawing("trend"))).toMatchObject({ type: "trend", color: "#4caf50", width: 3 });

    // "Apply default" gives any trend line that style
    await openDialog(page, "tr2");
    await templateRows(page);
    await chooseTemplateRow(page, "Apply default");
    expect(await one(page, "tr2")).toMatchObject({ color: "#4caf50", width: 3 });
    // The fourth row appears only now that a default is stored.
    expect(await templateRows(page)).toEqual(["Save as…", "Use as default", "Apply default", "Reset default"]);
    await chooseTemplateRow(page, "Reset default");
    expect(await notices(page)).toContain("New trend line drawings use the original style again");
    await page.click("#dsTplBtn");
    await chooseTemplateRow(page, "Apply default");
    // After the reset, "Apply default" gives the built-in style, #2962ff with width 2, in place of
    // the green one with width 3.
    expect(await one(page, "tr2")).toMatchObject({ color: "#2962ff", width: 2 });
  });

  it("adds 2.118 above a retracement's top level, coloured by its place", async () => {
    const { page } = await openWithDrawings();
    await openDialog(page, "fb1");
    // The drawing has no levels of its own yet, so there is nothing to reset.
    expect(await page.isDisabled("#drLvReset")).toBe(true);
    await page.click("#drLvAdd");
    const values = await page.$$eval('#modal input[data-lv="value"]', (els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values.at(-1)).toBe("2.118");
    expect(await page.isDisabled("#drLvReset")).toBe(false);
    expect((await one(page, "fb1")).levels?.at(-1)).toEqual({ v: 2.118, color: "#787b86", on: true });
    await page.click("#drLvReset");
    // Reset removes the field instead of storing a copy of the standard levels, so the drawing is
    // again as it was before the first edit.
    expect((await one(page, "fb1")).levels).toBeUndefined();
  });

  it("hides a drawing set to hours only on a daily chart, clears the selection and says so", async () => {
    // Opened on the daily interval, where switching days off is what hides the drawing.
    const { page } = await openWithDrawings("D1");
    await openDialog(page, "tr1");
    await page.click('[data-tab="vis"]');
    // "m" and "M" are two units: the boxes are told apart by their data, not by a selector
    await page.evaluate(() => {
      for (const box of Array.from(document.querySelectorAll<HTMLInputElement>("#modal input[data-vis]"))) {
        // Only the on/off boxes are pressed, not the fields for a unit's range. Hours are left
        // alone, which is why `h` keeps its range [1, 23] below while the other four become false.
        if (box.dataset.f === "on" && ["m", "d", "w", "M"].includes(box.dataset.vis ?? "")) box.click();
      }
    });
    expect(await page.textContent("#drVisNow")).toMatch(/^On .+, the interval on screen: hidden\.$/);
    await page.click("#dsOk");
    expect(await notices(page)).toContain("Trend line is hidden on this interval (Visibility tab)");
    // A hidden drawing may not stay selected, since the user could no longer see what a key press
    // would act on.
    expect(await withCore(page, (m) => m.state.selId)).toBeNull();
    expect((await one(page, "tr1")).vis).toMatchObject({ m: false, h: [1, 23], d: false, w: false, M: false });
  });

  it("shows and reads point times in the chart's time zone, the offset after a clock change included", async () => {
    const { page } = await openWithDrawings();
    // The zone is set directly in the page's state, so the formats cached for the previous zone
    // have to be cleared by hand before the dialog is opened.
    await withCore(page, (m) => {
      m.state.settings.tz = "America/New_York";
      m.clearTimeFormats();
    });
    await openDialog(page, "tr1");
    await page.click('[data-tab="coords"]');
    expect(await page.textContent("#dsBody .dsNote")).toBe("Times are in New York, as on the chart.");
    const [t0, shown] = await Promise.all([
      one(page, "tr1").then((d) => (d as unknown as { pts: { t: number }[] }).pts[0]!.t),
      page.inputValue('#modal input[data-pt="0"][data-c="t"]'),
    ]);
    expect(shown).toBe(await withCore(page, (m, t) => m.toZoneInput(t), t0));
    // New York is back on standard time (UTC-5) from 1 November 2026
    await page.fill('#modal input[data-pt="0"][data-c="t"]', "2026-11-02T09:00");
    await page.fill('#modal input[data-pt="1"][data-c="p"]', "1.23456");
    // An emptied price field is ignored while typing: the point keeps 1.23456 and does not become
    // 0 or lose its price.
    await page.fill('#modal input[data-pt="1"][data-c="p"]', "");
    const d = (await one(page, "tr1")) as unknown as { pts: { t: number; p: number }[] };
    // 09:00 in New York at UTC-5 is 14:00 UTC. Points hold seconds and Date.parse gives
    // milliseconds, hence the division.
    expect(d.pts[0]!.t).toBe(Date.parse("2026-11-02T14:00:00Z") / 1000);
    expect(d.pts[1]!.p).toBe(1.23456);
  });
});

describe("the object tree", () => {
  it("lists the drawings with their texts, hides and deletes through undo steps, and shows names as text", async () => {
    const { page, errors } = await openWithDrawings();
    await withCore(page, (m) => m.openPanel("objects"));
    // A function, so that the rows are read again after each change to the list.
    const rows = () => page.$$eval("#panel-objects .obPick .obText", (els) => els.map((e) => e.textContent ?? ""));
    expect(await page.textContent("#panel-objects")).toContain("None. Add some with Indicators in the toolbar.");
    expect(await page.textContent("#panel-objects")).toContain("Drawings on EURUSD");
    // A drawing's text follows its kind in quotes, and a name of its own takes the place of the
    // kind.
    expect(await rows()).toEqual(["Trend line “abc”", "Trend line", "Fib retracement", XSS]);

    // the name from storage is text in the tree and in the dialog's title
    await page.click('#panel-objects [data-act="draw-set"][data-id="x1"]');
    expect(await page.textContent("#drName")).toBe(XSS);
    await page.click("#drRename");
    expect(await page.inputValue("#drNameField")).toBe(XSS);
    // The first Escape only ends the renaming, so the dialog is still open; the second one closes
    // it.
    await page.keyboard.press("Escape");
    expect(await dialogOpen(page)).toBe(true);
    await page.keyboard.press("Escape");
    expect(await page.$$("img[src=x]")).toEqual([]);

    // the eye and undo (the store's commit and keys)
    await page.click('#panel-objects [data-act="draw-eye"][data-id="tr1"]');
    expect((await one(page, "tr1")).hidden).toBe(true);
    expect(await undoSteps(page)).toBe(1);
    await page.keyboard.press("Control+z");
    // Undo brings back the drawing without the field, as it was seeded, and not with `hidden` set
    // to false.
    expect((await one(page, "tr1")).hidden).toBeUndefined();

    // the selected drawing deleted from the tree takes the selection with it
    await page.click('#panel-objects [data-act="pick"][data-id="x1"]');
    // x1 is selected first, so that deleting it also shows the selection being cleared; otherwise
    // `selId` would go on naming a drawing that is no longer in the list.
    expect(await withCore(page, (m) => m.state.selId)).toBe("x1");
    expect(await page.getAttribute('#panel-objects [data-act="pick"][data-id="x1"]', "aria-pressed")).toBe("true");
    await page.screenshot({ path: join(SHOTS, "object-tree.png") });
    await page.click('#panel-objects [data-act="draw-del"][data-id="x1"]');
    expect(await withCore(page, (m) => m.state.selId)).toBeNull();
    expect((await listed(page)).map((d) => d.id)).toEqual(["tr1", "tr2", "fb1"]);
    expect(await rows()).toEqual(["Trend line “abc”", "Trend line", "Fib retracement"]);
    expect(errors).toEqual([]);
  });
});
