// Pop-up notices as a person sees them: they stack, fold when the docks would meet, time out, hold
// under the pointer and swipe away on a touch screen.
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdClock } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { watchRequests, type RequestWatch } from "./support/page-requests";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

/** A page whose timers run on a fake clock, so times on screen can be stepped through. */
async function open(options: BrowserContextOptions = {}, before?: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 700 }, ...options });
  const page = await context.newPage();
  await before?.(page);
  await page.clock.install();
  await page.goto(server.url + "/");
  await coreReady(page);
  // From here on time moves only when a test moves it.
  await holdClock(page);
  return page;
}

const toast = (page: Page, text: string, kind = "") => withCore(page, (m, a: [string, string]) => m.toast(a[0], a[1]), [text, kind] as [string, string]);
const toastTexts = (page: Page) => page.locator("#toasts .toast").allTextContents();

describe("toasts", () => {
  it("are kinds with their times on screen, and a fifth pushes out the oldest at once", async () => {
    const page = await open();
    await toast(page, "Rules saved");
    await toast(page, "Drawing pasted");
    await toast(page, "Click the bar to anchor at. Esc cancels.");
    await toast(page, "Feed is late", "alert");
    const cards = page.locator("#toasts .toast");
    expect(await cards.evaluateAll((els) => els.map((e) => [e.className, e.getAttribute("role")]))).toEqual([
      ["toast nCard k-ok", "status"],
      ["toast nCard k-ok", "status"],
      ["toast nCard k-info", "status"],
      ["toast nCard k-warn", "alert"],
    ]);
    await toast(page, "Fifth");
    expect(await toastTexts(page)).toEqual(["Drawing pasted", "Click the bar to anchor at. Esc cancels.", "Feed is late", "Fifth"]);

    // ok 3 s, info 3.5 s, warn 15 s (each plus its 0.2 s slide)
    await page.clock.runFor(3250);
    expect(await toastTexts(page)).toEqual(["Click the bar to anchor at. Esc cancels.", "Feed is late", "Fifth"]);
    await page.clock.runFor(500);
    expect(await toastTexts(page)).toEqual(["Feed is late"]);
    await page.clock.runFor(11300);
    expect(await toastTexts(page)).toEqual(["Feed is late"]);
    await page.clock.runFor(300);
    expect(await toastTexts(page)).toEqual([]);
    await page.context().close();
  });

  it("show markup characters as typed", async () => {
    const page = await open();
    await toast(page, `<img src=x onerror="document.title='hit'"><b>bold</b>`);
    const card = page.locator("#toasts .toast");
    expect(await card.textContent()).toBe(`<img src=x onerror="document.title='hit'"><b>bold</b>`);
    expect(await card.locator("img, b").count()).toBe(0);
    await page.context().close();
  });

  it("hold while the mouse rests on them and go 2.5 s after it leaves", async () => {
    const page = await open();
    await toast(page, "Careful", "alert");
    const warn = page.locator("#toasts .k-warn");
    await warn.hover();
    await page.clock.runFor(20000);
    expect(await warn.count()).toBe(1);
    await page.mouse.move(5, 600);
    await page.clock.runFor(2400);
    expect(await warn.count()).toBe(1);
    await page.clock.runFor(400);
    expect(await warn.count()).toBe(0);

    // an ok card (3 s on screen) also gets 2.5 s once the mouse leaves
    await toast(page, "Saved");
    const ok = page.locator("#toasts .k-ok");
    await ok.hover();
    await page.clock.runFor(10000);
    expect(await ok.count()).toBe(1);
    await page.mouse.move(5, 600);
    await page.clock.runFor(2400);
    expect(await ok.count()).toBe(1);
    await page.clock.runFor(400);
    expect(await ok.count()).toBe(0);
    await page.context().close();
  });

  it("disappear at once with reduced motion", async () => {
    const page = await open({ reducedMotion: "reduce" });
    await toast(page, "Saved");
    await page.clock.runFor(3010);
    expect(await toastTexts(page)).toEqual([]);
    await page.context().close();
  });
});

describe("folding when the docks meet", () => {
  it("folds the oldest bottom cards first, never the connection bar nor the last card, and unfolds as cards go", async () => {
    // Any answer takes the connection bar away: keep the live prices quiet and let the start-up
    // requests settle before the bar is made.
    // 330 px between the top of the page and the bottom bar (32 px), where the bottom dock ends.
    const page = await open({ viewport: { width: 1200, height: 362 } }, async (p) => {
      await p.route("**/v2/pairs/*/tick*", (r) => r.abort());
      await p.route("**/v2/pairs/*/stream", (r) => r.abort());
    });
    await page.waitForLoadState("networkidle");
    await page.route("**/v2/dropped", (r) => r.abort());
    await withCore(page, async (m) => {
      await m.api("/dropped").catch(() => 0);
      await m.api("/dropped").catch(() => 0);
    });
    for (const t of ["one", "two", "three", "four"]) await toast(page, t, "alert");
    await page.clock.runFor(50);
    const folded = () =>
      page.locator(".nCard").evaluateAll((els) => els.filter((e) => e.classList.contains("nFold")).map((e) => e.id || e.textContent));
    const first = await folded();
    expect(first.length).toBeGreaterThan(0);
    expect(first).not.toContain("netBar");
    expect(first).not.toContain("four");
    expect(first[0]).toBe("one");
    // the docks no longer meet
    const gap = await page.evaluate(() => {
      const shown = (id: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${id} .nCard`)).filter((c) => c.offsetParent);
      const topBottom = Math.max(...shown("nTop").map((c) => c.getBoundingClientRect().bottom));
      const botTop = Math.min(...shown("nBot").map((c) => c.getBoundingClientRect().top));
      return botTop - topBottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);

    // the forced-away cards let the folded ones come back
    await withCore(page, (m) => {
      const cards = Array.from(document.querySelectorAll<HTMLElement>("#toasts .toast"));
      for (const c of cards.slice(-2)) m.noticeGone(c);
    });
    await page.clock.runFor(300);
    expect(await folded()).toEqual([]);
    await page.context().close();
  });
});

/** A touch swipe over a card, as pointer events of a finger. */
async function swipe(page: Page, selector: string, dx: number, dy: number, ms: number, steps = 6) {
  await page.evaluate(
    async ({ selector, dx, dy, ms, steps }) => {
      const card = document.querySelector<HTMLElement>(selector)!;
      const r = card.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const fire = (type: string, px: number, py: number) =>
        card.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: "touch", clientX: px, clientY: py, isPrimary: true }));
      fire("pointerdown", x, y);
      for (let i = 1; i <= steps; i++) fire("pointermove", x + (dx * i) / steps, y + (dy * i) / steps);
      (window as typeof window & { __swipeWait: number }).__swipeWait = ms;
      fire("pointerup", x + dx, y + dy);
    },
    { selector, dx, dy, ms, steps },
  );
}

/** Where the slow drag left the finger. */
type DragProbe = typeof window & { __x: number };

describe("swiping cards away", () => {
  it("throws a card swiped far enough, springs back from a short slow drag, and presses a card's swipe button", async () => {
    const page = await open({ hasTouch: true, isMobile: false });
    await toast(page, "Feed is late", "alert");
    const card = page.locator("#toasts .toast");
    const width = await card.evaluate((e) => (e as HTMLElement).offsetWidth);

    // a third of the width, slowly: springs back (the fake clock keeps performance.now still, so move it)
    await page.evaluate(
      ({ w }) => {
        const c = document.querySelector<HTMLElement>("#toasts .toast")!;
        const r = c.getBoundingClientRect();
        const fire = (type: string, x: number) =>
          c.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 3, pointerType: "touch", clientX: x, clientY: r.top + 10, isPrimary: true }));
        fire("pointerdown", r.left + 10);
        fire("pointermove", r.left + 10 + w / 6);
        fire("pointermove", r.left + 10 + w / 3);
        (window as DragProbe).__x = r.left + 10 + w / 3;
      },
      { w: width },
    );
    await page.clock.runFor(1000);
    await page.evaluate(() => {
      const c = document.querySelector<HTMLElement>("#toasts .toast")!;
      c.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 3, pointerType: "touch", clientX: (window as DragProbe).__x, clientY: 0 }));
    });
    await page.clock.runFor(300);
    expect(await card.count()).toBe(1);
    expect(await card.evaluate((e) => (e as HTMLElement).style.transform)).toBe("");

    // the same drag flicked fast throws it
    await swipe(page, "#toasts .toast", width / 3, 0, 0);
    await page.clock.runFor(200);
    expect(await card.count()).toBe(0);

    // the newer-version bar's swipe presses "Later", which only hides it
    await page.evaluate(() => (document.getElementById("updateBar")!.hidden = false));
    await swipe(page, "#updateBar", 0, 60, 0);
    await page.clock.runFor(200);
    expect(await page.locator("#updateBar").isHidden()).toBe(true);
    expect(await page.locator("#updateBar").count()).toBe(1);
    await page.context().close();
  });

  it("never swipes the connection bar", async () => {
    let requests: RequestWatch | undefined;
    const page = await open({ hasTouch: true }, async (p) => {
      requests = watchRequests(p);
    });
    // The start-up requests first: an answer would take the bar away again.
    await page.waitForSelector("body[data-chart]", { timeout: 20000 });
    await requests!.quiet();
    await page.context().setOffline(true);
    await page.waitForSelector("#netBar");
    await swipe(page, "#netBar", 300, 0, 0);
    await page.clock.runFor(300);
    expect(await page.locator("#netBar").count()).toBe(1);
    await page.context().setOffline(false);
    await page.context().close();
  });
});
