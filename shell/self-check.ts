// The self-test's harness: reads the window's page every 2 seconds (at most three minutes) until the
// chart has bars and a briefing, then writes a picture and a report into the folder and ends the app
// with code 0, whatever the page showed. What the report says is the report maker's business.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Shell } from "./main";
import type { ShellWindow } from "./platform";
import { buildReport, EMPTY_READING, MAX_READINGS, nextReading, READ_EVERY_MS, reportJson, settled, SETTLE_MS, type PageReading, type SelftestReport } from "./selftest-report";

export type { PageReading };

export interface SelfCheckOptions {
  /** The script run in the page; its value is a PageReading. */
  readingScript?: string;
  /** The report from the last reading, the console's errors and the app's version. */
  makeReport?: (reading: PageReading, errors: string[], version: string) => unknown;
  everyMs?: number;
  times?: number;
  settleMs?: number;
}

// The page core keeps `state` and `PAIRS` in its module: the reading imports that module by the address
// the page's loader took it from (the very instance the page runs), and reads the rest from the DOM.
const IMPORT = "imp" + "ort";
const CORE_ADDRESS = `new URL((document.querySelector("script[data-then]")?.getAttribute("data-then") ?? "").split(/\\s+/).find((e) => /^app\\.js(\\?|$)/.test(e)) ?? "app.js", document.baseURI).href`;

export const READING_SCRIPT = `(async () => {
  const text = (id) => (document.getElementById(id)?.textContent ?? "").trim();
  let m = null;
  if (globalThis.qvRegistry?.loaded?.includes("app")) {
    try { m = await ${IMPORT}(${CORE_ADDRESS}); } catch { m = null; }
  }
  const bars = m?.state?.chart?.bars?.length ?? 0;
  return {
    url: location.href,
    pairs: Array.isArray(m?.PAIRS) ? m.PAIRS.length : 0,
    bars,
    pair: m?.state?.chart?.pair ?? null,
    briefing: bars > 0 && document.body?.dataset.chart === "ready",
    apiBase: globalThis.quorvelDesktop?.apiBase ?? "",
    desktopClass: document.documentElement.className,
    legend: text("legend").slice(0, 200),
  };
})()`;

const CLOSED_MARKET = /^Failed to load resource: the server responded with a status of 409 \(Conflict\)$/;
const TICK_STREAM = /\/v2\/pairs\/[^/]+\/stream$/;

/**
 * Whether a console error counts against the build. The tick stream answers 409 while the market is
 * closed, and the page then waits for the open: that exact failure of that request is its normal path.
 */
export function isPageFault(text: string, url: string): boolean {
  if (!CLOSED_MARKET.test(text)) return true;
  try {
    return !TICK_STREAM.test(new URL(url).pathname);
  } catch {
    return true;
  }
}

export const plainReport = (r: PageReading, errors: string[], version: string): SelftestReport => buildReport(r, errors, version);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runSelfCheck(shell: Shell, win: ShellWindow, folder: string, opts: SelfCheckOptions = {}): Promise<void> {
  const { readingScript = READING_SCRIPT, makeReport = plainReport, everyMs = READ_EVERY_MS, times = MAX_READINGS, settleMs = SETTLE_MS } = opts;
  const errors: string[] = [];
  win.onConsoleError((text, url) => {
    if (isPageFault(text, url)) errors.push(text);
  });
  let reading = EMPTY_READING;
  for (let i = 0; i < times; i++) {
    try {
      reading = nextReading(reading, await win.evaluate<unknown>(readingScript));
    } catch {
      // a failed reading keeps the one before
    }
    if (settled(reading)) break;
    await sleep(everyMs);
  }
  await sleep(settleMs);
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "selftest.png"), await win.capturePng());
    const report = makeReport(reading, errors, shell.platform.version);
    await writeFile(join(folder, "selftest.json"), makeReport === plainReport ? reportJson(report as SelftestReport) : JSON.stringify(report, null, 2));
  } finally {
    shell.platform.exit(0);
  }
}
