// The page's own time in browser tests. Where a timer is what a test checks, the page runs on
// Playwright's clock, held still and moved by the test, so the check reads the same on a fast machine
// and a slow one. Elsewhere a test waits for what it needs: the page's next frames, a state, an answer.
import type { Page } from "playwright-core";

/**
 * How far a held clock runs to let the page draw: several of its animation frames (the held clock
 * gives one every 16 ms), and the chart library's frame after a frame that changed its data.
 */
export const FRAMES_MS = 100;

/** The pause lands this far past the page's time as last read, so never in its past. */
const HOLD_AHEAD_MS = 1000;

/**
 * Holds the page's clock (installed before the page loaded): from here on its time, timers and
 * animation frames move only when the test moves them (`page.clock.runFor`). Gives the held moment.
 */
export async function holdClock(page: Page): Promise<number> {
  const at = (await page.evaluate(() => Date.now())) + HOLD_AHEAD_MS;
  await page.clock.pauseAt(at);
  return at;
}

/** Lets a page on a held clock draw what it has booked. */
export async function drawHeld(page: Page): Promise<void> {
  await page.clock.runFor(FRAMES_MS);
}

/** Waits for two of the page's animation frames: what the chart booked before them is on its canvas. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}
