/*
 * Checks the rules behind the settings and Go to date dialogs as plain functions, with no page or
 * browser form. One base record and a form builder feed the Ok and reset cases, and each row
 * changes just the value it is about. The remaining groups feed stored sections, zone names and
 * typed dates straight to their readers, with bad input beside good. Times are written as ISO text
 * in UTC and compared in seconds.
 */
import { describe, expect, it } from "vitest";
import { CANDLES, SETTINGS_DEFAULTS, type ChartSettings } from "../constants";
import { gotoMessage, gotoPlace, gotoStart, readGotoTime, type LoadedBars } from "./goto-rule";
import { setTabOf, SET_TABS } from "./set-tabs";
import { recordFromForm, resetSettings, type SettingsForm } from "./settings-record";
import { knownZone } from "./zone-check";

/**
 * Theme, zone, volume and ring differ from the defaults on purpose, so a kept value can be told
 * from a default: a kept volume is 40, a default one 70.
 */
const current: ChartSettings = { ...SETTINGS_DEFAULTS, theme: "paper", tz: "Asia/Tokyo", soundVol: 40, ringTone: "pulse" };

/**
 * The merge is shallow: passing `checks` or `tones` replaces the whole group, so boxes left out
 * count as off and sounds left out as not given.
 */
function form(over: Partial<SettingsForm> = {}): SettingsForm {
  return {
    up: "#2bb5a0",
    down: "#ef5d68",
    box: "0",
    checks: { bidAsk: true, countdown: true, grid: true, watermark: true, events: true },
    uiSize: "large",
    tz: "UTC",
    soundVol: "70",
    tones: { ringTone: "bell", callTone: "hum", alertTone: "chime", msgTone: "pop" },
    ...over,
  };
}

describe("the record Ok stores", () => {
  it("takes every field from the form and keeps the current theme", () => {
    const out = recordFromForm(
      form({ up: "#AABBCC", box: "12.5", checks: { invert: true }, uiSize: "compact", tz: "Europe/London", soundVol: "55", tones: { alertTone: "alarm" } }),
      current,
    );
    // The form ticks only `invert`, so boxes that are on by default must come out false. It gives
    // only `alertTone`, so the ring stays "pulse" from `current`.
    expect(out).toEqual({
      ...SETTINGS_DEFAULTS,
      up: "#aabbcc",
      box: 12.5,
      invert: true,
      bidAsk: false,
      countdown: false,
      grid: false,
      watermark: false,
      events: false,
      uiSize: "compact",
      tz: "Europe/London",
      theme: "paper",
      soundVol: 55,
      ringTone: "pulse",
      alertTone: "alarm",
    });
  });

  // Bad input ends in one of three ways: a fixed value (box 0, size "large"), the nearest limit
  // (130 becomes 100) or the current value. The empty volume matters because `Number("")` is 0,
  // which would silence everything instead of keeping 40.
  it.each([
    ["an empty box", { box: "" }, "box", 0],
    ["a box that is no number", { box: "abc" }, "box", 0],
    ["a negative box", { box: "-4" }, "box", 0],
    ["a colour that is not one", { up: "red" }, "up", SETTINGS_DEFAULTS.up],
    ["a zone the platform does not know", { tz: "Mars/Olympus" }, "tz", "Asia/Tokyo"],
    ["the computer's own zone", { tz: "local" }, "tz", "local"],
    ["a size that is neither", { uiSize: "huge" }, "uiSize", "large"],
    ["a volume above 100", { soundVol: "130" }, "soundVol", 100],
    ["a volume that is no number", { soundVol: "" }, "soundVol", 40],
    ["a sound choice the kind lacks", { tones: { ringTone: "chime" } }, "ringTone", "pulse"],
    ["No sound", { tones: { msgTone: "none" } }, "msgTone", "none"],
  ] as [string, Partial<SettingsForm>, keyof ChartSettings, unknown][])("%s", (_what, over, field, value) => {
    expect(recordFromForm(form(over), current)[field]).toBe(value);
  });
});

describe("reset to defaults", () => {
  it.each([
    ["dark", "ink", false, CANDLES.ink],
    ["light", "paper", false, CANDLES.paper],
    ["system on a light computer", "system", true, CANDLES.paper],
    ["system on a dark computer", "system", false, CANDLES.ink],
  ] as const)("on %s: the defaults with that theme's candles, the theme kept, the sounds dropped", (_what, theme, prefersLight, candles) => {
    // Every value changed here must be gone afterwards, as must the volume and ring that `current`
    // brings along.
    const out = resetSettings({ ...current, theme, up: "#010203", box: 7, invert: true, alertTone: "ding" }, prefersLight);
    expect(out).toEqual({ ...SETTINGS_DEFAULTS, ...candles, theme });
    // `toEqual` ignores keys whose value is undefined, so the absence of the sound keys is checked
    // with `in`.
    expect("soundVol" in out || "ringTone" in out || "alertTone" in out).toBe(false);
  });
});

describe("the section opened", () => {
  it.each([
    ["sounds", "sounds"],
    ["time", "time"],
    ["colours", "symbol"],
    [null, "symbol"],
    [3, "symbol"],
  ])("a stored %j opens %s", (stored, key) => {
    expect(setTabOf(stored)).toBe(key);
  });

  it("has the seven sections in order", () => {
    expect(SET_TABS.map(([k, label]) => `${k}:${label}`)).toEqual([
      "symbol:Candles",
      "scales:Scales and lines",
      "canvas:Canvas",
      "events:Events",
      "appearance:Appearance",
      "sounds:Sounds",
      "time:Time zone",
    ]);
  });
});

describe("zones", () => {
  // The 65 characters are one over the limit of 64, so that name is refused before the platform is
  // asked.
  it.each([
    ["UTC", true],
    ["local", true],
    ["America/New_York", true],
    ["Mars/Olympus", false],
    ["", false],
    [7, false],
    ["x".repeat(65), false],
  ])("%j is known: %s", (tz, ok) => {
    expect(knownZone(tz)).toBe(ok);
  });
});

describe("Go to date", () => {
  const t = (iso: string) => Date.parse(iso) / 1000;
  // `viewFirst` and `firstBar` are the same here; a later row moves them apart.
  const bars: LoadedBars = { viewFirst: t("2026-10-29T00:00:00Z"), firstBar: t("2026-10-29T00:00:00Z"), last: t("2026-11-18T14:00:00Z"), count: 1000 };

  it("starts at the last bar's time in UTC, or now when there are none", () => {
    // The bar's time is in seconds, the fallback clock in milliseconds. Seconds are cut, not
    // rounded: 14:31:59 gives 14:31.
    expect(gotoStart(t("2026-11-18T14:00:00Z"), 0)).toBe("2026-11-18T14:00");
    expect(gotoStart(null, Date.parse("2026-11-18T14:31:59Z"))).toBe("2026-11-18T14:31");
  });

  // Spaces around the text are accepted and 37 seconds are dropped. 31 April must give null and
  // not roll over to 1 May.
  it.each([
    ["2026-11-18T14:00", t("2026-11-18T14:00:00Z")],
    [" 2026-11-18T14:00 ", t("2026-11-18T14:00:00Z")],
    ["2026-11-18T14:00:37", t("2026-11-18T14:00:00Z")],
    ["2026-04-31T10:00", null],
    ["2026-11-18", null],
    ["", null],
    ["tomorrow", null],
    [undefined, null],
  ])("reads %j as %s", (text, secs) => {
    expect(readGotoTime(text)).toBe(secs);
  });

  // Both ends count as inside. In the row with a later `viewFirst`, 30 October lies after the
  // first bar (29 October) but before the view's start (1 November): the answer is "before", yet
  // the message still names the first bar's date.
  it.each([
    ["the last bar's time", t("2026-11-18T14:00:00Z"), bars, "inside", ""],
    ["the view's first time", t("2026-10-29T00:00:00Z"), bars, "inside", ""],
    ["one minute after the last bar", t("2026-11-18T14:01:00Z"), bars, "after", "That is after the latest candle."],
    ["before the first bar", t("2026-10-28T23:59:00Z"), bars, "before", "That is before the 1000 loaded candles (from 2026-10-29)."],
    [
      "after the first bar but before a price-only view's first box",
      t("2026-10-30T00:00:00Z"),
      { ...bars, viewFirst: t("2026-11-01T00:00:00Z") },
      "before",
      "That is before the 1000 loaded candles (from 2026-10-29).",
    ],
    ["with no bars", t("2026-11-18T14:00:00Z"), { viewFirst: null, firstBar: null, last: null, count: 0 }, "empty", "No candles are loaded yet."],
  ] as [string, number, LoadedBars, string, string][])("%s", (_what, time, loaded, kind, message) => {
    const place = gotoPlace(time, loaded);
    expect(place.kind).toBe(kind);
    expect(gotoMessage(place)).toBe(message);
  });
});
