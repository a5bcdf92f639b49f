// The watchlist as a user works it, against the reference server with its market clock held: the
// quotes poll only while the panel is on screen, a price flashes only when it moved, each column sorts
// in its own cycle, a dragged section takes its symbols along, the menus and the name box act, and the
// arrow keys move the chart along the rows.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FRAMES_MS, holdClock } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { watchRequests } from "./support/page-requests";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

/** A Wednesday afternoon in London: every market trades. The server's clock and the page's start here. */
const NOW_MS = Date.parse("2026-11-18T14:31:30Z");
const POLL_MS = 4000;
const FLASH_MS = 700;
/** The steps that find the poll's beat on a held clock. */
const STEP_MS = 100;

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

type Item = { s: string; c?: boolean } | { p: string; f?: string };
type Store = { active: string; cols?: { trend: boolean }; lists: { id: string; name: string; items: Item[] }[] };

const list = (id: string, name: string, text: string) => ({
  id,
  name,
  items: text.split(" ").map((t): Item => (t.startsWith("#") ? { s: t.slice(1) } : { p: t })),
});

interface Opened {
  page: Page;
  errors: string[];
  /** Quotes requests the page made. */
  quotes: string[];
  /** Held-clock time since the last poll (about). */
  since: number;
}

/** The page with a stored watchlist store (or none), its clock installed at the server's moment. */
async function open(store: Store | null, pair = "USDJPY"): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  const quotes: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => {
    // The tab strip asks for the shown chart's own price while the page is hidden (for the window title).
    if (r.url().includes("/v2/quotes") && new URL(r.url()).searchParams.get("pairs") !== pair) quotes.push(r.url());
  });
  await page.clock.install({ time: NOW_MS });
  await page.addInitScript(
    ([store, pair]) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      if (store) localStorage.setItem("qv.wlists", store);
      localStorage.setItem("qv.pair", JSON.stringify(pair));
      localStorage.setItem("qv.tf", '"H1"');
    },
    [store ? JSON.stringify(store) : null, pair] as const,
  );
  await page.goto(server.url + "/");
  await chartReady(page);
  await page.waitForSelector("#wlRows");
  return { page, errors, quotes, since: 0 };
}

/** The rows drawn: a section as "#NAME" (with "(n)" while folded), a symbol as its code. */
const rows = (page: Page) =>
  page.$$eval("#wlRows .wlRow, #wlRows .wlSec", (els) =>
    els.map((el) => (el.classList.contains("wlSec") ? `#${el.querySelector(".wlSecName")?.textContent}${el.classList.contains("folded") ? `(${el.querySelector(".wlSecCount")?.textContent})` : ""}` : (el as HTMLElement).dataset.p!)),
  );

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qv.wlists") ?? "null") as Store);

/** The active list as stored, in the compact text of `list`, with flags as "EURUSD!red" and folds as "#NAME-". */
async function storedItems(page: Page): Promise<string> {
  const s = await stored(page);
  const l = s.lists.find((x) => x.id === s.active)!;
  return l.items.map((it) => ("s" in it ? `#${it.s}${it.c ? "-" : ""}` : `${it.p}${it.f ? "!" + it.f : ""}`)).join(" ");
}

/**
 * Holds the page's clock on the poll's beat: past the first load (1.5 s after the module), then on in
 * short steps to the next poll. From here `nextPoll` runs the clock to the next poll (which then falls
 * in the last step's length before the clock stops, so its answer is drawn with the clock standing).
 */
async function holdOnPoll(o: Opened): Promise<void> {
  await holdClock(o.page);
  await o.page.clock.runFor(2000);
  await watchRequests(o.page).quiet();
  const before = o.quotes.length;
  for (let ms = 0; ms < POLL_MS + STEP_MS && o.quotes.length === before; ms += STEP_MS) await o.page.clock.runFor(STEP_MS);
  await settle(o);
  o.since = STEP_MS;
}

/** Waits until the page has drawn the answers it asked for. */
async function settle(o: Opened): Promise<void> {
  await watchRequests(o.page).quiet();
  await o.page.clock.runFor(FRAMES_MS);
  o.since += FRAMES_MS;
}

/** Runs the held clock on by `ms`, within one poll period. */
async function run(o: Opened, ms: number): Promise<void> {
  await o.page.clock.runFor(ms);
  o.since += ms;
}

/** Runs the held clock to the next poll and waits for its answer to be drawn. */
async function nextPoll(o: Opened): Promise<void> {
  const asked = o.quotes.length;
  const watch = watchRequests(o.page);
  await o.page.clock.runFor(POLL_MS - o.since);
  o.since = 0;
  await expect.poll(() => o.quotes.length).toBe(asked + 1);
  await expect.poll(() => watch.answered("/v2/quotes")).toBe(true);
  await settle(o);
}

function menuRow(page: Page, label: string) {
  return page.locator("#popMenu .mRow", { has: page.locator(".mLabel", { hasText: new RegExp(`^${label.replace(/[()*+?.]/g, "\\$&")}$`) }) });
}

/** Answers the name box: types the name and presses OK. */
async function answerName(page: Page, title: string, name: string): Promise<void> {
  await expect(page.locator("#modal .mhead b").textContent()).resolves.toBe(title);
  await page.fill("#wlAskName", name);
  await page.click("#modal button[type=submit]");
}

const flashes = (page: Page) =>
  page.$$eval("#wlRows .wlRow", (els) => els.flatMap((el) => { const c = el.querySelector(".wlLast")!.className.match(/flash-(up|down)/); return c ? [`${(el as HTMLElement).dataset.p}:${c[1]}`] : []; }));

describe("the quotes poll", () => {
  it("asks for the list's offered symbols only while the panel is on screen in a visible page", async () => {
    const o = await open({ active: "a", lists: [list("a", "Mine", "#FX EURUSD GBPUSD ZZZUSD EURUSD/GBPUSD XAUUSD")] });
    await holdOnPoll(o);
    await nextPoll(o);
    // Each offered symbol once; a code the server does not offer and a formula are not asked for.
    expect(new URL(o.quotes.at(-1)!).searchParams.get("pairs")).toBe("EURUSD,GBPUSD,XAUUSD");
    await nextPoll(o);

    const asked = () => o.quotes.length;
    let before = asked();
    await o.page.click("#wlClose");
    await o.page.clock.runFor(3 * POLL_MS);
    expect(asked()).toBe(before);

    // Shown again: the icon bar's button redraws and loads at once, and the poll goes on.
    await o.page.click('#iconbar [data-panel="watchlist"]');
    await expect.poll(asked).toBe(before + 1);
    await nextPoll(o);

    const visibility = (v: "hidden" | "visible") =>
      o.page.evaluate((v) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => v });
        document.dispatchEvent(new Event("visibilitychange"));
      }, v);
    before = asked();
    await visibility("hidden");
    await o.page.clock.runFor(3 * POLL_MS);
    expect(asked()).toBe(before);
    await visibility("visible");
    await nextPoll(o);

    // Another panel open: no polls either.
    before = asked();
    await withCore(o.page, (m) => m.services.openPanel("alerts"));
    await o.page.clock.runFor(3 * POLL_MS);
    expect(asked()).toBe(before);
    expect(o.errors).toEqual([]);
    await o.page.close();
  });

  it("asks nothing when no symbol of the list is offered", async () => {
    const o = await open({ active: "a", lists: [list("a", "Mine", "#ODD ZZZUSD EURUSD/GBPUSD")] });
    await holdOnPoll(o);
    await o.page.clock.runFor(3 * POLL_MS);
    expect(o.quotes).toEqual([]);
    expect(await rows(o.page)).toEqual(["#ODD", "ZZZUSD", "EURUSD/GBPUSD"]);
    await o.page.close();
  });

  it("flashes a price only when it moved, up or down, for 700 ms; a first quote never flashes", async () => {
    const o = await open(null);
    await holdOnPoll(o);
    await nextPoll(o);
    expect(await o.page.locator("#wlRows .wlRow[data-p=EURUSD] .wlTail").count()).toBe(1);
    expect(await flashes(o.page)).toEqual([]);
    // The market's clock stands still: a poll brings the same prices, and nothing flashes.
    await nextPoll(o);
    expect(await flashes(o.page)).toEqual([]);

    const bid = async () => Number(await o.page.locator("#wlRows .wlRow[data-p=EURUSD] .wlLast").textContent());
    const was = await bid();
    await server.control("ticks", { pair: "EURUSD", ticks: [[NOW_MS, was + 0.0012, was + 0.0013]] });
    await nextPoll(o);
    expect(await flashes(o.page)).toEqual(["EURUSD:up"]);
    expect(await bid()).toBeCloseTo(was + 0.0012, 5);
    await run(o, FLASH_MS);
    expect(await flashes(o.page)).toEqual([]);

    await server.control("ticks", { pair: "EURUSD", ticks: [[NOW_MS, was - 0.0005, was - 0.0004]] });
    await nextPoll(o);
    expect(await flashes(o.page)).toEqual(["EURUSD:down"]);
    expect(o.errors).toEqual([]);
    await o.page.close();
  });
});

describe("sorting", () => {
  it("sorts each column inside its group in its own cycle, symbols without a value last", async () => {
    const o = await open({ active: "a", lists: [list("a", "Mine", "USDCHF #FX GBPUSD EURUSD ZZZUSD AUDUSD USDJPY #METALS XAUUSD XAGUSD")] });
    await holdOnPoll(o);
    await nextPoll(o);
    // The Trend column reads the server's watchlist rows, which the side panels load.
    await withCore(o.page, async (m) => {
      m.state.wl = (await m.api<{ pairs: typeof m.state.wl }>("/watchlist?pairs=USDCHF,GBPUSD,EURUSD,AUDUSD,USDJPY,XAUUSD,XAGUSD")).pairs;
    });
    await o.page.click("#wlMore");
    await menuRow(o.page, "Show the Trend column").click();
    const quotes = await withCore(o.page, async (m) => (await m.api<{ quotes: { pair: string; bid: number; change: number; change_pct: number }[] }>("/quotes?pairs=GBPUSD,EURUSD,AUDUSD,USDJPY")).quotes);
    const trends = await withCore(o.page, () => Object.fromEntries(Array.from(document.querySelectorAll("#wlRows .wlRow")).map((r) => [(r as HTMLElement).dataset.p, r.querySelector(".wlTrend")?.textContent])));
    const fx = async () => {
      const all = await rows(o.page);
      return all.slice(all.indexOf("#FX") + 1, all.indexOf("#METALS"));
    };
    const head = () => o.page.locator("#wlHead .wlCol.on").allTextContents();
    const by = (k: "bid" | "change" | "change_pct") => [...quotes].sort((a, b) => b[k] - a[k]).map((q) => q.pair);
    const arranged = ["GBPUSD", "EURUSD", "ZZZUSD", "AUDUSD", "USDJPY"];
    expect(await fx()).toEqual(arranged);

    const click = (label: string) => o.page.locator("#wlHead .wlCol", { hasText: label }).first().click();
    await click("Symbol");
    expect([await head(), await fx()]).toEqual([["Symbol ▴"], ["AUDUSD", "EURUSD", "GBPUSD", "USDJPY", "ZZZUSD"]]);
    await click("Symbol");
    expect([await head(), await fx()]).toEqual([["Symbol ▾"], ["ZZZUSD", "USDJPY", "GBPUSD", "EURUSD", "AUDUSD"]]);
    await click("Symbol");
    expect([await head(), await fx()]).toEqual([[], arranged]);
    // The first group (before any section) and the others keep their places.
    expect((await rows(o.page))[0]).toBe("USDCHF");

    for (const [label, key] of [["Last", "bid"], ["Chg", "change"], ["Chg%", "change_pct"]] as const) {
      await click(label);
      expect([await head(), await fx()], label).toEqual([[`${label} ▾`], [...by(key), "ZZZUSD"]]);
      await click(label);
      expect([await head(), await fx()], label).toEqual([[], arranged]);
    }
    const rank: Record<string, number> = { rising: 1, sideways: 0, falling: -1 };
    await click("Trend");
    const byTrend = arranged.filter((p) => p !== "ZZZUSD").sort((a, b) => rank[trends[b]!]! - rank[trends[a]!]!);
    expect([await head(), await fx()]).toEqual([["Trend ▾"], [...byTrend, "ZZZUSD"]]);
    // "Sort: as arranged" clears it too, and is marked while no sort is set.
    await o.page.click("#wlMore");
    await menuRow(o.page, "Sort: as arranged").click();
    expect(await fx()).toEqual(arranged);
    await o.page.click("#wlMore");
    expect(await menuRow(o.page, "Sort: as arranged").getAttribute("class")).toContain("on");
    expect(o.errors).toEqual([]);
    await o.page.close();
  });
});

describe("dragging", () => {
  it("moves a section with its symbols, and a drop inside its own block changes nothing", async () => {
    const o = await open({ active: "a", lists: [list("a", "Mine", "#MAJORS EURUSD GBPUSD #METALS XAUUSD XAGUSD #CRYPTO BTCUSD")] });
    const heading = (name: string) => o.page.locator("#wlRows .wlSec", { has: o.page.locator(".wlSecName", { hasText: name }) });
    const row = (p: string) => o.page.locator(`#wlRows .wlRow[data-p="${p}"]`);

    await heading("METALS").dragTo(heading("MAJORS"), { targetPosition: { x: 40, y: 4 } });
    expect(await rows(o.page)).toEqual(["#METALS", "XAUUSD", "XAGUSD", "#MAJORS", "EURUSD", "GBPUSD", "#CRYPTO", "BTCUSD"]);
    expect(await storedItems(o.page)).toBe("#METALS XAUUSD XAGUSD #MAJORS EURUSD GBPUSD #CRYPTO BTCUSD");

    await heading("METALS").dragTo(row("XAGUSD"), { targetPosition: { x: 40, y: 26 } });
    expect(await storedItems(o.page)).toBe("#METALS XAUUSD XAGUSD #MAJORS EURUSD GBPUSD #CRYPTO BTCUSD");

    // A symbol alone, to below the last row.
    await row("EURUSD").dragTo(row("BTCUSD"), { targetPosition: { x: 40, y: 26 } });
    expect(await storedItems(o.page)).toBe("#METALS XAUUSD XAGUSD #MAJORS GBPUSD #CRYPTO BTCUSD EURUSD");
    // A sorted view shows the arranged order again after a drop.
    await o.page.locator("#wlHead .wlCol", { hasText: "Symbol" }).click();
    await row("XAUUSD").dragTo(heading("CRYPTO"), { targetPosition: { x: 40, y: 4 } });
    expect(await storedItems(o.page)).toBe("#METALS XAGUSD #MAJORS GBPUSD XAUUSD #CRYPTO BTCUSD EURUSD");
    expect(await o.page.locator("#wlHead .wlCol.on").count()).toBe(0);
    expect(await o.page.locator("#wlRows .dropAbove, #wlRows .dropBelow, #wlRows .dragging").count()).toBe(0);
    expect(o.errors).toEqual([]);
    await o.page.close();
  });
});

describe("the menus", () => {
  it("make, rename, copy, switch and delete lists; the last list cannot be deleted", async () => {
    const o = await open(null);
    const p = o.page;
    const name = () => p.locator("#wlName .wlNameText").textContent();
    await p.click("#wlName");
    expect(await p.locator("#popMenu .mHead").textContent()).toBe("Watchlists");
    expect(await menuRow(p, "Delete this list").count()).toBe(0);
    await menuRow(p, "Create new list…").click();
    // A name of blanks only does nothing: the box stays open.
    await answerName(p, "New watchlist", "   ");
    expect(await p.isVisible("#wlAskName")).toBe(true);
    await answerName(p, "New watchlist", "  Swing  ");
    expect(await name()).toBe("Swing");
    expect(await p.locator("#wlRows .wlEmpty p").textContent()).toBe("This list is empty.");

    await p.click("#wlName");
    const lists = await p.$$eval("#popMenu .mRow", (els) => els.map((e) => [e.querySelector(".mCheck")?.textContent ?? null, e.querySelector(".mLabel")?.textContent, e.querySelector(".mSub")?.textContent ?? null]));
    expect(lists.slice(0, 2)).toEqual([
      ["", "Watchlist", "17 symbols"],
      ["✓", "Swing", "0 symbols"],
    ]);
    await menuRow(p, "Watchlist").click();
    expect(await name()).toBe("Watchlist");
    const original = await storedItems(p);
    await p.click("#wlName");
    await menuRow(p, "Make a copy").click();
    expect(await name()).toBe("Watchlist copy");
    expect(await storedItems(p)).toBe(original);
    await p.click("#wlName");
    await menuRow(p, "Rename…").click();
    expect(await p.inputValue("#wlAskName")).toBe("Watchlist copy");
    await answerName(p, "Rename watchlist", "Copy");
    expect(await name()).toBe("Copy");

    await p.click("#wlName");
    await menuRow(p, "Delete this list").click();
    expect(await p.locator("#modal .wlQuestion").textContent()).toBe("Delete “Copy”?");
    await p.click("#wlConfirmYes");
    expect(await name()).toBe("Watchlist");
    const s = await stored(p);
    expect(s.lists.map((l) => l.name)).toEqual(["Watchlist", "Swing"]);
    expect(s.active).toBe(s.lists[0]!.id);
    expect(o.errors).toEqual([]);
    await p.close();
  });

  it("flag, move, remove and add sections from a row; fold, rename and remove a section; clear the list", async () => {
    const o = await open({ active: "a", lists: [list("a", "Main", "#FX EURUSD GBPUSD USDJPY #METALS XAUUSD"), list("b", "Other", "GBPUSD")] });
    const p = o.page;
    const row = (s: string) => p.locator(`#wlRows .wlRow[data-p="${s}"]`);
    const heading = (name: string) => p.locator("#wlRows .wlSec", { has: p.locator(".wlSecName", { hasText: name }) });

    await row("EURUSD").click({ button: "right" });
    expect(await p.locator("#popMenu .mHead").textContent()).toBe("EURUSD");
    expect(await p.$$eval("#popMenu .mRow .mLabel", (els) => els.map((e) => e.textContent))).toEqual([
      "Flag red", "Flag blue", "Flag green", "Flag orange", "Flag purple", "Add section above", "Move to “Other”", "Remove",
    ]);
    await menuRow(p, "Flag red").click();
    expect(await row("EURUSD").locator(".wlFlag").getAttribute("aria-label")).toBe("Flagged red");
    // The flag strip's own menu: the flag set is marked; choosing it again clears it.
    await row("EURUSD").locator(".wlFlag").click();
    expect(await p.$$eval("#popMenu .mRow .mLabel", (els) => els.map((e) => e.textContent))).toEqual(["Red", "Blue", "Green", "Orange", "Purple", "Remove flag"]);
    expect(await menuRow(p, "Red").getAttribute("class")).toContain("on");
    await menuRow(p, "Blue").click();
    expect(await storedItems(p)).toBe("#FX EURUSD!blue GBPUSD USDJPY #METALS XAUUSD");
    await row("EURUSD").locator(".wlFlag").click();
    await menuRow(p, "Remove flag").click();
    expect(await row("EURUSD").locator(".wlFlag").getAttribute("aria-label")).toBe("Flag");

    // A flagged symbol moved to a list that lacks it goes without its flag; to one that has it, it only leaves.
    await row("USDJPY").click({ button: "right" });
    await menuRow(p, "Flag green").click();
    await row("USDJPY").click({ button: "right" });
    await menuRow(p, "Move to “Other”").click();
    await row("GBPUSD").click({ button: "right" });
    await menuRow(p, "Move to “Other”").click();
    expect(await storedItems(p)).toBe("#FX EURUSD #METALS XAUUSD");
    expect((await stored(p)).lists[1]!.items).toEqual([{ p: "GBPUSD" }, { p: "USDJPY" }]);

    await row("XAUUSD").click({ button: "right" });
    await menuRow(p, "Add section above").click();
    await answerName(p, "New section", "gold");
    expect(await rows(p)).toEqual(["#FX", "EURUSD", "#METALS", "#GOLD", "XAUUSD"]);

    await heading("FX").click({ button: "right" });
    expect(await p.$$eval("#popMenu .mRow .mLabel", (els) => els.map((e) => e.textContent))).toEqual(["Rename section", "Fold", "Remove section (keep its symbols)"]);
    await menuRow(p, "Fold").click();
    expect(await rows(p)).toEqual(["#FX(1)", "#METALS", "#GOLD", "XAUUSD"]);
    await heading("FX").locator(".wlFold").click();
    expect(await rows(p)).toEqual(["#FX", "EURUSD", "#METALS", "#GOLD", "XAUUSD"]);
    await heading("METALS").click({ button: "right" });
    await menuRow(p, "Rename section").click();
    expect(await p.inputValue("#wlAskName")).toBe("METALS");
    await answerName(p, "Section name", "Precious");
    await heading("GOLD").click({ button: "right" });
    await menuRow(p, "Remove section (keep its symbols)").click();
    expect(await storedItems(p)).toBe("#FX EURUSD #PRECIOUS XAUUSD");

    await p.click("#wlMore");
    await menuRow(p, "Add section").click();
    await answerName(p, "New section", "Energy");
    expect(await storedItems(p)).toBe("#FX EURUSD #PRECIOUS XAUUSD #ENERGY");
    await row("EURUSD").hover();
    await row("EURUSD").locator(".wlX").click();
    expect(await storedItems(p)).toBe("#FX #PRECIOUS XAUUSD #ENERGY");

    await p.click("#wlMore");
    await menuRow(p, "Clear this list").click();
    expect(await p.locator("#modal .wlQuestion").textContent()).toBe("Remove every symbol from “Main”?");
    await p.click("#wlConfirmYes");
    expect(await storedItems(p)).toBe("");
    expect(await p.locator("#wlRows .wlEmpty").count()).toBe(1);
    expect(o.errors).toEqual([]);
    await p.close();
  });

  it("reads a damaged stored store item by item", async () => {
    const o = await open({
      active: "gone",
      lists: [
        { id: "a", name: "Main", items: [{ s: "FX" }, { p: "EURUSD", f: "pink" }, { p: 7 }, null, { p: "GBPUSD", f: "red" }] },
        { id: "", name: "No id", items: [] },
        "junk",
      ],
    } as unknown as Store);
    expect(await rows(o.page)).toEqual(["#FX", "EURUSD", "GBPUSD"]);
    expect(await o.page.locator("#wlName .wlNameText").textContent()).toBe("Main");
    expect(await o.page.locator('#wlRows .wlRow[data-p="GBPUSD"] .wlFlag').getAttribute("aria-label")).toBe("Flagged red");
    expect(o.errors).toEqual([]);
    await o.page.close();
  });
});

describe("the rows and the keys", () => {
  it("move the chart with the arrow keys over the rows shown, from the chart's symbol", async () => {
    const o = await open({ active: "a", lists: [list("a", "Mine", "#FX EURUSD GBPUSD #METALS XAUUSD XAGUSD #MORE USDJPY")] }, "GBPUSD");
    const p = o.page;
    const chart = () => withCore(p, (m) => ({ pair: m.state.pair, formula: m.state.formula ?? null, selected: Array.from(document.querySelectorAll("#wlRows .wlRow.sel")).map((r) => (r as HTMLElement).dataset.p) }));
    expect(await chart()).toEqual({ pair: "GBPUSD", formula: null, selected: ["GBPUSD"] });
    await p.locator("#wlRows .wlSec", { hasText: "METALS" }).locator(".wlFold").click();
    await p.focus("#wlRows");
    await p.keyboard.press("ArrowDown");
    // The folded section's symbols are not among the rows: the next shown one is USDJPY.
    expect(await chart()).toEqual({ pair: "USDJPY", formula: null, selected: ["USDJPY"] });
    await p.keyboard.press("ArrowDown");
    expect((await chart()).pair).toBe("USDJPY");
    await p.keyboard.press("ArrowUp");
    await p.keyboard.press("ArrowUp");
    await p.keyboard.press("ArrowUp");
    expect((await chart()).pair).toBe("EURUSD");

    // A formula on the chart: no row is selected, an arrow goes to the first row, a click on the pair's row back to it.
    await withCore(p, (m) => m.selectPair("EURUSD/GBPUSD"));
    await expect.poll(chart).toEqual({ pair: "EURUSD", formula: "EURUSD/GBPUSD", selected: [] });
    await p.locator('#wlRows .wlRow[data-p="EURUSD"] .wlSym').click();
    expect(await chart()).toEqual({ pair: "EURUSD", formula: null, selected: ["EURUSD"] });
    await withCore(p, (m) => m.selectPair("EURUSD/GBPUSD"));
    await expect.poll(() => chart().then((c) => c.selected)).toEqual([]);
    await p.focus("#wlRows");
    await p.keyboard.press("ArrowUp");
    expect(await chart()).toEqual({ pair: "EURUSD", formula: null, selected: ["EURUSD"] });
    expect(o.errors).toEqual([]);
    await p.close();
  });

  it("keeps the details height the grip gives it, within its limits", async () => {
    const o = await open(null);
    const p = o.page;
    const details = () => p.evaluate(() => Math.round(document.getElementById("pairDetails")!.getBoundingClientRect().height));
    expect(await details()).toBe(300);
    const grip = (await p.locator("#wlGrip").boundingBox())!;
    await p.mouse.move(grip.x + 50, grip.y + 3);
    await p.mouse.down();
    await p.mouse.move(grip.x + 50, grip.y - 97, { steps: 4 });
    await p.mouse.up();
    expect(await details()).toBe(400);
    expect(await p.evaluate(() => localStorage.getItem("qv.wlDetailsH"))).toBe("400");
    await p.mouse.move(grip.x + 50, grip.y - 97);
    await p.mouse.down();
    await p.mouse.move(grip.x + 50, grip.y + 900, { steps: 4 });
    await p.mouse.up();
    expect(await details()).toBe(80);
    await p.reload();
    await coreReady(p);
    await p.waitForSelector("#wlRows .wlRow");
    expect(await details()).toBe(80);
    await p.close();
  });
});
