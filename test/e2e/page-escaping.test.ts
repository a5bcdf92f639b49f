// Text from the server and from storage reaches the page as text: markup put into every text field that
// the page core shows makes no element.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Both elements carry data-evil, so one selector counts whatever was parsed from the string. The
 * image cannot load, so its handler sets __hit, a trace that stays even if the element is removed
 * later.
 */
const EVIL = `<img data-evil src=x onerror="window.__hit=1"><b data-evil>x</b>`;

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true, signinRequired: true }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * setup runs before goto, because stored values and faked answers must be in place before the
 * page's first script and request. Each call makes its own browser context, so tests share no
 * localStorage; the test closes the context itself.
 */
async function open(setup: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1200, height: 700 } })).newPage();
  await setup(page);
  await page.goto(server.url + "/");
  await coreReady(page);
  return page;
}

/** What the markup's handler would set. */
type Hit = typeof window & { __hit?: number };

async function expectNoMarkup(page: Page) {
  expect(await page.locator("[data-evil]").count()).toBe(0);
  // An image made from the markup would have run its handler once it failed to load: wait for every image.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  expect(await page.evaluate(() => (window as Hit).__hit)).toBeUndefined();
}

describe("escaping", () => {
  it("keeps markup in the sign-in answers as text", async () => {
    const page = await open(async (p) => {
      await p.addInitScript(() => localStorage.setItem("qv.authToken", "expired"));
      await p.route("**/v2/auth/me", (r) => r.fulfill({ json: { required: true, user: null, detail: EVIL, chat: EVIL } }));
      // whichever refusal comes first opens the screen with its detail: make every one carry markup
      await p.route(/\/v2\/pairs/, (r) => r.fulfill({ status: 401, json: { detail: EVIL, signin: true } }));
      // The password is accepted as far as a second step, so the form goes on to the code field
      // and shows the message.
      await p.route("**/v2/auth/login", (r) =>
        r.fulfill({ json: { status: "2fa_required", challenge: EVIL, message: EVIL } }),
      );
      await p.route("**/v2/auth/2fa", (r) => r.fulfill({ status: 401, json: { detail: EVIL } }));
    });
    await page.waitForSelector("#signIn");
    // An exact comparison: had the string been parsed, textContent would be just the x inside the
    // bold element.
    expect(await page.textContent("#siSub")).toBe(EVIL);
    await page.fill("#siEmail", "a@example.com");
    await page.fill("#siPass", "pw");
    await page.click("#siGo");
    // The wait for the step is needed because #siSub held the same string before the click, so its
    // text cannot tell that the answer has come.
    await page.waitForSelector("#siStep2:not([hidden])");
    expect(await page.textContent("#siSub")).toBe(EVIL);
    await page.fill("#siCode", "123456");
    await page.click("#siGo");
    await expect.poll(() => page.textContent("#siErr")).toBe(EVIL);
    await expectNoMarkup(page);
    await page.context().close();
  });

  it("keeps markup in the account, the instrument list, error details and stored values as text", async () => {
    const page = await open(async (p) => {
      // The script runs in the page, where EVIL does not exist, so it is passed in. The token is
      // stored as it is, the other values as JSON.
      await p.addInitScript((evil) => {
        localStorage.setItem("qv.authToken", "token");
        localStorage.setItem("qv.pair", JSON.stringify(evil));
        localStorage.setItem("qv.layoutName", JSON.stringify(evil));
        localStorage.setItem("qv.panel", JSON.stringify(evil));
      }, EVIL);
      await p.route("**/v2/auth/me", (r) => r.fulfill({ json: { required: true, user: { email: EVIL, full_name: EVIL }, chat: "" } }));
      // EVIL is also a pair of its own, so the stored qv.pair names a listed instrument, while
      // EURUSD carries the markup in its detail fields.
      await p.route("**/v2/pairs", (r) =>
        r.fulfill({ json: { pairs: ["EURUSD", EVIL], details: { EURUSD: { name: EVIL, class: EVIL, unit: EVIL, source: EVIL } } } }),
      );
      // The refusal leaves the chart without candles and its detail in #chartMsg;
      // data-chart=failed tells when that has happened.
      await p.route("**/v2/pairs/*/candles*", (r) => r.fulfill({ status: 400, json: { detail: EVIL } }));
      await p.route("**/v2/sync/**", (r) => r.fulfill({ status: 404, json: {} }));
    });
    await page.waitForSelector("body[data-chart=failed]", { timeout: 20000 });
    await page.waitForSelector("#accountBtn");
    expect(await page.getAttribute("#accountBtn", "title")).toBe("Signed in as " + EVIL);
    // the menu behind the sign-in screen, opened and put away again
    const toggleMenu = () => withCore(page, (m) => m.openAccountMenu(document.getElementById("accountBtn")!));
    await toggleMenu();
    expect(await page.textContent("#acctPop .acName")).toBe(EVIL);
    expect(await page.textContent("#acctPop .acMail")).toBe(EVIL);
    await toggleMenu();
    expect(await page.textContent("#symbolName")).toBe(EVIL);
    expect(await page.textContent("#layoutName")).toBe(EVIL);
    expect(await page.textContent("#chartMsg")).toBe(EVIL);

    // an instrument's name shows in the searchable list
    await page.evaluate((evil) => {
      const sel = document.createElement("select");
      sel.id = "sel";
      // Sixteen entries are enough for the searchable menu; a list of 15 would stay with the
      // browser's own. The first entry shows the markup under an ordinary value.
      for (let i = 0; i < 16; i++) sel.add(new Option(i ? `Item ${i}` : evil, i ? `v${i}` : "EURUSD"));
      document.body.appendChild(sel);
    }, EVIL);
    await withCore(page, (m) => {
      const sel = document.getElementById("sel");
      if (!(sel instanceof HTMLSelectElement)) throw new Error("the list is not in the page");
      m.selectMenu(sel);
    });
    // The markup contains an x and the Item labels do not, so its row is still there once the menu
    // has been filtered.
    await page.getByRole("searchbox").fill("x");
    expect(await page.locator("#popMenu").textContent()).toContain(EVIL);

    // a server message shown as a notice
    await withCore(page, (m, evil: string) => m.toast(evil, "err"), EVIL);
    // Left to the end, where __hit also tells of markup that was parsed in a menu closed since.
    await expectNoMarkup(page);
    await page.context().close();
  });
});
