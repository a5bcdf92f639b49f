// Playback: one audio context for the page, made on first need and suspended whenever nothing plays
// (so it uses no power); repeated sounds by name ("ring", "calling", "try") and counted one-offs.
import { soundOut, type AudioContextLike, type LaidOut } from "./sound-out";
import { soundChoiceIn, soundDef, soundVolIn, type SoundKind } from "./sound-table";
import type { ChartSettings } from "../constants";

export type ToneName = "ring" | "calling" | "try";

interface Playing extends LaidOut {
  timer: ReturnType<typeof setTimeout>;
}

export interface TonesDeps {
  /** A new audio context; null or a throw when the web view refuses one. */
  makeCtx: () => AudioContextLike | null;
  /** Milliseconds, for the one-off guard. */
  now: () => number;
  settings: () => ChartSettings;
}

/** Two one-offs of a kind closer than this are one. */
export const ONE_OFF_GAP_MS = 1000;
const ONE_OFF_MS = 2500;
const STOP_AFTER_MS = 500;
const FADE_S = 0.02;

export interface Tones {
  tones: { ac: AudioContextLike | null; on: Partial<Record<ToneName, Playing>>; once: number };
  soundLast: Partial<Record<SoundKind, number>>;
  toneStart(kind: "ring" | "calling", ms: number, vol?: number): void;
  toneStop(name: ToneName): void;
  playSound(kind: "alert" | "message"): void;
  soundTry(kind: SoundKind, choice: string, vol: number): void;
  /** The first user gesture: web views keep sound off until one. */
  unlock(): void;
}

export function makeTones(deps: TonesDeps): Tones {
  const tones: Tones["tones"] = { ac: null, on: {}, once: 0 };
  const soundLast: Tones["soundLast"] = {};

  function toneCtx(): AudioContextLike | null {
    if (!tones.ac) {
      try {
        tones.ac = deps.makeCtx();
      } catch {
        tones.ac = null;
      }
    }
    const ac = tones.ac;
    if (ac && ac.state === "suspended") ac.resume().catch(() => undefined);
    return ac;
  }

  function toneIdle(): void {
    if (Object.keys(tones.on).length || tones.once > 0) return;
    const ac = tones.ac;
    if (ac && ac.state !== "closed") ac.suspend().catch(() => undefined);
  }

  function toneStop(name: ToneName): void {
    const rec = tones.on[name];
    if (!rec) return;
    delete tones.on[name];
    clearTimeout(rec.timer);
    const t = tones.ac?.currentTime ?? 0;
    rec.out.gain.cancelScheduledValues(t);
    rec.out.gain.setTargetAtTime(0, t, FADE_S);
    for (const osc of rec.oscs) {
      try {
        osc.stop(t + 0.1);
      } catch {
        // already stopped
      }
    }
    setTimeout(() => {
      rec.out.disconnect();
      toneIdle();
    }, 300);
  }

  function keep(name: ToneName, laid: LaidOut | null, ms: number): void {
    if (!laid) return;
    tones.on[name] = { ...laid, timer: setTimeout(() => toneStop(name), ms) };
  }

  return {
    tones,
    soundLast,
    toneStop,
    toneStart(kind, ms, vol = 1) {
      toneStop(kind);
      const s = deps.settings();
      keep(kind, soundOut(toneCtx, kind, soundChoiceIn(s, kind), ms, soundVolIn(s) * vol), ms + STOP_AFTER_MS);
    },
    playSound(kind) {
      const now = deps.now();
      const last = soundLast[kind];
      if (last !== undefined && now - last < ONE_OFF_GAP_MS) return;
      soundLast[kind] = now;
      const s = deps.settings();
      const laid = soundOut(toneCtx, kind, soundChoiceIn(s, kind), 0, soundVolIn(s));
      if (!laid) return;
      tones.once++;
      setTimeout(() => {
        laid.out.disconnect();
        tones.once--;
        toneIdle();
      }, ONE_OFF_MS);
    },
    soundTry(kind, choice, vol) {
      toneStop("try");
      const every = soundDef(kind).every;
      keep("try", soundOut(toneCtx, kind, choice, every * 1000, vol), every > 0 ? every * 1000 + STOP_AFTER_MS : ONE_OFF_MS);
    },
    unlock() {
      toneCtx();
      setTimeout(toneIdle, 500);
    },
  };
}
