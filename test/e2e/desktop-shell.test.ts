// The desktop shell's main process on the Chromium stand-in, against reference servers: the chart page
// through the private scheme, the offline page and its retry, the app's own copy of a file the server
// lacks, the single instance and the window cascade, the bridge's address calls and notifications.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/app";
import { steerableClock } from "../../server/clock";
import { startShell, type Shell, type ShellParts } from "../../shell/main";
import { shellParts } from "../../shell/parts";
import { runSelfCheck } from "../../shell/self-check";
import { ADDRESS_ONLY_IN_PREFERENCES, NOT_THE_APP } from "../../shell/sender-check";
import { CALLS, type QuorvelDesktop } from "../../shell/bridge-api";
import { createStandin, type Standin } from "../../shell/standin/index";
import { OPEN_MOMENT } from "../support/server";
import { findChromium } from "./support/browser";
import { PAGE_DIR, startTestServer, until, type TestServer } from "./support/server";

// The shell's own pages as the build makes them (scripts bundled beside their markup).
/** The page's window as these tests use it: the full bridge, and the tags a test's callback saw. */
type Win = { quorvelDesktop: QuorvelDesktop; clicked: string[] };

/**
 * Resolved from this test's own directory to the build output, so the shell's pages must have been
 * built before these tests run. A change to a page's source shows here only after the next build.
 */
const PAGES = resolve(__dirname, "../../dist/shell/pages");
/**
 * Each directory that temp() makes is listed here, and afterAll removes them once the apps have
 * ended.
 */
const temps: string[] = [];
/**
 * The system adds random characters to the prefix, so two calls with the same name give two
 * separate directories. A test that wants two starts to share user data has to call this once and
 * pass the path to both.
 */
const temp = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
  temps.push(dir);
  return dir;
};

interface Running {
  platform: Standin;
  shell: Shell;
}
const running: Standin[] = [];

/**
 * Each field replaces or extends a default in start(): `userData` falls back to a fresh temporary
 * directory and `ui` to PAGE_DIR, while `env` and `parts` are laid over the defaults key by key.
 */
type Opts = { userData?: string; ui?: string; env?: Record<string, string>; parts?: ShellParts; os?: NodeJS.Platform };

async function start(api: string, opts: Opts = {}): Promise<Running | Standin> {
  // `opts.env` is spread after QUORVEL_API, so a test can add variables or replace the address.
  // `os` is left out altogether unless a test names one. The version is an arbitrary value that
  // the self-test looks for again in its report.
  const platform = createStandin({
    userData: opts.userData ?? temp("user"),
    ui: opts.ui ?? PAGE_DIR,
    pages: PAGES,
    env: { QUORVEL_API: api, ...opts.env },
    version: "9.8.7",
    ...(opts.os ? { os: opts.os } : {}),
    chromiumPath: findChromium(),
  });
  running.push(platform);
  // The test's parts are spread last: giving only `selftest`, for example, replaces that one part
  // and keeps the rest of shellParts().
  const shell = await startShell(platform, { ...shellParts(), ...opts.parts });
  return shell ? { platform, shell } : platform;
}

/**
 * Narrows the result of start() to a running shell. A refused start fails here with a plain
 * message rather than later on a missing `shell`.
 */
async function started(api: string, opts: Opts = {}): Promise<Running> {
  const r = await start(api, opts);
  if (!("shell" in r)) throw new Error("the shell did not take the lock");
  return r;
}

/**
 * Resolves the page behind window `i` of the shell, counted in the order of `shell.windows`, and
 * waits until its body carries data-chart=ready. Index 0 is the window the app opens with; a
 * window added by createWindow() afterwards is 1.
 */
const chartReady = async (r: Running, i = 0) => {
  const page = await r.platform.pageOf(r.shell.windows[i]!);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 30000 });
  return page;
};

/**
 * One server shared by the suite. Tests that need a second address, or a server that goes away,
 * start their own and close it themselves.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: OPEN_MOMENT, running: true });
});
// The order matters: the apps end first, then the server they talk to, then the directories they
// write to. Several tests have already quit their app, and for those the awaited `quitted` has
// settled and the loop moves on.
afterAll(async () => {
  for (const p of running) {
    p.quit();
    await p.quitted;
  }
  // The server is still undefined when beforeAll failed, and the optional call keeps that first
  // error from being buried under a second one.
  await server?.close();
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

describe("the desktop shell on the stand-in", () => {
  it("loads the chart page through the private scheme from the server, and its data across origins", async () => {
    const r = await started(server.url);
    const page = await chartReady(r);
    expect(page.url()).toBe(`${r.platform.origin}/index.html`);
    expect(await page.evaluate(() => window.quorvelDesktop?.apiBase)).toBe(server.url);
    expect(await page.textContent("#symbolName")).toBeTruthy();
    expect(r.platform.records.about?.applicationName).toBe("Quorvel");
    // The server sends no cross-origin headers of its own: the shell's answer lets the page read its
    // data, and only its data; another server's answers stay closed to the page.
    const other = await startTestServer({ now: OPEN_MOMENT });
    // The second server is closed even when an expectation inside fails, so it does not outlive
    // the test.
    try {
      // Runs a fetch inside the page and returns either the status or "blocked". A fetch refused
      // by the cross-origin rules rejects without a status, hence the catch. The Authorization
      // header is not among those a page may send freely, so the browser's preflight has to be
      // answered as well as the request itself.
      const read = (url: string) =>
        page.evaluate(async (u) => {
          try {
            return (await fetch(u, { headers: { Authorization: "Bearer x" } })).status;
          } catch {
            return "blocked";
          }
        }, url);
      expect(await read(`${server.url}/v2/page-version`)).toBe(200);
      expect(await read(`${other.url}/v2/page-version`)).toBe("blocked");
      // The live tick stream never ends: its headers are rewritten as they arrive and its body streams on.
      const first = await page.evaluate(async (u) => {
        // The stream has no end of its own, so the request is aborted once the first chunk is in;
        // otherwise it would stay open in the page.
        const ctrl = new AbortController();
        const res = await fetch(u, { headers: { Authorization: "Bearer x", Accept: "text/event-stream" }, signal: ctrl.signal });
        // The first chunk races an 8 second timer. If nothing arrives the race gives undefined,
        // `got` becomes 0 and the expectation fails with a readable value instead of the test
        // hanging on the read.
        const chunk = await Promise.race([res.body!.getReader().read(), new Promise<undefined>((r) => setTimeout(r, 8000))]);
        ctrl.abort();
        return { status: res.status, got: chunk && !chunk.done ? new TextDecoder().decode(chunk.value).length : 0 };
      }, `${server.url}/v2/pairs/EURUSD/stream`);
      expect(first.status).toBe(200);
      expect(first.got).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
    // Web links go to the system's browser; the window stays on the chart page.
    const external = r.platform.records.external;
    // `void` drops the value of the assignment, so evaluate has nothing to send back from a page
    // that is being told to navigate.
    await page.evaluate(() => void (location.href = "https://example.com/news"));
    await until("the link handed to the system's browser", () => external.includes("https://example.com/news"));
    await page.evaluate(() => void window.open("https://example.com/other"));
    await until("the new window's address handed over", () => external.includes("https://example.com/other"));
    await page.evaluate(() => void (location.href = "ftp://example.com/file"));
    // An ftp address should cause nothing at all, so there is no event to wait for. A fixed pause
    // gives a wrong hand-over time to appear, and the exact list below then holds just the two
    // https addresses.
    await new Promise((res) => setTimeout(res, 300));
    expect(page.url()).toBe(`${r.platform.origin}/index.html`);
    expect(external).toEqual(["https://example.com/news", "https://example.com/other"]);
    expect(await page.$("body[data-chart=ready]")).not.toBeNull();
    r.platform.quit();
    await r.platform.quitted;
  });

  it("shows the offline page while the server is down and the chart once it answers again", async () => {
    // This server runs only to obtain a port and its address. Closing it at once leaves `api`
    // pointing at a port where nothing answers, which is the state the shell has to start in.
    const probe = await startServer({ dataDir: temp("data"), pageDir: PAGE_DIR, test: true, signinRequired: false, chatUrl: "" });
    const port = probe.port;
    const api = probe.url;
    await probe.close();
    const r = await started(api);
    const win = r.shell.windows[0]!;
    const page = await r.platform.pageOf(win);
    expect(page.url()).toBe(`${r.platform.origin}/pages/offline`);
    await page.waitForSelector("#retry");
    // "Try again" with the server still down: the window stays, and says so.
    await page.click("#retry");
    await page.waitForFunction(() => document.getElementById("msg")?.textContent === "Still no answer.", null, { timeout: 20000 });
    expect(page.url()).toBe(`${r.platform.origin}/pages/offline`);
    // The port goes in as the third argument, so the new server answers at the very address the
    // running shell was started with. Without it the retry would go on asking the old port.
    const back = await startServer(
      { dataDir: temp("data"), pageDir: PAGE_DIR, test: true, signinRequired: false, chatUrl: "" },
      steerableClock(OPEN_MOMENT, true),
      port,
    );
    try {
      await page.click("#retry");
      await chartReady(r);
      expect(page.url()).toBe(`${r.platform.origin}/index.html`);
    } finally {
      r.platform.quit();
      await r.platform.quitted;
      await back.close();
    }
  });

  it("serves the app's own copy of a file the server answers 404 for", async () => {
    // A private copy of the page directory, so the stylesheet can be overwritten without touching
    // PAGE_DIR. Its unusual text tells which copy was served.
    const ui = temp("ui");
    cpSync(PAGE_DIR, ui, { recursive: true });
    writeFileSync(join(ui, "styles", "chat.css"), "/* the app's own Messages style */\n");
    const r = await started(server.url, { ui });
    const page = await chartReady(r);
    const got = await page.evaluate(async () => {
      // The address carries a query, as a versioned link would. The app's copy is found all the
      // same, so the lookup on disk must leave `?v=3` out of the file name.
      const res = await fetch("/styles/chat.css?v=3");
      return { status: res.status, body: await res.text(), type: res.headers.get("content-type") };
    });
    expect(got).toEqual({ status: 200, body: "/* the app's own Messages style */\n", type: "text/css; charset=utf-8" });
    // A file both have comes from the server.
    const served = await page.evaluate(async () => (await fetch("/boot.js")).status);
    expect(served).toBe(200);
    r.platform.quit();
    await r.platform.quitted;
  });

  it("answers a second start by bringing the first window forward, and opens a second window 28 points along", async () => {
    // Both starts get this one directory. It also holds window-state.json, which the first start
    // reads and a later move overwrites.
    const userData = temp("user");
    // Written before the first start: the window comes up maximized, and the bounds are the ones
    // it would return to. They are also what the second window's place is counted from.
    writeFileSync(join(userData, "window-state.json"), JSON.stringify({ x: 100, y: 80, width: 1000, height: 700, maximized: true }));
    const first = await started(server.url, { userData });
    const win = first.shell.windows[0]!;
    expect(win.isMaximized()).toBe(true);
    // Minimized on purpose, so that bringing the window forward has to restore it as well as focus
    // it; isMinimized() is checked further down.
    first.platform.minimize(win);
    const again = await start(server.url, { userData });
    expect("shell" in again).toBe(false);
    await (again as Standin).quitted; // the second process ends
    await until("the first window brought forward", () => first.platform.records.focused.includes(win.id));

    const second = await first.shell.createWindow();
    // The step is added to the first window's normal bounds, not to its maximized ones: 100 + 28 =
    // 128 and 80 + 28 = 108, with the size unchanged. The maximized state is not passed on.
    expect(second.normalBounds()).toMatchObject({ x: 128, y: 108, width: 1000, height: 700 });
    expect(win.isMinimized()).toBe(false);
    expect(second.isMaximized()).toBe(false);
    // Moving a window saves its place; closing the last one quits the app.
    first.platform.setBounds(second, { x: 300, y: 200 });
    // Read straight after setBounds with no wait, so the save must be finished within that call.
    // The file now describes the window moved last: the size is kept, and `maximized` is false
    // because the second window is not maximized.
    expect(JSON.parse(readFileSync(join(userData, "window-state.json"), "utf8"))).toEqual({ x: 300, y: 200, width: 1000, height: 700, maximized: false });
    await first.platform.close(win);
    expect(first.shell.windows).toEqual([second]);
    await first.platform.close(second);
    // The test never calls quit() here. If closing the last window did not end the app, this await
    // would run into the test's time limit.
    await first.platform.quitted;
  });

  it("runs the self-test when asked: a picture and a report of the chart, then the app ends", async () => {
    // Neither "deep" nor "out" exists yet, so the self-test has to create the whole path before it
    // writes.
    const folder = join(temp("selftest"), "deep", "out");
    // The variable names the output folder and switches the self-test on. The replaced part calls
    // the same runSelfCheck with 200 ms for both of its timings, which keeps the test short.
    const r = await start(server.url, {
      env: { QUORVEL_SELFTEST: folder },
      parts: { selftest: (shell, win, dir) => runSelfCheck(shell, win, dir, { everyMs: 200, settleMs: 200 }) },
    });
    const platform = "shell" in r ? r.platform : r;
    // The app ends by itself when the check is done, and the files are read only after that.
    await platform.quitted;
    const png = readFileSync(join(folder, "selftest.png"));
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // enough to tell the format.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    const report = JSON.parse(readFileSync(join(folder, "selftest.json"), "utf8")) as Record<string, unknown>;
    expect(report).toMatchObject({ url: `${platform.origin}/index.html`, apiBase: server.url, briefing: true, version: "9.8.7" });
    expect(report.bars).toBeGreaterThan(0);
    expect(report.pairs).toBeGreaterThan(0);
    expect(report.errors).toEqual([]);
    expect(String(report.desktopClass).split(" ")).toContain("desktop");
    // Comparing the key list as an array fixes the order of the report's fields as well as their
    // names. A field added to the report has to be added here at the same position.
    expect(Object.keys(report)).toEqual(["url", "pairs", "bars", "pair", "briefing", "apiBase", "desktopClass", "legend", "errors", "version"]);
  });

  it("lets only Preferences change the address, and a save there reloads every chart window on the new server", async () => {
    const other = await startTestServer({ now: OPEN_MOMENT, running: true });
    const userData = temp("user");
    const r = await started(server.url, { userData });
    try {
      const first = await chartReady(r);
      await r.shell.createWindow();
      const second = await chartReady(r, 1);
      // The chart page has the same bridge, and is refused.
      const refused = await first.evaluate((u) => (window as unknown as Win).quorvelDesktop.saveSettings({ apiBase: u }), other.url);
      expect(refused).toEqual({ ok: false, error: ADDRESS_ONLY_IN_PREFERENCES });
      expect(await first.evaluate((u) => (window as unknown as Win).quorvelDesktop.testServer(u), other.url)).toEqual({ ok: false, error: ADDRESS_ONLY_IN_PREFERENCES });

      // The account menu's way in: the bridge opens the Preferences window with the address in effect.
      await first.evaluate(() => (window as unknown as Win).quorvelDesktop.preferences());
      const context = first.context();
      const prefs = context.pages().find((p) => p.url().endsWith("/pages/preferences"))!;
      expect(prefs).toBeDefined();
      // Waits for the page to put the current address in its field. Typing earlier could be
      // overwritten when that value arrives.
      await prefs.waitForFunction((u) => (document.getElementById("api") as HTMLInputElement).value === u, server.url);
      // A plain http address on a remote host gets a message that mentions HTTPS. Only that word
      // is matched, so the rest of the sentence can be reworded freely.
      await prefs.fill("#api", "http://data.example.com");
      await prefs.click("#test");
      await prefs.waitForFunction(() => /HTTPS/.test(document.getElementById("msg")?.textContent ?? ""));
      await prefs.fill("#api", `${other.url}//`);
      await prefs.click("#test");
      await prefs.waitForFunction(() => (document.getElementById("msg")?.textContent ?? "").startsWith("Connected"));
      // The wait is set up before Enter is pressed, because the window may close before a later
      // call could start listening.
      const closed = prefs.waitForEvent("close");
      await prefs.press("#api", "Enter");
      await closed;

      // Stored without its slashes, and both windows come back on the new server.
      expect(JSON.parse(readFileSync(join(userData, "settings.json"), "utf8")).apiBase).toBe(other.url);
      for (const page of [first, second]) {
        // Both conditions are tested together: the old page is already "ready" before it reloads,
        // so readiness alone would pass too early. The new address proves that the bridge was set
        // up afresh.
        await page.waitForFunction((u) => window.quorvelDesktop?.apiBase === u && document.body.dataset.chart === "ready", other.url, { timeout: 30000 });
      }
    } finally {
      r.platform.quit();
      await r.platform.quitted;
      await other.close();
    }
  });

  it("shows a page's notification and hands its tag back to that page when it is clicked", async () => {
    const r = await started(server.url);
    try {
      const page = await chartReady(r);
      // The callback lives in the page, so it collects its tags in a variable on that page's
      // window, and the test reads them back with evaluate.
      await page.evaluate(() => {
        (window as unknown as Win).clicked = [];
        (window as unknown as Win).quorvelDesktop.onNotifyClick((tag) => (window as unknown as Win).clicked.push(tag));
      });
      const answer = await page.evaluate(() => (window as unknown as Win).quorvelDesktop.notify({ title: "EURUSD above 1.1", body: "Alert hit", tag: "alert-7" }));
      expect(answer).toEqual({ ok: true });
      const shown = r.platform.records.notifications;
      expect(shown).toMatchObject([{ title: "EURUSD above 1.1", body: "Alert hit" }]);
      shown[0]!.click();
      await page.waitForFunction(() => (window as unknown as Win).clicked.length > 0);
      expect(await page.evaluate(() => (window as unknown as Win).clicked)).toEqual(["alert-7"]);
      expect(r.platform.records.focused).toContain(r.shell.windows[0]!.id);

      // A framed page, even one of the app's own, gets no bridge; reaching past it to the channel is refused.
      const framed = await page.evaluate(async (channel) => {
        const f = document.createElement("iframe");
        f.src = "/pages/offline";
        document.body.append(f);
        // The listener is added in the same turn as the frame, before its load event can fire.
        // `shows` then proves the frame really holds the offline page, so a missing bridge is not
        // just the sign of an empty frame.
        await new Promise((res) => f.addEventListener("load", res, { once: true }));
        const w = f.contentWindow as unknown as { quorvelDesktop?: unknown; __quorvelIpc: (c: string, ...a: unknown[]) => Promise<unknown> };
        const shows = f.contentDocument?.querySelector("#retry") !== null;
        return { shows, bridge: w.quorvelDesktop !== undefined, answer: await w.__quorvelIpc(channel, { title: "x" }) };
      }, CALLS.notify.channel);
      expect(framed).toEqual({ shows: true, bridge: false, answer: { ok: false, error: NOT_THE_APP } });
      expect(shown).toHaveLength(1);
    } finally {
      r.platform.quit();
      await r.platform.quitted;
    }
  });

  it("plugs the menu, the tray, the badge, attention and the screen picker into the framework (as on Windows)", async () => {
    const r = await started(server.url, { os: "win32" });
    try {
      const page = await chartReady(r);
      const win = r.shell.windows[0]!;
      const records = r.platform.records;
      type Item = { label?: string; click?: () => void; submenu?: Item[] };
      // Flattens the menu depth first, each item ahead of its submenu, so item() finds a label at
      // any depth. item() reads `records.menu` afresh on each call and gives undefined for an
      // unknown label, which the `!` at the call turns into a failing test.
      const all = (items: Item[]): Item[] => items.flatMap((i) => [i, ...all(i.submenu ?? [])]);
      const item = (label: string) => all((records.menu ?? []) as Item[]).find((i) => i.label === label);

      // A chart item sends its command to the focused window's page.
      await page.evaluate(() => {
        (window as unknown as Win).clicked = [];
        (window as unknown as Win).quorvelDesktop.onMenu((c) => (window as unknown as Win).clicked.push(c));
      });
      item("Save layout")!.click!();
      await page.waitForFunction(() => (window as unknown as Win).clicked.length > 0);
      expect(await page.evaluate(() => (window as unknown as Win).clicked)).toEqual(["save-layout"]);

      // The unread count shows in the tray's tooltip and as the taskbar overlay the page draws.
      expect(records.tray?.tooltip).toBe("Quorvel");
      await page.evaluate(() => (window as unknown as Win).quorvelDesktop.badge(3));
      await until("the tooltip counts 3", () => records.tray?.tooltip === "Quorvel · 3 unread");
      await until("the overlay set", () => records.overlays.length > 0);
      expect(records.overlays.at(-1)).toMatchObject({ window: win.id, picture: expect.stringMatching(/^data:image\/png;base64,/) });

      // Attention flashes a window in the background; its focus stops the flash.
      await page.evaluate(() => (window as unknown as Win).quorvelDesktop.attention());
      await until("the flash", () => records.flashes.some((f) => f.on));
      win.focus();
      // Checked without waiting: the flash has to be switched off within the focus() call itself.
      expect(records.flashes.at(-1)).toEqual({ window: win.id, on: false });
      await page.evaluate(() => (window as unknown as Win).quorvelDesktop.attention());
      await new Promise((res) => setTimeout(res, 300));
      // The window has the focus by now, so the second request must add no flash. The count stays
      // at the one from before, after a pause long enough for a wrong one to show.
      expect(records.flashes.filter((f) => f.on)).toHaveLength(1);

      // A screen-share request offers the sources; cancelling shares nothing.
      expect(await records.displayMedia!()).toBeNull();
      expect(records.boxes.at(-1)?.buttons).toEqual(["Entire screen", "Cancel"]);

      // "Preferences…" opens the one Preferences window; the tray's click brings the chart back.
      item("Preferences…")!.click!();
      await until("the Preferences window", () => page.context().pages().some((p) => p.url().endsWith("/pages/preferences")));
      records.focused.length = 0;
      records.tray!.click();
      expect(records.focused).toContain(win.id);
    } finally {
      r.platform.quit();
      await r.platform.quitted;
    }
  });
});
