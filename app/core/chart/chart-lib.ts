// The chart library is the page's own copy under vendor/. It is loaded by address from the page's
// base, so the import resolves the same from the core's entry and from any shared chunk.
type ChartLib = typeof import("lightweight-charts");

let lib: Promise<ChartLib> | null = null;

export function chartLib(): Promise<ChartLib> {
  lib ??= (import(/* @vite-ignore */ new URL("vendor/lightweight-charts.mjs", document.baseURI).href) as Promise<ChartLib>);
  return lib;
}

export type { ChartLib };
