// The settings dialog's sections, in order: key, label and icon (the inner drawing of a 20 × 20 icon).
import { ICON } from "../ui/icons";

export type SetTabKey = "symbol" | "scales" | "canvas" | "events" | "appearance" | "sounds" | "time";

export const SET_TABS: readonly (readonly [SetTabKey, string, string])[] = [
  ["symbol", "Candles", ICON.candles!],
  ["scales", "Scales and lines", '<path d="M15 3v14M12 5h3M13 8h2M12 11h3M13 14h2M3 13l3-4 3 2 3-5"/>'],
  ["canvas", "Canvas", '<rect x="3" y="4" width="14" height="12" rx="1.5"/><path d="M3 8h14M3 12h14M8 4v12M12 4v12"/>'],
  ["events", "Events", '<path d="M6 3v14"/><path d="M6 4h9l-2 3 2 3H6"/>'],
  ["appearance", "Appearance", '<circle cx="10" cy="10" r="7"/><path d="M10 3a7 7 0 000 14z" fill="currentColor"/>'],
  ["sounds", "Sounds", '<path d="M3 8h3l4-3.5v11L6 12H3z"/><path d="M13 7.5a3.5 3.5 0 010 5M15 5a7 7 0 010 10"/>'],
  ["time", "Time zone", '<circle cx="10" cy="10" r="7"/><path d="M10 6v4l3 2"/>'],
];

/** The section to open: the stored key when it is still a section, else the first. */
export function setTabOf(stored: unknown): SetTabKey {
  return SET_TABS.find(([k]) => k === stored)?.[0] ?? "symbol";
}
