// The desktop app for `npm run desktop`: with QUORVEL_API unset, a reference data server is started
// beside it (on PORT, 8787 by default) and stopped when the app quits.
import { spawn, type ChildProcess } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const env = process.env;

/**
 * A refused connection, a second without an answer and a status outside 200 to 299 all count as
 * false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

async function startReferenceServer(): Promise<{ api: string; child: ChildProcess }> {
  const port = env.PORT?.trim() || "8787";
  const api = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { cwd: repo, env: { ...env, PORT: port }, stdio: "inherit" });
  // Stays undefined while the child runs; an end by signal gives null, so the loop below compares
  // with undefined alone.
  let exited: number | null | undefined;
  child.once("exit", (code) => (exited = code));
  const end = Date.now() + 60_000;
  while (!(await answers(`${api}/v2/page-version`))) {
    if (exited !== undefined) throw new Error(`The reference data server stopped (exit ${exited}); is port ${port} taken? Set PORT or QUORVEL_API.`);
    if (Date.now() > end) throw new Error(`The reference data server did not answer on ${api} within a minute.`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { api, child };
}

if (!env.QUORVEL_API?.trim()) {
  const { api, child } = await startReferenceServer();
  process.on("exit", () => child.kill());
  // A signal's default end skips the "exit" event; going through process.exit fires it, and the
  // child is killed.
  for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => process.exit(0));
  env.QUORVEL_API = api;
  console.log(`Reference data server on ${api}`);
}
// Imported dynamically, because a static import would run the shell before QUORVEL_API is set
// above.
await import("../shell/entry");
