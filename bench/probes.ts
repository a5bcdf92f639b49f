// What holds when the reference data server is tried as an attacker and a heavy user would: the server runs
// as `npm start` runs it (server/main.ts, its own process, the built page), under a 1,024 file limit, with
// a first account from the settings. Each probe prints what it saw; nothing here asserts.
//   npx tsx bench/probes.ts        (builds the page first when it is missing)
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Paths are built from this module's own place, one folder below the root, so the probes run from
 * any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const PAGE = join(root, "dist", "app");
/**
 * Applied with `ulimit -n` in startServer; the 1,100 sockets that manyStreams and slowConnections
 * each open are meant to go past it.
 */
const FILE_LIMIT = 1024;
const EMAIL = "probe@quorvel.local";
const PASSWORD = "a long and right password";

interface Server {
  child: ChildProcess;
  url: string;
  port: number;
  /**
   * Resolves once the process has ended, so main can start the next server or remove the data
   * folder after awaiting it.
   */
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the server
 * prints; the promise settles when that line appears or the process exits first.
 */
async function startServer(dataDir: string): Promise<Server> {
  const args = ["--import", "tsx", join(root, "server", "main.ts")];
  // The shell lowers its own limit, then `exec` replaces it with Node, which inherits the limit.
  // The child is therefore the server itself, and its exit code and SIGTERM concern no shell in
  // between. Passing the command as `$0` and `$@` keeps paths with spaces whole.
  const child = spawn("sh", ["-c", `ulimit -n ${FILE_LIMIT} && exec "$0" "$@"`, process.execPath, ...args], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: dataDir,
      PORT: "0",
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_PAGE_DIR: PAGE,
      QUORVEL_FIRST_EMAIL: EMAIL,
      QUORVEL_FIRST_PASSWORD: PASSWORD,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both outputs gather here: the address may arrive split over chunks, and a failed start can
  // show everything printed. The listeners stay on afterwards, so a full pipe never holds the
  // server up.
  let text = "";
  child.stdout!.on("data", (c: Buffer) => (text += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (text += c.toString()));
  const url = await new Promise<string>((ok, fail) => {
    const timer = setInterval(() => {
      const m = /Quorvel is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (m) {
        clearInterval(timer);
        ok(m[1]!);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        fail(new Error("the server did not start:\n" + text));
      }
    }, 50);
  });
  return {
    child,
    url,
    port: Number(new URL(url).port),
    stop: () =>
      new Promise<void>((ok) => {
        // An exit that has already happened fires no second event, so waiting for one here would
        // hang.
        if (child.exitCode !== null) return ok();
        child.once("exit", () => ok());
        child.kill("SIGTERM");
      }),
  };
}

/** One request on its own connection (no pool, so the probes' own sockets are plain to count). */
function call(srv: Server, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; text: string; ms: number }> {
  // Started before the connection is made, so `ms` covers connecting, waiting and reading the
  // whole body.
  const t0 = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: srv.port,
        method,
        path,
        agent: false,
        headers: { host: "localhost", ...(payload ? { "content-type": "application/json" } : {}), ...headers },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => ok({ status: res.statusCode ?? 0, text, ms: performance.now() - t0 }));
      },
    );
    // A refused or broken connection resolves as status 0 instead of rejecting, so one failure
    // doesn't end a whole Promise.all; count prints it as "no answer".
    req.on("error", (err) => ok({ status: 0, text: err.message, ms: performance.now() - t0 }));
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Tallies statuses in ascending order: 401, 429, 401, 0 gives "1 × no answer, 2 × 401, 1 × 429".
 */
const count = (statuses: number[]) => {
  const by = new Map<number, number>();
  for (const s of statuses) by.set(s, (by.get(s) ?? 0) + 1);
  return [...by].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${n} × ${s || "no answer"}`).join(", ");
};

const detailOf = (text: string) => {
  try {
    const d = (JSON.parse(text) as { detail?: unknown }).detail;
    return typeof d === "string" ? d : "(no detail)";
  } catch {
    return "(not JSON)";
  }
};

async function parallelGuesses(srv: Server): Promise<void> {
  // All 300 requests start before any is awaited, each on its own connection. The right password
  // goes out only after the last answer, so its result shows what the wrong ones left behind.
  const guesses = await Promise.all(Array.from({ length: 300 }, (_, i) => call(srv, "POST", "/v2/auth/login", { email: EMAIL, password: `wrong ${i}` })));
  const right = await call(srv, "POST", "/v2/auth/login", { email: EMAIL, password: PASSWORD });
  const token = right.status === 200 && right.text.includes('"token"');
  console.log("(1) 300 parallel wrong passwords, then the right one, from one address");
  console.log(`    wrong: ${count(guesses.map((g) => g.status))}; right one: ${right.status}${token ? ", a token" : ", no token"} (${detailOf(right.text)})`);
}

/**
 * Throws when the answer holds no token; main then reports the probe as failed and goes on to the
 * next.
 */
async function signedIn(srv: Server): Promise<string> {
  const res = await call(srv, "POST", "/v2/auth/login", { email: EMAIL, password: PASSWORD });
  const token = (JSON.parse(res.text) as { token?: string }).token;
  if (!token) throw new Error(`sign-in failed: ${res.status} ${res.text}`);
  return token;
}

async function heavyFormula(srv: Server): Promise<void> {
  // Eight shares monthly over 20 years is past the cost bound; three is the heaviest the bound allows.
  const formulas: [string, string][] = [
    ["eight shares", "AAPL+MSFT+NVDA+AMZN+GOOGL+META+TSLA+JPM"],
    ["three shares", "AAPL+MSFT+NVDA"],
  ];
  console.log("(2) heavy formulas (monthly, 5,000 bars) with a cheap request beside each");
  for (const [what, expr] of formulas) {
    // The same formula twice on one server: the second round can profit from whatever the first
    // left in its caches.
    for (const round of ["cold", "warm"]) {
      const heavy = call(srv, "GET", `/v2/formula?expr=${encodeURIComponent(expr)}&tf=MN&n=5000`);
      // The formula is deliberately not awaited yet; 20 ms lets it reach the server first. If it
      // is refused sooner than that, the cheap request simply runs alone.
      await new Promise((r) => setTimeout(r, 20));
      const me = await call(srv, "GET", "/v2/auth/me");
      const h = await heavy;
      const how = h.status === 200 ? "answered" : `refused: ${detailOf(h.text)}`;
      console.log(`    ${what}, ${round}: formula ${h.status} in ${h.ms.toFixed(0)} ms (${how}); /v2/auth/me beside it ${me.status} in ${me.ms.toFixed(0)} ms (goal ≤ 100 ms)`);
    }
  }
}

/** Opens a tick stream and keeps it; gives its status once the answer's head arrives. */
function openStream(srv: Server, kept: Socket[]): Promise<number> {
  // A promise settles once, so whichever comes first counts: the head's status, or 0 for an error,
  // a close or ten silent seconds. Later calls, such as the close when the probe destroys the
  // socket, change nothing.
  return new Promise((ok) => {
    const s = connect(srv.port, "127.0.0.1", () => s.write("GET /v2/pairs/BTCUSD/stream HTTP/1.1\r\nHost: localhost\r\n\r\n"));
    kept.push(s);
    let head = "";
    s.setEncoding("utf8");
    s.on("data", (c: string) => {
      // Only the first chunk is parsed, "HTTP/1.1 200 OK" giving 200; later ticks are read and
      // dropped, which keeps the stream flowing.
      if (!head) {
        head = c;
        ok(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0));
      }
    });
    s.on("error", () => ok(0));
    s.on("close", () => ok(0));
    setTimeout(() => ok(0), 10000);
  });
}

async function pageLoads(srv: Server): Promise<string> {
  const page = await call(srv, "GET", "/");
  const me = await call(srv, "GET", "/v2/auth/me");
  return `the page ${page.status === 200 ? "loads" : `does not load (${page.status})`} in ${page.ms.toFixed(0)} ms, /v2/auth/me ${me.status}`;
}

async function manyStreams(srv: Server): Promise<void> {
  const kept: Socket[] = [];
  const statuses: number[] = [];
  // Eleven batches of 100, each waiting for all its streams to settle before the next opens.
  for (let i = 0; i < 1100; i += 100) statuses.push(...(await Promise.all(Array.from({ length: 100 }, () => openStream(srv, kept)))));
  console.log(`(3) 1,100 tick streams at a ${FILE_LIMIT} file limit: ${count(statuses)}; with them open, ${await pageLoads(srv)}`);
  for (const s of kept) s.destroy();
  // Gives the server time to notice the closed sockets before main prints whether it is still up.
  await new Promise((r) => setTimeout(r, 500));
}

async function slowConnections(srv: Server): Promise<void> {
  const slow: Socket[] = [];
  for (let i = 0; i < 1100; i++) {
    // The head ends after one header line without the blank line that would finish it, so the
    // server keeps waiting for the rest.
    const s = connect(srv.port, "127.0.0.1", () => s.write("GET /v2/auth/me HTTP/1.1\r\nHost: localhost\r\n"));
    // Without a listener, a reset socket would raise an uncaught error and end the whole run.
    s.on("error", () => undefined);
    slow.push(s);
  }
  await new Promise((r) => setTimeout(r, 1500));
  // Open as this side sees it: sockets still connecting are left out, but one the system has
  // connected counts even if the server hasn't accepted it yet.
  const open = slow.filter((s) => !s.destroyed && s.readyState === "open").length;
  console.log(`(4) 1,100 half-sent requests at a ${FILE_LIMIT} file limit: ${open} still open after 1.5 s; with them, ${await pageLoads(srv)}`);
  await new Promise((r) => setTimeout(r, 21000));
  const later = slow.filter((s) => !s.destroyed && s.readyState === "open").length;
  console.log(`    21 s later ${later} of them are still open; ${await pageLoads(srv)}`);
  for (const s of slow) s.destroy();
}

async function syncQuota(srv: Server): Promise<void> {
  const token = await signedIn(srv);
  const auth = { authorization: "Bearer " + token };
  const value = "x".repeat(190_000);
  let pushed = 0;
  let last = { status: 200, text: "" };
  // Every push uses a new key, so entries add up instead of replacing each other. The loop ends at
  // the first status other than 200, or after 400 pushes (76 MB).
  for (let i = 0; i < 400 && last.status === 200; i++) {
    last = await call(srv, "POST", "/v2/sync/push", { client: "probe-client-000000", items: { [`qv.draw.P${i}`]: value } }, auth);
    if (last.status === 200) pushed++;
  }
  console.log(`(5) one account pushing 190,000-character entries: ${pushed} taken (${((pushed * 190_000) / 1e6).toFixed(1)} MB), then ${last.status}: ${detailOf(last.text)}`);
  let pages = 0;
  let since = 0;
  let biggest = 0;
  // Each answer's `rev` becomes the next request's `since`, until `more` is no longer true; the
  // cap of 1,000 ends the loop even if it stays true.
  for (let more = true; more && pages < 1000; pages++) {
    const res = await call(srv, "POST", "/v2/sync/pull", { client: "probe-client-000001", since }, auth);
    biggest = Math.max(biggest, res.text.length);
    const a = JSON.parse(res.text) as { rev: number; more?: boolean };
    since = a.rev;
    more = a.more === true;
  }
  console.log(`    pulled back in ${pages} answers, the largest ${(biggest / 1024).toFixed(0)} KB`);
}

async function main(): Promise<void> {
  // Builds only when index.html is missing, so an existing page is used as it is, even if its
  // sources have changed since.
  if (!existsSync(join(PAGE, "index.html"))) {
    const r = spawnSync(process.execPath, [join(root, "scripts", "build.mjs")], { stdio: "inherit" });
    if (r.status !== 0) throw new Error("the page build failed");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-probes-"));
  // Each probe gets a fresh server: the sign-in limits and the sockets of one must not colour the next.
  const probes: [string, (s: Server) => Promise<void>][] = [
    ["guesses", parallelGuesses],
    ["formula", heavyFormula],
    ["streams", manyStreams],
    ["slow", slowConnections],
    ["sync", syncQuota],
  ];
  try {
    for (const [name, probe] of probes) {
      const dir = join(dataDir, name);
      // Outside the inner try: a server that fails to start ends the run, while a probe that
      // throws is only reported.
      const srv = await startServer(dir);
      try {
        await probe(srv);
      } catch (err) {
        console.log(`    the ${name} probe failed: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        // Must come before stop(), after which the server would have exited in any case.
        console.log(`    the server ${srv.child.exitCode === null ? "is still up" : `exited with ${srv.child.exitCode}`}`);
        await srv.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
