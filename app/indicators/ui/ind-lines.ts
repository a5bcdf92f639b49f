// STUB, to be replaced by its owner: running one instance and the texts and styles of its lines.
import type { IndicatorInstance, LinePlot } from "../instance-record";
import type { Bar, IndicatorDef, IndicatorLine, IndicatorShapes } from "../types";

export interface InstanceShapes extends Required<IndicatorShapes> {
  note: string;
}

export interface InstanceLines {
  lines: IndicatorLine[];
  shapes: InstanceShapes;
  pending: boolean;
}

export function indLines(_inst: IndicatorInstance, _bars: Bar[], _sec: number, _htf: boolean): InstanceLines {
  return { lines: [], shapes: { boxes: [], segs: [], labels: [], dots: [], note: "" }, pending: false };
}

export function lineDefaults(_inst: IndicatorInstance, _def: IndicatorDef, _line: IndicatorLine, _i: number): { color: string; width: number; style: number; plot: LinePlot } {
  return { color: "#2962ff", width: 1, style: 0, plot: "line" };
}

export function indLevels(inst: IndicatorInstance, def: IndicatorDef): { v: number; on: boolean; color: string | null }[] {
  return inst.levels ?? (def.levels ?? []).map((v) => ({ v, on: true, color: null }));
}

export function indDigits(inst: IndicatorInstance, def: IndicatorDef): number {
  return inst.precision ?? def.precision ?? 2;
}

export function indLabel(inst: IndicatorInstance): string {
  return inst.type;
}

export function usesHtf(_inst: IndicatorInstance, _seconds: number): boolean {
  return false;
}
