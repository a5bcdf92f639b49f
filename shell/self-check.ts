// The self-test's harness: reads the window's page every 2 seconds (at most three minutes) until the
// chart has bars and a briefing, then writes a picture and a report into the folder and ends the app
// with code 0, whatever the page showed. What the report says is the report maker's business.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Shell } from "./main";
import type { ShellWindow } from "./platform";

export interface PageReading {
  url: string;
  pairs: number;
  bars: number;
  pair: string | null;
  briefing: boolean;
  apiBase: string;
  desktopClass: string;
  legend: string;
}

export interface SelfCheckOptions {
  /** The script run in the page; its value is a PageReading. */
  readingScript?: string;
  /** The report from the last reading, the console's errors and the app's version. */
  makeReport?: (reading: PageReading, errors: string[], version: string) => unknown;
  everyMs?: number;
  times?: number;
  settleMs?: number;
}

/** A reading of what the page shows on screen, for pages that keep their state to themselves. */
export const READING_SCRIPT = `(() => {
  const g = globalThis;
  const text = (id) => (document.getElementById(id)?.textContent ?? "").trim();
  const bars = g.state?.view?.bars?.length ?? (document.body?.dataset.chart === "ready" ? 1 : 0);
  return {
    url: location.href,
    pairs: Array.isArray(g.PAIRS) ? g.PAIRS.length : 0,
    bars,
    pair: g.state?.pair ?? (text("symbolName") || null),
    briefing: !!(g.state?.briefing ?? document.body?.dataset.chart === "ready"),
    apiBase: g.quorvelDesktop?.apiBase ?? "",
    desktopClass: document.documentElement.className,
    legend: text("legend").slice(0, 200),
  };
})()`;

const EMPTY: PageReading = { url: "", pairs: 0, bars: 0, pair: null, briefing: false, apiBase: "", desktopClass: "", legend: "" };

export const plainReport = (r: PageReading, errors: string[], version: string) => ({ ...r, errors, version });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runSelfCheck(shell: Shell, win: ShellWindow, folder: string, opts: SelfCheckOptions = {}): Promise<void> {
  const { readingScript = READING_SCRIPT, makeReport = plainReport, everyMs = 2000, times = 90, settleMs = 2500 } = opts;
  const errors: string[] = [];
  win.onConsoleError((t) => errors.push(t));
  let reading = EMPTY;
  for (let i = 0; i < times; i++) {
    try {
      reading = { ...EMPTY, ...(await win.evaluate<PageReading>(readingScript)) };
    } catch {
      // a failed reading keeps the one before
    }
    if (reading.bars > 0 && reading.briefing) break;
    await sleep(everyMs);
  }
  await sleep(settleMs);
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "selftest.png"), await win.capturePng());
    await writeFile(join(folder, "selftest.json"), JSON.stringify(makeReport(reading, errors, shell.platform.version), null, 2));
  } finally {
    shell.platform.exit(0);
  }
}
