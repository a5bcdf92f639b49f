// Themes: "system" resolves to light or dark once, when the page loads.
import type { Theme } from "./constants";

/** "paper" for "paper", and for "system" while the computer prefers light; "ink" otherwise. */
export function themeOf(setting: unknown, prefersLight: boolean): Theme {
  return setting === "paper" || (setting === "system" && prefersLight) ? "paper" : "ink";
}
