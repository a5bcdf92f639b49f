// What an alert can watch on this chart: the price, the plots of alertable indicator instances and the
// drawings that stand for a level, a line or a channel; the description words; and the server calls.
import { DERIVED } from "../../core/constants";
import { lOf } from "../../core/chart/coordinates";
import { fmt } from "../../core/format";
import { tfSeconds } from "../../core/intervals";
import { ApiError } from "../../core/net/api";
import type { DrawingRecord } from "../../core/registry";
import { state } from "../../core/state";
import { digitsOf, unitOf } from "../../core/symbols";
import { EXT_DEFAULT, TOOLS } from "../../drawtools/catalogue";
import { CATALOGUE, effectiveInputs } from "../../indicators/catalogue";
import type { IndicatorInstance } from "../../indicators/instance-record";
import { alertable, watchablePlots } from "../../indicators/ui/alertable";
import { indLabel } from "../../indicators/ui/ind-lines";
import { AL_BANDS, AL_IND, AL_IND_IN, AL_OP, alGroup, type AlertOperand, type AlertOpKey, type LineExtend } from "./vocab";

export { alertable };

/** One entry of the dialog's operand lists. */
export interface AlertChoice {
  key: string;
  label: string;
  op: AlertOperand;
  drawing?: string;
}

export { alertApi, type AlertPath } from "./api";

/** What a failed alert call shows: the server's word when it answered, else that it could not be reached. */
export function alertFailText(err: unknown): string {
  if (err instanceof ApiError) return err.message;
  if (err instanceof TypeError || (err instanceof Error && err.name === "AbortError")) return "Can't reach the data server";
  return err instanceof Error && err.message ? err.message : "Can't reach the data server";
}

// ---- indicators ----

/** The inputs sent with an instance's plots: its type's listed inputs that have a value, in list order. */
function sentInputs(inst: IndicatorInstance): Record<string, unknown> {
  const def = CATALOGUE[inst.type];
  const all = def ? effectiveInputs(def, inst.inputs) : { ...inst.inputs };
  const out: Record<string, unknown> = {};
  for (const k of AL_IND_IN[inst.type] ?? []) if (all[k] !== undefined && all[k] !== null) out[k] = all[k];
  return out;
}

/** The operand of one plot; `label` is the operand's own text. */
function plotOperand(inst: IndicatorInstance, plot: string, label: string): AlertOperand {
  return { kind: "indicator", type: inst.type, inputs: sentInputs(inst), plot, label };
}

/** One choice per plot of the instance's type (none for a type alerts cannot watch). */
export function alIndOperands(inst: IndicatorInstance): AlertChoice[] {
  const plots = watchablePlots(inst.type);
  const name = indLabel(inst);
  const many = plots.length > 1;
  return plots.map((plot) => ({
    key: `ind:${inst.id}:${plot}`,
    label: many ? `${name} · ${plot}` : name,
    op: plotOperand(inst, plot, many ? `${name} ${plot}` : name),
  }));
}

/** The instance's band pairs as channels, for the channel operators. */
export function alBandChoices(inst: IndicatorInstance): AlertChoice[] {
  const name = indLabel(inst);
  return (AL_BANDS[inst.type] ?? []).map(([up, low, band], n) => ({
    key: `bands:${inst.id}:${n}`,
    label: `${name} · ${band}`,
    op: { kind: "channel", upper: plotOperand(inst, up, `${name} ${up}`), lower: plotOperand(inst, low, `${name} ${low}`), label: `${name} ${band}` },
  }));
}

/** Whether the indicator operand draws on the price pane (so it can be compared with the price). */
export function onPricePane(op: AlertOperand): boolean {
  return op.kind === "indicator" && CATALOGUE[op.type]?.pane === false;
}

// ---- drawings ----

type DrawingLike = Pick<DrawingRecord, "id" | "type" | "pts"> & { name?: unknown; extend?: unknown; hidden?: unknown };
type Pt = { t: number; p: number };

const EXTENDS = new Set<string>(["none", "left", "right", "both"]);
const extendOf = (d: DrawingLike, fallback: LineExtend): LineExtend => (typeof d.extend === "string" && EXTENDS.has(d.extend) ? (d.extend as LineExtend) : fallback);

function drawLabel(d: DrawingLike): string {
  if (typeof d.name === "string" && d.name) return d.name;
  return (Object.hasOwn(TOOLS, d.type) ? TOOLS[d.type]!.name : "") || d.type;
}

const okPt = (p: unknown): p is Pt => !!p && Number.isFinite((p as Pt).t) && Number.isFinite((p as Pt).p);

/** A line operand through A and B, labelled with the drawing's name. */
export function alLineOf(d: DrawingLike, A: Pt, B: Pt, extend: LineExtend): AlertOperand {
  return { kind: "line", t1: A.t, p1: A.p, t2: B.t, p2: B.p, extend, label: drawLabel(d) };
}

/** The operand a drawing stands for, or null when it stands for none. */
export function alDrawOperand(d: DrawingLike): AlertOperand | null {
  const [A, B, C] = d.pts ?? [];
  switch (d.type) {
    case "hline":
      return okPt(A) ? { kind: "value", value: A.p, label: drawLabel(d) } : null;
    case "hray":
      return okPt(A) ? alLineOf(d, A, { t: A.t + tfSeconds(state.tf), p: A.p }, "right") : null;
    case "trend":
    case "ray":
    case "extended":
      return okPt(A) && okPt(B) && A.t !== B.t ? alLineOf(d, A, B, extendOf(d, EXT_DEFAULT[d.type] ?? "none")) : null;
    case "channel": {
      if (!okPt(A) || !okPt(B) || !okPt(C) || A.t === B.t) return null;
      const [la, lb, lc] = [lOf(A.t), lOf(B.t), lOf(C.t)];
      const base = la === lb ? A.p : A.p + ((B.p - A.p) * (lc - la)) / (lb - la);
      const off = C.p - base;
      const extend = extendOf(d, "none");
      const line = (o: number): AlertOperand => ({ kind: "line", t1: A.t, p1: A.p + o, t2: B.t, p2: B.p + o, extend });
      const [upper, lower] = off >= 0 ? [line(off), line(0)] : [line(0), line(off)];
      return { kind: "channel", upper, lower, label: drawLabel(d) };
    }
    default:
      return null;
  }
}

// ---- what the chart offers ----

export interface ChartChoices {
  price: AlertChoice;
  inds: AlertChoice[];
  draws: AlertChoice[];
  /** The alertable instances, for their band pairs. */
  instances: IndicatorInstance[];
}

export function alChoices(): ChartChoices {
  const instances = state.inds.filter(alertable);
  const draws: AlertChoice[] = [];
  if (!DERIVED.has(state.chartType)) {
    for (const d of state.drawings as DrawingLike[]) {
      if (d.hidden === true) continue;
      const op = alDrawOperand(d);
      if (op) draws.push({ key: "draw:" + d.id, label: op.label ?? "", op, drawing: d.id });
    }
  }
  return {
    price: { key: "price", label: `${state.pair} price`, op: { kind: "price", label: "" } },
    inds: instances.flatMap(alIndOperands),
    draws,
    instances,
  };
}

// ---- comparing and describing ----

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** The same operand: equal in every field but their own top-level label (nested labels count). */
export function alSame(a: AlertOperand | null | undefined, b: AlertOperand | null | undefined): boolean {
  if (!a || !b) return false;
  const { label: _la, ...ra } = a;
  const { label: _lb, ...rb } = b;
  return same(ra, rb);
}

/** A number as an operand shows it: the pair's digits against the price, else 2 decimals. */
export function valueText(value: number, pair: string, leftIsPrice: boolean): string {
  return fmt(value, leftIsPrice ? digitsOf(pair) : 2);
}

/** The parts of the form the description reads. */
export interface DescribeForm {
  pair: string;
  op: AlertOpKey;
  /** The move amount as typed: pips (or points), percent, or indicator units. */
  amount: string | number;
  bars: string | number;
}

/** Bars as sent: a whole number from 1 to 500, 1 when empty or zero. */
export function barsOf(v: string | number): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 500) : 1;
}

export function alDescribe(form: DescribeForm, left: AlertOperand, right: AlertOperand | null): string {
  const L = left.kind === "price" ? form.pair : (left.label ?? "");
  const OP = AL_OP[form.op] ?? form.op;
  if (alGroup(form.op) === "move") {
    const unit = form.op.endsWith("_pct") ? "%" : left.kind === "price" ? " " + unitOf(form.pair) : "";
    const bars = barsOf(form.bars);
    return `${L} ${OP} ${String(form.amount).trim()}${unit} within ${bars} bar${bars > 1 ? "s" : ""}`;
  }
  let R = "";
  if (right?.kind === "value") R = valueText(right.value, form.pair, left.kind === "price");
  else if (right?.kind === "price") R = `${form.pair} price`;
  else if (right?.kind === "channel" && right.upper.kind === "value" && right.lower.kind === "value") {
    const d = digitsOf(form.pair);
    R = `${fmt(right.lower.value, d)} – ${fmt(right.upper.value, d)}`;
  } else R = right?.label ?? "";
  return `${L} ${OP} ${R}`;
}
