// The server client: the can't-reach bar, the sign-in screen with its two-factor step, and the bar
// that offers a newer page.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { base32Decode, totpCode } from "../../server/store/totp";
import { launchBrowser } from "./support/browser";
import { holdClock } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { watchRequests, type RequestWatch } from "./support/page-requests";
import { startTestServer, type TestServer } from "./support/server";

/**
 * All tests in this file share these two servers and the browser. A forced failure set with
 * `count: 1` is used up by the test that sets it, so the next test on the same server starts with
 * normal answers.
 */
let server: TestServer;
let gated: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ now: Date.parse("2026-11-18T14:30:00Z"), running: true });
  gated = await startTestServer({ now: Date.parse("2026-11-18T14:30:00Z"), running: true, signinRequired: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If start-up stopped partway, some of these are still undefined, and the optional calls close
  // just what was started.
  await browser?.close();
  await server?.close();
  await gated?.close();
});

/**
 * Each call gets its own browser context, so stored sign-ins, routes and the offline state can't
 * pass from one test to the next. `setup` runs before the page is loaded, because routes, init
 * scripts, request watchers and the fake clock must be in place for the first request.
 */
async function open(url: string, setup?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1200, height: 700 } })).newPage();
  await setup?.(page);
  await page.goto(url);
  await coreReady(page);
  return page;
}

/**
 * Closing the context closes its page too. A test that fails earlier doesn't get here; its context
 * then goes when the browser is closed at the end.
 */
async function done(page: Page) {
  await page.context().close();
}

describe("the can't-reach bar", () => {
  it("shows after two dropped requests in a row and goes with the next answer", async () => {
    let startUp: RequestWatch | undefined;
    const page = await open(server.url + "/", async (p) => {
      startUp = watchRequests(p);
      await p.clock.install();
      await p.route("**/v2/dropped", (r) => r.abort("connectionrefused"));
    });
    // Only this test's requests from here: the page's own polls, whose answers also clear the bar, wait
    // on its held clock, and what it asked while starting has been answered.
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await holdClock(page);
    // `startUp` is set inside the setup callback, which `open` has awaited, so it can't be
    // undefined here. The compiler can't see that, hence the `!`.
    await startUp!.quiet();
    // Turns each outcome into a word, so that a failed request doesn't end the test: "answer" for
    // success, the error's name for a failure, "?" for something thrown that is not an Error.
    const call = (path: string) => withCore(page, (m, p: string) => m.api(p).then(() => "answer", (e: unknown) => (e instanceof Error ? e.name : "?")), path);

    expect(await call("/dropped")).not.toBe("ApiError");
    expect(await page.locator("#netBar").count()).toBe(0);
    // An answer between two drops starts the count again. The drops in a row run 1, 0, 1, 2
    // through these calls, so the bar is due only after the last one.
    expect(await call("/auth/me")).toBe("answer");
    await call("/dropped");
    expect(await page.locator("#netBar").count()).toBe(0);
    await call("/dropped");
    // A locator looks the element up afresh at each use, so this one also serves for the bar's
    // second appearance below.
    const bar = page.locator("#nTop #netBar");
    await expect.poll(() => bar.count()).toBe(1);
    expect(await bar.locator("b").textContent()).toBe("Can't reach Quorvel");
    expect(await bar.textContent()).toContain("Prices and alerts on this page aren't updating. It reconnects by itself.");
    // `getAttribute` gives null only when the attribute is missing, so an empty value passes.
    expect(await bar.getAttribute("data-keep")).not.toBeNull();

    // an error status is still an answer
    await server.control("fail", { pattern: "/v2/auth/me", status: 503, count: 1 });
    // The bar is still up from the two drops, and this 503 has to take it away. The error name
    // also differs from that of a dropped request, which is checked above not to be ApiError.
    expect(await call("/auth/me")).toBe("ApiError");
    expect(await bar.count()).toBe(0);

    await call("/dropped");
    await call("/dropped");
    await expect.poll(() => bar.count()).toBe(1);
    await bar.getByRole("button", { name: "Try now" }).click();
    // Read once, not polled: the bar must be gone as soon as the click returns.
    expect(await bar.count()).toBe(0);
    await done(page);
  });

  it("says \"You're offline\" at once when the system goes offline, and goes when it is back", async () => {
    let requests: RequestWatch | undefined;
    const page = await open(server.url + "/", async (p) => {
      requests = watchRequests(p);
      await p.clock.install();
    });
    // Let the start-up requests finish first, with the page's timers held so that none starts another:
    // any answer would take the bar away again.
    await page.waitForSelector("body[data-chart]", { timeout: 20000 });
    await holdClock(page);
    await expect.poll(() => requests!.answered("/v2/auth/me"), { timeout: 10000 }).toBe(true);
    await requests!.quiet();
    // Going offline also fires the window's `offline` event, so the bar can appear without two
    // dropped requests.
    await page.context().setOffline(true);
    const bar = page.locator("#netBar");
    // While there is no bar, `textContent` would wait for one and then throw. The short timeout
    // and the catch turn that into null, and the poll tries again.
    await expect.poll(() => bar.locator("b").textContent({ timeout: 500 }).catch(() => null)).toBe("You're offline");
    await page.context().setOffline(false);
    await expect.poll(() => bar.count()).toBe(0);
    await done(page);
  });

  it("gives the server's detail as the error, else the status", async () => {
    const page = await open(server.url + "/", (p) =>
      p.route("**/v2/quotes", (r) => r.fulfill({ status: 503, contentType: "text/html", body: "<h1>Service Unavailable</h1>" })),
    );
    await server.control("fail", { pattern: "/v2/pairs/NZDCHF/tick", status: 422, count: 1, body: { detail: "That interval is not offered." } });
    // The check against `m.ApiError` has to run inside the page, where that class lives. Only
    // plain arrays of message and body come back to the test.
    const out = await withCore(page, async (m) => {
      const refusal = (e: unknown) => (e instanceof m.ApiError ? [e.message, e.body] : ["not an ApiError", String(e)]);
      const a = await m.api("/pairs/NZDCHF/tick").catch(refusal);
      const b = await m.api("/quotes").catch(refusal);
      return [a, b];
    });
    expect(out[0]).toEqual(["That interval is not offered.", { detail: "That interval is not offered." }]);
    // The HTML body holds no detail to read, so the message falls back to the status as text and
    // the body is null.
    expect(out[1]).toEqual(["503", null]);
    await done(page);
  });
});

describe("signing in", () => {
  it("opens the sign-in screen on a 401 with the sign-in flag, and refuses other requests meanwhile", async () => {
    const page = await open(server.url + "/");
    await server.control("fail", { pattern: "/v2/pairs/NZDCHF/tick", status: 401, count: 1, body: { detail: "Sign in first.", signin: true } });
    const msg = await withCore(page, (m) => m.api("/pairs/NZDCHF/tick").catch((e: unknown) => (e instanceof Error ? e.message : String(e))));
    expect(msg).toBe("Sign in first.");
    await page.waitForSelector("#signIn");
    // no token was sent: the screen keeps its own line
    expect(await page.textContent("#siSub")).toBe("Sign in with your Quorvel account to see the charts.");
    // No failure is set for `/quotes`, so this message comes from the page itself while the
    // sign-in screen is up.
    expect(await withCore(page, (m) => m.api("/quotes").catch((e: unknown) => (e instanceof Error ? e.message : String(e))))).toBe("Sign in to Quorvel.");
    expect(await page.getAttribute("#signIn", "aria-label")).toBe("Sign in to Quorvel");
    await done(page);
  });

  it("signs in with a password and a two-factor code typed with a space, and reloads signed in", async () => {
    const { totp_secret } = (await gated.control("accounts", {
      email: "ana@example.com",
      password: "correct horse battery",
      full_name: "Ana",
      twofa: true,
    })) as { totp_secret: string };
    const page = await open(gated.url + "/");
    await page.waitForSelector("#signIn");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("siEmail");

    await page.click("#siGo");
    expect(await page.textContent("#siErr")).toBe("Enter your email and password.");

    // The spaces around the address stay in the field for the later, successful attempt, so they
    // must not count as part of the email.
    await page.fill("#siEmail", "  ana@example.com ");
    await page.fill("#siPass", "wrong");
    await page.click("#siGo");
    await expect.poll(() => page.textContent("#siErr")).not.toBe("");
    expect(await page.isEnabled("#siGo")).toBe(true);

    await page.click("#siShow");
    expect(await page.getAttribute("#siPass", "type")).toBe("text");
    expect(await page.textContent("#siShow")).toBe("Hide");

    await page.fill("#siPass", "correct horse battery");
    await page.click("#siGo");
    await page.waitForSelector("#siStep2:not([hidden])");
    expect(await page.isHidden("#siStep1")).toBe(true);
    expect(await page.textContent("#siTitle")).toBe("Two-factor authentication");
    expect(await page.textContent("#siSub")).toBe("Enter the 6-digit code from your authenticator app.");
    expect(await page.textContent("#siGo")).toBe("Verify");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("siCode");

    // Five digits are one short, and the step stays open for the full code below.
    await page.fill("#siCode", "12345");
    await page.click("#siGo");
    expect(await page.textContent("#siErr")).toBe("Enter the 6-digit code.");

    // The code depends on the time, so it is worked out from the server's own clock, which starts
    // at a fixed date, not from the machine's.
    const code = totpCode(base32Decode(totp_secret), gated.clock.now());
    // A code such as 123456 is typed as "123 456", the way authenticator apps often show it.
    await page.fill("#siCode", `${code.slice(0, 3)} ${code.slice(3)}`);
    // The wait for the load starts before the click; started afterwards, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent("load"), page.click("#siGo")]);
    await coreReady(page);
    await expect.poll(() => page.getAttribute("#accountBtn", "title")).toBe("Signed in as Ana");
    expect(await page.locator("#signIn").count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("qv.authToken"))).toMatch(/.{16,}/);
    await done(page);
  });

  it("says why when a stored sign-in is no longer valid", async () => {
    // The init script runs before the page's own scripts, so the stale token is already stored
    // when the page starts.
    const page = await open(gated.url + "/", (p) => p.addInitScript(() => localStorage.setItem("qv.authToken", "stale-token")));
    await page.waitForSelector("#signIn");
    const line = await page.textContent("#siSub");
    // The wording is left open: it only has to differ from the line shown when no token was sent,
    // and not be empty.
    expect(line).not.toBe("Sign in with your Quorvel account to see the charts.");
    expect(line).toBeTruthy();
    await done(page);
  });

  it("shows the connection message when the server gives no answer to a sign-in", async () => {
    const page = await open(gated.url + "/", (p) => p.route("**/v2/auth/login", (r) => r.abort("connectionrefused")));
    await page.waitForSelector("#signIn");
    await page.fill("#siEmail", "ana@example.com");
    await page.fill("#siPass", "x");
    await page.click("#siGo");
    await expect.poll(() => page.textContent("#siErr")).toBe("Can't reach the Quorvel server. Check your connection.");
    // A single dropped sign-in is below the two in a row that raise the bar.
    expect(await page.locator("#netBar").count()).toBe(0);
    await done(page);
  });
});

describe("the newer-version bar", () => {
  it("shows when the page version changes, and \"Later\" waits for the next change", async () => {
    // The route reads this variable at each request, so a new value here changes the next answer.
    let version: unknown = 100;
    const page = await open(server.url + "/", (p) =>
      p.route("**/v2/page-version", (r) => r.fulfill({ json: { version } })),
    );
    const check = () => withCore(page, (m) => m.checkPageVersion());
    const bar = page.locator("#nBot #updateBar");
    await check();
    expect(await bar.isHidden()).toBe(true);

    version = 101;
    await check();
    expect(await bar.isVisible()).toBe(true);
    expect(await bar.locator("b").textContent()).toBe("A newer version is ready");

    // "Later" takes the server's version as the known one: it asks once more.
    const asked = page.waitForResponse("**/v2/page-version");
    await bar.getByRole("button", { name: "Later" }).click();
    await expect.poll(() => bar.isHidden()).toBe(true);
    // Without this wait the next check could still compare 101 with the old 100 and bring the bar
    // back. Once 101 is the known version, only 102 shows it again.
    await asked;
    await check();
    expect(await bar.isHidden()).toBe(true);

    version = 102;
    // Here the page has to check by itself when its window gets focus; the test doesn't call the
    // check.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(() => bar.isVisible()).toBe(true);

    await Promise.all([page.waitForEvent("load"), bar.getByRole("button", { name: "Reload" }).click()]);
    await done(page);
  });

  it("never shows for an answer without a number", async () => {
    let version: unknown = 1;
    const page = await open(server.url + "/", (p) => p.route("**/v2/page-version", (r) => r.fulfill({ json: { version } })));
    // The first check gives the page the number 1 to compare with. The text "2" then differs from
    // it, but must not count as a newer version.
    await withCore(page, (m) => m.checkPageVersion());
    version = "2";
    await withCore(page, (m) => m.checkPageVersion());
    expect(await page.locator("#updateBar").isHidden()).toBe(true);
    await done(page);
  });
});
