// Opening the page on a chart set up by stored settings, as a returning user would find it: the storage
// is seeded once, so a reload finds what the page itself stored.
import type { Browser, Page } from "playwright-core";
import { nextFrames } from "./page-clock";
import { coreReady } from "./page-core";

export interface SeededPage {
  page: Page;
  /** The page's uncaught errors, as they happen. */
  errors: string[];
}

export interface SeededPageOptions {
  width?: number;
  height?: number;
  /** Installs the page's clock at this moment (ms) before the page loads, so a test can hold it. */
  clockAt?: number;
}

/** Opens `url` with `stored` (values written as JSON) in page storage on its first load only, its first chart drawn. */
export async function openSeeded(browser: Browser, url: string, stored: Record<string, unknown>, opts: SeededPageOptions = {}): Promise<SeededPage> {
  const page = await browser.newPage({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 }, acceptDownloads: true });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (opts.clockAt !== undefined) await page.clock.install({ time: opts.clockAt });
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(url);
  await chartReady(page);
  await nextFrames(page);
  return { page, errors };
}

/**
 * The page core has run, the chart is drawn and every page module has loaded (or was skipped): until a
 * module has run, its services are stand-ins that do nothing, and a test would race the loader.
 */
export async function chartReady(page: Page): Promise<void> {
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
  await page.waitForSelector("body[data-modules=loaded]", { state: "attached", timeout: 20000 });
}
