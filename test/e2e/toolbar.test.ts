// The toolbar as a user works it: the interval buttons and menu, a custom interval, the refusal of
// seconds charts where there are none, and every chart type picked from its menu.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { holdRequests, watchRequests } from "./support/page-requests";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { openStoredChart } from "./support/stored-chart";

const SHOTS = resolve(__dirname, "../../test-results");

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  // Both variables are filled by this callback, so they can be used inside a test or a helper it
  // calls, but not while the file is being loaded.
  server = s;
  browser = b;
});

function openChart(stored: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  return openStoredChart(browser, server.url + "/", stored);
}

/** What the chart shows: its key, the interval, and the usual (median) step between its bars (s). */
function shown(page: Page) {
  // The callback reads the page's own `document` and state, and hands back plain values that the
  // tests can compare.
  return withCore(page, (m) => {
    const t = m.state.times;
    // The median ignores gaps such as weekends: steps of 3600, 3600 and 176400 sort to an index of
    // 3 >> 1 = 1, which gives 3600. The sort needs its compare function, since the default one
    // orders numbers as text. With fewer than two bars there are no steps and the result is 0.
    const steps = t.slice(1).map((x, i) => x - t[i]!).sort((a, b) => a - b);
    const step = steps[steps.length >> 1] ?? 0;
    return { key: m.state.chart.key, tf: m.state.tf, step, bars: t.length, on: Array.from(document.querySelectorAll("#intervals .tfBtn.on")).map((b) => b.textContent) };
  });
}

function menuRow(page: Page, label: string) {
  // The label must match from start to end, otherwise "5 minutes" would also find "15 minutes".
  // Characters with a meaning in a pattern get a backslash first, so "(" is looked for as "\(".
  return page.locator("#popMenu .mRow", { has: page.locator(".mLabel", { hasText: new RegExp(`^${label.replace(/[()*+?.]/g, "\\$&")}$`) }) });
}

describe("the interval controls", () => {
  it("draws only the second of two quick interval clicks", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const watch = watchRequests(page);
    // The hold has to be in place before the click, or the H4 answer could arrive first and the
    // test would no longer cover the late one.
    const h4 = await holdRequests(page, "**/candles?*tf=H4*");
    await page.click("#intervals [data-tf=H4]");
    await page.click("#intervals [data-tf=D1]");
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD|D1");
    // The first click's answer arrives last, and is dropped.
    h4.release();
    // The chart already shows D1 at this point, so checking at once would prove nothing. The test
    // waits until the H4 answer has come in, the requests have gone quiet and frames have been
    // drawn; a wrongly accepted answer would be visible by then.
    await expect.poll(() => watch.answered("tf=H4")).toBe(true);
    await watch.quiet();
    await nextFrames(page);
    const s = await shown(page);
    expect(s).toMatchObject({ key: "EURUSD|D1", tf: "D1", on: ["D"] });
    expect(s.step).toBe(86400);
    expect(await page.evaluate(() => localStorage.getItem("qv.tf"))).toBe('"D1"');
    expect(errors).toEqual([]);
    await page.close();
  });

  it("registers a custom 7-minute interval, stars it, and finds it again after a reload", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.favTfs": ["M5", "H1"] });
    await page.click("#tfMore");
    await menuRow(page, "Add custom interval…").click();
    // The leading zero is deliberate input: "07" has to register as M7, the same interval as a
    // plain 7.
    await page.fill("#tfCustomN", "07");
    await page.selectOption("#tfCustomUnit", "M");
    await page.click("#tfCustomOpen");
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD|M7");
    // Seven minutes of 60 seconds are 420.
    expect((await shown(page)).step).toBe(420);
    expect(await page.textContent("#intervals [data-tf=M7]")).toBe("7m");

    // In the menu it sits among the minutes by size; its star takes it off the bar and puts it back.
    await page.click("#intervals [data-tf=H1]");
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD|H1");
    await page.click("#tfMore");
    const minutes = await page.locator("#popMenu .mRow .mLabel").allTextContents();
    // Takes three labels starting at "5 minutes", which shows that the custom interval is sorted
    // by length between its neighbours and not added at the end of the list.
    expect(minutes.slice(minutes.indexOf("5 minutes"), minutes.indexOf("5 minutes") + 3)).toEqual(["5 minutes", "7 minutes", "15 minutes"]);
    await menuRow(page, "7 minutes").locator("[data-pin]").click();
    // The menu stays open while a star is clicked, so the second click finds the same row without
    // opening it again. Starring once more puts M7 at the end of the stored favourites.
    expect(await page.locator("#intervals [data-tf=M7]").count()).toBe(0);
    await menuRow(page, "7 minutes").locator("[data-pin]").click();
    expect(await page.evaluate(() => localStorage.getItem("qv.favTfs"))).toBe('["M5","H1","M7"]');
    // Folding a section keeps it folded across the reload.
    await page.locator("#popMenu .mFold", { hasText: "Seconds" }).click();
    expect(await menuRow(page, "1 second").count()).toBe(0);
    await page.keyboard.press("Escape");

    await page.reload();
    // The reload starts the page modules afresh, so both the core and the first chart must be
    // ready before the bar is read. What is found from here on can only come from storage.
    await coreReady(page);
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    expect(await page.textContent("#intervals [data-tf=M7]")).toBe("7m");
    await page.click("#intervals [data-tf=M7]");
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD|M7");
    await page.click("#tfMore");
    expect(await menuRow(page, "1 second").count()).toBe(0);
    expect(await menuRow(page, "7 minutes").locator(".mPin.on").count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("refuses a custom interval out of range and keeps the dialog open", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await page.click("#tfMore");
    await menuRow(page, "Add custom interval…").click();
    await page.fill("#tfCustomN", "31");
    await page.selectOption("#tfCustomUnit", "D");
    await page.click("#tfCustomOpen");
    // Polls the newest toast, because the refusal may appear a moment after the click.
    await expect.poll(() => page.locator("#toasts .toast").last().textContent()).toBe("That interval is out of range");
    expect(await page.isVisible("#tfCustomN")).toBe(true);
    expect((await shown(page)).tf).toBe("H1");
    await page.close();
  });

  it("refuses a seconds interval on a US share with the reason, and changes nothing", async () => {
    const { page } = await openChart({ "qv.pair": "AAPL", "qv.tf": "H1" });
    const watch = watchRequests(page);
    await page.click("#tfMore");
    await menuRow(page, "1 second").click();
    await expect
      .poll(() => page.locator("#toasts .toast").last().textContent())
      .toBe("Tick and second charts are available on Forex, Metals and Crypto (equities and ETFs provide 1-minute exchange candles).");
    // Waits for the requests to go quiet first: a look straight after the toast could miss a
    // seconds request that is still under way.
    await watch.quiet();
    expect(watch.answered("tf=S1")).toBe(false);
    expect(await shown(page)).toMatchObject({ key: "AAPL|H1", tf: "H1", on: ["1h"] });
    expect(await page.evaluate(() => localStorage.getItem("qv.tf"))).toBe('"H1"');
    await page.close();
  });

  it("refuses seconds on a formula and in replay, and tells of the short history the first time one opens", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const lastToast = () => page.locator("#toasts .toast").last().textContent();
    // Does not wait for an outcome, as that differs by case: two refusals, then a chart that
    // opens. Each refusal has its own wording, so a poll of the last toast cannot be satisfied by
    // the one left from the step before.
    const pickSeconds = async () => {
      await page.click("#tfMore");
      await menuRow(page, "1 second").click();
    };
    await withCore(page, (m) => m.selectPair("EURUSD/GBPUSD"));
    // The formula chart must be on screen before seconds are picked, or the refusal could be
    // decided for the plain EURUSD chart.
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD/GBPUSD|H1");
    await pickSeconds();
    await expect.poll(lastToast).toBe("Seconds and tick charts are for single markets, not formulas.");

    await withCore(page, (m) => m.selectPair("EURUSD"));
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD|H1");
    await withCore(page, (m) => m.services.setReplay("2026-11-10T12:00:00.000Z"));
    await pickSeconds();
    await expect.poll(lastToast).toBe("Seconds and tick charts are live only: leave replay first.");
    expect((await shown(page)).tf).toBe("H1");

    // Ends replay by clearing its time directly in the state, so the next pick of seconds is no
    // longer refused.
    await withCore(page, (m) => {
      m.state.at = null;
    });
    await pickSeconds();
    await expect.poll(() => shown(page).then((s) => s.tf)).toBe("S1");
    const texts = await page.locator("#toasts .toast").allTextContents();
    // Toasts from the earlier refusals may still be listed, so this counts only the notice, which
    // must appear exactly once. The flag checked next is what records that it was shown.
    expect(texts.filter((t) => t === "Seconds and tick charts keep a short history: 2 hours of seconds, up to a day of ticks.")).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem("qv.fastSeen"))).toBe("true");
    await page.close();
  });

  it("switches interval and view from a range button, and marks only that button", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await page.click("#ranges >> text=YTD");
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD|D1");
    expect(await page.locator("#ranges .rangeBtn.on").allTextContents()).toEqual(["YTD"]);
    await page.click("#intervals [data-tf=H4]");
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD|H4");
    // Picking an interval by hand ends the range choice, so no range button stays marked.
    expect(await page.locator("#ranges .rangeBtn.on").count()).toBe(0);
    await page.close();
  });
});

describe("the chart type menu", () => {
  it("draws every chart type picked from the menu", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    mkdirSync(SHOTS, { recursive: true });
    // The list comes from the page itself, so a type added there is tested without a change here.
    // Its order matters at the end of the test, where the last type picked is expected to be
    // marked in the menu.
    const types = await withCore(page, (m) => Object.entries(m.CHART_TYPES));
    for (const [type, name] of types) {
      await page.click("#chartTypeBtn");
      await menuRow(page, name).click();
      const seen = await withCore(page, (m) => ({
        type: m.state.chartType,
        points: m.mainChart.main?.data().length ?? 0,
        view: m.state.view.bars.length,
        title: document.getElementById("chartTypeBtn")?.title,
        stored: localStorage.getItem("qv.chartType"),
      }));
      // The second argument names the chart type in a failure message, since the loop runs the
      // same checks for each one.
      expect(seen, type).toMatchObject({ type, title: `Chart type: ${name}`, stored: JSON.stringify(type) });
      // The drawn points are compared with the view's bars and not with the loaded candles,
      // because a price-built type can have a different number of bars. With no main series the
      // count is 0 and the next check fails.
      expect(seen.points, type).toBe(seen.view);
      expect(seen.points, type).toBeGreaterThan(1);
      // These five types also announce their box size. The size depends on the prices, so only its
      // form is checked: digits, a point and one decimal, as in "box 4.5 pips".
      if (["renko", "linebreak", "kagi", "pnf", "range"].includes(type)) {
        await expect.poll(() => page.locator("#toasts .toast").last().textContent()).toMatch(new RegExp(`^${name}: built from price moves \\(box \\d+\\.\\d pips\\), so the time axis is uneven$`));
      }
      await nextFrames(page);
      await page.screenshot({ path: join(SHOTS, `toolbar-type-${type}.png`) });
    }
    // The menu marks the current type, and puts the price-built types under their head.
    await page.click("#chartTypeBtn");
    // Range bars is the type the loop picked last.
    expect(await page.locator("#popMenu .mRow.on .mLabel").allTextContents()).toEqual(["Range bars"]);
    expect(await page.locator("#popMenu .mHead").allTextContents()).toEqual(["Built from price moves (time axis uneven)"]);
    await page.screenshot({ path: join(SHOTS, "toolbar-chart-type-menu.png") });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the view across a chart type change", () => {
  it("keeps the view between time-based types, and shows the last 150 bars going to a price-built type and back", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const range = () =>
      withCore(page, (m) => {
        // Visible ranges can be fractional, so the ends are rounded before they are compared. The
        // bar count goes along because the expected range after a switch is worked out from it.
        const r = m.mainChart.chart!.timeScale().getVisibleLogicalRange()!;
        return { from: Math.round(r.from), to: Math.round(r.to), n: m.state.view.bars.length };
      });
    const pick = async (name: string) => {
      await page.click("#chartTypeBtn");
      await menuRow(page, name).click();
      await nextFrames(page);
    };
    await withCore(page, (m) => m.mainChart.chart!.timeScale().setVisibleLogicalRange({ from: 300, to: 420 }));
    await nextFrames(page);
    await pick("Line");
    expect(await range()).toMatchObject({ from: 300, to: 420 });
    await pick("Renko");
    const renko = await range();
    // The view runs from 150 bars before the end to 8 past it: with 500 bars that is 350 to 508.
    expect(renko).toEqual({ from: renko.n - 150, to: renko.n + 8, n: renko.n });
    await pick("Candles");
    const candles = await range();
    // Going back does not bring back the 300 to 420 set earlier; bar positions in the two kinds of
    // chart do not correspond, so the view starts again from the newest bars.
    expect(candles).toEqual({ from: candles.n - 150, to: candles.n + 8, n: candles.n });
    await page.close();
  });
});

describe("the symbol switch", () => {
  it("refuses a symbol that is neither a market nor a formula, and opens a typed formula", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    // The name contains markup to show that the toast prints it as plain text. Were it parsed as
    // HTML, the tags would be missing from the text content compared below.
    await withCore(page, (m) => m.selectPair("<b>NOPE</b>"));
    await expect
      .poll(() => page.locator("#toasts .toast").last().textContent())
      .toBe("“<b>NOPE</b>” is neither a market nor a formula this server knows, so the chart stays on EURUSD.");
    expect(await withCore(page, (m) => [m.state.pair, m.state.formula ?? null, localStorage.getItem("qv.pair")])).toEqual(["EURUSD", null, '"EURUSD"']);

    await withCore(page, (m) => m.selectPair("eurusd*usdjpy"));
    // The formula was typed in lower case; the key, the heading and the stored formula all carry
    // it in upper case.
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("EURUSD*USDJPY|H1");
    expect(await page.textContent("#symbolName")).toBe("EURUSD*USDJPY");
    expect(await page.evaluate(() => localStorage.getItem("qv.formula"))).toBe('{"expr":"EURUSD*USDJPY","name":"EURUSD*USDJPY"}');

    await withCore(page, (m) => m.selectPair("USDJPY"));
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("USDJPY|H1");
    expect(await page.textContent("#symbolName")).toBe("USDJPY");
    // Leaving a formula stores the text "null" under its key and does not remove the key, so the
    // expected value is a string.
    expect(await page.evaluate(() => [localStorage.getItem("qv.formula"), localStorage.getItem("qv.pair")])).toEqual(["null", '"USDJPY"']);
    await page.screenshot({ path: join(SHOTS, "toolbar.png") });
    await page.close();
  });

  it("drops a seconds interval to one minute when switching to a US share", async () => {
    // The short-history notice is marked as already seen, so this test is only about the interval.
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.fastSeen": true });
    await page.click("#tfMore");
    await menuRow(page, "5 seconds").click();
    await expect.poll(() => shown(page).then((s) => s.tf)).toBe("S5");
    await withCore(page, (m) => m.selectPair("AAPL"));
    // Here the symbol wins and the interval gives way, while picking seconds on a share that is
    // already open is refused and leaves the chart alone.
    await expect.poll(() => shown(page).then((s) => s.key)).toBe("AAPL|M1");
    expect(await page.evaluate(() => localStorage.getItem("qv.tf"))).toBe('"M1"');
    await page.close();
  });
});

describe("the page's frame", () => {
  it("shows the chart's message and hint above the chart's canvases, and the clock in the bottom bar", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    // Both elements are given text first, because the check below needs them to have a width.
    await withCore(page, (m) => {
      document.getElementById("chartMsg")!.textContent = "EURUSD candles unavailable";
      m.showHint("Loading older history…");
    });
    const onTop = await page.evaluate(() =>
      ["chartMsg", "hint"].map((id) => {
        const el = document.getElementById(id)!;
        // Only for the look-up: both let the pointer through to the chart.
        el.style.pointerEvents = "auto";
        const r = el.getBoundingClientRect();
        // Asks the browser which element is topmost at the centre of the box. A canvas lying over
        // the message would be returned in its place.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        el.style.pointerEvents = "";
        return r.width > 0 && hit === el;
      }),
    );
    expect(onTop).toEqual([true, true]);
    // Only the form of the clock is checked, as its value depends on when it is read.
    await expect.poll(() => page.textContent("#bottombar #utcClock"), { timeout: 3000 }).toMatch(/^\d\d:\d\d:\d\d UTC$/);
    await page.screenshot({ path: join(SHOTS, "toolbar-messages.png") });
    await page.close();
  });
});
