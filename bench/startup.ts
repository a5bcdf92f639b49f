// Start-up: from navigation start to the first painted candles, the real page against a bare page that
// loads only the chart library (the page's own vendor copy) and the same first candles answer from the
// same server, then makes one chart and one candlestick series and sets the data. Both are served by a
// reference data server in test mode, its clock held at one open-market moment, from a copy of the built
// page in a temporary folder (the bare page and the what-if variants are written only into that copy).
// Then where the page's extra time goes: the requests' timeline of the same runs, a few instrumented
// runs (date formatters made, answers parsed, the main thread's time from a trace), and what-if variants
// of the page. Prints figures; asserts nothing.
//   npx tsx bench/startup.ts        (builds the page first when the build is missing or older than app/)
//   BENCH_RUNS (12 runs of each side), BENCH_LOG_RUNS (5 instrumented runs), BENCH_WARM_VISITS (2)
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext } from "playwright-core";
import { launchBrowser } from "../test/e2e/support/browser";
import { CORE_ADDRESS } from "../test/e2e/support/page-core";
import { PAGE_DIR, startTestServer, type TestServer } from "../test/e2e/support/server";
import { barePageHtml, paintWatchScript, startupLogScript, type BarePage, type PaintWatch, type StartupLog } from "./support/startup-page-scripts";
import { median, quantile } from "./support/stats";
import { breakdown, documentIn, type Breakdown, type TraceEvent } from "./support/trace-breakdown";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const LOG_RUNS = Number(process.env.BENCH_LOG_RUNS ?? 5);
const WARM_VISITS = Number(process.env.BENCH_WARM_VISITS ?? 2);
const GOAL = 1.2;
// A Wednesday afternoon in London, the clock held there: every market trades, and nothing moves by itself.
const NOW = Date.parse("2026-11-18T14:30:00Z");
const VIEWPORT = { width: 1400, height: 900 };
const SIGNAL = "qv-startup: candles painted";
const VISIT_TIMEOUT_MS = 20000;
// Long enough that the events answer lands well after the first paint.
const EVENTS_HELD_MS = 600;

// ---- the page build and the bench's copy of it ----

function newestMtime(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Builds the page when its build is missing or older than a source file, so the figures are today's. */
function ensureBuilt(): void {
  let built = 0;
  try {
    built = statSync(join(PAGE_DIR, "index.html")).mtimeMs;
  } catch {
    // not built yet
  }
  if (built >= newestMtime(join(root, "app"))) return;
  console.log("building the page (node scripts/build.mjs)");
  const r = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { stdio: "inherit" });
  if (r.status !== 0) throw new Error("the page build failed");
}

/**
 * The page's markup with one date formatter made as soon as the main thread is idle (while the page
 * waits for its modules), so that the first use of the browser's date formatting data leaves the paint.
 */
function intlEarly(indexHtml: string): string {
  const warm = `<script>requestIdleCallback(() => new Intl.DateTimeFormat("en-GB", { timeZone: "UTC", hourCycle: "h23", hour: "2-digit" }).format(0));</script>`;
  return indexHtml.replace("</head>", `${warm}\n</head>`);
}

/** The page's markup with the core moved to the front of the loader's module list. */
function coreFirst(indexHtml: string): string {
  return indexHtml.replace(/data-then="([^"]*)"/, (_all, list: string) => {
    const names = list.split(/\s+/).filter((n) => n !== "");
    const isCore = (n: string) => /^app\.js(\?|$)/.test(n);
    return `data-then="${[...names.filter(isCore), ...names.filter((n) => !isCore(n))].join(" ")}"`;
  });
}

// ---- visits ----

interface Resource {
  name: string;
  start: number;
  end: number;
}

interface Visit {
  painted: number;
  ready: number | null;
  document: number;
  resources: Resource[];
  log: StartupLog | null;
  /** The main thread's time in the phases of the start-up, from a trace (instrumented runs only). */
  phases: { label: string; b: Breakdown }[] | null;
}

/** Waits until no request of the page is open for `quietMs` (at most `capMs`), so that a visit's late
 *  requests neither run into the next visit nor keep the server busy during it. */
async function quiet(open: () => number, quietMs = 150, capMs = 3000): Promise<void> {
  const end = Date.now() + capMs;
  let since = Date.now();
  while (Date.now() < end) {
    if (open() > 0) since = Date.now();
    else if (Date.now() - since >= quietMs) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "v8", "toplevel"];

/** The main thread's time from navigation start to the candles' request, from there to the data set, and to the paint. */
function phasesOf(events: TraceEvent[], url: string, v: Visit, candlesPath: string): Visit["phases"] {
  const doc = documentIn(events, url);
  const asked = v.resources.find((r) => r.name === "/" + candlesPath)?.start;
  if (!doc || asked === undefined || v.ready === null) return null;
  const at = (from: number, to: number) => breakdown(events, doc.pid, doc.tid, doc.t0, from, to);
  return [
    { label: "navigation -> candles asked", b: at(0, asked) },
    { label: "candles asked -> data set", b: at(asked, v.ready) },
    { label: "data set -> painted", b: at(v.ready, v.painted) },
  ];
}

/**
 * One visit in a new tab of the context: navigation, the first painted candles, then the late requests.
 * With `trace`, the visit runs under a Chromium trace and gives its phases.
 */
async function visit(context: BrowserContext, url: string, trace?: { browser: Browser; candlesPath: string }): Promise<Visit> {
  const page = await context.newPage();
  let open = 0;
  page.on("request", () => open++);
  page.on("requestfinished", () => open--);
  page.on("requestfailed", () => open--);
  page.on("pageerror", (e) => console.error("[page]", e.message));
  try {
    const painted = page.waitForEvent("console", { predicate: (m) => m.text() === SIGNAL, timeout: VISIT_TIMEOUT_MS }).then(
      () => true,
      () => false,
    );
    if (trace) await trace.browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    await page.goto(url);
    if (!(await painted)) throw new Error(`${url}: no candles painted within ${VISIT_TIMEOUT_MS / 1000} s`);
    await quiet(() => open);
    const buf = trace ? await trace.browser.stopTracing() : null;
    const events = buf ? (JSON.parse(buf.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents : null;
    const v = (await page.evaluate(() => {
      const w = window as unknown as { qvStartup: { painted: number; ready: number | null }; qvStartupLog?: unknown };
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      const resources = performance.getEntriesByType("resource").map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name.replace(location.origin, ""), start: r.startTime, end: r.responseEnd };
      });
      return { painted: w.qvStartup.painted, ready: w.qvStartup.ready, document: nav?.responseEnd ?? 0, resources, log: w.qvStartupLog ?? null, phases: null };
    })) as Visit;
    if (events && trace) v.phases = phasesOf(events, url, v, trace.candlesPath);
    return v;
  } finally {
    await page.close();
  }
}

/** One way of starting: an address, and what the server is told before and after its runs. */
interface Side {
  /** A column heading. */
  name: string;
  label: string;
  url: string;
  before?: () => Promise<unknown>;
  after?: () => Promise<unknown>;
}

/**
 * A fresh context, `WARM_VISITS` visits that leave its caches as a returning user's are, then the
 * measured visit in a new tab.
 */
async function run(browser: Browser, side: Side, scripts: string[], candlesPath?: string): Promise<Visit> {
  await side.before?.();
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    for (const content of scripts) await context.addInitScript({ content });
    for (let i = 0; i < WARM_VISITS; i++) await visit(context, side.url);
    return await visit(context, side.url, candlesPath === undefined ? undefined : { browser, candlesPath });
  } finally {
    await context.close();
    await side.after?.();
  }
}

/**
 * `rounds` runs of each side, interleaved, the order turned every round so that drift falls on all;
 * with `candlesPath`, each measured visit is traced.
 */
async function runAll(browser: Browser, sides: Side[], scripts: string[], rounds: number, candlesPath?: string): Promise<Visit[][]> {
  const out: Visit[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < sides.length; k++) {
      const i = (k + r) % sides.length;
      out[i]!.push(await run(browser, sides[i]!, scripts, candlesPath));
    }
  }
  return out;
}

interface Probe {
  bare: BarePage;
  colours: string[];
  bars: number;
}

/** One visit of the page to learn what it asks for first and how it draws it, for the bare page to copy. */
async function probe(browser: Browser, url: string): Promise<Probe> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.chart === "ready", null, { timeout: VISIT_TIMEOUT_MS });
    return (await page.evaluate(`(async () => {
      const m = await ${"imp" + "ort"}(${CORE_ADDRESS});
      const first = performance.getEntriesByType("resource").map((e) => new URL(e.name)).find((u) => u.pathname.endsWith("/candles"));
      const r = document.getElementById("chart").getBoundingClientRect();
      const o = m.mainChart.main.options();
      const keys = ["upColor", "downColor", "borderVisible", "borderUpColor", "borderDownColor", "wickVisible", "wickUpColor", "wickDownColor"];
      return {
        bare: {
          candlesPath: first.pathname.slice(1) + first.search,
          box: { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) },
          background: m.mainChart.chart.options().layout.background.color,
          series: Object.fromEntries(keys.map((k) => [k, o[k]])),
        },
        colours: [o.upColor, o.downColor],
        bars: m.state.view.bars.length,
      };
    })()`)) as Probe;
  } finally {
    await context.close();
  }
}

// ---- reading the runs ----

const ms = (x: number | null) => (x === null || !Number.isFinite(x) ? "      -" : `${x.toFixed(1).padStart(7)}`);
const res = (v: Visit, match: (name: string) => boolean): Resource | null => v.resources.find((r) => match(r.name)) ?? null;
const pathIs = (p: string) => (name: string) => name.split("?")[0] === p;

/** The median over the runs of what `pick` gives, leaving out the runs where it gives nothing. */
function med<V>(vs: V[], pick: (v: V) => number | null | undefined): number | null {
  const xs = vs.map(pick).filter((x): x is number => typeof x === "number" && Number.isFinite(x));
  return xs.length ? median(xs) : null;
}

function headline(label: string, vs: Visit[]): string {
  const p = vs.map((v) => v.painted);
  return `${label.padEnd(34)} ${ms(median(p))} ms   (middle half ${quantile(p, 0.25).toFixed(0)}–${quantile(p, 0.75).toFixed(0)}, ${vs.length} runs)`;
}

function timeline(columns: [string, Visit[]][], candlesPath: string): void {
  const candles = (n: string) => n === "/" + candlesPath;
  const lib = pathIs("/vendor/lightweight-charts.mjs");
  const asked = (v: Visit) => res(v, candles)?.start;
  const answered = (v: Visit) => res(v, candles)?.end;
  const rows: [string, (v: Visit) => number | null | undefined][] = [
    ["document answered", (v) => v.document],
    ["loader asked (boot.js)", (v) => res(v, pathIs("/boot.js"))?.start],
    ["core asked (app.js)", (v) => res(v, pathIs("/app.js"))?.start],
    ["chart library asked", (v) => res(v, lib)?.start],
    ["chart library in", (v) => res(v, lib)?.end],
    ["instrument list asked (/v2/pairs)", (v) => res(v, pathIs("/v2/pairs"))?.start],
    ["instrument list in", (v) => res(v, pathIs("/v2/pairs"))?.end],
    ["candles asked", asked],
    ["candles in", answered],
    ["data set (body data-chart=ready)", (v) => v.ready],
    ["candles painted", (v) => v.painted],
    ["events asked", (v) => res(v, (n) => n.includes("/events?"))?.start],
    ["events in", (v) => res(v, (n) => n.includes("/events?"))?.end],
    ["segments: navigation -> candles asked", asked],
    ["  candles asked -> in", (v) => (answered(v) ?? NaN) - (asked(v) ?? NaN)],
    ["  candles in -> data set", (v) => (v.ready ?? NaN) - (answered(v) ?? NaN)],
    ["  data set -> painted", (v) => v.painted - (v.ready ?? NaN)],
  ];
  console.log(`${"ms from navigation start (medians)".padEnd(40)}${columns.map(([name]) => name.padStart(12)).join("")}`);
  for (const [label, pick] of rows) console.log(`  ${label.padEnd(38)}${columns.map(([, vs]) => ms(med(vs, pick)).padStart(12)).join("")}`);

  const page = columns[0]![1];
  // What the loader asks for before the core, in order: each waits for the one before it to load and run.
  const first = page[0];
  const boot = first && res(first, pathIs("/boot.js"));
  const core = first && res(first, pathIs("/app.js"));
  const chain = first && boot && core ? first.resources.filter((r) => /\.js$/.test(r.name) && r.start > boot.start && r.start < core.start) : [];
  const fromBoot = med(page, (v) => (res(v, pathIs("/app.js"))?.start ?? NaN) - (res(v, pathIs("/boot.js"))?.end ?? NaN));
  console.log(`  module chain: the core is asked for ${ms(fromBoot).trim()} ms after the loader is in, after ${chain.map((r) => r.name.slice(1)).join(", ") || "nothing"}`);
  const waits = page.flatMap((v) => {
    const list = res(v, pathIs("/v2/pairs"));
    const c = res(v, candles);
    return list && c ? [{ after: c.start >= list.end, gap: c.start - list.end, span: list.end - list.start, fromList: c.start - list.start }] : [];
  });
  if (waits.length) {
    console.log(
      `  candles behind the instrument list: asked after the list's answer was in in ${waits.filter((w) => w.after).length} of ${waits.length} runs, ` +
        `${median(waits.map((w) => w.gap)).toFixed(1)} ms after it; the list took ${median(waits.map((w) => w.span)).toFixed(1)} ms from asked to in, ` +
        `candles asked ${median(waits.map((w) => w.fromList)).toFixed(1)} ms after the list was`,
    );
  }
}

function phases(page: Visit[], bare: Visit[]): void {
  console.log("main thread by phase (medians, ms; own time of each trace event by kind, script split by the file its event names):");
  const labels = page.find((v) => v.phases)?.phases?.map((x) => x.label) ?? [];
  for (const [i, label] of labels.entries()) {
    console.log(`  ${label}`);
    for (const [side, vs] of [["page", page], ["bare", bare]] as const) {
      const bs = vs.map((v) => v.phases?.[i]?.b).filter((b): b is Breakdown => b !== undefined);
      if (!bs.length) continue;
      const m = (pick: (b: Breakdown) => number) => median(bs.map(pick));
      const kinds = (["script", "paint+commit", "style+layout", "gc", "html", "loading", "other"] as const)
        .map((k) => [k, m((b) => b.kinds[k])] as const)
        .filter(([, x]) => x >= 0.5)
        .map(([k, x]) => `${k} ${x.toFixed(1)}`);
      const files = [...new Set(bs.flatMap((b) => Object.keys(b.files)))]
        .map((f) => [f || "promise jobs", m((b) => b.files[f] ?? 0)] as const)
        .filter(([, x]) => x >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([f, x]) => `${f} ${x.toFixed(1)}`);
      console.log(
        `    ${side} ${ms(m((b) => b.span))}: busy ${m((b) => b.busy).toFixed(1)} (${kinds.join(", ")}), idle ${m((b) => b.span - b.busy).toFixed(1)}` +
          (files.length ? `\n         script by file: ${files.join(", ")}` : ""),
      );
    }
  }
}

interface Logged {
  v: Visit;
  log: StartupLog;
}

const mid = (xs: number[]) => (xs.length ? median(xs) : NaN);
const total = (list: [number, number][]) => list.reduce((s, [, d]) => s + d, 0);

/** The median count and time of the logged calls from `from` to the paint. */
function calls(rs: Logged[], list: (r: Logged) => [number, number][], from: (r: Logged) => number | null): string {
  const picked = rs.map((r) => list(r).filter(([t]) => t >= (from(r) ?? Infinity) && t < r.v.painted));
  return `${mid(picked.map((x) => x.length))} (${mid(picked.map(total)).toFixed(1)} ms)`;
}

function explain(page: Visit[], bare: Visit[]): void {
  const logged = (vs: Visit[]): Logged[] => vs.flatMap((v) => (v.log ? [{ v, log: v.log }] : []));
  const p = logged(page);
  const b = logged(bare);
  const start = () => 0;
  const dataSet = (r: Logged) => r.v.ready;
  console.log(
    `Intl.DateTimeFormat made before the paint: page ${calls(p, (r) => r.log.intl, start)}, of them in the paint frame (data set -> painted) ` +
      `${calls(p, (r) => r.log.intl, dataSet)}, the first one ${mid(p.flatMap((r) => r.log.intl.slice(0, 1).map(([, d]) => d))).toFixed(1)} ms; bare ${calls(b, (r) => r.log.intl, start)}`,
  );
  console.log(
    `Date#toLocale…String calls before the paint (the library's own time labels): page ${calls(p, (r) => r.log.locale, start)}, ` +
      `bare ${calls(b, (r) => r.log.locale, start)}, ${calls(b, (r) => r.log.locale, dataSet)} in the paint frame`,
  );
  console.log("answers read with Response#json (the parse is JSON.parse on the main thread):");
  const answers: [string, (path: string) => boolean][] = [
    ["instrument list", (path) => path === "/v2/pairs"],
    ["candles", (path) => path.endsWith("/candles")],
    ["events", (path) => path.endsWith("/events")],
  ];
  for (const [label, match] of answers) {
    for (const [side, rs] of [["page", p], ["bare", b]] as const) {
      const found = rs.flatMap((r) => r.log.json.filter((j) => match(new URL(j.url).pathname)).slice(0, 1).map((j) => ({ j, painted: r.v.painted })));
      if (!found.length) continue;
      const early = found.filter(({ j, painted }) => j.read < painted).length;
      console.log(
        `  ${side} ${label.padEnd(16)} ${Math.round(found[0]!.j.chars / 1024)} KB, parse ${mid(found.map(({ j }) => j.parse)).toFixed(1)} ms, ` +
          `text in at ${mid(found.map(({ j }) => j.read)).toFixed(1)} ms (json() called at ${mid(found.map(({ j }) => j.called)).toFixed(1)}); ` +
          `parsed before the paint in ${early} of ${found.length} runs`,
      );
    }
  }
}

async function main(): Promise<void> {
  ensureBuilt();
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-bench-startup-"));
  cpSync(PAGE_DIR, pageDir, { recursive: true });
  const indexHtml = readFileSync(join(pageDir, "index.html"), "utf8");
  writeFileSync(join(pageDir, "core-first.html"), coreFirst(indexHtml));
  writeFileSync(join(pageDir, "intl-early.html"), intlEarly(indexHtml));
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startTestServer({ now: NOW, running: false, pageDir });
    browser = await launchBrowser();
    const srv = server;
    const p = await probe(browser, srv.url + "/");
    writeFileSync(join(pageDir, "bare.html"), barePageHtml(p.bare));
    const watch: PaintWatch = { colours: p.colours, minPixels: 200, signal: SIGNAL };

    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`first load: ${p.bare.candlesPath} (${p.bars} bars shown), chart ${p.bare.box.width}x${p.bare.box.height}, viewport ${VIEWPORT.width}x${VIEWPORT.height}`);
    console.log(
      "painted: ms from navigation start to the end of the first frame that put candles on the screen (a fill in the candle colours, then\n" +
        `  at least ${watch.minPixels} pixels of them on the largest canvas, read in a task right after the frame); the same script on both sides`,
    );
    console.log(
      `caches: each run a fresh browser context, ${WARM_VISITS} visits in it first, then the measured visit in a new tab: page files come from\n` +
        "  its HTTP cache (versioned modules and hashed chunks without asking, the page and the chart library after a 304), answers from\n" +
        "  the server every time, as a returning user has them",
    );

    const page: Side = { name: "page", label: "page", url: srv.url + "/" };
    const bare: Side = { name: "bare", label: "bare chart library", url: srv.url + "/bare.html" };
    const variants: Side[] = [
      { name: "core first", label: "core first in the loader's list", url: srv.url + "/core-first.html" },
      {
        name: "events held",
        label: `events answer held ${EVENTS_HELD_MS} ms`,
        url: srv.url + "/",
        before: () => srv.control("latency", { ms: EVENTS_HELD_MS, pattern: "/events" }),
        after: () => srv.control("latency", { ms: 0, pattern: "/events" }),
      },
      { name: "intl early", label: "a date formatter made at once", url: srv.url + "/intl-early.html" },
    ];
    const watchScript = paintWatchScript(watch);
    const [pv, bv, ...vv] = (await runAll(browser, [page, bare, ...variants], [watchScript], RUNS)) as [Visit[], Visit[], ...Visit[][]];

    const pm = median(pv.map((v) => v.painted));
    const bm = median(bv.map((v) => v.painted));
    console.log("\n(1) navigation to the first painted candles");
    console.log(headline(page.label, pv));
    console.log(headline(bare.label, bv));
    console.log(`ratio page/bare ${(pm / bm).toFixed(2)}x (goal <= ${GOAL}x${pm / bm <= GOAL ? "" : ", missed"})`);

    console.log("\n(2) what-if variants of the bench's copy of the page, interleaved with the runs above");
    for (const [i, side] of variants.entries()) {
      // Against the page run of the same round, so that a slow stretch of the machine cancels.
      const d = median(vv[i]!.map((v, r) => v.painted - pv[r]!.painted));
      console.log(headline(side.label, vv[i]!) + `   ${d >= 0 ? "+" : ""}${d.toFixed(1)} ms against the page (median of the rounds' differences)`);
    }

    console.log("\n(3) the same runs' timeline (the browser's resource timing and the paint watch)");
    timeline([[page.name, pv], ...variants.map((side, i) => [side.name, vv[i]!] as [string, Visit[]]), [bare.name, bv]], p.bare.candlesPath);

    console.log(`\n(4) instrumented runs (${LOG_RUNS} each side, not in the figures above: the timing wrappers cost time themselves)`);
    const [pl, bl] = await runAll(browser, [page, bare], [watchScript, startupLogScript()], LOG_RUNS, p.bare.candlesPath);
    explain(pl!, bl!);
    phases(pl!, bl!);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

await main();
