// Starts the desktop shell: under Electron when it runs there, else on the Chromium stand-in.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startShell, type ShellParts } from "./main";
import { shellParts } from "./parts";
import type { ShellPlatform } from "./platform";

const here = dirname(fileURLToPath(import.meta.url));

const parts: ShellParts = shellParts();

async function standinPlatform(): Promise<ShellPlatform & { quitted: Promise<void> }> {
  const { createStandin } = await import("./standin/index");
  const { findChromium } = await import("../test/e2e/support/browser");
  const env = process.env;
  const repo = resolve(here, "..");
  return createStandin({
    userData: env.QUORVEL_USER_DATA?.trim() || join(homedir(), ".config", "Quorvel"),
    ui: join(repo, "dist", "app"),
    pages: join(repo, "dist", "shell", "pages"),
    env,
    version: (JSON.parse(readFileSync(join(repo, "package.json"), "utf8")) as { version: string }).version,
    chromiumPath: findChromium(),
    headed: env.QUORVEL_HEADED === "1",
    ownProcess: true,
  });
}

async function main(): Promise<void> {
  // Electron sets this version entry; plain Node has none.
  if (process.versions.electron) {
    const { electronPlatform } = await import("./platform-electron");
    await startShell(electronPlatform(), parts);
    return;
  }
  const platform = await standinPlatform();
  const shell = await startShell(platform, parts);
  // No shell means another instance holds the app. The wait for `quitted` below still applies in
  // that case.
  if (!shell) console.log("Quorvel is already running: its window was brought forward.");
  await platform.quitted;
  // Keeps a numeric exit code set during the run and ends the process even if handles are still
  // open.
  process.exit(typeof process.exitCode === "number" ? process.exitCode : 0);
}

// A failed import or start on either path ends here with exit code 1.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
