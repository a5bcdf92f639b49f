// A page of the chart opened on a storage seeded once: a reload finds what the page itself stored.
import type { Browser, Page } from "playwright-core";
import { coreReady } from "./page-core";

export interface SeededPage {
  page: Page;
  /** Errors the page threw. */
  errors: string[];
}

/** Opens `url` with `stored` (values written as JSON) in page storage and waits for the drawn chart. */
export async function openSeeded(browser: Browser, url: string, stored: Record<string, unknown>, viewport = { width: 1280, height: 720 }): Promise<SeededPage> {
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript((stored) => {
    // Only on the first load: a reload must find what the page itself stored.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(url);
  await chartReady(page);
  return { page, errors };
}

/** The page core has run and the chart is drawn. */
export async function chartReady(page: Page): Promise<void> {
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
}
