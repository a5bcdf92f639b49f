// Whether alerts can watch an instance: the server evaluates an indicator alert by the catalogue's own
// formula on the chart's bars, so an instance drawn otherwise (shifted, smoothed, on an interval of its
// own) would be watched at values the chart does not show; and only types with watchable plots qualify.
import { AL_IND } from "../../trading/alerts/vocab";
import { isCatalogueKey, type IndicatorInstance } from "../instance-record";

export function alertable(inst: IndicatorInstance): boolean {
  return isCatalogueKey(inst.type) && Object.hasOwn(AL_IND, inst.type) && !inst.offset && inst.smoothing === undefined && inst.tf === undefined;
}
