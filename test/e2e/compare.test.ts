// Compared symbols on the real chart: the three placements, the price-only chart types, the five-symbol
// limit, the picker's search and Enter, and the settings dialog's preview and Cancel.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withCore } from "./support/page-core";
import { openSeeded } from "./support/seeded-page";
import { LAYERS_OFF_STORED } from "./support/layers-off";
import { until, useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Screenshots go here. Nothing compares them: the assertions read the chart's own data, so a
 * picture only helps when someone looks into a failure.
 */
const SHOTS = resolve(__dirname, "../../test-results");

/**
 * Both are filled by the callback handed to useServerAndBrowser, so read them inside a test body
 * and not while a describe block is being set up.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * The stored settings each test starts from; a test adds its own "qv.compare" list on top. The
 * main series stays on the chart in all of them, so waits on the number of series count one more
 * than the symbols compared.
 */
const BASE = { "qv.pair": "EURUSD", "qv.tf": "H1", "qv.chartType": "candles", ...LAYERS_OFF_STORED };

/** What the chart shows: per pane its series' kinds and titles, the left scale, and whether the scale reads percent. */
function chartView(page: Page) {
  // The callback reads the live chart and hands back plain kinds, titles and numbers, because
  // series objects themselves cannot leave the page.
  return withCore(page, (m) => {
    const chart = m.mainChart.chart!;
    // A series without a title comes out as "". That is how the main series shows up, first in the
    // first pane, ahead of the compared ones.
    return {
      panes: chart.panes().map((p) =>
        p.getSeries().map((s) => ({ kind: s.seriesType(), title: (s.options() as { title?: string }).title ?? "", points: s.data().length })),
      ),
      left: chart.priceScale("left").options().visible,
      percent: m.scaleShown() === 2,
      label: m.mainChart.main!.priceFormatter().format(m.state.bars.at(-1)!.close),
    };
  });
}

type View = Awaited<ReturnType<typeof chartView>>;
/**
 * Keeps the nesting, so one equality check covers which pane a symbol is in, its order there and
 * its name. [["", "GBPUSD"], ["XAUUSD"]] reads as the main series and GBPUSD together, with XAUUSD
 * in a pane below.
 */
const titles = (v: View) => v.panes.map((p) => p.map((s) => s.title));

/**
 * Compared series arrive after the main chart is ready, so the view is read again until it passes.
 * The snapshot returned is the very one that satisfied ok, so assertions on it cannot see a later
 * state.
 */
async function viewWhen(page: Page, what: string, ok: (v: View) => boolean): Promise<View> {
  let v: View | null = null;
  await until(what, async () => ok((v = await chartView(page))), 15000, 50);
  return v!;
}

/**
 * With no notice on screen this gives an empty list instead of throwing, so it can be polled
 * before the first card appears.
 */
const toastTexts = (page: Page) => page.$$eval("#toasts .nCard", (cards) => cards.map((c) => c.textContent ?? ""));

describe("compared symbols on the chart", () => {
  it("lays a percent entry (a bare symbol of an older list), a left-scale entry and a pane entry over the chart", async () => {
    const { page, errors } = await openSeeded(browser, server.url + "/", {
      ...BASE,
      "qv.compare": ["GBPUSD", { sym: "USDJPY", mode: "own", type: "area", color: "#00bcd4" }, { sym: "F:DGS10", mode: "pane", color: "#8bc34a" }],
    });
    // Four series: the main one plus the three compared, counted over all panes.
    const v = await viewWhen(page, "three compared series", (v) => v.panes.flat().length === 4);
    // The bare "GBPUSD" carries no mode and lands in the main pane. The own entry shares that
    // pane, and the pane entry is titled with its readable name, not its F: id.
    expect(titles(v)).toEqual([["", "GBPUSD", "USDJPY"], ["US 10-year yield"]]);
    expect(v.panes[0]!.map((s) => s.kind)).toEqual(["Candlestick", "Line", "Area"]);
    expect(v.panes[1]![0]!.points).toBeGreaterThan(500);
    // pct: the scale reads percent; own: the left scale shows; pane: a pane of its own.
    expect(v.percent).toBe(true);
    // The label comes from the main series' formatter given the last close, so a trailing % shows
    // that the formatter itself has changed, not just the scale's mode.
    expect(v.label).toMatch(/%$/);
    expect(v.left).toBe(true);
    // The percent line passes through the main chart's base close at the left edge.
    const through = await withCore(page, (m) => {
      const chart = m.mainChart.chart!;
      // Index 0 is the main series, so index 1 is the first compared symbol.
      const gbp = chart.panes()[0]!.getSeries()[1]!;
      const t = m.pctScale.baseTime!;
      // Takes the first point at or after the base time, so a compared symbol without a bar at
      // exactly that time still gives a point.
      const point = gbp.data().find((p) => Number(p.time) >= t) as { value: number } | undefined;
      return { base: m.pctScale.base!, value: point?.value ?? null };
    });
    // The two pairs trade at different prices, so equality here means the line's data is held in
    // the main chart's price units, scaled to meet its base close. Six digits means a difference
    // under 0.0000005.
    expect(through.value).toBeCloseTo(through.base, 6);
    // Scrolling moves the 0 % point: after the rebase the line passes through the new left edge's close.
    const before = through.base;
    await withCore(page, (m) => {
      const ts = m.mainChart.chart!.timeScale();
      const r = ts.getVisibleLogicalRange()!;
      // Both ends move by the same 200 bars, so the zoom stays as it is: a range of 400 to 550
      // would become 200 to 350.
      ts.setVisibleLogicalRange({ from: r.from - 200, to: r.to - 200 });
    });
    // Starts with the old base, so the condition below cannot hold before the page has been read
    // again.
    let again = { base: before, value: null as number | null };
    await until("the rebase", async () => {
      again = await withCore(page, (m) => {
        const gbp = m.mainChart.chart!.panes()[0]!.getSeries()[1]!;
        const t = m.pctScale.baseTime!;
        const point = gbp.data().find((p) => Number(p.time) >= t) as { value: number } | undefined;
        return { base: m.pctScale.base!, value: point?.value ?? null };
      });
      // Two conditions, because the base and the line's data are separate values: the base must
      // have moved, and the line must have been rescaled to it. A changed base alone could be seen
      // while the line still has its old data.
      return again.base !== before && again.value !== null && Math.abs(again.value - again.base) < 1e-9;
    });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: resolve(SHOTS, "compare-modes.png") });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("leaves the chart on Renko and comes back on candles", async () => {
    const { page } = await openSeeded(browser, server.url + "/", {
      ...BASE,
      "qv.compare": [{ sym: "GBPUSD", mode: "own" }, { sym: "XAUUSD", mode: "pane" }],
    });
    await viewWhen(page, "two compared series", (v) => v.panes.flat().length === 3);
    await withCore(page, (m) => m.setChartType("renko"));
    const renko = await viewWhen(page, "no compared series on Renko", (v) => v.panes.flat().length === 1);
    // The wait above counts series only, and an empty pane would not add to that count. This
    // checks that the pane itself is gone too.
    expect(renko.panes.length).toBe(1);
    expect(renko.left).toBe(false);
    await withCore(page, (m) => m.setChartType("candles"));
    const back = await viewWhen(page, "compared series back", (v) => v.panes.flat().length === 3);
    // The list outlives the stay on Renko: both symbols return in their former places without
    // being added again.
    expect(titles(back)).toEqual([["", "GBPUSD"], ["XAUUSD"]]);
    expect(back.left).toBe(true);
    await page.close();
  });
});

describe("compared symbols in replay and on failures", () => {
  it("asks for the replay moment's rows, and takes a macro series from the live answer cut at the moment", async () => {
    const { page } = await openSeeded(browser, server.url + "/", {
      ...BASE,
      "qv.compare": [{ sym: "GBPUSD", mode: "pct" }, { sym: "F:DFF", mode: "pane" }],
    });
    await viewWhen(page, "two compared series", (v) => v.panes.flat().length === 3);
    // Listening starts after the first load has been drawn, so the live requests of the opening
    // are not in the list and only what replay causes is recorded.
    const asked: string[] = [];
    page.on("request", (r) => {
      const u = r.url();
      // Decoded, so that the search for "at=2026-11-17T14:00" matches even when the colon is sent
      // as %3A.
      if (u.includes("/macro/series") || u.includes("/pairs/GBPUSD/candles")) asked.push(decodeURIComponent(u));
    });
    await withCore(page, (m) => m.setReplay("2026-11-17T14:00:00Z"));
    await until("the replay moment's rows", () => asked.some((u) => u.includes("GBPUSD") && u.includes("at=2026-11-17T14:00")), 15000, 50);
    // The live fetch of the macro series holds every figure out by the replay moment.
    expect(asked.filter((u) => u.includes("/macro/series"))).toEqual([]);
    const last = await viewWhen(page, "drawn at the moment", (v) => v.panes.length === 2 && v.panes[1]!.length === 1);
    expect(last.panes[0]!.map((s) => s.title)).toEqual(["", "GBPUSD"]);
    const shown = await withCore(page, (m) => {
      const data = m.mainChart.chart!.panes()[1]!.getSeries()[0]!.data() as unknown as { time: number; value: number }[];
      return data.at(-1)!;
    });
    // The bar at the moment holds the figure dated the day before, cut from the live answer.
    expect(shown.time).toBeGreaterThanOrEqual(Date.parse("2026-11-17T12:00:00Z") / 1000);
    expect(shown.time).toBeLessThanOrEqual(Date.parse("2026-11-17T14:00:00Z") / 1000);
    // The expected figure is read from the same server instead of being written here. The day
    // before the replay moment is 2026-11-16, two days before the held clock, so 30 days reach it.
    const { body } = await server.get<{ points: { date: string; value: number }[] }>("/macro/series?id=DFF&days=30");
    expect(shown.value).toBe(body.points.find((p) => p.date === "2026-11-16")!.value);
    await page.close();
  });

  it("tells which symbol failed and draws the others", async () => {
    // The unknown symbol comes first in the list on purpose of order: its failure must not stop
    // the one after it.
    const { page } = await openSeeded(browser, server.url + "/", {
      ...BASE,
      "qv.compare": [{ sym: "NOPE", mode: "pct" }, { sym: "GBPUSD", mode: "pct" }],
    });
    await until("the notice", async () => (await toastTexts(page)).some((t) => t.includes("NOPE: Unknown symbol NOPE.")));
    const v = await viewWhen(page, "the other drawn", (v) => v.panes[0]!.length === 2);
    // The failed symbol leaves no empty series behind: the pane holds just the main series and
    // GBPUSD.
    expect(titles(v)).toEqual([["", "GBPUSD"]]);
    await page.close();
  });
});

describe("the compare picker", () => {
  it("finds an instrument by its description, adds it with Enter in the chosen place and stays open", async () => {
    const { page } = await openSeeded(browser, server.url + "/", BASE);
    await page.click("#compareBtn");
    await page.waitForSelector("#cmpQ");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("cmpQ");
    await page.fill("#cmpQ", "zzzz");
    expect(await page.textContent("#cmpList")).toBe("Nothing matches.");
    // The word is not part of the symbol XAGUSD, so a match has to come from the description. It
    // leaves a single row, which makes clear what Enter adds further down.
    await page.fill("#cmpQ", "silver");
    const rows = await page.$$eval("#cmpList .cmpPick", (els) => els.map((e) => (e as HTMLElement).dataset.sym));
    expect(rows).toEqual(["XAGUSD"]);
    expect(await page.$$eval("#cmpList .cmpSecHead", (els) => els.map((e) => e.textContent))).toEqual(["Metals"]);
    // The place is chosen before Enter, since the new entry takes its mode from this choice.
    await page.click('input[name="cmpWhere"][value="pane"]');
    await page.press("#cmpQ", "Enter");
    await until("XAGUSD compared", async () => (await withCore(page, (m) => m.state.compare.length)) === 1);
    // Only the symbol and place were chosen; the line type and the colour are filled in when the
    // entry is made.
    expect(await withCore(page, (m) => m.state.compare)).toEqual([{ sym: "XAGUSD", mode: "pane", type: "line", color: "#f7a600" }]);
    // The chosen place is remembered along with the list. Values are stored as JSON, so the plain
    // string keeps its quotes: "pane" with them, not without.
    expect(await page.evaluate(() => [localStorage.getItem("qv.cmpMode"), localStorage.getItem("qv.compare")])).toEqual([
      '"pane"',
      JSON.stringify([{ sym: "XAGUSD", mode: "pane", type: "line", color: "#f7a600" }]),
    ]);
    // Still open, the row now under "On the chart" with Remove, the focus kept in the search field.
    expect(await page.$$eval("#cmpList .cmpSecHead", (els) => els.map((e) => e.textContent))).toEqual(["On the chart"]);
    expect(await page.textContent("#cmpList .cmpPick.on .cmpPickAct")).toBe("Remove");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("cmpQ");
    await viewWhen(page, "a new pane for silver", (v) => v.panes.length === 2 && v.panes[1]![0]?.title === "XAGUSD");
    await page.close();
  });

  it("refuses a sixth symbol with a notice and changes nothing", async () => {
    // Fills the list exactly to its limit. The macro series counts towards the five like any pair.
    const five = ["GBPUSD", "USDJPY", "AUDUSD", "XAUUSD", "F:VIXCLS"].map((sym) => ({ sym, mode: "pct" }));
    const { page } = await openSeeded(browser, server.url + "/", { ...BASE, "qv.compare": five });
    await page.click("#compareBtn");
    await page.waitForSelector("#cmpQ");
    await page.fill("#cmpQ", "USDCAD");
    await page.click('#cmpList .cmpPick[data-sym="USDCAD"]');
    await until("the notice", async () => (await toastTexts(page)).some((t) => t.includes("Up to 5 symbols: remove one first")));
    // An entry may be a bare string or an object, so both are reduced to the symbol. Comparing
    // with the seeded list also checks the order.
    expect(await withCore(page, (m) => m.state.compare.map((c) => (typeof c === "string" ? c : c.sym)))).toEqual(five.map((c) => c.sym));
    // Expecting exactly [false] checks two things: the row is still listed once, and it is not
    // marked as being on the chart.
    expect(await page.$$eval('#cmpList .cmpPick[data-sym="USDCAD"]', (els) => els.map((e) => e.classList.contains("on")))).toEqual([false]);
    await page.close();
  });

  it("adds two symbols and a macro series with the mouse", async () => {
    const { page, errors } = await openSeeded(browser, server.url + "/", BASE);
    await page.click("#compareBtn");
    await page.waitForSelector("#cmpQ");
    // The dialog stays open after each click, so the three can be added in a row and it is closed
    // only afterwards.
    await page.click('#cmpList .cmpPick[data-sym="GBPUSD"]');
    await page.click('#cmpList .cmpPick[data-sym="XAUUSD"]');
    await page.click('#cmpList .cmpPick[data-sym="F:DTWEXBGS"]');
    await page.screenshot({ path: resolve(SHOTS, "compare-picker.png") });
    await page.click("#modal [data-close]");
    const v = await viewWhen(page, "three lines", (v) => v.panes.flat().length === 4);
    // No place is picked in this test, and all three, the macro series included, share the main
    // pane.
    expect(titles(v)).toEqual([["", "GBPUSD", "XAUUSD", "US dollar index"]]);
    await page.screenshot({ path: resolve(SHOTS, "compare-three.png") });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the compared symbol's settings dialog", () => {
  it("previews each change, puts everything back on Cancel and stores only on OK", async () => {
    // Written out with every field the test relies on, because it is compared later both as an
    // object and as stored text, where the order of the keys counts as well.
    const stored = [{ sym: "GBPUSD", mode: "pct", type: "line", color: "#e91e63" }];
    const { page } = await openSeeded(browser, server.url + "/", { ...BASE, "qv.compare": stored });
    await viewWhen(page, "the compared line", (v) => v.panes[0]!.length === 2);
    await withCore(page, (m) => m.services.openCmpSettings("GBPUSD"));
    await page.waitForSelector("#dsBody");
    expect(await page.textContent("#modal .csTab.on")).toBe("Style");
    // Two changes are previewed before Cancel, a style and then a symbol, so going back has to
    // undo both.
    await page.selectOption('#dsBody select[data-f="type"]', "candles");
    await viewWhen(page, "candles previewed", (v) => v.panes[0]![1]?.kind === "Candlestick");
    await page.click('#modal [data-cstab="inputs"]');
    await page.selectOption('#dsBody select[data-f="sym"]', "F:DGS2");
    // A macro series draws no candles: the style becomes a line, fetched for the new symbol.
    await viewWhen(page, "the yield previewed", (v) => v.panes[0]![1]?.title === "US 2-year yield" && v.panes[0]![1]?.kind === "Line");
    await page.screenshot({ path: resolve(SHOTS, "compare-settings.png") });
    await page.click("#modal .mfoot [data-close]");
    // The title tells that the old symbol is back; the kind checked next tells that the style went
    // back with it.
    const back = await viewWhen(page, "the old symbol again", (v) => v.panes[0]![1]?.title === "GBPUSD");
    expect(back.panes[0]![1]!.kind).toBe("Line");
    expect(await withCore(page, (m) => m.state.compare)).toEqual(stored);
    // State and storage are checked separately, since a preview could be undone in one and still
    // linger in the other.
    expect(await page.evaluate(() => localStorage.getItem("qv.compare"))).toBe(JSON.stringify(stored));

    // OK keeps the change and stores it; a switch set back to its default leaves no field.
    await withCore(page, (m) => m.services.openCmpSettings("GBPUSD"));
    await page.waitForSelector("#dsBody");
    await page.selectOption('#dsBody select[data-f="type"]', "area");
    await page.uncheck('#dsBody input[data-f="lastLabel"]');
    await page.check('#dsBody input[data-f="lastLabel"]');
    await page.click("#dsOk");
    await viewWhen(page, "the area kept", (v) => v.panes[0]![1]?.kind === "Area");
    // Only the type may differ from the seeded entry. A leftover lastLabel: true would make this
    // fail, even though it means the same as the default.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.compare")))!)).toEqual([{ ...stored[0], type: "area" }]);
    await page.close();
  });
  it("resets all but the symbol, scale and colour, and after a colour change Cancel draws again without asking", async () => {
    // Carries several settings away from their defaults at once, so the reset has something to
    // remove in each.
    const stored = [{ sym: "USDJPY", mode: "own", type: "bars", color: "#ab47bc", hidden: true, vis: { m: false, h: [1, 4] }, minTick: 1 }];
    const { page } = await openSeeded(browser, server.url + "/", { ...BASE, "qv.compare": stored });
    // A hidden symbol still has its series in the pane, so the count is two although its bars are
    // not shown.
    await viewWhen(page, "the hidden bars", (v) => v.panes[0]!.length === 2);
    await withCore(page, (m) => m.services.openCmpSettings("USDJPY"));
    await page.waitForSelector("#dsBody");
    await page.click("#dsDefBtn");
    await page.click('#popMenu .mRow:has-text("Reset settings")');
    await page.click("#dsOk");
    const after = JSON.parse((await page.evaluate(() => localStorage.getItem("qv.compare")))!) as unknown;
    // Symbol, mode and colour survive and bars turn into a line, while hidden, vis and minTick are
    // gone from the entry altogether.
    expect(after).toEqual([{ sym: "USDJPY", mode: "own", color: "#ab47bc", type: "line" }]);
    await viewWhen(page, "a line shown again", (v) => v.panes[0]![1]?.kind === "Line");

    // Attached only after the reset has been drawn, so that candle requests made before this point
    // do not count.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/candles")) asked.push(r.url());
    });
    await withCore(page, (m) => m.services.openCmpSettings("USDJPY"));
    await page.waitForSelector("#dsBody");
    await page.fill('#dsBody input[data-f="color"]', "#ff0000");
    // Reads the colour from the live series, so it passes once the chart has taken the preview,
    // not merely the input field.
    await until("the colour previewed", async () => (await withCore(page, (m) => (m.mainChart.chart!.panes()[0]!.getSeries()[1]!.options() as { color: string }).color)) === "#ff0000");
    // Escape stands in for Cancel here: the dialog closes and the previewed colour is dropped.
    await page.keyboard.press("Escape");
    await until("the colour back", async () => (await withCore(page, (m) => (m.mainChart.chart!.panes()[0]!.getSeries()[1]!.options() as { color: string }).color)) === "#ab47bc");
    // Checked last, after both the preview and the way back have been seen on the chart, so a
    // request made by either would be in the list.
    expect(asked).toEqual([]);
    await page.close();
  });
});
