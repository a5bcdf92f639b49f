// The texts of the price-pane legend and of each analysis layer's measured-rate line, from plain
// inputs. The records they read (briefing, levels, patterns, plan) come from server answers whose
// shapes belong to other modules, so every field is checked as it is read.
import { LAYER_KEYS, type LayerKey } from "../../core/constants";
import { fmt, outOf, words } from "../../core/format";
import { MARKET_WORD, marketStateOf } from "../../core/panels/market-state";
import type { PairOverview } from "../../core/net/answers";

/** The colour the layers menu shows beside each layer. */
export const SWATCH: Readonly<Record<LayerKey, string>> = {
  candles2: "#4db6ac",
  levels: "#22ab94",
  fib: "#a78bfa",
  trend: "#5b9cf6",
  candles: "#f7525f",
  shapes: "#5b9cf6",
  past: "#22ab94",
  plan: "#d1d4dc",
  drawings: "#2962ff",
};

/** The words of the briefing's higher-interval bias. */
export const TREND_WORD: Readonly<Record<string, string>> = { up: "rising", down: "falling", range: "moving sideways" };

export const CHIP_TITLE = "Quorvel layers: show / hide, with their measured rates";

type Rec = Record<string, unknown>;

function rec(v: unknown): Rec | null {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Rec) : null;
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function num(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** The briefing part of the pair's overview answer (the answer itself is null until it has loaded). */
function briefingOf(overview: unknown): Rec | null {
  return rec(rec(overview)?.briefing);
}

/** How many layers are on, of how many. */
export function chipCount(layers: Partial<Record<LayerKey, boolean>>): { on: number; all: number } {
  return { on: LAYER_KEYS.filter((k) => layers[k] === true).length, all: LAYER_KEYS.length };
}

export interface FineInput {
  /** The formula's expression while a formula symbol is shown. */
  formula?: string | undefined;
  at: string | null;
  overview: unknown;
}

/** The fine line under the title: the state word, and the bigger trend once a briefing is loaded. */
export function fineLine(i: FineInput): string {
  const loaded = rec(i.overview) !== null;
  const briefing = briefingOf(i.overview);
  let word: string;
  if (i.formula && !i.at) word = "built from " + i.formula;
  else if (loaded || i.at) word = MARKET_WORD[marketStateOf(i.at, i.overview as PairOverview | null)] ?? "Live";
  else word = "Live";
  const bias = rec(briefing?.multi_timeframe)?.higher_timeframe_bias;
  if (typeof bias === "string" && bias) word += " · bigger trend " + (Object.hasOwn(TREND_WORD, bias) ? TREND_WORD[bias] : bias);
  return word;
}

/** The spread in pips or points with one decimal, "–" without an ask. */
export function spreadText(bid: number, ask: number | null | undefined, pip: number): string {
  return typeof ask === "number" && Number.isFinite(ask) ? fmt((ask - bid) / pip, 1) : "–";
}

/** A bar's change close − open in the symbol's pip-sized unit: "+12.5p", "-3.0pt". */
export function changeText(open: number, close: number, pip: number, abbr: string): { text: string; up: boolean } {
  const d = close - open;
  const up = d >= 0;
  return { text: (up ? "+" : "") + fmt(d / pip, 1) + abbr, up };
}

/** What the measured-rate lines read. */
export interface StatInput {
  overview: unknown;
  /** The chart's levels answer when it belongs to the shown symbol, interval and moment, else null. */
  levels: unknown;
  tf: string;
  /** The interval's short label, or its code. */
  tfLabel: string;
  patterns: unknown[];
  measured: Record<string, unknown>;
  patternsMore: unknown[];
  measuredMore: Record<string, unknown>;
  pastPatterns: unknown[];
  /** The chart shows 90 bar positions or fewer. */
  zoomedIn: boolean;
  plan: unknown;
  /** "pips" or "points". */
  unit: string;
  drawings: number;
  /** The symbol as shown. */
  sym: string;
  /** Chart-pattern short names; a key without one is spelt with blanks. */
  abbr?: Readonly<Record<string, string>>;
}

interface Measure {
  followed: number;
  anyBar: number;
  cases: number | null;
}

function measures(table: Record<string, unknown>): Measure[] {
  const out: Measure[] = [];
  for (const v of Object.values(table ?? {})) {
    const m = rec(v);
    const followed = num(m?.followed_through);
    const anyBar = num(m?.any_bar);
    if (followed !== null && anyBar !== null) out.push({ followed, anyBar, cases: num(m?.cases) });
  }
  return out;
}

function span(values: number[]): string {
  return outOf(Math.min(...values)) + "–" + outOf(Math.max(...values));
}

/** The first entry of the briefing's measured geometry of a kind. */
function geometryOdds(overview: unknown, kind: string): Rec | null {
  for (const g of list(rec(rec(overview)?.odds)?.geometry)) {
    const r = rec(g);
    if (r?.kind === kind) return r;
  }
  return null;
}

/** A further pattern did clearly better than an ordinary candle by at least 3 in 100 (float slack allowed). */
const CLEARLY_BETTER = 0.03 - 1e-9;
/** Cases a further pattern needs before it counts as measured. */
const MEASURED_CASES = 100;

/** The measured-rate line of one analysis layer; empty until the briefing has loaded, and for any other key. */
export function layerStatOf(key: string, i: StatInput): string {
  if (rec(i.overview) === null) return "";
  switch (key) {
    case "levels": {
      const lv = rec(i.levels);
      if (!lv) return "";
      const first = rec(list(lv.odds)[0]);
      const held = num(first?.held);
      if (!first || held === null) return `${i.tfLabel} levels`;
      return `${i.tfLabel} levels · turned price back ${outOf(held)} of 100 times (random prices ${outOf(first.random_prices_held)})`;
    }
    case "fib":
    case "trend": {
      const g = geometryOdds(i.overview, key === "fib" ? "fibonacci" : "trendline");
      if (!g) return "";
      const other = key === "fib" ? "random levels" : "lines moved elsewhere";
      return `turned price back ${outOf(g.held)} of 100 times (${other} ${outOf(g.random_held)})`;
    }
    case "candles": {
      const m = measures(i.measured);
      if (!m.length) return `${i.patterns.length} on chart`;
      return `price kept going ${span(m.map((x) => x.followed))} of 100 times (after any candle ${span(m.map((x) => x.anyBar))})`;
    }
    case "shapes": {
      const geometry = rec(briefingOf(i.overview)?.geometry);
      const shown = list(geometry?.chart_patterns)
        .map(rec)
        .filter((p): p is Rec => !!p && p.tf === i.tf && typeof p.pattern === "string");
      if (!shown.length) return "none right now";
      return shown
        .map((p) => {
          const key = p.pattern as string;
          const name = i.abbr && Object.hasOwn(i.abbr, key) ? i.abbr[key]! : words(key);
          const status = p.status === "forming" ? "forming" : "broke " + String(p.direction ?? "");
          return `${name} ${status}`;
        })
        .join(" · ");
    }
    case "past": {
      const count = (o: string) => i.pastPatterns.filter((p) => rec(p)?.outcome === o).length;
      const text = `${count("target")} reached target · ${count("failed")} failed · ${count("stalled")} stalled`;
      return i.zoomedIn ? text : text + " · zoom in for names";
    }
    case "plan": {
      const prices = rec(rec(i.plan)?.prices);
      if (!prices || typeof prices.direction !== "string") return "use Plan a trade";
      return `${prices.direction} · stop ${fmt(prices.stop_pips, 1)} ${i.unit} · target ${fmt(prices.target_pips, 1)} ${i.unit}`;
    }
    case "drawings":
      return `${i.drawings} on ${i.sym}`;
    case "candles2": {
      const head = `${i.patternsMore.length} on chart · `;
      const enough = measures(i.measuredMore).filter((m) => m.cases !== null && m.cases >= MEASURED_CASES);
      if (!enough.length) return head + "not measured on this interval yet";
      const better = enough.filter((m) => m.followed - m.anyBar >= CLEARLY_BETTER).length;
      return head + `${better} of ${enough.length} did clearly better than an ordinary candle`;
    }
  }
  return "";
}
