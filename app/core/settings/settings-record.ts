// The settings record as the dialog's Ok and Reset to defaults make it. The form's values are checked
// like stored ones: a value that cannot be (a colour that is not one, a zone the platform does not know)
// keeps the current field.
import { CANDLES, SETTINGS_DEFAULTS, type ChartSettings } from "../constants";
import { readBoxSetting } from "../derived/box-setting";
import { soundDef, SOUNDS } from "../sounds/sound-table";
import { themeOf } from "../themes";
import { knownZone } from "./zone-check";

/** What the dialog's form holds, as the browser gives it. */
export interface SettingsForm {
  up: string;
  down: string;
  box: string;
  checks: Partial<Record<CheckField, boolean>>;
  uiSize: string;
  tz: string;
  soundVol: string;
  tones: Partial<Record<(typeof SOUNDS)[number]["field"], string>>;
}

export const CHECK_FIELDS = ["invert", "bidAsk", "countdown", "grid", "watermark", "magnetCrosshair", "sessions", "events"] as const;
export type CheckField = (typeof CHECK_FIELDS)[number];

const COLOUR = /^#[0-9a-f]{6}$/i;

/** The record Ok stores: every field as the form has it; the theme is still the current one (it is `setTheme`'s). */
export function recordFromForm(form: SettingsForm, current: ChartSettings): ChartSettings {
  const out: ChartSettings = {
    ...current,
    up: COLOUR.test(form.up) ? form.up.toLowerCase() : current.up,
    down: COLOUR.test(form.down) ? form.down.toLowerCase() : current.down,
    box: readBoxSetting(form.box),
    uiSize: form.uiSize === "compact" ? "compact" : "large",
    tz: knownZone(form.tz) ? form.tz : current.tz,
  };
  for (const f of CHECK_FIELDS) out[f] = form.checks[f] === true;
  for (const s of SOUNDS) {
    const chosen = form.tones[s.field];
    if (chosen !== undefined && soundDef(s.kind).choices.some((c) => c.key === chosen)) out[s.field] = chosen;
  }
  const vol = Number(form.soundVol);
  if (form.soundVol.trim() !== "" && Number.isFinite(vol)) out.soundVol = Math.round(Math.min(100, Math.max(0, vol)));
  return out;
}

/**
 * Reset to defaults: the table's defaults with the candle colours of the theme shown, the theme kept; the
 * sound fields are left out, so every sound is back at its own default and the volume at 70.
 */
export function resetSettings(current: ChartSettings, prefersLight: boolean): ChartSettings {
  const candles = CANDLES[themeOf(current.theme, prefersLight)];
  return { ...SETTINGS_DEFAULTS, up: candles.up, down: candles.down, theme: current.theme };
}
