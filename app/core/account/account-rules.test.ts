/*
 * Checks the account rules as pure functions: the initials and name shown, what a theme choice
 * does to the settings record, and where the popup is placed. Inputs are plain values, and a theme
 * case reports a needed reload as a flag instead of reloading. The expected candle colours come
 * from CANDLES, so these cases follow a change of the defaults.
 */
import { describe, expect, it } from "vitest";
import { CANDLES, SETTINGS_DEFAULTS, type ChartSettings } from "../constants";
import { initialsOf, shownName } from "./initials";
import { placeAccountPopup } from "./popup-place";
import { themeSettingOf, themeSwitch } from "./theme-rule";

describe("initials", () => {
  it.each([
    ["Ana Lopez", "AL"],
    ["ana lopez garcia", "AL"],
    ["Ana", "A"],
    ["", "?"],
    ["  . @ ", "?"],
    ["ana.lopez@example.com", "AL"],
    ["trader@quorvel.local", "TQ"],
    ["  élodie   ürsel ", "ÉÜ"],
    ["𝒜lice Bee", "𝒜B"],
    [null, "?"],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it("shows the full name, else the e-mail", () => {
    expect(shownName({ full_name: "Ana Lopez", email: "ana@example.com" })).toBe("Ana Lopez");
    expect(shownName({ full_name: "  ", email: "ana@example.com" })).toBe("ana@example.com");
    expect(shownName({ email: 5 })).toBe("");
  });
});

describe("the theme change", () => {
  const on = (theme: ChartSettings["theme"], up: string, down: string): ChartSettings => ({ ...SETTINGS_DEFAULTS, theme, up, down });
  const dark = CANDLES.ink;
  const light = CANDLES.paper;

  // Columns after the title: theme on the page, setting chosen, whether the computer prefers
  // light, record before, candles expected, reload expected. One changed colour keeps both, so
  // "#112233" for up leaves the dark down colour in place too.
  it.each([
    ["dark to light with the dark defaults", "ink", "paper", false, on("ink", dark.up, dark.down), light, true],
    ["dark to light with the user's colours", "ink", "paper", false, on("ink", "#112233", dark.down), { up: "#112233", down: dark.down }, true],
    ["light to dark with the light defaults", "paper", "ink", false, on("paper", light.up, light.down), dark, true],
    ["dark defaults in capitals count as the defaults", "ink", "paper", false, on("ink", dark.up.toUpperCase(), dark.down.toUpperCase()), light, true],
    ["system while the computer is dark, on the dark page", "ink", "system", false, on("ink", dark.up, dark.down), dark, false],
    ["system while the computer is light, on the dark page", "ink", "system", true, on("ink", dark.up, dark.down), light, true],
    ["light to light", "paper", "paper", true, on("paper", light.up, light.down), light, false],
  ] as const)("%s", (_what, was, setting, prefersLight, settings, candles, reload) => {
    const out = themeSwitch(was, setting, prefersLight, settings);
    expect(out.reload).toBe(reload);
    expect(out.settings.theme).toBe(setting);
    expect({ up: out.settings.up.toLowerCase(), down: out.settings.down.toLowerCase() }).toEqual(candles);
    // nothing else of the record changes
    expect({ ...out.settings, theme: 0, up: 0, down: 0 }).toEqual({ ...settings, theme: 0, up: 0, down: 0 });
  });

  it.each([
    ["system", "system"],
    ["paper", "paper"],
    ["ink", "ink"],
    ["neon", "ink"],
    [undefined, "ink"],
  ])("a stored theme %j shows as %j", (v, setting) => {
    expect(themeSettingOf(v)).toBe(setting);
  });
});

describe("placing the account menu", () => {
  const win = { width: 1280, height: 720 };
  // With right at 1279 the aligned left would be 979, but 1280 - 300 - 6 caps it at 974. With
  // bottom at 500 the top would be 506, and 720 - 400 - 6 caps it at 314.
  it.each([
    ["under the button, right edges aligned", { bottom: 40, right: 1270 }, { width: 300, height: 400 }, { top: 46, left: 970 }],
    ["held 6 px inside the right edge", { bottom: 40, right: 1279 }, { width: 300, height: 400 }, { top: 46, left: 974 }],
    ["held 6 px inside the left edge", { bottom: 40, right: 100 }, { width: 300, height: 400 }, { top: 46, left: 6 }],
    ["moved up when it would leave the bottom", { bottom: 500, right: 1270 }, { width: 300, height: 400 }, { top: 314, left: 970 }],
  ])("%s", (_what, button, popup, at) => {
    expect(placeAccountPopup(button, popup, win)).toEqual(at);
  });
});
