// Replay as a user works it against the reference server: a candle picked on the chart starts it, the
// bar's buttons step it, play runs at ten steps a second without a second load while one is held back,
// a newer step's answer is never covered by an older one, a step past the present goes back to real
// time, and every request the page makes in replay carries the moment.
import type { Browser, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdClock } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { holdRequests, watchRequests } from "./support/page-requests";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

/** A Wednesday afternoon: every market trades. The server's clock stands here and the page's starts here. */
const NOW_MS = Date.parse("2026-11-18T14:31:30Z");
const M15 = 900;

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

interface ReplayPage {
  page: Page;
  /** Every request to the data server the page made, in order. */
  asked: Request[];
  errors: string[];
}

async function open(tf = "M15"): Promise<ReplayPage> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
  const asked: Request[] = [];
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/v2/")) asked.push(r);
  });
  await page.clock.install({ time: NOW_MS });
  await page.addInitScript((tf) => {
    localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
    localStorage.setItem("qv.tf", JSON.stringify(tf));
  }, tf);
  await page.goto(server.url + "/");
  await chartReady(page);
  return { page, asked, errors };
}

const iso = (sec: number) => new Date(sec * 1000).toISOString();
const DAY = new Intl.DateTimeFormat("en-GB", { weekday: "short", day: "2-digit", month: "short", year: "2-digit", timeZone: "UTC" });
/** A moment as the bar's clock shows it in the chart's default zone, UTC: "Wed, 18 Nov 26 14:30". */
const clockOf = (sec: number) => `${DAY.format(sec * 1000)} ${iso(sec).slice(11, 16)}`;
const atOf = (r: Request) => new URL(r.url()).searchParams.get("at");
const isCandles = (r: Request) => new URL(r.url()).pathname.endsWith("/candles");

/** What the chart shows: the moment, its bars' ends, and whether any bar closed after the moment. */
function shown(page: Page) {
  return withCore(page, (m) => {
    const at = m.state.at ? Date.parse(m.state.at) / 1000 : null;
    const bars = m.state.bars;
    return {
      at: m.state.at,
      last: m.state.last,
      lateBars: at === null ? 0 : bars.filter((b) => !b.forming && b.time + 900 > at).length,
      count: bars.length,
      bar: !document.getElementById("replayBar")!.hidden,
      clock: document.getElementById("rpClock")!.textContent,
    };
  });
}

const toasts = (page: Page) => page.locator("#toasts .toast").allTextContents();

/** Counts the page's candle requests under way, and the most that ever were at once. */
function candlesInFlight(page: Page): { max: () => number; now: () => number } {
  let now = 0;
  let max = 0;
  const open = new Set<Request>();
  page.on("request", (r) => {
    if (!isCandles(r)) return;
    open.add(r);
    now = open.size;
    max = Math.max(max, now);
  });
  const done = (r: Request) => {
    if (open.delete(r)) now = open.size;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return { max: () => max, now: () => now };
}

describe("starting and stepping", () => {
  it("starts at the close of the candle picked on the chart, and steps one candle each way", async () => {
    const { page, asked, errors } = await open();
    await page.click("#replayBtn");
    expect(await page.isVisible("#replayBar")).toBe(true);
    expect(await page.textContent("#hint")).toBe("Replay: click the candle to start from · Esc to cancel");
    expect(await page.textContent("#rpClock")).toBe("Pick a candle");
    expect(await page.isDisabled("#playBtn")).toBe(true);

    // The overlay follows the pointer and names the candle under it.
    const box = (await page.locator("#chart").boundingBox())!;
    const x = Math.round(box.width * 0.5);
    await page.mouse.move(box.x + x, box.y + 200);
    const picked = await withCore(page, (m, x) => {
      const i = Math.round(m.mainChart.chart!.timeScale().coordinateToLogical(x)!);
      return m.state.view.times[i]!;
    }, x);
    expect(await page.isVisible("#rpCut")).toBe(true);
    expect(await page.textContent("#rpLabel")).toBe(`Re: ${clockOf(picked)}`);

    const before = asked.length;
    await page.mouse.click(box.x + x, box.y + 200);
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(picked);
    const s = await shown(page);
    expect(s).toMatchObject({ at: iso(picked + M15), lateBars: 0, bar: true });
    expect(await page.isVisible("#rpCut")).toBe(false);
    expect(await page.isHidden("#hint")).toBe(true);
    expect(await page.getAttribute("#replayBtn", "aria-pressed")).toBe("true");
    expect(s.clock).toBe(clockOf(picked + M15));
    expect(await page.inputValue("#replayTime")).toBe(iso(picked + M15).slice(0, 16));
    expect(asked.slice(before).filter(isCandles).map(atOf)).toEqual([iso(picked + M15)]);

    await page.click("#stepFwd");
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(picked + M15);
    await page.click("#stepBack");
    await page.click("#stepBack");
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(picked - M15);
    expect((await shown(page)).at).toBe(iso(picked));

    // The keys do what the buttons do.
    await page.keyboard.press("Shift+ArrowRight");
    await expect.poll(() => shown(page).then((s) => s.at)).toBe(iso(picked + M15));
    expect(errors).toEqual([]);
    await page.close();
  });

  it("puts the chart back as it was when picking is cancelled, with Escape or the replay button", async () => {
    const { page, asked } = await open();
    const before = asked.length;
    await page.click("#replayBtn");
    await page.mouse.move(400, 300);
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#rpCut")).toBe(false);
    expect(await page.isHidden("#replayBar")).toBe(true);
    expect(await page.getAttribute("#chart", "class")).toBe("");
    await page.click("#replayBtn");
    expect(await page.isVisible("#replayBar")).toBe(true);
    await page.click("#replayBtn");
    expect(await page.isHidden("#replayBar")).toBe(true);
    expect((await shown(page)).at).toBeNull();
    // nothing was loaded again
    expect(asked.slice(before).filter(isCandles)).toEqual([]);
    await page.close();
  });

  it("starts from the start menu's earliest loaded bar, and from the date field as UTC", async () => {
    const { page } = await open();
    const fiftyFirst = await withCore(page, (m) => m.state.times[50]!);
    await page.click("#replayBtn");
    await page.click("#selectMenuBtn");
    await page.locator("#popMenu .mRow", { hasText: "Earliest loaded bar" }).click();
    await expect.poll(() => shown(page).then((s) => s.at)).toBe(iso(fiftyFirst + M15));
    expect(await page.isHidden("#hint")).toBe(true);

    await page.fill("#replayTime", "2026-11-17T09:07");
    await expect.poll(() => shown(page).then((s) => s.at)).toBe("2026-11-17T09:07:00.000Z");
    // a moment inside a candle: that candle forms, none after it
    const s = await shown(page);
    expect(s.last).toBe(Date.parse("2026-11-17T09:00:00Z") / 1000);
    expect(s.lateBars).toBe(0);
    await page.close();
  });
});

describe("the step", () => {
  it("of one hour grows the forming 4-hour candle, and has no effect on a 30-minute chart", async () => {
    const { page } = await open("H4");
    await withCore(page, (m) => m.setReplay("2026-11-17T14:00:00Z"));
    await expect.poll(() => shown(page).then((s) => s.at)).toBe("2026-11-17T14:00:00.000Z");
    expect(await page.textContent("#rpStepBtn")).toBe("4h");
    await page.click("#rpStepBtn");
    const rows = await page.locator("#popMenu .mRow").allTextContents();
    expect(rows).toEqual([
      "1 minutethe candle builds up",
      "5 minutesthe candle builds up",
      "15 minutesthe candle builds up",
      "30 minutesthe candle builds up",
      "1 hourthe candle builds up",
      "✓4 hoursone candle",
    ]);
    await page.locator("#popMenu .mRow", { hasText: "1 hour" }).click();
    expect(await page.textContent("#rpStepBtn")).toBe("1h");
    expect(await page.evaluate(() => localStorage.getItem("qv.rpStep"))).toBe("3600");

    const forming = () => withCore(page, (m) => m.state.bars.filter((b) => b.forming).map((b) => ({ time: b.time, close: b.close })));
    const open14 = Date.parse("2026-11-17T14:00:00Z") / 1000;
    await page.click("#stepFwd");
    await expect.poll(() => shown(page).then((s) => s.at)).toBe("2026-11-17T15:00:00.000Z");
    await expect.poll(forming).toMatchObject([{ time: open14 }]);
    const first = (await forming())[0]!;
    await page.click("#stepFwd");
    await expect.poll(() => forming().then((f) => f[0]?.close)).not.toBe(first.close);
    expect((await forming())[0]!.time).toBe(open14);

    await page.click("#tfMore");
    await page.locator("#popMenu .mRow", { hasText: "30 minutes" }).click();
    await expect.poll(() => withCore(page, (m) => m.state.chart.key)).toBe("EURUSD|M30");
    expect(await page.textContent("#rpStepBtn")).toBe("30m");
    await page.click("#stepFwd");
    await expect.poll(() => shown(page).then((s) => s.at)).toBe("2026-11-17T16:30:00.000Z");
    expect(await page.evaluate(() => localStorage.getItem("qv.rpStep"))).toBe("3600");
    await page.close();
  });

  it("starts a seconds chart's replay on one-minute candles, and says why", async () => {
    const { page } = await open("S5");
    await withCore(page, (m) => m.setReplay("2026-11-18T12:00:00Z"));
    await expect.poll(() => withCore(page, (m) => m.state.chart.key)).toBe("EURUSD|M1");
    expect(await toasts(page)).toContain("Replay starts at 1-minute candles: seconds and tick charts are live only.");
    expect(await page.evaluate(() => localStorage.getItem("qv.tf"))).toBe('"M1"');
    expect(await page.locator("#intervals .tfBtn.on").allTextContents()).toEqual(["1m"]);
    expect((await shown(page)).last).toBe(Date.parse("2026-11-18T11:59:00Z") / 1000);
    await page.close();
  });
});

describe("the play loop", () => {
  it("plays at 10x with one load at a time, however long a load is held, and stops at the present", async () => {
    const { page, asked, errors } = await open();
    const flight = candlesInFlight(page);
    const start = Date.parse("2026-11-18T13:00:00Z") / 1000;
    await withCore(page, (m, at) => m.setReplay(at), iso(start));
    await expect.poll(() => shown(page).then((s) => s.at)).toBe(iso(start));
    await watchRequests(page).quiet();
    await page.click("#speedBtn");
    await page.locator("#popMenu .mRow", { hasText: "10x" }).click();
    expect(await page.textContent("#speedBtn")).toBe("10x");
    expect(await page.evaluate(() => localStorage.getItem("qv.rpSpeed"))).toBe("10");

    await holdClock(page);
    const lite = () => asked.filter((r) => isCandles(r) && r.url().includes("lite=1"));
    const held = await holdRequests(page, "**/candles?*lite=1*", 1);
    await page.click("#playBtn");
    expect(await page.getAttribute("#playBtn", "aria-label")).toBe("Pause");
    await page.clock.runFor(1);
    await expect.poll(() => lite().length).toBe(1);

    // A whole second of ticks while the first step's answer is held: no second load, the moment stays.
    await page.clock.runFor(1000);
    expect(lite().length).toBe(1);
    expect((await shown(page)).at).toBe(iso(start + M15));

    // Once it lands, the step that took longer than its tenth of a second is followed at once ...
    held.release();
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(start);
    await page.clock.runFor(1);
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(start + M15);
    // ... and each quick one a tenth of a second after it began, up to 14:30; 14:45 would pass the present.
    for (let k = 2; k <= 5; k++) {
      await page.clock.runFor(50);
      expect(lite().length).toBe(k);
      await page.clock.runFor(50);
      await expect.poll(() => shown(page).then((s) => s.last)).toBe(start + k * M15);
    }
    await page.clock.runFor(100);
    await expect.poll(() => toasts(page)).toContain("Replay reached the present");
    expect(lite().map(atOf)).toEqual([1, 2, 3, 4, 5, 6].map((k) => iso(start + k * M15)));
    expect(flight.max()).toBe(1);

    // Replay stays on at the last moment, and the stop brings the moment's briefing.
    const end = iso(start + 6 * M15);
    expect(await page.getAttribute("#playBtn", "aria-label")).toBe("Play");
    expect((await shown(page)).at).toBe(end);
    await expect.poll(() => asked.some((r) => r.url().includes("/overview") && atOf(r) === end)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("never draws a held step's answer over the newer moment stepped to meanwhile", async () => {
    const { page, asked } = await open();
    const flight = candlesInFlight(page);
    const start = Date.parse("2026-11-18T10:00:00Z") / 1000;
    await withCore(page, (m, at) => m.setReplay(at), iso(start));
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(start - M15);
    await watchRequests(page).quiet();
    await withCore(page, (m) => {
      const w = window as unknown as { drawn: (number | null)[] };
      w.drawn = [];
      m.on("barsLoaded", () => void w.drawn.push(m.state.last));
    });

    const held = await holdRequests(page, "**/candles?*", 1);
    const from = asked.length;
    await page.click("#stepFwd");
    await expect.poll(() => asked.slice(from).filter(isCandles).length).toBe(1);
    await page.click("#stepFwd");
    await page.click("#stepFwd");
    expect((await shown(page)).at).toBe(iso(start + 3 * M15));
    held.release();
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(start + 2 * M15);
    await watchRequests(page).quiet();

    // The first step's moment was asked and dropped, the second's never asked, the third's drawn.
    expect(asked.slice(from).filter(isCandles).map(atOf)).toEqual([iso(start + M15), iso(start + 3 * M15)]);
    expect(await page.evaluate(() => (window as unknown as { drawn: number[] }).drawn)).toEqual([start + 2 * M15]);
    expect(flight.max()).toBe(1);
    await page.close();
  });
});

describe("the present", () => {
  it("goes back to real time at a step past the present, without asking for it", async () => {
    const { page, asked } = await open();
    const start = Date.parse("2026-11-18T14:15:00Z") / 1000;
    await withCore(page, (m, at) => m.setReplay(at), iso(start));
    await expect.poll(() => shown(page).then((s) => s.at)).toBe(iso(start));
    await page.click("#stepFwd");
    await expect.poll(() => shown(page).then((s) => s.at)).toBe(iso(start + M15));
    const from = asked.length;
    await page.click("#stepFwd");
    await expect.poll(() => toasts(page)).toContain("Back to real time");
    await expect.poll(() => withCore(page, (m) => m.state.bars.at(-1)?.forming === true)).toBe(true);
    const s = await shown(page);
    expect(s).toMatchObject({ at: null, bar: false });
    expect(s.last).toBe(Math.floor(NOW_MS / 1000 / M15) * M15);
    expect(await page.getAttribute("#replayBtn", "aria-pressed")).toBe("false");
    // Answers the last moment still asks for once its candles are drawn (levels, quote, events) may come
    // after the step; nothing may ask for a moment past it.
    expect(asked.slice(from).map(atOf).filter((a) => a !== null && a !== iso(start + M15))).toEqual([]);
    await page.close();
  });

  it("leaves replay with the bar's jump to real time", async () => {
    const { page } = await open();
    await withCore(page, (m) => m.setReplay("2026-11-16T08:00:00Z"));
    await expect.poll(() => shown(page).then((s) => s.bar)).toBe(true);
    await page.click("#replayExit");
    await expect.poll(() => shown(page).then((s) => s.last)).toBe(Math.floor(NOW_MS / 1000 / M15) * M15);
    expect((await shown(page)).at).toBeNull();
    await page.close();
  });
});

describe("requests in replay", () => {
  it("all carry the moment: candles, briefing, levels, quote, events, older history, watchlist rows, another interval", async () => {
    const { page, asked, errors } = await open();
    await page.click("#replayBtn");
    await page.click("#selectMenuBtn");
    await page.locator("#popMenu .mRow", { hasText: "Select date…" }).click();
    expect(await page.getAttribute("#replayTime", "max")).toBe("2026-11-18T14:31");
    await page.fill("#replayTime", "2026-11-12T16:20");
    const at = "2026-11-12T16:20:00.000Z";
    await expect.poll(() => shown(page).then((s) => s.at)).toBe(at);
    const from = asked.findIndex((r) => atOf(r) === at);
    await page.click("#stepFwd");
    await page.click("#stepBack");
    await withCore(page, (m) => m.mainChart.chart!.timeScale().setVisibleLogicalRange({ from: 5, to: 120 }));
    await expect.poll(() => asked.some((r) => r.url().includes("/history"))).toBe(true);
    await page.click("#intervals [data-tf=H1]");
    await expect.poll(() => withCore(page, (m) => m.state.chart.key)).toBe("EURUSD|H1");
    await watchRequests(page).quiet();
    // The page's own version check asks for no market data, nor do the alert polls: alerts fire on the
    // live price whatever moment the chart replays.
    const during = asked.slice(from).filter((r) => !r.url().includes("/page-version") && !r.url().includes("/v2/alerts/"));
    const missing = during.filter((r) => atOf(r) === null).map((r) => r.url());
    expect(missing).toEqual([]);
    // The watchlist's quote poll (every 4 s while shown) may fall in the span on a slow run; it carries the
    // moment like the rest (checked above), so it is left out of the routes that must each be there.
    const routes = new Set(during.map((r) => new URL(r.url()).pathname.replace("/v2/pairs/EURUSD/", "")).filter((p) => p !== "/v2/quotes"));
    expect([...routes].sort()).toEqual(["/v2/watchlist", "candles", "events", "history", "levels", "overview", "tick"]);
    // and never a moment after the present
    for (const r of during) expect(Date.parse(atOf(r)!)).toBeLessThanOrEqual(NOW_MS);
    expect(errors).toEqual([]);
    await page.close();
  });
});
