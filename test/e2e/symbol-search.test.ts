// The symbol search as a user works it: opened from the toolbar's symbol button and by a letter typed on
// the chart, its order for a pair, a name and a formula, the keys, the categories, the watchlist's add
// mode; and the symbol pictures, fonts and page icon served by the page itself, with every other host cut.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

/**
 * Resolves to `test-results` two levels above this file's folder. The theme test below creates it
 * before saving its screenshots there.
 */
const SHOTS = resolve(__dirname, "../../test-results");

/**
 * Both are unset until the `beforeAll` registered below has run, so they can be read inside a test
 * or in `openChart`, but not while the `describe` blocks are being collected.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * What `openChart` hands a test. Both arrays are the very ones the listeners push into, so they
 * keep growing while the page lives and a check belongs at the end of the test.
 */
interface Opened {
  page: Page;
  errors: string[];
  /** Requests the page tried to send anywhere but its own server. */
  elsewhere: string[];
}

/** The page on a stored chart, every host but the page's own server cut off. */
async function openChart(stored: Record<string, unknown> = {}): Promise<Opened> {
  // A context of its own gives each call empty storage, so neither the seeding mark nor a setting
  // changed by one test reaches the next. Tests therefore close the context, not just the page.
  const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const elsewhere: string[] = [];
  // The error listener and the route are both in place before `goto`, so the first load is covered
  // too.
  page.on("pageerror", (e) => errors.push(e.message));
  const own = new URL(server.url).origin;
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).origin === own) return route.continue();
    // Noted before the abort: the request fails for the page as if offline, yet the test can still
    // see that it was tried.
    elsewhere.push(url);
    return route.abort("internetdisconnected");
  });
  // An init script runs at every load, before the page's own scripts. The mark in session storage
  // survives a reload, so seeding happens once and a reload finds what the page stored itself.
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Values go in as JSON, so a string is stored with its quotes. `stored` is spread after the
    // two defaults, so a test can replace them; without that the chart starts as `GBPUSD|H1`.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, { "qv.pair": "GBPUSD", "qv.tf": "H1", ...stored });
  await page.goto(server.url + "/");
  await chartReady(page);
  return { page, errors, elsewhere };
}

/** The results as shown: code, description and type of each row, and which row is highlighted. */
function results(page: Page) {
  // Each row comes back as a pair of code and type. `hi` counts from 0 and is -1 when no row is
  // highlighted, `marks` covers the first row alone, and `none` is null unless the empty-list
  // message is present.
  return page.evaluate(() => ({
    rows: Array.from(document.querySelectorAll("#searchList .sRow")).map((r) => [
      r.querySelector(".sCode")?.textContent,
      r.querySelector(".sType")?.textContent,
    ]),
    hi: Array.from(document.querySelectorAll("#searchList .sRow")).findIndex((r) => r.classList.contains("hi")),
    marks: Array.from(document.querySelectorAll("#searchList .sRow:first-child mark")).map((m) => m.textContent),
    none: document.querySelector("#searchList .sNone")?.textContent ?? null,
  }));
}

const codes = (page: Page) => results(page).then((r) => r.rows.map((x) => x[0]));
/**
 * Read from the running core's state, in the form symbol, bar, timeframe, such as `EURUSD|H1`.
 */
const chartKey = (page: Page) => withCore(page, (m) => m.state.chart.key);
const searchShown = (page: Page) => page.evaluate(() => !document.getElementById("searchBack")!.hidden);

/** Every picture in the toolbar and the search that has loaded, and those that failed. */
function pictures(page: Page) {
  return page.evaluate(() => {
    // A picture still loading is in neither group, because `complete` is also true for a failed
    // image and only its zero width tells the two apart. Wait for the pictures before trusting an
    // empty `broken`.
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>("#toolbar img, #searchBox img"));
    return {
      loaded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
      broken: imgs.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.getAttribute("src")),
    };
  });
}

describe("finding a symbol", () => {
  it("finds EUR/USD first, shows its icon, and switches the chart with a click", async () => {
    const { page, errors } = await openChart();
    await page.click("#symbolBtn");
    expect(await searchShown(page)).toBe(true);
    expect(await page.textContent("#symTitle")).toBe("Symbol search");
    // The field must have the focus by itself: the typing that follows goes to whatever element is
    // focused.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    await page.keyboard.type("eur/usd");
    const r = await results(page);
    expect(r.rows[0]).toEqual(["EURUSD", "spot forex"]);
    // the code is marked; the name does not hold the text as typed
    expect(r.marks).toEqual(["EURUSD"]);
    expect(r.hi).toBe(0);
    // the pair's two flags, both loaded
    await expect.poll(() => page.locator("#searchList .sRow:first-child img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);

    await page.click("#searchList .sRow:first-child");
    expect(await searchShown(page)).toBe(false);
    // Polled, since the chart's key may change some time after the click has closed the search.
    await expect.poll(() => chartKey(page)).toBe("EURUSD|H1");
    expect(await page.textContent("#symbolName")).toBe("EURUSD");
    // the focus goes back where it was
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("symbolBtn");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("lists gold in dollars before a share with the word in its name, and picks it with Enter", async () => {
    const { page } = await openChart();
    await page.click("#symbolBtn");
    await page.keyboard.type("gold");
    const r = await results(page);
    // The whole list is compared, so a third match or the other order fails the test.
    expect(r.rows).toEqual([
      ["XAUUSD", "spot metal"],
      ["GS", "equity CFD"],
    ]);
    // The mark keeps the spelling of the text it sits in, capital included, although the query was
    // typed in small letters.
    expect(r.marks).toEqual(["Gold"]);
    await page.keyboard.press("Enter");
    await expect.poll(() => chartKey(page)).toBe("XAUUSD|H1");
    await page.context().close();
  });

  it("offers a formula that matches no symbol and opens it", async () => {
    const { page } = await openChart();
    await page.click("#symbolBtn");
    await page.keyboard.type("eurusd/gbpusd");
    // The formula has to be the only row, which is why the click below can use `.sRow` without
    // picking one.
    expect((await results(page)).rows).toEqual([["EURUSD/GBPUSD", "formula"]]);
    expect(await page.textContent("#searchList .sRow .sDesc")).toBe("Formula of pairs (+ − × ÷), built minute by minute");
    await page.click("#searchList .sRow");
    await expect.poll(() => chartKey(page)).toBe("EURUSD/GBPUSD|H1");
    expect(await page.textContent("#symbolName")).toBe("EURUSD/GBPUSD");
    await page.context().close();
  });

  it("opens with a letter typed on the chart, and Escape closes it and nothing else", async () => {
    const { page } = await openChart();
    await page.mouse.click(400, 300);
    await page.keyboard.press("u");
    expect(await searchShown(page)).toBe(true);
    // The letter that opens the search arrives as a capital, while those typed afterwards stay as
    // typed: "u" and then "s5" give "Us5", which still finds US500.
    expect(await page.inputValue("#searchInput")).toBe("U");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    // the next letters go on in the field
    await page.keyboard.type("s5");
    expect(await page.inputValue("#searchInput")).toBe("Us5");
    expect((await codes(page))[0]).toBe("US500");

    // Escape goes no further than the search: a handler behind it never sees the key
    await page.evaluate(() => {
      // The count lives on `window` because code run in the page cannot reach the test's
      // variables, and a later `evaluate` has to read it.
      (window as { seenEscape?: number }).seenEscape = 0;
      document.addEventListener("keydown", (e) => {
        if (e.key === "Escape") (window as { seenEscape?: number }).seenEscape!++;
      });
    });
    await page.keyboard.press("Escape");
    expect(await searchShown(page)).toBe(false);
    expect(await page.evaluate(() => (window as { seenEscape?: number }).seenEscape)).toBe(0);
    expect(await chartKey(page)).toBe("GBPUSD|H1");

    // a letter typed while a dialog is open, or with Ctrl, opens nothing
    await withCore(page, (m) => m.openModal(m.html`<div class="mbody"><input id="probe"></div>`));
    await page.keyboard.press("e");
    expect(await searchShown(page)).toBe(false);
    // Closed before the Ctrl check; otherwise the open dialog alone could explain why the search
    // stays shut.
    await withCore(page, (m) => m.closeModal());
    await page.keyboard.press("Control+e");
    expect(await searchShown(page)).toBe(false);
    // nor while another module's dialog is on screen
    await page.evaluate(() => {
      // Built by hand instead of through `openModal`, so the core has no record of it and only its
      // presence in the document, with its role and `aria-modal`, can hold the search back.
      const d = document.createElement("div");
      d.id = "otherDialog";
      d.setAttribute("role", "dialog");
      d.setAttribute("aria-modal", "true");
      d.textContent = "Another dialog";
      document.body.append(d);
    });
    await page.keyboard.press("e");
    expect(await searchShown(page)).toBe(false);
    await page.evaluate(() => document.getElementById("otherDialog")!.remove());
    // The counter-check: the same key opens the search once the dialog is gone, so the refusal
    // just before was due to the dialog.
    await page.keyboard.press("e");
    expect(await searchShown(page)).toBe(true);
    await page.context().close();
  });

  it("moves the highlight with the arrows within the results, and with the pointer", async () => {
    const { page } = await openChart();
    await page.click("#symbolBtn");
    await page.keyboard.type("gbp");
    const n = (await codes(page)).length;
    // At least four rows, so that row 2, reached below, is not already the last one.
    expect(n).toBeGreaterThan(3);
    // The highlight starts on row 0 and must stay there, not wrap round to the end.
    await page.keyboard.press("ArrowUp");
    expect((await results(page)).hi).toBe(0);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect((await results(page)).hi).toBe(2);
    // More presses than there are rows, starting from row 2, so the highlight has to stop at the
    // last one.
    for (let i = 0; i < n + 2; i++) await page.keyboard.press("ArrowDown");
    expect((await results(page)).hi).toBe(n - 1);
    // The focus stays in the field; this attribute names the highlighted row to assistive
    // technology. Row ids count from 0, so with five rows the last is `sOpt4`.
    expect(await page.getAttribute("#searchInput", "aria-activedescendant")).toBe(`sOpt${n - 1}`);
    await page.hover("#sOpt1");
    expect((await results(page)).hi).toBe(1);
    // Read before Enter, which closes the search.
    const second = (await codes(page))[1]!;
    await page.keyboard.press("Enter");
    await expect.poll(() => chartKey(page)).toBe(`${second}|H1`);
    expect(await searchShown(page)).toBe(false);
    await page.context().close();
  });

  it("filters by category, keeps the category between openings, and names it when nothing matches", async () => {
    const { page } = await openChart();
    await page.click("#symbolBtn");
    await page.click("#symCats [data-cat=metal]");
    // With nothing typed, the category alone decides the list, here in alphabetical order.
    expect(await codes(page)).toEqual(["XAGUSD", "XAUUSD", "XPDUSD", "XPTUSD"]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    await page.keyboard.type("zzz");
    expect((await results(page)).none).toBe("Nothing matches “ZZZ” in Metals.");
    // Clearing empties the text but leaves the category, so the same four metals come back.
    await page.click("#symClear");
    expect(await page.inputValue("#searchInput")).toBe("");
    expect((await codes(page)).length).toBe(4);
    await page.click("#symClose");
    expect(await searchShown(page)).toBe(false);

    await page.click("#symbolBtn");
    expect(await page.getAttribute("#symCats [data-cat=metal]", "aria-selected")).toBe("true");
    expect((await codes(page)).length).toBe(4);
    // Back to all categories, and the message for no match then names none.
    await page.click("#symCats [data-cat=all]");
    await page.keyboard.type("zzz");
    expect((await results(page)).none).toBe("Nothing matches “ZZZ”.");
    // a click beside the dialog closes it
    await page.mouse.click(20, 700);
    expect(await searchShown(page)).toBe(false);
    await page.context().close();
  });
});

describe("the watchlist's add mode", () => {
  it("toggles symbols in the active list and stays open; a formula still opens on the chart", async () => {
    // The user's own watchlist, as the watchlist module keeps it.
    const { page } = await openChart({
      "qv.wlists": { active: "main", cols: { trend: false }, lists: [{ id: "main", name: "Majors", items: [{ p: "EURUSD" }] }] },
    });
    await page.waitForFunction(() => (window as unknown as { qvRegistry?: { standIns: Set<string> } }).qvRegistry?.standIns.has("wlAdd") === false);
    await withCore(page, (m) => m.services.openSearch("", { add: true }));
    expect(await page.textContent("#symTitle")).toBe("Add symbol to “Majors”");
    await page.keyboard.type("eurusd");
    // A function, not a value: the row's label changes with each toggle and has to be read afresh.
    const mark = () => page.locator("#searchList .sRow:first-child .sMark").getAttribute("aria-label");
    expect(await mark()).toBe("In the list");
    await page.click("#searchList .sRow:first-child");
    expect(await searchShown(page)).toBe(true);
    // EURUSD was in the list from the start, so the first click takes it out and the Enter below
    // puts it back, leaving the list as it began.
    expect(await mark()).toBe("Add");
    expect(await page.textContent("#searchList .sRow:first-child .sMark")).toBe("+");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    await page.keyboard.press("Enter");
    expect(await mark()).toBe("In the list");
    expect(await withCore(page, (m) => m.services.wlSyms())).toEqual(["EURUSD"]);
    expect(await chartKey(page)).toBe("GBPUSD|H1");

    await page.fill("#searchInput", "EURUSD/GBPUSD");
    // A formula row carries no add mark: Enter opens it on the chart, closes the search and leaves
    // the list unchanged.
    expect(await page.locator("#searchList .sRow .sMark").count()).toBe(0);
    await page.keyboard.press("Enter");
    expect(await searchShown(page)).toBe(false);
    await expect.poll(() => chartKey(page)).toBe("EURUSD/GBPUSD|H1");
    expect(await withCore(page, (m) => m.services.wlSyms())).toEqual(["EURUSD"]);
    await page.context().close();
  });
});

describe("the page's own pictures, fonts and icon", () => {
  it("serves every picture the tables name, each one an image that decodes", async () => {
    const { page } = await openChart();
    const failed = await withCore(page, async (m) => {
      const addresses = [
        ...[...m.FLAG_FILES].map((c) => /src="([^"]+)"/.exec(m.flagImg(c).text)![1]!),
        ...[...m.COIN_FILES].map((c) => /src="([^"]+)"/.exec(m.coinImg(c).text)![1]!),
        ...[...m.LOGO_FILES].map((s) => m.logoSrc(s.toUpperCase())),
        ...Object.keys(m.FUND_ISSUER).map((f) => m.logoSrc(f)).filter(Boolean),
      ];
      const bad: string[] = [];
      // Each address catches its own failure, so one broken picture does not end the run and all
      // of them are reported together.
      await Promise.all(
        addresses.map(async (a) => {
          const img = new Image();
          img.src = a;
          try {
            await img.decode();
            // `decode` rejects for a picture that is missing or unreadable; this catches one that
            // decodes but has no width.
            if (!img.naturalWidth) bad.push(a);
          } catch {
            bad.push(a);
          }
        }),
      );
      return { n: addresses.length, bad };
    });
    expect(failed.bad).toEqual([]);
    // Guards against tables that came out empty, for which the check above would pass without
    // testing anything.
    expect(failed.n).toBeGreaterThan(100);
    await page.context().close();
  });

  it("draws fonts, icons and its own page icon with every other host cut off, in both themes", async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const theme of ["ink", "paper"]) {
      const { page, errors, elsewhere } = await openChart({ "qv.settings": { theme } });
      await page.click("#symbolBtn");
      for (const cat of ["all", "stock", "crypto", "index"]) {
        await page.click(`#symCats [data-cat=${cat}]`);
        // Waits for the first eight pictures at most; `every` is also true for a list without any.
        await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>("#searchList img")).slice(0, 8).every((i) => i.complete))).toBe(true);
        const p = await pictures(page);
        expect(p.broken, cat).toEqual([]);
        expect(p.loaded, cat).toBeGreaterThan(0);
      }
      await nextFrames(page);
      await page.screenshot({ path: join(SHOTS, `symbol-search-${theme}.png`) });
      // the fonts in use came from the page
      const fonts = await page.evaluate(async () => {
        // Waits for font loads under way; without it a font still loading would be missing from
        // the list.
        await document.fonts.ready;
        return Array.from(document.fonts).filter((f) => f.status === "loaded").map((f) => `${f.family.replace(/"/g, "")} ${f.weight}`).sort();
      });
      expect(fonts).toEqual(expect.arrayContaining(["IBM Plex Sans 400", "IBM Plex Sans 600", "IBM Plex Mono 600"]));
      const icon = await page.evaluate(async () => {
        // The `href` property gives the resolved absolute address, which `new URL` needs; the
        // attribute's text could be relative.
        const href = document.querySelector<HTMLLinkElement>("link[rel=icon]")!.href;
        const img = new Image();
        img.src = href;
        await img.decode();
        return { sameOrigin: new URL(href).origin === location.origin, width: img.naturalWidth };
      });
      expect(icon.sameOrigin).toBe(true);
      expect(icon.width).toBeGreaterThan(0);
      // Checked last, so it covers the load, every category and the icon.
      expect(elsewhere).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
