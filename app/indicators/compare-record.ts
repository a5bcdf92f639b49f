// A symbol or daily macro series laid over the main chart. `state.compare` holds the list, stored under
// `qv.compare`; older lists may hold bare symbols as text (`cmpNorm` turns them into records).
import { VIS_UNITS, type VisibilityRanges } from "../core/visibility";

export type CompareMode = "pct" | "own" | "pane";
export type CompareType = "line" | "area" | "candles" | "bars";
export type CompareSource = "close" | "open" | "high" | "low" | "hl2" | "hlc3" | "ohlc4";

export interface ComparedSymbol {
  /** A symbol of the instrument list, or "F:" and a FRED series id. */
  sym: string;
  mode: CompareMode;
  type?: CompareType;
  color?: string;
  width?: number;
  dash?: number;
  fill?: number;
  step?: boolean;
  source?: CompareSource;
  up?: string;
  down?: string;
  body?: boolean;
  borders?: boolean;
  wick?: boolean;
  borderUp?: string;
  borderDown?: string;
  wickUp?: string;
  wickDown?: string;
  prevClose?: boolean;
  priceLine?: boolean;
  lastLabel?: boolean;
  minTick?: number;
  vis?: VisibilityRanges;
  hidden?: boolean;
}

/** The fields of a record, in the order they are kept. */
export const CMP_KEYS = [
  "sym", "mode", "type", "color", "width", "dash", "fill", "step", "source", "up", "down", "body", "borders", "wick",
  "borderUp", "borderDown", "wickUp", "wickDown", "prevClose", "priceLine", "lastLabel", "minTick", "vis", "hidden",
] as const satisfies readonly (keyof ComparedSymbol)[];

const MODES: readonly string[] = ["pct", "own", "pane"];
const TYPES: readonly string[] = ["line", "area", "candles", "bars"];
const SOURCES: readonly string[] = ["close", "open", "high", "low", "hl2", "hlc3", "ohlc4"];
const COLOUR_FIELDS = ["color", "up", "down", "borderUp", "borderDown", "wickUp", "wickDown"] as const;
const FLAG_FIELDS = ["step", "body", "borders", "wick", "prevClose", "priceLine", "lastLabel", "hidden"] as const;
/** Instrument codes, or "F:" and a series id: letters, digits and a few marks, nothing that could be markup. */
const SYMBOL = /^(F:)?[A-Za-z0-9._-]{1,24}$/;

/** "#rrggbb" of a colour written "#rrggbb" or "#rgb" (any case); null for anything else. */
export function hexColour(v: unknown): string | null {
  if (typeof v !== "string") return null;
  if (/^#[0-9a-f]{6}$/i.test(v)) return v.toLowerCase();
  if (/^#[0-9a-f]{3}$/i.test(v)) return ("#" + [...v.slice(1)].map((c) => c + c).join("")).toLowerCase();
  return null;
}

const wholeIn = (v: unknown, lo: number, hi: number): v is number => typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;

function visOf(v: unknown): VisibilityRanges | undefined {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const out: VisibilityRanges = {};
  for (const [key, , , max] of VIS_UNITS) {
    const r = (v as Record<string, unknown>)[key];
    if (r === false) out[key] = false;
    else if (Array.isArray(r) && r.length === 2 && wholeIn(r[0], 1, max) && wholeIn(r[1], 1, max) && r[0] <= r[1]) out[key] = [r[0], r[1]];
  }
  return out;
}

/**
 * One stored entry as the page may use it: a bare symbol text stays as it is; a record keeps its known
 * fields of the right kind (colours as "#rrggbb", numbers in their ranges), drops the others; anything
 * else, or a record without a usable symbol and mode, is null.
 */
export function readCompared(v: unknown): ComparedSymbol | string | null {
  if (typeof v === "string") return SYMBOL.test(v) ? v : null;
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.sym !== "string" || !SYMBOL.test(r.sym)) return null;
  const mode = typeof r.mode === "string" && MODES.includes(r.mode) ? (r.mode as CompareMode) : "pct";
  const out: ComparedSymbol = { sym: r.sym, mode };
  if (typeof r.type === "string" && TYPES.includes(r.type)) out.type = r.type as CompareType;
  for (const f of COLOUR_FIELDS) {
    const c = hexColour(r[f]);
    if (c) out[f] = c;
  }
  if (wholeIn(r.width, 1, 4)) out.width = r.width;
  if (wholeIn(r.dash, 0, 2)) out.dash = r.dash;
  if (typeof r.fill === "number" && r.fill >= 0 && r.fill <= 0.8) out.fill = r.fill;
  if (typeof r.source === "string" && SOURCES.includes(r.source)) out.source = r.source as CompareSource;
  for (const f of FLAG_FIELDS) if (typeof r[f] === "boolean") out[f] = r[f];
  if (wholeIn(r.minTick, 0, 6)) out.minTick = r.minTick;
  const vis = visOf(r.vis);
  if (vis) out.vis = vis;
  return out;
}

/** A stored compare list: bad elements dropped, a symbol kept once (its first entry). */
export function readCompareList(v: unknown): (ComparedSymbol | string)[] {
  if (!Array.isArray(v)) return [];
  const out: (ComparedSymbol | string)[] = [];
  const seen = new Set<string>();
  for (const e of v) {
    const c = readCompared(e);
    if (c === null) continue;
    const s = typeof c === "string" ? c : c.sym;
    if (seen.has(s)) continue;
    seen.add(s);
    out.push(c);
  }
  return out;
}
