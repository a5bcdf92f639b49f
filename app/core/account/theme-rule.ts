// What a theme change does to the settings record: the setting is kept as chosen, and candle colours
// still on the old theme's defaults follow the new theme's. Whether the page must reload is whether the
// dark-or-light result changes.
import { CANDLES, type ChartSettings, type Theme, type ThemeSetting } from "../constants";
import { themeOf } from "../themes";

/** The setting a stored or chosen value stands for: "system" and "paper" as they are, anything else Dark. */
export function themeSettingOf(v: unknown): ThemeSetting {
  return v === "system" || v === "paper" ? v : "ink";
}

export interface ThemeSwitch {
  settings: ChartSettings;
  reload: boolean;
}

/** The record after choosing `setting` while the page shows `was`. */
export function themeSwitch(was: Theme, setting: ThemeSetting, prefersLight: boolean, settings: ChartSettings): ThemeSwitch {
  const now = themeOf(setting, prefersLight);
  const next: ChartSettings = { ...settings, theme: setting };
  const old = CANDLES[was];
  if (now !== was && settings.up.toLowerCase() === old.up && settings.down.toLowerCase() === old.down) {
    next.up = CANDLES[now].up;
    next.down = CANDLES[now].down;
  }
  return { settings: next, reload: now !== was };
}
