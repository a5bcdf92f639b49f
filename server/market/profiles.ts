// How volatility spreads over a trading day: quiet Asia and busy London/New York opens for currencies,
// open and close bursts for shares, each exchange's own hours for its index. A profile is a weight per
// minute, normalised so that the squares add up to one: a component's per-minute spread is its daily
// spread times the weight.
import { dayMinutes, dayStart, type Grid } from "./calendar";
import { weekday, zoneOffset } from "./time-zones";

export type ProfileKind = "fx" | "metal" | "energy" | "us" | "stock" | "eu" | "uk" | "jp" | "hk" | "au" | "crypto";

export interface Profile {
  /** Weight per minute; the squares sum to 1. */
  sd: Float64Array;
  /**
   * Coefficients of the sequential Brownian bridge to the day's close: with R the variance left from
   * minute i on, alpha[i] = sd[i]² / R pulls the level towards the close and beta[i] = sd[i]·√(1 − alpha[i])
   * scales the minute's own shock. alpha is 1 on the last minute, which lands exactly on the close.
   */
  alpha: Float64Array;
  beta: Float64Array;
}

/** Local clock of one minute: minutes after local midnight in the zones the profiles look at. */
interface Clocks {
  ny: number;
  lon: number;
  ber: number;
  tky: number;
  hk: number;
  syd: number;
  utc: number;
}

const within = (m: number, a: number, b: number): boolean => m >= a && m < b;
const hm = (h: number, m = 0): number => h * 60 + m;

function fxWeight(c: Clocks): number {
  let w = 0.35;
  if (within(c.tky, hm(9), hm(12))) w = Math.max(w, 0.62);
  if (within(c.tky, hm(12), hm(15))) w = Math.max(w, 0.45);
  if (within(c.lon, hm(7), hm(8))) w = Math.max(w, 0.9);
  if (within(c.lon, hm(8), hm(9))) w = Math.max(w, 1.5);
  if (within(c.lon, hm(9), hm(12))) w = Math.max(w, 1.05);
  if (within(c.lon, hm(12), hm(16))) w = Math.max(w, 0.85);
  if (within(c.lon, hm(16), hm(16, 30))) w = Math.max(w, 1.1);
  if (within(c.ny, hm(8), hm(8, 30))) w = Math.max(w, 1.1);
  if (within(c.ny, hm(8, 30), hm(9))) w = Math.max(w, 1.9);
  if (within(c.ny, hm(9), hm(11))) w = Math.max(w, 1.45);
  if (within(c.ny, hm(11), hm(12))) w = Math.max(w, 1.1);
  if (within(c.ny, hm(12), hm(15))) w = Math.max(w, 0.75);
  if (within(c.ny, hm(15), hm(17))) w = Math.max(w, 0.5);
  return w;
}

function usWeight(c: Clocks, burst: number): number {
  const t = c.ny;
  if (within(t, hm(9, 30), hm(9, 45))) return 2.6 * burst;
  if (within(t, hm(9, 45), hm(10, 30))) return 1.9 * Math.sqrt(burst);
  if (within(t, hm(10, 30), hm(12))) return 1.3;
  if (within(t, hm(12), hm(14))) return 0.9;
  if (within(t, hm(14), hm(15, 30))) return 1.1;
  if (within(t, hm(15, 30), hm(16))) return 1.7 * burst;
  if (within(t, hm(16), hm(16, 15))) return 0.8;
  if (within(t, hm(8, 30), hm(9, 30))) return 0.7;
  if (within(t, hm(4), hm(8, 30))) return 0.35;
  if (within(c.lon, hm(8), hm(9))) return 0.45;
  if (within(t, hm(16, 15), hm(20))) return 0.3;
  return 0.18;
}

/** An exchange's own day: opening burst, busy morning, calm midday, closing pick-up, quiet outside. */
function exchangeWeight(local: number, open: number, close: number, lunch?: [number, number]): number {
  if (!within(local, open, close)) return 0.22;
  if (lunch && within(local, lunch[0], lunch[1])) return 0.3;
  if (local < open + 30) return 2.2;
  if (local < open + 150) return 1.3;
  if (local >= close - 30) return 1.5;
  return 0.95;
}

function weightOf(kind: ProfileKind, c: Clocks): number {
  switch (kind) {
    case "fx":
      return fxWeight(c);
    case "metal":
      return within(c.ny, hm(8, 20), hm(13, 30)) ? fxWeight(c) * 1.25 : fxWeight(c);
    case "energy":
      return within(c.ny, hm(9), hm(14, 30)) ? Math.max(fxWeight(c), 1.7) : fxWeight(c) * 0.8;
    case "us":
      return usWeight(c, 1);
    case "stock":
      return usWeight(c, 1.45);
    case "eu": {
      const w = exchangeWeight(c.ber, hm(9), hm(17, 30));
      const us = within(c.ny, hm(9, 30), hm(10, 30)) ? 1.5 : within(c.ny, hm(8, 30), hm(9)) ? 1.2 : 0;
      return Math.max(w, us, within(c.ber, hm(8), hm(9)) || within(c.ber, hm(17, 30), hm(22)) ? 0.6 : 0);
    }
    case "uk": {
      const w = exchangeWeight(c.lon, hm(8), hm(16, 30));
      const us = within(c.ny, hm(9, 30), hm(10, 30)) ? 1.4 : 0;
      return Math.max(w, us, within(c.lon, hm(16, 30), hm(21)) ? 0.6 : 0);
    }
    case "jp":
      return exchangeWeight(c.tky, hm(9), hm(15, 30), [hm(11, 30), hm(12, 30)]);
    case "hk":
      return exchangeWeight(c.hk, hm(9, 30), hm(16), [hm(12), hm(13)]);
    case "au":
      return exchangeWeight(c.syd, hm(10), hm(16));
    case "crypto": {
      const u = c.utc;
      if (within(u, hm(13, 30), hm(16))) return 1.25;
      if (within(u, hm(16), hm(21))) return 1.05;
      if (within(u, hm(0), hm(2))) return 1.05;
      if (within(u, hm(2), hm(7))) return 0.8;
      return 0.92;
    }
  }
}

const cache = new Map<string, Profile>();

function bridgeOf(sd: Float64Array, m: number, alpha: Float64Array, beta: Float64Array): void {
  let left = 0;
  for (let i = m - 1; i >= 0; i--) {
    const q = sd[i]! * sd[i]!;
    left += q;
    const a = left > 0 ? q / left : 1;
    alpha[i] = a;
    beta[i] = sd[i]! * Math.sqrt(Math.max(0, 1 - a));
  }
  if (m > 0) {
    alpha[m - 1] = 1;
    beta[m - 1] = 0;
  }
}

function build(weights: (i: number) => number, m: number): Profile {
  const sd = new Float64Array(m);
  let total = 0;
  for (let i = 0; i < m; i++) {
    const w = weights(i);
    sd[i] = w;
    total += w * w;
  }
  const norm = 1 / Math.sqrt(total);
  for (let i = 0; i < m; i++) sd[i] = sd[i]! * norm;
  const alpha = new Float64Array(m);
  const beta = new Float64Array(m);
  bridgeOf(sd, m, alpha, beta);
  return { sd, alpha, beta };
}

const KIND_INDEX: Record<ProfileKind, number> = { fx: 0, metal: 1, energy: 2, us: 3, stock: 4, eu: 5, uk: 6, jp: 7, hk: 8, au: 9, crypto: 10 };
const byDay = new Map<number, Profile>();

export function profileOf(kind: ProfileKind, grid: Grid, k: number): Profile {
  const dayKey = (KIND_INDEX[kind] * 2 + (grid === "ny" ? 0 : 1)) * 262144 + k;
  const known = byDay.get(dayKey);
  if (known) return known;
  const p = profileFor(kind, grid, k);
  if (byDay.size > 200_000) byDay.clear();
  byDay.set(dayKey, p);
  return p;
}

function profileFor(kind: ProfileKind, grid: Grid, k: number): Profile {
  const start = dayStart(grid, k);
  const m = dayMinutes(grid, k);
  const mid = start + m * 30;
  const wd = weekday(k);
  const weekend = grid === "ny" && (wd === 0 || wd === 6);
  const off = {
    ny: zoneOffset("America/New_York", mid) / 60,
    lon: zoneOffset("Europe/London", mid) / 60,
    ber: zoneOffset("Europe/Berlin", mid) / 60,
    syd: zoneOffset("Australia/Sydney", mid) / 60,
  };
  const key = weekend ? `w${m}` : `${kind}|${grid}|${m}|${off.ny}|${off.lon}|${off.syd}|${(start / 60) % 1440}`;
  let p = cache.get(key);
  if (p) return p;
  const startMin = start / 60;
  const clocks: Clocks = { ny: 0, lon: 0, ber: 0, tky: 0, hk: 0, syd: 0, utc: 0 };
  const local = (t: number, o: number): number => (((t + o) % 1440) + 1440) % 1440;
  p = build(
    weekend
      ? () => 1
      : (i) => {
          const t = startMin + i;
          clocks.utc = local(t, 0);
          clocks.ny = local(t, off.ny);
          clocks.lon = local(t, off.lon);
          clocks.ber = local(t, off.ber);
          clocks.tky = local(t, 540);
          clocks.hk = local(t, 480);
          clocks.syd = local(t, off.syd);
          return weightOf(kind, clocks);
        },
    m,
  );
  cache.set(key, p);
  return p;
}

const BURST_SD = new Float64Array(1500);
const BURST_ALPHA = new Float64Array(1500);
const BURST_BETA = new Float64Array(1500);

/**
 * A profile with bursts laid on it: the weight at each listed minute is multiplied by a burst that
 * starts at `strength` and fades over about ten minutes. The result lives in shared scratch space and
 * is only valid until the next call.
 */
export function withBursts(base: Profile, bursts: readonly number[], strength: number): Profile {
  const m = base.sd.length;
  const sd = BURST_SD.subarray(0, m);
  sd.set(base.sd);
  for (const at of bursts) {
    for (let j = 0; j < 12; j++) {
      const i = at + j;
      if (i < 0 || i >= m) continue;
      sd[i] = sd[i]! * (1 + (strength - 1) * Math.exp(-j / 4));
    }
  }
  let total = 0;
  for (let i = 0; i < m; i++) total += sd[i]! * sd[i]!;
  const norm = 1 / Math.sqrt(total);
  for (let i = 0; i < m; i++) sd[i] = sd[i]! * norm;
  const alpha = BURST_ALPHA.subarray(0, m);
  const beta = BURST_BETA.subarray(0, m);
  bridgeOf(sd, m, alpha, beta);
  return { sd, alpha, beta };
}

export function clearProfileCaches(): void {
  byDay.clear();
}
