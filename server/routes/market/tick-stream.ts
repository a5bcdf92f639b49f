// Live tick streams (server-sent events). One timer per pair that has open streams: each beat computes
// the pair's new ticks once and writes the same bytes to every subscriber, so a hundred viewers of one
// pair cost one market query. A pair's timer stops with its last subscriber. Open streams are capped in
// all and per client, since each holds a connection (and a file handle) for up to 15 minutes.
import type { ServerResponse } from "node:http";
import type { Clock } from "../../clock";
import type { TickStreamMessage } from "../../../app/core/net/answers";
import type { Tick } from "../../market";

const STREAM_BEAT_MS = 250;
const STREAM_PING_MS = 15000;
export const STREAM_MAX_MS = 900000;
/** A clock that jumps ahead (a test moving time) must not turn one beat into hours of ticks. */
const MAX_CATCH_UP_MS = 60000;
/** A subscriber this far behind in reading is not keeping up with a live feed: it is dropped. */
const MAX_BUFFERED_BYTES = 1 << 20;

interface StreamSource {
  clock: Clock;
  ticks(symbol: string, fromMs: number, toMs: number): Tick[];
  isOpen(symbol: string, ms: number): boolean;
}

interface StreamHubOptions {
  /** Longest life of one stream, real ms. */
  maxMs?: number;
  /** Most open streams in all, and of one client. */
  maxStreams?: number;
  maxPerClient?: number;
  /** Told when a pair's beat fails; its streams are ended rather than the process brought down. */
  onError?: (err: unknown) => void;
  beatMs?: number;
  pingMs?: number;
  /** Real time, for stream ages and pings (the market clock may stand still). */
  realNow?: () => number;
}

interface Subscriber {
  res: ServerResponse;
  client: string;
  startedReal: number;
}

interface PairFeed {
  symbol: string;
  subs: Set<Subscriber>;
  timer: ReturnType<typeof setInterval>;
  /** Market time up to which ticks have been sent. */
  sentToMs: number;
  lastPingReal: number;
}

interface StreamStats {
  /** Pairs with a running timer. */
  pairs: number;
  subscribers: number;
}

/** Why a stream cannot be opened now: the status and sentence to answer with. */
export interface StreamRefusal {
  status: 429 | 503;
  detail: string;
}

export interface StreamHub {
  /** Why `client` cannot open another stream now, or null when it can. */
  refusal(client: string): StreamRefusal | null;
  /** Starts streaming `symbol` to `client` on a response whose headers have not been sent. */
  open(symbol: string, res: ServerResponse, client: string): void;
  /** Sends ticks (e.g. injected by a test) to the pair's open streams at once. */
  send(symbol: string, ticks: Tick[]): void;
  /** Ends the pair's streams, or every stream for "". */
  end(symbol: string): void;
  stats(): StreamStats;
  /** Ends every stream and stops every timer. */
  close(): void;
}

export const STREAM_HEADERS = {
  "Content-Type": "text/event-stream; charset=utf-8",
  "Cache-Control": "no-cache",
  "X-Accel-Buffering": "no",
  "X-Content-Type-Options": "nosniff",
  Connection: "keep-alive",
} as const;

/** Caps when none are given: as many as a server with the usual 1,024 file handles takes (see edge-limits.ts). */
const DEFAULT_MAX_STREAMS = 448;
const DEFAULT_MAX_PER_CLIENT = 8;

function eventOf(ticks: TickStreamMessage): string {
  return `data: ${JSON.stringify(ticks)}\n\n`;
}

export function createStreamHub(source: StreamSource, opts: StreamHubOptions = {}): StreamHub {
  const maxMs = opts.maxMs ?? STREAM_MAX_MS;
  const beatMs = opts.beatMs ?? STREAM_BEAT_MS;
  const pingMs = opts.pingMs ?? STREAM_PING_MS;
  const realNow = opts.realNow ?? Date.now;
  const maxStreams = opts.maxStreams ?? DEFAULT_MAX_STREAMS;
  const maxPerClient = opts.maxPerClient ?? DEFAULT_MAX_PER_CLIENT;
  const feeds = new Map<string, PairFeed>();
  const perClient = new Map<string, number>();
  let streams = 0;

  function drop(feed: PairFeed, sub: Subscriber): void {
    if (!feed.subs.delete(sub)) return;
    streams -= 1;
    const left = (perClient.get(sub.client) ?? 1) - 1;
    if (left > 0) perClient.set(sub.client, left);
    else perClient.delete(sub.client);
    if (!sub.res.writableEnded) sub.res.end();
    if (feed.subs.size === 0) {
      clearInterval(feed.timer);
      if (feeds.get(feed.symbol) === feed) feeds.delete(feed.symbol);
    }
  }

  function write(feed: PairFeed, chunk: string): void {
    for (const sub of [...feed.subs]) {
      if (sub.res.writableLength > MAX_BUFFERED_BYTES) {
        sub.res.destroy();
        drop(feed, sub);
        continue;
      }
      sub.res.write(chunk);
    }
  }

  function beat(feed: PairFeed): void {
    try {
      step(feed);
    } catch (err) {
      // A moment the market refuses (a clock set past its range) ends these streams; the server goes on.
      for (const sub of [...feed.subs]) drop(feed, sub);
      opts.onError?.(err);
    }
  }

  function step(feed: PairFeed): void {
    const now = source.clock.now();
    if (now > feed.sentToMs) {
      const batch = source.ticks(feed.symbol, Math.max(feed.sentToMs, now - MAX_CATCH_UP_MS), now);
      feed.sentToMs = now;
      if (batch.length > 0) write(feed, eventOf(batch));
    } else if (now < feed.sentToMs) {
      // The clock was set back: carry on from the new moment rather than send its past again.
      feed.sentToMs = now;
    }
    const real = realNow();
    if (real - feed.lastPingReal >= pingMs) {
      feed.lastPingReal = real;
      write(feed, ": ping\n\n");
    }
    if (!source.isOpen(feed.symbol, now)) {
      for (const sub of [...feed.subs]) drop(feed, sub);
      return;
    }
    for (const sub of [...feed.subs]) if (real - sub.startedReal >= maxMs) drop(feed, sub);
  }

  function feedOf(symbol: string): PairFeed {
    let feed = feeds.get(symbol);
    if (!feed) {
      const created: PairFeed = {
        symbol,
        subs: new Set(),
        timer: setInterval(() => beat(created), beatMs),
        sentToMs: source.clock.now(),
        lastPingReal: realNow(),
      };
      feed = created;
      feeds.set(symbol, feed);
    }
    return feed;
  }

  return {
    refusal(client) {
      if (streams >= maxStreams) {
        return { status: 503, detail: "Live prices are at capacity on this server right now; the chart tries again shortly." };
      }
      if ((perClient.get(client) ?? 0) >= maxPerClient) {
        return {
          status: 429,
          detail: `At most ${maxPerClient} live price streams can be open at once for one account or address: close a chart window to open another.`,
        };
      }
      return null;
    },
    open(symbol, res, client) {
      const feed = feedOf(symbol);
      const sub: Subscriber = { res, client, startedReal: realNow() };
      feed.subs.add(sub);
      streams += 1;
      perClient.set(client, (perClient.get(client) ?? 0) + 1);
      res.on("close", () => drop(feed, sub));
      res.writeHead(200, STREAM_HEADERS);
      res.flushHeaders();
    },
    send(symbol, ticks) {
      const feed = feeds.get(symbol);
      if (feed && ticks.length > 0) write(feed, eventOf(ticks));
    },
    end(symbol) {
      for (const feed of [...feeds.values()]) {
        if (symbol === "" || feed.symbol === symbol) for (const sub of [...feed.subs]) drop(feed, sub);
      }
    },
    stats() {
      let subscribers = 0;
      for (const feed of feeds.values()) subscribers += feed.subs.size;
      return { pairs: feeds.size, subscribers };
    },
    close() {
      for (const feed of [...feeds.values()]) {
        for (const sub of [...feed.subs]) drop(feed, sub);
        clearInterval(feed.timer);
      }
      feeds.clear();
    },
  };
}
