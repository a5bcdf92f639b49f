// Lays out the desktop app for the real framework in dist/desktop: the shell's main process as one ES
// module (`main.js`, the framework and the browser driver left to be found at run time), the preload as
// CommonJS (`bridge.cjs`: a sandboxed preload may only require the framework), the chart page's own copy
// (`app/`) and the shell's pages (`pages/`) beside it, and the package file the framework starts from.
// Run after the page build (scripts/build.mjs), which makes dist/app and dist/shell/pages.
import { build } from "esbuild";
import { cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export async function buildDesktop({ out = join(root, "dist", "desktop"), dist = join(root, "dist") } = {}) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: { main: join(root, "shell", "entry.ts") },
    outdir: out,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: ["node20"],
    external: ["electron", "playwright-core"],
    logLevel: "warning",
  });
  await build({
    entryPoints: [join(root, "shell", "bridge.ts")],
    outfile: join(out, "bridge.cjs"),
    bundle: true,
    format: "cjs",
    platform: "browser",
    target: ["chrome130"],
    external: ["electron"],
    logLevel: "warning",
  });
  await cp(join(dist, "app"), join(out, "app"), { recursive: true });
  await cp(join(dist, "shell", "pages"), join(out, "pages"), { recursive: true });
  const { version } = JSON.parse(await readFile(join(root, "package.json"), "utf8"));
  await writeFile(join(out, "package.json"), JSON.stringify({ name: "quorvel", productName: "Quorvel", version, type: "module", main: "main.js" }, null, 2) + "\n");
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`Desktop app laid out in ${await buildDesktop()}`);
}
