// The icon bar as a user works it: what a new device shows, reordering by dragging with the mouse and
// with Alt+Up / Alt+Down (with what a screen reader is told), and the products menu's stars and Reset order.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withCore } from "./support/page-core";
import { LAYERS_OFF_STORED } from "./support/layers-off";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { openSeeded } from "./support/seeded-page";

/**
 * Two levels up from this test's own folder. The folder need not exist beforehand, because `shot`
 * creates it before it writes a picture.
 */
const SHOTS = resolve(__dirname, "../../test-results");
const NOW_MS = Date.parse("2026-11-18T14:30:00Z");

/**
 * Both are filled in by the callback below, so `openBar` can be called only from inside a test,
 * once that callback has run.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * These are button titles, top to bottom, 17 in all. The tests also lean on that count and order
 * with literals, such as "place 1 of 17", `slice(2)` and `slice(-2)`, so adding or moving an entry
 * here means changing those as well.
 */
const USUAL = [
  "Watchlist",
  "Data window",
  "Alerts",
  "Messages",
  "Briefing",
  "Line history",
  "Plan a trade",
  "Journal",
  "Umbo",
  "Calendar and news",
  "Chart pattern history",
  "Object tree",
  "Screener",
  "Technicals",
  "Heatmaps",
  "Seasonals",
  "Yield curves",
];

/** The chart page with the workspace's bar drawn (the workspace may load after the first chart). */
async function openBar(stored: Record<string, unknown> = {}) {
  // `stored` is spread last so that a test can override any seeded key. The seeded `qv.panel` is
  // why later checks expect "Watchlist" as the open panel when a drag has opened nothing.
  const opened = await openSeeded(browser, server.url + "/", { "qv.pair": "EURUSD", "qv.tf": "H1", "qv.panel": "watchlist", ...LAYERS_OFF_STORED, ...stored });
  await opened.page.waitForSelector("#iconbar .ib[data-dock]");
  return opened;
}

/** The bar as it stands: its entry buttons' names top to bottom, and what follows them. */
function bar(page: Page) {
  // `names` keeps only buttons with `data-dock`, while `last` looks at all the bar's buttons, so
  // it shows what really stands at the end. `order` is the raw stored text: null means the key was
  // never written, and the string "null" means a JSON null was stored.
  return page.evaluate(() => {
    const el = document.getElementById("iconbar")!;
    const buttons = Array.from(el.querySelectorAll<HTMLElement>("button"));
    return {
      names: buttons.filter((b) => b.dataset.dock).map((b) => b.title),
      last: buttons.at(-1)?.id,
      order: localStorage.getItem("qv.dockOrder"),
      panel: document.getElementById("side")!.classList.contains("closed") ? "closed" : (document.getElementById("panelTitle")!.textContent ?? ""),
    };
  });
}

/**
 * Gives an empty string when the element is missing, so an empty result alone does not prove that
 * the element exists.
 */
const said = (page: Page) => page.evaluate(() => document.getElementById("ibSay")?.textContent ?? "");
/**
 * Identifies the focused element by its title, which lets a test see that focus stayed with a
 * button after the bar was reordered.
 */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.title ?? "");

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `ws-dock-${name}.png`) });
}

/** Presses the mouse on the entry, moves it by `dy` in small steps and lets go there. */
async function dragBy(page: Page, name: string, dy: number, back = false): Promise<void> {
  const box = (await page.locator(`#iconbar .ib[title="${name}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps make a run of small mouse moves instead of one jump: a `dy` of -60 arrives as
  // moves of 5 px each.
  await page.mouse.move(x, y + dy, { steps: 12 });
  // With `back` the pointer returns to 2 px below its starting point before the release. The drag
  // has then really taken place, but it ends over the entry's own place.
  if (back) await page.mouse.move(x, y + 2, { steps: 6 });
  await page.mouse.up();
}

describe("the icon bar", () => {
  it("shows a new device the usual order, with the products button last, and a later entry in its usual place", async () => {
    const { page, errors } = await openBar();
    // A null order shows that drawing the bar for the first time stores no order. The next check
    // asks the same of the starred set.
    expect(await bar(page)).toEqual({ names: USUAL, last: "productsBtn", order: null, panel: "Watchlist" });
    expect(await page.evaluate(() => localStorage.getItem("qv.dock"))).toBeNull();
    // The products button stays in view at the bottom of the bar, which scrolls when it runs out of room.
    const [barBox, productsBox] = await Promise.all([page.locator("#iconbar").boundingBox(), page.locator("#productsBtn").boundingBox()]);
    // Together these two bounds put the button's bottom edge within the last 20 px of the bar and
    // never below it.
    expect(productsBox!.y + productsBox!.height).toBeLessThanOrEqual(barBox!.y + barBox!.height);
    expect(productsBox!.y + productsBox!.height).toBeGreaterThan(barBox!.y + barBox!.height - 20);
    await shot(page, "bar");

    // The entry is registered after the bar has been drawn, and the names are read straight
    // afterwards without polling or a reload, so registering has to redraw the bar by itself.
    await withCore(page, (m) =>
      m.services.registerDock({ k: "patterns", name: "Pattern library", sec: "Tools", icon: '<path d="M3 10h14"/>' }, "history", "qv.dockPatterns"),
    );
    expect((await bar(page)).names).toEqual([...USUAL, "Pattern library"]);
    // The key was null a moment ago. Registering the entry writes the starred set, now with the
    // new key in it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qv.dock")!))).toContain("patterns");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("gives a stored set the later panels once: unstarred, Messages stays off", async () => {
    // Two stored keys become five buttons: Messages, Line history and Journal are added to
    // Watchlist and Alerts.
    const { page } = await openBar({ "qv.dock": ["watchlist", "alerts"] });
    expect((await bar(page)).names).toEqual(["Watchlist", "Alerts", "Messages", "Line history", "Journal"]);
    // Written straight to storage, behind the page's back, so only the reload picks it up. The
    // list leaves out Messages but keeps the other two additions, which tells "added once" apart
    // from "added at each load".
    await page.evaluate(() => localStorage.setItem("qv.dock", JSON.stringify(["watchlist", "alerts", "lines", "journal"])));
    await page.reload();
    await page.waitForSelector("#iconbar .ib[data-dock]");
    expect((await bar(page)).names).toEqual(["Watchlist", "Alerts", "Line history", "Journal"]);
    await page.close();
  });

  it("reorders by a mouse drag, swallowing the click it makes, and keeps the order after a reload", async () => {
    const { page, errors } = await openBar();
    // Data window (second) dragged above the first button: the panel does not open as well.
    await dragBy(page, "Data window", -60);
    // Only the first two names swap; everything from index 2 on stays as it was.
    const moved = ["Data window", "Watchlist", ...USUAL.slice(2)];
    // The stored order holds entry keys, not titles, and only its beginning is compared. The panel
    // still being Watchlist is the proof that the click ending the drag did not open Data window.
    expect(await bar(page)).toEqual({ names: moved, last: "productsBtn", order: expect.stringContaining('["datawindow","watchlist"'), panel: "Watchlist" });
    await expect.poll(() => said(page)).toBe("Data window moved to place 1 of 17");
    expect(await focused(page)).toBe("Data window");

    // A drag let go over its own place changes nothing, says nothing, and opens nothing either.
    await page.evaluate(() => (document.getElementById("ibSay")!.textContent = ""));
    await dragBy(page, "Alerts", 30, true);
    expect(await bar(page)).toMatchObject({ names: moved, panel: "Watchlist" });
    expect(await page.evaluate(() => document.querySelector("#iconbar .sorting, #iconbar .ibDrop, :root.ibSorting"))).toBeNull();
    expect(await said(page)).toBe("");
    // Escape while dragging puts everything back, and the release after it moves nothing.
    const box = (await page.locator('#iconbar .ib[title="Umbo"]').boundingBox())!;
    // Pressed 18 px inside the button's corner and then taken to 120 px above its top, a path of
    // 138 px upwards.
    await page.mouse.move(box.x + 18, box.y + 18);
    await page.mouse.down();
    await page.mouse.move(box.x + 18, box.y - 120, { steps: 10 });
    // Confirms that a drag is under way before Escape is pressed. Without this, the checks that
    // follow would also pass if the drag had never started.
    expect(await page.evaluate(() => document.querySelectorAll("#iconbar.sorting .ibDrop").length)).toBe(1);
    await page.keyboard.press("Escape");
    await page.mouse.up();
    expect(await bar(page)).toMatchObject({ names: moved, panel: "Watchlist" });
    // Besides the drop marker, no button may keep an inline transform from the drag, or it would
    // be drawn away from its real place.
    expect(await page.evaluate(() => [document.querySelector("#iconbar .sorting, #iconbar .ibDrop, :root.ibSorting"), Array.from(document.querySelectorAll<HTMLElement>("#iconbar .ib")).filter((b) => b.style.transform).length])).toEqual([null, 0]);
    // Once the click the drag made is past, a plain click opens the panel.
    const dropped = await page.evaluate(() => performance.now());
    // Both readings come from the page's own clock, and the first is taken after the release, so
    // at least 350 ms have passed since then. A click made sooner could be swallowed as the drag's
    // own.
    await page.waitForFunction((t) => performance.now() - t > 350, dropped);
    await page.click('#iconbar .ib[title="Alerts"]');
    expect((await bar(page)).panel).toBe("Alerts");

    await page.reload();
    await page.waitForSelector("#iconbar .ib[data-dock]");
    expect((await bar(page)).names).toEqual(moved);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("moves the focused button with Alt+Up and Alt+Down and says so, or says it is already first or last", async () => {
    const { page } = await openBar();
    // Alerts starts at index 2, the third place. Announced places count from 1, so the first move
    // up lands on "place 2 of 17".
    await page.focus('#iconbar .ib[title="Alerts"]');
    await page.keyboard.press("Alt+ArrowUp");
    expect((await bar(page)).names.slice(0, 3)).toEqual(["Watchlist", "Alerts", "Data window"]);
    await expect.poll(() => said(page)).toBe("Alerts moved to place 2 of 17");
    // Focus must stay on the moved button, since the next key press goes to whatever has the
    // focus.
    expect(await focused(page)).toBe("Alerts");
    await page.keyboard.press("Alt+ArrowUp");
    await expect.poll(() => said(page)).toBe("Alerts moved to place 1 of 17");
    await page.keyboard.press("Alt+ArrowUp");
    await expect.poll(() => said(page)).toBe("Alerts is already first");
    expect((await bar(page)).names[0]).toBe("Alerts");

    await page.focus('#iconbar .ib[title="Yield curves"]');
    await page.keyboard.press("Alt+ArrowDown");
    await expect.poll(() => said(page)).toBe("Yield curves is already last");
    // The same words a second time are emptied and set again, so they are read again.
    await page.keyboard.press("Alt+ArrowDown");
    // The empty moment has to be seen first. Otherwise the poll after it would pass at once on the
    // words left from the first press.
    await page.waitForFunction(() => document.getElementById("ibSay")!.textContent === "");
    await expect.poll(() => said(page)).toBe("Yield curves is already last");
    await page.keyboard.press("Alt+ArrowUp");
    expect((await bar(page)).names.slice(-2)).toEqual(["Yield curves", "Seasonals"]);
    // Without Alt the arrows do nothing to the bar.
    await page.keyboard.press("ArrowUp");
    expect((await bar(page)).names.slice(-2)).toEqual(["Yield curves", "Seasonals"]);
    await page.close();
  });
});

describe("a tool entry", () => {
  const tabs = (page: Page) =>
    page.evaluate(() => {
      // `active` gives the tool's name if the tab has one and the tab's kind if not, hence
      // "screener" or "chart". `lit` leaves out entries that carry `data-panel`, so the open
      // Watchlist panel does not count.
      const t = window.qvRegistry!.tabs!;
      return {
        list: t.list.map((x) => x.kind + (x.tool ? ":" + x.tool : "")),
        active: t.list.find((x) => x.id === t.active)?.tool ?? t.list.find((x) => x.id === t.active)?.kind,
        lit: Array.from(document.querySelectorAll<HTMLElement>("#iconbar .ib.on[data-dock]:not([data-panel])")).map((b) => b.title),
      };
    });

  it("opens its tool in a tool tab, lit while that tab shows, and goes back to that tab next time", async () => {
    const { page, errors } = await openBar();
    await page.click('#iconbar .ib[title="Screener"]');
    await expect.poll(() => tabs(page)).toEqual({ list: ["chart", "tool:screener"], active: "screener", lit: ["Screener"] });
    await page.click("#tabStrip .tab:first-child");
    await expect.poll(() => tabs(page)).toEqual({ list: ["chart", "tool:screener"], active: "chart", lit: [] });
    await page.click('#iconbar .ib[title="Screener"]');
    // The list is still two tabs long, so the second press found the existing Screener tab instead
    // of adding another.
    await expect.poll(() => tabs(page)).toEqual({ list: ["chart", "tool:screener"], active: "screener", lit: ["Screener"] });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the products menu", () => {
  const menu = (page: Page) =>
    page.evaluate(() => {
      // The optional chaining lets this run before the menu exists: `shown` is then false and
      // `rows` is 0. `reset` is the `aria-disabled` value, so "true" means that there is nothing
      // to reset.
      const pop = document.getElementById("productsPop");
      const star = (k: string) => pop?.querySelector<HTMLElement>(`[data-star="${k}"]`);
      return {
        shown: !!pop && !pop.hidden,
        heads: Array.from(pop?.querySelectorAll(".prHead") ?? []).map((h) => h.textContent),
        rows: pop?.querySelectorAll(".prRow").length ?? 0,
        markets: [star("markets")?.textContent, star("markets")?.getAttribute("aria-pressed"), star("markets")?.getAttribute("aria-label")],
        messages: [star("messages")?.textContent, star("messages")?.getAttribute("title")],
        reset: document.getElementById("dockReset")?.getAttribute("aria-disabled"),
        expanded: document.getElementById("productsBtn")?.getAttribute("aria-expanded"),
      };
    });

  it("stars and unstars entries, staying open, resets the order, and closes on Escape and outside presses", async () => {
    const { page, errors } = await openBar();
    await page.click("#productsBtn");
    expect(await page.getAttribute("#productsPop", "aria-label")).toBe("Panels and tools");
    expect(await menu(page)).toEqual({
      shown: true,
      heads: ["Panels", "Tools", "Pages"],
      rows: 24,
      markets: ["☆", "false", "Add Markets to the bar"],
      messages: ["★", "Remove from the bar"],
      reset: "true",
      expanded: "true",
    });
    // Left of the products button, inside the window.
    const [pop, btn] = await Promise.all([page.locator("#productsPop").boundingBox(), page.locator("#productsBtn").boundingBox()]);
    // Leaves a gap of at least 7 px beside the button. The next two checks keep 8 px free at the
    // top and bottom, taking the window as 720 px high.
    expect(pop!.x + pop!.width).toBeLessThanOrEqual(btn!.x - 7);
    expect(pop!.y).toBeGreaterThanOrEqual(8);
    expect(pop!.y + pop!.height).toBeLessThanOrEqual(720 - 8);
    await shot(page, "products");

    await page.click('[data-star="markets"]');
    await page.click('[data-star="messages"]');
    expect(await menu(page)).toMatchObject({ shown: true, markets: ["★", "true", "Remove Markets from the bar"], messages: ["☆", "Add to the bar"] });
    // Unstarring takes Messages out of its place, and the newly starred Markets joins at the end,
    // so there are 17 names again.
    const starred = [...USUAL.filter((n) => n !== "Messages"), "Markets"];
    expect((await bar(page)).names).toEqual(starred);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qv.dock")!))).not.toContain("messages");

    // Reset order does nothing while the order is the usual one; after a move it puts it back.
    await page.click("#dockReset", { force: true });
    // Pressing the disabled button must not write the key at all, not even as a JSON null.
    expect((await bar(page)).order).toBeNull();
    expect(await said(page)).toBe("");
    await page.keyboard.press("Escape");
    expect((await menu(page)).shown).toBe(false);
    await page.focus('#iconbar .ib[title="Markets"]');
    await page.keyboard.press("Alt+ArrowUp");
    expect((await bar(page)).order).not.toBeNull();
    await page.click("#productsBtn");
    expect((await menu(page)).reset).toBe("false");
    // This click needs no `force`, unlike the earlier one: Playwright waits for a target to be
    // enabled, and `aria-disabled` is now "false".
    await page.click("#dockReset");
    // Reset touches the order only: Markets stays starred and Messages stays off. It stores a JSON
    // null, read here as the text "null".
    expect(await bar(page)).toMatchObject({ names: starred, order: "null" });
    expect(await menu(page)).toMatchObject({ shown: true, reset: "true" });
    // The button keeps the focus although it has just become disabled again, so a keyboard user
    // does not lose their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("dockReset");
    await expect.poll(() => page.locator("#toasts").textContent()).toContain("The bar is back in its usual order");
    await expect.poll(() => said(page)).toBe("Bar order reset");

    // A press outside closes it; the products button toggles it.
    await page.mouse.click(300, 300);
    expect((await menu(page)).shown).toBe(false);
    // One press opens and the next closes. If the second were treated as a press outside and then
    // as a fresh one on the button, the menu would end up open.
    await page.click("#productsBtn");
    await page.click("#productsBtn");
    expect(await menu(page)).toMatchObject({ shown: false, expanded: "false" });

    // An open button closes the menu and opens its entry.
    await page.click("#productsBtn");
    await page.click('[data-pr="objects"]');
    expect((await menu(page)).shown).toBe(false);
    expect((await bar(page)).panel).toBe("Object tree");
    expect(errors).toEqual([]);
    await page.close();
  });
});
