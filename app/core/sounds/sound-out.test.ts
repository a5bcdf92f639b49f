/*
 * Checks how a sound choice becomes scheduled notes, using the recording audio context in place of
 * a real one. The first group tests the repeat times alone; the next lays whole sounds out and
 * reads back the gains and oscillators the fake collected. The last covers how stored choices and
 * volumes are cleaned up before they reach that step. Times are compared with `toBeCloseTo` where
 * sums of fractions may differ in the last digits.
 */
import { describe, expect, it } from "vitest";
import { fakeAudio } from "./fake-audio";
import { goStarts, soundOut } from "./sound-out";
import { SOUNDS, soundChoiceIn, soundVolIn, type SoundKind } from "./sound-table";

describe("the goes of a sound", () => {
  // A go counts only if it starts before the length is over: with 3 s and 30 s the starts are 0 to
  // 27, ten goes, and 30 is out. At 4001 ms the go at 4 s just fits, so there are two.
  it.each([
    ["a 30 s ring every 3 s", 3, 30000, 10],
    ["a 30 s calling tone every 4 s", 4, 30000, 8],
    ["one period: the try-out's single go", 3, 3000, 1],
    ["a one-off", 0, 0, 1],
    ["a repeated kind with no length", 3, 0, 1],
    ["a length just past a period", 4, 4001, 2],
  ])("%s", (_what, every, ms, goes) => {
    const starts = goStarts(every, ms);
    expect(starts).toHaveLength(goes);
    expect(starts.every((s, i) => s === i * every)).toBe(true);
  });
});

describe("laying a sound out on the audio clock", () => {
  it("schedules each note's envelope and oscillator from the clock's time plus the lead", () => {
    const ac = fakeAudio(10);
    const laid = soundOut(() => ac, "alert", "chime", 0, 70)!;
    expect(laid.oscs).toHaveLength(2);
    // The shared output gain is made first, then one gain per note, so index 2 belongs to the
    // second note.
    const [out, g1, g2] = ac.gains;
    expect(out!.gain.value).toBe(1);
    expect(out!.to).toBe(ac.destination);
    // chime: (880, 0, 0.15, 0.08, 0.07) and (1320, 0.16, 0.15, 0.08, 0.07)
    const t0 = 10.05;
    expect(ac.oscs.map((o) => [o.frequency.value, o.type, o.to])).toEqual([
      [880, "sine", g1],
      [1320, "sine", g2],
    ]);
    // The second note starts at 10.21, reaches 0.07 at 10.225, holds until 10.375 and fades until
    // 10.455; its oscillator stops at 10.49. The fade aims at 0.0001 because an exponential ramp
    // cannot reach 0.
    const second = ac.gains[2]!.calls;
    const s = t0 + 0.16;
    expect(second.map(([op]) => op)).toEqual(["set", "linear", "set", "exp"]);
    expect(second[0]![1]).toBe(0);
    expect(second[1]![1]).toBe(0.07);
    expect(second[1]![2]).toBeCloseTo(s + 0.015, 9);
    expect(second[2]![2]).toBeCloseTo(s + 0.015 + 0.15, 9);
    expect(second[3]![1]).toBe(0.0001);
    expect(second[3]![2]).toBeCloseTo(s + 0.015 + 0.15 + 0.08, 9);
    expect(ac.oscs[1]!.startAt).toBeCloseTo(s, 9);
    expect(ac.oscs[1]!.stops[0]).toBeCloseTo(s + 0.05 + 0.15 + 0.08, 9);
  });

  it("scales the output by volume / 70 and keeps triangle waves", () => {
    const ac = fakeAudio();
    soundOut(() => ac, "message", "tick", 0, 35);
    // 35 / 70 = 0.5, set on the output gain and not on the notes.
    expect(ac.gains[0]!.gain.value).toBe(0.5);
    expect(ac.oscs.map((o) => o.type)).toEqual(["triangle"]);
  });

  it("lays a whole ring out at once: ten goes of the bell's twelve notes, 3 s apart", () => {
    const ac = fakeAudio(0);
    const laid = soundOut(() => ac, "ring", "bell", 30000, 70)!;
    expect(laid.oscs).toHaveLength(120);
    const starts = ac.oscs.map((o) => o.startAt!);
    // Index 12 is the first note of the second go, after the bell's twelve.
    expect(starts[12]! - starts[0]!).toBeCloseTo(3, 9);
    // The lead of 0.05, the last go at 27 and the bell's latest note start at 1.15 make 28.2 s.
    expect(Math.max(...starts)).toBeCloseTo(0.05 + 27 + 1.15, 9);
    // strikes: 784, 988, 1319 in turn, each with its octave
    expect(ac.oscs.slice(0, 6).map((o) => o.frequency.value)).toEqual([784, 1568, 988, 1976, 1319, 2638]);
  });

  it.each([
    ["No sound", "alert", "none", 70],
    ["a choice the kind does not have", "message", "bell", 70],
    ["volume 0", "alert", "chime", 0],
    ["a negative volume", "ring", "bell", -5],
  ] as [string, SoundKind, string, number][])("makes no sound and asks for no audio context for %s", (_what, kind, choice, vol) => {
    // Counts requests for a context. `soundOut` must settle recipe and volume first, so a silent
    // setting never creates one.
    let asked = 0;
    expect(
      soundOut(
        () => {
          asked++;
          return fakeAudio();
        },
        kind,
        choice,
        3000,
        vol,
      ),
    ).toBeNull();
    expect(asked).toBe(0);
  });

  // Goes are all scheduled together, so this limit multiplies: ten goes of a ring make at most 200
  // oscillators.
  it("keeps every go within 20 oscillators", () => {
    for (const s of SOUNDS) for (const c of s.choices) expect(c.notes?.length ?? 0).toBeLessThanOrEqual(20);
  });
});

describe("the stored choice and volume", () => {
  // "classic" is not an alert choice and 7 is not text, so both fall back to the default. "none"
  // is a real choice and stays.
  it.each([
    [{}, "alert", "chime"],
    [{ alertTone: "alarm" }, "alert", "alarm"],
    [{ alertTone: "classic" }, "alert", "chime"],
    [{ ringTone: "none" }, "ring", "none"],
    [{ msgTone: 7 }, "message", "pop"],
  ] as [Record<string, unknown>, SoundKind, string][])("%j plays %s as %s", (stored, kind, choice) => {
    expect(soundChoiceIn(stored as never, kind)).toBe(choice);
  });

  // 0 must stay 0 and not be taken for a missing value. The text "80" is not converted, so it
  // plays at 70.
  it.each([
    [undefined, 70],
    [0, 0],
    [45, 45],
    [150, 100],
    [-3, 0],
    [Number.NaN, 70],
    ["80", 70],
  ])("a stored volume of %s plays at %s", (soundVol, vol) => {
    expect(soundVolIn({ soundVol } as never)).toBe(vol);
  });

  it("lists every kind's choices ending with No sound, defaults among them", () => {
    expect(SOUNDS.map((s) => s.label)).toEqual(["Incoming call", "Outgoing call", "Price alerts", "New messages"]);
    for (const s of SOUNDS) {
      expect(s.choices.at(-1)).toMatchObject({ key: "none", label: "No sound", notes: null });
      expect(s.choices.some((c) => c.key === s.def)).toBe(true);
    }
  });
});
