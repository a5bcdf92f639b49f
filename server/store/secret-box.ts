// Keeps two-factor secrets unreadable at rest. They must be usable to check codes, so they are encrypted
// (AES-256-GCM) rather than hashed, under a key that never sits in the database.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const KEY_FILE = "server.key";

function parseKey(text: string): Buffer | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, "hex");
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(t)) {
    const b = Buffer.from(t.replace(/-/g, "+").replace(/_/g, "/"), "base64");
    if (b.length === 32) return b;
  }
  return null;
}

/**
 * The secret key: from QUORVEL_SECRET_KEY (32 bytes as hex or base64) when set, else from the key file in
 * the data folder, which is made (random, mode 0600) the first time.
 */
export function loadSecretKey(dataDir: string, env: Record<string, string | undefined>): Buffer {
  const setting = env.QUORVEL_SECRET_KEY;
  if (setting !== undefined && setting.trim() !== "") {
    const key = parseKey(setting);
    if (!key) throw new Error("QUORVEL_SECRET_KEY must be 32 bytes written as 64 hex digits or as base64.");
    return key;
  }
  const path = join(dataDir, KEY_FILE);
  try {
    // "wx": never overwrite a key that exists, or every stored secret would become unreadable.
    writeFileSync(path, randomBytes(32).toString("hex") + "\n", { mode: 0o600, flag: "wx" });
    chmodSync(path, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const key = parseKey(readFileSync(path, "utf8"));
  if (!key) throw new Error(`The key file ${path} is damaged: it must hold 32 bytes as 64 hex digits.`);
  return key;
}

/** Encrypts text; `context` (e.g. the owner's id) is bound in, so a sealed value cannot be moved to another row. */
export function seal(key: Buffer, plain: Buffer, context: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return ["v1", iv.toString("base64url"), cipher.getAuthTag().toString("base64url"), body.toString("base64url")].join(".");
}

/** Decrypts what seal made; throws when the key or context is not the one it was sealed with. */
export function unseal(key: Buffer, sealed: string, context: string): Buffer {
  const [version, iv, tag, body] = sealed.split(".");
  if (version !== "v1" || iv === undefined || tag === undefined || body === undefined) {
    throw new Error("A stored secret is in an unknown form.");
  }
  const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64url"));
  decipher.setAAD(Buffer.from(context));
  decipher.setAuthTag(Buffer.from(tag, "base64url"));
  return Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]);
}
