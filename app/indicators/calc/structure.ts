// Price-action zones: fair-value gaps, swing structure with its breaks, and order blocks.
import { atr, nan, num } from "../base";
import type { Bar, IndicatorBox, IndicatorLabel, IndicatorResult, IndicatorSeg, Inputs, Series } from "../types";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

export interface ZoneSegment { i: number; top: number; bottom: number }
export interface PriceZone { bull: boolean; i: number; top: number; bottom: number; end?: number; segs: ZoneSegment[] }
export interface Swing { i: number; p: number; high: boolean; text: string }
export interface StructureBreak { from: number; to: number; p: number; up: boolean; kind: "BOS" | "CHoCH" }

/** Zones still updated bar by bar; past this many, the oldest stays as it is, open. */
export const MAX_FOLLOWED = 500;

function follow(list: PriceZone[], z: PriceZone) {
  list.push(z);
  if (list.length > MAX_FOLLOWED) list.shift();
}

function newestOf(list: PriceZone[], bull: boolean): PriceZone | undefined {
  for (let k = list.length - 1; k >= 0; k--) if (list[k]!.bull === bull) return list[k];
  return undefined;
}

function plotZones(plots: Series[], list: PriceZone[], i: number) {
  const b = newestOf(list, true), s = newestOf(list, false);
  if (b) { plots[0]![i] = b.top; plots[1]![i] = b.bottom; }
  if (s) { plots[2]![i] = s.top; plots[3]![i] = s.bottom; }
}

export function fvgs(bars: Bar[], p: Inputs): { all: PriceZone[]; plots: Series[] } {
  const len = bars.length;
  const a = atr(bars, 14);
  const minAtr = num(p.minAtr);
  const plots = [nan(len), nan(len), nan(len), nan(len)];
  const all: PriceZone[] = [];
  let followed: PriceZone[] = [];
  for (let i = 0; i < len; i++) {
    const b = bars[i]!;
    plotZones(plots, followed, i);
    let ended = false;
    for (const z of followed) {
      if (z.bull) {
        if (b.low <= z.bottom) { z.end = i; ended = true; }
        else if (b.low < z.top) { z.top = b.low; z.segs.push({ i, top: z.top, bottom: z.bottom }); }
      } else if (b.high >= z.top) { z.end = i; ended = true; }
      else if (b.high > z.bottom) { z.bottom = b.high; z.segs.push({ i, top: z.top, bottom: z.bottom }); }
    }
    if (ended) followed = followed.filter((z) => z.end === undefined);
    if (i < 2) continue;
    const min = minAtr > 0 && Number.isFinite(a[i]!) ? minAtr * a[i]! : 0;
    const f = bars[i - 2]!;
    let z: PriceZone | undefined;
    if (b.low > f.high && b.low - f.high >= min) z = { bull: true, i, top: b.low, bottom: f.high, segs: [] };
    else if (b.high < f.low && f.low - b.high >= min) z = { bull: false, i, top: f.low, bottom: b.high, segs: [] };
    if (z) {
      z.segs.push({ i: i - 1, top: z.top, bottom: z.bottom });
      all.push(z);
      follow(followed, z);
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
  const h = bars[k]!.high, l = bars[k]!.low;
  let isH = true, isL = true;
  for (let j = 1; j <= len && (isH || isL); j++) {
    const a = bars[k - j]!, c = bars[k + j]!;
    if (!(h > a.high && h >= c.high)) isH = false;
    if (!(l < a.low && l <= c.low)) isL = false;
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
  for (let i = 0; i < n; i++) {
    const k = i - len;
    if (len >= 1 && k >= len) {
      const h = bars[k]!.high, l = bars[k]!.low;
      const sw = swingAt(bars, k, len);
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
    const c = bars[i]!.close;
    if (hiOk && c > hiP) { breaks.push({ from: hiI, to: i, p: hiP, up: true, kind: tr === -1 ? "CHoCH" : "BOS" }); tr = 1; hiOk = false; }
    if (loOk && c < loP) { breaks.push({ from: loI, to: i, p: loP, up: false, kind: tr === 1 ? "CHoCH" : "BOS" }); tr = -1; loOk = false; }
    trend[i] = tr;
  }
  return { sh, sl, trend, breaks, swings };
}

export function orderBlocks(bars: Bar[], p: Inputs): { all: PriceZone[]; plots: Series[] } {
  const len = bars.length;
  const st = structure(bars, Math.round(num(p.length)));
  const touch = p.mitigation === "touch";
  const plots = [nan(len), nan(len), nan(len), nan(len)];
  const all: PriceZone[] = [];
  let followed: PriceZone[] = [];
  let bi = 0;
  for (let i = 0; i < len; i++) {
    const b = bars[i]!;
    plotZones(plots, followed, i);
    let ended = false;
    for (const z of followed) {
      const end = touch ? (z.bull ? b.low <= z.top : b.high >= z.bottom) : z.bull ? b.close < z.bottom : b.close > z.top;
      if (end) { z.end = i; ended = true; }
    }
    if (ended) followed = followed.filter((z) => z.end === undefined);
    while (bi < st.breaks.length && st.breaks[bi]!.to === i) {
      const br = st.breaks[bi++]!;
      let m = br.from + 1;
      for (let j = br.from + 1; j <= i; j++) {
        if (br.up ? bars[j]!.low < bars[m]!.low : bars[j]!.high > bars[m]!.high) m = j;
      }
      let c = m;
      for (let j = m; j > br.from; j--) {
        const x = bars[j]!;
        if (br.up ? x.close < x.open : x.close > x.open) { c = j; break; }
      }
      const cb = bars[c]!;
      const z: PriceZone = { bull: br.up, i: c, top: cb.high, bottom: cb.low, segs: [{ i: c, top: cb.high, bottom: cb.low }] };
      all.push(z);
      follow(followed, z);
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

const steps = (bars: Bar[], s: Series) => {
  const pts: { time: number; value: number }[] = [];
  for (let i = 0; i < bars.length; i++) if (Number.isFinite(s[i]!)) pts.push({ time: bars[i]!.time, value: s[i]! });
  return pts;
};

export const FVG_KEYS = ["Bull FVG top", "Bull FVG bottom", "Bear FVG top", "Bear FVG bottom"];
export const OB_KEYS = ["Bull OB top", "Bull OB bottom", "Bear OB top", "Bear OB bottom"];

export const STRUCTURE: Record<string, Compute> = {
  fvg: (b, p) => {
    const r = fvgs(b, p);
    return { lines: FVG_KEYS.map((key, k) => ({ key, data: steps(b, r.plots[k]!) })), boxes: zoneBoxes(b, r.all, p, [0, 2]) };
  },
  structure: (b, p) => {
    const s = structure(b, Math.round(num(p.length)));
    const segs: IndicatorSeg[] = s.breaks.map((x) => ({ t0: b[x.from]!.time, p0: x.p, t1: b[x.to]!.time, p1: x.p, ci: x.up ? 0 : 1, dash: true, text: x.kind }));
    const labels: IndicatorLabel[] = p.swings === "off" ? [] : s.swings.filter((w) => w.text).map((w) => ({
      t: b[w.i]!.time, p: w.p, text: w.text, ci: w.high ? 0 : 1, pos: w.high ? "above" : "below", small: true,
    }));
    return { lines: [{ key: "Swing high", data: steps(b, s.sh) }, { key: "Swing low", data: steps(b, s.sl) }], segs, labels };
  },
  ob: (b, p) => {
    const r = orderBlocks(b, p);
    return { lines: OB_KEYS.map((key, k) => ({ key, data: steps(b, r.plots[k]!) })), boxes: zoneBoxes(b, r.all, p, [0, 2]) };
  },
};
