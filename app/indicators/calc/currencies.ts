// Indicators that read other markets' candles: the currency strength meter and the correlation.
import { barColumns, ln, nan, num, src, timesOf } from "../base";
import { hooks } from "../hooks";
import type { Bar, IndicatorResult, Inputs, Series, SeriesIn } from "../types";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

export const CCYS = ["EUR", "GBP", "AUD", "NZD", "USD", "CAD", "CHF", "JPY"];
/**
 * Each currency is the base against those listed after it, so the order of CCYS fixes the keys: 7
 * + 6 + ... + 1 = 28 of them, with EURUSD present and USDEUR not. Candle data must be keyed the
 * same way.
 */
export const CCY_PAIRS: string[] = CCYS.flatMap((a, i) => CCYS.slice(i + 1).map((b) => a + b));

/** Another market's closes on the chart's bars: the last close at or before each bar's time. */
export function align(bars: Bar[], other: Bar[]): Series {
  const o = nan(bars.length);
  const T = timesOf(bars), { time: OT, close: OC } = barColumns(other);
  let j = -1;
  for (let i = 0; i < T.length; i++) {
    const t = T[i]!;
    // j moves forward only, so both bar lists must be in ascending time. With other times 0, 50
    // and 70, a chart bar at 60 stops at j = 1; before the first candle j stays -1 and the value
    // NaN.
    while (j + 1 < OT.length && OT[j + 1]! <= t) j++;
    if (j >= 0) o[i] = OC[j]!;
  }
  return o;
}

export function strength(bars: Bar[], data: Record<string, Bar[] | undefined>, len: number): Series[] {
  const n = bars.length;
  const sums = CCYS.map(() => new Float64Array(n)), counts = CCYS.map(() => new Int32Array(n));
  const T = timesOf(bars);
  // The logs of the last len aligned closes: the slot a bar overwrites holds the log len bars
  // back, so a move over len bars is one subtraction.
  const ring = new Float64Array(Math.max(1, len));
  for (const pair of CCY_PAIRS) {
    const b = CCYS.indexOf(pair.slice(0, 3)), q = CCYS.indexOf(pair.slice(3));
    const bs = sums[b]!, bc = counts[b]!, qs = sums[q]!, qc = counts[q]!;
    const { time: OT, close: OC } = barColumns(data[pair] ?? []);
    let j = -1, last = NaN;
    for (let i = 0; i < n; i++) {
      // The other market's last close at or before this bar, as a log (NaN where none, or not above 0).
      const t = T[i]!;
      if (j + 1 < OT.length && OT[j + 1]! <= t) {
        while (j + 1 < OT.length && OT[j + 1]! <= t) j++;
        const v = OC[j]!;
        last = v > 0 ? Math.log(v) : NaN;
      }
      const slot = i % ring.length;
      // Read the slot before overwriting it: at len 3, bar 5 uses slot 2, which still holds bar
      // 2's log. The pairs share the ring without clearing it, since the first len bars refill it
      // before a value read from it is used.
      const before = len >= 1 ? ring[slot]! : last;
      ring[slot] = last;
      if (i < len) continue;
      const r = 100 * (last - before);
      if (r !== r) continue;
      // A rising pair means a stronger base and a weaker quote: EURUSD from 1 to 1.01 gives r of
      // about 0.995, added for EUR and subtracted for USD. A NaN move was skipped above, so it
      // touches neither sum nor count.
      bs[i] = bs[i]! + r; bc[i] = bc[i]! + 1;
      qs[i] = qs[i]! - r; qc[i] = qc[i]! + 1;
    }
  }
  return CCYS.map((_, k) => {
    const o = nan(n), s = sums[k]!, cnt = counts[k]!;
    for (let i = len; i < n; i++) if (cnt[i]! > 0) o[i] = s[i]! / cnt[i]!;
    return o;
  });
}

export function pearson(x: SeriesIn, y: SeriesIn, n: number): Series {
  const len = x.length;
  const o = nan(len);
  if (!(Number.isInteger(n) && n >= 1)) return o;
  for (let i = n - 1; i < len; i++) {
    let sx = 0, sy = 0, sxy = 0, sxx = 0, syy = 0, ok = true;
    for (let j = i - n + 1; j <= i; j++) {
      const a = x[j]!, b = y[j]!;
      if (!Number.isFinite(a) || !Number.isFinite(b)) { ok = false; break; }
      sx += a; sy += b; sxy += a * b; sxx += a * a; syy += b * b;
    }
    if (!ok) continue;
    const q = (n * sxx - sx * sx) * (n * syy - sy * sy);
    // A flat window makes one factor 0 and a window of one bar makes both 0, so neither has a
    // correlation. The negated test stops NaN here too.
    if (!(q > 0)) continue;
    o[i] = Math.max(-1, Math.min(1, (n * sxy - sx * sy) / Math.sqrt(q)));
  }
  return o;
}

const logReturns = (x: Series): Series => x.map((v, i) => (i > 0 && v > 0 && x[i - 1]! > 0 ? Math.log(v / x[i - 1]!) : NaN));

export const CURRENCIES: Record<string, Compute> = {
  strength: (b, p) => {
    const empty = () => CCYS.map((key) => ({ key, data: [] }));
    if (!hooks.fx()) return { lines: empty(), note: "Currency strength works on currency pairs." };
    const data = hooks.multi(CCY_PAIRS);
    if (!data) return { lines: empty(), pending: true };
    const s = strength(b, data, Math.max(1, Math.round(num(p.length))));
    const own = hooks.ccys();
    return { lines: CCYS.map((key, k) => ln(b, key, s[k]!, 0, own.includes(key) ? { bold: true } : {})) };
  },
  corr: (b, p) => {
    const sym = typeof p.symbol === "string" && p.symbol ? p.symbol : hooks.benchmark();
    const none = [{ key: "Correlation", data: [] }];
    if (!sym || sym === hooks.pair()) return { lines: none, note: "Pick another market in the settings." };
    const other = hooks.other(sym);
    // A null here is reported as pending, while an empty array goes on and ends in a line without
    // points.
    if (!other) return { lines: none, pending: true };
    let x = src(b, "close"), y = align(b, other);
    // Returns are taken after aligning, so a bar with no newer close in the other market repeats
    // the last one and gives a return of 0, not a gap.
    if (p.compare === "returns") { x = logReturns(x); y = logReturns(y); }
    return { lines: [ln(b, "Correlation", pearson(x, y, Math.round(num(p.length))))] };
  },
};
