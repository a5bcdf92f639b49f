// What the layout button and the Layouts dialog say, from the stored layouts and the engine's set-up. Pure.
import { TFS } from "../../core/constants";
import { hasLayout, setupOf, type LayoutMap } from "./store";
import type { LayoutSnapshot, SavedLayout, SnapKey } from "./snapshot-types";

export type LayoutState = "Save" | "Unsaved" | "Saved";

/**
 * The button's second line: "Save" without a current name; "Unsaved" when the stored entry of that name
 * differs from the engine's set-up, or is gone (deleted on another device); else "Saved".
 */
export function layoutState(name: string | null, saved: LayoutMap, now: LayoutSnapshot): LayoutState {
  if (name === null) return "Save";
  if (!hasLayout(saved, name)) return "Unsaved";
  return setupOf(saved[name]) === setupOf(now) ? "Saved" : "Unsaved";
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** A layout's symbol: a formula layout's name (else its formula), otherwise its pair. */
export function layoutSymbol(entry: LayoutSnapshot): string {
  const formula = text(entry.formula);
  if (formula) return text(entry.formulaName) || formula;
  return text(entry.pair);
}

/** A dialog row's fine line: symbol · interval label · indicator count. */
export function layoutLine(entry: SavedLayout): string {
  const tf = text(entry.tf);
  const label = tf && Object.hasOwn(TFS, tf) ? TFS[tf]! : "";
  const count = Array.isArray(entry.inds) ? entry.inds.length : 0;
  return `${layoutSymbol(entry)} · ${label} · ${count} indicators`;
}

/** How a notice names the fields of a set-up. */
const FIELD_WORDS: Record<SnapKey, string> = {
  pair: "symbol",
  formula: "formula",
  formulaName: "formula name",
  tf: "interval",
  chartType: "chart type",
  inds: "indicators",
  layout: "chart grid",
  cellsCfg: "small charts",
  layers: "layers",
  compare: "compared symbols",
  settings: "settings",
  favTfs: "favourite intervals",
  syncTime: "time sync",
};

/** The notice after opening a set-up of which parts could not be used; "" when all of it could. */
export function unusedNotice(dropped: readonly SnapKey[], repaired: readonly SnapKey[]): string {
  if (!dropped.length && !repaired.length) return "";
  const words = (keys: readonly SnapKey[]) => keys.map((k) => FIELD_WORDS[k]).join(", ");
  let out = "Part of this layout couldn't be used.";
  if (dropped.length) out += ` Kept as they were: ${words(dropped)}.`;
  if (repaired.length) out += ` Left out in part: ${words(repaired)}.`;
  return out;
}
