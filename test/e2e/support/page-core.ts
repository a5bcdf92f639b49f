// Reaching the page core's own functions from a browser test: the core's entry is an ES module, so a
// test imports it in the page and gets the very instance the loader ran.
import type { Page } from "playwright-core";

/** Waits until the page core has run. */
export async function coreReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
}

/**
 * Script text for the address the loader took the page core from: its entry in the loader's list, version
 * query and all (the same file under another address would be a second instance of the core).
 */
export const CORE_ADDRESS = `new URL((document.querySelector("script[data-then]")?.getAttribute("data-then") ?? "").split(/\\s+/).find((e) => /^app\\.js(\\?|$)/.test(e)) ?? "app.js", document.baseURI).href`;

/** Runs `fn` in the page with the core module's exports as `m` (and a JSON argument). */
export function withCore<R, A = undefined>(page: Page, fn: (m: any, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  // Sent as text: the test runner would otherwise rewrite the page's import() into its own loader.
  const im = "imp" + "ort";
  const script = `(async () => { const m = await ${im}(${CORE_ADDRESS}); return (${fn.toString()})(m, ${JSON.stringify(arg ?? null)}); })()`;
  return page.evaluate(script) as Promise<R>;
}
