// STUB (owned by the own-table geometry helper): the drawing tools' icons, by tool key.

/** Tool key -> the inner drawing of a 20 × 20 stroked icon (as the core's ICON entries). */
export const TOOL_ICONS: Readonly<Record<string, string>> = {};
