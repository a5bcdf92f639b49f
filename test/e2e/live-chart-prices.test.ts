// Live prices on the real page's main chart against the reference server: injected ticks move the
// forming candle and the series, a tick past the close opens the next candle, ten bid changes make one
// tick candle, the poll keeps what the ticks saw and carries on alone while the stream is refused, and
// the stream follows the page's visibility.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BACKOFF_MAX_MS, POLL_MS, WAIT_EARLY_MS } from "../../app/core/live/live-constants";
import { holdRequests, type HeldRequests } from "./support/page-requests";
import { drawHeld, FRAMES_MS, holdClock } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { seedLayersOff } from "./support/layers-off";
import { useServerAndBrowser, type TestServer } from "./support/server";
import type { Bar } from "../../app/indicators/types";
import { chartReady } from "./support/seeded-page";

/** A Wednesday afternoon: every market trades. The server's clock and the page's start together here. */
const NOW_MS = Date.parse("2026-11-18T14:31:30Z");
const M5_OPEN = Math.floor(NOW_MS / 1000 / 300) * 300;

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

type Candle = Bar;

interface LivePage {
  page: Page;
  /** Stream requests the page made, in order. */
  streams: string[];
  /** Stream requests that ended without an answer (the page cancelled them). */
  cancelled: string[];
  /** Stream answers the page received (status, in order). */
  answered: number[];
  /** Answers of the quote poll the page received. */
  polls: () => number;
  errors: string[];
}

/**
 * The page on a pair and interval, its clock started at the server's moment, the chart drawn. `before`
 * sets up the page before it loads.
 */
async function open(pair: string, tf: string, before?: (page: Page) => Promise<unknown>): Promise<LivePage> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 650 } });
  const streams: string[] = [];
  const cancelled: string[] = [];
  const answered: number[] = [];
  const errors: string[] = [];
  let polls = 0;
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => {
    if (r.url().includes("/stream")) streams.push(r.url());
  });
  page.on("requestfailed", (r) => {
    if (r.url().includes("/stream")) cancelled.push(r.url());
  });
  page.on("response", (r) => {
    if (r.url().includes("/stream")) answered.push(r.status());
    if (r.url().includes(`/pairs/${pair}/tick`)) polls++;
  });
  await before?.(page);
  await page.clock.install({ time: NOW_MS });
  await seedLayersOff(page);
  await page.addInitScript(
    ([pair, tf]) => {
      localStorage.setItem("qv.pair", JSON.stringify(pair));
      localStorage.setItem("qv.tf", JSON.stringify(tf));
    },
    [pair, tf],
  );
  await page.goto(server.url + "/");
  await chartReady(page);
  return { page, streams, cancelled, answered, polls: () => polls, errors };
}

const streamKey = (page: Page) => withCore(page, (m) => m.livePrices()!.ts.key);

/** The last two bars and the main series' last two points (candles: points with prices, times in UTC seconds). */
const tail = (page: Page) =>
  withCore(page, (m) => {
    const d = m.mainChart.main!.data();
    return {
      n: m.state.bars.length,
      bars: m.state.bars.slice(-2),
      points: d.slice(-2).map((p) => ("open" in p ? { time: Number(p.time), open: p.open, high: p.high, low: p.low, close: p.close } : null)),
      bid: m.state.quote?.bid ?? null,
    };
  });

const ohlc = (b: Candle) => ({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close });
const round = (p: number, digits: number) => Number(p.toFixed(digits));

async function inject(pair: string, ticks: [number, number, number][]): Promise<void> {
  await server.control("ticks", { pair, ticks });
}

/** The stream is open: the server answered it, so injected ticks reach the page. */
async function streamOpen(p: LivePage, pair: string): Promise<void> {
  await expect.poll(() => streamKey(p.page), { timeout: 10000 }).toBe(pair);
  await expect.poll(() => p.answered).toEqual([200]);
}

/** Waits for a poll answer past the first `asked` ones, and until the page has read it. */
async function pollRead(p: LivePage, asked: number): Promise<void> {
  await expect.poll(() => p.polls(), { timeout: 8000 }).toBeGreaterThan(asked);
  await expect.poll(() => withCore(p.page, (m) => m.livePrices()!.poll.busy)).toBe(false);
}

/** The page's held clock, counted from a poll: `nextPoll` runs it to the next one and waits for its answer. */
interface PollClock {
  run(ms: number): Promise<void>;
  nextPoll(): Promise<void>;
}

/**
 * Holds the page's clock on a poll. A jump fires every timer due during it at its end, the poll with
 * them, so from then on the poll comes every POLL_MS of held time exactly; a poll reads the held time
 * when its answer comes, at the end of the step that asked.
 */
async function holdOnPoll(p: LivePage): Promise<PollClock> {
  await holdClock(p.page);
  await expect.poll(() => withCore(p.page, (m) => m.livePrices()!.poll.busy)).toBe(false);
  const asked = p.polls();
  await p.page.clock.fastForward(POLL_MS);
  await pollRead(p, asked);
  let sincePoll = 0;
  return {
    async run(ms) {
      if (sincePoll + ms >= POLL_MS) throw new Error("a run past the next poll: use nextPoll");
      await p.page.clock.runFor(ms);
      sincePoll += ms;
    },
    async nextPoll() {
      const before = p.polls();
      await p.page.clock.runFor(POLL_MS - sincePoll);
      sincePoll = 0;
      await pollRead(p, before);
    },
  };
}

describe("live prices on the main chart", () => {
  it("moves the forming candle with injected ticks, and the poll's candle keeps what the ticks saw", async () => {
    const p = await open("EURUSD", "M5");
    await streamOpen(p, "EURUSD");
    const clock = await holdOnPoll(p);
    // The ticks come a frame after a poll: they are still fresh (FRESH_MS) when the next two polls read them.
    await clock.run(FRAMES_MS);
    const before = (await tail(p.page)).bars[1]!;
    expect(before).toMatchObject({ time: M5_OPEN, forming: true });
    const high = round(before.high + 0.003, 5);
    const low = round(before.low - 0.003, 5);
    const close = round(before.close + 0.0007, 5);
    // A spike up, one down, then back near the middle: the server's own candle never saw the spikes.
    await inject("EURUSD", [
      [NOW_MS + 1000, high, high + 0.0001],
      [NOW_MS + 1100, low, low + 0.0001],
      [NOW_MS + 1200, close, close + 0.0001],
    ]);
    const moved = { time: M5_OPEN, open: before.open, high, low, close };
    await expect.poll(async () => ohlc((await tail(p.page)).bars[1]!), { timeout: 5000 }).toEqual(moved);
    await clock.run(FRAMES_MS); // drawn at the next frame
    await expect.poll(async () => (await tail(p.page)).points[1]).toEqual(moved);
    expect((await tail(p.page)).bid).toBe(close);
    // The bid and ask lines follow the last tick (moved in place: still just the two).
    const lines = () => withCore(p.page, (m) => m.mainChart.main!.priceLines().map((l) => [l.options().title, l.options().price]));
    await expect.poll(lines).toEqual([["Bid", close], ["Ask", round(close + 0.0001, 5)]]);

    // Two poll answers later the candle still spans the spikes and keeps the stream's close.
    await clock.nextPoll();
    await clock.nextPoll();
    const after = await tail(p.page);
    expect(ohlc(after.bars[1]!)).toEqual(moved);
    expect(after.points[1]).toEqual(moved);
    expect(after.n).toBe(1001);
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  it("opens the next five-minute candle from a tick past the close; the closed one keeps its ticked values", async () => {
    const p = await open("USDJPY", "M5");
    await streamOpen(p, "USDJPY");
    const clock = await holdOnPoll(p);
    const before = await tail(p.page);
    const forming = before.bars[1]!;
    const inside = round(forming.close + 0.05, 3);
    const next = round(forming.close + 0.08, 3);
    await inject("USDJPY", [
      [NOW_MS + 1000, inside, inside + 0.01],
      // two seconds past the close of the 14:30 candle
      [(M5_OPEN + 300 + 2) * 1000, next, next + 0.01],
    ]);
    await expect.poll(async () => (await tail(p.page)).n, { timeout: 5000 }).toBe(before.n + 1);
    const closed = { time: M5_OPEN, open: forming.open, high: Math.max(forming.high, inside), low: forming.low, close: inside };
    const opened = { time: M5_OPEN + 300, open: next, high: next, low: next, close: next };
    const seen = await tail(p.page);
    expect(seen.bars[0]).toMatchObject({ ...closed, forming: false });
    expect(seen.bars[1]).toMatchObject({ ...opened, forming: true });
    await clock.run(FRAMES_MS);
    await expect.poll(async () => (await tail(p.page)).points).toEqual([closed, opened]);

    // The server's clock still stands in the 14:30 candle: its polled candle is older and changes nothing.
    await clock.nextPoll();
    const later = await tail(p.page);
    expect(later.n).toBe(before.n + 1);
    expect(later.points).toEqual([closed, opened]);
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  it("makes one ten-tick candle from ten bid changes, not counting ask-only moves", async () => {
    const p = await open("AUDUSD", "T10");
    await streamOpen(p, "AUDUSD");
    // The stream's open re-asks the server's candles; the ticks are counted after that.
    await expect.poll(() => withCore(p.page, (m) => m.loader.fillKey), { timeout: 15000 }).toBe(null);
    await holdClock(p.page);
    const start = await withCore(p.page, (m) => ({ last: m.state.bars.at(-1)!, fastMs: m.state.fastMs ?? 0 }));
    let ms = Math.max(start.fastMs, NOW_MS) + 10;
    let bid = start.last.close;
    const ticks: [number, number, number][] = [];
    const change = () => {
      bid = round(bid + 0.0001, 5);
      ticks.push([(ms += 5), bid, bid + 0.0001]);
    };
    // Finish the server's forming candle first, if it has one.
    const owed = start.last.forming ? 10 - (start.last.volume ?? 0) : 0;
    for (let i = 0; i < owed; i++) change();
    const tenFrom = ticks.length;
    for (let i = 0; i < 10; i++) {
      change();
      // only the ask moves: counts for nothing
      if (i % 3 === 1) ticks.push([(ms += 5), bid, bid + 0.0003]);
    }
    const ten = ticks.slice(tenFrom).filter((t, i, all) => i === 0 || t[1] !== all[i - 1]![1]);
    expect(ten).toHaveLength(10);
    change(); // the eleventh starts the next candle
    await inject("AUDUSD", ticks);

    const built = () =>
      withCore(p.page, (m, after: number) => {
        const points = m.mainChart.main!.data().filter((b) => Number(b.time) > after);
        return { bars: m.state.bars.filter((b) => b.time > after), points: points.length };
      }, start.last.time);
    // Drawn at the next screen refresh: the bars first, then the series.
    await expect.poll(async () => (await built()).bars.length, { timeout: 5000 }).toBe(2);
    await drawHeld(p.page);
    const { bars, points } = await built();
    const bids = ten.map((t) => t[1]);
    expect(bars[0]).toMatchObject({ open: bids[0], high: Math.max(...bids), low: Math.min(...bids), close: bids[9], volume: 10, forming: false });
    // Both candles fall in one second: the second is stamped a second later.
    expect(bars[1]).toMatchObject({ time: bars[0]!.time + 1, open: bid, close: bid, volume: 1, forming: true });
    expect(points).toBe(2);
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  it("closes the stream at once when the page is hidden and opens it again at once when shown", async () => {
    const p = await open("GBPUSD", "M15");
    await streamOpen(p, "GBPUSD");
    // Held, the page's once-a-second check never runs: what happens, happens at once.
    await holdClock(p.page);
    const opened = p.streams.length;
    // Headless Chromium keeps every tab visible: the page is told it is hidden as a browser tells it.
    const show = (v: "hidden" | "visible") =>
      p.page.evaluate((v) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => v });
        document.dispatchEvent(new Event("visibilitychange"));
      }, v);
    await show("hidden");
    expect(await streamKey(p.page)).toBeNull();
    await expect.poll(() => p.cancelled.length, { timeout: 5000 }).toBe(1);
    // Hidden, the once-a-second check keeps it closed.
    await p.page.clock.runFor(1500);
    expect(p.streams.length).toBe(opened);
    await show("visible");
    expect(await streamKey(p.page)).toBe("GBPUSD");
    await expect.poll(() => p.streams.length, { timeout: 5000 }).toBe(opened + 1);
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  it("waits a minute after the stream is refused with 409, while the poll alone keeps the candle and quote live", async () => {
    await server.control("fail", { pattern: "/pairs/USDCAD/stream", status: 409, count: 1 });
    // The refusal is let through once the page's clock is held: the wait is then counted from the held moment.
    let refusal: HeldRequests | undefined;
    const p = await open("USDCAD", "M5", async (page) => {
      refusal = await holdRequests(page, "**/v2/pairs/USDCAD/stream", 1);
    });
    await holdClock(p.page);
    refusal!.release();
    await expect.poll(() => p.answered, { timeout: 10000 }).toEqual([409]);
    await expect.poll(() => withCore(p.page, (m) => m.livePrices()!.ts.waitKey)).toBe("USDCAD");
    const wait = await withCore(p.page, (m) => m.livePrices()!.ts.until - Date.now());
    expect(wait).toBe(BACKOFF_MAX_MS - WAIT_EARLY_MS);

    // The poll carries on alone: an injected price reaches the quote and the forming candle through it.
    await expect.poll(() => withCore(p.page, (m) => m.livePrices()!.poll.busy)).toBe(false);
    const forming = (await tail(p.page)).bars[1]!;
    const bid = round(forming.close + 0.0004, 5);
    await inject("USDCAD", [[NOW_MS, bid, bid + 0.0002]]);
    await p.page.clock.runFor(POLL_MS);
    await expect.poll(async () => (await tail(p.page)).bid, { timeout: 8000 }).toBe(bid);
    await drawHeld(p.page);
    await expect.poll(async () => (await tail(p.page)).points[1]?.close).toBe(bid);

    // Neither the check every second nor a visibility change opens it before the minute is up.
    await p.page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await p.page.clock.runFor(50000);
    expect(p.streams.length).toBe(1);
    expect(await streamKey(p.page)).toBeNull();
    await p.page.clock.runFor(12000);
    await expect.poll(() => p.streams.length, { timeout: 5000 }).toBe(2);
    await expect.poll(() => streamKey(p.page)).toBe("USDCAD");
    expect(p.errors).toEqual([]);
    await p.page.close();
  });
});
