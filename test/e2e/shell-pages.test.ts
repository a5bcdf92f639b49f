// The shell's own pages (offline, Preferences) in Chromium, built as the app ships them and served
// under a policy that allows only their own files, with a scripted bridge in place of the shell's.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildShellPages } from "../../scripts/build-shell-pages.mjs";
import { launchBrowser } from "./support/browser";

/**
 * Names a directory for screenshots. When it is unset the `if (SHOTS)` lines take none, and no
 * assertion depends on them.
 */
const SHOTS = process.env.SHELL_PAGE_SHOTS;
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/**
 * Set once in beforeAll and shared by the tests below. Each test still gets its own page from
 * open(), so recorded calls and errors do not mix.
 */
let dir: string;
let http: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  dir = await buildShellPages({ out: resolve("dist/test-shell-pages"), minify: false });
  http = createServer(async (req, res) => {
    // The base only makes the bare request path parseable. "/pages/offline" becomes "offline" and
    // then "offline.html", while a name that already has an ending, such as a stylesheet's, is
    // kept as it is.
    const path = new URL(req.url ?? "/", "http://x").pathname.replace(/^\/pages\//, "");
    const file = /\.[a-z]+$/.test(path) ? path : `${path}.html`;
    try {
      const body = await readFile(join(dir, file.replace(/\.\./g, "")));
      // Under this policy inline scripts and files from another origin are blocked. Chromium
      // reports a blocked load as a console error, which open() collects, so the tests that expect
      // no errors also check the pages against the policy.
      res.writeHead(200, {
        "content-type": TYPES[file.slice(file.lastIndexOf("."))] ?? "application/octet-stream",
        "content-security-policy": "default-src 'self'; object-src 'none'; base-uri 'none'",
      });
      res.end(body);
    } catch {
      // A failed read lands here, which is how the request for the icon ends in a 404.
      res.writeHead(404).end("Not found");
    }
  });
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server is listening.
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because the server's close calls back only when its connections have
  // ended, and an open page may still hold one.
  await browser?.close();
  await new Promise((r) => http?.close(r));
});

/**
 * `apiBase` and `platform` become plain properties of the bridge. `answers` is keyed by bridge
 * method name, and a method without an entry resolves to undefined.
 */
interface Script {
  apiBase?: string;
  platform?: string;
  answers?: Record<string, unknown>;
}

/** Opens a page with a bridge that records its calls and answers from the script. */
async function open(name: "offline" | "preferences", script: Script): Promise<{ page: Page; errors: string[]; calls: () => Promise<Array<[string, unknown[]]>> }> {
  const page = await browser.newPage({ viewport: { width: name === "preferences" ? 520 : 900, height: 600 } });
  // The listeners below keep adding to this array after open() returns, so a test should read it
  // at its end.
  const errors: string[] = [];
  // The browser asks for an icon the pages do not have; that 404 is no fault of theirs.
  page.on("console", (m) => {
    if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.message));
  // Runs in the page before the page's own scripts, so they find the bridge at once. The function
  // is sent over as text and cannot see variables out here, hence the script passed as an
  // argument.
  await page.addInitScript((s: Script) => {
    const calls: Array<[string, unknown[]]> = [];
    const w = window as unknown as Record<string, unknown>;
    w.bridgeCalls = calls;
    // The call is recorded before the answer is looked up, so a method with no scripted answer
    // still shows in the list. Being async, it hands the page a promise.
    const ask = (name: string) => async (...args: unknown[]) => {
      calls.push([name, args]);
      return s.answers?.[name];
    };
    // Recording instead of closing keeps the page alive, so a test can still read the call list
    // after the page has asked to close.
    w.close = () => calls.push(["window.close", []]);
    w.quorvelDesktop = {
      apiBase: s.apiBase ?? "",
      platform: s.platform ?? "linux",
      framesWidgets: true,
      settings: ask("settings"),
      testServer: ask("testServer"),
      saveSettings: ask("saveSettings"),
      retry: ask("retry"),
      preferences: ask("preferences"),
      testNotification: ask("testNotification"),
      notificationSettings: ask("notificationSettings"),
    };
  }, script);
  // The clock must be in place before the page loads, or timers started by its scripts would run
  // on real time.
  await page.clock.install();
  await page.goto(`${origin}/pages/${name}`);
  // Page time moves only when a test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  // Each call of `calls` reads the list afresh from the page and returns a copy, which is what
  // lets tests poll it.
  return { page, errors, calls: () => page.evaluate(() => (window as unknown as { bridgeCalls: Array<[string, unknown[]]> }).bridgeCalls) };
}

/**
 * Computed colours come back in the "rgb(r, g, b)" form, so OK and FAIL are written that way
 * rather than as hex.
 */
const colour = (page: Page, id: string) => page.$eval(`#${id}`, (e) => getComputedStyle(e).color);
const OK = "rgb(43, 181, 160)";
const FAIL = "rgb(239, 93, 104)";
/**
 * The stored and the default address differ on purpose: the test of the Default button could not
 * otherwise tell that the field changed.
 */
const SETTINGS = { apiBase: "http://127.0.0.1:8806", version: "1.4.0", defaultApi: "https://cloud.quorvel.app/api" };

describe("Preferences page", () => {
  it("shows the stored address and version, and saves from the keyboard", async () => {
    const { page, errors, calls } = await open("preferences", { answers: { settings: SETTINGS, saveSettings: { ok: true } } });
    // The field is filled only after the bridge's settings answer arrives, so the value is polled
    // rather than read once.
    await expect.poll(() => page.inputValue("#api")).toBe("http://127.0.0.1:8806");
    expect(await page.textContent("#ver")).toBe("Quorvel desktop 1.4.0");
    expect(await page.title()).toBe("Preferences");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/preferences.png` });
    // The field has the focus: typing and Enter save.
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("https://test.example/api/");
    await page.keyboard.press("Enter");
    // The close is the last sign of a successful save, so the test waits for it before looking for
    // the save itself. The refused save further down shows that no close follows a failure.
    await expect.poll(calls).toContainEqual(["window.close", []]);
    expect(await calls()).toContainEqual(["saveSettings", [{ apiBase: "https://test.example/api/" }]]);
    expect(errors).toEqual([]);
  });

  it("says what a test found, in the success or the failure colour", async () => {
    const { page } = await open("preferences", { answers: { settings: SETTINGS, testServer: { ok: true } } });
    await expect.poll(() => page.inputValue("#api")).not.toBe("");
    await page.click("#test");
    await expect.poll(() => page.textContent("#msg")).toBe("Connected: the server answers. You sign in on the chart page.");
    expect(await colour(page, "msg")).toBe(OK);

    const https = "Remote server addresses must use HTTPS (http:// is only allowed for localhost / 127.0.0.1).";
    // The HTTPS message is shown word for word, while another error gets "No answer: " in front.
    // Each text differs from the one before it, so the poll cannot be satisfied by a message left
    // from the previous click.
    for (const [error, shown] of [
      [https, https],
      ["HTTP 503", "No answer: HTTP 503"],
    ]) {
      // Swaps the method on the live bridge, so one page can go through several answers. The
      // replacement does not record its calls.
      await page.evaluate((e) => {
        (window as unknown as { quorvelDesktop: Record<string, unknown> }).quorvelDesktop.testServer = async () => ({ ok: false, error: e });
      }, error);
      await page.click("#test");
      await expect.poll(() => page.textContent("#msg")).toBe(shown);
      expect(await colour(page, "msg")).toBe(FAIL);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/preferences-fail.png` });
  });

  it("Default fills in the default address and stores nothing; a refused save shows why", async () => {
    const refusal = "The server address can only be changed in Preferences.";
    const { page, calls } = await open("preferences", { answers: { settings: SETTINGS, saveSettings: { ok: false, error: refusal } } });
    await expect.poll(() => page.inputValue("#api")).not.toBe("");
    await page.focus("#reset");
    await page.keyboard.press("Enter");
    expect(await page.inputValue("#api")).toBe("https://cloud.quorvel.app/api");
    // Only the read at load has been made: the default address is in the field but has not been
    // saved.
    expect((await calls()).map((c) => c[0])).toEqual(["settings"]);
    await page.click("button[type=submit]");
    await expect.poll(() => page.textContent("#msg")).toBe(refusal);
    expect((await calls()).map((c) => c[0])).not.toContain("window.close");
  });

  it("an empty field is not sent", async () => {
    const { page, calls } = await open("preferences", { answers: { settings: { ...SETTINGS, apiBase: "" } } });
    await page.click("button[type=submit]");
    // The list holds neither a save nor a window.close, so submitting had no effect outside the
    // page.
    expect((await calls()).map((c) => c[0])).toEqual(["settings"]);
  });

  it("test notification gives the system's advice", async () => {
    // The platform is set because the advice depends on the system; without it the bridge would
    // report "linux".
    const { page } = await open("preferences", { platform: "win32", answers: { settings: SETTINGS, testNotification: { ok: true } } });
    await page.click("#ntest");
    await expect.poll(() => page.textContent("#nmsg")).toBe(
      "Sent. No notification on screen? Open notification settings and turn notifications on for Quorvel and Do not disturb off.",
    );
    expect(await colour(page, "nmsg")).toBe(OK);
  });
});

describe("offline page", () => {
  it("names no address for the cloud server, and names a test server's", async () => {
    const cloud = await open("offline", { apiBase: "https://cloud.quorvel.app/api" });
    expect(await cloud.page.isVisible("#note")).toBe(false);
    expect(await cloud.page.title()).toBe("Quorvel");
    const local = await open("offline", { apiBase: "http://127.0.0.1:8806" });
    expect(await local.page.isVisible("#note")).toBe(true);
    expect(await local.page.textContent("#note")).toBe(
      "This app is set to a different server: http://127.0.0.1:8806. You can change it back in Preferences.",
    );
    if (SHOTS) await local.page.screenshot({ path: `${SHOTS}/offline.png` });
    expect(local.errors).toEqual([]);
  });

  it("Try again from the keyboard: Trying…, then Still no answer. nine seconds after the retry", async () => {
    const { page, calls } = await open("offline", { apiBase: "https://cloud.quorvel.app/api" });
    // "Try again" has the focus on load.
    await page.keyboard.press("Enter");
    await expect.poll(calls).toContainEqual(["retry", []]);
    expect(await page.textContent("#msg")).toBe("Trying…");
    // The page clock is paused, so time spent on the checks does not count. 8900 ms is just short
    // of nine seconds and 200 ms more makes 9100, which brackets the change of text.
    await page.clock.runFor(8900);
    expect(await page.textContent("#msg")).toBe("Trying…");
    await page.clock.runFor(200);
    expect(await page.textContent("#msg")).toBe("Still no answer.");
    expect(await colour(page, "msg")).toBe(FAIL);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-still.png` });
    // One step back from "Try again" must land on the Preferences button, so this checks the tab
    // order and also that the focus was not lost during the retry.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect.poll(calls).toContainEqual(["preferences", []]);
  });
});
