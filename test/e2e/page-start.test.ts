// Opening the page: the loader runs every page module in list order, a module that fails to load
// leaves the page working, and the start-up routine survives a broken replay address.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * This is the expected order as well as the set of names: the tests compare it position by
 * position with what the page requests, so a module added to the page belongs here at the same
 * place.
 */
const MODULES = "indicators drawtools app workspace layers briefing alerts sounds jstats journal patterns linehistory practice watchlist heatmap screener context chat signals guide".split(" ");

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

/** A fresh page that records the page modules it requests and any page error. */
async function open(path = "/", setup?: (page: Page) => Promise<unknown>) {
  // A page made straight from the browser gets a browser context of its own, so localStorage
  // starts empty and nothing stored by one test reaches the next.
  const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
  const requested: string[] = [];
  const errors: string[] = [];
  // Both listeners go on before the navigation further down; attached after it, they would miss
  // the first scripts and any early error.
  page.on("request", (r) => {
    // Only the path is tested, so a version query plays no part: a path ending in /app.js gives
    // "app". The list check then drops scripts that are not page modules.
    const m = /\/([a-z]+)\.js(?:\?|$)/.exec(new URL(r.url()).pathname);
    if (m && MODULES.includes(m[1]!)) requested.push(m[1]!);
  });
  page.on("pageerror", (e) => errors.push(e.message));
  // Routes and init scripts have to be in place before the page is opened, or the first load would
  // run without them.
  await setup?.(page);
  await page.goto(server.url + path);
  return { page, requested, errors };
}

/**
 * The fallback covers a page whose registry does not exist yet. The result is a snapshot, so
 * callers first wait for the last module's mark.
 */
const loaded = (page: Page) => page.evaluate(() => window.qvRegistry?.loaded ?? []);

describe("loading the page modules", () => {
  it("loads every module in list order and draws the chart", async () => {
    const { page, requested, errors } = await open();
    // "guide" is last in the list, so once it is marked each module before it has had its turn.
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("guide"), null, { timeout: 20000 });
    // The raw list is compared, without removing repeats, so a module requested twice fails here
    // too.
    expect(requested).toEqual(MODULES);
    // every module this page writes marks itself when it runs; the indicator library loads first
    expect(await loaded(page)).toEqual(MODULES.filter((m) => m !== "indicators"));
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    expect(await page.textContent("#symbolName")).toBe("GBPUSD");
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["is missing", "journal", 404, "text/plain", "no such file"],
    ["throws while it runs", "patterns", 200, "text/javascript", "throw new Error('broken module');"],
  ])("goes on when a module %s", async (_what, name, status, type, body) => {
    const { page, requested } = await open("/", (p) =>
      // The page names its modules with a version query.
      p.route(new RegExp(`/${name}\\.js(\\?|$)`), (route) => route.fulfill({ status, contentType: type, body })),
    );
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("guide"), null, { timeout: 20000 });
    // Every module is asked for in list order (one that failed to arrive is asked for once more when its turn comes).
    expect([...new Set(requested)]).toEqual(MODULES);
    const ran = await loaded(page);
    expect(ran).not.toContain(name);
    expect(ran).toEqual(MODULES.filter((m) => m !== "indicators" && m !== name));
    // the page still works: the chart draws and notices show
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await withCore(page, (m) => m.toast("Still here"));
    expect(await page.locator("#toasts .toast").textContent()).toBe("Still here");
    await page.close();
  });
});

describe("the start-up routine", () => {
  // Missing formula fields become null so the tests can compare them directly. The stored entries
  // are the raw localStorage text, still in JSON form, which is why a pair reads back with its
  // quotes.
  const state = (page: Page) =>
    withCore(page, (m) => ({
      pair: m.state.pair,
      tf: m.state.tf,
      at: m.state.at,
      formula: m.state.formula ?? null,
      formulaName: m.state.formulaName ?? null,
      tabs: !!m.registry.tabs,
      pairs: m.PAIRS.length,
      crossKept: "EURJPY" in m.CROSSES && !m.PAIRS.includes("EURJPY"),
      stored: [localStorage.getItem("qv.pair"), localStorage.getItem("qv.formula"), localStorage.getItem("qv.tf")],
    }));

  it("starts in replay at the address's moment and still restores the tabs", async () => {
    const { page } = await open("/?at=2026-03-02T10:00:00Z", (p) =>
      p.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD"))),
    );
    const candles = page.waitForRequest((r) => r.url().includes("/v2/pairs/EURUSD/candles"));
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    // The address gives the moment without milliseconds, while the request and the state carry the
    // full ISO form: 10:00:00Z becomes 10:00:00.000Z.
    expect(new URL((await candles).url()).searchParams.get("at")).toBe("2026-03-02T10:00:00.000Z");
    const s = await state(page);
    expect(s.at).toBe("2026-03-02T10:00:00.000Z");
    expect(s.tabs).toBe(true);
    // Six is the count left when the instrument list fails, as a later test shows, so more than
    // six means the server's list was taken in.
    expect(s.pairs).toBeGreaterThan(6);
    await page.close();
  });

  it("goes on live when the address's moment is unreadable", async () => {
    // The value decodes to a bold tag around not-a-date, so it is markup as well as no date.
    const { page, errors } = await open("/?at=%3Cb%3Enot-a-date%3C/b%3E");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    const s = await state(page);
    expect(s.at).toBe(null);
    expect(s.tabs).toBe(true);
    // Exactly one error notice is expected, and the start-up goes on to the tabs after it.
    expect(await page.locator("#toasts .k-err").count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("opens a saved formula that the server carries as a plain symbol, and stores it so", async () => {
    const { page } = await open("/", (p) =>
      p.addInitScript(() => {
        // Init scripts run again on a reload, while sessionStorage survives it. Without this flag
        // the reload would seed the formula a second time and hide what the page itself had
        // stored.
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("qv.formula", JSON.stringify({ expr: "EURUSD/GBPUSD", name: "EURGBP" }));
      }),
    );
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    let s = await state(page);
    // Dividing EURUSD by GBPUSD cancels the dollar and leaves EURGBP, so the formula becomes a
    // pair and the formula state is empty.
    expect([s.pair, s.formula]).toEqual(["EURGBP", null]);
    // The second entry is the text "null", a value that was written, not a missing key, which
    // would read back as null itself.
    expect(s.stored.slice(0, 2)).toEqual(['"EURGBP"', "null"]);
    expect(await page.textContent("#symbolName")).toBe("EURGBP");
    // The second start has only the stored pair to go by, so it shows that the converted form was
    // saved and opens again.
    await page.reload();
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    s = await state(page);
    expect([s.pair, s.formula]).toEqual(["EURGBP", null]);
    await page.close();
  });

  it("opens a saved formula the server does not carry as a formula chart with its name", async () => {
    const { page } = await open("/", (p) =>
      p.addInitScript(() => localStorage.setItem("qv.formula", JSON.stringify({ expr: "EURUSD*USDJPY", name: "EUR in yen" }))),
    );
    const formula = page.waitForRequest((r) => r.url().includes("/v2/formula?"));
    await page.waitForSelector("body[data-chart]", { timeout: 20000 });
    // Reading the parameter through searchParams undoes any URL encoding, so the expression
    // compares as typed.
    expect(new URL((await formula).url()).searchParams.get("expr")).toBe("EURUSD*USDJPY");
    const s = await state(page);
    expect([s.formula, s.formulaName]).toEqual(["EURUSD*USDJPY", "EUR in yen"]);
    expect(await page.textContent("#symbolName")).toBe("EUR in yen");
    await page.close();
  });

  it.each([
    ["a custom interval that is also a favourite", '"M7"', '["M7","H1"]', "M7"],
    ["an interval that cannot be registered", '"M2000"', undefined, "H1"],
    ["an interval of the wrong shape", "{\"tf\":1}", undefined, "H1"],
  ])("starts on %s", async (_name, tf, favs, want) => {
    // The function runs inside the page and cannot see this test's variables, so the row's values
    // are passed in as its argument. They are stored exactly as written, which lets the wrongly
    // shaped one through.
    const { page } = await open("/", (p) =>
      p.addInitScript(
        ([tf, favs]) => {
          localStorage.setItem("qv.tf", tf!);
          if (favs) localStorage.setItem("qv.favTfs", favs);
        },
        [tf, favs],
      ),
    );
    await page.waitForSelector("body[data-chart]", { timeout: 20000 });
    const s = await state(page);
    // Only the usable custom interval is kept; the other two rows start on H1.
    expect(s.tf).toBe(want);
    expect(s.stored[2]).toBe(tf); // the stored value stays
    await page.close();
  });

  it("starts with the core pairs when the instrument list fails", async () => {
    // The pattern has to match the whole address, so only the list itself fails; longer paths such
    // as a pair's candles still reach the server.
    const { page } = await open("/", (p) => p.route("**/v2/pairs", (r) => r.fulfill({ status: 500, json: { detail: "down" } })));
    await page.waitForFunction(() => window.qvRegistry?.tabs, null, { timeout: 20000 });
    const s = await state(page);
    expect(s.pairs).toBe(6);
    expect(s.crossKept).toBe(true);
    await page.close();
  });

  it("closes the side panel at once on a window 800 px wide", async () => {
    // The helper above fixes the window at 1200 px, so this test opens its own page to have the
    // narrow width from the first moment.
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    await page.goto(server.url + "/");
    await page.waitForFunction(() => window.qvRegistry?.tabs, null, { timeout: 20000 });
    expect(await page.locator("#side").getAttribute("class")).toContain("closed");
    expect(await page.locator("#iconbar .on").count()).toBe(0);
    await page.close();
  });
});
