// Starts the reference data server on loopback with its settings from the environment.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./app";
import { openStore } from "./store";
import { dataDirSetting } from "./store/data-dir";
import { DEFAULT_FIRST_EMAIL, ensureFirstAccount } from "./store/first-account";
import { tokenDaysSetting } from "./token-life";
import { syncSettingsFrom } from "./store/sync-settings";
import { alertSettingsFrom } from "./alerts/settings";

const env = process.env;
const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const flag = (v: string | undefined) => v === "1" || v?.toLowerCase() === "true";

/** A setting that is a whole number of at least 1, or undefined when it is not set. */
function countSetting(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}".`);
  return n;
}

function portSetting(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 8787;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  return n;
}

async function main(): Promise<void> {
  const port = portSetting(env.PORT);
  const tokenDays = tokenDaysSetting(env.QUORVEL_TOKEN_DAYS);
  const host = env.HOST?.trim() || "127.0.0.1";
  const dataDir = dataDirSetting(env);
  const sync = syncSettingsFrom(env);
  const alerts = alertSettingsFrom(env);
  const pageDir = env.QUORVEL_PAGE_DIR?.trim() ? resolve(env.QUORVEL_PAGE_DIR) : resolve(repo, "dist/app");

  // The first account is made before the server opens, with its own handle on the store.
  const store = openStore(dataDir, env);
  try {
    const first = await ensureFirstAccount(store, {
      email: env.QUORVEL_FIRST_EMAIL || DEFAULT_FIRST_EMAIL,
      password: env.QUORVEL_FIRST_PASSWORD,
    });
    if (first?.generatedPassword) {
      console.log("A first account was created. Its password is shown only this once:");
      console.log(`  e-mail:   ${first.account.email}`);
      console.log(`  password: ${first.generatedPassword}`);
      console.log(`Change it with: npm run accounts -- password --email ${first.account.email}`);
    } else if (first) {
      console.log(`A first account was created for ${first.account.email} with the password from QUORVEL_FIRST_PASSWORD.`);
    }
  } finally {
    store.close();
  }

  // Names the server is reached by besides loopback and HOST (a name in front of it, say), comma-separated.
  const hosts = (env.QUORVEL_HOSTS ?? "").split(",").map((h) => h.trim()).filter((h) => h !== "");
  // Where the process's file limit cannot be read from the system, the caps are planned for this many files.
  const fileLimit = countSetting("QUORVEL_FILE_LIMIT", env.QUORVEL_FILE_LIMIT);
  const srv = await startServer(
    {
      dataDir,
      pageDir,
      signinRequired: flag(env.QUORVEL_SIGNIN_REQUIRED),
      chatUrl: env.QUORVEL_CHAT_URL?.trim() ?? "",
      hosts,
      tokenDays,
      sync,
      alerts,
      ...(fileLimit !== undefined ? { fileLimit } : {}),
    },
    undefined,
    port,
    host,
  );
  console.log(`Quorvel is running at ${srv.url}/`);
  const { maxConnections, maxStreams, maxStreamsPerClient } = srv.ctx.limits;
  console.log(`It takes ${maxConnections} connections and ${maxStreams} live price streams (${maxStreamsPerClient} per account or address) at once.`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) process.exit(1); // a second signal: do not wait any longer
    closing = true;
    console.log(`${signal}: closing the server.`);
    srv.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((err: unknown) => {
  console.error(`The server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
