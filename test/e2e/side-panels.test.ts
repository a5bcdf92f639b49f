// The side column as a user works it: the icon bar's panel buttons and the close button, the data window
// following the crosshair, the pair details with their tiles and events, the watchlist rows' failure,
// and the toolbar's mode tag in a live, a closed and a replayed market.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { OPEN_MOMENT, WEEKEND_MOMENT } from "../support/server";

/**
 * Filled in by the callback below, and shared by the whole file. A test that changes the server's
 * clock must put it back.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: every market trades, and the answers are the same on every run.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * `errors` holds uncaught exceptions from the page and keeps growing after openChart returns, so
 * tests check it last.
 */
interface Opened {
  page: Page;
  errors: string[];
}

/** The chart page with these stored values, its clock at the server's moment, the chart drawn. */
async function openChart(stored: Record<string, unknown>, opts: { path?: string; before?: (p: Page) => Promise<unknown> } = {}): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Page and server must agree on the time, since the page's requests and the market state both
  // depend on it. It is installed before loading so that no script sees the real time.
  await page.clock.install({ time: server.clock.now() });
  await page.addInitScript((stored) => {
    // Only on the first load: a reload must find what the page itself stored.
    if (sessionStorage.getItem("seeded")) return;
    // sessionStorage outlives a reload of the same tab but is not shared with a new page, so each
    // test is seeded exactly once.
    sessionStorage.setItem("seeded", "1");
    // Values are stored as JSON, which is why column() reports the panel as '"datawindow"', with
    // its quotes.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  // Routes and request listeners belong here: set after the page has started loading, they would
  // miss its first requests.
  await opts.before?.(page);
  await page.goto(server.url + (opts.path ?? "/"));
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
  // The icon bar's buttons are drawn by the workspace, which may load after the first chart.
  await page.waitForSelector("#iconbar .ib[data-dock]", { timeout: 20000 });
  return { page, errors };
}

/** The side column as the user sees it: open or closed, its title, the panel shown, the buttons on. */
function column(page: Page) {
  // Everything is read in a single evaluate, so the fields describe the same moment and not states
  // before and after a redraw.
  return page.evaluate(() => ({
    closed: document.getElementById("side")!.classList.contains("closed"),
    title: document.getElementById("panelTitle")!.textContent,
    shown: Array.from(document.querySelectorAll<HTMLElement>("#side > [id^=panel-]")).filter((s) => !s.hidden).map((s) => s.id),
    on: Array.from(document.querySelectorAll<HTMLElement>("#iconbar .ib.on")).map((b) => b.dataset.panel),
    stored: localStorage.getItem("qv.panel"),
  }));
}

/**
 * The text of `selector` once it reads `text`, and seen where it stands: the element at the centre of
 * its text is that element or inside it (nothing covers it), and it has a size.
 */
async function expectSeen(page: Page, selector: string, text: string | RegExp): Promise<void> {
  const el = page.locator(selector);
  // A plain string passes when the text merely contains it. Callers that need the whole text give
  // a pattern with ^ and $.
  await expect.poll(() => el.textContent(), { timeout: 10000 }).toMatch(text);
  // The panels redraw as their answers come in: what counts is how the text stands once they have.
  const seen = () =>
    el.evaluate((node) => {
      // Measures the text and not the element's box. A block can be much wider than its words, and
      // its centre would then say nothing about whether the words are covered.
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      // Takes window coordinates, as the rectangle gives them, and returns null for a point
      // outside the window; that case ends as `hit: false`. Text inside a child element counts
      // through `contains`.
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { drawn: r.width > 0 && r.height > 0, hit: !!at && (at === node || node.contains(at)), inWindow: r.right <= innerWidth && r.bottom <= innerHeight };
    });
  await expect.poll(seen, { timeout: 5000 }).toEqual({ drawn: true, hit: true, inWindow: true });
}

/** The data window's rows as label → value. */
function dataRows(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll("#panel-datawindow .dwRows tr")).map((tr) => [tr.querySelector("th")!.textContent, tr.querySelector("td")!.textContent]),
    ),
  );
}

describe("the side column", () => {
  it("closes on the open panel's icon-bar button and opens the same panel again, keeping qv.panel", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.panel": "datawindow" });
    expect(await column(page)).toEqual({ closed: false, title: "Data window", shown: ["panel-datawindow"], on: ["datawindow"], stored: '"datawindow"' });

    await page.click("#iconbar [data-panel=datawindow]");
    // The stored name stays while the column is closed. The title is left out of this comparison,
    // as toMatchObject checks only the fields given.
    expect(await column(page)).toMatchObject({ closed: true, on: [], stored: '"datawindow"' });
    await page.click("#iconbar [data-panel=datawindow]");
    expect(await column(page)).toEqual({ closed: false, title: "Data window", shown: ["panel-datawindow"], on: ["datawindow"], stored: '"datawindow"' });

    // Another panel's button switches; the close button closes without forgetting which panel was open.
    await page.click("#iconbar [data-panel=watchlist]");
    expect(await column(page)).toEqual({ closed: false, title: "Watchlist", shown: ["panel-watchlist"], on: ["watchlist"], stored: '"watchlist"' });
    // The watchlist's own close button stands for the column's, which its head hides.
    await page.click("#wlClose");
    expect(await column(page)).toMatchObject({ closed: true, on: [], stored: '"watchlist"' });
    // From a closed column the button opens its panel rather than closing anything.
    await page.click("#iconbar [data-panel=watchlist]");
    expect(await column(page)).toMatchObject({ closed: false, shown: ["panel-watchlist"], on: ["watchlist"] });

    // The seeding is skipped on a reload, so "watchlist" can only come from what the page stored
    // itself; the seeded value was "datawindow".
    await page.reload();
    await coreReady(page);
    await expect.poll(() => column(page)).toMatchObject({ closed: false, title: "Watchlist", shown: ["panel-watchlist"], on: ["watchlist"] });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("says so in a panel whose module is not in this build, rather than opening it blank", async () => {
    const { page } = await openChart({ "qv.panel": "watchlist" });
    await page.click("#iconbar [data-panel=plan]");
    expect(await column(page)).toMatchObject({ closed: false, title: "Plan a trade", shown: ["panel-plan"], on: ["plan"] });
    expect(await page.locator("#panel-plan").innerText()).toBe("Plan a trade is not part of this build yet.");
    // Opened again, it says it once.
    await page.click("#iconbar [data-panel=watchlist]");
    await page.click("#iconbar [data-panel=plan]");
    // Opening the panel a second time must not add a second notice beside the first.
    expect(await page.locator("#panel-plan .panelSoon").count()).toBe(1);
    await page.close();
  });

  it("opens the watchlist for a stored panel name that no panel has", async () => {
    // Every plain JavaScript object inherits a property called "constructor", so a careless lookup
    // by name would find something here. The page has to fall back to the watchlist and also
    // replace the stored name.
    const { page } = await openChart({ "qv.panel": "constructor" });
    expect(await column(page)).toEqual({ closed: false, title: "Watchlist", shown: ["panel-watchlist"], on: ["watchlist"], stored: '"watchlist"' });
    await page.close();
  });
});

describe("the data window", () => {
  // Takes each bar together with the one before it, because the Change row is measured from the
  // previous close. It needs at least 41 bars loaded; digits and pip size are those of the pair on
  // the chart.
  async function lastBars(page: Page) {
    return withCore(page, (m) => {
      const bars = m.state.view.bars;
      return { last: bars.at(-1)!, prev: bars.at(-2)!, hovered: bars.at(-40)!, beforeHovered: bars.at(-41)!, digits: m.digits(), pip: m.pipSize() };
    });
  }

  it.each([
    ["EURUSD", "pips"],
    ["US500", "points"],
  ])("on %s shows the last bar without a crosshair and the bar under the crosshair on a move, in %s", async (pair, unit) => {
    const tfName = "1 hour";
    const { page, errors } = await openChart({ "qv.pair": pair, "qv.tf": "H1", "qv.panel": "datawindow" });
    const b = await lastBars(page);
    const expectBar = async (bar: typeof b.last, prev: typeof b.last) => {
      // With a pip of 0.0001, a close of 1.10120 after 1.10000 gives 0.0012, shown as "+12.0 pips
      // (+0.109%)". A fall brings its own minus from toFixed, so only zero and rises get a sign
      // added.
      const change = bar.close - prev.close;
      const sign = change >= 0 ? "+" : "";
      // The label comes from the page's own formatter, so the comparison holds whatever time zone
      // the page shows. The bar's time is passed as an argument because the callback runs in the
      // page.
      const time = await withCore(page, (m, t: number) => m.timeText(t), bar.time);
      await expect.poll(() => dataRows(page)).toMatchObject({
        Time: time,
        Open: bar.open.toFixed(b.digits),
        High: bar.high.toFixed(b.digits),
        Low: bar.low.toFixed(b.digits),
        Close: bar.close.toFixed(b.digits),
        Change: `${sign}${(change / b.pip).toFixed(1)} ${unit} (${sign}${((100 * change) / prev.close).toFixed(3)}%)`,
        Range: `${((bar.high - bar.low) / b.pip).toFixed(1)} ${unit}`,
        "Tick volume": (bar.volume ?? 0).toLocaleString("en-GB"),
      });
    };
    expect(await page.textContent("#panel-datawindow .dwHead")).toBe(`${pair} · ${tfName}`);
    await expectBar(b.last, b.prev);

    // Over the fortieth bar from the end.
    const chart = (await page.locator("#chart").boundingBox())!;
    // xOf counts from the chart's left edge, while the mouse moves in window coordinates, hence
    // the chart's own x added below. Null would mean there is no position to point at, so it is
    // ruled out first.
    const x = await withCore(page, (m, t: number) => m.xOf(t), b.hovered.time);
    expect(x).not.toBeNull();
    await page.mouse.move(chart.x + x!, chart.y + chart.height / 2);
    await expectBar(b.hovered, b.beforeHovered);
    // Off the chart it shows the last bar again.
    await page.mouse.move(chart.x + chart.width + 150, chart.y + 300);
    await expectBar(b.last, b.prev);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("names a price-built chart type, and says to move over the chart when there are no bars", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.panel": "datawindow", "qv.chartType": "renko" });
    // The type is a third part of the heading. The tests above leave the type unset and expect
    // only pair and timeframe.
    await expect.poll(() => page.textContent("#panel-datawindow .dwHead")).toBe("EURUSD · 1 hour · Renko");
    await page.close();

    // Both the finished candles and the forming one are emptied, so there is no last bar to fall
    // back on. openChart still waits for the chart to report ready, so an empty chart has to get
    // there too.
    const empty = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.panel": "datawindow" }, {
      before: (p) => p.route("**/v2/pairs/EURUSD/candles*", (r) => r.fulfill({ json: { candles: [], forming: null } })),
    });
    await expectSeen(empty.page, "#panel-datawindow .dwNone", "Move over the chart.");
    await empty.page.close();
  });
});

/**
 * `time` is the candle's opening moment in seconds, not milliseconds; a daily candle closes 86400
 * later.
 */
interface Candle {
  time: number;
  open: number;
  close: number;
}

/** The pair details element, as the watchlist panel holds it, and the rows loaded into it. */
/** The pair details under the watchlist, drawn once the watchlist's rows have come. */
async function showDetails(page: Page): Promise<void> {
  await page.waitForSelector("#pairDetails", { state: "attached" });
  // Asks for the rows directly, so that a test does not depend on when the page loads them by
  // itself.
  await withCore(page, (m) => m.services.loadWatchlist());
}

/**
 * An element that is not there gives null, and tests rely on that to tell a missing line from one
 * with other text. Tiles are keyed by their label, events kept in the order shown.
 */
function details(page: Page) {
  return page.evaluate(() => {
    const el = document.getElementById("pairDetails")!;
    const text = (sel: string) => el.querySelector(sel)?.textContent ?? null;
    return {
      head: [text(".pdHead b"), text(".pdName")],
      last: text(".pdLast"),
      change: text(".pdChange"),
      state: text(".pdState"),
      tiles: Object.fromEntries(Array.from(el.querySelectorAll(".pdTile")).map((t) => [t.querySelector("span")!.textContent, t.querySelector("b")!.textContent])),
      events: Array.from(el.querySelectorAll(".pdEvents li span")).map((e) => e.textContent),
      none: text(".pdNone"),
      attribution: text(".pdAttr"),
    };
  });
}

/** The tiles as the rule gives them: against the close of the last daily candle by the moment less the days, or the year's first open. */
function expectedTiles(candles: Candle[], last: number, momentSec: number): Record<string, string> {
  // With a reference of 1.0800 and a last price of 1.0908 the result is "+1.00%". No candle old
  // enough leaves the reference undefined, and the tile shows a dash instead of a number.
  const pct = (ref: number | undefined) => {
    if (ref === undefined) return "–";
    const v = (100 * (last - ref)) / ref;
    return (v >= 0 ? "+" : "") + v.toFixed(2) + "%";
  };
  // Relies on the candles being in ascending time order, so the last one that passes is the
  // nearest. For 7 days the limit is the moment less 604800 seconds, and a candle opening exactly
  // then still counts.
  const back = (days: number) => candles.filter((c) => c.time <= momentSec - days * 86400).at(-1)?.close;
  const year = new Date(momentSec * 1000).getUTCFullYear();
  // The year is taken in UTC for both the moment and the candles. This tile measures from an
  // opening price, unlike the others, which use a close.
  const ytd = candles.find((c) => new Date(c.time * 1000).getUTCFullYear() === year)?.open;
  return { "1W": pct(back(7)), "1M": pct(back(30)), "3M": pct(back(91)), "6M": pct(back(182)), YTD: pct(ytd), "1Y": pct(back(365)) };
}

/**
 * Zero gets no plus here, while the tiles do write "+0.00%". So signed(12.3, 1) is "+12.3" and
 * signed(0, 2) is "0.00".
 */
const signed = (v: number, d: number) => (v > 0 ? "+" : "") + v.toFixed(d);

describe("the pair details", () => {
  it("show the price, today's change, the performance tiles and the next three events", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    // Starts listening before the details are asked for and is awaited afterwards, so the request
    // cannot slip by in between.
    const daily = page.waitForRequest((r) => r.url().includes("/v2/pairs/EURUSD/history") && r.url().includes("tf=D1"));
    // The events may have arrived already, in which case waiting for the signal alone could hang.
    // The list is therefore checked first, and the listener used only when it is missing or empty.
    await withCore(page, (m) => new Promise<void>((done) => (m.state.events?.length ? done() : m.on("eventsLoaded", () => done()))));
    await showDetails(page);
    const asked = new URL((await daily).url());
    // 400 daily candles reach back more than 365 days even if none were left out, which the 1Y
    // tile needs.
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({ tf: "D1", n: "400" });
    expect(asked.searchParams.has("at")).toBe(false);
    // The moment is taken from the page's own request, so the expected tiles are measured from the
    // same instant as the shown ones. It is turned into seconds to match the candles.
    const momentSec = Date.parse(asked.searchParams.get("before")!) / 1000;

    // Repeats the page's exact query against the server, whose clock stands still. The slice drops
    // the leading "/v2", leaving "/pairs/EURUSD/history", the form of path that `server.get` is
    // given elsewhere in this file.
    const candles = (await server.get<{ candles: Candle[] }>(asked.pathname.slice(3) + asked.search)).body.candles;
    const row = (await server.get<{ pairs: { change_pips: number; bid: number }[] }>("/watchlist?pairs=EURUSD")).body.pairs[0]!;
    const page_ = await withCore(page, (m) => ({
      bid: m.state.quote!.bid,
      events: m.state.events!.map((e) => ({ time: e.time, text: `${e.currency} ${e.title}` })),
      pip: m.pipOf("EURUSD"),
    }));
    // Pips are turned back into a price difference and divided by the current bid. For example 25
    // pips of 0.0001 at a bid of 1.2500 are 0.0025, or 0.20%.
    const pct = (100 * row.change_pips * page_.pip) / row.bid;
    // The tiles show dashes until the daily candles arrive, so one filled tile is the sign that
    // the details can be read.
    await expect.poll(() => details(page).then((d) => d.tiles["1W"]), { timeout: 10000 }).not.toBe("–");
    const d = await details(page);
    expect(d).toMatchObject({
      head: ["EURUSD", "EUR / USD · Forex"],
      last: page_.bid.toFixed(5),
      change: `${signed(row.change_pips, 1)} pips (${signed(pct, 2)}%) today`,
      state: expect.stringMatching(/^● Market open · last price \d\d \w{3} 26, \d\d:\d\d$/),
      tiles: expectedTiles(candles, page_.bid, momentSec),
      events: page_.events.filter((e) => e.time >= momentSec).slice(0, 3).map((e) => e.text),
      none: null,
      attribution: "Economic calendar simulated by the Quorvel reference server.",
    });
    // expectedTiles also gives dashes when candles are lacking, so the comparison above would pass
    // with both sides empty. This check and the count of events rule that out.
    expect(Object.values(d.tiles).every((t) => t !== "–")).toBe(true);
    expect(d.events).toHaveLength(3);
    await expectSeen(page, "#pairDetails .pdState", /Market open/);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("in replay at 14:30 UTC on 5 March 2024 measure up to that moment, and the mode tag says so in UTC", async () => {
    // Written with milliseconds, though the page is opened without them, because the request
    // parameters are compared as exact text.
    const at = "2024-03-05T14:30:00.000Z";
    // The watchlist draws the pair details as the page starts: every request is watched from the first.
    const urls: string[] = [];
    // New York is five hours behind UTC on that date, so a tag in the display zone would read
    // 09:30. The setting makes sure that the tag keeps to UTC.
    const { page, errors } = await openChart(
      { "qv.pair": "EURUSD", "qv.tf": "H1", "qv.settings": { tz: "America/New_York" } },
      { path: "/?at=2024-03-05T14:30:00Z", before: async (p) => void p.on("request", (r) => urls.push(r.url())) },
    );
    await expectSeen(page, "#modeTag", "Replay 2024-03-05 14:30 UTC");
    expect(await page.getAttribute("#modeTag", "class")).toBe("clockTag replay");
    await showDetails(page);
    // The request may have gone out already or may still be coming, so the recorded list is polled
    // instead of waiting for a new one. The first match is used.
    const firstOf = async (part: string) => {
      await expect.poll(() => urls.some((u) => u.includes(part))).toBe(true);
      return new URL(urls.find((u) => u.includes(part))!);
    };
    const asked = await firstOf("/v2/pairs/EURUSD/history?tf=D1");
    // In replay the request carries the moment twice: `before` limits the candles and `at` marks
    // the replay. The live request above has no `at`.
    expect([asked.searchParams.get("before"), asked.searchParams.get("at")]).toEqual([at, at]);
    expect((await firstOf("/v2/watchlist")).searchParams.get("at")).toBe(at);

    const candles = (await server.get<{ candles: Candle[] }>(asked.pathname.slice(3) + asked.search)).body.candles;
    const row = (await server.get<{ pairs: { bid: number }[] }>(`/watchlist?pairs=EURUSD&at=${at}`)).body.pairs[0]!;
    // Every daily candle had closed by the moment.
    expect(candles.at(-1)!.time + 86400).toBeLessThanOrEqual(Date.parse(at) / 1000);
    await expect.poll(() => details(page).then((d) => d.tiles["1W"]), { timeout: 10000 }).not.toBe("–");
    // A replayed page may have no quote; the price is then expected to be the bid of the watchlist
    // row, as the comparison below allows.
    const last = await withCore(page, (m) => m.state.quote?.bid ?? null);
    const d = await details(page);
    expect(d.state).toMatch(/^Replay/);
    expect(d.tiles).toEqual(expectedTiles(candles, last ?? row.bid, Date.parse(at) / 1000));
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["no watchlist row: no change line", { pairs: [] }, null],
    ["a row without a bid: no percentage", { pairs: [{ pair: "EURUSD", change_pips: 12.3, bias: "up" }] }, "+12.3 pips today"],
  ])("with %s", async (_case, answer, change) => {
    // The percentage needs the bid as its divisor, so a row without one can give only the pips.
    // The tiles are waited for in both cases, which shows that they fill without a complete row.
    const { page } = await openChart({ "qv.pair": "EURUSD" }, { before: (p) => p.route("**/v2/watchlist*", (r) => r.fulfill({ json: answer })) });
    await showDetails(page);
    await expect.poll(() => details(page).then((d) => d.tiles["1W"]), { timeout: 10000 }).not.toBe("–");
    expect((await details(page)).change).toBe(change);
    await page.close();
  });

  it("show the tiles without values when the daily candles fail, and say when no event is scheduled", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD" }, {
      before: async (p) => {
        // Only the daily history fails; other candle requests go through, so the chart itself
        // still draws.
        await p.route("**/v2/pairs/EURUSD/history?*tf=D1*", (r) => r.fulfill({ status: 503, json: { detail: "Daily candles are being rebuilt." } }));
        await p.route("**/v2/pairs/EURUSD/events*", (r) => r.fulfill({ json: { events: [], attribution: "" } }));
      },
    });
    // The tiles show dashes before the answer as well. Waiting for the failed response keeps the
    // test from passing on the state before loading.
    const failed = page.waitForResponse((r) => r.url().includes("tf=D1"));
    await showDetails(page);
    await failed;
    await expectSeen(page, "#pairDetails .pdNone", "None scheduled in the calendar.");
    const d = await details(page);
    expect(d.tiles).toEqual({ "1W": "–", "1M": "–", "3M": "–", "6M": "–", YTD: "–", "1Y": "–" });
    expect([d.events, d.attribution]).toEqual([[], null]);
    // The price and today's change still show.
    expect(d.change).toMatch(/ pips \([+-]?\d+\.\d\d%\) today$/);
    await page.close();
  });
});

describe("the watchlist rows", () => {
  it("say why they are unavailable in the watchlist panel, and the old rows stay", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.panel": "watchlist" });
    await withCore(page, (m) => m.services.loadWatchlist());
    const before = await withCore(page, (m) => m.state.wl?.map((r) => r.pair));
    // Makes sure there is a row to lose: two empty lists would also compare equal at the end.
    expect(before).toEqual(["EURUSD"]);
    // Set only after a load has succeeded, so that the next one fails with rows already on show.
    // The `detail` text is what the panel must repeat after its own "Watchlist unavailable: ".
    await page.route("**/v2/watchlist*", (r) => r.fulfill({ status: 503, json: { detail: "The watchlist is being rebuilt." } }));
    await withCore(page, (m) => m.services.loadWatchlist());
    await expectSeen(page, "#panel-watchlist > p.err", "Watchlist unavailable: The watchlist is being rebuilt.");
    expect(await withCore(page, (m) => m.state.wl?.map((r) => r.pair))).toEqual(before);
    await page.close();
  });
});

describe("the mode tag", () => {
  it("reads Live in a trading market", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD" });
    await expectSeen(page, "#modeTag", "Live");
    // The whole class attribute is compared, so a state left over from another mode would be
    // noticed.
    expect(await page.getAttribute("#modeTag", "class")).toBe("clockTag live");
    expect(await page.getAttribute("#modeTag", "title")).toBe("");
    await page.close();
  });

  it("reads Market closed on a weekend, and the pair details agree", async () => {
    // Must come before openChart, which copies the server's time into the page's clock.
    server.clock.set(WEEKEND_MOMENT, false);
    try {
      const { page } = await openChart({ "qv.pair": "EURUSD" });
      await expectSeen(page, "#modeTag", "Market closed · last prices");
      // A closed market adds no class of its own, unlike live, replay and offline.
      expect(await page.getAttribute("#modeTag", "class")).toBe("clockTag");
      await showDetails(page);
      await expectSeen(page, "#pairDetails .pdState", /^● Market closed · last price \d\d Nov 26, \d\d:\d\d$/);
      await page.close();
    } finally {
      // The server is shared with the other tests in this file, so the open moment is put back
      // even when an expectation above has failed.
      server.clock.set(OPEN_MOMENT, false);
    }
  });

  it("says the price feed is offline with the feed's error in its tooltip", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD" }, {
      before: (p) =>
        p.route("**/v2/pairs/EURUSD/overview*", async (r) => {
          // Fetches the server's real answer and replaces only the market state and the feed, so
          // the rest of the overview stays as the page expects it.
          const live = await (await r.fetch()).json();
          await r.fulfill({ json: { ...live, market: "offline", feed: { ok: false, source: live.feed.source, error: "no prices for 90 s" } } });
        }),
    });
    await expectSeen(page, "#modeTag", "Price feed offline · last prices");
    expect(await page.getAttribute("#modeTag", "class")).toBe("clockTag offline");
    // The tooltip joins a fixed sentence with the feed's own error text, while the tag itself
    // stays short.
    expect(await page.getAttribute("#modeTag", "title")).toBe("No new prices from the price feed: no prices for 90 s");
    await showDetails(page);
    // The selector asks for the `down` class as well, so the line must be marked as a failure and
    // not only worded as one.
    await expectSeen(page, "#pairDetails .pdState.down", /^● Price feed offline/);
    await page.close();
  });
});
