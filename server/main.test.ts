/*
 * Runs the real server as a child process and judges it from outside, by its console text, HTTP
 * answers and exit code. Each test calls start, which resolves once the address and caps have been
 * printed, and then ends the child with stop. Tests that name no folder of their own share one
 * data folder, so the accounts made there carry over from one start to the next.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, "..");
const dataDir = mkdtempSync(join(tmpdir(), "quorvel-main-"));
const children: ChildProcess[] = [];
// Children left running by a failed test are killed before the folder they use is removed.
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts server/main.ts as `npm start` does (under `ulimit -n fileLimit` when given) and waits for the address line. */
function start(env: Record<string, string>, fileLimit?: number): Promise<{ child: ChildProcess; out: () => string; url: string }> {
  const args = ["--import", "tsx", join(here, "main.ts")];
  // With a limit, sh lowers it for itself and then exec replaces the shell with node, which keeps
  // the limit. The child's process id is therefore the server's own, and signals from stop reach
  // it directly. After -c, the first argument becomes $0 (the node binary) and the rest become $@.
  const [command, argv] =
    fileLimit === undefined ? [process.execPath, args] : ["sh", ["-c", `ulimit -n ${fileLimit} && exec "$0" "$@"`, process.execPath, ...args]];
  // The child gets only the variables listed here, so settings in the developer's shell cannot
  // change a result. Port 0 lets the system pick a free port, and env is spread last so a test can
  // override any default.
  const child = spawn(command, argv, {
    cwd: repo,
    env: { PATH: process.env.PATH ?? "", HOME: dataDir, PORT: "0", QUORVEL_DATA_DIR: dataDir, QUORVEL_PAGE_DIR: join(dataDir, "page"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // Both output streams go into one text, so a start-up error can be found in it just like the
  // normal lines.
  let text = "";
  child.stdout!.on("data", (c: Buffer) => (text += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (text += c.toString()));
  return new Promise((resolvePromise, reject) => {
    const timer = setInterval(() => {
      const m = /Quorvel is running at (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(text);
      // The line of its caps follows, and may come in a later chunk.
      if (m && /It takes .* at once\.\n/.test(text)) {
        clearInterval(timer);
        resolvePromise({ child, out: () => text, url: m[1]! });
      }
    }, 50);
    // An exit before the server is ready rejects with the code and the output so far. After the
    // promise has resolved, the later reject from an ordinary stop has no effect.
    child.on("exit", (code) => {
      clearInterval(timer);
      reject(new Error(`main exited with ${code}: ${text}`));
    });
  });
}

/**
 * The child must still be running, since the promise waits for a coming exit event. The code is
 * null when the signal itself ended the process, so a result of 0 proves that the server's own
 * handler closed it.
 */
function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((r) => {
    child.once("exit", (code) => r(code));
    child.kill(signal);
  });
}

const login = (url: string, email: string, password: string) =>
  fetch(`${url}/v2/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email, password }) });

describe("starting the server", () => {
  // This relies on the shared data folder having no account yet, so it has to run before the other
  // tests that start a server there.
  it("makes the first account once, shows its generated password only on the console, and stops on a signal", async () => {
    const first = await start({});
    const password = /password: (\S+)/.exec(first.out())?.[1];
    expect(first.out()).toContain("e-mail:   trader@quorvel.local");
    expect(password?.length).toBeGreaterThanOrEqual(16);
    expect((await login(first.url, "trader@quorvel.local", password!)).status).toBe(200);
    expect(await stop(first.child, "SIGTERM")).toBe(0);
    // The files are read after the server has stopped. latin1 turns each byte into one character,
    // so a plain-text password would be found even inside a binary database file.
    const disk = readdirSync(dataDir)
      .filter((f) => !f.startsWith("page"))
      .map((f) => readFileSync(join(dataDir, f)).toString("latin1"))
      .join("");
    expect(disk).not.toContain(password!);

    // The second start finds the account in the same folder, so nothing about a password is
    // printed and the first one still signs in.
    const second = await start({});
    expect(second.out()).not.toMatch(/password/i);
    expect((await login(second.url, "trader@quorvel.local", password!)).status).toBe(200);
    expect(await stop(second.child, "SIGINT")).toBe(0);
  }, 30000);

  it("takes the first account and sign-in setting from the environment", async () => {
    // A fresh folder is needed because the first account's settings count only while the store has
    // no account.
    const dir = mkdtempSync(join(tmpdir(), "quorvel-main-"));
    try {
      const srv = await start({
        QUORVEL_DATA_DIR: dir,
        QUORVEL_FIRST_EMAIL: "boss@example.com",
        QUORVEL_FIRST_PASSWORD: "from-env-123",
        QUORVEL_SIGNIN_REQUIRED: "true",
        QUORVEL_CHAT_URL: "http://127.0.0.1:9",
      });
      expect(srv.out()).not.toContain("from-env-123");
      expect((await login(srv.url, "boss@example.com", "from-env-123")).status).toBe(200);
      // No token is sent, yet the answer is a normal one: this route tells a signed-out page that
      // sign-in is required and where the chat server is.
      expect(await (await fetch(`${srv.url}/v2/auth/me`)).json()).toEqual({ required: true, user: null, chat: "http://127.0.0.1:9" });
      expect(await stop(srv.child, "SIGTERM")).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);

  it("will not start with a token lifetime that is not a number of days", async () => {
    // The process exits before it prints its address, so start rejects, and its message includes
    // the error text written to stderr.
    await expect(start({ QUORVEL_TOKEN_DAYS: "forever" })).rejects.toThrow(
      /The server could not start: QUORVEL_TOKEN_DAYS must be a whole number of days from 1 to 3650, not "forever"\./,
    );
  }, 30000);

  it("answers only to loopback and its configured names, and plans its caps from the file limit setting", async () => {
    const srv = await start({ QUORVEL_HOSTS: "charts.example.com, desk.local", QUORVEL_FILE_LIMIT: "100" });
    // For 100 files the reserve is the minimum of 64, which leaves 36 connections, and half of
    // those may be streams.
    expect(srv.out()).toContain("It takes 36 connections and 18 live price streams (8 per account or address) at once.");
    // The connection goes to the server's real address while the Host header names something else.
    // Resuming the response discards its body so that the socket can finish.
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) => {
        get(`${srv.url}/v2/auth/me`, { headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on("error", reject);
      });
    expect(await statusFor("charts.example.com")).toBe(200);
    // Only the name is compared, so a port other than the one listened on makes no difference.
    expect(await statusFor("desk.local:8787")).toBe(200);
    expect(await statusFor("localhost")).toBe(200);
    expect(await statusFor("attacker.example")).toBe(421);
    expect(await stop(srv.child, "SIGTERM")).toBe(0);
  }, 30000);

  it("plans its caps from its own file limit and stays up when more connections come than it has handles for", async () => {
    // No file limit setting is passed, so the figures must come from the process's own limit: 160
    // - 64 = 96 connections.
    const srv = await start({}, 160);
    expect(srv.out()).toContain("It takes 96 connections and 48 live price streams (8 per account or address) at once.");
    const port = Number(new URL(srv.url).port);
    // Twice the handles the process has, each sending half a request and then nothing.
    const slow: Socket[] = [];
    for (let i = 0; i < 320; i++) {
      // The blank line that ends the headers is left out, so each accepted connection stays
      // occupied. The one-second wait below is well within the 10 seconds allowed for headers.
      const s = connect(port, "127.0.0.1", () => s.write("GET /v2/auth/me HTTP/1.1\r\nHost: localhost\r\n"));
      // Refused connections may report an error, and without a listener that would bring down the
      // test process.
      s.on("error", () => {});
      slow.push(s);
    }
    await new Promise((r) => setTimeout(r, 1000));
    const open = slow.filter((s) => !s.destroyed && s.readyState === "open").length;
    expect(open).toBeLessThanOrEqual(96);
    // Dropping the sockets frees the connection slots, and the short pause lets the server notice
    // before a normal request must succeed.
    for (const s of slow) s.destroy();
    await new Promise((r) => setTimeout(r, 300));
    const res = await fetch(`${srv.url}/v2/auth/me`);
    expect(res.status).toBe(200);
    expect(srv.out()).not.toMatch(/EMFILE|too many open files/i);
    expect(srv.child.exitCode).toBeNull();
    expect(await stop(srv.child, "SIGTERM")).toBe(0);
  }, 30000);
});
