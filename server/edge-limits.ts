// How much the data server takes on at once. Every open connection holds a file handle, and so does
// every page file, database file and log the process opens: connections are capped below the process's
// handle limit so that, with every connection taken, the page and the store can still be read; tick
// streams are capped below that again so that streams alone never fill the connections.

/** The handle limit assumed where the process's own cannot be read (the usual soft limit). */
export const DEFAULT_FILE_LIMIT = 1024;

/** Most tick streams in all: each may buffer up to a megabyte for a slow reader before it is dropped. */
const STREAM_CEILING = 2000;

/** One page reads one stream (a hidden page closes its own), so a device rarely has more than a few windows open. */
const STREAMS_PER_CLIENT = 8;

export interface EdgeLimits {
  /** Open connections the server accepts; further ones are closed at once. */
  maxConnections: number;
  /** Open tick streams in all. */
  maxStreams: number;
  /** Open tick streams of one client (account, or address without one). */
  maxStreamsPerClient: number;
}

/** Time limits of a connection, ms. */
export interface Timeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  keepAliveMs: number;
  checkEveryMs: number;
}

export const TIMEOUTS: Timeouts = {
  /** All request headers must arrive within this. */
  headersMs: 10_000,
  /** The whole request, body included (bodies here are at most a few hundred KB). */
  requestMs: 20_000,
  /** A connection that sends and receives nothing for this long is closed; longer than a stream's 15 s ping. */
  idleMs: 60_000,
  /** Between requests on a kept-alive connection; longer than the page's 2 s quote poll, so its connection stays warm. */
  keepAliveMs: 10_000,
  /** How often the request and header limits are looked at. */
  checkEveryMs: 1_000,
};

/**
 * The soft limit of open files from the text of /proc/self/limits (the number `ulimit -n` shows for
 * this process), or null when the text does not say it.
 */
export function fileLimitOf(procLimits: string): number | null {
  const m = /^Max open files\s+(\d+)\s/m.exec(procLimits);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The caps for a process that may open `fileLimit` files: an eighth of the handles (at least 64) stay
 * free of connections, and half the connections may be tick streams.
 */
export function edgeLimits(fileLimit: number): EdgeLimits {
  const limit = Math.max(1, Math.floor(fileLimit));
  const reserve = Math.max(64, Math.ceil(limit / 8));
  const maxConnections = Math.max(16, limit - reserve);
  const maxStreams = Math.min(STREAM_CEILING, Math.floor(maxConnections / 2));
  return { maxConnections, maxStreams, maxStreamsPerClient: Math.min(STREAMS_PER_CLIENT, maxStreams) };
}
