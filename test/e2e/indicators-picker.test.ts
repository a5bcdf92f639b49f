// The Indicators dialog as a user works it (openers, search, favourites, saved defaults, templates),
// the anchor pick, and the rows the chart shows for indicators: the eye and the lower panes' legends.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../../app/indicators/catalogue";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { chartReady, openSeeded, type SeededPage } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Both are filled by the callback below, so they can be read inside a test or a helper it calls,
 * but not while the file is still being loaded.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

// The rows and panes come from the indicator renderer and the price-pane legend (its click listener
// serves the rows' buttons); while either is still a placeholder in this tree, those tests wait for it.
const placeholder = (file: string) => /^\/\/ STUB\b/m.test(readFileSync(resolve(__dirname, "../../app/indicators/ui", file), "utf8"));
/**
 * Worked out while the file loads, because `it.runIf` needs its answer when the tests are
 * declared. The `m` flag lets the marker stand at the start of any line of the file, not just the
 * first.
 */
const drawsIndicators = !placeholder("render.ts") && !placeholder("ind-lines.ts");
const legendListens = !placeholder("legend.ts");

/**
 * `stored` is spread last, so a test that passes its own `qv.pair` or `qv.tf` replaces the EURUSD
 * and H1 given here.
 */
function openChart(stored: Record<string, unknown>): Promise<SeededPage> {
  return openSeeded(browser, server.url + "/", { "qv.pair": "EURUSD", "qv.tf": "H1", ...stored });
}

/**
 * The trip through JSON takes a plain copy at this moment and drops properties that are undefined,
 * so a later change in the page does not alter what a test already holds. The order is that of
 * `state.inds`, which the tests index by position.
 */
const inds = (page: Page) => withCore(page, (m) => JSON.parse(JSON.stringify(m.state.inds)) as { id: string; type: string; inputs: Record<string, unknown>; colors: unknown[]; visible?: boolean }[]);
/**
 * A key that was never written reads as null: the fallback text "null" parses to it, where
 * `JSON.parse` on a missing value needs a string to work on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
/**
 * Reads the messages standing at this moment and does not wait for one, which is why callers poll
 * it after an action.
 */
const notices = (page: Page) => page.locator("#toasts .toast").allTextContents();
/**
 * Keys come in the order of the page, and an entry that is also a favourite comes twice. Callers
 * that need a set or a sorted list make it themselves.
 */
const listed = (page: Page) => page.locator("#indList [data-add]").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.add));
const headings = (page: Page) => page.locator("#indList .indCat").allTextContents();

describe("the Indicators dialog", () => {
  it('opens from the toolbar button and from "/", and finds entries by search', async () => {
    const { page, errors } = await openChart({});
    expect(await page.getAttribute("#indicatorsBtn", "title")).toBe("Indicators (/)");
    await page.click("#indicatorsBtn");
    await expect.poll(() => page.locator("#modal .mhead").textContent()).toContain("Indicators");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("indSearch");
    expect(await page.getAttribute("#indSearch", "placeholder")).toBe("Search, e.g. RSI or moving average");
    // Sets leave order and repeats out of the comparison: with an empty search, every catalogue
    // key is offered and no unknown one.
    expect(new Set(await listed(page))).toEqual(new Set(Object.keys(CATALOGUE)));

    await page.fill("#indSearch", "MA");
    // The expected result is computed from the catalogue, so a new entry needs no change here. The
    // match ignores case and looks at name, short name and key together: "MA" finds `macd` through
    // its key, for one.
    const want = Object.values(CATALOGUE).filter((d) => `${d.name} ${d.short} ${d.key}`.toLowerCase().includes("ma")).map((d) => d.key);
    // Both sides are sorted because order is not the point here, but repeats still count: an entry
    // listed twice would fail.
    expect((await listed(page))!.sort()).toEqual(want.sort());
    await page.fill("#indSearch", "zzzz");
    expect(await page.locator("#indList").textContent()).toBe("No indicator matches.");

    await page.keyboard.press("Escape");
    await expect.poll(() => page.isVisible("#modal")).toBe(false);
    await page.mouse.click(400, 300);
    await page.keyboard.press("/");
    await expect.poll(() => page.isVisible("#indSearch")).toBe(true);
    // Typed into the search field, "/" is text, not a second opening.
    await page.keyboard.type("rsi/");
    expect(await page.inputValue("#indSearch")).toBe("rsi/");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps a starred entry under Favourites and under its category, stored for the next visit", async () => {
    const { page, errors } = await openChart({});
    await page.click("#indicatorsBtn");
    await page.click('[data-star="macd"]');
    await page.click('[data-star="sma"]');
    // The stored list keeps the order of starring, macd before sma. The list on screen uses
    // catalogue order, so starring them in this order lets the two checks tell one from the other.
    expect(await stored(page, "qv.favInds")).toEqual(["macd", "sma"]);
    expect((await headings(page))[0]).toBe("Favourites");
    // Favourites in catalogue order; each still under its own category.
    expect((await listed(page))!.slice(0, 2)).toEqual(["sma", "macd"]);
    expect(await page.locator('[data-add="sma"]').count()).toBe(2);
    expect(await page.textContent('[data-star="sma"]')).toBe("★");
    expect(await page.textContent('[data-star="rsi"]')).toBe("☆");

    // localStorage outlives the reload, and this test seeds no favourites, so what shows
    // afterwards comes from the stars clicked above.
    await page.reload();
    await chartReady(page);
    await page.click("#indicatorsBtn");
    expect((await headings(page))[0]).toBe("Favourites");
    // A locator click refuses to choose between several matches, and a favourite has a row in two
    // places, hence `first()`. Taking the star off there removes the key from the stored list as a
    // whole.
    await page.locator('[data-star="sma"]').first().click();
    expect(await stored(page, "qv.favInds")).toEqual(["macd"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("adds an entry with its saved default and stays open", async () => {
    const { page, errors } = await openChart({ "qv.indDefault": { rsi: { inputs: { length: 7 }, colors: ["#ff0000"], levels: [{ v: 80, on: true, color: null }] } } });
    await page.click("#indicatorsBtn");
    await page.fill("#indSearch", "relative strength");
    await page.click('[data-add="rsi"]');
    await expect.poll(() => notices(page)).toContain("Relative Strength Index added");
    const [inst] = await inds(page);
    // The id is left out of this match because it is made when the entry is added. The next check
    // covers it by comparing the stored list with the whole instance.
    expect(inst).toMatchObject({ type: "rsi", inputs: { length: 7 }, colors: ["#ff0000"], levels: [{ v: 80, on: true, color: null }], visible: true });
    expect(await stored(page, "qv.inds")).toEqual([inst]);
    expect(await page.isVisible("#indSearch")).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("saves the instances as a template, applies it in place of the chart's own with new ids, and deletes it", async () => {
    // One instance is visible and one hidden, so the template has to carry the `visible` flag as
    // well as inputs and colours.
    const mine = [
      { id: "aaaa1111", type: "ema", inputs: { length: 9 }, colors: ["#00ff00"], visible: true },
      { id: "bbbb2222", type: "rsi", inputs: {}, colors: [], visible: false },
    ];
    const { page, errors } = await openChart({ "qv.inds": mine });
    await page.click("#indicatorsBtn");
    expect(await page.locator("#tplSel option").allTextContents()).toEqual(["none saved"]);
    await page.click("#tplSave");
    // The page's name box takes the dialog's place.
    expect(await page.inputValue("#wlAskName")).toBe("My indicators");
    await page.fill("#wlAskName", "Swing");
    await page.keyboard.press("Enter");
    await expect.poll(() => notices(page)).toContain("Template “Swing” saved");
    // A template holds the instances without their ids, since each application hands out new ones.
    const noIds = mine.map(({ id: _id, ...rest }) => rest);
    expect(await stored(page, "qv.indTemplates")).toEqual({ Swing: noIds });

    await page.click("#indicatorsBtn");
    // With a third instance on the chart, applying the template must bring three down to two.
    // Appending would give five.
    await page.click('[data-add="macd"]');
    expect((await inds(page)).map((i) => i.type)).toEqual(["ema", "rsi", "macd"]);
    await page.selectOption("#tplSel", "Swing");
    await page.click("#tplApply");
    await expect.poll(() => notices(page)).toContain("Template “Swing” applied");
    const now = await inds(page);
    expect(now.map(({ id: _id, ...rest }) => rest)).toEqual(noIds);
    const ids = now.map((i) => i.id);
    // Two different ids for two instances, and by the loop below neither is one of the seeded ids.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(["aaaa1111", "bbbb2222"]).not.toContain(id);
    expect(await stored(page, "qv.inds")).toEqual(now);

    // Swing was the only template, so the stored value becomes an empty object and the selector
    // falls back to its "none saved" option.
    await page.click("#tplDel");
    expect(await stored(page, "qv.indTemplates")).toEqual({});
    expect(await page.locator("#tplSel option").allTextContents()).toEqual(["none saved"]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("stored lists written elsewhere", () => {
  it("opens with the usable entries of malformed indicator lists, favourites and templates", async () => {
    const { page, errors } = await openChart({
      "qv.inds": [{ id: "ok000001", type: "rsi", inputs: { length: 9 }, colors: ["#ff0000", "red;}"] }, { id: "x", type: "gone" }, { type: "sma" }, "rsi", null],
      "qv.favInds": ["macd", "gone", 5],
      "qv.indTemplates": { Good: [{ type: "ema", inputs: {}, colors: [] }, { type: "gone" }], Bad: "ema" },
      "qv.indDefault": { ema: { inputs: { length: "nine" }, colors: ["#00ff00"] } },
    });
    // Of five entries one survives: the others have an unknown type, no id, or are no object at
    // all. The bad colour turns into null instead of being cut out, so later colours would keep
    // their positions. No `visible` flag is filled in either.
    expect(await inds(page)).toEqual([{ id: "ok000001", type: "rsi", inputs: { length: 9 }, colors: ["#ff0000", null] }]);
    await page.click("#indicatorsBtn");
    expect((await headings(page))[0]).toBe("Favourites");
    // "Bad" goes because its value is a string and not a list. "Good" stays although one of its
    // entries has an unknown type.
    expect(await page.locator("#tplSel option").allTextContents()).toEqual(["Good"]);
    await page.fill("#indSearch", "exponential");
    await page.click('[data-add="ema"]');
    // Index 1, because the surviving RSI holds index 0. The default's colour is still used
    // although its length is not a number.
    expect((await inds(page))[1]).toMatchObject({ type: "ema", inputs: {}, colors: ["#00ff00"] });
    await page.click("#tplApply");
    // Applying replaces both instances on the chart, and the template's unknown entry is left out,
    // so a single EMA remains.
    expect((await inds(page)).map((i) => i.type)).toEqual(["ema"]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the anchor pick", () => {
  it("anchors an added anchored VWAP at the clicked bar; a click off the bars and Escape pick nothing", async () => {
    const { page, errors } = await openChart({});
    await page.click("#indicatorsBtn");
    await page.fill("#indSearch", "anchored");
    await page.click('[data-add="avwap"]');
    await expect.poll(() => notices(page)).toContain("Click the bar to anchor at. Esc cancels.");
    await page.keyboard.press("Escape"); // closes the dialog; the pick stays armed
    await expect.poll(() => page.isVisible("#modal")).toBe(false);

    // The box is in viewport pixels, the same measure `mouse.click` takes, so offsets inside the
    // chart are added to its corner.
    const box = (await page.locator("#chart").boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.4);
    await expect.poll(() => notices(page).then((n) => n.some((t) => t.startsWith("Anchored at ")))).toBe(true);
    const anchor = (await inds(page))[0]!.inputs.anchor as number;
    // The callback runs in the page and cannot see this test's variables, so the anchor is passed
    // as an argument. Taking the text from the page's own `timeText` keeps the expected message
    // free of assumptions about time zone or format.
    const check = await withCore(page, (m, t: number) => ({ bar: m.state.times.includes(t), text: m.timeText(t) }), anchor);
    expect(check.bar).toBe(true);
    expect(await notices(page)).toContain(`Anchored at ${check.text}`);
    expect((await stored(page, "qv.inds"))[0].inputs.anchor).toBe(anchor);

    // A second one: a click past the last bar anchors nothing.
    await page.click("#indicatorsBtn");
    await page.fill("#indSearch", "anchored");
    await page.click('[data-add="avwap"]');
    await page.keyboard.press("Escape");
    // Two bar places after the last bar (the view keeps room there), away from the price scale's + button.
    const pastLast = await withCore(page, (m) => m.mainChart.chart!.timeScale().logicalToCoordinate((m.state.view.bars.length + 1) as never)!);
    // The chart library drops a second click within its double-click time (500 ms) of the first.
    await page.waitForTimeout(600);
    // The coordinate counts from the chart's left edge, so `box.x` is added. The last bar has
    // index length - 1: with 100 bars that is 99, and the place asked for is 101.
    await page.mouse.click(box.x + pastLast, box.y + box.height * 0.6);
    await expect.poll(() => notices(page)).toContain("No anchor picked");
    // The instance itself stays on the chart, at index 1 behind the first. It just has no anchor.
    expect((await inds(page))[1]!.inputs.anchor).toBeUndefined();

    // A third: Escape on the chart ends the pick, and a later click anchors nothing.
    await page.click("#indicatorsBtn");
    await page.click('[data-add="avwap"]');
    await page.keyboard.press("Escape");
    // The second pick's message may still be on screen, so its presence proves nothing. The test
    // counts the messages now and waits for exactly one more.
    const said = (await notices(page)).filter((t) => t === "No anchor picked").length;
    // The Escape before this one was for the dialog. This one reaches the chart and ends the pick.
    await page.keyboard.press("Escape");
    await expect.poll(() => notices(page).then((n) => n.filter((t) => t === "No anchor picked").length)).toBe(said + 1);
    // Waits out the double-click time again. A click the library dropped would also leave the
    // anchor undefined, and the check would pass without testing anything.
    await page.waitForTimeout(600);
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.4);
    // Something not happening cannot be polled for, so the page gets some frames to handle the
    // click before the anchor is read.
    await nextFrames(page);
    expect((await inds(page))[2]!.inputs.anchor).toBeUndefined();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the indicator rows on the chart", () => {
  it.runIf(drawsIndicators && legendListens)("eye hides and shows an indicator: its row is marked off, and both are stored", async () => {
    const { page, errors } = await openChart({ "qv.inds": [{ id: "rsi00001", type: "rsi", inputs: {}, colors: [], visible: true }] });
    const row = page.locator('#paneLegends .row.ind[data-id="rsi00001"]');
    await expect.poll(() => row.count()).toBe(1);
    await row.hover();
    await row.locator('[data-ind="eye"]').click();
    await expect.poll(() => row.getAttribute("class")).toContain("off");
    expect(await row.locator('[data-ind="eye"]').getAttribute("title")).toBe("Show");
    // Read without polling once the row is marked, so the new state must be stored no later than
    // the row changes.
    expect((await stored(page, "qv.inds"))[0].visible).toBe(false);
    await row.locator('[data-ind="eye"]').click();
    // The exact class string shows that the "off" mark is gone.
    await expect.poll(() => row.getAttribute("class")).toBe("row ind");
    expect((await stored(page, "qv.inds"))[0].visible).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.runIf(drawsIndicators)("writes a legend 4 px below each lower pane's top, and follows a resize", async () => {
    const { page, errors } = await openChart({
      "qv.inds": [
        { id: "rsi00001", type: "rsi", inputs: {}, colors: [], visible: true },
        { id: "sma00001", type: "sma", inputs: {}, colors: [], visible: true },
        { id: "mcd00001", type: "macd", inputs: {}, colors: [], visible: true },
      ],
    });
    // Legend positions and pane heights are read in a single call into the page, so both belong to
    // the same layout.
    const place = () =>
      withCore(page, (m) => ({
        blocks: Array.from(document.querySelectorAll<HTMLElement>("#paneLegends .paneLegend")).map((b) => ({
          top: parseFloat(b.style.top),
          ids: Array.from(b.querySelectorAll<HTMLElement>(".row.ind")).map((r) => r.dataset.id),
        })),
        panes: m.mainChart.chart?.panes().map((p) => p.getHeight()) ?? [],
      }));
    // Three indicators but two blocks: the SMA is drawn on the price pane and gets no lower pane.
    await expect.poll(() => place().then((p) => p.blocks.length)).toBe(2);
    const before = await place();
    // The price pane's row is the legend's; the lower panes each have their own block.
    expect(before.blocks.map((b) => b.ids)).toEqual([["rsi00001"], ["mcd00001"]]);
    const [h0, h1] = before.panes as [number, number];
    // A pane starts below the heights of those above it plus 1 px of separator for each, and the
    // legend sits 4 px further down. With heights of 400 and 120 the tops would be 405 and 526.
    expect(before.blocks.map((b) => b.top)).toEqual([h0 + 1 + 4, h0 + 1 + h1 + 1 + 4]);
    // Each block's row reads the label with the value of its line.
    expect(await page.locator('#paneLegends [data-id="rsi00001"] .indVals').textContent()).toMatch(/^\d+\.\d{2}$/);

    await page.setViewportSize({ width: 1280, height: 900 });
    // The second block is watched because its top depends on the heights of both panes above it.
    await expect.poll(() => place().then((p) => p.blocks[1]!.top)).not.toBe(before.blocks[1]!.top);
    await nextFrames(page);
    const after = await place();
    // The 5 is the 1 px separator plus the 4 px gap, measured against the pane's new height.
    expect(after.blocks[0]!.top).toBe(after.panes[0]! + 5);
    expect(errors).toEqual([]);
    await page.close();
  });
});
