// The alert dialog on the real page against the reference server: alerts made from a clicked price, an
// indicator's bell and the bells of a horizontal line, a trend line and a channel reach the server as
// the records they stand for (and are listed); the checks speak in their order; an edit sends back
// what was saved; no answer leaves everything typed in place.
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { OPEN_MOMENT } from "../support/server";
import { moduleLoaded, withCore } from "./support/page-core";
import { openSeeded } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Both are filled in by the callback below, so they may be read inside tests and helpers but not
 * while the file is being loaded.
 */
let server: TestServer;
let browser: Browser;
// The server's now and the page's clockAt are given the same moment, which lets a test measure an
// alert's expiry from OPEN_MOMENT.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

const pages: Page[] = [];
// splice empties the list as it hands the pages over, so a page is closed once and the next test
// starts with none.
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
});

/**
 * The id comes back in the bell's data-id and in the dialog's choice "ind:rsi1:RSI", so changing
 * it here breaks the tests that use those.
 */
const RSI = { id: "rsi1", type: "rsi", inputs: { length: 14 }, colors: [], visible: true };
type Body = { client: string; id?: string; alert: Record<string, unknown> } & Record<string, unknown>;

interface Opened {
  page: Page;
  errors: string[];
  /** The bodies of the create and update calls, as the page sent them (keys in order). */
  sent: { path: string; text: string; body: Body }[];
}

/** The page on EURUSD 1h; the create and update calls it sends to the server are recorded. */
async function openPage(stored: Record<string, unknown> = {}): Promise<Opened> {
  // The caller's stored keys are spread last and so win over the ones set here.
  const { page, errors } = await openSeeded(browser, server.url + "/", { "qv.pair": "EURUSD", "qv.tf": "H1", "qv.chartType": "candles", "qv.inds": [RSI], ...stored }, { width: 1280, height: 800, clockAt: OPEN_MOMENT });
  pages.push(page);
  // the chart can be ready before the alerts module is: until then opening the dialog is a stand-in
  await moduleLoaded(page, "alerts");
  const sent: Opened["sent"] = [];
  // The listener belongs to the page, not to the loaded document, so it goes on recording after
  // withDrawings reloads.
  page.on("request", (req) => {
    const path = new URL(req.url()).pathname.replace(/^\/v2\/alerts\//, "");
    if (req.method() !== "POST" || !new URL(req.url()).pathname.startsWith("/v2/alerts/")) return;
    const text = req.postData() ?? "";
    // Other POST calls share the prefix, such as the list call made by listed, and are left out so
    // that the length of sent counts saves only. The raw text is kept beside the parsed body for
    // checks on the exact start of what was sent.
    if (path === "create" || path === "update") sent.push({ path, text, body: JSON.parse(text) as Body });
  });
  return { page, errors, sent };
}

/**
 * Matches only while the backdrop is not hidden, so a count of 0 means closed even if the element
 * stays in the document.
 */
const dialog = (page: Page) => page.locator("#modalBack:not([hidden]) #modal");
const footer = (page: Page) => page.locator("#alErr").textContent();
const notices = (page: Page): Promise<string[]> => page.$$eval(".toast .nText", (els) => els.map((e) => e.textContent ?? ""));
const options = (page: Page, f: string) => page.$$eval(`#modal [data-f="${f}"] option`, (els) => els.map((e) => [(e as HTMLOptionElement).value, e.textContent ?? ""]));
const fieldValue = (page: Page, f: string) => page.locator(`#modal [data-f="${f}"]`).inputValue();

/** Sets a field the way typing or the browser's picker does: its value, then an input event. */
async function setField(page: Page, f: string, value: string): Promise<void> {
  // Assigning value from a script fires no event, so the input event is sent by hand; it bubbles
  // so that a listener on an ancestor hears it too.
  await page.$eval(
    `#modal [data-f="${f}"]`,
    (el, value) => {
      (el as HTMLInputElement).value = value;
      el.dispatchEvent(new Event("input", { bubbles: true }));
    },
    value,
  );
}

/**
 * Counts from the number already sent, so it can be called several times on one page. It waits for
 * the request first and then for the dialog to close, and fails if a check or an error keeps the
 * dialog open.
 */
async function create(o: Opened): Promise<Body> {
  const before = o.sent.length;
  await o.page.click("#alOk");
  await expect.poll(() => o.sent.length).toBe(before + 1);
  await expect.poll(() => dialog(o.page).count()).toBe(0);
  return o.sent.at(-1)!.body;
}

/** The alerts the server lists for this page's client. */
async function listed(o: Opened): Promise<Record<string, unknown>[]> {
  // Runs inside the page because the client key lives in its localStorage, stored as JSON, and
  // because the relative address needs the page's origin.
  return o.page.evaluate(async () => {
    const client = JSON.parse(localStorage.getItem("qv.clientKey") ?? "null") as string;
    const res = await fetch("/v2/alerts/list", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ client }) });
    return ((await res.json()) as { alerts: Record<string, unknown>[] }).alerts;
  });
}

/** Drawings placed on bars the chart shows (bars back from the last), stored, the page reloaded. */
async function withDrawings(o: Opened, seeds: { id: string; type: string; at: [number, number][]; name?: string; extend?: string }[]): Promise<void> {
  await withCore(
    o.page,
    (m, seeds) => {
      // Points are tied to bars the chart has loaded, so their times match real bars. The count
      // runs back from the last bar, which is 0: with 100 times, 20 back is index 79.
      const times = m.state.view.times;
      const list = seeds.map(({ at, ...d }) => ({ ...d, color: "#2962ff", width: 2, pts: at.map(([back, p]) => ({ t: times[times.length - 1 - back]!, p })) }));
      // The list replaces whatever was stored for EURUSD, the pair openPage sets; the reload below
      // then brings the drawings onto the chart.
      localStorage.setItem("qv.draw.EURUSD", JSON.stringify(list));
    },
    seeds,
  );
  await o.page.reload();
  await o.page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
}

/**
 * Selects the drawing through the page's state, which spares the test from hitting a thin line at
 * the right pixel. The floating bar is then rendered for that selection, and its alert button
 * opens the dialog.
 */
async function bellOf(o: Opened, id: string): Promise<void> {
  await withCore(
    o.page,
    (m, id) => {
      m.state.selId = id;
      m.services.renderFloatbar();
    },
    id,
  );
  await o.page.click('#floatbar [data-act="alert"]');
  await dialog(o.page).waitFor();
}

/**
 * The alert records of the create calls in the order they were sent, with updates left out.
 */
const created = (o: Opened) => o.sent.filter((s) => s.path === "create").map((s) => s.body.alert);

describe("creating alerts", () => {
  it("from a clicked price: a value alert at that price, sent with the client first, then listed and the panel shown", async () => {
    const o = await openPage();
    const box = (await o.page.locator("#chart").boundingBox())!;
    // The price under this point depends on the chart's scale, so the test takes its expected text
    // from the menu row instead of fixing a number.
    await o.page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.3, { button: "right" });
    const row = o.page.getByText(/^Add alert at /);
    const shown = ((await row.textContent()) ?? "").replace("Add alert at ", "");
    await row.click();
    await dialog(o.page).waitFor();
    expect(await o.page.locator("#modal .mhead b").textContent()).toBe("Create alert on EURUSD");
    expect(await o.page.locator("#alOk").textContent()).toBe("Create");
    const typed = Number(await fieldValue(o.page, "value"));
    // Compared at five decimals because the field may drop trailing zeros: 1.2 in the field is
    // 1.20000 in the description.
    expect(typed.toFixed(5)).toBe(shown);
    // the untouched message follows the description
    expect(await fieldValue(o.page, "message")).toBe(`EURUSD Crossing ${shown}`);
    await o.page.selectOption('#modal [data-f="op"]', "crossing_up");
    expect(await fieldValue(o.page, "message")).toBe(`EURUSD Crossing Up ${shown}`);
    // the width is the alert dialog's own: at most 480 px
    expect((await dialog(o.page).boundingBox())!.width).toBeLessThanOrEqual(480);

    const body = await create(o);
    expect(o.sent.at(-1)!.text.startsWith('{"client":')).toBe(true);
    expect(body.client).toMatch(/^[A-Za-z0-9-]{16,64}$/);
    expect(Object.keys(body.alert)).toEqual(["pair", "tf", "op", "left", "right", "amount", "bars", "trigger", "expires", "name", "message", "description", "notify", "drawing"]);
    // The message goes out empty although the field shows the description, since nobody typed one.
    // The right side carries the number from the field and, as its label, the text shown in the
    // menu.
    expect(body.alert).toMatchObject({
      pair: "EURUSD", tf: "H1", op: "crossing_up", left: { kind: "price", label: "" }, right: { kind: "value", value: typed, label: shown },
      amount: null, bars: 1, trigger: "once", name: "", message: "", description: `EURUSD Crossing Up ${shown}`,
      notify: { popup: true, sound: true, desktop: false, email: false, webhook: null }, drawing: null,
    });
    // 86400e3 is the milliseconds in a day, so this is the default expiry in days. The tenth of a
    // day allowed either way is 2.4 hours.
    const days = (Date.parse(body.alert.expires as string) - OPEN_MOMENT) / 86400e3;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThan(30.1);
    await expect.poll(() => notices(o.page)).toContain(`Alert created: EURUSD Crossing Up ${shown}`);
    expect(await withCore(o.page, (m) => m.state.panel)).toBe("alerts");
    // the next dialog has its own width again
    expect(await o.page.evaluate(() => document.getElementById("modalBack")!.className)).not.toMatch(/alModal/);
    expect((await listed(o)).map((a) => a.description)).toContain(`EURUSD Crossing Up ${shown}`);
    expect(o.errors).toEqual([]);
  });

  it("from the toolbar's Alert button and from Alt+A: on the chart's price, with no price picked", async () => {
    const o = await openPage();
    // Both ways of opening are tried on the same page, so the second round also shows that the
    // dialog opens again after Escape.
    for (const open of [() => o.page.click("#alertBtn"), () => o.page.keyboard.press("Alt+KeyA")]) {
      await open();
      await dialog(o.page).waitFor();
      expect(await o.page.locator("#modal .mhead b").textContent()).toBe("Create alert on EURUSD");
      await o.page.keyboard.press("Escape");
      // Hiding the backdrop already stops the locator from matching, which counts as detached; the
      // wait for hidden is the fallback.
      await dialog(o.page).waitFor({ state: "detached" }).catch(() => dialog(o.page).waitFor({ state: "hidden" }));
    }
  });

  it("from an indicator's bell: the RSI against 70, its inputs sent, the server's interval named", async () => {
    const o = await openPage();
    await o.page.click('[data-ind="alert"][data-id="rsi1"]');
    await dialog(o.page).waitFor();
    expect(await fieldValue(o.page, "left")).toBe("ind:rsi1:RSI");
    expect(await fieldValue(o.page, "value")).toBe("70");
    expect(await o.page.locator("#modal .dsNote", { hasText: "Indicator values are worked out" }).textContent()).toBe(
      "Indicator values are worked out on the server from the 1 hour bars, the same formula as the chart.",
    );
    // Only the dialog's interval changes here. The alert is sent with H4 while the chart was
    // opened on H1, and the note has to follow the choice.
    await o.page.selectOption('#modal [data-f="tf"]', "H4");
    expect(await o.page.locator("#modal .dsNote", { hasText: "Indicator values" }).textContent()).toContain("from the 4 hours bars");
    // the price is not offered against a lower-pane indicator
    expect((await options(o.page, "right")).map(([k]) => k)).toEqual(["value"]);
    const { alert } = await create(o);
    // The seeded indicator has only a length; the source "close" is filled in before sending, so
    // the server gets a complete set of inputs.
    expect(alert).toMatchObject({
      tf: "H4", op: "crossing", left: { kind: "indicator", type: "rsi", inputs: { length: 14, source: "close" }, plot: "RSI", label: "RSI 14" },
      right: { kind: "value", value: 70, label: "70.00" }, description: "RSI 14 Crossing 70.00",
    });
    expect((await listed(o)).map((a) => a.description)).toContain("RSI 14 Crossing 70.00");
  });

  it("from the bells of a horizontal line, a trend line and a channel: linked to the drawing", async () => {
    const o = await openPage();
    await withDrawings(o, [
      { id: "hl", type: "hline", at: [[20, 1.2]], name: "<img src=x onerror=alert(1)>" },
      { id: "tr", type: "trend", at: [[60, 1.1], [30, 1.15]] },
      { id: "ch", type: "channel", at: [[60, 1.1], [30, 1.15], [45, 1.1]] },
    ]);
    // The deepest point used is 60 bars back, and 61 times are enough to reach it: back(60) is
    // index 0 and back(0) is index 60.
    const times = await withCore(o.page, (m) => m.state.view.times.slice(-61));
    const back = (n: number) => times[times.length - 1 - n]!;

    await bellOf(o, "hl");
    expect(await fieldValue(o.page, "right")).toBe("value");
    expect(await fieldValue(o.page, "value")).toBe("1.2");
    // names from storage show as text in the lists
    expect(await o.page.locator("#modal img").count()).toBe(0);
    let sent = await create(o);
    expect(sent.alert).toMatchObject({ right: { kind: "value", value: 1.2 }, drawing: "hl", description: "EURUSD Crossing 1.20000" });

    // choosing another right side unlinks the line
    await bellOf(o, "hl");
    await o.page.selectOption('#modal [data-f="right"]', "ind:rsi1:RSI");
    // Coming back to "value" does not restore the link, so the same kind of right side as before
    // is now sent with no drawing.
    await o.page.selectOption('#modal [data-f="right"]', "value");
    sent = await create(o);
    expect(sent.alert.drawing).toBeNull();

    await bellOf(o, "tr");
    expect(await fieldValue(o.page, "right")).toBe("draw:tr");
    // it stops thirty bars back: price cannot reach it
    expect(await o.page.locator("#modal .alWarn").textContent()).toContain("This line ends before the latest bar");
    sent = await create(o);
    // The line is sent as two points in time and price, at the bars where it was seeded. No name
    // was given, so the label falls back to "Trend line".
    expect(sent.alert).toMatchObject({
      op: "crossing", right: { kind: "line", t1: back(60), p1: 1.1, t2: back(30), p2: 1.15, extend: "none", label: "Trend line" }, drawing: "tr", description: "EURUSD Crossing Trend line",
    });

    await bellOf(o, "ch");
    expect(await fieldValue(o.page, "op")).toBe("entering");
    sent = await create(o);
    // Counted in bars, the base line stands at 1.125 midway between its ends, 45 bars back. The
    // third point is at 1.1 there, which puts the other side below the base.
    const ch = sent.alert.right as { kind: string; upper: { p1: number; p2: number }; lower: { p1: number; p2: number }; label: string };
    expect([ch.kind, ch.label, sent.alert.op, sent.alert.drawing]).toEqual(["channel", "Parallel channel", "entering", "ch"]);
    // the third point lies below the base line, so the base is the upper side
    expect([ch.upper.p1, ch.upper.p2]).toEqual([1.1, 1.15]);
    expect(ch.lower.p1).toBeLessThan(1.1);
    // The two sides are parallel, so the lower one must rise by the same 1.15 − 1.1 = 0.05.
    expect(ch.lower.p2 - ch.lower.p1).toBeCloseTo(0.05, 9);
    expect((await listed(o)).filter((a) => a.drawing === "tr" || a.drawing === "ch").length).toBe(2);
    // Four creates: two from the horizontal line, one from the trend line and one from the
    // channel.
    expect(created(o).length).toBe(4);
  });
});

describe("the checks and the server's answer", () => {
  it("speak in their order, one at a time, and send once all pass", async () => {
    const o = await openPage();
    await withDrawings(o, [{ id: "tr", type: "trend", at: [[20, 1.1], [5, 1.12]], extend: "right" }]);
    await bellOf(o, "tr");
    // the drawing goes while the dialog is open; the webhook and expiry are spoilt too
    await withCore(o.page, (m) => void (m.state.drawings = []));
    await o.page.click('#modal [data-tab="notify"]');
    await o.page.check('#modal [data-n="webhookOn"]');
    await setField(o.page, "webhook", "ftp://x");
    await o.page.click('#modal [data-tab="settings"]');
    await setField(o.page, "expires", "");
    // Each entry pairs the message expected now with the step that mends its cause. The first two
    // mends also plant the next fault, an empty value and then an amount of 0; the expiry and the
    // webhook were spoilt beforehand, so their messages show that they wait their turn.
    const steps: [string, () => Promise<unknown>][] = [
      ["Pick what to compare with", () => o.page.selectOption('#modal [data-f="right"]', "value").then(() => setField(o.page, "value", ""))],
      ["Type a value", () => o.page.selectOption('#modal [data-f="op"]', "moving_up").then(() => setField(o.page, "amount", "0"))],
      ["The amount must be above 0", () => setField(o.page, "amount", "12")],
      ["The expiration is in the past", () => o.page.check('#modal [data-f="openEnded"]')],
      ["Type the webhook address, https://…", () => o.page.click('#modal [data-tab="notify"]').then(() => setField(o.page, "webhook", "https://93.184.215.14/q"))],
    ];
    for (const [message, mend] of steps) {
      await o.page.click("#alOk");
      expect(await footer(o.page)).toBe(message);
      // Nothing may reach the server while a check still fails.
      expect(o.sent).toEqual([]);
      await mend();
    }
    const { alert } = await create(o);
    // The amount is typed in pips and sent as a price: 12 pips of 0.0001 make 0.0012. A moving
    // condition compares with nothing, so right is null, and the open-ended box turns the cleared
    // expiry into null.
    expect(alert).toMatchObject({ op: "moving_up", right: null, amount: 0.0012, bars: 1, expires: null, drawing: null, description: "EURUSD Moving Up 12 pips within 1 bar" });
    expect(alert.notify).toMatchObject({ webhook: "https://93.184.215.14/q" });
  });

  it("with no answer says the server can't be reached and keeps everything typed", async () => {
    const o = await openPage();
    // The request is cut off in the browser, so the page sees a failed connection while the real
    // server keeps running.
    await o.page.route("**/v2/alerts/create", (route) => route.abort("connectionrefused"));
    await withCore(o.page, (m) => m.services.openAlert(1.1));
    await setField(o.page, "name", "Kept");
    await o.page.click("#alOk");
    await expect.poll(() => footer(o.page)).toBe("Can't reach the data server");
    // The button has to be usable again after the failure, or the user could not retry with what
    // was typed.
    expect(await o.page.locator("#alOk").isDisabled()).toBe(false);
    expect(await fieldValue(o.page, "name")).toBe("Kept");
    // a click on the backdrop leaves it open; Escape closes it
    await o.page.mouse.click(5, 790);
    expect(await dialog(o.page).count()).toBe(1);
    await o.page.keyboard.press("Escape");
    expect(await dialog(o.page).count()).toBe(0);
  });

  it("opens nothing on a formula chart, and says why", async () => {
    const o = await openPage();
    await withCore(o.page, (m) => {
      m.state.formula = "EURUSD/GBPUSD";
      m.services.openAlert(1.1);
    });
    // Waiting for the notice first means openAlert has already answered by the time the dialog is
    // counted.
    await expect.poll(() => notices(o.page)).toContain("Alerts work on the pairs, not on formulas.");
    expect(await dialog(o.page).count()).toBe(0);
  });
});

describe("editing an alert", () => {
  it("shows what was saved and sends it back unchanged under its id", async () => {
    const o = await openPage();
    await withCore(o.page, (m) => m.services.openAlert(null));
    await o.page.selectOption('#modal [data-f="op"]', "moving_down");
    await setField(o.page, "amount", "10");
    await setField(o.page, "bars", "3");
    await o.page.click('#modal [data-trig="once_per_bar"]');
    expect(await o.page.locator("#alTrigNote").textContent()).toBe("At most once in each bar.");
    await setField(o.page, "name", "Drop");
    // The placeholder is expected to travel as typed, both when created and when shown again for
    // editing; the page does not fill it in.
    await setField(o.page, "message", "{{ticker}} fell");
    const { alert } = await create(o);
    expect(alert).toMatchObject({ amount: 0.001, bars: 3, trigger: "once_per_bar", name: "Drop", message: "{{ticker}} fell", description: "EURUSD Moving Down 10 pips within 3 bars" });

    // The edit starts from the server's own record, not from what the page sent, so the round trip
    // through the server is covered as well.
    const saved = (await listed(o)).find((a) => a.name === "Drop")!;
    // The trip through JSON leaves plain data to hand to the page; the casts only satisfy the
    // types.
    await withCore(o.page, (m, rec) => m.services.openAlert(null, { edit: rec as never }), JSON.parse(JSON.stringify(saved)) as Record<string, never>);
    await dialog(o.page).waitFor();
    expect(await o.page.locator("#modal .mhead b").textContent()).toBe("Edit alert on EURUSD");
    expect(await o.page.locator("#alOk").textContent()).toBe("Save");
    // The stored 0.001 has to be turned back into the 10 pips that were typed, or saving again
    // would change the alert.
    expect([await fieldValue(o.page, "amount"), await fieldValue(o.page, "bars"), await fieldValue(o.page, "message")]).toEqual(["10", "3", "{{ticker}} fell"]);
    await o.page.click("#alOk");
    // The create call is entry 0, so the update is the second one recorded.
    await expect.poll(() => o.sent.length).toBe(2);
    const update = o.sent[1]!;
    expect(update.path).toBe("update");
    expect(Object.keys(update.body)).toEqual(["client", "id", "alert"]);
    expect(update.body.id).toBe(saved.id);
    // Compares the whole record, the expiry included, so an edit that changes nothing must not
    // start the 30 days afresh.
    expect(update.body.alert).toEqual(alert);
    await expect.poll(() => notices(o.page)).toContain("Alert saved");
  });
});
