// Price-action zones: fair-value gaps, swing structure with its breaks, and order blocks.
import { atr, barColumns, ln, nan, num } from "../base";
import type { Bar, IndicatorBox, IndicatorLabel, IndicatorResult, IndicatorSeg, Inputs, Series } from "../types";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

export interface ZoneSegment { i: number; top: number; bottom: number }
export interface PriceZone { bull: boolean; i: number; top: number; bottom: number; end?: number; segs: ZoneSegment[] }
export interface Swing { i: number; p: number; high: boolean; text: string }
export interface StructureBreak { from: number; to: number; p: number; up: boolean; kind: "BOS" | "CHoCH" }

/** Zones still updated bar by bar; past this many, the oldest stays as it is, open. */
export const MAX_FOLLOWED = 500;

export function fvgs(bars: Bar[], p: Inputs): { all: PriceZone[]; plots: Series[] } {
  const len = bars.length;
  const a = atr(bars, 14);
  const minAtr = num(p.minAtr);
  const plots = [nan(len), nan(len), nan(len), nan(len)];
  const all: PriceZone[] = [];
  const { high: H, low: L } = barColumns(bars);
  // The gaps still followed, each direction in the order they formed. Price shrinks a bull gap
  // from its top down to the bar's low, so after every bar no bull gap's top lies above that low,
  // and the next gap's top is that low: the tops never fall along the list. A bar reaches only
  // the newest gaps, those whose top lies above its low, so only those are looked at. Bear gaps
  // mirror this with their bottoms.
  const bulls: PriceZone[] = [], bears: PriceZone[] = [];
  for (let i = 0; i < len; i++) {
    const lo = L[i]!, hi = H[i]!;
    const nb = bulls[bulls.length - 1], ns = bears[bears.length - 1];
    if (nb) { plots[0]![i] = nb.top; plots[1]![i] = nb.bottom; }
    if (ns) { plots[2]![i] = ns.top; plots[3]![i] = ns.bottom; }
    let k = bulls.length;
    while (k > 0 && bulls[k - 1]!.top > lo) k--;
    if (k < bulls.length) {
      let w = k;
      for (let j = k; j < bulls.length; j++) {
        const z = bulls[j]!;
        if (lo <= z.bottom) { z.end = i; continue; }
        z.top = lo; z.segs.push({ i, top: z.top, bottom: z.bottom });
        bulls[w++] = z;
      }
      bulls.length = w;
    }
    k = bears.length;
    while (k > 0 && bears[k - 1]!.bottom < hi) k--;
    if (k < bears.length) {
      let w = k;
      for (let j = k; j < bears.length; j++) {
        const z = bears[j]!;
        if (hi >= z.top) { z.end = i; continue; }
        z.bottom = hi; z.segs.push({ i, top: z.top, bottom: z.bottom });
        bears[w++] = z;
      }
      bears.length = w;
    }
    if (i < 2) continue;
    const min = minAtr > 0 && Number.isFinite(a[i]!) ? minAtr * a[i]! : 0;
    const fh = H[i - 2]!, fl = L[i - 2]!;
    let z: PriceZone | undefined;
    if (lo > fh && lo - fh >= min) z = { bull: true, i, top: lo, bottom: fh, segs: [] };
    else if (hi < fl && fl - hi >= min) z = { bull: false, i, top: fl, bottom: hi, segs: [] };
    if (z) {
      z.segs.push({ i: i - 1, top: z.top, bottom: z.bottom });
      all.push(z);
      (z.bull ? bulls : bears).push(z);
      // Past the limit the oldest gap of either direction stays as it is, open.
      if (bulls.length + bears.length > MAX_FOLLOWED) {
        const older = !bears.length || (bulls.length > 0 && bulls[0]!.i < bears[0]!.i) ? bulls : bears;
        older.shift();
      }
    }
  }
  return { all, plots };
}

export const SWING_HIGH = 1;
export const SWING_LOW = 2;

/**
 * Whether bar k is a swing high and/or low of `len` bars each side: above (below) every one of the `len`
 * bars before it and not below (above) any of the `len` after it. Bits SWING_HIGH and SWING_LOW.
 */
export function swingAt(bars: Bar[], k: number, len: number): number {
  const { high, low } = barColumns(bars);
  return swingIn(high, low, k, len);
}

/** `swingAt` on the high and low columns. */
export function swingIn(H: Float64Array, L: Float64Array, k: number, len: number): number {
  const h = H[k]!, l = L[k]!;
  let isH = true, isL = true;
  for (let j = 1; j <= len && (isH || isL); j++) {
    if (!(h > H[k - j]! && h >= H[k + j]!)) isH = false;
    if (!(l < L[k - j]! && l <= L[k + j]!)) isL = false;
  }
  return (isH ? SWING_HIGH : 0) | (isL ? SWING_LOW : 0);
}


export function structure(bars: Bar[], len: number): { sh: Series; sl: Series; trend: Series; breaks: StructureBreak[]; swings: Swing[] } {
  const n = bars.length;
  const sh = nan(n), sl = nan(n), trend = nan(n);
  const breaks: StructureBreak[] = [];
  const swings: Swing[] = [];
  let hiI = -1, hiP = NaN, hiOk = false, prevHi = NaN;
  let loI = -1, loP = NaN, loOk = false, prevLo = NaN;
  let tr = 0;
  const { high: H, low: L, close: C } = barColumns(bars);
  for (let i = 0; i < n; i++) {
    const k = i - len;
    if (len >= 1 && k >= len) {
      const h = H[k]!, l = L[k]!;
      const sw = swingIn(H, L, k, len);
      const isH = (sw & SWING_HIGH) !== 0, isL = (sw & SWING_LOW) !== 0;
      if (isH) {
        swings.push({ i: k, p: h, high: true, text: prevHi !== prevHi ? "" : h > prevHi ? "HH" : "LH" });
        prevHi = h; hiI = k; hiP = h; hiOk = true;
      }
      if (isL) {
        swings.push({ i: k, p: l, high: false, text: prevLo !== prevLo ? "" : l < prevLo ? "LL" : "HL" });
        prevLo = l; loI = k; loP = l; loOk = true;
      }
    }
    if (hiOk) sh[i] = hiP;
    if (loOk) sl[i] = loP;
    const c = C[i]!;
    if (hiOk && c > hiP) { breaks.push({ from: hiI, to: i, p: hiP, up: true, kind: tr === -1 ? "CHoCH" : "BOS" }); tr = 1; hiOk = false; }
    if (loOk && c < loP) { breaks.push({ from: loI, to: i, p: loP, up: false, kind: tr === 1 ? "CHoCH" : "BOS" }); tr = -1; loOk = false; }
    trend[i] = tr;
  }
  return { sh, sl, trend, breaks, swings };
}

/** A max-heap of zones by a number key. */
class ZoneHeap {
  private keys: number[] = [];
  private zones: PriceZone[] = [];
  get size(): number { return this.keys.length; }
  peek(): number { return this.keys[0]!; }
  push(key: number, z: PriceZone): void {
    const k = this.keys, zs = this.zones;
    let i = k.length;
    k.push(key); zs.push(z);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (k[p]! >= key) break;
      k[i] = k[p]!; zs[i] = zs[p]!; i = p;
    }
    k[i] = key; zs[i] = z;
  }
  pop(): PriceZone {
    const k = this.keys, zs = this.zones;
    const top = zs[0]!;
    const key = k.pop()!, z = zs.pop()!;
    const n = k.length;
    if (n) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1, r = l + 1;
        let m = i, mk = key;
        if (l < n && k[l]! > mk) { m = l; mk = k[l]!; }
        if (r < n && k[r]! > mk) { m = r; mk = k[r]!; }
        if (m === i) break;
        k[i] = mk; zs[i] = zs[m]!; i = m;
      }
      k[i] = key; zs[i] = z;
    }
    return top;
  }
}

export function orderBlocks(bars: Bar[], p: Inputs): { all: PriceZone[]; plots: Series[] } {
  const len = bars.length;
  const st = structure(bars, Math.round(num(p.length)));
  const touch = p.mitigation === "touch";
  const plots = [nan(len), nan(len), nan(len), nan(len)];
  const all: PriceZone[] = [];
  const { open: O, high: H, low: L, close: C } = barColumns(bars);
  // The blocks still followed, in a heap per direction ordered so that the next to be mitigated
  // comes first: a bar mitigates only blocks from the top of the heap, and nothing else is looked
  // at. By touch a bull block ends at a low at or below its top, a bear one at a high at or above
  // its bottom; by close a bull block ends at a close below its bottom, a bear one at a close
  // above its top. Bear keys are negated so that both heaps are max-heaps. A block whose key is
  // no number can never be mitigated and stays out of the heaps.
  const bullHeap = new ZoneHeap(), bearHeap = new ZoneHeap();
  const bulls: PriceZone[] = [], bears: PriceZone[] = [];
  const order: PriceZone[] = [];
  const dropped = new Set<PriceZone>();
  let head = 0, live = 0;
  const gone = (z: PriceZone) => z.end !== undefined || dropped.has(z);
  const newest = (list: PriceZone[]) => {
    while (list.length && gone(list[list.length - 1]!)) list.pop();
    return list[list.length - 1];
  };
  const mitigate = (heap: ZoneHeap, bound: number, strict: boolean, i: number) => {
    while (heap.size && (strict ? heap.peek() > bound : heap.peek() >= bound)) {
      const z = heap.pop();
      if (dropped.has(z)) continue;
      z.end = i; live--;
    }
  };
  let bi = 0;
  for (let i = 0; i < len; i++) {
    const hi = H[i]!, lo = L[i]!, cl = C[i]!;
    const nb = newest(bulls), ns = newest(bears);
    if (nb) { plots[0]![i] = nb.top; plots[1]![i] = nb.bottom; }
    if (ns) { plots[2]![i] = ns.top; plots[3]![i] = ns.bottom; }
    if (touch) { mitigate(bullHeap, lo, false, i); mitigate(bearHeap, -hi, false, i); }
    else { mitigate(bullHeap, cl, true, i); mitigate(bearHeap, -cl, true, i); }
    while (bi < st.breaks.length && st.breaks[bi]!.to === i) {
      const br = st.breaks[bi++]!;
      let m = br.from + 1;
      for (let j = br.from + 1; j <= i; j++) {
        if (br.up ? L[j]! < L[m]! : H[j]! > H[m]!) m = j;
      }
      let c = m;
      for (let j = m; j > br.from; j--) {
        if (br.up ? C[j]! < O[j]! : C[j]! > O[j]!) { c = j; break; }
      }
      const z: PriceZone = { bull: br.up, i: c, top: H[c]!, bottom: L[c]!, segs: [{ i: c, top: H[c]!, bottom: L[c]! }] };
      all.push(z);
      const key = z.bull ? (touch ? z.top : z.bottom) : -(touch ? z.bottom : z.top);
      if (key - key === 0) (z.bull ? bullHeap : bearHeap).push(key, z);
      (z.bull ? bulls : bears).push(z);
      order.push(z);
      // Past the limit the oldest block still followed stays as it is, open.
      if (++live > MAX_FOLLOWED) {
        while (gone(order[head]!)) head++;
        dropped.add(order[head++]!);
        live--;
      }
    }
  }
  return { all, plots };
}

export function zoneBoxes(bars: Bar[], zones: PriceZone[], p: Inputs, ci: [number, number]): IndicatorBox[] {
  const keep = Math.max(1, Math.round(num(p.keep)) || 1);
  const showAll = p.show === "all";
  // The newest `keep` open zones of each direction.
  const drawn = new Set<PriceZone>();
  let nb = 0, ns = 0;
  for (let k = zones.length - 1; k >= 0; k--) {
    const z = zones[k]!;
    if (z.end !== undefined) continue;
    if (z.bull ? nb++ < keep : ns++ < keep) drawn.add(z);
  }
  const boxes: IndicatorBox[] = [];
  for (const z of zones) {
    const open = z.end === undefined;
    if (open ? !drawn.has(z) : !showAll) continue;
    z.segs.forEach((s, k) => {
      const next = z.segs[k + 1];
      const t1 = next ? bars[next.i]!.time : open ? undefined : bars[z.end!]!.time;
      const box: IndicatorBox = { t0: bars[s.i]!.time, top: s.top, bottom: s.bottom, ci: z.bull ? ci[0] : ci[1], alpha: open ? 0.16 : 0.07 };
      if (t1 !== undefined) box.t1 = t1;
      boxes.push(box);
    });
  }
  return boxes;
}


export const FVG_KEYS = ["Bull FVG top", "Bull FVG bottom", "Bear FVG top", "Bear FVG bottom"];
export const OB_KEYS = ["Bull OB top", "Bull OB bottom", "Bear OB top", "Bear OB bottom"];

export const STRUCTURE: Record<string, Compute> = {
  fvg: (b, p) => {
    const r = fvgs(b, p);
    return { lines: FVG_KEYS.map((key, k) => ln(b, key, r.plots[k]!)), boxes: zoneBoxes(b, r.all, p, [0, 2]) };
  },
  structure: (b, p) => {
    const s = structure(b, Math.round(num(p.length)));
    const segs: IndicatorSeg[] = s.breaks.map((x) => ({ t0: b[x.from]!.time, p0: x.p, t1: b[x.to]!.time, p1: x.p, ci: x.up ? 0 : 1, dash: true, text: x.kind }));
    const labels: IndicatorLabel[] = p.swings === "off" ? [] : s.swings.filter((w) => w.text).map((w) => ({
      t: b[w.i]!.time, p: w.p, text: w.text, ci: w.high ? 0 : 1, pos: w.high ? "above" : "below", small: true,
    }));
    return { lines: [ln(b, "Swing high", s.sh), ln(b, "Swing low", s.sl)], segs, labels };
  },
  ob: (b, p) => {
    const r = orderBlocks(b, p);
    return { lines: OB_KEYS.map((key, k) => ln(b, key, r.plots[k]!)), boxes: zoneBoxes(b, r.all, p, [0, 2]) };
  },
};
