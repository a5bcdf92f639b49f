/*
 * Checks the text and geometry that go onto a saved chart picture: the caption, the download's
 * file name and the mark's position. Times are given as fixed moments and expected in UTC, so the
 * results do not depend on the machine's clock or zone.
 */
import { describe, expect, it } from "vitest";
import { markOnPicture, pictureCaption, pictureName } from "./picture-text";

describe("the picture's caption", () => {
  it.each([
    ["EURUSD", "1h", null, "EURUSD · 1h · Quorvel"],
    ["XAUUSD", "D", "2026-11-10T12:00:00.000Z", "XAUUSD · D · Quorvel · replay 2026-11-10T12:00"],
    // a moment given with an offset is shown in UTC
    ["EURUSD", "15m", "2026-11-10T14:05:00+02:00", "EURUSD · 15m · Quorvel · replay 2026-11-10T12:05"],
  ])("%s %s in replay %s: %s", (pair, tf, at, text) => {
    expect(pictureCaption(pair, tf, at)).toBe(text);
  });
});

describe("the picture's file name", () => {
  // Each refused character becomes its own dash, so the colon and quote side by side give two.
  it.each([
    ["EURUSD", "1h", "2026-12-21T18:34:56.789Z", "quorvel_EURUSD_1h_2026-12-21T1834.png"],
    ["BTCUSD", "1000T", "2026-01-02T03:04:00.000Z", "quorvel_BTCUSD_1000T_2026-01-02T0304.png"],
    // stored text that a file system would refuse never reaches the name
    ['a/b\\c:"d"', "D", "2026-12-21T18:34:00.000Z", "quorvel_a-b-c--d-_D_2026-12-21T1834.png"],
  ])("%s %s at %s: %s", (pair, tf, now, name) => {
    expect(pictureName(pair, tf, new Date(now))).toBe(name);
  });
});

describe("the mark on the picture", () => {
  // At ratio 2 with a lift of 24, y0 is 1200 - (28 + 8 + 24 + 24) * 2 = 1032.
  it.each([
    [{ r: 1, height: 600, leftScaleW: 0, timeScaleH: 28, lift: 0 }, { x0: 10, y0: 540, scale: 24 / 108, textX: 45, textY: 552 }],
    [{ r: 2, height: 1200, leftScaleW: 0, timeScaleH: 28, lift: 24 }, { x0: 20, y0: 1032, scale: 48 / 108, textX: 90, textY: 1056 }],
    [{ r: 1.5, height: 900, leftScaleW: 60, timeScaleH: 30, lift: 0 }, { x0: 105, y0: 807, scale: 36 / 108, textX: 157.5, textY: 825 }],
  ])("%j", (input, out) => {
    const m = markOnPicture(input);
    // Only the scale comes from a division, so it alone is compared with a tolerance.
    expect(m).toEqual({ ...out, scale: expect.closeTo(out.scale, 12) });
  });
});
