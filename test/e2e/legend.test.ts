// The price-pane legend as a user sees it: the title with the layers chip and the state word, the sell
// and buy boxes with the spread, the bar under the crosshair (the last bar off the chart), then the
// compared symbols' and the price-pane indicators' rows; a double-click on a compared row opens that
// symbol's settings.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { OPEN_MOMENT } from "../support/server";
import { withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

/**
 * Both are filled in by the callback below, so helpers read them when they are called, not while
 * the file loads.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: every market trades, the same answers on every run.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

interface Opened {
  page: Page;
  /**
   * The page's error listener goes on pushing here after openChart returns, so a check at the end
   * of a test covers everything the test did.
   */
  errors: string[];
}

/**
 * Keys of `stored` are localStorage names. The error listener, the clock and the seeding are all
 * set up before the page is opened, so its first script already runs under them.
 */
async function openChart(stored: Record<string, unknown>): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.install({ time: server.clock.now() });
  await page.addInitScript((stored) => {
    // An init script runs again on each load. The sessionStorage mark lasts as long as the tab, so
    // a reload keeps what the page itself has saved instead of seeding over it.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Values are stored as JSON, so the string EURUSD goes in with its quotes.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(server.url + "/");
  await chartReady(page);
  return { page, errors };
}

/** The legend's rows by kind, in the order they stand, with their texts. */
function legendRows(page: Page) {
  // Takes direct children of the legend only, so elements nested in a row are not counted as rows.
  return page.$$eval("#legend > *", (rows) =>
    rows.map((r) => {
      // The first match wins: a row carrying data-cmprow counts as compared even if it also has
      // the indicator classes. A row of no known kind becomes "other" and fails the exact lists in
      // the tests.
      const kind = r.matches(".lgHead")
        ? "title"
        : r.matches(".lgQuote")
          ? "quote"
          : r.matches(".lgOhlc")
            ? "price"
            : r.matches("[data-cmprow]")
              ? "compared"
              : r.matches(".row.ind")
                ? "indicator"
                : "other";
      // Line breaks and runs of spaces collapse to one space, so a row laid out in several boxes
      // compares as a single line.
      return { kind, text: ((r as HTMLElement).innerText ?? "").replace(/\s+/g, " ").trim(), cls: r.className };
    }),
  );
}

const barsNow = (page: Page) =>
  withCore(page, (m) => {
    // The older bar is the 60th from the end, so the view must hold at least 60 bars; the `!` does
    // not check that at run time.
    const bars = m.state.view.bars;
    return { last: bars.at(-1)!, old: bars.at(-60)!, digits: m.digits(), pip: m.pipSize(), quote: m.state.quote ?? null };
  });

/**
 * Builds the expected price row apart from the page's own code. With 5 digits, a pip of 0.0001 and
 * abbr "p", an open of 1.1 and a close of 1.1007 end the row in "C 1.10070 +7.0p".
 */
function priceText(bar: { open: number; high: number; low: number; close: number }, digits: number, pip: number, abbr: string): string {
  const d = bar.close - bar.open;
  const f = (x: number) => x.toFixed(digits);
  const change = (d / pip).toFixed(1);
  // A fall too small to show, such as -0.01 pips, rounds to "-0.0" and is written "0.0" without a
  // sign; a rise of the same size gives "+0.0".
  return `O ${f(bar.open)} H ${f(bar.high)} L ${f(bar.low)} C ${f(bar.close)} ${d >= 0 ? "+" : ""}${change === "-0.0" ? "0.0" : change}${abbr}`;
}

describe("the price-pane legend", () => {
  it.each([
    ["EURUSD", "p", "pips"],
    ["US500", "pt", "points"],
  ])("on %s shows the title, the sell and buy boxes and the last bar, and follows the crosshair", async (pair, abbr, unit) => {
    // Four of the nine are on (levels, fib, candles, candles2), which is the 4/9 expected on the
    // chip.
    const layers = { levels: true, fib: true, trend: false, candles: true, shapes: false, past: false, candles2: true, plan: false, drawings: false };
    const { page, errors } = await openChart({ "qv.pair": pair, "qv.tf": "H1", "qv.layers": layers });
    const b = await barsNow(page);
    // The exact list is awaited first, so the three rows taken apart below are known to exist and
    // to stand in this order.
    await expect.poll(async () => (await legendRows(page)).map((r) => r.kind)).toEqual(["title", "quote", "price"]);
    const [title, quote, price] = await legendRows(page);
    expect(title!.text).toMatch(new RegExp(`^${pair} · 1h Layers 4/9 ▾ (Live|Market closed|Price feed offline)`));
    expect(await page.getAttribute("#layersChip", "title")).toBe("Quorvel layers: show / hide, with their measured rates");
    expect(await page.textContent("#layersChip b")).toBe("4/9");

    const q = (await withCore(page, (m) => m.state.quote ?? null))!;
    // Without an ask, both the spread and the buy price show a dash. With one, a bid of 1.1 and an
    // ask of 1.1002 at a pip of 0.0001 give "2.0".
    const spread = q.ask === null ? "–" : ((q.ask - q.bid) / b.pip).toFixed(1);
    expect(quote!.text).toBe(`${q.bid.toFixed(b.digits)} SELL ${spread} ${q.ask === null ? "–" : q.ask.toFixed(b.digits)} BUY`);
    expect(await page.getAttribute(".lgSpread", "title")).toBe(`Spread in ${unit}`);
    expect(await page.getAttribute(".lgBox.sell", "title")).toBe("Plan a sell (Quorvel places no orders)");
    expect(await page.getAttribute(".lgBox.buy", "title")).toBe("Plan a buy (Quorvel places no orders)");

    expect(price!.text).toBe(priceText(b.last, b.digits, b.pip, abbr));
    // A bar that closes where it opened counts as up.
    expect(price!.cls).toContain(b.last.close >= b.last.open ? "up" : "down");
    expect(price!.cls).not.toContain("hovered");

    // Over an old bar: its prices, marked hovered.
    const chart = (await page.locator("#chart").boundingBox())!;
    // The time goes in as an argument because the function runs in the page and cannot see the
    // test's variables.
    const x = await withCore(page, (m, t: number) => m.xOf(t), b.old.time);
    // A null would add as zero below and put the mouse on the chart's left edge without failing.
    expect(x).not.toBeNull();
    await page.mouse.move(chart.x + x!, chart.y + chart.height / 2);
    await expect.poll(async () => (await legendRows(page)).find((r) => r.kind === "price")?.text).toBe(priceText(b.old, b.digits, b.pip, abbr));
    const hovered = (await legendRows(page)).find((r) => r.kind === "price")!;
    expect(hovered.cls).toContain("hovered");
    expect(hovered.cls).toContain(b.old.close >= b.old.open ? "up" : "down");

    // Off the chart: the last bar again.
    await page.mouse.move(chart.x + chart.width + 150, chart.y + 300);
    await expect.poll(async () => (await legendRows(page)).find((r) => r.kind === "price")?.text).toBe(priceText(b.last, b.digits, b.pip, abbr));
    expect(errors).toEqual([]);
    await page.close();
  });

  it("leaves the quote row out with the bid and ask setting off", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.settings": { bidAsk: false } });
    await expect.poll(async () => (await legendRows(page)).map((r) => r.kind)).toEqual(["title", "price"]);
    await page.close();
  });

  it("stays above the chart's canvas and clear of the corner mark", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await page.waitForSelector("#legend .lgOhlc");
    // Positions and hit tests are read in one call, so they all describe the same layout.
    const seen = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>("#legend .lgOhlc")!;
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + 4, r.top + r.height / 2);
      const chip = document.getElementById("layersChip")!.getBoundingClientRect();
      const onChip = document.elementFromPoint(chip.left + chip.width / 2, chip.top + chip.height / 2);
      const mark = document.getElementById("mainMark");
      // A missing or hidden mark has nothing to overlap, so it gives false below.
      const m = mark && !mark.hidden ? mark.getBoundingClientRect() : null;
      const legend = document.getElementById("legend")!.getBoundingClientRect();
      return {
        // the price row lets the crosshair through to the chart, which sits under the legend
        priceRowPassesThrough: top?.closest("#chart") !== null,
        chipOnTop: onChip?.closest("#layersChip") !== null,
        overlapsMark: m ? legend.bottom > m.top && legend.left < m.right : false,
      };
    });
    expect(seen).toEqual({ priceRowPassesThrough: true, chipOnTop: true, overlapsMark: false });
    await page.close();
  });

  // The compared and indicator rows come from the compare and indicator modules' row builders.
  it("lists the compared symbols' rows, then the price-pane indicators' rows, and a compared row's double-click opens its settings", async () => {
    // Both indicators are stored with no inputs, so the 20 expected in the average's row is not
    // seeded here.
    const { page, errors } = await openChart({
      "qv.pair": "EURUSD",
      "qv.tf": "H1",
      "qv.compare": [{ sym: "GBPUSD", mode: "pct" }],
      "qv.inds": [
        { id: "ma1", type: "sma", inputs: {}, colors: [], visible: true },
        { id: "rsi1", type: "rsi", inputs: {}, colors: [], visible: true },
      ],
    });
    await expect.poll(async () => (await legendRows(page)).map((r) => r.kind), { timeout: 10000 }).toEqual(["title", "quote", "price", "compared", "indicator"]);
    const rows = await legendRows(page);
    expect(rows[3]!.text).toContain("GBPUSD");
    expect(rows[4]!.text).toContain("MA 20");
    // the own-pane RSI is in its pane's legend, not the price pane's
    expect(await page.locator("#paneLegends .row.ind").count()).toBe(1);

    // The position counts from the row's top left corner, which puts the click near its left end.
    await page.dblclick("#legend [data-cmprow] >> nth=0", { position: { x: 12, y: 8 } });
    // isVisible answers at once without waiting, so it is polled until the dialog is up.
    await expect.poll(() => page.isVisible("#modalBack")).toBe(true);
    const dialog = (await page.textContent("#modal")) ?? "";
    expect(dialog).toContain("GBPUSD");
    // the compare settings, never the indicator settings
    expect(dialog).not.toContain("Wait for timeframe closes");
    expect(errors).toEqual([]);
    await page.close();
  });
});
