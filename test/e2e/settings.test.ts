// The chart settings and Go to date as a user works them: Ok applies at once, Cancel keeps nothing
// (sound try-outs included), a theme change reloads into the other theme's candles, Reset to defaults,
// and Go to date inside, after and before the loaded bars.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { colourCounts } from "./support/pixels";
import { chartReady, openSeeded, type SeededPage } from "./support/seeded-page";
import { LAYERS_OFF_STORED } from "./support/layers-off";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Two levels up from test/e2e, so the pictures land in test-results beside the test folder
 * whatever directory the run starts in. The tests create the folder just before they write to it.
 */
const SHOTS = resolve(__dirname, "../../test-results");

/**
 * Both are filled in by the callback below, so they may be read inside a test or a helper it
 * calls, but not in the body of a describe, which runs while the tests are still being collected.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * The candle colours expected when the user has chosen none: DARK goes with the stored theme value
 * "ink", LIGHT with "paper".
 */
const DARK = { up: "#2bb5a0", down: "#ef5d68" };
const LIGHT = { up: "#15877a", down: "#d0384a" };

/**
 * Keys are localStorage names. The test's own entries are spread last, so they win over the ones
 * that switch the layers off. The wait for the sounds is part of opening because the sounds
 * section and its try-outs are used without further waiting.
 */
async function openChart(stored: Record<string, unknown> = {}): Promise<SeededPage> {
  const opened = await openSeeded(browser, server.url + "/", { ...LAYERS_OFF_STORED, ...stored });
  await soundsLoaded(opened.page);
  return opened;
}

/**
 * For a page that has just loaded again: a reload throws away all script state, so both the chart
 * and the sounds have to be waited for anew.
 */
async function ready(page: Page): Promise<void> {
  await chartReady(page);
  await soundsLoaded(page);
}

/**
 * Right after a navigation the registry may not exist yet; the optional chaining then yields
 * undefined, which keeps the wait polling instead of throwing. The null only fills the argument
 * slot, so that the timeout is read as an option.
 */
function soundsLoaded(page: Page) {
  return page.waitForFunction(() => window.qvRegistry?.loaded.includes("sounds"), null, { timeout: 20000 });
}

/** Marks the page; a reload loses the mark. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  // The mark is a plain property of window and lives as long as the document does. After a reload
  // it is undefined, and the returned check answers false.
  await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
  return () => page.evaluate(() => (window as { stillHere?: boolean }).stillHere === true);
}

/**
 * The raw text in storage, null if nothing was stored. It is kept apart from the settings in
 * memory below because a change could reach one and not the other; the Cancel test compares both.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem("qv.settings"));
const settings = (page: Page) => withCore(page, (m) => m.state.settings);

/** Sets a colour field the way the browser's colour picker does. */
async function pickColour(page: Page, selector: string, hex: string): Promise<void> {
  // Setting value from a script fires no events, so both are sent by hand, and they bubble to
  // reach listeners placed on an ancestor. The colour must be # and six hex digits: a colour input
  // turns anything else into black.
  await page.$eval(
    selector,
    (el, hex) => {
      const input = el as HTMLInputElement;
      input.value = hex;
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new Event("change", { bubbles: true }));
    },
    hex,
  );
}

describe("the settings dialog", () => {
  it("applies a new candle colour on Ok without a reload, and stores it", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const same = await markPage(page);
    const mine = "#c000ff";
    // The baseline: no pixel has this colour yet, so those counted after Ok can only come from the
    // new setting.
    expect((await colourCounts(page, [mine]))[0]).toBe(0);
    await page.click("#settingsBtn");
    expect(await page.isVisible("#setPane-symbol")).toBe(true);
    expect(await page.locator("#modalBack").getAttribute("class")).toContain("setModal");
    await pickColour(page, "#set-up", mine);
    // nothing is applied before Ok
    await nextFrames(page);
    expect((await colourCounts(page, [mine]))[0]).toBe(0);
    await page.getByRole("button", { name: "Ok" }).click();
    expect(await page.isHidden("#modalBack")).toBe(true);
    // The canvas is painted on animation frames, so reading pixels straight after the click could
    // still see the old picture.
    await nextFrames(page);
    expect((await colourCounts(page, [mine]))[0]).toBeGreaterThan(50);
    expect(await same()).toBe(true);
    // Only the up colour was touched, yet down and theme are in storage too: Ok stores the other
    // fields along with the changed one.
    expect(JSON.parse((await stored(page))!)).toMatchObject({ up: mine, down: DARK.down, theme: "ink" });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps nothing on Cancel after sounds were tried and fields changed", async () => {
    const before = { ...DARK, grid: true, theme: "ink", soundVol: 40, alertTone: "ding" };
    const { page } = await openChart({ "qv.settings": before, "qv.setTab": "sounds" });
    // Read back from the page rather than built from the object above, so that Cancel is measured
    // against the exact text present before the dialog opened.
    const text = await stored(page);
    const inMemory = await settings(page);
    await page.click("#settingsBtn");
    // the stored section opens, with the stored choices and volume
    expect(await page.isVisible("#setPane-sounds")).toBe(true);
    expect(await page.getAttribute("#setTab-sounds", "aria-selected")).toBe("true");
    expect(await page.inputValue("#set-alertTone")).toBe("ding");
    expect(await page.textContent("#setVolOut")).toBe("40%");

    await page.selectOption("#set-ringTone", "marimba");
    // If qvTones were missing, the whole chain would give undefined and the check would fail, so
    // this proves both that the tones exist and that the try-out left an entry there.
    expect(await page.evaluate(() => window.qvTones?.tones.on.try !== undefined)).toBe(true);
    await page.getByRole("button", { name: "Play the new messages sound" }).click();
    await page.locator("#set-soundVol").fill("85");
    expect(await page.textContent("#setVolOut")).toBe("85%");
    // Changes are now made in two more sections, so Cancel has to drop edits from sounds, canvas
    // and symbol alike, not just those of the section on show.
    await page.click("#setTab-canvas");
    await page.uncheck('input[name="grid"]');
    await page.click("#setTab-symbol");
    await pickColour(page, "#set-down", "#ffaa00");
    await page.getByRole("button", { name: "Cancel" }).click();

    expect(await page.isHidden("#modalBack")).toBe(true);
    // A comparison of raw text: even a rewrite with the same values in another key order would
    // fail here.
    expect(await stored(page)).toBe(text);
    expect(await settings(page)).toEqual(inMemory);
    // the last section opened is remembered on this device
    expect(await page.evaluate(() => localStorage.getItem("qv.setTab"))).toBe('"symbol"');
    await page.close();
  });

  it("opens on Candles when the stored section is no longer one, and Escape closes it", async () => {
    const { page } = await openChart({ "qv.setTab": "colours" });
    // The clock is a second way into the same dialog, beside the settings button.
    await page.click("#utcClock");
    expect(await page.isVisible("#setPane-symbol")).toBe(true);
    // Exactly one section may be showing; a fallback that opened Candles without hiding another
    // would pass the check above but not this one.
    expect(await page.locator(".setPane:not([hidden])").count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await page.isHidden("#modalBack")).toBe(true);
    await page.close();
  });

  it("goes from dark to light with a reload, storing every field of the form and the light candle defaults", async () => {
    const { page, errors } = await openChart({ "qv.settings": { ...DARK, theme: "ink" } });
    await page.click("#settingsBtn");
    await page.click("#setTab-canvas");
    await page.uncheck('input[name="watermark"]');
    await page.click("#setTab-appearance");
    await page.locator(".thCard", { hasText: "Light" }).click();
    // The wait for load is set up before the click. Awaited after it, the event might already have
    // passed and the wait would run into its timeout.
    await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Ok" }).click()]);
    await ready(page);
    expect(await page.getAttribute("html", "data-theme")).toBe("paper");
    // The stored pair was exactly the dark defaults, and it is swapped for the light ones. A pair
    // of the user's own survives a theme change, as the last test of the file checks.
    expect(await settings(page)).toMatchObject({ ...LIGHT, theme: "paper", watermark: false });
    expect(JSON.parse((await stored(page))!)).toMatchObject({ ...LIGHT, theme: "paper", watermark: false });
    await nextFrames(page);
    const [light, dark] = await colourCounts(page, [LIGHT.up, DARK.up]);
    expect(light).toBeGreaterThan(50);
    // Not one pixel of the dark up colour may remain, which would show candles drawn with the old
    // theme.
    expect(dark).toBe(0);

    mkdirSync(SHOTS, { recursive: true });
    await page.click("#settingsBtn");
    await page.click("#setTab-appearance");
    await page.screenshot({ path: join(SHOTS, "settings-light.png") });
    await page.click("#setTab-sounds");
    await page.screenshot({ path: join(SHOTS, "settings-light-sounds.png") });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("resets to the defaults with the shown theme's candles, the sounds back at theirs", async () => {
    // Each of these differs from its default, so every value checked after the reset proves a
    // change. The theme is the exception: it stays "paper", which is why the light candles are
    // expected.
    const { page } = await openChart({
      "qv.settings": { up: "#123456", down: "#654321", theme: "paper", grid: false, uiSize: "compact", tz: "Asia/Tokyo", soundVol: 20, msgTone: "tick" },
    });
    const same = await markPage(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains("compact"))).toBe(true);
    await page.click("#settingsBtn");
    await page.click("#setReset");
    expect(await page.isHidden("#modalBack")).toBe(true);
    // Reset closes the dialog by itself, with no Ok, and needs no reload since the theme stays the
    // same.
    expect(await same()).toBe(true);
    const after = JSON.parse((await stored(page))!) as Record<string, unknown>;
    expect(after).toMatchObject({ ...LIGHT, theme: "paper", grid: true, uiSize: "large", tz: "UTC", box: 0 });
    // The sound fields are absent from storage rather than written with default values; the dialog
    // then fills in 70% and "pop" itself, as checked below.
    expect("soundVol" in after || "msgTone" in after).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains("compact"))).toBe(false);
    await page.click("#settingsBtn");
    await page.click("#setTab-sounds");
    expect(await page.textContent("#setVolOut")).toBe("70%");
    expect(await page.inputValue("#set-msgTone")).toBe("pop");
    await page.close();
  });

  it("rebuilds a Renko chart's boxes at once when Ok brings a new box size", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "M15", "qv.chartType": "renko" });
    // Counts the bars of the view, which for Renko are the boxes drawn, not the candles they are
    // built from.
    const boxes = () => withCore(page, (m) => m.state.view.bars.length);
    const atr = await boxes();
    await page.click("#settingsBtn");
    await page.fill("#set-box", "1");
    await page.getByRole("button", { name: "Ok" }).click();
    // A smaller box splits the same price movement into more boxes. The count is polled because
    // the rebuild may finish after the dialog has closed.
    await expect.poll(boxes).toBeGreaterThan(atr);
    expect((await settings(page)).box).toBe(1);
    await page.click("#settingsBtn");
    // An emptied field is stored as 0, the same value Reset writes, and brings back the automatic
    // size. The count can be compared exactly because the server's clock stands still.
    await page.fill("#set-box", "");
    await page.getByRole("button", { name: "Ok" }).click();
    expect((await settings(page)).box).toBe(0);
    await expect.poll(boxes).toBe(atr);
    await page.close();
  });
});

describe("Go to date", () => {
  /** The chart's visible logical range. */
  const range = (page: Page) => withCore(page, (m) => m.mainChart.chart?.timeScale().getVisibleLogicalRange() ?? null);

  it("starts at the last bar in UTC whatever the chart zone, and centres a time inside the loaded bars", async () => {
    // Tokyo is nine hours ahead of UTC, so a field filled in the chart's zone would be plainly off
    // from the text expected below.
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.settings": { tz: "Asia/Tokyo" } });
    const { last, mid, midIso } = await withCore(page, (m) => {
      const t = m.state.times;
      const mid = t[Math.floor(t.length / 2)]!;
      // The first 16 characters are what a date and time field holds: 2026-11-18T14:00:00.000Z
      // becomes 2026-11-18T14:00.
      return { last: m.state.last!, mid, midIso: new Date(mid * 1000).toISOString().slice(0, 16) };
    });
    await page.keyboard.press("Alt+g");
    expect(await page.inputValue("#gotoAt")).toBe(new Date(last * 1000).toISOString().slice(0, 16));
    await page.fill("#gotoAt", midIso);
    // Without exact, a name also matches as part of a longer one, and a second matching button
    // would make the click fail.
    await page.getByRole("button", { name: "Go to", exact: true }).click();
    expect(await page.isHidden("#modalBack")).toBe(true);
    // Turns the bar's time into its logical position on the time scale. The target sits in the
    // middle of a span 120 wide: position 250 would give 190 to 310.
    const l = await withCore(page, (m, t) => m.lOf(t), mid);
    await expect.poll(() => range(page)).toEqual({ from: l - 60, to: l + 60 });
    await page.close();
  });

  it("says a time after the last bar is after the latest candle, and stays open", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    // One minute is the smallest step the field's text can express: a last bar at 14:00 gives
    // 14:01.
    const after = await withCore(page, (m) => new Date((m.state.last! + 60) * 1000).toISOString().slice(0, 16));
    const before = await range(page);
    await page.click("#gotoBtn");
    await page.fill("#gotoAt", after);
    await page.getByRole("button", { name: "Go to", exact: true }).click();
    expect(await page.textContent("#gotoMsg")).toBe("That is after the latest candle.");
    expect(await page.isVisible("#gotoAt")).toBe(true);
    // Replay is offered only for times before the loaded bars, never for one after them, and the
    // refused jump must leave the visible range where it was.
    expect(await page.isHidden("#gotoReplay")).toBe(true);
    expect(await range(page)).toEqual(before);
    await page.close();
  });

  it("offers replay for a time before the loaded bars, and starts it there", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    // The message quotes the number of loaded candles and the UTC date of the first, so both are
    // read from the page instead of being fixed here.
    const { count, first } = await withCore(page, (m) => ({ count: m.state.bars.length, first: m.state.bars[0]!.time }));
    await page.click("#gotoBtn");
    await page.fill("#gotoAt", "2024-03-05T09:30");
    await page.getByRole("button", { name: "Go to", exact: true }).click();
    expect(await page.textContent("#gotoMsg")).toBe(`That is before the ${count} loaded candles (from ${new Date(first * 1000).toISOString().slice(0, 10)}).`);
    await page.getByRole("button", { name: "Open it in Replay" }).click();
    expect(await page.isHidden("#modalBack")).toBe(true);
    // The typed 09:30 is taken as UTC, with no shift, and becomes the replay moment.
    await expect.poll(() => withCore(page, (m) => m.state.at)).toBe("2024-03-05T09:30:00.000Z");
    await page.close();
  });
});

describe("the account button on a server anyone may use", () => {
  it("signs a newcomer in, out from the account menu, and in again", async () => {
    await server.control("accounts", { email: "nia@example.com", password: "plain sailing 42", full_name: "Nia Okafor" });
    const { page, errors } = await openChart();
    // A locator is looked up again at each use, so this one stays valid through the page loads
    // that signing in and out bring.
    const btn = page.locator("#accountBtn");
    await expect.poll(() => btn.textContent()).toBe("Sign in");
    // put aside, the chart is still there
    await btn.click();
    await page.getByRole("button", { name: "Not now" }).click();
    // The form is gone from the document, not merely hidden.
    expect(await page.locator("#signIn").count()).toBe(0);

    const signIn = async () => {
      await btn.click();
      await page.fill("#siEmail", "nia@example.com");
      await page.fill("#siPass", "plain sailing 42");
      // Signing in loads the page again, so the load is awaited together with the click and the
      // chart is waited for afterwards.
      await Promise.all([page.waitForEvent("load"), page.click("#siGo")]);
      await ready(page);
      await expect.poll(() => btn.getAttribute("title")).toBe("Signed in as Nia Okafor");
    };
    await signIn();
    // The first letters of the account's two names.
    expect(await btn.textContent()).toBe("NO");
    expect(await btn.getAttribute("aria-label")).toBe("Account: Nia Okafor");

    await btn.click();
    const menu = page.getByRole("dialog", { name: "Your account" });
    expect(await menu.locator(".acName").textContent()).toBe("Nia Okafor");
    expect(await menu.locator(".acMail").textContent()).toBe("nia@example.com");
    expect(await menu.locator(".acRow .acLabel").allTextContents()).toEqual(["Settings", "New tab", "Account and billing", "Interface size", "Sign out"]);
    // Escape puts it away; a second click on the button opens it again
    await page.keyboard.press("Escape");
    expect(await menu.isHidden()).toBe(true);
    await btn.click();
    await Promise.all([page.waitForEvent("load"), menu.getByRole("menuitem", { name: "Sign out" }).click()]);
    await ready(page);
    await expect.poll(() => btn.textContent()).toBe("Sign in");
    // Signing out removes the token from storage, so a later load cannot pick the session up
    // again.
    expect(await page.evaluate(() => localStorage.getItem("qv.authToken"))).toBe(null);

    await signIn();
    expect(errors).toEqual([]);
    await page.close();
  });

  it("switches the interface size from the menu at once, and the theme back to dark keeping the user's candles", async () => {
    await server.control("accounts", { email: "kai@example.com", password: "plain sailing 43" });
    // Neither colour is a default of either theme, which marks the pair as the user's own.
    const mine = { up: "#3366ff", down: "#ff8800" };
    const { page } = await openChart({ "qv.settings": { ...mine, theme: "paper" } });
    const btn = page.locator("#accountBtn");
    await btn.click();
    await page.fill("#siEmail", "kai@example.com");
    await page.fill("#siPass", "plain sailing 43");
    await Promise.all([page.waitForEvent("load"), page.click("#siGo")]);
    await ready(page);
    // This account was made without a full name; the letters match the first ones on either side
    // of the @ in its address.
    await expect.poll(() => btn.textContent()).toBe("KE");

    // Marked only now, because the load that signing in brings would have wiped an earlier mark.
    const same = await markPage(page);
    await btn.click();
    const menu = page.getByRole("dialog", { name: "Your account" });
    await menu.getByRole("radio", { name: "Compact" }).click();
    // Read once without polling: the size has to be in effect as soon as the click returns, with
    // the menu still open.
    expect(await page.evaluate(() => document.documentElement.classList.contains("compact"))).toBe(true);
    expect(await menu.isVisible()).toBe(true);
    expect(await menu.getByRole("radio", { name: "Compact" }).getAttribute("aria-checked")).toBe("true");
    expect(JSON.parse((await stored(page))!)).toMatchObject({ uiSize: "compact" });
    expect(await same()).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "account-menu-light.png") });

    // the same theme again keeps the page and redraws the menu
    await menu.getByRole("radio", { name: "Light" }).click();
    expect(await same()).toBe(true);
    expect(await menu.isVisible()).toBe(true);

    await Promise.all([page.waitForEvent("load"), menu.getByRole("radio", { name: "Dark" }).click()]);
    await ready(page);
    // The dark theme is the absence of the attribute; the light one sets it to "paper".
    expect(await page.getAttribute("html", "data-theme")).toBe(null);
    // The compact size chosen before the reload has to survive it, along with the user's candles.
    expect(await settings(page)).toMatchObject({ ...mine, theme: "ink", uiSize: "compact" });
    expect(await page.evaluate(() => document.documentElement.classList.contains("compact"))).toBe(true);
    await page.close();
  });
});
