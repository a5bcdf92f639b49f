// The Home page and tool tabs, by mouse and keys: search, sort and favourites, renaming and deleting
// layouts, opening a layout or a tool from Home, and closing a tool page through its dialog.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LAYERS_OFF_STORED } from "./support/layers-off";
import { withCore } from "./support/page-core";
import { openSeeded } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Drives Home in a real browser and checks the outcome from three sides: the DOM, localStorage and
 * the running app, read through window.qvRegistry and withCore. Each test calls open, which seeds
 * stored values and waits for the tabs to start, and reaches Home through openHome or from seeded
 * tabs. Helpers such as cardNames and tabsNow read once and do not retry, so a change that
 * completes later must be awaited with waitForFunction before they are called. Tab ids are read
 * before a step and compared after it, which tells a tab that changed its kind from a newly made
 * one.
 */
let server: TestServer;
let browser: Browser;
// The callback fills both variables, so they may be read inside a test or a function it calls, not
// while the file is being loaded.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

const DAY = 86400e3;
/**
 * Half an hour before the server's time, so a layout saved at NOW lies in the past. NOW - DAY
 * falls on 17 November, the date the "Morning EUR" card is expected to show further down.
 */
const NOW = Date.parse("2026-11-18T14:00:00Z");

/** Three layouts: one starred, saved at different times, names and pairs in different orders. */
const LAYOUTS = {
  "Morning EUR": { pair: "EURUSD", tf: "H1", layout: "l1", savedAt: NOW - DAY },
  "Yen grid": { pair: "USDJPY", tf: "H4", layout: "g:ab|cd", savedAt: NOW },
  "Cable swing": { pair: "GBPUSD", tf: "D1", savedAt: NOW - 3 * DAY, fav: true },
  Scalps: { pair: "AUDUSD", tf: "M5", savedAt: NOW - 40 * DAY },
};

/**
 * `stored` is spread last, so a test can replace any default, including the layouts. The wait is
 * needed because tabsNow uses non-null assertions on the tab registry and would throw before the
 * tabs have started.
 */
async function open(stored: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await openSeeded(browser, server.url + "/", { ...LAYERS_OFF_STORED, "qv.layouts": LAYOUTS, ...stored });
  await page.waitForFunction(() => (window.qvRegistry?.tabs?.startedAt ?? 0) > 0);
  return page;
}

/**
 * A plain copy of the tab state. `active` is the selected tab and `loaded` a separate id that can
 * be null, as when the sole tab is Home.
 */
interface TabsNow {
  list: { id: string; kind: string; tool?: string }[];
  active: string | null;
  loaded: string | null;
}

function tabsNow(page: Page): Promise<TabsNow> {
  return page.evaluate(() => {
    const t = window.qvRegistry!.tabs!;
    // Tabs also carry fields such as `snap` and `layoutName`. Leaving them out lets tests compare
    // a whole list with toEqual without spelling out a chart's set-up.
    return { list: t.list.map((x) => ({ id: x.id, kind: x.kind, ...(x.tool ? { tool: x.tool } : {}) })), active: t.active, loaded: t.loaded };
  });
}

/** Opens Home from the toolbar's product mark; the search has the focus once it is drawn. */
async function openHome(page: Page): Promise<void> {
  await page.click("#homeBtn");
  await page.waitForFunction(() => document.activeElement?.id === "homeQ");
}

/**
 * Names come in document order, so comparing this array checks the sort as well as the filter.
 */
const cardNames = (page: Page) => page.locator("#home .hcLayout .hcName").allTextContents();
/**
 * JSON.parse keeps the order of these text keys, so tests use Object.keys on the result to check
 * where a renamed or copied layout was put. A missing entry reads as no layouts.
 */
const storedLayouts = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qv.layouts") ?? "{}") as Record<string, { fav?: boolean; savedAt?: number; pair?: string }>);

describe("Home's search", () => {
  it("filters layouts and tools as typed, finds instruments from two characters with the slash dropped, and Enter opens the first card", async () => {
    const page = await open();
    await openHome(page);
    expect(await page.locator("#home .hcNew").textContent()).toBe("＋ Create new layout");
    expect(await page.locator("#home .homeTile").count()).toBe(16);

    await page.keyboard.type("e");
    // One character: layouts and tools filter, no instrument cards; the caret stays in the field.
    expect(await cardNames(page)).toEqual(["Cable swing", "Yen grid", "Morning EUR"]);
    expect(await page.locator("#home .hcPair").count()).toBe(0);
    expect(await page.locator("#home .hcNew").count()).toBe(0);
    await page.keyboard.type("ur/usd");
    // "e" plus "ur/usd" makes seven characters. A caret at 7 shows that redrawing the results
    // after each key did not replace the field or move the caret.
    expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionStart])).toEqual(["homeQ", 7]);
    // "Morning EUR" is on EURUSD, yet it is not expected here: the slash is ignored when looking
    // for instruments, but still counts when matching layouts.
    expect(await cardNames(page)).toEqual([]);
    expect(await page.locator("#home .hcPair").allTextContents()).toEqual(["EURUSDOpen a chart→"]);
    expect(await page.locator("#home .hcPair").getAttribute("aria-label")).toBe("Open a EURUSD chart");
    expect(await page.locator("#home .homeTools").textContent()).toBe("No tool matches.");

    // Typed markup must come back as text in the message. The count of `b` elements below would be
    // 1 if the query were inserted as HTML.
    await page.fill("#homeQ", "zz<b>");
    expect(await page.locator("#home .homeLayouts").textContent()).toBe("No layout or pair matches “zz<b>”.");
    expect(await page.locator("#home .homeLayouts b").count()).toBe(0);

    await page.fill("#homeQ", "Eur/Usd");
    // Must be read while Home is still active; the id is compared after Enter to prove that the
    // same tab was reused. No layout matches this query, so the first card is the instrument's.
    const homeId = (await tabsNow(page)).active;
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.getElementById("home")?.hidden === true);
    const t = await tabsNow(page);
    // The Home tab itself became the chart tab of that instrument, unnamed.
    expect(t.list.map((x) => x.kind)).toEqual(["chart", "chart"]);
    expect([t.active, t.loaded]).toEqual([homeId, homeId]);
    expect(await withCore(page, (m) => [m.state.pair, m.state.layoutName])).toEqual(["EURUSD", null]);
  });
});

describe("Home's order", () => {
  it("keeps favourites first under every sort, and stores the order", async () => {
    const page = await open();
    await openHome(page);
    const orders: Record<string, string[]> = {};
    // The order of these entries matters: the loop ends on "Last saved", and the first check after
    // the second star relies on that sort still being in force.
    for (const [label, key] of [["Name", "name"], ["Pair and interval", "pair"], ["Last saved", "saved"]] as const) {
      await page.click("#homeSort");
      await page.locator("#popMenu .mRow", { hasText: label }).click();
      orders[key] = await cardNames(page);
      // Values are stored as JSON, so the stored text includes the quotes, such as "name" with its
      // quotation marks.
      expect(await page.evaluate(() => localStorage.getItem("qv.homeSort"))).toBe(JSON.stringify(key));
    }
    // "Cable swing" leads each list because of its star. The rest follow the key: for pairs
    // AUDUSD, EURUSD, USDJPY; for save times today, one day ago, 40 days ago.
    expect(orders).toEqual({
      name: ["Cable swing", "Morning EUR", "Scalps", "Yen grid"],
      pair: ["Cable swing", "Scalps", "Morning EUR", "Yen grid"],
      saved: ["Cable swing", "Yen grid", "Morning EUR", "Scalps"],
    });
    // A second star: both favourites lead, in the sort's order among themselves.
    await page.locator("#home .hcLayout", { hasText: "Yen grid" }).locator(".hcStar").click();
    // Still sorted by last saved: "Yen grid" was saved at NOW and "Cable swing" three days
    // earlier. By pair, below, the two swap, since GBPUSD comes before USDJPY.
    expect(await cardNames(page)).toEqual(["Yen grid", "Cable swing", "Morning EUR", "Scalps"]);
    await page.click("#homeSort");
    await page.locator("#popMenu .mRow", { hasText: "Pair and interval" }).click();
    expect(await cardNames(page)).toEqual(["Cable swing", "Yen grid", "Scalps", "Morning EUR"]);
    await page.click("#homeSort");
    await page.locator("#popMenu .mRow", { hasText: "Name" }).click();
    expect(await cardNames(page)).toEqual(["Cable swing", "Yen grid", "Morning EUR", "Scalps"]);
    expect((await storedLayouts(page))["Yen grid"]?.fav).toBe(true);
    // Unstarring takes the star key away again.
    await page.locator("#home .hcLayout", { hasText: "Cable swing" }).locator(".hcStar").click();
    expect(await cardNames(page)).toEqual(["Yen grid", "Cable swing", "Morning EUR", "Scalps"]);
    // The key has to be gone, not set to false, so a layout that was starred and unstarred looks
    // like one that never was.
    expect("fav" in ((await storedLayouts(page))["Cable swing"] ?? {})).toBe(false);
    // The order comes back on the next Home.
    await page.reload();
    await page.waitForFunction(() => (window.qvRegistry?.tabs?.startedAt ?? 0) > 0);
    await page.waitForFunction(() => document.getElementById("home")?.hidden === false);
    // This list tells the stored sort apart from the others: by last saved, "Morning EUR" would
    // come before "Cable swing", and by pair "Scalps" would come second.
    expect(await cardNames(page)).toEqual(["Yen grid", "Cable swing", "Morning EUR", "Scalps"]);
  });
});

/**
 * `exact` is needed because role names otherwise match by substring: "More for Cable swing" would
 * also find the button of "Cable swing copy", and the click would fail on two matches.
 */
async function more(page: Page, name: string, item: string): Promise<void> {
  await page.getByRole("button", { name: "More for " + name, exact: true }).click();
  await page.locator("#popMenu .mRow", { hasText: item }).click();
}

describe("Home's layout menu", () => {
  it("a rename to a taken name gets the next free one and goes to the end; Escape cancels and keeps Home", async () => {
    const page = await open({ "qv.layoutName": "Morning EUR" });
    await openHome(page);
    await more(page, "Morning EUR", "Rename…");
    // A locator is looked up again at each use, so this one serves for every rename in the test
    // although the field is removed and drawn anew in between.
    const field = page.locator("#homeRename");
    // The selection runs from 0 to the name's full length, so typing replaces the old name at
    // once.
    expect(await page.evaluate(() => {
      const f = document.activeElement as HTMLInputElement;
      return [f.id, f.getAttribute("aria-label"), f.maxLength, f.selectionStart, f.selectionEnd];
    })).toEqual(["homeRename", "Layout name", 60, 0, "Morning EUR".length]);
    await field.fill("Escape me");
    await page.keyboard.press("Escape");
    // Two tabs remain, so the field used up this Escape; had it also reached Home, the Home tab
    // would have closed.
    expect((await tabsNow(page)).list.length).toBe(2);
    expect(await page.locator("#homeRename").count()).toBe(0);
    expect(Object.keys(await storedLayouts(page))).toEqual(Object.keys(LAYOUTS));

    await more(page, "Morning EUR", "Rename…");
    await field.fill("  Yen grid ");
    await page.keyboard.press("Enter");
    // The spaces around the name are trimmed first, which makes it "Yen grid". That name is taken,
    // so the layout becomes "Yen grid 2". The old key goes and the new one is added last, while
    // the saved record itself, including its save time, stays the same.
    expect(Object.keys(await storedLayouts(page))).toEqual(["Yen grid", "Cable swing", "Scalps", "Yen grid 2"]);
    expect((await storedLayouts(page))["Yen grid 2"]).toEqual(LAYOUTS["Morning EUR"]);
    // It was the engine's layout: the name follows, and the layout button shows it.
    expect(await page.evaluate(() => [localStorage.getItem("qv.layoutName"), document.getElementById("layoutName")?.textContent])).toEqual(['"Yen grid 2"', "Yen grid 2"]);

    // Leaving the field saves too; an empty name changes nothing.
    await more(page, "Scalps", "Rename…");
    await field.fill("   ");
    // Clicking the heading takes the focus out of the field, which ends the rename without a key.
    // That "Scalps" can be found by name right after shows the blank name was dropped.
    await page.click("#home h1");
    await more(page, "Scalps", "Rename…");
    await field.fill("Aussie <i>day</i>");
    await page.click("#home h1");
    expect(Object.keys(await storedLayouts(page))).toEqual(["Yen grid", "Cable swing", "Yen grid 2", "Aussie <i>day</i>"]);
    expect(await page.locator("#home .hcLayout i").count()).toBe(0);
  });

  it("delete asks first: Keep leaves the layout, Delete removes it; a copy gets a free name", async () => {
    const page = await open();
    await openHome(page);
    await more(page, "Yen grid", "Delete…");
    // Serves both rounds, as the locator is resolved at each use: the count is 0 after Keep, and
    // the second Delete… makes it match again.
    const confirm = page.locator("#home .homeConfirm");
    expect(await confirm.locator(".hcName").textContent()).toBe("Delete “Yen grid”?");
    expect(await confirm.locator(".hcDesc").textContent()).toBe("Its drawings stay with each pair.");
    await confirm.getByRole("button", { name: "Keep" }).click();
    expect(await confirm.count()).toBe(0);
    expect(await cardNames(page)).toContain("Yen grid");

    await more(page, "Yen grid", "Delete…");
    await confirm.getByRole("button", { name: "Delete" }).click();
    expect(await cardNames(page)).not.toContain("Yen grid");
    expect(Object.keys(await storedLayouts(page))).toEqual(["Morning EUR", "Cable swing", "Scalps"]);
    await page.waitForSelector("#toasts :text('Layout deleted')");

    await more(page, "Cable swing", "Make a copy");
    // Copies the original again. "Cable swing copy" is taken by now, so this one becomes "Cable
    // swing copy 2". The copy takes over the pair but not the star.
    await more(page, "Cable swing", "Make a copy");
    const after = await storedLayouts(page);
    expect(Object.keys(after)).toEqual(["Morning EUR", "Cable swing", "Scalps", "Cable swing copy", "Cable swing copy 2"]);
    expect(after["Cable swing copy"]?.fav).toBeUndefined();
    expect(after["Cable swing copy"]?.pair).toBe("GBPUSD");
  });
});

describe("opening from Home", () => {
  it("a layout a chart tab already shows goes to that tab, and the Home tab goes", async () => {
    // Name, pair and interval agree with the stored "Morning EUR", so the chart tab counts as
    // showing that layout and its card says "open in a tab".
    const page = await open({ "qv.layoutName": "Morning EUR", "qv.pair": "EURUSD", "qv.tf": "H1" });
    const chart = (await tabsNow(page)).active;
    await openHome(page);
    const card = page.locator("#home .hcLayout", { hasText: "Morning EUR" });
    expect(await card.locator(".hcDesc").textContent()).toBe("EURUSD, 1h · 17 Nov '26 · open in a tab");
    expect(await card.getAttribute("class")).toContain("cur");
    await card.click();
    await page.waitForFunction(() => document.getElementById("home")?.hidden === true);
    const t = await tabsNow(page);
    // One id, the chart's own: Home was closed and no second chart tab was made for the layout.
    expect(t.list.map((x) => x.id)).toEqual([chart]);
    expect(t.active).toBe(chart);
  });

  it("a layout not shown turns Home into its chart tab, keeping the other tab's set-up", async () => {
    const page = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const first = (await tabsNow(page)).active;
    await openHome(page);
    // Focus and Enter instead of a click, so the card is also shown to work from the keyboard.
    await page.locator("#home .hcLayout", { hasText: "Cable swing" }).focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.getElementById("home")?.hidden === true);
    const t = await tabsNow(page);
    expect(t.list.map((x) => x.kind)).toEqual(["chart", "chart"]);
    expect(t.loaded).toBe(t.active);
    expect(t.active).not.toBe(first);
    // The tab that was left keeps its set-up in `snap`. It must still hold EURUSD although the
    // engine now shows the GBPUSD layout in the other tab.
    const kept = await page.evaluate((id) => window.qvRegistry!.tabs!.list.find((x) => x.id === id)?.snap?.pair, first);
    expect(kept).toBe("EURUSD");
    await page.waitForFunction(() => document.getElementById("layoutName")?.textContent === "Cable swing");
    expect(await withCore(page, (m) => [m.state.pair, m.state.tf, m.state.layoutName])).toEqual(["GBPUSD", "D1", "Cable swing"]);
  });

  it("“Create new layout” makes Home an unnamed chart tab of the same symbol and interval on one chart", async () => {
    // Starts from a named grid layout so that each part can be told apart: pair and interval carry
    // over to the new tab, while the grid becomes "l1" and the name null.
    const page = await open({ "qv.pair": "USDJPY", "qv.tf": "H4", "qv.layout": "g:ab|cd", "qv.layoutName": "Yen grid" });
    const first = (await tabsNow(page)).active;
    await openHome(page);
    await page.click("#home .hcNew");
    await page.waitForSelector("#toasts :text('New layout: set it up, then ⌘/Ctrl+S to save it')");
    expect(await withCore(page, (m) => [m.state.pair, m.state.tf, m.state.layout, m.state.layoutName])).toEqual(["USDJPY", "H4", "l1", null]);
    const t = await tabsNow(page);
    expect(t.list.map((x) => x.kind)).toEqual(["chart", "chart"]);
    const kept = await page.evaluate((id) => {
      const tab = window.qvRegistry!.tabs!.list.find((x) => x.id === id);
      return [tab?.snap?.layout, tab?.layoutName];
    }, first);
    // The first tab still has its grid and name, so starting a new layout did not write over the
    // tab it was started from.
    expect(kept).toEqual(["g:ab|cd", "Yen grid"]);
  });

  it("a chart tool from Home goes to the most recent chart tab and opens there; Home goes", async () => {
    // Another side panel is selected at the start, so finding the details panel visible at the end
    // is the result of opening the tool.
    const page = await open({ "qv.panel": "watchlist" });
    const chart = (await tabsNow(page)).active;
    await openHome(page);
    await page.click('#home .homeTile[data-tool="briefing"]');
    await page.waitForFunction(() => document.getElementById("home")?.hidden === true);
    expect((await tabsNow(page)).list).toEqual([{ id: chart, kind: "chart" }]);
    expect(await page.evaluate(() => [document.getElementById("panel-details")?.hidden, document.getElementById("side")?.classList.contains("closed")])).toEqual([false, false]);
  });

  it("a tool tile turns Home into that tool's tab; closing the tool's dialog closes the tab and shows a chart tab", async () => {
    const page = await open();
    const chart = (await tabsNow(page)).active;
    await openHome(page);
    const homeId = (await tabsNow(page)).active;
    await page.click('#home .homeTile[data-tool="markets"]');
    await page.waitForFunction(() => !document.getElementById("modalBack")?.hidden);
    let t = await tabsNow(page);
    // The tool tab has the id and place that Home had: Home was turned into it, with no tab added.
    expect(t.list).toEqual([{ id: chart, kind: "chart" }, { id: homeId, kind: "tool", tool: "markets" }]);
    expect(t.active).toBe(homeId);
    // The heading's text contains "×" although that button is not displayed, because textContent
    // also includes hidden elements. The computed style further down is what shows that it is
    // hidden.
    expect(await page.evaluate(() => [document.getElementById("modalBack")?.className, document.querySelector("#modal .mhead")?.textContent, document.getElementById("home")?.hidden])).toEqual([
      "dialogBack asPage wideModal",
      "Markets×",
      true,
    ]);
    // The page fills the window below the tab strip; its own close button is not shown.
    const box = await page.evaluate(() => {
      const m = document.getElementById("modal")!.getBoundingClientRect();
      const strip = document.getElementById("tabStrip")!.getBoundingClientRect();
      // Edges are given as differences, so 0 means the page touches the tab strip, the window's
      // sides and its bottom whatever the window size.
      return { top: m.top - strip.bottom, width: m.width - window.innerWidth, bottom: m.bottom - window.innerHeight, x: getComputedStyle(document.querySelector("#modal [data-close]")!).display };
    });
    expect(box).toEqual({ top: 0, width: 0, bottom: 0, x: "none" });
    // Escape and a click on the backdrop leave a tool page open.
    await page.keyboard.press("Escape");
    expect((await tabsNow(page)).list.length).toBe(2);

    // The page's own close button is not displayed, so the dialog is closed through the core. The
    // tab has to follow: it goes from the list and the chart tab becomes active.
    await withCore(page, (m) => m.closeModal());
    await page.waitForFunction(() => document.getElementById("modalBack")?.hidden === true);
    t = await tabsNow(page);
    expect(t.list).toEqual([{ id: chart, kind: "chart" }]);
    expect(t.active).toBe(chart);
  });

  it("the calendar shown in a tool tab goes back into the side panel, before the pattern history, when the tab is left", async () => {
    const page = await open();
    const chart = (await tabsNow(page)).active!;
    await openHome(page);
    await page.click('#home .homeTile[data-tool="calendar"]');
    // The panel element itself is moved into the tab page, so its parent tells where it is. The
    // next sibling checked after leaving shows that it went back to its former place and not to
    // the end of the side panel.
    await page.waitForFunction(() => document.getElementById("panel-calendar")?.parentElement?.id === "tabPage");
    expect(await page.evaluate(() => [document.getElementById("tabPage")?.hidden, document.getElementById("panel-calendar")?.hidden])).toEqual([false, false]);
    await page.locator("#tabStrip [role=tab]").first().click();
    await page.waitForFunction((id) => window.qvRegistry?.tabs?.active === id, chart);
    expect(await page.evaluate(() => {
      const cal = document.getElementById("panel-calendar")!;
      return [cal.parentElement?.id, cal.nextElementSibling?.id, document.getElementById("tabPage")?.hidden];
    })).toEqual(["side", "panel-history", true]);
  });
});

describe("Home's close button and Escape", () => {
  it("with one tab only there is no close button and Escape keeps Home; with two, Escape closes the Home tab", async () => {
    // Seeds a session whose one tab is Home, with no chart loaded, so Home is on screen without
    // openHome.
    const page = await open({ "qv.tabs": [{ id: "home0001", kind: "home" }], "qv.tabActive": "home0001", "qv.tabLoaded": null });
    await page.waitForFunction(() => document.activeElement?.id === "homeQ");
    expect(await page.locator("#homeClose").count()).toBe(0);
    await page.keyboard.press("Escape");
    expect((await tabsNow(page)).list).toEqual([{ id: "home0001", kind: "home" }]);
    expect(await page.evaluate(() => document.getElementById("home")?.hidden)).toBe(false);

    // An open menu takes the first Escape.
    await page.locator("#tabStrip .tabNew").click();
    // Both conditions are needed: the search field of the first Home may still have the focus, so
    // focus alone would not prove that the second tab is ready.
    await page.waitForFunction(() => window.qvRegistry?.tabs?.list.length === 2 && document.activeElement?.id === "homeQ");
    expect(await page.getAttribute("#homeClose", "title")).toBe("Close this tab (Esc)");
    await page.click("#homeSort");
    await page.keyboard.press("Escape");
    // The first Escape hides the menu and leaves both tabs. The next one closes the new Home tab,
    // and the seeded "home0001" remains.
    expect(await page.evaluate(() => [document.getElementById("popMenu")?.hidden, window.qvRegistry?.tabs?.list.length])).toEqual([true, 2]);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => window.qvRegistry?.tabs?.list.length === 1);
    expect((await tabsNow(page)).list).toEqual([{ id: "home0001", kind: "home" }]);
  });
});

describe("Home's start-up switch", () => {
  it("is stored on the device, and the next start shows Home", async () => {
    const page = await open();
    const chart = (await tabsNow(page)).active;
    await openHome(page);
    const box = page.getByRole("switch", { name: "Open this page when Quorvel starts" });
    expect(await box.isChecked()).toBe(false);
    await box.check();
    expect(await page.evaluate(() => localStorage.getItem("qv.homeAtStart"))).toBe("true");
    // The chart tab is made active before the reload. Otherwise Home could come back simply as the
    // tab last in use, and the switch would prove nothing.
    await page.locator("#tabStrip [role=tab]").first().click();
    await page.waitForFunction((id) => window.qvRegistry?.tabs?.active === id, chart);
    await page.reload();
    await page.waitForFunction(() => (window.qvRegistry?.tabs?.startedAt ?? 0) > 0);
    await page.waitForFunction(() => document.activeElement?.id === "homeQ");
    expect((await tabsNow(page)).list.map((x) => x.kind)).toEqual(["chart", "home"]);
    expect(await page.getByRole("switch", { name: "Open this page when Quorvel starts" }).isChecked()).toBe(true);
  });
});
