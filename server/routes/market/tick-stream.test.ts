/*
 * Drives the live price streams over real HTTP against a test server and compares what arrives
 * with the market's own ticks and the hub's counts. A small client reads a stream in the
 * background and collects its events, while the tests move the market clock, inject ticks or close
 * connections and then poll for the effect. Tests in one group share a server, so each has to put
 * back the clock and let go of its streams before the next begins. Caps, the age limit, connection
 * timeouts and shutdown use servers of their own, set up with small limits.
 */
import http from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { steerableClock } from "../../clock";
import { LAST_MOMENT_MS, isOpen, ticks as marketTicks, type Tick } from "../../market";
import { streamStats } from "./index";
import { OPEN_MOMENT, WEEKEND_MOMENT, marketServer, type TempServer } from "../../../test/support/server";

interface OpenStream {
  status: number;
  headers: Headers;
  /** Raw events as they arrived, without their blank-line ends. */
  events: string[];
  /**
   * Parses the data events into one flat list in order of arrival; pings and other comment lines
   * are left out.
   */
  ticks(): Tick[];
  /**
   * True once reading has stopped for whatever reason, the caller's own abort included, so check
   * it before calling abort().
   */
  readonly ended: boolean;
  abort(): void;
}

/**
 * Resolves when the response headers are in, not when the stream ends. A refusal such as 429 does
 * not throw: it comes back as an ordinary result with its status.
 */
async function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  const ctrl = new AbortController();
  const res = await fetch(url, { signal: ctrl.signal, headers });
  const events: string[] = [];
  let ended = false;
  let buf = "";
  if (res.body) {
    const reader = res.body.getReader();
    const dec = new TextDecoder();
    // Not awaited on purpose: the loop runs as long as the stream is open, and waiting for it
    // would keep the caller from getting the stream at all.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // The stream option holds back a character split across two chunks until its remaining
          // bytes arrive.
          buf += dec.decode(value, { stream: true });
          let cut: number;
          // Chunks need not match events. With "data: [1]\n\ndata: [2" in the buffer, the first
          // event is cut out and "data: [2" stays until its blank line comes.
          while ((cut = buf.indexOf("\n\n")) >= 0) {
            events.push(buf.slice(0, cut));
            buf = buf.slice(cut + 2);
          }
        }
      } catch {
        // aborted
      }
      ended = true;
    })();
  } else ended = true;
  return {
    status: res.status,
    headers: res.headers,
    events,
    ticks: () => events.filter((e) => e.startsWith("data: ")).flatMap((e) => JSON.parse(e.slice(6)) as Tick[]),
    // A getter, since a plain property would copy the value at this moment and stay false after
    // the stream ended.
    get ended() {
      return ended;
    },
    abort: () => ctrl.abort(),
  };
}

/**
 * Polls every 20 ms and throws with the name of what was missing, so a failure tells which step
 * hung.
 */
async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the tick stream", () => {
  let srv: TempServer;
  beforeAll(async () => {
    srv = await marketServer();
  });
  afterAll(async () => {
    await srv?.close();
  });

  it("opens as an event stream; with the clock standing still only injected ticks flow, to that pair only", async () => {
    srv.clock.set(OPEN_MOMENT, false);
    const eu = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
    const gu = await openStream(`${srv.url}/v2/pairs/GBPUSD/stream`);
    try {
      expect(eu.status).toBe(200);
      expect(eu.headers.get("content-type")).toMatch(/^text\/event-stream/);
      expect(eu.headers.get("cache-control")).toBe("no-cache");
      expect(eu.headers.get("x-accel-buffering")).toBe("no");
      expect(eu.headers.get("content-encoding")).toBeNull();
      // Long enough for at least two beats of the hub's default 250 ms, so silence here means the
      // beats found nothing to send.
      await sleep(700);
      expect(eu.events).toEqual([]);

      const sent: Tick[] = [
        [OPEN_MOMENT - 2, 1.23456, 1.23466],
        [OPEN_MOMENT - 1, 1.23458, 1.23468],
      ];
      await srv.control("ticks", { pair: "EURUSD", ticks: sent });
      await until("the injected ticks", () => eu.events.length > 0, 1000);
      // Both ticks come in a single event, as the hub writes an injected batch as one message.
      expect(eu.events).toEqual([`data: ${JSON.stringify(sent)}`]);
      const tick = (await srv.get<{ bid: number; ask: number; as_of: string; forming: { close: number } }>("/pairs/EURUSD/tick")).body;
      expect(tick).toMatchObject({ bid: 1.23458, ask: 1.23468, as_of: new Date(OPEN_MOMENT - 1).toISOString() });
      expect(tick.forming.close).toBe(1.23458);
      // Time for a wrongly addressed tick to show up on the other pair's stream.
      await sleep(300);
      expect(gu.events).toEqual([]);

      // Once the simulated path moves past the injected price, the path's price is the quote again.
      srv.clock.set(OPEN_MOMENT + 60_000, false);
      const moved = (await srv.get<{ as_of: string }>("/pairs/EURUSD/tick")).body;
      expect(Date.parse(moved.as_of)).toBeGreaterThan(OPEN_MOMENT);
    } finally {
      eu.abort();
      gu.abort();
      // The server is shared with the tests below, which count on the clock standing at this
      // moment.
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  it("sends the market's new ticks as the clock runs, each once and in order", async () => {
    srv.clock.set(OPEN_MOMENT, false);
    const s = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
    try {
      srv.clock.set(OPEN_MOMENT, true);
      await until("a few events", () => s.events.length >= 4);
      // Stopping the clock fixes the end of the range; the wait then lets a last beat deliver what
      // is still due before the ticks are compared.
      srv.clock.set(srv.clock.now(), false);
      await sleep(400);
      const got = s.ticks();
      for (const e of s.events) expect(e).toMatch(/^data: \[\[/);
      const last = got.at(-1)!;
      expect(got[0]![0]).toBeGreaterThan(OPEN_MOMENT);
      // Consecutive beats ask for adjoining ranges, so their ticks joined together must equal one
      // query over the whole span. A tick lost or sent twice where two beats meet would break
      // this.
      expect(got).toEqual(marketTicks("EURUSD", OPEN_MOMENT, last[0]));
    } finally {
      s.abort();
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  it("is refused with 409 while the market is closed", async () => {
    srv.clock.set(WEEKEND_MOMENT, false);
    try {
      const res = await fetch(`${srv.url}/v2/pairs/EURUSD/stream`);
      expect(res.status).toBe(409);
      expect(await res.json()).toEqual({ detail: "No live prices for EURUSD right now: the market is closed." });
    } finally {
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  it("ends when a test ends the pair's streams, or every stream", async () => {
    const eu = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
    const gu = await openStream(`${srv.url}/v2/pairs/GBPUSD/stream`);
    const xau = await openStream(`${srv.url}/v2/pairs/XAUUSD/stream`);
    await srv.control("end-streams", { pair: "EURUSD" });
    await until("the EURUSD stream to end", () => eu.ended);
    // Gives the other two streams time to end by mistake before they are checked.
    await sleep(300);
    expect(gu.ended || xau.ended).toBe(false);
    await srv.control("end-streams", {});
    await until("every stream to end", () => gu.ended && xau.ended);
    // A pair leaves the hub's count in the same step that clears its timer, so zero pairs means no
    // beat is left running.
    await until("the timers to stop", () => streamStats(srv.ctx).pairs === 0);
  });

  it("ends when the market closes", async () => {
    // Find Friday's close by the market's own calendar.
    let close = Date.parse("2026-11-20T18:00:00Z");
    // First by minutes to a closed one, then by seconds from the minute before. If the market shut
    // at 22:00:00, close would stop there and lastOpen would climb from 21:59:00 to 21:59:59.
    while (isOpen("EURUSD", close)) close += 60_000;
    let lastOpen = close - 60_000;
    while (isOpen("EURUSD", lastOpen + 1000)) lastOpen += 1000;
    // Starts the running clock just before the close, so the stream is accepted while the market
    // is open and crosses the close within a second or two.
    srv.clock.set(lastOpen - 500, true);
    const s = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
    try {
      await until("the stream to end at the close", () => s.ended);
      for (const [ms] of s.ticks()) expect(isOpen("EURUSD", ms)).toBe(true);
    } finally {
      s.abort();
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  it("keeps the clock off moments the market refuses, and outlives a clock that runs past them", async () => {
    srv.clock.set(OPEN_MOMENT, false);
    const s = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
    try {
      await expect(srv.control("clock", { now: "2101-01-01T00:00:00Z" })).rejects.toThrow(/400.*the last moment the market has/);
      // Beats go by here; had the refused time reached the clock, one of them would have ended the
      // stream.
      await sleep(300);
      expect(s.ended).toBe(false);
      // A running clock that crosses the end ends the streams rather than the server.
      srv.clock.set(LAST_MOMENT_MS - 200, true);
      await until("the stream to end", () => s.ended);
      expect((await srv.get("/pairs")).status).toBe(200);
    } finally {
      s.abort();
      srv.clock.set(OPEN_MOMENT, false);
    }
  });

  it("leaves no timer or listener behind when clients go away", async () => {
    // Taken before any stream opens and compared at the end, so listeners the server holds for
    // itself do not matter.
    const listeners = [srv.ctx.test.onInjectTicks.size, srv.ctx.test.onEndStreams.size];
    const opened = await Promise.all(["EURUSD", "EURUSD", "USDJPY"].map((p) => openStream(`${srv.url}/v2/pairs/${p}/stream`)));
    // The two EURUSD streams share one feed and one timer, hence three subscribers on two pairs.
    expect(streamStats(srv.ctx)).toEqual({ pairs: 2, subscribers: 3 });
    opened[0]!.abort();
    await until("one subscriber to leave", () => streamStats(srv.ctx).subscribers === 2);
    // The second EURUSD viewer keeps that pair's timer alive.
    expect(streamStats(srv.ctx).pairs).toBe(2);

    // A client that drops its socket without reading is cleaned up too.
    const raw = http.get(`${srv.url}/v2/pairs/USDJPY/stream`);
    await until("the raw client to join", () => streamStats(srv.ctx).subscribers === 3);
    raw.destroy();
    for (const s of opened) s.abort();
    await until("every subscriber to leave", () => streamStats(srv.ctx).subscribers === 0);
    expect(streamStats(srv.ctx)).toEqual({ pairs: 0, subscribers: 0 });
    expect([srv.ctx.test.onInjectTicks.size, srv.ctx.test.onEndStreams.size]).toEqual(listeners);
  });
});

describe("caps on open streams", () => {
  let srv: TempServer;
  const opened: OpenStream[] = [];
  const url = (pair = "EURUSD") => `${srv.url}/v2/pairs/${pair}/stream`;
  beforeAll(async () => {
    // Total above the per-client cap, so that either can be reached without the other.
    srv = await marketServer({ maxStreams: 3, maxStreamsPerClient: 2 });
  });
  afterEach(async () => {
    // Emptying the list while walking it leaves nothing for the next test to abort again.
    for (const s of opened.splice(0)) s.abort();
    // The server notices an abort a little later; without this wait the next test could start with
    // places still taken and be refused.
    await until("every stream to close", () => streamStats(srv.ctx).subscribers === 0);
  });
  afterAll(async () => {
    await srv?.close();
  });
  const open = async (pair?: string, headers?: Record<string, string>) => {
    const s = await openStream(url(pair), headers);
    opened.push(s);
    return s;
  };
  const tokenFor = async (email: string) => {
    await srv.control("accounts", { email, password: "pw-123456" });
    const res = await fetch(`${srv.url}/v2/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "pw-123456" }),
    });
    return ((await res.json()) as { token: string }).token;
  };

  it("refuses a client's stream past its own cap with 429 and a detail, and takes it once one closes", async () => {
    const [a, b] = [await open(), await open("GBPUSD")];
    expect([a.status, b.status]).toEqual([200, 200]);
    const res = await fetch(url("USDJPY"));
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({
      detail: "At most 2 live price streams can be open at once for one account or address: close a chart window to open another.",
    });
    // The refused client's connection is closed, so it cannot hold a place another page needs.
    expect(res.headers.get("connection")).toBe("close");
    // The refused request took no place in the count.
    expect(streamStats(srv.ctx).subscribers).toBe(2);
    a.abort();
    // The place is freed when the server sees the connection close, not at abort(), so opening at
    // once could still be refused.
    await until("the stream to close", () => streamStats(srv.ctx).subscribers === 1);
    expect((await open("USDJPY")).status).toBe(200);
  });

  it("counts a signed-in account apart from its address, and refuses any stream past the total with 503", async () => {
    const auth = { authorization: `Bearer ${await tokenFor("streams@example.com")}` };
    // Two streams by address and one by account make three, the total. The account holds one of
    // its two places, so its next request can only fail on the total: 503, not 429.
    await open();
    await open();
    expect((await open("EURUSD", auth)).status).toBe(200);
    const res = await fetch(url(), { headers: auth });
    expect(res.status).toBe(503);
    expect(((await res.json()) as { detail: string }).detail).toMatch(/at capacity/);
    expect(streamStats(srv.ctx).subscribers).toBe(3);
  });

  it("answers HEAD with a stream's headers without opening one, and with the refusal past the cap", async () => {
    const head = await fetch(url(), { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-type")).toMatch(/^text\/event-stream/);
    await sleep(100);
    expect(streamStats(srv.ctx)).toEqual({ pairs: 0, subscribers: 0 });
    // Two open streams fill this client's cap while the total still has one place, so the refusal
    // must be 429.
    await open();
    await open();
    expect((await fetch(url(), { method: "HEAD" })).status).toBe(429);
  });
});

describe("the stream's time limit", () => {
  let srv: TempServer;
  // A stream's age is wall time, which this test moves by hand.
  const wall = steerableClock(0, false);
  beforeAll(async () => {
    srv = await marketServer({ streamMaxMs: 600, realClock: wall });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it("ends a stream once it is streamMaxMs old, and not before", async () => {
    const s = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
    // The stream opened at wall time 0, so its age is 599 against a limit of 600; the one further
    // millisecond below makes it 600, which already counts as too old.
    wall.advance(599);
    await sleep(600); // beats go by; the stream is still younger than its limit
    expect(s.ended).toBe(false);
    wall.advance(1);
    await until("the stream to end", () => s.ended);
    expect(streamStats(srv.ctx)).toEqual({ pairs: 0, subscribers: 0 });
  });
});

describe("the connection time limits", () => {
  it("leave an open stream alone: they bound how long a request takes to arrive, not an answer", async () => {
    const srv = await marketServer({ timeouts: { headersMs: 200, requestMs: 300, checkEveryMs: 50 } });
    try {
      const s = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
      // Well past the 200 ms and 300 ms limits and many of the 50 ms checks.
      await sleep(1000);
      expect(s.ended).toBe(false);
      // Not having ended is not enough: a tick must still get through on the same connection.
      await srv.control("ticks", { pair: "EURUSD", ticks: [[OPEN_MOMENT - 1, 1.2, 1.2001]] });
      await until("the injected tick", () => s.events.length > 0);
      s.abort();
    } finally {
      await srv.close();
    }
  });
});

describe("closing the server", () => {
  it("ends its open streams and removes its listeners", async () => {
    const srv = await marketServer();
    const s = await openStream(`${srv.url}/v2/pairs/EURUSD/stream`);
    await srv.close();
    // The client never aborts here, so the end has to come from the server.
    await until("the stream to end", () => s.ended);
    expect(streamStats(srv.ctx)).toEqual({ pairs: 0, subscribers: 0 });
    expect(srv.ctx.test.onInjectTicks.size + srv.ctx.test.onEndStreams.size).toBe(0);
  });
});
