// The tab strip as a user works it: switching chart tabs hands the one chart engine over and back,
// duplicating, closing the last tab, the tab shortcuts, a reload, and the prices of background tabs.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TabRecord } from "../../app/core/registry";
import { withCore } from "./support/page-core";
import { LAYERS_OFF_STORED } from "./support/layers-off";
import { chartReady, openSeeded } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Both are filled in by the callback below, not at import time, so only code that runs inside a
 * test may read them.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

const BASE = { ...LAYERS_OFF_STORED, "qv.pair": "EURUSD", "qv.tf": "H1", "qv.panel": "datawindow" };

/** The page on a seeded chart, once the workspace has loaded and the tabs have started. */
async function open(stored: Record<string, unknown>, path = "/") {
  // `stored` is spread last, so a test's own keys win over BASE. `path` can carry a query, as the
  // replay test's `?at=` does.
  const opened = await openSeeded(browser, server.url + path, { ...BASE, ...stored });
  await tabsStarted(opened.page);
  return opened;
}

/**
 * Needs both a start time on the tab store and "workspace" among the loaded parts. The optional
 * chaining keeps it false, not throwing, while the registry is still absent, as it is right after
 * a reload.
 */
const tabsStarted = (page: Page) => page.waitForFunction(() => !!window.qvRegistry?.tabs?.startedAt && window.qvRegistry.loaded.includes("workspace"));

/** The tab store as it stands, and the strip as drawn. */
function strip(page: Page) {
  // Runs inside the page and returns plain data. The ids, kinds, `active` and `loaded` come from
  // the store, while the titles and `selected` come from the DOM, so one result shows whether the
  // two agree. `active` is the tab shown and `loaded` the one holding the chart engine; they
  // differ while a Home tab is shown over a loaded chart.
  return page.evaluate(() => {
    const t = window.qvRegistry!.tabs!;
    return {
      ids: t.list.map((x) => x.id),
      kinds: t.list.map((x) => x.kind),
      active: t.active,
      loaded: t.loaded,
      titles: Array.from(document.querySelectorAll("#tabStrip [role=tab] .tabTitle")).map((e) => e.textContent),
      selected: Array.from(document.querySelectorAll("#tabStrip [role=tab][aria-selected=true]")).map((e) => (e as HTMLElement).dataset.id),
    };
  });
}

/** What the chart engine shows: the set-up, the main chart's key and the small charts on screen. */
function engine(page: Page) {
  // The snapshot travels as a string, so comparing two results of this function also compares the
  // order of its keys. A test that should ignore that order parses `snap` first.
  return withCore(page, (m) => ({
    snap: JSON.stringify(m.services.snapshot()),
    key: m.state.chart.key,
    chartType: m.state.chartType,
    inds: m.state.inds.map((i) => i.type),
    layout: m.state.layout,
    minis: m.services.miniCharts().length,
    layoutName: m.state.layoutName,
  }));
}

const tabEl = (page: Page, i: number) => page.locator("#tabStrip [role=tab]").nth(i);

describe("switching chart tabs", () => {
  it("A → B → A gives A back its symbol, interval, chart type, indicators, grid and small charts exactly", async () => {
    const { page, errors } = await open({
      "qv.chartType": "candles",
      "qv.inds": [{ id: "i1", type: "sma", inputs: { length: 20 } }],
      "qv.layout": "l1",
    });
    // Taken before B exists; the return to A is later compared with this whole object, not just
    // with the pair and interval.
    const a = await engine(page);
    expect(a).toMatchObject({ key: "EURUSD|H1", minis: 0, inds: ["sma"] });
    // B: another set-up entirely, as a tab made from one (a duplicate or a shared chart is).
    const bSnap = {
      ...JSON.parse(a.snap),
      pair: "USDJPY",
      tf: "D1",
      chartType: "line",
      inds: [{ id: "i2", type: "rsi", inputs: {} }, { id: "i3", type: "ema", inputs: { length: 50 } }],
      layout: "l2h",
      cellsCfg: [{ pair: "XAUUSD", tf: "H4" }],
    };
    // `void` drops whatever newTab returns, so nothing here waits for the chart to change. The
    // poll that follows does that, and reading the engine earlier could still give A's state.
    await withCore(page, (m, snap) => void m.services.newTab("chart", { snap }), bSnap);
    // The key and the small chart count are polled as one pair, so the test goes on only when both
    // hold at the same moment.
    await expect.poll(() => engine(page).then((e) => [e.key, e.minis]), { timeout: 10000 }).toEqual(["USDJPY|D1", 1]);
    const b = await engine(page);
    expect(b).toMatchObject({ chartType: "line", inds: ["rsi", "ema"], layout: "l2h" });

    const [aId, bId] = (await strip(page)).ids;
    await tabEl(page, 0).click();
    await expect.poll(() => engine(page).then((e) => e.key), { timeout: 10000 }).toBe("EURUSD|H1");
    // The key can match before the indicators and grid have settled, so the full state is polled
    // as well.
    await expect.poll(() => engine(page)).toEqual(a);
    // `minis` is the engine's own count; this looks at the grid itself, where a cell left over
    // from B would still be drawn.
    expect(await page.locator("#grid .miniCell").count()).toBe(0);

    await tabEl(page, 1).click();
    await expect.poll(() => engine(page).then((e) => [e.key, e.minis]), { timeout: 10000 }).toEqual(["USDJPY|D1", 1]);
    // Not polled: once the key and the small chart are back, the chart type, indicators and layout
    // must already be B's.
    expect(await engine(page)).toEqual(b);
    expect(await page.locator("#grid .miniCell").count()).toBe(1);
    expect(await strip(page)).toMatchObject({ ids: [aId, bId], active: bId, loaded: bId, titles: ["EURUSD", "USDJPY"] });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a duplicate copies the engine's set-up without its layout name, right after the tab", async () => {
    const { page, errors } = await open({
      "qv.layouts": { Morning: { pair: "EURUSD", tf: "H1", savedAt: 1 } },
      "qv.layoutName": "Morning",
      "qv.tabs": [{ id: "aaaaaaaa", kind: "chart", layoutName: "Morning" }, { id: "hhhhhhhh", kind: "home" }],
      "qv.tabActive": "aaaaaaaa",
      "qv.tabLoaded": "aaaaaaaa",
    });
    expect((await strip(page)).titles).toEqual(["Morning", "New tab"]);
    // Changed since the tab last stored its set-up: the copy takes the engine's, not the stored one.
    await withCore(page, (m) => m.setTf("M15"));
    // Without this wait `before` could be read while the chart is still on H1, and the copy would
    // be compared with the wrong set-up.
    await expect.poll(() => engine(page).then((e) => e.key)).toBe("EURUSD|M15");
    const before = await engine(page);

    await tabEl(page, 0).click({ button: "right" });
    await page.locator("#popMenu .mRow", { hasText: "Duplicate tab" }).click();
    await expect.poll(() => strip(page).then((s) => s.ids.length)).toBe(3);
    const s = await strip(page);
    // The copy's id is not known in advance. The two seeded ids at positions 0 and 2 prove that
    // the new tab sits at position 1, directly after its source.
    expect(s.ids[0]).toBe("aaaaaaaa");
    expect(s.ids[2]).toBe("hhhhhhhh");
    // The source keeps its layout's name as title, while the copy has no layout name and is titled
    // by its pair, EURUSD.
    expect(s).toMatchObject({ active: s.ids[1], loaded: s.ids[1], kinds: ["chart", "chart", "home"], titles: ["Morning", "EURUSD", "New tab"] });
    await expect.poll(() => engine(page).then((e) => e.layoutName)).toBeNull();
    const after = await engine(page);
    // Parsed on both sides, so only the content has to match and not the order of the keys.
    expect(JSON.parse(after.snap)).toEqual(JSON.parse(before.snap));
    expect(after.key).toBe("EURUSD|M15");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("closing, keys and coming back", () => {
  it("closing the only Home tab does nothing; closing the only chart tab leaves a Home tab", async () => {
    const { page } = await open({ "qv.tabs": [{ id: "hhhhhhhh", kind: "home" }], "qv.tabActive": "hhhhhhhh" });
    expect(await strip(page)).toMatchObject({ ids: ["hhhhhhhh"], active: "hhhhhhhh" });
    await page.click("#tabStrip .tabX");
    expect(await strip(page)).toMatchObject({ ids: ["hhhhhhhh"], active: "hhhhhhhh", titles: ["New tab"] });
    await page.close();

    const other = await open({});
    const first = await strip(other.page);
    expect(first).toMatchObject({ kinds: ["chart"], titles: ["EURUSD"] });
    await other.page.getByRole("button", { name: "Close EURUSD" }).click();
    const s = await strip(other.page);
    // With no chart tab left, no tab holds the engine, hence `loaded` is null while `active` is
    // the Home tab.
    expect(s).toMatchObject({ kinds: ["home"], titles: ["New tab"], loaded: null, active: s.ids[0], selected: [s.ids[0]] });
    // The Home tab is a new record with an id of its own, not the closed chart tab turned into
    // another kind.
    expect(s.ids[0]).not.toBe(first.ids[0]);
    await other.page.close();
  });

  it("closes by ×, middle click and Delete; the shown tab hands over to the most recently shown, a background one changes nothing", async () => {
    // Index 0 is falsy, so the first tab becomes the chart and the other three become Home tabs.
    const { page, errors } = await open({
      "qv.tabs": ["aaaaaaaa", "bbbbbbbb", "cccccccc", "dddddddd"].map((id, i) => (i ? { id, kind: "home" } : { id, kind: "chart" })),
      "qv.tabActive": "aaaaaaaa",
      "qv.tabLoaded": "aaaaaaaa",
    });
    // These two clicks set the order in which tabs were shown: a, then c, then b. The later closes
    // depend on it: closing b brings back c, and closing c brings back a. Tab d is never shown.
    await page.click("#tabStrip [data-id=cccccccc]");
    await page.click("#tabStrip [data-id=bbbbbbbb]");
    // A background tab's × closes it and does not show it.
    await page.click("#tabStrip [data-id=dddddddd] .tabX");
    expect(await strip(page)).toMatchObject({ ids: ["aaaaaaaa", "bbbbbbbb", "cccccccc"], active: "bbbbbbbb" });
    // The shown tab by middle click: the most recently shown one comes back.
    await page.click("#tabStrip [data-id=bbbbbbbb]", { button: "middle" });
    expect(await strip(page)).toMatchObject({ ids: ["aaaaaaaa", "cccccccc"], active: "cccccccc", selected: ["cccccccc"] });
    // Focus is set without a click, so Delete reaches this tab as a key press on the strip.
    await page.focus("#tabStrip [data-id=cccccccc]");
    await page.keyboard.press("Delete");
    expect(await strip(page)).toMatchObject({ ids: ["aaaaaaaa"], active: "aaaaaaaa", loaded: "aaaaaaaa" });
    // Keyboard focus has to follow to the tab that takes over, or the next key press would no
    // longer land on the strip.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe("aaaaaaaa");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.tabs")))!)).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("⌘/Ctrl+9 shows the last of three tabs; ⌘/Ctrl+5 is taken and does nothing", async () => {
    const { page } = await open({
      "qv.tabs": [{ id: "aaaaaaaa", kind: "chart" }, { id: "bbbbbbbb", kind: "home" }, { id: "cccccccc", kind: "home" }],
      "qv.tabActive": "aaaaaaaa",
      "qv.tabLoaded": "aaaaaaaa",
    });
    // The event is handed straight to tabKeys and not dispatched, so the browser's own shortcuts
    // play no part. It must be cancelable, otherwise `defaultPrevented` would stay false even
    // after preventDefault.
    const press = (key: string) =>
      withCore(
        page,
        (m, key) => {
          const e = new KeyboardEvent("keydown", { key, ctrlKey: true, cancelable: true });
          return { took: m.services.tabKeys(e, true), prevented: e.defaultPrevented, active: window.qvRegistry!.tabs!.active };
        },
        key,
      );
    expect(await press("9")).toEqual({ took: true, prevented: true, active: "cccccccc" });
    // There is no fifth tab, so the shown one stays, yet the key still counts as taken and its
    // default is prevented.
    expect(await press("5")).toEqual({ took: true, prevented: true, active: "cccccccc" });
    expect(await press("2")).toEqual({ took: true, prevented: true, active: "bbbbbbbb" });
    expect(await press("x")).toEqual({ took: false, prevented: false, active: "bbbbbbbb" });
    await page.close();
  });

  it("a reload comes back to the same tabs, the same one shown and the same one holding the chart", async () => {
    const { page, errors } = await open({});
    await page.click("#tabStrip .tabNew");
    await withCore(page, (m) => void m.services.newTab("chart"));
    // The new tab is the one shown, so the pair changes there; the first tab must keep EURUSD,
    // which the later checks rely on.
    await withCore(page, (m) => m.selectPair("GBPUSD"));
    await expect.poll(() => engine(page).then((e) => e.key)).toBe("GBPUSD|H1");
    // Arrow keys move between tabs: from the third back to the first.
    await tabEl(page, 2).focus();
    // Focus is on the last of three tabs, so one step right wraps round to the first, which is
    // then shown as well as focused.
    await page.keyboard.press("ArrowRight");
    const before = await strip(page);
    expect(before).toMatchObject({ kinds: ["chart", "home", "chart"], titles: ["EURUSD", "New tab", "GBPUSD"], active: before.ids[0] });
    await expect.poll(() => engine(page).then((e) => e.key), { timeout: 10000 }).toBe("EURUSD|H1");
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe(before.ids[0]);

    await page.reload();
    await chartReady(page);
    await tabsStarted(page);
    expect(await strip(page)).toEqual(before);
    expect((await engine(page)).key).toBe("EURUSD|H1");
    // The background chart tab kept its own set-up.
    await tabEl(page, 2).click();
    await expect.poll(() => engine(page).then((e) => e.key), { timeout: 10000 }).toBe("GBPUSD|H1");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("dragging a tab over another puts it in that tab's place, stored when the drag ends", async () => {
    const { page } = await open({
      "qv.tabs": [{ id: "aaaaaaaa", kind: "chart" }, { id: "bbbbbbbb", kind: "home" }, { id: "cccccccc", kind: "home" }],
      "qv.tabActive": "aaaaaaaa",
      "qv.tabLoaded": "aaaaaaaa",
    });
    await page.dragAndDrop("#tabStrip [data-id=aaaaaaaa]", "#tabStrip [data-id=cccccccc]");
    await expect.poll(() => strip(page).then((s) => s.ids)).toEqual(["bbbbbbbb", "cccccccc", "aaaaaaaa"]);
    // The fallback to an empty list makes a missing key fail as a plain mismatch of ids, not as an
    // error inside the page.
    const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem("qv.tabs") ?? "[]") as TabRecord[]).map((t) => t.id));
    expect(stored).toEqual(["bbbbbbbb", "cccccccc", "aaaaaaaa"]);
    expect(await page.locator("#tabStrip .dragging").count()).toBe(0);
    await page.close();
  });
});

describe("prices on the tabs", () => {
  // Four tabs in all: the shown one without a stored set-up, two background pairs, and a formula
  // tab that also carries a plain pair. That pair, EURUSD, must not turn up in the quote request.
  const THREE = {
    "qv.tabs": [
      { id: "aaaaaaaa", kind: "chart" },
      { id: "bbbbbbbb", kind: "chart", snap: { pair: "USDJPY", tf: "H1" } },
      { id: "cccccccc", kind: "chart", snap: { pair: "XAUUSD", tf: "D1" } },
      { id: "ffffffff", kind: "chart", snap: { pair: "EURUSD", formula: "EURUSD/GBPUSD", formulaName: "EUR/GBP", tf: "H1" } },
    ],
    "qv.tabActive": "aaaaaaaa",
    "qv.tabLoaded": "aaaaaaaa",
  };

  // The listener is attached before the reload, so the first request after it is caught. The
  // returned array is live and goes on filling, which lets a caller poll its length. Addresses are
  // decoded so that commas and colons can be matched as written.
  async function quotesAsked(page: Page, reload: () => Promise<unknown>) {
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/quotes?")) asked.push(decodeURIComponent(r.url()));
    });
    await reload();
    return asked;
  }

  it("background tabs get their prices from one request; the shown tab and a formula tab ask none", async () => {
    const { page, errors } = await open(THREE);
    // The first load happens inside `open`, before anyone listens; the reload repeats the start
    // with the listener in place.
    const asked = await quotesAsked(page, () => page.reload().then(() => chartReady(page)).then(() => tabsStarted(page)));
    await expect.poll(() => page.locator("#tabStrip [data-id=cccccccc] .pxTag").count(), { timeout: 8000 }).toBe(1);
    // The end anchor matters: it rules out a further pair and also an `at` parameter, which
    // belongs to replay only.
    expect(asked[0]).toMatch(/\/quotes\?pairs=USDJPY,XAUUSD$/);
    const tags = await page.locator("#tabStrip .pxTag").allTextContents();
    expect(tags).toHaveLength(3);
    // The shown tab's price is the engine's: a 1.x price with a day change; the others' come from the quotes.
    for (const t of tags) expect(t).toMatch(/^(▲ |▼ )?\d+\.\d+ [+−]\d+\.\d\d%$/);
    expect(await page.locator("#tabStrip [data-id=ffffffff] .pxTag").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("pairs the polling watchlist already has are not asked again, and their tabs show its quote", async () => {
    const { page, errors } = await openSeeded(browser, server.url + "/", {
      ...LAYERS_OFF_STORED,
      "qv.pair": "EURUSD",
      "qv.tf": "H1",
      "qv.panel": "watchlist",
      "qv.tabs": [{ id: "aaaaaaaa", kind: "chart" }, { id: "bbbbbbbb", kind: "chart", snap: { pair: "USDJPY", tf: "H1" } }, { id: "cccccccc", kind: "chart", snap: { pair: "AAPL", tf: "H1" } }],
      "qv.tabActive": "aaaaaaaa",
      "qv.tabLoaded": "aaaaaaaa",
    });
    await tabsStarted(page);
    // The tab strip's requests: only the background tabs' pairs (the watchlist asks for its whole list).
    const tabAsks: string[] = [];
    page.on("request", (r) => {
      const pairs = r.url().includes("/quotes?") ? new URL(r.url()).searchParams.get("pairs") : null;
      // "USDJPY,AAPL" and "AAPL" are counted; a list with any other pair in it, such as
      // "EURUSD,USDJPY", is left out.
      if (pairs && pairs.split(",").every((p) => p === "USDJPY" || p === "AAPL")) tabAsks.push(pairs);
    });
    await page.waitForFunction(() => !!document.querySelector("#wlRows .wlRow"));
    // The first request may go out before the watchlist has its quotes, so at least a second is
    // awaited; by then USDJPY must have dropped out and left AAPL alone.
    await expect.poll(() => tabAsks.length, { timeout: 12000 }).toBeGreaterThanOrEqual(2);
    expect(tabAsks.at(-1)).toBe("AAPL");
    await expect.poll(() => page.locator("#tabStrip [data-id=bbbbbbbb] .pxTag").count()).toBe(1);
    const wl = await withCore(page, (m) => m.services.wlQuote("USDJPY")?.bid ?? null);
    // Three decimals, as the tab writes this pair: a bid of 149.5 is looked for as "149.500". If
    // the watchlist has no quote, `wl` is null and the test fails here.
    expect(await page.locator("#tabStrip [data-id=bbbbbbbb] .pxTag").textContent()).toContain(String(wl!.toFixed(3)));
    expect(errors).toEqual([]);
    await page.close();
  });

  it("in replay the prices are asked at the replay moment", async () => {
    // Eight days before the server's held clock, so a request at the present moment could not pass
    // for one at the replay moment.
    const at = "2026-11-10T12:00:00.000Z";
    const { page } = await open(THREE, "/?at=" + encodeURIComponent(at));
    const asked = await quotesAsked(page, () => page.reload().then(() => chartReady(page)).then(() => tabsStarted(page)));
    await expect.poll(() => asked.length, { timeout: 8000 }).toBeGreaterThan(0);
    // The dots in the time are escaped to match only themselves, and the time must close the
    // address, after the same two pairs as outside replay.
    expect(asked[0]).toMatch(new RegExp(`/quotes\\?pairs=USDJPY,XAUUSD&at=${at.replace(/\./g, "\\.")}$`));
    await page.close();
  });
});
