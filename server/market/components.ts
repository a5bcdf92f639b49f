// The random factors prices are made of. Each component is one log-price process on a day grid: a
// daily level (mean-reverting, with drift regimes that change every few weeks, pinned to zero on the
// anchor day so that every instrument sits at its realistic level there), and, inside each day, a
// Brownian bridge between the day's opening and closing level whose volatility follows the sessions.
// An instrument's log price is its anchor plus a weighted sum of components, which is what keeps
// crosses consistent (EURGBP is exactly EURUSD / GBPUSD at every minute) and lets markets move together.
import { EPOCH_DAY, LAST_DAY, dayMinutes, dayStart, type Grid } from "./calendar";
import { highEventMinutes } from "./events";
import { profileOf, withBursts, type Profile, type ProfileKind } from "./profiles";
import { NORMAL16, hashString, mix, sfc32, sfc32State, unit } from "./rng";

// Local binding: some module loaders turn imported bindings into property getters, too slow for the minute loops.
const N16: Float64Array = NORMAL16;
import { daysFromCivil, weekday } from "./time-zones";

/** Levels are pinned on the close of this trading day (the instrument tables hold the prices of then). */
const ANCHOR_DAY = daysFromCivil(2026, 1, 2);
/** How far (in days) the pin reaches: it fades with exp(-|k − anchor| / PIN_REACH). */
const PIN_REACH = 1100;

export interface ComponentDef {
  name: string;
  grid: Grid;
  /** Daily standard deviation of the log level on a full trading day. */
  sigma: number;
  /** Spread of the level around zero the mean reversion keeps it to (stationary standard deviation). */
  range: number;
  profile: ProfileKind;
  /** Share of a weekday's spread on weekend days (the weekend gap). */
  weekend: number;
  /** Currencies whose High events give this component a short burst of volatility. */
  events?: readonly string[];
}

export interface Component extends ComponentDef {
  seed: number;
  theta: number;
  /** Raw levels; raw[i] is the close of day EPOCH_DAY − 1 + i. */
  raw: Float64Array;
  filled: number;
  rng: () => number;
  state: { y: number; drift: number; left: number };
}

const registry = new Map<string, Component>();

/** The component of that name, created on first use (the same def always gives the same path). */
export function component(def: ComponentDef): Component {
  const have = registry.get(def.name);
  if (have) return have;
  const seed = hashString(`component:${def.name}`);
  // Mean reversion strength that holds the stationary spread near `range` (weekends step less).
  const avgVar = (5 + 2 * def.weekend * def.weekend) / 7;
  const theta = Math.min(0.2, (def.sigma * def.sigma * avgVar * 1.6) / (2 * def.range * def.range));
  const c: Component = {
    ...def,
    seed,
    theta,
    raw: new Float64Array(0),
    filled: 0,
    rng: () => 0,
    state: { y: 0, drift: 0, left: 0 },
  };
  restart(c);
  registry.set(def.name, c);
  return c;
}

/** Back to the state before the first day was made (levels are made again, identically, on demand). */
function restart(c: Component): void {
  c.rng = sfc32(c.seed, 0xd1a7);
  c.raw = new Float64Array(0);
  c.filled = 0;
  c.state = { y: N16[c.rng() >>> 16]! * c.range * 0.8, drift: 0, left: 0 };
}

function dayWeight(c: Component, k: number): number {
  const w = weekday(k);
  return w === 0 || w === 6 ? c.weekend : 1;
}

/** Extends the raw level series through day k, one step per day from the epoch (so it never depends on who asked first). */
function fill(c: Component, k: number): void {
  const need = Math.min(Math.max(k, ANCHOR_DAY), LAST_DAY) - EPOCH_DAY + 2;
  if (need <= c.filled) return;
  const target = Math.min(need + 512, LAST_DAY - EPOCH_DAY + 2);
  if (target > c.raw.length) {
    const grown = new Float64Array(Math.max(target, c.raw.length * 2));
    grown.set(c.raw.subarray(0, c.filled));
    c.raw = grown;
  }
  const s = c.state;
  const rng = c.rng;
  const keep = 1 - c.theta;
  if (c.filled === 0) {
    c.raw[0] = s.y;
    c.filled = 1;
  }
  for (let i = c.filled; i < target; i++) {
    if (s.left <= 0) {
      // A new drift regime: 10 to 45 days long, drifting up to a few daily spreads over its life.
      s.left = 10 + Math.floor(unit(rng()) * 36);
      s.drift = N16[rng() >>> 16]! * c.sigma * 0.09;
    }
    s.left--;
    const w = dayWeight(c, EPOCH_DAY - 1 + i);
    s.y = s.y * keep + (s.drift + c.sigma * N16[rng() >>> 16]!) * w;
    c.raw[i] = s.y;
  }
  c.filled = target;
}

/** The component's level at the close of day k (its open is the level at k − 1). */
function level(c: Component, k: number): number {
  fill(c, k);
  const i = Math.max(0, k - EPOCH_DAY + 1);
  const pin = c.raw[ANCHOR_DAY - EPOCH_DAY + 1]!;
  return c.raw[i]! - pin * Math.exp(-Math.abs(k - ANCHOR_DAY) / PIN_REACH);
}

/** Daily spread of day k (weekends are calmer). */
const daySigma = (c: Component, k: number): number => c.sigma * dayWeight(c, k);

/** The component's profile on day k, with bursts after its currencies' High events. */
function componentProfile(c: Component, k: number): Profile {
  const base = profileOf(c.profile, c.grid, k);
  if (!c.events) return base;
  const start = dayStart(c.grid, k);
  const m = dayMinutes(c.grid, k);
  let hits: number[] = [];
  for (const ccy of c.events) {
    const h = highEventMinutes(ccy, start, m);
    if (h.length) hits = hits.length ? hits.concat(h) : h;
  }
  return hits.length ? withBursts(base, hits, 4) : base;
}

/**
 * Adds w × the component's minute path of day k to `x` (M + 1 boundary values: x[i] is the level at
 * the start of minute i) and w² × its per-minute variance to `v` — or, with `alone` (an instrument of
 * this one component), writes the per-minute standard deviation |w|·σ·sd into `v` instead, which
 * spares the caller a square root per minute. The path is a Brownian bridge from the day's opening
 * level to its closing level, sampled minute by minute.
 */
export function addPath(c: Component, k: number, w: number, x: Float64Array, v: Float64Array, alone = false): void {
  const m = dayMinutes(c.grid, k);
  const open = level(c, k - 1);
  const close = level(c, k);
  const sigma = daySigma(c, k);
  const prof = componentProfile(c, k);
  const sd = prof.sd;
  const alpha = prof.alpha;
  const beta = prof.beta;
  const st = sfc32State(mix(c.seed, k), 0x9a7b);
  let a = st[0]!;
  let b = st[1]!;
  let cc = st[2]!;
  let d = st[3]!;
  const s2 = sigma * sigma * w * w;
  if (alone) {
    const f = Math.abs(w) * sigma;
    for (let i = 0; i < m; i++) v[i] = f * sd[i]!;
  }
  const vs = alone ? 0 : s2;
  let y = open;
  x[0] = x[0]! + w * open;
  for (let i = 0; i < m; i += 2) {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (cc + (cc << 3)) | 0;
    cc = (cc << 21) | (cc >>> 11);
    cc = (cc + t) | 0;
    const q = sd[i]!;
    y += alpha[i]! * (close - y) + sigma * beta[i]! * N16[t >>> 16]!;
    x[i + 1] = x[i + 1]! + w * y;
    v[i] = v[i]! + vs * q * q;
    if (i + 1 < m) {
      const r = sd[i + 1]!;
      y += alpha[i + 1]! * (close - y) + sigma * beta[i + 1]! * N16[t & 0xffff]!;
      x[i + 2] = x[i + 2]! + w * y;
      v[i + 1] = v[i + 1]! + vs * r * r;
    }
  }
}

export function resetComponents(): void {
  for (const c of registry.values()) restart(c);
}
