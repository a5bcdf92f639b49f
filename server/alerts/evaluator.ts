// The alert evaluator: every `check_seconds` of the server's clock, each active alert's condition is judged
// on the bid of the simulated feed the page shows, on the bars of the alert's own interval (the forming bar
// included), and what fired or expired is committed to the store with the evaluator's memo.
//
// How conditions are judged:
// - A round takes the latest bid; it is the forming bar's close. Operands are read on the bar being judged:
//   price = its close, a line at the bar's own position (straight through bar positions, as the chart draws it), an indicator plot's value on
//   that bar as the indicator library works it out on the alert's bars with the alert's inputs (enough bars
//   that its averages have forgotten their start; the pair's daily bars for the day levels). A plot the
//   library does not draw has no value, and no value means no judgement that round.
// - Sides: left above right is +1, below is -1; equal keeps the side last seen (a touch is no cross).
//   Crossing (up, down) fires when the side changes between the last round that had both values and now;
//   the first round only records the side. Greater and less hold while strictly so. Conditions are seen
//   at each round: a move through a level and back between two rounds is not seen.
// - Channel: above the upper bound +1, inside (bounds included) 0, below the lower -1. Entering: from outside
//   to inside, exiting: from inside to outside; a jump from one side to the other went through the channel
//   and counts as both. Inside and outside hold while so. The first round only records the position.
// - Moving up: the value now less the lowest the operand stood over the last `bars` bars (the judged bar
//   included; a price's lows, an indicator's values) is at least `amount`; moving down: the highest less
//   the value now. The % forms take that distance in percent of the lowest (highest) value.
// - Triggers: once fires and the alert becomes triggered; once per bar fires at most once in each bar of the
//   interval; once per minute at most once in 60 s of the server clock; once per bar close judges only the
//   bar that just closed, on its own values (close, lines and plots at that bar), each closed bar once, the
//   first bar judged being the first to close after the alert was first seen.
// - An alert whose expiry is not later than the round's moment becomes expired with a log entry.
// - The log entry's message is the alert's message (its description when empty) with {{ticker}} the pair,
//   {{close}} the price it fired at in the pair's digits, {{time}} the round's moment (ISO, UTC),
//   {{interval}} the interval key and {{name}} the alert's name, filled as plain text in one pass.
// - Memo holds only what changes on an event (side, channel position, bar and moment last fired, the first
//   bar-close bar) and a key of the condition: a changed condition starts afresh, and an unchanged memo is
//   not written again, so a round costs the store nothing while nothing happens. A restarted evaluator
//   with the stored memo does not fire a condition again that already fired.
import type { AlertLogEntry, AlertOperand, AlertRecord } from "../../app/trading/alerts/vocab";
import { alGroup, PLACEHOLDERS } from "../../app/trading/alerts/vocab";
import type { Clock } from "../clock";
import type { TestHooks } from "../context";
import type { SummaryStore } from "../market/summary-store";
import { simulatedAlertMarket, type AlertMarket } from "./market";
import { tfSeconds } from "../../app/core/intervals";
import { barAt, barsNeeded, boundsAt, makeFrame, NEEDS_DAILY, rangeOver, valueAt, type Frame } from "./operands";
import type { AlertChange, AlertStoreApi, EvalMemo, StoredAlert } from "./types";
import { postWebhook, type WebhookOptions } from "./webhook";

const DAILY_BARS = 120;
const MINUTE_MS = 60000;

type Memo = {
  key: string;
  /** Last strict side (value group) or channel position; live rounds. */
  s?: number;
  /** The same, as of the last judged closed bar. */
  cs?: number;
  /** Bar (open time, s) last fired in. */
  bar?: number;
  /** Moment (ms) last fired. */
  at?: number;
  /** Bar-close alerts: the newest closed bar when first seen; only later ones are judged. */
  since?: number;
};

function hash(text: string): string {
  let h1 = 0x811c9dc5, h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36);
}

export function conditionKey(r: AlertRecord): string {
  return hash(JSON.stringify([r.pair, r.tf, r.op, r.left, r.right, r.amount, r.bars, r.trigger]));
}

// The key of an alert's condition, kept while its record (or its `updated` stamp, which every edit moves) stays.
const keys = new Map<string, { record: AlertRecord; updated: string; key: string; bars: number }>();

function keptOf(a: StoredAlert): { key: string; bars: number } {
  const k = keys.get(a.id);
  if (k && (k.record === a.record || k.updated === a.updated)) return k;
  const kept = { record: a.record, updated: a.updated, key: conditionKey(a.record), bars: barsOf(a.record) };
  if (keys.size > 200000) keys.clear();
  keys.set(a.id, kept);
  return kept;
}

function memoOf(a: StoredAlert, key: string): Memo | null {
  const m = a.memo as Partial<Memo> | null;
  return m && m.key === key ? (m as Memo) : null;
}

const DIGITS_FALLBACK = 5;

/** Fills the message's placeholders in one pass by plain text replacement: filled text is never read again. */
export function fillMessage(text: string, values: Record<(typeof PLACEHOLDERS)[number], string>): string {
  let parts = [text];
  for (const ph of PLACEHOLDERS) {
    parts = parts.flatMap((p, i) => (i % 2 === 1 ? [p] : interleave(p.split(ph), values[ph])));
  }
  // Even slots are message text, odd ones filled values.
  return parts.join("");
}

function interleave(pieces: string[], value: string): string[] {
  const out: string[] = [];
  pieces.forEach((p, i) => {
    if (i > 0) out.push(value);
    out.push(p);
  });
  return out;
}

function entryOf(a: StoredAlert, kind: "fired" | "expired", nowMs: number, price: number | null, digits: number): Omit<AlertLogEntry, "seq"> {
  const r = a.record;
  const time = new Date(nowMs).toISOString();
  const text = r.message || r.description;
  const message = fillMessage(text, {
    "{{ticker}}": r.pair,
    "{{close}}": price === null ? "" : price.toFixed(digits),
    "{{time}}": time,
    "{{interval}}": r.tf,
    "{{name}}": r.name,
  });
  return {
    kind,
    pair: r.pair,
    tf: r.tf,
    alert: a.id,
    name: r.name,
    message,
    time,
    price,
    notify: { popup: r.notify.popup, sound: r.notify.sound, desktop: r.notify.desktop },
  };
}

function sideOf(l: number, r: number, prev: number | undefined): number | undefined {
  return l > r ? 1 : l < r ? -1 : prev;
}

function posOf(x: number, [hi, lo]: [number, number]): number {
  return x > hi ? 1 : x < lo ? -1 : 0;
}

interface Judged {
  /** The condition holds (a state) or happened (an event) on this bar. */
  hit: boolean;
  /** The side or position to remember; undefined when unknown. */
  side: number | undefined;
}

/** Judges the record's condition on bar i, given the side or position remembered from before. */
function judge(frame: Frame, r: AlertRecord, i: number, prev: number | undefined, closed: boolean): Judged | null {
  const group = alGroup(r.op);
  const l = valueAt(frame, r.left, i, closed);
  if (!Number.isFinite(l)) return null;
  if (group === "move") {
    const n = Math.max(1, Math.round(r.bars || 1));
    const amount = r.amount ?? NaN;
    if (!(amount > 0)) return null;
    const [lo, hi] = rangeOver(frame, r.left, i - n + 1, i, closed);
    if (!Number.isFinite(lo)) return null;
    let d: number;
    if (r.op === "moving_up") d = l - lo;
    else if (r.op === "moving_down") d = hi - l;
    else if (r.op === "moving_up_pct") d = lo !== 0 ? ((l - lo) / Math.abs(lo)) * 100 : NaN;
    else d = hi !== 0 ? ((hi - l) / Math.abs(hi)) * 100 : NaN;
    return Number.isFinite(d) ? { hit: d >= amount - 1e-12 * Math.max(1, Math.abs(amount)), side: undefined } : null;
  }
  if (!r.right) return null;
  if (group === "channel") {
    const b = boundsAt(frame, r.right, i, closed);
    if (!b) return null;
    const pos = posOf(l, b);
    const crossed = prev !== undefined && prev !== 0 && pos === -prev;
    let hit: boolean;
    if (r.op === "inside") hit = pos === 0;
    else if (r.op === "outside") hit = pos !== 0;
    else if (r.op === "entering") hit = prev !== undefined && ((prev !== 0 && pos === 0) || crossed);
    else hit = prev !== undefined && ((prev === 0 && pos !== 0) || crossed);
    // Only the two moves across a bound need the position remembered.
    return { hit, side: r.op === "entering" || r.op === "exiting" ? pos : undefined };
  }
  const rv = valueAt(frame, r.right, i, closed);
  if (!Number.isFinite(rv)) return null;
  const side = sideOf(l, rv, prev);
  let hit: boolean;
  if (r.op === "greater") hit = l > rv;
  else if (r.op === "less") hit = l < rv;
  else {
    const changed = prev !== undefined && side !== undefined && side !== prev;
    hit = changed && (r.op === "crossing" || (r.op === "crossing_up" ? side === 1 : side === -1));
  }
  return { hit, side: r.op === "greater" || r.op === "less" ? undefined : side };
}

/** Conditions that hold or not (no side to follow): one that fired and may not fire again yet needs no judging. */
const STATES = new Set<string>(["greater", "less", "inside", "outside", "moving_up", "moving_down", "moving_up_pct", "moving_down_pct"]);

const MEMO_FIELDS = ["key", "s", "cs", "bar", "at", "since"] as const;

function sameMemo(a: EvalMemo | null, b: Memo): boolean {
  if (a === null) return false;
  if (Object.keys(a).length !== Object.keys(b).length) return false;
  return MEMO_FIELDS.every((k) => a[k] === b[k]);
}

function clean(m: Memo): Memo {
  const out: Memo = { key: m.key };
  for (const k of MEMO_FIELDS) if (k !== "key" && m[k] !== undefined) out[k] = m[k];
  return out;
}

/** One alert's outcome on its frame, or null when nothing is to be written. */
export function evaluateAlert(a: StoredAlert, frame: Frame | null, nowMs: number): AlertChange | null {
  const r = a.record;
  const key = keptOf(a).key;
  const old = memoOf(a, key);
  const memo: Memo = { ...(old ?? { key }) };
  const digits = frame?.info?.digits ?? DIGITS_FALLBACK;
  if (r.expires !== null) {
    const ends = Date.parse(r.expires);
    if (Number.isFinite(ends) && nowMs >= ends) {
      return { memo: clean(memo), status: "expired", log: entryOf(a, "expired", nowMs, null, digits) };
    }
  }
  if (!frame || frame.count === 0) return old ? null : { memo: clean(memo) };
  let fire = false;
  let price = NaN;
  const state = STATES.has(r.op);
  if (r.trigger === "once_per_bar_close") {
    const c = frame.candles.length - 1;
    const bar = frame.candles[c];
    if (bar && !(old && bar.time === memo.bar)) {
      const j = judge(frame, r, c, memo.cs, true);
      if (memo.since === undefined) memo.since = bar.time;
      else if (bar.time > memo.since && bar.time !== memo.bar && j?.hit) {
        fire = true;
        memo.bar = bar.time;
        price = bar.close;
      }
      if (j?.side !== undefined) memo.cs = j.side;
    }
  } else {
    const i = frame.count - 1;
    const barTime = barAt(frame, i)!.time;
    const waiting = state && old && ((r.trigger === "once_per_bar" && memo.bar === barTime) || (r.trigger === "once_per_minute" && memo.at !== undefined && nowMs >= memo.at && nowMs - memo.at < MINUTE_MS));
    const j = waiting ? null : judge(frame, r, i, memo.s, false);
    if (j) {
      const bar = barAt(frame, i)!.time;
      if (j.hit) {
        if (r.trigger === "once_per_bar") fire = memo.bar !== bar;
        else if (r.trigger === "once_per_minute") fire = memo.at === undefined || nowMs - memo.at >= MINUTE_MS || nowMs < memo.at;
        else fire = true;
      }
      if (fire) {
        memo.bar = bar;
        memo.at = nowMs;
        price = Number.isFinite(frame.bid) ? frame.bid : barAt(frame, i)!.close;
      }
      if (j.side !== undefined) memo.s = j.side;
    }
  }
  const next = clean(memo);
  if (fire) {
    return { memo: next, fired: true, ...(r.trigger === "once" ? { status: "triggered" as const } : {}), log: entryOf(a, "fired", nowMs, price, digits) };
  }
  return sameMemo(a.memo, next) ? null : { memo: next };
}

/** Closed bars the alert's condition reads: its move window, its indicators' warm-up; two for a cross. */
function barsOf(r: AlertRecord): number {
  const sec = tfSeconds(r.tf);
  let n = 2;
  if (alGroup(r.op) === "move") n = Math.max(n, Math.round(r.bars || 1) + 2);
  const visit = (op: AlertOperand | null) => {
    if (!op) return;
    if (op.kind === "indicator") n = Math.max(n, barsNeeded(op.type, op.inputs, sec));
    if (op.kind === "channel") {
      visit(op.upper);
      visit(op.lower);
    }
  };
  visit(r.left);
  visit(r.right);
  return n;
}

function usesDaily(op: AlertOperand | null): boolean {
  if (!op) return false;
  if (op.kind === "indicator") return NEEDS_DAILY.has(op.type);
  if (op.kind === "channel") return usesDaily(op.upper) || usesDaily(op.lower);
  return false;
}

/**
 * Judges every alert as of `nowMs`: the outcome of each alert that has something to write (by id). Bars are
 * loaded once per (pair, interval), and each indicator (type and inputs) is worked out once per frame.
 */
export async function evaluateRound(alerts: readonly StoredAlert[], market: AlertMarket, nowMs: number, onError?: (err: unknown) => void): Promise<Map<string, AlertChange>> {
  const groups = new Map<string, { pair: string; tf: string; daily: boolean; n: number; alerts: StoredAlert[] }>();
  for (const a of alerts) {
    const k = `${a.record.pair}|${a.record.tf}`;
    let g = groups.get(k);
    if (!g) groups.set(k, (g = { pair: a.record.pair, tf: a.record.tf, daily: false, n: 2, alerts: [] }));
    g.alerts.push(a);
    g.n = Math.max(g.n, keptOf(a).bars);
    if (usesDaily(a.record.left) || usesDaily(a.record.right)) g.daily = true;
  }
  const out = new Map<string, AlertChange>();
  const quotes = new Map<string, { bid: number } | null>();
  const quoteOf = (pair: string) => {
    if (!quotes.has(pair)) quotes.set(pair, market.quote(pair, nowMs));
    return quotes.get(pair)!;
  };
  await Promise.all(
    [...groups.values()].map(async (g) => {
      let frame: Frame | null = null;
      try {
        const q = quoteOf(g.pair);
        const { candles, forming } = await market.bars(g.pair, g.tf, g.n, nowMs);
        let daily = null;
        if (g.daily && g.tf !== "D1") {
          const d = await market.bars(g.pair, "D1", DAILY_BARS, nowMs);
          daily = d.forming ? [...d.candles, { ...d.forming, forming: true }] : d.candles;
        }
        frame = makeFrame(g.pair, g.tf, candles, forming, q ? q.bid : NaN, market.info(g.pair), daily);
      } catch (err) {
        onError?.(err);
      }
      // Kept bars come back at once: each frame's judging waits its own turn, so requests get in between.
      await new Promise((r) => setImmediate(r));
      for (const a of g.alerts) {
        try {
          const change = evaluateAlert(a, frame, nowMs);
          if (change) out.set(a.id, change);
        } catch (err) {
          onError?.(err);
        }
      }
    }),
  );
  return out;
}

export interface AlertEvaluatorOptions {
  store: AlertStoreApi;
  /** The server's (market) clock. */
  clock: Clock;
  checkSeconds: number;
  /** What prices come from: the simulated feed unless a test hands in its own. */
  market?: AlertMarket;
  /** The market's day summaries kept in the data folder (as the candle routes use). */
  summaries?: SummaryStore;
  /** Test mode: injected ticks count as the pair's latest price, as on the page's stream. */
  test?: TestHooks;
  webhook?: WebhookOptions;
  onError?: (err: unknown) => void;
  /** How often (real ms) the clock is looked at for the next round's moment. */
  pollMs?: number;
}

export interface AlertEvaluator {
  stop(): Promise<void>;
  /** Runs one round now (tests); resolves once it is committed. */
  round(): Promise<void>;
}

export function startAlertEvaluator(opts: AlertEvaluatorOptions): AlertEvaluator {
  const checkMs = Math.max(1, opts.checkSeconds) * 1000;
  const onError = opts.onError ?? (() => {});
  const sim = opts.market ? null : simulatedAlertMarket(opts.summaries);
  const market = opts.market ?? sim!;
  const onInject = (pair: string, ticks: [number, number, number][]) => sim?.inject(pair, ticks);
  if (sim && opts.test) opts.test.onInjectTicks.add(onInject);
  const posts = new Set<Promise<unknown>>();
  let last = -Infinity;
  let running: Promise<void> | null = null;
  let stopped = false;

  const round = async (): Promise<void> => {
    const now = opts.clock.now();
    last = now;
    const alerts = opts.store.activeAlerts();
    const changes = await evaluateRound(alerts, market, now, onError);
    const byId = new Map(alerts.map((a) => [a.id, a]));
    for (const [id, change] of changes) {
      let entry: AlertLogEntry | null = null;
      try {
        entry = opts.store.commit(id, change);
      } catch (err) {
        onError(err);
        continue;
      }
      const url = byId.get(id)?.record.notify.webhook;
      if (entry && change.fired && url) {
        // Sent on its own: a slow or dead address never holds up the round.
        const p = postWebhook(url, entry, opts.webhook).then((r) => {
          if (!r.ok) onError(new Error(`Webhook of alert ${id}: ${r.error}`));
        });
        posts.add(p);
        void p.finally(() => posts.delete(p));
      }
    }
  };

  const runRound = (): Promise<void> => {
    if (running) return running;
    running = (async () => {
      try {
        await round();
      } catch (err) {
        onError(err);
      } finally {
        running = null;
      }
    })();
    return running;
  };

  const timer = setInterval(() => {
    if (stopped || running) return;
    const now = opts.clock.now();
    // The clock may be moved back by a test: a round is due again from there.
    if (now - last >= checkMs || now < last) void runRound();
  }, opts.pollMs ?? 250);
  timer.unref?.();

  return {
    round: runRound,
    async stop() {
      stopped = true;
      clearInterval(timer);
      if (sim && opts.test) opts.test.onInjectTicks.delete(onInject);
      if (running) await running;
      await Promise.allSettled([...posts]);
    },
  };
}
