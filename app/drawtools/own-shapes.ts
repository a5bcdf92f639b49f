// STUB (owned by the own-table geometry helper): the constructions of the first 28 tools and levelsOf.
import type { Drawing } from "./records";
import type { Construction, PricedLevel } from "./shape-types";

/** Tool key -> construction, for the first table's tools. */
export const OWN_SHAPES: Readonly<Record<string, Construction>> = {};

/** The priced levels of a retracement or extension (shown levels only, ascending). */
export function levelsOf(_d: Drawing): PricedLevel[] {
  return [];
}
