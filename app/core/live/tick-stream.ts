// The tick stream: one server-sent event stream of the shown market, read from `fetch` with a streamed
// body (so it can carry the Authorization header), kept in step with what the chart shows, and opened
// again by itself after an end or a failure. Its failures are silent: the poll carries on meanwhile.
import { isFastTf } from "../intervals";
import { pathOf } from "../net/query";
import { WAIT_EARLY_MS } from "./live-constants";
import type { Live } from "./live-deps";
import { liveWanted, onTicks } from "./on-ticks";
import { quietly } from "./quietly";
import { reconnectWait, type StreamEnd } from "./reconnect-wait";
import { createSseParser } from "./sse-parser";
import { ticksOf } from "./tick-message";

/** Opens, keeps or closes the stream to match what is shown. */
export function syncTickStream(live: Live): void {
  const { deps: d, ts } = live;
  const want = liveWanted(live) ? d.state.pair : null;
  if (want === ts.key) return;
  // A stream that ended or was refused waits its turn, whatever asks for it meanwhile.
  const waiting = want !== null && want === ts.waitKey && d.now() < ts.until;
  if (waiting && ts.key === null) return;
  ts.ctrl?.abort();
  ts.key = waiting ? null : want;
  ts.ctrl = null;
  ts.ext = null;
  ts.recent = [];
  if (ts.key !== null) void openTickStream(live, ts.key);
}

class StreamFailure extends Error {
  constructor(readonly status: number | undefined) {
    super(status === undefined ? "no answer" : `status ${status}`);
  }
}

/** Opens and reads one stream until it ends, fails or is cancelled, then books the next check. */
export async function openTickStream(live: Live, pair: string): Promise<void> {
  const { deps: d, ts } = live;
  const ctrl = new AbortController();
  ts.ctrl = ctrl;
  let end: StreamEnd = { kind: "ended" };
  try {
    const token = d.token();
    let res: Response;
    try {
      res = await d.fetch(d.url(pathOf("pairs", pair, "stream")), {
        headers: token ? { Authorization: "Bearer " + token, Accept: "text/event-stream" } : { Accept: "text/event-stream" },
        cache: "no-store",
        signal: ctrl.signal,
      });
    } catch {
      throw new StreamFailure(undefined);
    }
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => undefined);
      throw new StreamFailure(res.status);
    }
    ts.retry = 0;
    // Ticks counted while no stream was open are only in the server's candles.
    if (isFastTf(d.state.tf)) quietly(() => d.refreshRecent());
    const reader = res.body.getReader();
    const text = new TextDecoder();
    const sse = createSseParser();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw new StreamFailure(undefined);
      }
      if (chunk.done) break;
      for (const data of sse.push(text.decode(chunk.value, { stream: true }))) {
        const ticks = ticksOf(data);
        if (!ticks) continue;
        try {
          onTicks(live, pair, ticks);
        } catch {
          // a message that cannot be applied is skipped; the stream goes on
        }
      }
    }
  } catch (err) {
    if (ctrl.signal.aborted) return;
    end = { kind: "failed", ...(err instanceof StreamFailure && err.status !== undefined ? { status: err.status } : {}) };
  }
  if (ctrl.signal.aborted || ts.ctrl !== ctrl) return; // cancelled, or a newer stream took over
  const next = reconnectWait(end, ts.retry);
  ts.retry = next.retry;
  ts.key = null;
  ts.ctrl = null;
  ts.waitKey = pair;
  ts.until = d.now() + next.wait - WAIT_EARLY_MS;
  d.setTimeout(() => syncTickStream(live), next.wait);
}
