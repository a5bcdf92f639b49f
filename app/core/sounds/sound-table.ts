// The page's sounds as data: each kind's settings field, label, default and choices, every choice a
// recipe of short notes. The page core keeps this table (not sounds.js) because the settings dialog draws
// its Sounds rows from it, and must do so even when sounds.js has not loaded or failed to load.
import type { ChartSettings } from "../constants";

export type SoundKind = "ring" | "calling" | "alert" | "message";

/** One note of a go: its gain rises to `level` in 0.015 s, holds, then falls over `fade` (seconds after the go's start). */
export interface Note {
  f: number;
  start: number;
  hold: number;
  fade: number;
  level: number;
  wave: "sine" | "triangle";
}

export interface SoundChoice {
  key: string;
  label: string;
  /** Null for "No sound". */
  notes: readonly Note[] | null;
}

export interface SoundDef {
  kind: SoundKind;
  field: "ringTone" | "callTone" | "alertTone" | "msgTone";
  label: string;
  def: string;
  /** Seconds between goes of a repeated sound; 0 for a one-off. */
  every: number;
  choices: readonly SoundChoice[];
}

/** The default volume, at which the recipes' levels sound as written. */
export const SOUND_VOL = 70;

const n = (f: number, start: number, hold: number, fade: number, level: number, wave: Note["wave"] = "sine"): Note => ({ f, start, hold, fade, level, wave });

/** A struck bell: the note and its octave, quieter and shorter. */
function strikes(times: readonly number[], freqs: readonly number[]): Note[] {
  return times.flatMap((t, i) => {
    const f = freqs[i % freqs.length]!;
    return [n(f, t, 0, 0.55, 0.1), n(2 * f, t, 0, 0.2, 0.015)];
  });
}

/** The old phone's burst: ten notes 0.04 s apart, alternating between two pitches. */
function burst(at: number): Note[] {
  return Array.from({ length: 10 }, (_, i) => n(i % 2 === 0 ? 988 : 1175, at + i * 0.04, 0.02, 0.03, 0.1, "triangle"));
}

const NONE: SoundChoice = { key: "none", label: "No sound", notes: null };

/** The sounds in the order the settings dialog lists them. */
export const SOUNDS: readonly SoundDef[] = [
  {
    kind: "ring",
    field: "ringTone",
    label: "Incoming call",
    def: "bell",
    every: 3,
    choices: [
      { key: "bell", label: "Bell", notes: strikes([0, 0.15, 0.3, 0.85, 1, 1.15], [784, 988, 1319]) },
      { key: "classic", label: "Classic phone", notes: [...burst(0), ...burst(0.55)] },
      {
        key: "marimba",
        label: "Marimba",
        notes: [523, 659, 784, 1047, 784, 1047].flatMap((f, i) => [n(f, i * 0.13, 0, 0.35, 0.11), n(4 * f, i * 0.13, 0, 0.06, 0.01)]),
      },
      { key: "pulse", label: "Pulse", notes: [0, 0.3, 0.6].map((t) => n(660, t, 0.1, 0.12, 0.1, "triangle")) },
      NONE,
    ],
  },
  {
    kind: "calling",
    field: "callTone",
    label: "Outgoing call",
    def: "hum",
    every: 4,
    choices: [
      { key: "hum", label: "Soft hum", notes: [n(425, 0, 0.9, 0.15, 0.035), n(475, 0, 0.9, 0.15, 0.025)] },
      { key: "beeps", label: "Beeps", notes: [n(480, 0, 0.25, 0.05, 0.04), n(480, 0.45, 0.25, 0.05, 0.04)] },
      NONE,
    ],
  },
  {
    kind: "alert",
    field: "alertTone",
    label: "Price alerts",
    def: "chime",
    every: 0,
    choices: [
      { key: "chime", label: "Chime", notes: [n(880, 0, 0.15, 0.08, 0.07), n(1320, 0.16, 0.15, 0.08, 0.07)] },
      { key: "ding", label: "Ding", notes: [n(1568, 0, 0, 1.2, 0.1), n(3136, 0, 0, 0.3, 0.015)] },
      { key: "bell", label: "Bell", notes: strikes([0, 0.15, 0.3], [784, 988, 1319]) },
      { key: "alarm", label: "Alarm", notes: [0, 0.18, 0.36, 0.7, 0.88, 1.06].map((t) => n(1000, t, 0.09, 0.03, 0.1, "triangle")) },
      NONE,
    ],
  },
  {
    kind: "message",
    field: "msgTone",
    label: "New messages",
    def: "pop",
    every: 0,
    choices: [
      { key: "pop", label: "Pop", notes: [n(740, 0, 0, 0.12, 0.08), n(1110, 0.07, 0, 0.15, 0.06)] },
      { key: "tick", label: "Tick", notes: [n(2000, 0, 0, 0.04, 0.08, "triangle")] },
      { key: "chime", label: "Chime", notes: [n(1047, 0, 0, 0.4, 0.08), n(1568, 0.1, 0, 0.45, 0.07)] },
      NONE,
    ],
  },
];

export function isSoundKind(v: unknown): v is SoundKind {
  return SOUNDS.some((s) => s.kind === v);
}

export function soundDef(kind: SoundKind): SoundDef {
  return SOUNDS.find((s) => s.kind === kind)!;
}

/** The recipe of a choice of that kind; null for "No sound" and for keys the kind does not have. */
export function recipeOf(kind: SoundKind, choice: string): readonly Note[] | null {
  return soundDef(kind).choices.find((c) => c.key === choice)?.notes ?? null;
}

type SoundFields = Pick<ChartSettings, "ringTone" | "callTone" | "alertTone" | "msgTone" | "soundVol">;

/** The stored choice when the kind has it, else the kind's default (settings come from other devices and versions). */
export function soundChoiceIn(settings: SoundFields, kind: SoundKind): string {
  const def = soundDef(kind);
  const stored = settings[def.field];
  return typeof stored === "string" && def.choices.some((c) => c.key === stored) ? stored : def.def;
}

/** The stored volume limited to 0…100, or `SOUND_VOL` when it is missing or not a number. */
export function soundVolIn(settings: SoundFields): number {
  const v = settings.soundVol;
  if (typeof v !== "number" || !Number.isFinite(v)) return SOUND_VOL;
  return Math.min(100, Math.max(0, v));
}
