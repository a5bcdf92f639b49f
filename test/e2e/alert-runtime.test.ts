// Alerts as a trader meets them, against the reference server checking on its own price stream: a price
// alert near the live price fires within seconds with its sound, card, system notification (whose click
// brings the alert's pair to the chart) and unread badge; cards stop at five; after a reload only a
// summary of what fired meanwhile; a moved linked line sends one update after the pause; old page-only
// alerts move to the server without duplicates when the move is cut short.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withCore } from "./support/page-core";
import { chartReady, openSeeded } from "./support/seeded-page";
import { until, useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Both are filled in by the callback below. The helpers read them when they are called, so nothing
 * at module level may use them directly.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London with the clock running: the market is open and the price moves.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

/** The alert calls as the page makes them, from the test's side. */
async function alertCall<T = Record<string, unknown>>(client: string, path: string, body: Record<string, unknown> = {}): Promise<{ status: number; json: T }> {
  // The client key goes into every body beside the call's own fields. The calls go out from the
  // test process, so routes set on a page never touch them.
  const res = await fetch(server.url + "/v2/alerts/" + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ client, ...body }) });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // {}. The status is returned and not checked here, so a test that cares must assert it.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as T };
}


/**
 * A key of its own for each test keeps one test's alerts and log out of another's lists. The
 * counter separates keys within a run, the time in base 36 separates runs.
 */
let clients = 0;
const newClient = () => `alert-runtime-e2e-${String(++clients).padStart(4, "0")}-${Date.now().toString(36)}`;

/** A price alert on `pair` that holds at once: the price stays above a level 30 pips under it. */
function holdingAlert(pair: string, bid: number, name: string, extra: Record<string, unknown> = {}) {
  // Rounding to five decimals drops floating-point noise: a bid of 1.26543 gives 1.26243. The
  // texts below use toFixed again so that trailing zeros stay, as in 1.26240.
  const value = Number((bid - 0.003).toFixed(5));
  return {
    pair,
    tf: "H1",
    op: "greater",
    left: { kind: "price" },
    right: { kind: "value", value },
    amount: null,
    bars: 1,
    trigger: "once",
    expires: null,
    name,
    message: `${pair} Greater Than ${value.toFixed(5)}`,
    description: `${pair} Greater Than ${value.toFixed(5)}`,
    notify: { popup: true, sound: true, desktop: true, email: false, webhook: null },
    drawing: null,
    ...extra,
  };
}

/** The pair's bid now, from the server's quotes. */
async function bidOf(pair: string): Promise<number> {
  const res = await fetch(server.url + `/v2/quotes?pairs=${pair}`);
  const { quotes } = (await res.json()) as { quotes: { bid: number }[] };
  return quotes[0]!.bid;
}

/** The page's sounds and web notifications, recorded: the audio context and the notification maker are fakes. */
async function recordOutputs(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the page only ever finds
  // the fakes. It also runs again on reload, which starts the record from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { qvTest: { tones: number; notes: { title: string; body: string; tag: string }[]; clicks: (() => void)[] } };
    w.qvTest = { tones: 0, notes: [], clicks: [] };
    // The ramp methods do nothing. Each gain node gets a spread copy, so setting one node's value
    // leaves the others alone.
    const param = { value: 1, setValueAtTime() {}, linearRampToValueAtTime() {}, exponentialRampToValueAtTime() {}, setTargetAtTime() {}, cancelScheduledValues() {} };
    class FakeAudio {
      state = "running";
      destination = { connect() {}, disconnect() {} };
      /**
       * Web Audio counts in seconds and performance.now() in milliseconds: 1500 becomes 1.5.
       */
      get currentTime() {
        return performance.now() / 1000;
      }
      createGain() {
        return { gain: { ...param }, connect: (to: unknown) => to, disconnect() {} };
      }
      createOscillator() {
        // A tone counts when it is started, not when the oscillator is made. As in the real API,
        // connect hands back its target, so chained connects work.
        return { type: "sine", frequency: { value: 0 }, connect: (to: unknown) => to, disconnect() {}, start: () => void w.qvTest.tones++, stop() {} };
      }
      resume() {
        return Promise.resolve();
      }
      suspend() {
        return Promise.resolve();
      }
    }
    class FakeNotification {
      /**
       * Permission is granted from the start, so no browser prompt stands between an alert and its
       * notification.
       */
      static permission = "granted";
      static requestPermission = () => Promise.resolve("granted");
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        w.qvTest.notes.push({ title, body: options.body ?? "", tag: options.tag ?? "" });
        // The handler is looked up at click time, because the page can set onclick only after the
        // constructor has returned. With no handler set, the click does nothing.
        w.qvTest.clicks.push(() => this.onclick?.());
      }
      close() {}
    }
    Object.defineProperty(window, "AudioContext", { value: FakeAudio, configurable: true });
    Object.defineProperty(window, "Notification", { value: FakeNotification, configurable: true });
  });
}

/**
 * The click closures are left out of the type because functions don't survive the trip from the
 * page to the test. A test runs them inside the page instead.
 */
type Recorded = { tones: number; notes: { title: string; body: string; tag: string }[] };
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { qvTest: Recorded }).qvTest);

/**
 * Opens a page with the given local storage. The fakes and the `before` hook are in place before
 * the navigation, so even the first requests of the page meet them.
 */
async function openAlerts(client: string, stored: Record<string, unknown> = {}, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await recordOutputs(page);
  await before?.(page);
  await page.addInitScript((stored) => {
    // This script runs again on a reload, while session storage lives on in the tab. The mark
    // keeps the second run from writing the starting values over what the page has stored since;
    // the test of the cut-short move depends on that.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Values are stored as JSON, so the client key lies in storage with its quotes.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, { "qv.clientKey": client, "qv.pair": "EURUSD", "qv.tf": "H1", ...stored });
  await page.goto(server.url + "/");
  await chartReady(page);
  // A ready chart doesn't prove that these two modules are in. Both are awaited, since the tests
  // look at cards as well as sounds.
  await page.waitForFunction(() => window.qvRegistry?.loaded.includes("alerts") && window.qvRegistry.loaded.includes("sounds"), null, { timeout: 20000 });
  return page;
}

/** The first poll since the page loaded has been answered: the seen seq is stored. */
const firstPolled = (page: Page) => page.waitForFunction(() => localStorage.getItem("qv.alertSeen") !== null, null, { timeout: 10000 });

/** A new device's page once its first poll is answered. */
async function polledPage(): Promise<{ client: string; page: Page }> {
  // Tests make their alerts only after the first poll, so what fires comes in as news to an open
  // page and not as something missed while it was closed.
  const client = newClient();
  const page = await openAlerts(client);
  await firstPolled(page);
  return { client, page };
}

/**
 * Doesn't wait: with no cards it gives an empty list at once, which suits polling with until.
 */
const cardTitles = (page: Page) => page.locator("#alPops > .alCard .nText > b").allTextContents();
/**
 * A missing badge gives null after 100 ms. Without the short limit, each look at an absent badge
 * would hang for the default timeout.
 */
const badge = (page: Page) => page.locator('#iconbar .ib[data-panel="alerts"] .ibBadge').textContent({ timeout: 100 }).catch(() => null);

describe("alerts firing on the server", () => {
  it("a price alert near the live price fires within seconds: sound, card, notification, badge; the click opens its pair", async () => {
    const { client, page } = await polledPage();
    const bid = await bidOf("GBPUSD");
    // The markup in the name is there on purpose: it must show as plain characters in the card and
    // in the log.
    const made = await alertCall(client, "create", { alert: holdingAlert("GBPUSD", bid, "Cable <b>above</b>") });
    expect(made.status).toBe(200);
    await until("the alert's card", async () => (await cardTitles(page)).length === 1, 12000, 100);
    expect(await cardTitles(page)).toEqual(["Alert on GBPUSD, 1h"]);
    const card = page.locator("#alPops > .alCard");
    expect(await card.getAttribute("role")).toBe("alertdialog");
    expect(await card.locator(".alName").textContent()).toBe("Cable <b>above</b>");
    // Had the name been parsed as HTML, its b element would sit inside another one.
    expect(await card.locator("b b").count()).toBe(0);
    expect(await card.getByRole("button", { name: "Open GBPUSD" }).count()).toBe(1);
    const out = await recorded(page);
    expect(out.tones).toBeGreaterThan(0);
    const { json: list } = await alertCall<{ alerts: { id: string }[] }>(client, "list");
    // The body is matched in part because the level in it depends on the live bid. The tag carries
    // the alert's id, and the alert is still listed after its single firing.
    expect(out.notes).toEqual([{ title: "Alert on GBPUSD, 1h", body: expect.stringContaining("GBPUSD Greater Than"), tag: "alert-" + list.alerts[0]!.id }]);
    expect(await badge(page)).toBe("1");
    // The notification's click brings the alert's pair to the chart.
    await page.evaluate(() => (window as unknown as { qvTest: { clicks: (() => void)[] } }).qvTest.clicks[0]!());
    await until("the chart on GBPUSD", async () => (await withCore(page, (m) => m.state.pair)) === "GBPUSD", 5000, 50);
    // The card's Log shows the entry that fired and clears the badge.
    await card.getByRole("button", { name: "Log" }).click();
    await page.waitForSelector("#panel-alerts .alEntry", { timeout: 5000 });
    expect(await page.locator("#panel-alerts .alEntry .alWhat").allTextContents()).toEqual(["Cable <b>above</b>"]);
    expect(await badge(page)).toBe(null);
    await page.close();
  });

  it("keeps at most five cards, the newest, and counts every entry unread", async () => {
    const { client, page } = await polledPage();
    const bid = await bidOf("EURUSD");
    for (let i = 1; i <= 7; i++) expect((await alertCall(client, "create", { alert: holdingAlert("EURUSD", bid, "n" + i) })).status).toBe(200);
    // The wait is on the badge because the cards stop at five and can't show that the seventh
    // entry has come.
    await until("seven entries unread", async () => (await badge(page)) === "7", 15000, 100);
    const names = await page.locator("#alPops > .alCard .alName").allTextContents();
    expect(names).toHaveLength(5);
    // The oldest two went; which fired first is the server's order, so compare against its log.
    const { json } = await alertCall<{ log: { name: string }[] }>(client, "log", { since: 0, limit: 300 });
    // The log runs oldest first, so the last five of seven are entries three to seven, and the
    // cards must stand in that same order.
    expect(names).toEqual(json.log.slice(-5).map((e) => e.name));
    await page.close();
  });

  it("after a reload, what fired while the page was away shows as one summary, no cards", async () => {
    const { client, page } = await polledPage();
    // The page stops hearing the log, as if it were closed.
    await page.route("**/v2/alerts/log", (route) => route.abort());
    const bid = await bidOf("EURUSD");
    // These creates come from the test and not from the page, so they reach the server although
    // the page's log calls are cut.
    for (let i = 1; i <= 3; i++) await alertCall(client, "create", { alert: holdingAlert("EURUSD", bid, "away " + i) });
    await until("three entries in the server's log", async () => (await alertCall<{ log: unknown[] }>(client, "log", { since: 0, limit: 300 })).json.log.length === 3, 15000, 200);
    // The route must go before the reload, or the first poll of the new load would fail too.
    await page.unroute("**/v2/alerts/log");
    await page.reload();
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("alerts"), null, { timeout: 20000 });
    await page.waitForSelector("#toasts .toast", { timeout: 10000 });
    expect(await page.locator("#toasts .toast").allTextContents()).toContain("3 alerts triggered while Quorvel was closed: see the alert log");
    expect(await page.locator("#alPops > .alCard").count()).toBe(0);
    // The record began anew with the reload, so zero means that the missed alerts made no sound.
    expect((await recorded(page)).tones).toBe(0);
    expect(await badge(page)).toBe("3");
    await page.close();
  });
});

describe("the Alerts panel", () => {
  it("lists by state, and its row and bulk actions change the alerts on the server", async () => {
    const { client, page } = await polledPage();
    const bid = await bidOf("EURUSD");
    // Far from the price: these wait.
    for (const [name, value] of [["low", bid - 0.05], ["high", bid + 0.05]] as const) {
      // The later fields replace the holding condition: with a bid of 1.10000 the levels are
      // 1.05000 and 1.15000, and a crossing needs the price to get there.
      await alertCall(client, "create", { alert: { ...holdingAlert("EURUSD", bid, name), op: "crossing", right: { kind: "value", value: Number(value.toFixed(5)) } } });
    }
    await page.click('#iconbar .ib[data-panel="alerts"]');
    // The page didn't make these alerts itself, so it is told to fetch the list.
    await withCore(page, (m) => m.services.loadAlerts());
    const rows = page.locator("#panel-alerts .alRow");
    await until("two rows", async () => (await rows.count()) === 2, 5000, 50);
    expect(await page.locator("#panel-alerts .alCount").textContent()).toBe("2");
    // The newest first within a state; a stopped one goes under the active ones.
    expect(await rows.locator(".alWhat").allTextContents()).toEqual(["high", "low"]);
    await rows.first().getByRole("button", { name: "Stop" }).click();
    await until("high stopped and last", async () => (await rows.locator(".alWhat").allTextContents()).join() === "low,high", 5000, 50);
    expect(await rows.last().locator(".alState").textContent()).toBe("Stopped");
    await page.click("#panel-alerts .alMore");
    await page.getByText("Restart all inactive", { exact: true }).click();
    await until("both active", async () => (await rows.locator(".alState").allTextContents()).join() === "Active,Active", 5000, 50);
    // The handler must be set before the click that opens the dialog: with no listener, Playwright
    // dismisses dialogs, which would refuse the removal.
    page.once("dialog", (d) => void d.accept());
    await page.click("#panel-alerts .alMore");
    await page.getByText("Remove all", { exact: true }).click();
    await page.waitForSelector("#panel-alerts .alNone", { timeout: 5000 });
    expect(await page.locator("#panel-alerts .alNone").textContent()).toContain("No alerts yet.");
    // The empty panel shows only the page's view; this asks the server as well.
    expect((await alertCall<{ alerts: unknown[] }>(client, "list")).json.alerts).toEqual([]);
    await page.close();
  });
});

describe("alerts linked to a drawing", () => {
  it("a moved trend line sends one update, 800 ms after the last move", async () => {
    const { client, page } = await polledPage();
    const bars = await withCore(page, (m) => m.state.bars.slice(-40).map((b) => ({ t: b.time, p: b.close })));
    const a = bars[0]!;
    const b = bars.at(-1)!;
    const far = (p: number) => Number((p + 0.05).toFixed(5));
    const line = { kind: "line", t1: a.t, p1: far(a.p), t2: b.t, p2: far(b.p), extend: "none", label: "Trend line" };
    // The same two points as in the alert's line. The id is what ties the two together, through
    // the alert's `drawing` field.
    const drawing = { id: "dlink1", type: "trend", pts: [{ t: a.t, p: far(a.p) }, { t: b.t, p: far(b.p) }], color: "#2962ff", width: 2 };
    await withCore(page, (m, d) => m.services.commitDrawings([d]), drawing);
    const made = await alertCall(client, "create", {
      alert: { ...holdingAlert("EURUSD", b.p, ""), op: "crossing", right: line, description: "EURUSD Crossing Trend line", message: "", drawing: "dlink1" },
    });
    expect(made.status).toBe(200);
    await withCore(page, (m) => m.services.loadAlerts());
    const updates: number[] = [];
    page.on("request", (r) => {
      // Only the time of sending is noted; the request itself goes on to the server.
      if (r.url().endsWith("/v2/alerts/update")) updates.push(Date.now());
    });
    let lastMove = 0;
    // The moves come about 250 ms apart, well inside the 800 ms pause, so each one starts the
    // pause again and none but the last may lead to an update.
    for (let i = 1; i <= 4; i++) {
      const moved = { ...drawing, pts: [drawing.pts[0], { t: b.t, p: Number((far(b.p) + i * 0.001).toFixed(5)) }] };
      await withCore(page, (m, d) => m.services.commitDrawings([d]), moved);
      lastMove = Date.now();
      await page.waitForTimeout(250);
    }
    await until("the update", () => updates.length > 0, 5000, 20);
    // Longer than another full pause, so a second update would show up before the count is
    // checked.
    await page.waitForTimeout(1200);
    expect(updates).toHaveLength(1);
    // The move is timed after the commit has returned, a little later than the page's own pause
    // began, so the limit is 750 and not 800.
    expect(updates[0]! - lastMove).toBeGreaterThanOrEqual(750);
    const { json } = await alertCall<{ alerts: { right: { p2: number; label: string }; description: string }[] }>(client, "list");
    // The fourth move added 4 × 0.001, so the server holds the last position and not one from the
    // way there.
    expect(json.alerts[0]!.right.p2).toBeCloseTo(far(b.p) + 0.004, 5);
    expect(json.alerts[0]!.right.label).toBe("Trend line");
    expect(json.alerts[0]!.description).toBe("EURUSD Crossing Trend line");
    await page.close();
  });
});

describe("the old page-only alerts", () => {
  it("move to the server; a move cut short keeps only what is left, so the next start makes no duplicates", async () => {
    const client = newClient();
    const old = [
      { pair: "EURUSD", price: 1.2, cond: "up", active: true, note: "one" },
      { pair: "GBPUSD", price: 1.5, cond: "down", active: true, note: "two" },
      { pair: "USDJPY", price: 180, cond: "cross", active: true, note: "three" },
      { pair: "AUDUSD", price: 0.5, cond: "up", active: false, note: "inactive" },
    ];
    let creates = 0;
    // The route goes in through the hook because the move starts with the page load.
    const page = await openAlerts(client, { "qv.alerts": old }, async (p) => {
      // The second create never gets an answer.
      await p.route("**/v2/alerts/create", (route) => (++creates === 2 ? route.abort() : route.continue()));
    });
    await firstPolled(page);
    const listed = async () => (await alertCall<{ alerts: { pair: string; message: string }[] }>(client, "list")).json.alerts.map((a) => a.pair).sort();
    // The move stops at the failed create: the third would have been let through, yet only the
    // first pair is on the server.
    expect(await listed()).toEqual(["EURUSD"]);
    // Each entry leaves storage once its create is answered, so the failed one stays along with
    // those after it, the inactive one included.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.alerts")))!)).toEqual(old.slice(1));
    await page.unroute("**/v2/alerts/create");
    await page.reload();
    await firstPolled(page);
    // The key goes away only when nothing is left to move.
    await until("the key gone", async () => (await page.evaluate(() => localStorage.getItem("qv.alerts"))) === null, 10000, 50);
    // The first pair appears once, and the inactive alert was dropped without being sent.
    expect(await listed()).toEqual(["EURUSD", "GBPUSD", "USDJPY"]);
    // The count covers this start only: two moved now, one before the cut.
    expect(await page.locator("#toasts .toast").allTextContents()).toContain("2 alerts moved to the server: they now run while Quorvel is closed too");
    await page.close();
  });
});
