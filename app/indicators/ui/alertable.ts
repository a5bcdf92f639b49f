// Whether alerts can watch an instance: the server evaluates an indicator alert by the catalogue's own
// formula on the chart's bars, so an instance drawn otherwise (shifted, smoothed, on an interval of its
// own) would be watched at values the chart does not show; and only types with watchable plots qualify.
import { AL_IND } from "../../trading/alerts/vocab";
import { CATALOGUE } from "../catalogue";
import { isCatalogueKey, type IndicatorInstance } from "../instance-record";

/**
 * The plots of a type an alert can watch, in menu order: the watchable plots the indicator library draws as
 * lines of its own (the server works them out with the same library; a plot it does not draw would never
 * fire, so it is not offered and not taken).
 */
export function watchablePlots(type: string): readonly string[] {
  if (!Object.hasOwn(AL_IND, type) || !Object.hasOwn(CATALOGUE, type)) return [];
  const drawn = new Set(CATALOGUE[type]!.outputs);
  return AL_IND[type]!.filter((p) => drawn.has(p));
}

export function alertable(inst: IndicatorInstance): boolean {
  return isCatalogueKey(inst.type) && watchablePlots(inst.type).length > 0 && !inst.offset && inst.smoothing === undefined && inst.tf === undefined;
}
