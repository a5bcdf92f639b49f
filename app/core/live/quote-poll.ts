// The 2-second poll: the latest quote while no ticks flow, and the server's forming candle widened by
// what the ticks saw.
import { DERIVED } from "../constants";
import { isFastTf } from "../intervals";
import { pathOf, queryIn } from "../net/query";
import type { Live } from "./live-deps";
import { tickFresh } from "./live-gates";
import { mainUpdateLast } from "./main-update";
import { quietly } from "./quietly";
import { readQuote } from "../net/read-answers";
import { mergeForming, placeForming } from "./poll-merge";

/** One poll. Never fails; polls never overlap. */
export async function pollTick(live: Live): Promise<void> {
  const { deps: d, ts, poll } = live;
  const s = d.state;
  if (poll.busy || s.formula || s.at || !d.visible() || !d.hasSeries() || s.bars.length === 0 || s.barsPair !== s.pair) return;
  const pair = s.pair;
  const tf = s.tf;
  const fast = isFastTf(tf);
  poll.busy = true;
  let raw: unknown;
  try {
    raw = await d.get(pathOf("pairs", pair, "tick") + queryIn({ tf: fast ? "M1" : tf }, s.at));
  } catch {
    return; // the next period asks again
  } finally {
    poll.busy = false;
  }
  if (s.pair !== pair || s.tf !== tf || s.at || s.barsPair !== pair) return;
  const a = readQuote(raw);
  const fresh = tickFresh(ts.at, d.now());
  const held = s.quote;
  if (!fresh && a.bid !== null && (!held || a.bid !== held.bid || a.ask !== held.ask)) {
    s.quote = { bid: a.bid, ask: a.ask, ...(a.as_of !== null ? { as_of: a.as_of } : {}) };
    d.applyQuoteLines();
  }
  if (!a.forming || fast) return;
  const bars = s.bars;
  const last = bars[bars.length - 1];
  const bar = mergeForming(last, a.forming, ts.ext, fresh);
  switch (placeForming(bars, bar)) {
    case "older":
      return;
    case "closed":
      // A new candle has begun: the closed one gets its final values from the server first.
      quietly(() => d.refreshRecent());
      return;
    case "replace": {
      bars[bars.length - 1] = bar;
      const view = s.view.bars;
      // Time-based views are the bar list itself; a separate copy of it follows too.
      if (view !== bars && !DERIVED.has(s.chartType) && view[view.length - 1]?.time === bar.time) view[view.length - 1] = bar;
      break;
    }
    case "append":
      bars.push(bar);
      d.setBars(bars);
      break;
  }
  mainUpdateLast(live);
  d.announceTick({ from: "poll", indicators: false });
}
