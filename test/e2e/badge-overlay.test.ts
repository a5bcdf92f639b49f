// The taskbar overlay is drawn by the window's page: run the shell's drawing code in Chromium and read the
// picture it gives back.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { overlayScript } from "../../shell/badge";
import { launchBrowser } from "./support/browser";

/**
 * Plain data, since the picture is read inside the page and only serialisable values come back to
 * the test. The corner and top arrays are one pixel each, as red, green, blue and alpha from 0 to
 * 255.
 */
interface Reading {
  size: [number, number];
  corner: number[];
  top: number[];
  white: { count: number; left: number; right: number; top: number; bottom: number };
}

/**
 * Evaluates the drawing script to get a data URL, then decodes that URL onto a fresh canvas, so
 * the checks see the encoded picture and not the canvas it was drawn on.
 */
async function readOverlay(page: Page, label: string): Promise<{ url: string; reading: Reading }> {
  const url = (await page.evaluate(overlayScript(label))) as string;
  const reading = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    // Four bytes per pixel, row by row: in a 32 px wide picture px(16, 2) starts at byte (2 * 32 +
    // 16) * 4 = 320.
    const px = (x: number, y: number) => Array.from(d.slice((y * c.width + x) * 4, (y * c.width + x) * 4 + 4));
    // Starts inside out so that the first white pixel sets all four bounds. With no white pixel
    // the centre would come out as (99 - 1) / 2 = 49 and fail the checks.
    const white = { count: 0, left: 99, right: -1, top: 99, bottom: -1 };
    for (let y = 0; y < c.height; y++)
      for (let x = 0; x < c.width; x++) {
        const [r, gr, b] = px(x, y);
        // The disc's red, 229, 72, 77, stays below the limit, as do transparent pixels, which read
        // as 0.
        if (r! > 230 && gr! > 230 && b! > 230) {
          white.count++;
          white.left = Math.min(white.left, x);
          white.right = Math.max(white.right, x);
          white.top = Math.min(white.top, y);
          white.bottom = Math.max(white.bottom, y);
        }
      }
    return { size: [c.width, c.height] as [number, number], corner: px(0, 0), top: px(16, 2), white };
  }, url);
  return { url, reading };
}

describe("taskbar overlay picture", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed.
    await browser?.close();
  });

  it.each(["7", "42", "99+"])("%s: a red 32 px disc with the label in white, centred, inside the disc", async (label) => {
    const { url, reading } = await readOverlay(page, label);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    expect(reading.size).toEqual([32, 32]);
    expect(reading.corner[3]).toBe(0); // outside the disc: transparent
    expect(reading.top.slice(0, 3)).toEqual([0xe5, 0x48, 0x4d]);
    const w = reading.white;
    expect(w.count).toBeGreaterThan(15);
    expect(Math.abs((w.left + w.right) / 2 - 16)).toBeLessThanOrEqual(2);
    expect(Math.abs((w.top + w.bottom) / 2 - 17)).toBeLessThanOrEqual(2.5);
    expect([w.left >= 1, w.right <= 30]).toEqual([true, true]);
  });
});
