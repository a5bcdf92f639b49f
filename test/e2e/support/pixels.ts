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
