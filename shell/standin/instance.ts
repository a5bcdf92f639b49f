// The single-instance lock of the stand-in: a local socket in the user-data folder. The first process
// listens on it; a later one that reaches it tells the first and gives up the start.
import { existsSync, mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

export interface InstanceLock {
  close(): Promise<void>;
}

function knock(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    sock.once("connect", () => {
      sock.end("second-instance\n");
      resolve(true);
    });
    sock.once("error", () => resolve(false));
  });
}

/** The lock, or nothing when another process holds it (which has then been told of this start). */
export async function takeInstanceLock(userData: string, onSecond: () => void): Promise<InstanceLock | undefined> {
  mkdirSync(userData, { recursive: true });
  const path = join(userData, "instance.sock");
  if (await knock(path)) return undefined;
  if (existsSync(path)) unlinkSync(path); // left by a process that died
  const server: Server = createServer((sock) => {
    sock.on("data", () => onSecond());
    sock.on("error", () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => resolve());
  });
  return {
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
