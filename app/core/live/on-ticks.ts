// One stream message applied: the quote, the kept ticks, the candles; drawing waits for the next frame.
import { isFastTf, isTickTf, tfSeconds } from "../intervals";
import { fastTicks } from "./fast-ticks";
import { IND_REDRAW_MS, KEPT_TICKS_CUT, KEPT_TICKS_MAX } from "./live-constants";
import type { Live } from "./live-deps";
import { streamWanted } from "./live-gates";
import type { Tick } from "./live-types";
import { mainUpdateLast } from "./main-update";
import { quietly } from "./quietly";
import { applyTicks } from "./tick-apply";

export function liveWanted(live: Live): boolean {
  const d = live.deps;
  const s = d.state;
  return streamWanted({
    formula: s.formula,
    at: s.at,
    visible: d.visible(),
    hasSeries: d.hasSeries(),
    barCount: s.bars.length,
    tf: s.tf,
  });
}

export function onTicks(live: Live, pair: string, ticks: readonly Tick[]): void {
  const { deps: d, ts } = live;
  const s = d.state;
  if (pair !== s.pair || pair !== s.barsPair || ticks.length === 0 || !liveWanted(live)) return;
  const [ms, bid, ask] = ticks[ticks.length - 1]!;
  ts.at = d.now();
  s.quote = { bid, ask, as_of: new Date(ms).toISOString() };
  ts.recent.push(...ticks);
  if (ts.recent.length > KEPT_TICKS_MAX) ts.recent.splice(0, ts.recent.length - KEPT_TICKS_CUT);
  if (isFastTf(s.tf)) {
    runFastTicks(live, ticks);
  } else {
    const r = applyTicks(
      {
        bars: s.bars,
        tf: s.tf,
        seconds: tfSeconds(s.tf),
        closeOf: (t) => d.barCloseTime(t),
        ext: ts.ext,
        newBar: ts.newBar,
        now: ts.at,
      },
      ticks,
    );
    ts.ext = r.ext;
    ts.newBar = r.newBar;
    if (r.opened > 0) {
      d.setBars(s.bars);
      // Counted as added so the frame redraws the whole series: the closed candle's last ticks are shown too.
      ts.added += r.opened;
    }
    if (r.askMerge) quietly(() => d.refreshRecent());
  }
  bookFrame(live);
}

/** Ticks into a seconds or tick chart's bars; the data loader also runs the kept ticks through it after a load. */
export function runFastTicks(live: Live, ticks: readonly Tick[]): number {
  const { deps: d, ts } = live;
  const s = d.state;
  const r = fastTicks(s.bars, s.fastMs ?? 0, s.tf, ticks);
  s.fastMs = r.fastMs;
  if (r.added > 0) {
    ts.added += r.added;
    d.setBars(s.bars);
  }
  return r.added;
}

/**
 * For the data loader after a load of a seconds or tick chart: the ticks the open stream of this pair
 * kept go into the new bars, and the count of added candles starts again (the load drew them all).
 */
export function keptTicksInto(live: Live, pair: string): void {
  if (live.ts.key === pair && live.ts.recent.length > 0) runFastTicks(live, live.ts.recent);
  live.ts.added = 0;
}

/** One drawing per screen refresh, however many messages arrive before it. */
export function bookFrame(live: Live): void {
  const { deps: d, ts } = live;
  if (ts.frame) return;
  ts.frame = true;
  d.requestFrame(() => {
    ts.frame = false;
    drawFrame(live);
  });
}

function drawFrame(live: Live): void {
  const { deps: d, ts } = live;
  const s = d.state;
  const q = s.quote;
  if (!(q && typeof q.ask === "number" && d.moveQuoteLines(q.bid, q.ask))) d.applyQuoteLines();
  if (d.hasSeries()) {
    if (ts.added > 0) d.setSeriesData();
    // A tick candle that its last tick completed has stopped forming but still needs that tick shown.
    else if (s.bars[s.bars.length - 1]?.forming || isTickTf(s.tf)) mainUpdateLast(live);
  }
  let indicators = false;
  if (ts.added > 0) {
    const now = d.now();
    if (now - ts.indAt > IND_REDRAW_MS) {
      ts.indAt = now;
      indicators = true;
    }
  }
  ts.added = 0;
  d.announceTick({ from: "stream", indicators });
}
