// The Briefing panel as a user opens it: the loading and failure texts, the sections drawn from the
// server's own overview, a folded section that stays folded after a reload and on another device, and
// the levels it lists with and without the chart's own.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PairLevels, PairOverview, PriceLevel } from "../../app/core/net/answers";
import { coreReady, withCore } from "./support/page-core";
import { holdRequests } from "./support/page-requests";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { serverItems, signedInAccount } from "./sync-fixture";
import { OPEN_MOMENT } from "../support/server";

/**
 * Filled by the callback below, so usable only inside tests. Both tests and describes share this
 * one server, so a failure forced in one test must be used up or reset before the next.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: every market trades, and the answers are the same on every run.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

interface Opened {
  page: Page;
  /**
   * The listener keeps adding to this same array, so a check at the end of a test covers
   * everything since the page was opened.
   */
  errors: string[];
}

/** The chart page on EURUSD 1h with the Briefing open, these stored values on its first load only. */
async function openBriefing(stored: Record<string, unknown> = {}, opts: { before?: (p: Page) => Promise<unknown> } = {}): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  return openIn(page, stored, opts.before);
}

/**
 * Everything that must be in place before the first request happens ahead of goto: the error
 * listener, the page's clock, the stored values and the caller's own hook. It takes a ready page
 * so that a test can pass one from another browser context.
 */
async function openIn(page: Page, stored: Record<string, unknown>, before?: (p: Page) => Promise<unknown>): Promise<Opened> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // The page starts from the server's moment, not the machine's, so both agree on what time it is.
  await page.clock.install({ time: server.clock.now() });
  // The caller's values are spread last and win over these defaults.
  const seed = { "qv.pair": "EURUSD", "qv.tf": "H1", "qv.panel": "details", ...stored };
  await page.addInitScript((seed) => {
    // An init script runs again on a reload. The mark in sessionStorage outlives the reload within
    // the tab, so the seed is not written over what the page has stored since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // The token is stored as bare text and everything else as JSON: EURUSD is stored with its
    // quotes, the token without.
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, typeof v === "string" && k === "qv.authToken" ? v : JSON.stringify(v));
  }, seed);
  // Runs before goto, so that a request hold set up here also catches the first load's requests.
  await before?.(page);
  await page.goto(server.url + "/");
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
  return { page, errors };
}

/**
 * Runs of white space become one space, so the texts can be compared whole whatever the markup's
 * line breaks.
 */
const panelText = (page: Page) => page.locator("#panel-details").evaluate((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim());
/**
 * Keys come back in document order, which lets a test check the order of the sections as well as
 * their presence.
 */
const sections = (page: Page) => page.$$eval("#panel-details .bSec", (els) => els.map((e) => (e as HTMLElement).dataset.sec));
/** A section's state as seen: whether its body shows, and what its toggle reports. */
const fold = (page: Page, key: string) =>
  page.evaluate((key) => {
    const btn = document.querySelector(`#panel-details button[data-fold="${key}"]`);
    const body = document.getElementById(`bs-${key}`);
    // The hidden flag alone is not enough: a body inside an undisplayed parent is not hidden
    // itself but has no client rects. A missing button gives null, which differs from a toggle
    // that reports "false".
    return { expanded: btn?.getAttribute("aria-expanded") ?? null, bodyShown: !!body && !body.hidden && body.getClientRects().length > 0 };
  }, key);

describe("the Briefing panel", () => {
  it("says it is building the briefing while the overview loads, then gives the server's reason when it fails", async () => {
    // Assigned inside the before hook, which has finished by the time openBriefing returns; hence
    // the held! further down.
    let held: Awaited<ReturnType<typeof holdRequests>> | undefined;
    const { page, errors } = await openBriefing({}, { before: async (p) => (held = await holdRequests(p, "**/pairs/EURUSD/overview*", 1)) });
    await expect.poll(() => panelText(page)).toBe("Building the briefing…");
    expect(await page.locator("#panel-details .loading").isVisible()).toBe(true);
    expect(await page.locator("#panelTitle").textContent()).toBe("Briefing");

    // The failure is set up while the request is still held, so the released request is the one
    // that meets it. A count of 1 leaves the refresh afterwards to succeed.
    await server.control("fail", { pattern: "/pairs/EURUSD/overview", status: 503, count: 1, body: { detail: "The briefing service is resting." } });
    held!.release();
    await expect.poll(() => panelText(page)).toBe("Briefing unavailable: The briefing service is resting.");
    expect(await page.locator("#panel-details .err").isVisible()).toBe(true);

    // The next refresh draws the panel from the answer: the market context's box is always there.
    await withCore(page, (m) => m.services.refresh());
    await expect.poll(() => sections(page)).toContain("ctx");
    // The failure text must be replaced by the sections, not left standing beside them.
    expect(await panelText(page)).not.toContain("The briefing service is resting.");
    expect(await page.locator("#mcBox").count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps a folded section folded after a reload and on the account's other device", async () => {
    const account = await signedInAccount(server);
    const { page, errors } = await openBriefing({ "qv.authToken": account.token });
    const toggle = page.locator('#panel-details button[data-fold="ctx"]');
    await toggle.waitFor();
    expect(await fold(page, "ctx")).toEqual({ expanded: "true", bodyShown: true });
    await toggle.click();
    expect(await fold(page, "ctx")).toEqual({ expanded: "false", bodyShown: false });
    // Only folded sections are stored, each as its key with 1. Opening one removes its key, so
    // with nothing folded the value is an empty object.
    expect(await page.evaluate(() => localStorage.getItem("qv.briefFold"))).toBe('{"ctx":1}');

    // The page is loaded anew without a new seed, so the fold can only come back from what was
    // stored.
    await page.reload();
    await coreReady(page);
    await page.locator('#panel-details button[data-fold="ctx"]').waitFor();
    expect(await fold(page, "ctx")).toEqual({ expanded: "false", bodyShown: false });
    // Open again by the keyboard, as the toggle is a button.
    await page.locator('#panel-details button[data-fold="ctx"]').focus();
    await page.keyboard.press("Enter");
    expect(await fold(page, "ctx")).toEqual({ expanded: "true", bodyShown: true });
    expect(await page.evaluate(() => localStorage.getItem("qv.briefFold"))).toBe("{}");
    // Folded once more before the second device is tried: open is the state a fresh device shows
    // anyway, so only a folded section proves that the value travelled.
    await page.locator('#panel-details button[data-fold="ctx"]').click();

    // The folds travel with the account: a second device signed in to it starts with the section folded.
    await expect.poll(() => serverItems(server, account.token).then((items) => items["qv.briefFold"]), { timeout: 10000 }).toBe('{"ctx":1}');
    // A new context has its own empty localStorage. It shares nothing with the first page except
    // the account's token, so the fold has to come through the server.
    const other = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const second = await openIn(await other.newPage(), { "qv.authToken": account.token });
    await second.page.locator('#panel-details button[data-fold="ctx"]').waitFor();
    expect(await fold(second.page, "ctx")).toEqual({ expanded: "false", bodyShown: false });
    // Errors of both devices are checked together, before either page is closed.
    expect([...errors, ...second.errors]).toEqual([]);
    await other.close();
    await page.close();
  });
});

/** The first three levels of each side as the panel shows them: price with the symbol's digits. */
const shownLevels = (page: Page, key: "res" | "sup") => page.$$eval(`#bs-${key} .bLvHead .bPrice`, (els) => els.map((e) => e.textContent));
/**
 * Formats like the panel, so 1.1 with five digits is compared as 1.10000. A side with fewer than
 * three levels gives a shorter list, and the panel must then show just as few.
 */
const firstThree = (levels: PriceLevel[], digits: number) => levels.slice(0, 3).map((l) => l.price.toFixed(digits));

describe("the Briefing from the server's full overview", () => {
  it("shows every section, drawn from the live answer", async () => {
    const { page, errors } = await openBriefing();
    // An exact list: a missing section, an extra one or a changed order fails. It is polled
    // because the sections appear only after the overview has arrived.
    await expect.poll(() => sections(page), { timeout: 20000 }).toEqual(["now", "trend", "res", "sup", "similar", "patterns", "macro", "ctx", "strength"]);
    // The test asks the server for the overview itself and compares the page with that answer, so
    // no price is written into the test. This relies on the server's clock standing still.
    const ov = (await server.get<PairOverview>("/pairs/EURUSD/overview")).body;
    const b = ov.briefing!;
    const now = (await page.locator("#bs-now").textContent())!;
    expect(now).toContain(b.price.bid!.toFixed(5));
    expect(now).toContain("Today's range, low to high");
    expect(now).toContain(" pips");
    // One tile for each timeframe in the answer, however many the server sends.
    expect(await page.locator("#bs-trend .bTile").count()).toBe(Object.keys(b.multi_timeframe.by_timeframe).length);
    // Matched only at its start, because the sentence goes on differently once the chart's own
    // levels have arrived, and either form may be showing here.
    expect(await page.locator("#bs-res > .fine").first().textContent()).toMatch(/^Prices where the market turned around before/);
    expect(await page.locator("#bs-similar").textContent()).toMatch(/past days at this same time of day, price was higher:/);
    expect(await page.locator("#bs-macro").textContent()).toContain("Short-term interest rates");
    expect(await page.locator("#bs-strength").textContent()).toMatch(/Strongest: [A-Z]{3}\. Weakest: [A-Z]{3}\./);
    // Every bar and meter has a width within its track.
    const widths = await page.$$eval("#panel-details .bFill", (els) => els.map((e) => (e as HTMLElement).style.width));
    // Without this check the loop below would pass on an empty list.
    expect(widths.length).toBeGreaterThan(0);
    // A width of 42% is read as 42. A bar with no width gives NaN, which fails both comparisons
    // and so the test.
    for (const w of widths) expect(Number.parseFloat(w)).toSatisfy((n: number) => n >= 0 && n <= 100);
    expect(await panelText(page)).not.toContain("Briefing unavailable");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("lists the briefing's own levels when the chart's levels cannot be had", async () => {
    // The count is far above what one page asks, so repeated requests for the levels fail too and
    // cannot bring the chart's levels in halfway.
    await server.control("fail", { pattern: "/pairs/EURUSD/levels", status: 503, count: 1000 });
    try {
      const { page, errors } = await openBriefing();
      await page.locator("#bs-res").waitFor();
      const ov = (await server.get<PairOverview>("/pairs/EURUSD/overview")).body;
      expect(await shownLevels(page, "res")).toEqual(firstThree(ov.briefing!.levels.resistance, 5));
      expect(await shownLevels(page, "sup")).toEqual(firstThree(ov.briefing!.levels.support, 5));
      // The whole sentence, with no charts named: these levels come from the overview and not from
      // a chart.
      expect(await page.locator("#bs-res > .fine").first().textContent()).toBe("Prices where the market turned around before. They are places to watch, not walls.");
      expect(errors).toEqual([]);
      await page.close();
    } finally {
      // In a finally, because the server is shared: were the failure left on after a failed check,
      // the next test could not get its levels either.
      await server.control("reset");
    }
  });

  it("lists the chart's own levels once they arrive, naming the charts they were found on", async () => {
    const { page, errors } = await openBriefing();
    // Asked for the same interval the page was seeded with, H1, so that the two lists can be
    // compared.
    const lv = (await server.get<PairLevels>("/pairs/EURUSD/levels?tf=H1")).body;
    expect(lv.available).toBe(true);
    // The panel can show the briefing's levels first. The sentence that names the charts is the
    // sign that the swap has happened, so the prices are read only after it.
    await expect.poll(() => page.locator("#bs-res > .fine").first().textContent(), { timeout: 20000 }).toBe(
      "Prices where the market turned around before, found on the 4-hour and 1-hour charts. They are places to watch, not walls.",
    );
    expect(await shownLevels(page, "res")).toEqual(firstThree(lv.resistance, 5));
    expect(await shownLevels(page, "sup")).toEqual(firstThree(lv.support, 5));
    expect(errors).toEqual([]);
    await page.close();
  });
});
