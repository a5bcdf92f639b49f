// The pop-up menu, the searchable menu for long lists, and the modal, by mouse and keys.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MenuOptions } from "../../app/core/ui/menus";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

async function open(): Promise<Page> {
  // The window size is part of the tests: the placement test works out its edges from 1000 by 600,
  // and the backdrop clicks at (10, 590) count on this height.
  const page = await (await browser.newContext({ viewport: { width: 1000, height: 600 } })).newPage();
  await page.goto(server.url + "/");
  await coreReady(page);
  return page;
}

/** What the test's menu records in the page. */
type MenuProbe = typeof window & { picked: string[]; pins: number; kept: number };

/** Puts a button in the page and a chart-type menu on it that records what was picked. */
async function chartTypeMenu(page: Page, opts: MenuOptions, at: { left?: number; top?: number } = {}) {
  // The function runs inside the page and gets opts and at as data. Results therefore go to
  // window, where the test reads them back.
  await withCore(
    page,
    (m, a: { opts: MenuOptions; at: { left?: number; top?: number } }) => {
      const w = window as MenuProbe;
      w.picked = [];
      w.pins = 0;
      w.kept = 0;
      let btn = document.getElementById("testBtn") as HTMLButtonElement | null;
      if (!btn) {
        btn = document.createElement("button");
        btn.id = "testBtn";
        btn.textContent = "Type";
        btn.dataset.group = "type"; // a control that toggles its own menu
        document.body.appendChild(btn);
      }
      btn.style.cssText = `position:fixed;left:${a.at.left ?? 100}px;top:${a.at.top ?? 60}px;z-index:10`;
      // A function, not a fixed list, so the rows can be made again from the counters while the
      // menu is open: after one press the kept row reads "pressed 1", and an odd pins count marks
      // the star.
      const items = () => [
        { head: "Chart type" },
        ...["Line", "Line break", "Step line", "Candles"].map((label) => ({ label, on: label === "Candles", act: () => w.picked.push(label) })),
        { sep: true },
        { label: "Stays open", keep: true, act: () => (w.kept += 1), sub: `pressed ${w.kept}` },
        { label: "Favourite", pin: w.pins % 2 === 1, onPin: () => (w.pins += 1), act: () => w.picked.push("Favourite") },
        { label: "Teal", swatch: "#22ab94", act: () => w.picked.push("Teal") },
        { label: "Not a colour", swatch: "red;background:url(x)", act: () => w.picked.push("Not a colour") },
        { label: "<b>bold</b>", act: () => w.picked.push("markup") },
      ];
      // A const copy keeps its non-null type inside the handler, which btn, declared with let,
      // would lose.
      const button = btn;
      // Assigned, not added as a listener, so a second call replaces the handler and its options
      // instead of opening the menu twice per click.
      button.onclick = () => m.popMenu(button, items, a.opts);
    },
    { opts, at },
  );
}

const picked = (page: Page) => page.evaluate(() => (window as MenuProbe).picked);
const menuLabels = (page: Page) => page.locator("#popMenu .mRow .mLabel").allTextContents();

describe("the pop-up menu", () => {
  it("opens under its button, picks by mouse, and a second click on the button closes it", async () => {
    const page = await open();
    await chartTypeMenu(page, {});
    await page.click("#testBtn");
    const menu = page.locator("#popMenu");
    expect(await menu.isVisible()).toBe(true);
    const [btn, box] = await Promise.all([page.locator("#testBtn").boundingBox(), menu.boundingBox()]);
    // Precision 0 accepts a difference of less than half a pixel, so fractional layout sizes do
    // not fail the test.
    expect(box!.x).toBeCloseTo(btn!.x, 0);
    expect(box!.y).toBeCloseTo(btn!.y + btn!.height + 6, 0);
    expect(await menu.locator(".mRow.on .mLabel").textContent()).toBe("Candles");
    // text of rows is escaped
    expect(await menu.locator(".mLabel b").count()).toBe(0);
    expect(await menuLabels(page)).toContain("<b>bold</b>");
    // a colour swatch is painted (the page's policy refuses style attributes); what is not a colour gets none
    expect(await menu.locator(".mSwatch").evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual(["rgb(34, 171, 148)"]);

    // The longer label is needed, since the bare word Line would match three rows.
    await menu.getByText("Line break").click();
    expect(await picked(page)).toEqual(["Line break"]);
    expect(await menu.isHidden()).toBe(true);

    await page.click("#testBtn");
    expect(await menu.isVisible()).toBe(true);
    // A press outside the menu closes it, and the button is outside. The click that follows the
    // press must not open the menu again.
    await page.click("#testBtn");
    expect(await menu.isHidden()).toBe(true);

    // a press elsewhere closes it
    await page.click("#testBtn");
    // on the chart, away from the + button that follows the pointer by the price scale
    await page.mouse.click(200, 400);
    expect(await menu.isHidden()).toBe(true);
    await page.context().close();
  });

  it("keeps a row with keep open and redrawn, and a star click runs only its pin action", async () => {
    const page = await open();
    await chartTypeMenu(page, {});
    await page.click("#testBtn");
    const menu = page.locator("#popMenu");
    await menu.getByText("Stays open").click();
    expect(await menu.isVisible()).toBe(true);
    // The row was drawn anew from items(); the old one would still read "pressed 0".
    expect(await menu.getByText("pressed 1").count()).toBe(1);

    // A locator is looked up again at each use, so it does not go stale when the star's click
    // redraws the menu.
    const star = menu.locator(".mPin");
    expect(await star.getAttribute("title")).toBe("Add to the top bar");
    await star.click();
    expect(await menu.isVisible()).toBe(true);
    // The row's own action would have pushed Favourite, so the click on the star did not reach it.
    expect(await picked(page)).toEqual([]);
    expect(await menu.locator(".mPin").getAttribute("title")).toBe("Remove from the top bar");
    await page.context().close();
  });

  it("is held inside the window: moved left at the right edge, moved up near the bottom", async () => {
    const page = await open();
    // The button's corner is 40 px from the right and the bottom edge, too near for the menu to
    // hang below it. The expected limits, 994 and 594, keep 6 px free on both sides.
    await chartTypeMenu(page, {}, { left: 960, top: 560 });
    await page.click("#testBtn");
    const box = (await page.locator("#popMenu").boundingBox())!;
    expect(box.x + box.width).toBeCloseTo(1000 - 6, 0);
    expect(box.y + box.height).toBeCloseTo(600 - 6, 0);
    await page.context().close();
  });

  it("searches as you type and picks with the arrow keys and Enter", async () => {
    const page = await open();
    await chartTypeMenu(page, { search: "Search chart types" });
    await page.click("#testBtn");
    const search = page.getByRole("searchbox", { name: "Search chart types" });
    // The search field has the focus right after opening, so typing needs no click first.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("mSearch");

    // nothing typed: Arrow Up goes to the last result; Enter with no highlight does nothing
    await search.press("Enter");
    expect(await picked(page)).toEqual([]);
    await search.press("ArrowUp");
    expect(await page.locator("#popMenu .mRow.hi .mLabel").textContent()).toBe("<b>bold</b>");

    // Found although the label has a space, so blanks do not count in the comparison.
    await search.fill("linebreak");
    expect(await menuLabels(page)).toEqual(["Line break"]);
    await search.fill("line");
    // labels that start with the query come first
    expect(await menuLabels(page)).toEqual(["Line", "Line break", "Step line"]);
    // Typing puts the highlight on the first result, unlike the untouched list, where Enter had
    // nothing to pick.
    expect(await page.locator("#popMenu .mRow.hi .mLabel").textContent()).toBe("Line");
    // With three results, the presses go from Line at 0 to 1, 2 and back to 0. The single press
    // further down then lands on Line break, which Enter picks.
    await search.press("ArrowDown");
    await search.press("ArrowDown");
    await search.press("ArrowDown"); // wraps to the first
    expect(await page.locator("#popMenu .mRow.hi .mLabel").textContent()).toBe("Line");
    await search.press("ArrowDown");
    await search.press("Enter");
    expect(await picked(page)).toEqual(["Line break"]);
    expect(await page.locator("#popMenu").isHidden()).toBe(true);

    await page.click("#testBtn");
    // The message repeats the query, so what the user types has to be escaped as well as the
    // labels.
    await page.getByRole("searchbox").fill("<i>zz");
    expect(await page.locator("#popMenu .mNone").textContent()).toBe("Nothing matches “<i>zz”.");
    expect(await page.locator("#popMenu i").count()).toBe(0);
    await page.getByRole("searchbox").press("Escape");
    expect(await page.locator("#popMenu").isHidden()).toBe(true);
    // Escape gives the focus back to the button, so keyboard use goes on from where the menu was
    // opened.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("testBtn");
    await page.context().close();
  });
});

/** What the test's list records in the page. */
type SelectProbe = typeof window & { events: string[] };

describe("long drop-down lists", () => {
  async function addSelect(page: Page, n: number) {
    await page.evaluate((n) => {
      // The previous list is removed first, because both lengths are tried in one page and the id
      // must stay unique.
      document.getElementById("testSel")?.remove();
      const sel = document.createElement("select");
      sel.id = "testSel";
      sel.style.cssText = "position:fixed;left:300px;top:80px;z-index:10";
      const names = ["EURUSD", "GBPUSD", "USDJPY"];
      // Three named entries come first, then Item 3 with the value v3 and so on; a list of 16 ends
      // at Item 15.
      for (let i = 0; i < n; i++) sel.add(new Option(names[i] ?? `Item ${i}`, names[i] ?? `v${i}`));
      const w = window as SelectProbe;
      w.events = [];
      // The value is logged with the event to show that the select already holds the new choice
      // when its listeners run.
      sel.addEventListener("input", () => w.events.push("input:" + sel.value));
      sel.addEventListener("change", () => w.events.push("change:" + sel.value));
      document.body.appendChild(sel);
    }, n);
  }
  const events = (page: Page) => page.evaluate(() => (window as SelectProbe).events);

  it("opens a list of 16 as the searchable menu and a list of 15 as the browser's own", async () => {
    const page = await open();
    await addSelect(page, 15);
    // A dispatched mousedown reaches the page's handlers without opening the browser's own list,
    // which a real click would do.
    await page.locator("#testSel").dispatchEvent("mousedown", { button: 0 });
    expect(await page.locator("#popMenu").isHidden()).toBe(true);

    await addSelect(page, 16);
    await page.click("#testSel");
    expect(await page.locator("#popMenu").isVisible()).toBe(true);
    expect(await page.getByRole("searchbox").getAttribute("placeholder")).toBe("Search, e.g. pound or gold");
    // A select starts on its first option, so that row carries the check mark.
    expect(await page.locator("#popMenu .mRow").first().locator(".mCheck").textContent()).toBe("✓");

    // picking the value already chosen sends nothing
    await page.locator("#popMenu .mRow").first().click();
    expect(await events(page)).toEqual([]);

    await page.click("#testSel");
    // Lower case still finds Item 12. It is the single match and gets the highlight, so Enter
    // picks it.
    await page.getByRole("searchbox").fill("item 12");
    await page.getByRole("searchbox").press("Enter");
    // A native select sends input before change; the menu has to do the same, once each, so that
    // listeners of either kind hear of the choice.
    expect(await events(page)).toEqual(["input:v12", "change:v12"]);
    // The focus must be back on the list, as the key press below goes to whatever element has it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("testSel");

    // the keyboard opens it too
    await page.keyboard.press("Enter");
    expect(await page.locator("#popMenu").isVisible()).toBe(true);
    await page.context().close();
  });
});

/** The record a previewing dialog changes, and whether its OK ran. */
type PreviewProbe = typeof window & { rec: { color: string }; okd: boolean };

describe("the modal", () => {
  async function dialog(page: Page, cls = "") {
    await withCore(
      page,
      (m, cls: string) => {
        m.openModal(m.html`<div class="mhead">Settings <button data-close aria-label="Close">×</button></div>
          <div class="mbody">Body</div><div class="mfoot"><button data-close>Cancel</button><button id="ok" class="primary">OK</button></div>`);
        // Added after opening, because openModal sets the backdrop's class afresh and would drop
        // one added earlier.
        if (cls) document.getElementById("modalBack")!.classList.add(cls);
      },
      cls,
    );
  }
  const shown = (page: Page) => page.locator("#modalBack").isVisible();

  it("opens, and closes by ×, Cancel, Escape and a click on the backdrop", async () => {
    const page = await open();
    await dialog(page);
    expect(await shown(page)).toBe(true);
    await page.getByRole("button", { name: "Close", exact: true }).click();
    expect(await shown(page)).toBe(false);
    // Closing also empties the dialog, so no old element, such as the button with the id ok, stays
    // behind for the next one to clash with.
    expect(await page.locator("#modal").innerHTML()).toBe("");

    await dialog(page);
    await page.getByRole("button", { name: "Cancel" }).click();
    expect(await shown(page)).toBe(false);

    await dialog(page);
    await page.keyboard.press("Escape");
    expect(await shown(page)).toBe(false);

    await dialog(page);
    // The bottom left corner of the window, clear of the dialog itself, so the click lands on the
    // backdrop.
    await page.mouse.click(10, 590);
    expect(await shown(page)).toBe(false);
    await page.context().close();
  });

  it("does not close a movable settings dialog by a click on the backdrop, and the next dialog has its own size", async () => {
    const page = await open();
    await dialog(page, "dsModal");
    await page.mouse.click(10, 590);
    expect(await shown(page)).toBe(true);
    // Opened while the first dialog is still up. The class has to return to plain dialogBack, or
    // this dialog would inherit what dsModal brings.
    await dialog(page, "");
    expect(await page.getAttribute("#modalBack", "class")).toBe("dialogBack");
    await page.context().close();
  });

  it("restores a previewing dialog's record on every way out but its OK", async () => {
    const page = await open();
    const openPreview = () =>
      withCore(page, (m) => {
        const w = window as PreviewProbe;
        // The record outlives each dialog, so the colour that one step leaves is where the next
        // one starts.
        w.rec ??= { color: "red" };
        w.okd = false;
        // Copied before the preview changes it; a mere reference would turn blue together with the
        // record.
        const before = { ...w.rec };
        m.openModal(m.html`<div class="mhead">Style <button data-close aria-label="Close">×</button></div><button id="ok">OK</button>`);
        w.rec.color = "blue"; // the live preview
        // Set after openModal, because opening a dialog runs the handler left by the one it
        // replaces, as the step with another dialog shows. Set earlier, it would be taken for that
        // older dialog's.
        m.closeModal.onCancel = () => (w.rec = before);
        document.getElementById("ok")!.onclick = () => {
          // Cleared before closeModal, which would otherwise run the restore and undo the accepted
          // colour.
          m.closeModal.onCancel = null;
          m.closeModal();
          w.okd = true;
        };
      });
    const color = () => page.evaluate(() => (window as PreviewProbe).rec.color);

    await openPreview();
    expect(await color()).toBe("blue");
    await page.keyboard.press("Escape");
    expect(await color()).toBe("red");

    await openPreview();
    await withCore(page, (m) => m.openModal(m.html`<p>another dialog</p>`));
    expect(await color()).toBe("red");
    await withCore(page, (m) => m.closeModal());

    await openPreview();
    await page.click("#ok");
    expect(await color()).toBe("blue");
    expect(await shown(page)).toBe(false);
    await page.context().close();
  });

  it("puts menus opened from a dialog above it", async () => {
    const page = await open();
    await dialog(page);
    await chartTypeMenu(page, {});
    // The button moves into the dialog because its own place lies behind the backdrop. A moved
    // node keeps its click handler.
    await page.evaluate(() => document.getElementById("modal")!.appendChild(document.getElementById("testBtn")!));
    await page.click("#testBtn");
    // Playwright clicks when the target itself would receive the click, so this step fails if the
    // dialog covers the menu.
    await page.locator("#popMenu").getByText("Step line").click();
    expect(await picked(page)).toEqual(["Step line"]);
    // Picking a row ends the menu but must leave the dialog beneath it open.
    expect(await shown(page)).toBe(true);
    await page.context().close();
  });
});
