// The page's requests as a browser test steers them: held back until the test lets them through, so
// that their answers land at a moment of its choosing, or waited out until none is under way.
import type { Page, Request } from "playwright-core";
import { expect } from "vitest";

export interface HeldRequests {
  /** Lets the held requests, and any later ones, go on to the server. */
  release(): void;
  /** How many went on so far. */
  readonly passed: number;
}

/** Holds the page's requests to `url` (a glob); only the first `times` of them when given. */
export async function holdRequests(page: Page, url: string, times?: number): Promise<HeldRequests> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  let passed = 0;
  await page.route(
    url,
    async (route) => {
      await released;
      await route.continue();
      passed++;
    },
    times === undefined ? {} : { times },
  );
  return {
    release,
    get passed() {
      return passed;
    },
  };
}

export interface RequestWatch {
  /** Whether a request to an address containing `part` has been answered. */
  answered(part: string): boolean;
  /** Waits until no request is under way, and none follows from the last answers. */
  quiet(): Promise<void>;
}

/**
 * Watches the page's requests from before it loads; the live tick stream, which stays open, is left out.
 * With the page's clock held no timer starts another, so once quiet the page stays quiet.
 */
export function watchRequests(page: Page): RequestWatch {
  const pending = new Set<Request>();
  const finished: string[] = [];
  page.on("request", (r) => {
    if (!r.url().includes("/stream")) pending.add(r);
  });
  page.on("requestfinished", (r) => {
    pending.delete(r);
    finished.push(r.url());
  });
  page.on("requestfailed", (r) => void pending.delete(r));
  return {
    answered: (part) => finished.some((u) => u.includes(part)),
    async quiet() {
      await expect
        .poll(
          async () => {
            if (pending.size) return false;
            // One turn of the page's own task queue (not a timer: a held clock would stop it): what an
            // answer read just now starts next is under way after it.
            await page.evaluate(
              () =>
                new Promise<void>((done) => {
                  const turn = new MessageChannel();
                  turn.port1.onmessage = () => done();
                  turn.port2.postMessage(null);
                }),
            );
            return pending.size === 0;
          },
          { timeout: 10000 },
        )
        .toBe(true);
    },
  };
}
