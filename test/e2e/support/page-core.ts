// Reaching the page core's own functions from a browser test: the core's entry is an ES module, so a
// test imports it in the page and gets the very instance the loader ran.
import type { Page } from "playwright-core";

/** The page core's public face: what its entry exports, as a test reaches it in the page. */
export type Core = typeof import("../../../app/core/index");

/** `T` as far as it survives JSON (the argument travels as JSON text): functions and the like become `never`. */
export type JsonSafe<T> = T extends string | number | boolean | null | undefined
  ? T
  : T extends ((...args: never[]) => unknown) | bigint | symbol
    ? never
    : { [K in keyof T]: JsonSafe<T[K]> };

/** Waits until the page core has run. */
export async function coreReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
}

/** Waits until the page module `name` has loaded (its services replace their stand-ins then). */
export async function moduleLoaded(page: Page, name: string): Promise<void> {
  await page.waitForFunction((name) => window.qvRegistry?.loaded.includes(name), name, { timeout: 20000 });
}

/**
 * Script text for the address the loader took the page core from: its entry in the loader's list, version
 * query and all (the same file under another address would be a second instance of the core).
 */
export const CORE_ADDRESS = `new URL((document.querySelector("script[data-then]")?.getAttribute("data-then") ?? "").split(/\\s+/).find((e) => /^app\\.js(\\?|$)/.test(e)) ?? "app.js", document.baseURI).href`;

/**
 * Runs `fn` in the page with the core module's exports as `m`, and `arg` when given. `fn` is sent as its
 * source text: it sees `m`, `arg` and the page's globals only, never the test's own variables, so what it
 * needs from the test goes in `arg`.
 */
export function withCore<R>(page: Page, fn: (m: Core) => R | Promise<R>): Promise<R>;
export function withCore<R, A>(page: Page, fn: (m: Core, arg: A) => R | Promise<R>, arg: A & JsonSafe<A>): Promise<R>;
export function withCore<R, A>(page: Page, fn: (m: Core, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  // Sent as text: the test runner would otherwise rewrite the page's import() into its own loader.
  const im = "imp" + "ort";
  const script = `(async () => { const m = await ${im}(${CORE_ADDRESS}); return (${fn.toString()})(m, ${JSON.stringify(arg ?? null)}); })()`;
  return page.evaluate(script) as Promise<R>;
}
