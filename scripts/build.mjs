// Builds the chart page into dist/app: one ES module per page entry (shared code in shared chunks),
// the chart library's own copy under vendor/, the static files as they are, and the pictures and fonts
// the page ships from packages (scripts/page-assets.ts).
import { build } from "esbuild";
import { createHash } from "node:crypto";
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const app = join(root, "app");
const out = join(root, "dist", "app");

/** Page entries: output name → source file (an entry whose file does not exist yet is left out). */
const ENTRIES = {
  boot: "app/boot/loader.ts",
  indicators: "app/indicators/entry.ts",
  drawtools: "app/drawtools/entry.ts",
  app: "app/core/index.ts",
  workspace: "app/workspace/entry.ts",
  sounds: "app/core/sounds/entry.ts",
  jstats: "app/trading/jstats/entry.ts",
  journal: "app/trading/journal/entry.ts",
  patterns: "app/analysis/patterns/entry.ts",
  linehistory: "app/analysis/linehistory/entry.ts",
  practice: "app/analysis/practice/entry.ts",
  watchlist: "app/core/watchlist/entry.ts",
  heatmap: "app/scanners/heatmap/entry.ts",
  screener: "app/scanners/screener/entry.ts",
  context: "app/analysis/context/entry.ts",
  layers: "app/analysis/layers/entry.ts",
  alerts: "app/trading/alerts/entry.ts",
  briefing: "app/analysis/briefing/entry.ts",
  chat: "app/chat/entry.ts",
  signals: "app/chat/signals/entry.ts",
  guide: "app/workspace/guide/entry.ts",
};

const CHART_LIB = "node_modules/lightweight-charts/dist/lightweight-charts.standalone.production.mjs";

// The page imports "lightweight-charts"; at run time that is the copy shipped in vendor/.
const vendorChartLib = {
  name: "vendor-chart-lib",
  setup(b) {
    b.onResolve({ filter: /^lightweight-charts$/ }, () => ({ path: "./vendor/lightweight-charts.mjs", external: true }));
  },
};

async function copyStatic(from, to) {
  if (!existsSync(from)) return;
  for (const name of await readdir(from)) {
    const src = join(from, name);
    const info = await stat(src);
    if (info.isDirectory()) {
      if (["boot", "core", "indicators", "drawtools", "workspace", "analysis", "trading", "tools", "scanners", "chat"].includes(name)) continue;
      await cp(src, join(to, name), { recursive: true });
    } else if (!/\.(ts|tsx)$/.test(name)) {
      await cp(src, join(to, name));
    }
  }
}

export async function buildPage({ minify = true } = {}) {
  await rm(out, { recursive: true, force: true });
  await mkdir(join(out, "vendor"), { recursive: true });
  const entryPoints = Object.fromEntries(
    Object.entries(ENTRIES).filter(([, src]) => existsSync(join(root, src))).map(([name, src]) => [name, join(root, src)]),
  );
  const result = await build({
    entryPoints,
    metafile: true,
    outdir: out,
    bundle: true,
    splitting: true,
    format: "esm",
    target: ["chrome110", "safari16", "firefox115"],
    minify,
    sourcemap: true,
    chunkNames: "chunks/[name]-[hash]",
    plugins: [vendorChartLib],
    logLevel: "warning",
  });
  await cp(join(root, CHART_LIB), join(out, "vendor", "lightweight-charts.mjs"));
  await copyStatic(app, out);
  const { shipAssets } = await importTs("scripts/page-assets.ts");
  await shipAssets(root, out);
  await addModulePreloads(result.metafile);
  return out;
}

/** A TypeScript helper of the build, bundled on the spot: Node runs no TypeScript by itself. */
async function importTs(file) {
  const r = await build({ entryPoints: [join(root, file)], bundle: true, platform: "node", format: "esm", packages: "external", write: false, logLevel: "warning" });
  return import(`data:text/javascript;base64,${Buffer.from(r.outputFiles[0].text).toString("base64")}`);
}

/**
 * A page file's address with its content version, `app.js?v=…`: the first 12 characters of the
 * base64url SHA-256 of its bytes, which the data server checks before it lets a browser keep the file
 * for good (server/routes/page-files.ts, contentVersion).
 */
async function versioned(file) {
  const hash = createHash("sha256").update(await readFile(join(out, file))).digest("base64url");
  return `${file}?v=${hash.slice(0, 12)}`;
}

/**
 * The page's markup names the module files the first chart needs, in the order they are needed: the
 * loader, then each page module up to the page core after the shared chunks it imports, then the chart
 * library. The browser fetches and compiles them at once, while the loader still runs them one after the
 * other; without this, each module's own chunks are found (and fetched) only when its turn comes. The
 * modules after the core are left to the loader, so they do not queue before the first candles' request.
 *
 * The loader, the modules of its list and the style sheets are named with their content version, so a
 * browser keeps them until a build changes them; shared chunks carry their hash in their name already.
 * The chart library keeps its plain address: the page core imports it by that address.
 */
async function addModulePreloads(metafile) {
  const page = join(out, "index.html");
  if (!existsSync(page)) return;
  const outputs = metafile.outputs;
  const fileOf = (path) => relative(out, resolve(root, path)).split(sep).join("/");
  const byEntry = new Map();
  for (const [path, info] of Object.entries(outputs)) {
    if (info.entryPoint) byEntry.set(fileOf(path).replace(/\.js$/, ""), path);
  }
  const entryFiles = new Set([...byEntry.values()].map(fileOf));
  const order = [];
  const add = (path) => {
    for (const dep of outputs[path]?.imports ?? []) if (dep.kind === "import-statement" && !dep.external) add(dep.path);
    const file = fileOf(path);
    if (!order.includes(file)) order.push(file);
  };
  let html = await readFile(page, "utf8");
  const list = /data-then="([^"]*)"/.exec(html)?.[1]?.split(/\s+/).filter(Boolean) ?? [];
  for (const name of ["boot", ...list.map((e) => e.replace(/\.js(\?.*)?$/, ""))]) {
    const path = byEntry.get(name);
    if (!path) continue;
    add(path);
    if (name === "app") {
      order.push("vendor/lightweight-charts.mjs");
      break;
    }
  }
  // An entry written with a query of its own, or naming no built file, is left as written.
  const address = async (file) => (entryFiles.has(file) || file.endsWith(".css")) && !file.includes("?") && existsSync(join(out, file)) ? versioned(file) : file;
  const links = [];
  for (const f of order) links.push(`<link rel="modulepreload" href="${await address(f)}">`);
  const then = [];
  for (const e of list) then.push(await address(e));
  html = html.replace(/data-then="[^"]*"/, `data-then="${then.join(" ")}"`);
  html = await replaceAsync(html, /(<script\b[^>]*\ssrc=")([^"]+)(")/g, async (_m, a, src, b) => `${a}${await address(src)}${b}`);
  html = await replaceAsync(html, /(<link\b[^>]*\brel="stylesheet"[^>]*\shref=")([^"]+)(")/g, async (_m, a, href, b) => `${a}${await address(href)}${b}`);
  html = html.replace("</head>", `${links.join("\n")}\n</head>`);
  await writeFile(page, html);
}

async function replaceAsync(text, pattern, fn) {
  const parts = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    parts.push(text.slice(last, m.index), await fn(...m));
    last = m.index + m[0].length;
  }
  parts.push(text.slice(last));
  return parts.join("");
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = await buildPage({ minify: !process.argv.includes("--dev") });
  console.log(`Page built in ${dir}`);
  const { buildShellPages } = await import("./build-shell-pages.mjs");
  console.log(`Shell pages built in ${await buildShellPages({ minify: !process.argv.includes("--dev") })}`);
  const { buildDesktop } = await import("./build-desktop.mjs");
  console.log(`Desktop app laid out in ${await buildDesktop()}`);
}
