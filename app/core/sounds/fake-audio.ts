// A recording stand-in for the audio context: what the sounds schedule, with the times they asked for.
import type { AudioContextLike, GainLike, OscillatorLike } from "./sound-out";

/**
 * `constant` is filled only by `setTargetAtTime`; the other calls have three entries.
 */
export type ParamCall = [op: string, value: number, time: number, constant?: number];

export interface FakeGain extends GainLike {
  calls: ParamCall[];
  to: unknown;
  disconnected: boolean;
}

export interface FakeOsc extends OscillatorLike {
  startAt: number | null;
  stops: number[];
  to: FakeGain | null;
}

/**
 * Clock and state are read-only in `AudioContextLike` but writable here, so a test can move time
 * on by hand.
 */
export interface FakeAudio extends AudioContextLike {
  currentTime: number;
  state: string;
  gains: FakeGain[];
  oscs: FakeOsc[];
  resumes: number;
  suspends: number;
}

function gain(): FakeGain {
  const calls: ParamCall[] = [];
  // The scheduling calls are only recorded and never change `value`, which stays 1 until code
  // assigns it.
  const g: FakeGain = {
    calls,
    to: null,
    disconnected: false,
    gain: {
      value: 1,
      setValueAtTime: (v, t) => calls.push(["set", v, t]),
      linearRampToValueAtTime: (v, t) => calls.push(["linear", v, t]),
      exponentialRampToValueAtTime: (v, t) => calls.push(["exp", v, t]),
      setTargetAtTime: (v, t, c) => calls.push(["target", v, t, c]),
      // Cancelling takes no level, so 0 fills that place in the record.
      cancelScheduledValues: (t) => calls.push(["cancel", 0, t]),
    },
    connect(to) {
      g.to = to;
      return to;
    },
    disconnect() {
      g.disconnected = true;
    },
  };
  return g;
}

/**
 * The clock stands still at `start` unless changed. Starting at 10 rather than 0 exposes code that
 * forgets to add the current time.
 */
export function fakeAudio(start = 10): FakeAudio {
  const ac: FakeAudio = {
    currentTime: start,
    state: "running",
    destination: { connect: () => undefined, disconnect: () => undefined },
    gains: [],
    oscs: [],
    resumes: 0,
    suspends: 0,
    createGain() {
      const g = gain();
      ac.gains.push(g);
      return g;
    },
    createOscillator() {
      const o: FakeOsc = {
        type: "sine",
        frequency: { value: 0 },
        startAt: null,
        stops: [],
        to: null,
        connect(to) {
          o.to = to as FakeGain;
          return to;
        },
        disconnect: () => undefined,
        // A second start would overwrite the first, while stops are collected, so an early stop
        // shows up beside the scheduled one.
        start(t) {
          o.startAt = t;
        },
        stop(t) {
          o.stops.push(t);
        },
      };
      ac.oscs.push(o);
      return o;
    },
    // The state changes before the promise settles, so a caller sees "running" right after the
    // call.
    resume() {
      ac.resumes++;
      ac.state = "running";
      return Promise.resolve();
    },
    suspend() {
      ac.suspends++;
      ac.state = "suspended";
      return Promise.resolve();
    },
  };
  return ac;
}
