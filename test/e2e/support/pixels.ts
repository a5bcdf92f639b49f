// Reading what the chart painted: pixel counts of its canvases, in the page.
import type { Page } from "playwright-core";

/** Pixels of the chart's canvases near each colour (the price pane only: left of the price scale). */
export async function colourCounts(page: Page, colours: string[]): Promise<number[]> {
  return page.evaluate((colours) => {
    const want = colours.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
    const counts = colours.map(() => 0);
    const host = document.getElementById("chart")!;
    const box = host.getBoundingClientRect();
    for (const canvas of Array.from(host.querySelectorAll("canvas"))) {
      const r = canvas.getBoundingClientRect();
      // the plot area only: the price scale's labels take the series' colours too
      if (r.left > box.left + box.width * 0.8 || r.width < box.width * 0.5) continue;
      const ctx = canvas.getContext("2d");
      if (!ctx || !canvas.width || !canvas.height) continue;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) {
        for (let k = 0; k < want.length; k++) {
          const w = want[k]!;
          if (Math.abs(data[i]! - w[0]!) < 14 && Math.abs(data[i + 1]! - w[1]!) < 14 && Math.abs(data[i + 2]! - w[2]!) < 14) counts[k]!++;
        }
      }
    }
    return counts;
  }, colours);
}

/** A part of the page as it is on screen (CSS pixels). */
export interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Pixels near each colour in a screenshot of a part of the page: what the user sees there, whichever canvas
 * or element painted it (axis labels included).
 */
export async function clipColourCounts(page: Page, clip: Clip, colours: string[], tolerance = 12): Promise<number[]> {
  const png = await page.screenshot({ clip });
  // Decoded in the page from the bytes themselves: no address, so the page's content policy has no say.
  return page.evaluate(
    async ({ bytes, colours, tolerance }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const want = colours.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
      const counts = colours.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        for (let k = 0; k < want.length; k++) {
          const w = want[k]!;
          if (Math.abs(data[i]! - w[0]!) <= tolerance && Math.abs(data[i + 1]! - w[1]!) <= tolerance && Math.abs(data[i + 2]! - w[2]!) <= tolerance) counts[k]!++;
        }
      }
      return counts;
    },
    { bytes: Array.from(png), colours, tolerance },
  );
}
