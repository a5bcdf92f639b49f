/*
 * Drives the tone player against a recording audio context and reads volumes, pitches and stops
 * off its gains and oscillators. Three clocks run apart: `clock` feeds the one-second guard,
 * Vitest's fake timers fire the timeouts, and `ac.currentTime` dates the audio calls. Advancing
 * one leaves the others where they were, so each test moves just those its case depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SETTINGS_DEFAULTS, type ChartSettings } from "../constants";
import { fakeAudio, type FakeAudio } from "./fake-audio";
import { makeTones } from "./tones";

let clock = 0;
let settings: ChartSettings;
let ac: FakeAudio;
let made = 0;

/**
 * `settings` is read through a closure at each request, so a test may replace the object after the
 * player is made.
 */
function tones(makeCtx = () => (made++, ac)) {
  return makeTones({ makeCtx, now: () => clock, settings: () => settings });
}

/** Outputs are the gains connected to the speakers; the others are notes' envelopes. */
const outputs = () => ac.gains.filter((g) => g.to === ac.destination);
/**
 * A target of 0 on an output is what `toneStop` schedules, so it tells a stopped sound from one
 * still playing.
 */
const faded = (i: number) => outputs()[i]!.calls.some(([op, v]) => op === "target" && v === 0);

beforeEach(() => {
  vi.useFakeTimers();
  clock = 100000;
  settings = { ...SETTINGS_DEFAULTS };
  ac = fakeAudio();
  made = 0;
});
afterEach(() => vi.useRealTimers());

describe("one-off sounds", () => {
  // The guard lets a request through at exactly 1000 ms. The refused alert at 999 doesn't renew
  // the stamp, so 1 ms later the third one plays; the message has its own stamp.
  it("plays two alerts within a second as one, and an alert and a message in the same second both", () => {
    const t = tones();
    t.playSound("alert");
    clock += 999;
    t.playSound("alert");
    t.playSound("message");
    expect(outputs()).toHaveLength(2);
    expect(ac.oscs.map((o) => o.frequency.value)).toEqual([880, 1320, 740, 1110]);
    clock += 1;
    t.playSound("alert");
    expect(outputs()).toHaveLength(3);
  });

  // The stamp is set before the choice is looked up: silent at 0, the request at 500 is dropped
  // although "ding" is now chosen, and the one at 1000 plays.
  it("counts a silent request for the one-second guard, and makes no audio context for it", () => {
    settings = { ...settings, alertTone: "none" };
    const t = tones();
    t.playSound("alert");
    expect(made).toBe(0);
    settings = { ...settings, alertTone: "ding" };
    clock += 500;
    t.playSound("alert");
    expect(made).toBe(0);
    clock += 500;
    t.playSound("alert");
    expect(ac.oscs.map((o) => o.frequency.value)).toEqual([1568, 3136]);
  });

  it("releases the output after 2.5 s and lets the context rest when nothing else plays", () => {
    const t = tones();
    t.playSound("message");
    expect(t.tones.once).toBe(1);
    vi.advanceTimersByTime(2499);
    expect(outputs()[0]!.disconnected).toBe(false);
    vi.advanceTimersByTime(1);
    expect(outputs()[0]!.disconnected).toBe(true);
    expect(t.tones.once).toBe(0);
    expect(ac.suspends).toBe(1);
  });

  // 140 is cut to 100, and gain is volume over 70, so 100 / 70 is about 1.43; with the field gone
  // the volume is 70 and the gain 1.
  it("plays at a stored volume held to 100, and at 70 when none is stored", () => {
    settings = { ...settings, soundVol: 140 };
    const t = tones();
    t.playSound("alert");
    expect(outputs()[0]!.gain.value).toBeCloseTo(100 / 70, 9);
    delete settings.soundVol;
    clock += 2000;
    t.playSound("alert");
    expect(outputs()[1]!.gain.value).toBe(1);
  });
});

describe("repeated sounds", () => {
  it("rings for the length asked and is stopped half a second after it", () => {
    const t = tones();
    t.toneStart("ring", 30000);
    // The default bell has six strikes of two notes, 12 a go; a go every 3 s for 30 s makes 10
    // goes, so 120 oscillators, all created at the start.
    expect(ac.oscs).toHaveLength(120);
    // The stop timer is 30000 + 500 ms, leaving the last go time to ring out.
    vi.advanceTimersByTime(30499);
    expect(t.tones.on.ring).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(t.tones.on.ring).toBeUndefined();
    expect(faded(0)).toBe(true);
  });

  it("restarts a ring already ringing from its first go", () => {
    const t = tones();
    t.toneStart("ring", 30000);
    ac.currentTime = 14;
    t.toneStart("ring", 30000);
    expect(faded(0)).toBe(true);
    // the old ring's oscillators stop 0.1 s after the stop
    expect(ac.oscs.slice(0, 120).every((o) => o.stops.at(-1) === 14.1)).toBe(true);
    // The new ring's first note starts 0.05 s after the context's current time of 14.
    expect(ac.oscs[120]!.startAt).toBeCloseTo(14.05, 9);
    // The record must belong to the second output. Stopping the first also cleared its timer,
    // which would otherwise stop the new ring by name.
    expect(t.tones.on.ring!.out).toBe(outputs()[1]);
  });

  // 70 × 0.4 = 28, and 28 / 70 gives the gain of 0.4.
  it("rings at 0.4 of the chosen volume during a call", () => {
    settings = { ...settings, soundVol: 70 };
    const t = tones();
    t.toneStart("ring", 30000, 0.4);
    expect(outputs()[0]!.gain.value).toBeCloseTo(0.4, 9);
  });

  // Scheduled gain changes are cancelled before the fade to 0 is set. The record is deleted at
  // once, so a second stop finds none and adds no calls.
  it("fades out on toneStop, disconnects 300 ms later and rests; a second stop does nothing", () => {
    const t = tones();
    t.toneStart("calling", 30000);
    ac.currentTime = 20;
    t.toneStop("calling");
    const calls = outputs()[0]!.calls;
    expect(calls).toEqual([
      ["cancel", 0, 20],
      ["target", 0, 20, 0.02],
    ]);
    vi.advanceTimersByTime(300);
    expect(outputs()[0]!.disconnected).toBe(true);
    expect(ac.suspends).toBe(1);
    t.toneStop("calling");
    expect(outputs()[0]!.calls).toHaveLength(2);
  });

  // At 2500 ms the alert's count drops to 0, but the ring's record remains until 30500 ms, so the
  // idle check returns without suspending.
  it("keeps the context awake while another sound still plays", () => {
    const t = tones();
    t.toneStart("ring", 30000);
    t.playSound("alert");
    vi.advanceTimersByTime(2500);
    expect(ac.suspends).toBe(0);
  });
});

describe("the settings dialog's try-out", () => {
  it("plays one go of a repeated sound and cuts it half a second after its period", () => {
    const t = tones();
    t.soundTry("ring", "pulse", 70);
    expect(ac.oscs).toHaveLength(3);
    vi.advanceTimersByTime(3499);
    expect(t.tones.on.try).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(t.tones.on.try).toBeUndefined();
  });

  // 35 / 70 gives 0.5 despite the stored volume of 0. The alert's own 2500 ms timer is cleared on
  // replacement, so the beeps last their full 4000 + 500 ms.
  it("plays the choice and volume given, not the stored ones, replacing a try-out still playing", () => {
    settings = { ...settings, alertTone: "none", soundVol: 0 };
    const t = tones();
    t.soundTry("alert", "alarm", 35);
    t.soundTry("calling", "beeps", 70);
    expect(faded(0)).toBe(true);
    expect(outputs()[0]!.gain.value).toBe(0.5);
    expect(ac.oscs.slice(0, 6).every((o) => o.frequency.value === 1000)).toBe(true);
    vi.advanceTimersByTime(4499);
    expect(t.tones.on.try).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(t.tones.on.try).toBeUndefined();
  });
});

describe("the audio context", () => {
  it("is made once, on first need, and resumed when it was suspended", () => {
    const t = tones();
    expect(made).toBe(0);
    t.playSound("alert");
    clock += 5000;
    ac.state = "suspended";
    t.playSound("alert");
    expect(made).toBe(1);
    expect(ac.resumes).toBe(1);
  });

  // A throw from the factory is caught and becomes a null context; nothing is laid out, so no
  // record is kept under "ring".
  it("gives no sound and no error when the web view refuses one", () => {
    const t = tones(() => {
      throw new Error("not allowed");
    });
    expect(() => t.playSound("alert")).not.toThrow();
    t.toneStart("ring", 3000);
    expect(t.tones.on.ring).toBeUndefined();
  });

  it("wakes on the first gesture and rests again 500 ms later when nothing plays", () => {
    const t = tones();
    ac.state = "suspended";
    t.unlock();
    expect(made).toBe(1);
    expect(ac.resumes).toBe(1);
    vi.advanceTimersByTime(500);
    expect(ac.suspends).toBe(1);
  });
});
