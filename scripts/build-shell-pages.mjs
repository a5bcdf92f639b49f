// Builds the desktop shell's own pages (offline, Preferences) into dist/shell/pages: their markup, style
// and mark as they are, each page's script bundled into one file beside its markup (the pages run under
// a policy that allows scripts from their own origin only, and must work with no server at all).
import { build } from "esbuild";
import { cp, mkdir, readdir, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "shell", "pages");

/** Page script → the name its markup loads. */
const SCRIPTS = { offline: "offline-page.ts", preferences: "preferences-page.ts" };

export async function buildShellPages({ minify = true, out = join(root, "dist", "shell", "pages") } = {}) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: Object.fromEntries(Object.entries(SCRIPTS).map(([name, file]) => [name, join(src, file)])),
    outdir: out,
    bundle: true,
    format: "esm",
    target: ["chrome130"],
    minify,
    logLevel: "warning",
  });
  for (const name of await readdir(src)) {
    if (/\.(html|css|svg)$/.test(name)) await cp(join(src, name), join(out, name));
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`Shell pages built in ${await buildShellPages({ minify: !process.argv.includes("--dev") })}`);
}
