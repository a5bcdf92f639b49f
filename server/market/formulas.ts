// Formulas over instruments ("EURUSD/GBPUSD", "(EURUSD+GBPUSD)/2"): checked, then priced minute by
// minute from their symbols' minute bars. A minute counts only where every symbol traded; its open and
// close are the formula of the symbols' opens and closes, its high and low the larger and smaller of
// the two, its volume the smallest of the symbols'. Longer bars are aggregates of those minutes.
import { dayMinutes, dayOf, dayStart, type Grid } from "./calendar";
import { lru } from "./cache";
import { instrument, type Instrument } from "./instruments";
import { dayOpenClose, daySessions, instrumentSource, partialMinuteOf, type OpenClose } from "./paths";
import { emptyColumns, type Blocks, type DayKind, type DayRecords, type DaySummary, type Minutes, type Source } from "./source";
import { MarketError, type Bar } from "./types";

const MAX_FORMULA_LENGTH = 200;
const MAX_FORMULA_SYMBOLS = 8;

/**
 * One step of a postfix program: "num" and "leg" push a value, "neg" flips the top one, and the
 * four operators replace the top two with their result. "(EURUSD+GBPUSD)/2" becomes leg 0, leg 1,
 * +, num 2, /.
 */
type Op = { k: "num"; v: number } | { k: "leg"; i: number } | { k: "neg" } | { k: "+" | "-" | "*" | "/" };

/**
 * The program refers to symbols by their index in codes, so the order of codes must not change
 * after parsing. The normalized expr identifies the formula in formulaSources.
 */
interface Formula {
  expr: string;
  codes: string[];
  program: Op[];
}

interface Token {
  kind: "num" | "code" | "op";
  text: string;
  pos: number;
}

function tokenize(s: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < s.length) {
    const ch = s[i]!;
    if ("+-*/()".includes(ch)) {
      out.push({ kind: "op", text: ch, pos: i + 1 });
      i++;
      continue;
    }
    if (/[A-Z0-9.]/.test(ch)) {
      // Takes the longest run of letters, digits and dots, and only then decides what it is. A
      // code such as 1INCHUSDT therefore stays whole instead of splitting after its leading digit.
      let j = i;
      while (j < s.length && /[A-Z0-9.]/.test(s[j]!)) j++;
      const word = s.slice(i, j);
      if (/^[0-9.]+$/.test(word)) {
        // Accepts "2", "2." and ".5", but not a lone dot or a second one.
        if (!/^(\d+(\.\d*)?|\.\d+)$/.test(word)) throw new MarketError(`Bad number "${word}" at position ${i + 1}.`);
        out.push({ kind: "num", text: word, pos: i + 1 });
      } else {
        if (!instrument(word)) throw new MarketError(`Unknown symbol ${word} in the formula.`);
        out.push({ kind: "code", text: word, pos: i + 1 });
      }
      i = j;
      continue;
    }
    throw new MarketError(`Unexpected "${ch}" at position ${i + 1}.`);
  }
  return out;
}

/** Upper case, blanks removed, checked; throws MarketError saying what is wrong. */
export function parseFormulaText(raw: string): Formula {
  // The type says string, but a value that comes in at run time may not be one, and toUpperCase
  // would then throw a plain TypeError.
  if (typeof raw !== "string") throw new MarketError("The formula is empty.");
  const expr = raw.toUpperCase().replace(/\s+/g, "");
  if (!expr) throw new MarketError("The formula is empty.");
  if (expr.length > MAX_FORMULA_LENGTH) throw new MarketError("The formula is too long.");
  const tokens = tokenize(expr);
  const codes: string[] = [];
  const program: Op[] = [];
  let at = 0;
  const peek = (): Token | undefined => tokens[at];
  const unexpected = (t: Token): MarketError => new MarketError(`Unexpected "${t.text}" at position ${t.pos}.`);

  // The parser is four nested functions, from sum (loosest) through product and unary to primary.
  // Each emits its operands before its operator, so brackets and precedence survive only as the
  // order of the program.
  const primary = (): void => {
    const t = tokens[at++];
    if (!t) throw new MarketError("The formula ends too early.");
    if (t.kind === "num") program.push({ k: "num", v: Number(t.text) });
    else if (t.kind === "code") {
      // A repeated symbol reuses its index, so its prices are fetched once and it counts once
      // towards the symbol limit.
      let i = codes.indexOf(t.text);
      if (i < 0) {
        codes.push(t.text);
        i = codes.length - 1;
      }
      program.push({ k: "leg", i });
    } else if (t.text === "(") {
      sum();
      const close = tokens[at++];
      if (!close) throw new MarketError("A bracket is not closed.");
      if (close.text !== ")") throw unexpected(close);
    } else throw unexpected(t);
  };
  // Calls itself, so "--A" is valid. The minus binds tighter than * and /, which makes "-A*B" mean
  // (-A)*B. There is no unary plus.
  const unary = (): void => {
    const t = peek();
    if (t && t.text === "-") {
      at++;
      unary();
      program.push({ k: "neg" });
    } else primary();
  };
  // Emitting each operator right after its second operand groups from the left: A/B/C becomes A B
  // / C /, that is (A/B)/C.
  const product = (): void => {
    unary();
    for (let t = peek(); t && (t.text === "*" || t.text === "/"); t = peek()) {
      at++;
      unary();
      program.push({ k: t.text as "*" | "/" });
    }
  };
  function sum(): void {
    product();
    for (let t = peek(); t && (t.text === "+" || t.text === "-"); t = peek()) {
      at++;
      product();
      program.push({ k: t.text as "+" | "-" });
    }
  }
  sum();
  // sum stops at the first token it cannot use, so leftovers are an error: in "2(EURUSD)" it ends
  // after the 2 and the bracket is reported.
  const rest = peek();
  if (rest) throw unexpected(rest);
  if (!codes.length) throw new MarketError("The formula names no symbol.");
  if (codes.length > MAX_FORMULA_SYMBOLS) throw new MarketError(`The formula uses more than ${MAX_FORMULA_SYMBOLS} symbols.`);
  return { expr, codes, program };
}

/** Evaluates the program with each symbol's value in `legs`. */
function evaluate(program: readonly Op[], legs: ArrayLike<number>, stack: Float64Array): number {
  // The stack is the caller's scratch space and needs no clearing, since each slot is written
  // before it is read. For (A+B)/2 with 1.08 and 1.26 it holds 1.08, then 1.08 and 1.26, then
  // 2.34, then 2.34 and 2, and ends with 1.17 in slot 0.
  let sp = 0;
  for (const op of program) {
    switch (op.k) {
      case "num":
        stack[sp++] = op.v;
        break;
      case "leg":
        stack[sp++] = legs[op.i]!;
        break;
      case "neg":
        stack[sp - 1] = -stack[sp - 1]!;
        break;
      default: {
        // The right operand is on top and comes off first, which matters for - and /. Division by
        // zero does not throw; callers discard results that are not finite.
        const b = stack[--sp]!;
        const a = stack[sp - 1]!;
        stack[sp - 1] = op.k === "+" ? a + b : op.k === "-" ? a - b : op.k === "*" ? a * b : a / b;
      }
    }
  }
  return stack[0]!;
}

// --- A formula as a candle source -----------------------------------------------------------------

interface Leg {
  inst: Instrument;
}

/**
 * These four caches are shared by all formulas. A stored null means that the day has no data,
 * while undefined means that nothing is held and it must be computed.
 */
const fMinutes = lru<Minutes | null>(96);
const fSummaries = lru<DaySummary | null>(60_000);
const fBlocks = lru<Blocks | null>(6_000);
const fSessions = lru<readonly number[]>(60_000);

/** Intersection of two sorted lists of [from, to) pairs. */
function intersect(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i + 1 < a.length && j + 1 < b.length) {
    const lo = Math.max(a[i]!, b[j]!);
    const hi = Math.min(a[i + 1]!, b[j + 1]!);
    if (hi > lo) out.push(lo, hi);
    // Moves past whichever pair ends first, as the other may still overlap the next one. [0,100,
    // 200,300] with [50,250] gives [50,100, 200,250].
    if (a[i + 1]! < b[j + 1]!) i += 2;
    else j += 2;
  }
  return out;
}

/** A leg's trading minutes in [from, from + m·60) as pairs of minutes after `from`, across the leg's own days. */
function legSessions(inst: Instrument, from: number, m: number): number[] {
  const out: number[] = [];
  const to = from + m * 60;
  for (let k = dayOf(inst.grid, from); dayStart(inst.grid, k) < to; k++) {
    const ds = dayStart(inst.grid, k);
    const ses = daySessions(inst, k);
    for (let s = 0; s + 1 < ses.length; s += 2) {
      // The leg's day may start before `from`, which makes the offset negative, so both ends are
      // clamped: a day starting 180 minutes earlier with a session of [0,1440) contributes
      // [0,1260).
      const a = Math.max(0, (ds - from) / 60 + ses[s]!);
      const b = Math.min(m, (ds - from) / 60 + ses[s + 1]!);
      if (b > a) out.push(a, b);
    }
  }
  return out;
}

/** A leg's minute opens and closes laid on [from, from + m·60). */
function legMinutes(inst: Instrument, grid: Grid, k: number, from: number, m: number): OpenClose | null {
  // On the same grid the minute indexes already agree and the instrument's own arrays are
  // returned, so callers must only read them.
  if (inst.grid === grid) return dayOpenClose(inst, k);
  // A NaN open marks a minute without a trade. Close and volume stay 0 there and mean nothing.
  const out: OpenClose = { open: new Float64Array(m).fill(NaN), close: new Float64Array(m), volume: new Float64Array(m) };
  const to = from + m * 60;
  for (let kk = dayOf(inst.grid, from); dayStart(inst.grid, kk) < to; kk++) {
    const bars = dayOpenClose(inst, kk);
    if (!bars) continue;
    const shift = (dayStart(inst.grid, kk) - from) / 60;
    for (let i = 0; i < bars.open.length; i++) {
      const j = i + shift;
      if (j < 0 || j >= m) continue;
      out.open[j] = bars.open[i]!;
      out.close[j] = bars.close[i]!;
      out.volume[j] = bars.volume[i]!;
    }
  }
  return out;
}

/**
 * Ids are never reused, not even after clearFormulaCaches. A formula that is dropped and built
 * again gets a new id, so it cannot pick up entries of another source.
 */
let nextId = 1;
const formulaSources = new Map<string, Source>();

function formulaSource(f: Formula): Source {
  const have = formulaSources.get(f.expr);
  if (have) return have;
  const id = nextId++;
  const legs: Leg[] = f.codes.map((c) => ({ inst: instrument(c)! }));
  const grid: Grid = legs.some((l) => l.inst.grid === "ny") ? "ny" : "utc";
  // Packs formula and day into one number: id 1 and day 20000 give 151072. Day numbers must stay
  // within 0 to 131071, or two formulas would share keys.
  const key = (k: number): number => id * 131072 + k;
  // Both arrays are reused by every evaluation of this source. That works because evaluate is
  // synchronous and its result is read out at once.
  const stack = new Float64Array(f.program.length + 1);
  const vals = new Float64Array(legs.length);
  // Round to about eight significant digits of the formula's level (and never coarser than its symbols).
  for (let i = 0; i < legs.length; i++) vals[i] = Math.exp(legs[i]!.inst.anchorLog);
  const level = Math.abs(evaluate(f.program, vals, stack));
  const legDigits = Math.max(...legs.map((l) => l.inst.info.digits));
  // A level of 1.17 gives 7 decimals and 0.85 gives 8, if the symbols have no more. At 60000 the
  // formula alone would give 3, so symbols with 5 digits raise it to 5. A level of zero or one
  // that is not finite has no usable logarithm and falls back to the symbols' digits plus two.
  const decimals = Number.isFinite(level) && level > 0 ? Math.min(12, Math.max(legDigits, 7 - Math.floor(Math.log10(level)))) : legDigits + 2;
  const scale = 10 ** decimals;
  const round = (v: number): number => Math.round(v * scale) / scale;

  const sessions = (k: number): readonly number[] => {
    const have = fSessions.get(key(k));
    if (have) return have;
    const ds = dayStart(grid, k);
    const m = dayMinutes(grid, k);
    let ses: readonly number[] | null = null;
    for (const l of legs) {
      // A leg on the other grid has days that start at a different time, so its sessions are first
      // restated in minutes of this day.
      const own = l.inst.grid === grid ? daySessions(l.inst, k) : legSessions(l.inst, ds, m);
      ses = ses === null ? own : intersect(ses, own);
      if (!ses.length) break;
    }
    const out = ses ?? [];
    fSessions.set(key(k), out);
    return out;
  };

  const minutes = (k: number): Minutes | null => {
    const have = fMinutes.get(key(k));
    if (have !== undefined) return have;
    const ses = sessions(k);
    // Not stored in fMinutes, because the empty session list is itself cached and gives the same
    // answer next time.
    if (!ses.length) return null;
    const ds = dayStart(grid, k);
    const m = dayMinutes(grid, k);
    const bars = legs.map((l) => legMinutes(l.inst, grid, k, ds, m));
    const out: Minutes = emptyColumns(m);
    const opens = new Float64Array(legs.length);
    const closes = new Float64Array(legs.length);
    for (let s = 0; s + 1 < ses.length; s += 2) {
      for (let i = ses[s]!; i < ses[s + 1]!; i++) {
        let vol = Infinity;
        let ok = true;
        for (let j = 0; j < bars.length; j++) {
          const b = bars[j];
          const o = b ? b.open[i]! : NaN;
          // NaN is the only value unequal to itself, so this detects a minute in which the leg did
          // not trade.
          if (!b || o !== o) {
            ok = false;
            break;
          }
          opens[j] = o;
          closes[j] = b.close[i]!;
          if (b.volume[i]! < vol) vol = b.volume[i]!;
        }
        if (!ok) continue;
        const o = evaluate(f.program, opens, stack);
        const c = evaluate(f.program, closes, stack);
        if (!Number.isFinite(o) || !Number.isFinite(c)) continue;
        const ro = round(o);
        const rc = round(c);
        out.open[i] = ro;
        out.close[i] = rc;
        // Taken from the rounded values, so that high and low match the open or close exactly.
        out.high[i] = ro > rc ? ro : rc;
        out.low[i] = ro < rc ? ro : rc;
        out.volume[i] = vol;
      }
    }
    fMinutes.set(key(k), out);
    return out;
  };

  // Fills the day summary and the 30-minute blocks in one pass and always stores both, as null
  // where there is nothing, so that a day without bars is not worked out again.
  const summarize = (k: number): void => {
    const mb = minutes(k);
    if (!mb) {
      fSummaries.set(key(k), null);
      fBlocks.set(key(k), null);
      return;
    }
    const m = mb.open.length;
    const nb = Math.ceil(m / 30);
    // High starts at -Infinity and low at Infinity so that the first traded minute replaces both.
    // Minute 95 belongs to block 3; a day whose length is no multiple of 30 ends in a shorter
    // block.
    const bl: Blocks = emptyColumns(nb, -Infinity, Infinity);
    let day: DaySummary | null = null;
    for (let i = 0; i < m; i++) {
      const o = mb.open[i]!;
      if (o !== o) continue;
      const b = (i / 30) | 0;
      // True only while the block has no open yet, so the first traded minute sets it.
      if (bl.open[b] !== bl.open[b]) bl.open[b] = o;
      if (mb.high[i]! > bl.high[b]!) bl.high[b] = mb.high[i]!;
      if (mb.low[i]! < bl.low[b]!) bl.low[b] = mb.low[i]!;
      bl.close[b] = mb.close[i]!;
      bl.volume[b] = bl.volume[b]! + mb.volume[i]!;
      if (!day) day = { open: o, high: mb.high[i]!, low: mb.low[i]!, close: mb.close[i]!, volume: 0 };
      day.high = Math.max(day.high, mb.high[i]!);
      day.low = Math.min(day.low, mb.low[i]!);
      day.close = mb.close[i]!;
      day.volume += mb.volume[i]!;
    }
    fSummaries.set(key(k), day);
    fBlocks.set(key(k), day ? bl : null);
  };

  const caches: { [K in DayKind]: { get(k: number): DayRecords[K] | null | undefined; set(k: number, v: DayRecords[K] | null): void } } = {
    summary: fSummaries,
    blocks: fBlocks,
    minutes: fMinutes,
  };
  const src: Source = {
    ref: { expr: f.expr },
    grid,
    sessions,
    minutes,
    summary(k) {
      if (fSummaries.get(key(k)) === undefined) summarize(k);
      return fSummaries.get(key(k)) ?? null;
    },
    blocks(k) {
      if (fBlocks.get(key(k)) === undefined) summarize(k);
      return fBlocks.get(key(k)) ?? null;
    },
    partialMinute(t: number, asOfMs: number): Bar | null {
      const opens = new Float64Array(legs.length);
      const closes = new Float64Array(legs.length);
      let vol = Infinity;
      for (let j = 0; j < legs.length; j++) {
        const p = partialMinuteOf(legs[j]!.inst, t, asOfMs);
        // One leg without a price at this moment leaves the formula without a forming bar.
        if (!p) return null;
        opens[j] = p.open;
        closes[j] = p.close;
        vol = Math.min(vol, p.volume);
      }
      const o = evaluate(f.program, opens, stack);
      const c = evaluate(f.program, closes, stack);
      if (!Number.isFinite(o) || !Number.isFinite(c)) return null;
      const ro = round(o);
      const rc = round(c);
      return { time: t, open: ro, high: Math.max(ro, rc), low: Math.min(ro, rc), close: rc, volume: vol };
    },
    // Each leg's day is counted on its own grid, so the day numbers can differ between legs for
    // the same time.
    partialReads: (t) => legs.map((l) => ({ src: instrumentSource(l.inst), k: dayOf(l.inst.grid, t) })),
    // The formula can only start once its youngest symbol has started.
    firstTrade: () => Math.max(...legs.map((l) => instrumentSource(l.inst).firstTrade())),
    // Reports what is already cached and computes no bars: null for a day without common sessions,
    // undefined for one whose record is not held.
    known<K extends DayKind>(kind: K, k: number): DayRecords[K] | null | undefined {
      if (!sessions(k).length) return null;
      return (caches[kind] as (typeof caches)[K]).get(key(k));
    },
    keep<K extends DayKind>(kind: K, k: number, record: DayRecords[K] | null): void {
      (caches[kind] as (typeof caches)[K]).set(key(k), record);
    },
  };
  // Keep a bounded set of live formulas; their cached days age out of the shared caches.
  if (formulaSources.size >= 64) {
    // A Map iterates in insertion order and lookups do not reorder it, so the formula created
    // first goes, even if it was used a moment ago. A source that a caller still holds keeps
    // working.
    const oldest = formulaSources.keys().next();
    if (!oldest.done) formulaSources.delete(oldest.value);
  }
  formulaSources.set(f.expr, src);
  return src;
}

export function formulaSourceOf(f: Formula): Source {
  return formulaSource(f);
}

export function clearFormulaCaches(): void {
  fMinutes.clear();
  fSummaries.clear();
  fBlocks.clear();
  fSessions.clear();
  formulaSources.clear();
}

