// Live prices against the real reference data server: the stream read over fetch with its sign-in
// token, injected ticks on the forming candle, refusals, back-off and reopening under a fake clock,
// visibility, tick candles and the poll's merge. The page's clock and timers are fake; the network is real.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { steerableClock } from "../../server/clock";
import { postControl, until } from "./support/server";
import { streamStats } from "../../server/routes/market";
import type { Bar } from "../../app/core/state";
import { onTicks } from "../../app/core/live/on-ticks";
import { pollTick } from "../../app/core/live/quote-poll";
import { startLive, type RunningLive } from "../../app/core/live/start-live";
import { syncTickStream } from "../../app/core/live/tick-stream";
import type { Live, LiveState } from "../../app/core/live/live-deps";
import { fakePage, type FakePage } from "../../app/core/live/test/fake-page";

/** A Wednesday afternoon: every market of the server trades. The market clock stands still there. */
const NOW_MS = Date.parse("2026-11-18T14:31:30Z");
/**
 * Candle times are whole seconds, unlike NOW_MS. 14:31:30 rounds down to the five-minute start
 * 14:30:00, so the market clock stands 90 s into this candle, whose close lies at M5_OPEN + 300.
 */
const M5_OPEN = Math.floor(NOW_MS / 1000 / 300) * 300;

let srv: RunningServer;
let token = "";
const folders: string[] = [];

const control = async (path: string, body: unknown = {}): Promise<void> => { await postControl(srv.url, path, body); };

async function getJson(path: string): Promise<unknown> {
  const res = await fetch(`${srv.url}/v2${path}`, { headers: { Authorization: "Bearer " + token } });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/**
 * Read in process from the server's own books, so a test sees a stream really registered or gone,
 * not just what the page believes.
 */
const subscribers = () => streamStats(srv.ctx).subscribers;

// The account has to exist before the login that yields the token. Pages take the token when they
// are made, so realPage may be called inside tests but not while the suites are being declared.
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-live-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-live-page-"));
  folders.push(dataDir, pageDir);
  srv = await startServer({ dataDir, pageDir, test: true, signinRequired: true }, steerableClock(NOW_MS, false));
  await control("accounts", { email: "trader@example.test", password: "live prices 1" });
  const res = await fetch(`${srv.url}/v2/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "trader@example.test", password: "live prices 1" }),
  });
  token = ((await res.json()) as { token: string }).token;
});

afterAll(async () => {
  await srv?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/**
 * Whatever a test leaves running. realPage and started add to it, so a test that fails halfway is
 * still cleaned up.
 */
const open: { stop(): void }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  // The wait at the end matters because the tests compare subscribers() with an absolute 1.
  for (const o of open.splice(0)) o.stop();
  await control("reset");
  await until("every stream closed", () => subscribers() === 0);
});

interface RealPage extends FakePage {
  fetches: number;
}

/** A fake page on the real server's network; `signedIn` false leaves the token out. */
function realPage(state: Partial<LiveState>, signedIn = true): RealPage {
  // The count has its own object because the fetch callback is handed to fakePage before there is
  // a page to count on.
  const counted = { fetches: 0 };
  const p = fakePage({
    state: { barsPair: state.pair ?? "EURUSD", ...state },
    token: signedIn ? token : "",
    url: (path) => srv.url + "/v2" + path,
    get: getJson,
    // Counted before the request goes out, so the number is right as soon as clock.advance
    // returns, and refused requests count as well.
    fetch: (input, init) => {
      counted.fetches++;
      return fetch(input, init);
    },
  });
  // A getter, not a copied number, so page.fetches keeps up with the count. defineProperty returns
  // the object it was given, so page and p are the same.
  const page = Object.defineProperty(p, "fetches", { get: () => counted.fetches }) as RealPage;
  // ctrl is looked up at stop time, because by then the page may hold another controller than at
  // the start, or none.
  open.push({ stop: () => page.live.ts.ctrl?.abort() });
  return page;
}

/** Live prices started with their timers on the page's fake clock. */
function started(p: FakePage): RunningLive {
  const run = startLive(p.live.deps);
  open.push(run);
  return run;
}

/**
 * Built anew on each call, so no test inherits candles moved by another. The forming candle spans
 * 1.098 to 1.102, which leaves room for ticks to break out on both sides.
 */
const m5Bars = (): Bar[] => [
  { time: M5_OPEN - 300, open: 1.1, high: 1.101, low: 1.099, close: 1.1 },
  { time: M5_OPEN, open: 1.1, high: 1.102, low: 1.098, close: 1.1, forming: true },
];

describe("the tick stream on the reference server", () => {
  it("opens with the sign-in token, moves the M5 forming candle, and a tick 2 s past the close opens the next one", async () => {
    const p = realPage({ tf: "M5", bars: m5Bars() });
    syncTickStream(p.live);
    await until("the stream to open", () => subscribers() === 1);
    // A tick is [time in ms, bid, ask]. The first bid, 1.1035, passes the old high of 1.102 and
    // the second, 1.0971, the old low of 1.098. The higher ask, 1.1037, must not show in the
    // candle.
    await control("ticks", { pair: "EURUSD", ticks: [[NOW_MS, 1.1035, 1.1037], [NOW_MS + 100, 1.0971, 1.0973]] });
    await until("the ticks", () => p.state.quote?.bid === 1.0971);
    expect(p.state.bars[1]).toMatchObject({ time: M5_OPEN, high: 1.1035, low: 1.0971, close: 1.0971, forming: true });

    // Two seconds beyond the close. The new candle must still be stamped with the grid time,
    // M5_OPEN + 300, and not with the tick's own + 302.
    const past = (M5_OPEN + 302) * 1000;
    await control("ticks", { pair: "EURUSD", ticks: [[past, 1.1042, 1.1044]] });
    await until("the next candle", () => p.state.bars.length === 3);
    expect(p.state.bars[1]).toMatchObject({ close: 1.0971, forming: false });
    expect(p.state.bars[2]).toEqual({ time: M5_OPEN + 300, open: 1.1042, high: 1.1042, low: 1.1042, close: 1.1042, forming: true });
    // Three ticks and a new candle come down to a single seriesData call once the frame has run.
    p.frame();
    expect(p.calls.seriesData).toBe(1);
  });

  it("without a token is refused (401) and is not asked again for a minute, although the check runs every second", async () => {
    const p = realPage({ tf: "M5", bars: m5Bars() }, false);
    const run = started(p);
    p.clock.advance(1000);
    // The answer arrives over the real network while the fake clock stands still, so the minute
    // counts from fake second 1.
    await until("the refusal", () => run.ts.waitKey === "EURUSD");
    expect(p.clock.delays).toEqual([60000]);
    expect(p.fetches).toBe(1);
    // These 59 checks all fall inside the 60 s wait; the advance after the loop completes the
    // minute and lets the second request out.
    for (let s = 0; s < 59; s++) {
      p.clock.advance(1000);
      syncTickStream(run); // other code asking changes nothing either
    }
    expect(p.fetches).toBe(1);
    p.clock.advance(1000);
    expect(p.fetches).toBe(2);
  });

  it("after a 409 waits 60 s; then opens and resets the back-off", async () => {
    await control("fail", { pattern: "/stream", status: 409, count: 1 });
    const p = realPage({ tf: "M5", bars: m5Bars() });
    const run = started(p);
    // A count other than 0, as after earlier failures. Without it the last check would hold even
    // if opening the stream reset nothing.
    run.ts.retry = 3;
    p.clock.advance(1000);
    await until("the refusal", () => run.ts.waitKey === "EURUSD");
    expect(p.clock.delays).toEqual([60000]);
    p.clock.advance(59000);
    expect(p.fetches).toBe(1);
    p.clock.advance(1000);
    await until("the stream to open", () => subscribers() === 1);
    await until("the back-off reset", () => run.ts.retry === 0);
  });

  it("backs off 2, 4, 8, 16, 32 and 60 s after failures in a row, and reopens 300 ms after the server ends a stream", async () => {
    // Six refusals, one for each expected wait; the seventh request gets through.
    await control("fail", { pattern: "/stream", status: 503, count: 6 });
    const p = realPage({ tf: "M5", bars: m5Bars() });
    const run = started(p);
    p.clock.advance(1000);
    // The wait doubles from 2 s; a sixth doubling step would give 64 s and is held at 60 s.
    const waits = [2000, 4000, 8000, 16000, 32000, 60000];
    for (let i = 0; i < waits.length; i++) {
      // The failure comes in real time. A newly recorded delay shows that the page has dealt with
      // it, and the clock may move on after that.
      await until(`failure ${i + 1}`, () => p.clock.delays.length === i + 1);
      expect(run.ts.key).toBeNull();
      // The bar against reopening lifts 50 ms before the timer is due: in the first round at +1950
      // ms, with the timer at +2000.
      expect(run.ts.until).toBe(p.clock.now() + waits[i]! - 50);
      // The first round stops at +1900 ms, short of both moments, and the further 100 ms complete
      // the wait. The one-second checks in between must not reopen the stream, and a check that
      // falls due together with the timer must not add a second request.
      p.clock.advance(waits[i]! - 100);
      expect(p.fetches).toBe(i + 1); // not before its time
      p.clock.advance(100);
      expect(p.fetches).toBe(i + 2);
    }
    expect(p.clock.delays).toEqual(waits);
    await until("the stream to open", () => subscribers() === 1 && run.ts.retry === 0);

    await control("end-streams", { pair: "EURUSD" });
    await until("the end", () => p.clock.delays.length === 7);
    // A stream ended by the server is not treated as a failure: the wait is 300 ms, not the 2 s
    // after a first refusal.
    expect(p.clock.delays[6]).toBe(300);
    p.clock.advance(299);
    expect(p.fetches).toBe(7);
    p.clock.advance(1);
    expect(p.fetches).toBe(8);
    await until("the stream to reopen", () => subscribers() === 1);
  });

  it("closes the stream at once when the page is hidden and opens it at once when shown", async () => {
    const p = realPage({ tf: "M5", bars: m5Bars() });
    const run = started(p);
    p.clock.advance(1000);
    await until("the stream to open", () => subscribers() === 1);
    p.setVisible(false);
    // Checked without a clock step: the page lets go of the stream during the visibility change
    // itself, while the server learns of it over the network and has to be awaited.
    expect(run.ts.key).toBeNull();
    await until("the stream to close", () => subscribers() === 0);
    p.setVisible(true);
    expect(run.ts.key).toBe("EURUSD");
    await until("the stream to open again", () => subscribers() === 1);
    expect(p.fetches).toBe(2);
  });

  it("closes the old pair's stream and opens the new one's at the next check", async () => {
    const p = realPage({ tf: "M5", bars: m5Bars() });
    const run = started(p);
    p.clock.advance(1000);
    await until("EURUSD", () => subscribers() === 1);
    p.state.pair = "GBPUSD";
    p.state.barsPair = "GBPUSD";
    p.clock.advance(1000);
    expect(run.ts.key).toBe("GBPUSD");
    await until("GBPUSD only", () => subscribers() === 1 && streamStats(srv.ctx).pairs === 1 && p.fetches === 2);
    // A tick of the old pair no longer reaches the chart.
    onTicks(run, "EURUSD", [[NOW_MS, 1.5, 1.5]]);
    // This test sent no ticks before, so a quote here could come from the stray EURUSD batch
    // alone.
    expect(p.state.quote).toBeUndefined();
  });

  it("makes one T10 candle from ten bid changes; ask-only ticks are not counted", async () => {
    // fastMs ends up as the time of the last tick taken, as the wait further down shows. Starting
    // it 1 ms before the first tick leaves that tick newer.
    const p = realPage({ tf: "T10", bars: [], fastMs: NOW_MS - 1 });
    syncTickStream(p.live);
    await until("the stream to open", () => subscribers() === 1);
    // A tick chart's stream asks for the server's candles once it is open.
    await until("the recent merge", () => p.calls.recent === 1);
    const ticks: [number, number, number][] = [];
    // Each round sends a new bid and, 10 ms later, the same bid with a higher ask: 20 ticks, ten
    // of them with a new bid, from 1.1 to 1.1009. Counting all ticks would complete a candle after
    // five rounds, at 1.1004.
    for (let i = 0; i < 10; i++) {
      ticks.push([NOW_MS + i * 50, 1.1 + i / 10000, 1.1003 + i / 10000]);
      ticks.push([NOW_MS + i * 50 + 10, 1.1 + i / 10000, 1.1009 + i / 10000]);
    }
    await control("ticks", { pair: "EURUSD", ticks });
    // Waits for the last tick, at NOW_MS + 460, because the candle is already complete at the
    // tenth bid, at + 450. The ask-only tick after it must not start a second candle.
    await until("the candle", () => p.state.fastMs === NOW_MS + 9 * 50 + 10);
    expect(p.state.bars).toHaveLength(1);
    expect(p.state.bars[0]).toMatchObject({ time: Math.floor(NOW_MS / 1000), open: 1.1, close: 1.1009, volume: 10, forming: false });
    await control("ticks", { pair: "EURUSD", ticks: [[NOW_MS + 600, 1.2, 1.2002]] });
    await until("the next candle", () => p.state.bars.length === 2);
    // Both candles fall within one second: the second is timed one second later.
    expect(p.state.bars[1]!.time).toBe(p.state.bars[0]!.time + 1);
  });
});

describe("the quote poll on the reference server", () => {
  async function loaded(): Promise<RealPage> {
    // Starting from the server's own candles, the page and the poll differ in nothing but the
    // injected ticks. The forming candle is delivered apart from the finished ones and is appended
    // last.
    const a = (await getJson(`/pairs/EURUSD/candles?tf=M5&n=10&lite=1`)) as { candles: Bar[]; forming: Bar };
    return realPage({ tf: "M5", bars: [...a.candles, { ...a.forming, forming: true }] });
  }

  it("keeps what fresh ticks saw: the higher high, the ticked close and the quote", async () => {
    const p = await loaded();
    const served = p.state.bars[p.state.bars.length - 1]!;
    // Higher than anything the server knows of, as this tick goes to the page alone. A poll that
    // just copied the server's candle would pull the high down again.
    const high = served.high + 0.001;
    const live: Live = p.live;
    onTicks(live, "EURUSD", [[NOW_MS, high, high + 0.0002]]);
    const quote = p.state.quote;
    await pollTick(live);
    const last = p.state.bars[p.state.bars.length - 1]!;
    expect(last).toMatchObject({ time: served.time, high, low: served.low, close: high, forming: true });
    // toBe asks for the same object, so the poll must leave the quote alone and not even write an
    // equal one.
    expect(p.state.quote).toBe(quote);

    // Ticks gone stale: the server's close and quote again, the ticked high still kept.
    p.clock.advance(4000);
    // The page's clock alone has moved. The server still serves a close no higher than
    // served.high, which lies 0.001 below the ticked high.
    await pollTick(live);
    const after = p.state.bars[p.state.bars.length - 1]!;
    expect(after.high).toBe(high);
    expect(after.close).toBeLessThan(high);
    expect(p.state.quote?.bid).toBe(after.close);
    expect(p.calls.quoteLines).toBe(1);
  });
});
