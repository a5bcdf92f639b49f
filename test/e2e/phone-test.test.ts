// The phone-size test in a real browser: window sizes, touch or mouse, the page's phone style rules
// following the same test, the change event on a resize, and the phone app's bridge read once at load.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // Splicing empties the list as it hands over the contexts, so each is closed once, also after a
  // failed test, and the next test starts with none.
  for (const c of contexts.splice(0)) await c.close();
});

async function open(width: number, height: number, touch: boolean, init?: () => void): Promise<Page> {
  // Touch and mobile emulation are options of a context, not of a page, hence one context per
  // call.
  const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
  contexts.push(context);
  const page = await context.newPage();
  // The init function runs before the page's own scripts, which is what lets a test put something
  // on the window ahead of them.
  if (init) await page.addInitScript(init);
  await page.goto(server.url + "/");
  await coreReady(page);
  return page;
}

/** Whether the page's own phone rules apply: the drawing tools leave a phone-sized screen. */
const phoneStyled = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById("drawTools")!).display === "none");

describe("the phone test", () => {
  // The rows sit close to the limits: 640 wide is a phone, 641 is not. The 900 by 420 size appears
  // twice because touch alone decides it.
  it.each([
    { name: "a desktop window 640 pixels wide", w: 640, h: 800, touch: false, phone: true },
    { name: "a desktop window 641 pixels wide", w: 641, h: 800, touch: false, phone: false },
    { name: "a phone held upright", w: 390, h: 844, touch: true, phone: true },
    { name: "a tablet in landscape, 1024 by 700", w: 1024, h: 700, touch: true, phone: false },
    { name: "a phone in landscape, 900 by 420", w: 900, h: 420, touch: true, phone: true },
    { name: "a 900 by 420 window with a mouse", w: 900, h: 420, touch: false, phone: false },
    { name: "a landscape touch screen 501 pixels tall", w: 900, h: 501, touch: true, phone: false },
    { name: "a landscape touch screen 1001 pixels wide", w: 1001, h: 420, touch: true, phone: false },
  ])("$name: phone-sized is $phone, and the page's phone rules agree", async ({ w, h, touch, phone }) => {
    const page = await open(w, h, touch);
    expect(await withCore(page, (m) => m.isPhone())).toBe(phone);
    // Script and stylesheet each decide for themselves, so both are checked against the same
    // expected value.
    expect(await phoneStyled(page)).toBe(phone);
  });

  it("uses in every phone rule of the page's styles exactly the test's two conditions", async () => {
    const page = await open(1200, 700, false);
    const { rules, query } = await withCore(page, (m) => {
      const rules: string[] = [];
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) {
          // The word boundaries keep out longer numbers such as 1640px. Only top-level rules are
          // looked at, not media rules nested in others.
          if (rule instanceof CSSMediaRule && /\b640px\b/.test(rule.media.mediaText)) rules.push(rule.media.mediaText);
        }
      }
      // the browser's own spelling of the test, to compare like with like
      return { rules, query: matchMedia(m.PHONE_Q).media };
    });
    // Without this check an empty list would pass the comparison below while proving nothing.
    expect(rules.length).toBeGreaterThan(0);
    expect(rules.filter((r) => r !== query)).toEqual([]);
  });

  it("reports each crossing of 640 pixels, and only crossings", async () => {
    const page = await open(800, 700, false);
    await withCore(page, (m) => {
      const seen: boolean[] = [];
      // The array is kept on the window because the listener fills it now and later, separate
      // calls into the page read it.
      (window as unknown as { seen: boolean[] }).seen = seen;
      m.onPhoneChange(() => seen.push(m.isPhone()));
    });
    const seen = () => page.evaluate(() => [...(window as unknown as { seen: boolean[] }).seen]);
    // Each expected list is the whole history so far: 800 to 700 crosses nothing, 600 adds true,
    // 500 adds nothing, 641 adds false and 640 adds true. A stray report that arrives late
    // therefore still fails the next step.
    for (const [width, want] of [
      [700, []],
      [600, [true]],
      [500, [true]],
      [641, [true, false]],
      [640, [true, false, true]],
    ] as [number, boolean[]][]) {
      await page.setViewportSize({ width, height: 700 });
      // The change event can come after the resize call returns, so the list is polled.
      await expect.poll(seen).toEqual(want);
    }
  });
});

describe("inside the phone app", () => {
  it.each([
    { name: "is known when the bridge is there as the page loads", before: true, want: true },
    { name: "is not taken up when a bridge appears later", before: false, want: false },
  ])("$name", async ({ before, want }) => {
    const page = await open(390, 844, true, before ? () => ((window as unknown as { quorvelMobile: object }).quorvelMobile = {}) : undefined);
    const seen = await withCore(page, (m) => {
      // An early bridge is left alone; in the other row one is added only now, after loading. The
      // flag still reads false there, since it was settled at load.
      (window as unknown as { quorvelMobile: object }).quorvelMobile ??= {};
      return m.IN_STORE_APP;
    });
    expect(seen).toBe(want);
  });
});
