// STUB, to be replaced by its owner: the settings dialog of one indicator instance.
import type { IndicatorInstance } from "../instance-record";

export function openIndSettings(_inst: IndicatorInstance): void {}
