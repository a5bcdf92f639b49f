// Laying a sound out on the audio clock: every go of a repeated sound is scheduled at once, so the beat
// holds in a background window where timers slow down. Written against the few members of the audio
// context it uses, so a recording fake can stand in for it in tests.
import { recipeOf, SOUND_VOL, soundDef, type SoundKind } from "./sound-table";

export interface AudioParamLike {
  setValueAtTime(v: number, t: number): unknown;
  linearRampToValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
  setTargetAtTime(v: number, t: number, timeConstant: number): unknown;
  cancelScheduledValues(t: number): unknown;
}

export interface AudioNodeLike {
  connect(to: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike & { value: number };
}

export interface OscillatorLike extends AudioNodeLike {
  type: string;
  frequency: { value: number };
  start(t: number): void;
  stop(t: number): void;
}

export interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  readonly state: string;
  createGain(): GainLike;
  createOscillator(): OscillatorLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

export interface LaidOut {
  out: GainLike;
  oscs: OscillatorLike[];
}

/** Seconds from a note's start until its gain reaches its level. */
export const RISE = 0.015;
/** An oscillator runs this much past its fade so the envelope ends before the sound is cut. */
const TAIL = 0.05;
/** Scheduled this far ahead of the audio clock so the first note is not cut at its start. */
const LEAD = 0.05;

/** The starts of the goes, in seconds after the first: a repeated kind fills `ms`, anything else plays once. */
export function goStarts(every: number, ms: number): number[] {
  if (!(every > 0) || !(ms > 0)) return [0];
  const out: number[] = [];
  for (let k = 0; k * every < ms / 1000; k++) out.push(k * every);
  return out;
}

/**
 * Lays out `choice` of `kind` for `ms` at volume `vol` (0…100). Nothing when the choice has no recipe, the
 * volume is 0 or less, or there is no audio context; the context is asked for only when there is a sound.
 */
export function soundOut(ctxOf: () => AudioContextLike | null, kind: SoundKind, choice: string, ms: number, vol: number): LaidOut | null {
  const notes = recipeOf(kind, choice);
  if (!notes || !(vol > 0)) return null;
  const ac = ctxOf();
  if (!ac) return null;
  const out = ac.createGain();
  out.gain.value = vol / SOUND_VOL;
  out.connect(ac.destination);
  const t0 = ac.currentTime + LEAD;
  const oscs: OscillatorLike[] = [];
  for (const go of goStarts(soundDef(kind).every, ms)) {
    for (const note of notes) {
      const s = t0 + go + note.start;
      const osc = ac.createOscillator();
      osc.type = note.wave;
      osc.frequency.value = note.f;
      const g = ac.createGain();
      g.gain.setValueAtTime(0, s);
      g.gain.linearRampToValueAtTime(note.level, s + RISE);
      g.gain.setValueAtTime(note.level, s + RISE + note.hold);
      g.gain.exponentialRampToValueAtTime(0.0001, s + RISE + note.hold + note.fade);
      osc.connect(g);
      g.connect(out);
      osc.start(s);
      osc.stop(s + TAIL + note.hold + note.fade);
      oscs.push(osc);
    }
  }
  return { out, oscs };
}
