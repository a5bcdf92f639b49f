// Password hashing with scrypt. The parameters are stored beside each hash so they can be raised later
// without breaking the accounts made before.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { boundedQueue } from "./bounded-queue";

export interface PasswordHash {
  /** base64 of the derived key */
  hash: string;
  /** base64 of the 16-byte random salt */
  salt: string;
  /** JSON of the scrypt parameters: {"alg":"scrypt","N":…,"r":…,"p":…,"len":…} */
  params: string;
}

interface ScryptParams {
  alg: "scrypt";
  N: number;
  r: number;
  p: number;
  len: number;
}

const CURRENT: ScryptParams = { alg: "scrypt", N: 16384, r: 8, p: 1, len: 32 };

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise), which file
 * reads share: two derivations at a time leave the other threads to the page's files, and past a line of
 * 32 (well under a second of work) a derivation is refused with QueueFullError rather than queued.
 * One queue per process, as the pool is.
 */
const SCRYPT_RUNNING = 2;
const SCRYPT_WAITING = 32;
const scryptQueue = boundedQueue(SCRYPT_RUNNING, SCRYPT_WAITING);

function derive(password: string, salt: Buffer, p: ScryptParams): Promise<Buffer> {
  return scryptQueue.run(
    () =>
      new Promise((resolve, reject) => {
        // maxmem: scrypt needs 128·N·r bytes; leave headroom over Node's 32 MB default for raised parameters.
        const options = { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r + 1024 * 1024 };
        scrypt(password.normalize("NFC"), salt, p.len, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, CURRENT);
  return { hash: key.toString("base64"), salt: salt.toString("base64"), params: JSON.stringify(CURRENT) };
}

function readParams(text: string): ScryptParams | null {
  try {
    const p = JSON.parse(text) as Partial<ScryptParams>;
    const ok =
      p.alg === "scrypt" &&
      [p.N, p.r, p.p, p.len].every((v) => Number.isInteger(v) && (v as number) > 0) &&
      (p.N! & (p.N! - 1)) === 0 &&
      p.N! <= 2 ** 20 &&
      p.len! >= 16 &&
      p.len! <= 64;
    return ok ? (p as ScryptParams) : null;
  } catch {
    return null;
  }
}

/**
 * A record no password gives (its key is random), checked with the current parameters: an unknown e-mail
 * is checked against it so that it costs what a wrong password costs.
 */
export function decoyHash(): PasswordHash {
  return { hash: randomBytes(CURRENT.len).toString("base64"), salt: randomBytes(16).toString("base64"), params: JSON.stringify(CURRENT) };
}

/** Whether the password gives the stored hash. A malformed record never verifies. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const params = readParams(stored.params);
  if (!params) return false;
  const want = Buffer.from(stored.hash, "base64");
  if (want.length !== params.len) return false;
  const got = await derive(password, Buffer.from(stored.salt, "base64"), params);
  return timingSafeEqual(got, want);
}

// No 0/o, 1/l/i: the password is read off a console and typed by hand.
const READABLE = "abcdefghjkmnpqrstuvwxyz23456789";

/** A random password that is easy to read and type: four groups of five (about 99 bits). */
export function generatePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let s = "";
    for (let i = 0; i < 5; i++) s += READABLE[randomInt(READABLE.length)];
    groups.push(s);
  }
  return groups.join("-");
}
