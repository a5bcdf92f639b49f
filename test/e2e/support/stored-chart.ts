// Opening the page on a chart set up by stored settings, as a returning user would find it.
import type { Browser, Page } from "playwright-core";
import { nextFrames } from "./page-clock";
import { coreReady } from "./page-core";

export interface OpenedChart {
  page: Page;
  /** The page's uncaught errors, as they happen. */
  errors: string[];
}

export interface ChartPageOptions {
  width?: number;
  height?: number;
  /** Installs the page's clock at this moment (ms) before the page loads, so a test can hold it. */
  clockAt?: number;
}

/** A new page whose storage holds `stored` (as JSON) on its first load only, with its first chart drawn. */
export async function openStoredChart(browser: Browser, url: string, stored: Record<string, unknown>, opts: ChartPageOptions = {}): Promise<OpenedChart> {
  const page = await browser.newPage({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 }, acceptDownloads: true });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (opts.clockAt !== undefined) await page.clock.install({ time: opts.clockAt });
  await page.addInitScript((stored) => {
    // Only on the first load: a reload must find what the page itself stored.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(url);
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
  await nextFrames(page);
  return { page, errors };
}
