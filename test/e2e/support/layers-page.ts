// Reaching the analysis layers' module from a browser test: imported in the page by the address the
// loader used, so the test gets the very instance that runs there.
import type { Page } from "playwright-core";
import type { JsonSafe } from "./page-core";

export type LayersModule = typeof import("../../../app/analysis/layers/entry");

const LAYERS_ADDRESS = `new URL((document.querySelector("script[data-then]")?.getAttribute("data-then") ?? "").split(/\\s+/).find((e) => /^layers\\.js(\\?|$)/.test(e)) ?? "layers.js", document.baseURI).href`;

/** Waits until the layers module has run. */
export async function layersReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.qvRegistry?.loaded.includes("layers"), null, { timeout: 20000 });
}

/** Runs `fn` in the page with the layers module's exports as `m` (sent as text: it sees only `m`, `arg` and the page). */
export function withLayers<R>(page: Page, fn: (m: LayersModule) => R | Promise<R>): Promise<R>;
export function withLayers<R, A>(page: Page, fn: (m: LayersModule, arg: A) => R | Promise<R>, arg: A & JsonSafe<A>): Promise<R>;
export function withLayers<R, A>(page: Page, fn: (m: LayersModule, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const im = "imp" + "ort";
  const script = `(async () => { const m = await ${im}(${LAYERS_ADDRESS}); return (${fn.toString()})(m, ${JSON.stringify(arg ?? null)}); })()`;
  return page.evaluate(script) as Promise<R>;
}
