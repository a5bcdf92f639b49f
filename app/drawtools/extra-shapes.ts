// STUB (owned by the extra-table geometry helper): the constructions of the 39 further tools.
import type { Construction } from "./shape-types";

/** Tool key -> construction, for the further tools. */
export const EXTRA_SHAPES: Readonly<Record<string, Construction>> = {};
