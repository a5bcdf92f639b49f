// Alert webhooks: the log entry POSTed as JSON to the alert's address. An address chosen by a user must not
// let the server reach what only it can reach, so only http and https on ports 80 and 443 to a public
// address: the name is resolved and every address it gives is checked, the connection goes to the checked
// address itself (a name that resolves anew to a private address cannot slip in), the connected peer is
// checked again, and no redirect is followed.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import http from "node:http";
import https from "node:https";
import { isIP, type LookupFunction } from "node:net";
import type { AlertLogEntry } from "../../app/trading/alerts/vocab";

export type Resolver = (host: string) => Promise<LookupAddress[]>;

export interface WebhookOptions {
  /** Resolves a name to every address it has (dns.lookup with all: true unless a test hands in its own). */
  resolve?: Resolver;
  /** The whole post, connection to answer (5 s). */
  timeoutMs?: number;
  /** The reference server's own tests only: loopback addresses and any port are let through. */
  allowLoopback?: boolean;
}

export type WebhookResult = { ok: true; status: number } | { ok: false; error: string; status?: number };

const TIMEOUT_MS = 5000;
const NAMES_REFUSED = new Set(["metadata.google.internal", "metadata.google.internal."]);

const systemResolve: Resolver = (host) =>
  new Promise((resolve, reject) => dnsLookup(host, { all: true, verbatim: true }, (err, addrs) => (err ? reject(err) : resolve(addrs))));

function v4Parts(a: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a);
  if (!m) return null;
  const p = m.slice(1).map(Number);
  return p.every((x) => x <= 255) ? p : null;
}

function v4Refusal(a: string): string | null {
  const p = v4Parts(a);
  if (!p) return "not an address";
  const [x, y] = p as [number, number, number, number];
  if (x === 0) return "unspecified";
  if (x === 127) return "loopback";
  if (x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168)) return "private";
  if (x === 100 && y >= 64 && y <= 127) return "shared (carrier-grade NAT)";
  if (x === 169 && y === 254) return a === "169.254.169.254" ? "cloud metadata" : "link-local";
  if (x >= 224 && x <= 239) return "multicast";
  if (x >= 240) return "reserved";
  return null;
}

/** The eight 16-bit groups of an IPv6 address, or null. */
function v6Groups(a: string): number[] | null {
  let s = a.toLowerCase();
  const zone = s.indexOf("%");
  if (zone >= 0) s = s.slice(0, zone);
  let tail: number[] = [];
  const lastColon = s.lastIndexOf(":");
  const last = s.slice(lastColon + 1);
  if (last.includes(".")) {
    const p = v4Parts(last);
    if (!p) return null;
    tail = [(p[0]! << 8) | p[1]!, (p[2]! << 8) | p[3]!];
    s = s.slice(0, lastColon + 1);
    if (!s.endsWith("::")) s = s.slice(0, -1);
  }
  const halves = s.split("::");
  if (halves.length > 2) return null;
  const part = (h: string) => (h === "" ? [] : h.split(":").map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16) : NaN)));
  const head = part(halves[0]!);
  const rest = halves.length === 2 ? part(halves[1]!) : [];
  const given = head.length + rest.length + tail.length;
  if (head.some(Number.isNaN) || rest.some(Number.isNaN)) return null;
  if (halves.length === 1 && given !== 8) return null;
  if (halves.length === 2 && given > 7) return null;
  return [...head, ...new Array(8 - given).fill(0), ...rest, ...tail];
}

function v6Refusal(a: string): string | null {
  const g = v6Groups(a);
  if (!g) return "not an address";
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(8)) return "unspecified";
  if (zeroUpTo(7) && g[7] === 1) return "loopback";
  // IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d) addresses are judged as their IPv4 one.
  if (zeroUpTo(5) && (g[5] === 0xffff || g[5] === 0)) {
    const v4 = `${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`;
    const r = v4Refusal(v4);
    return r ? `${r} (IPv4 in IPv6)` : null;
  }
  if (g[0] === 0xfd00 && g[1] === 0x0ec2 && g.slice(2, 7).every((x) => x === 0) && g[7] === 0x254) return "cloud metadata";
  if ((g[0]! & 0xfe00) === 0xfc00) return "unique-local (private)";
  if ((g[0]! & 0xffc0) === 0xfe80) return "link-local";
  if ((g[0]! & 0xff00) === 0xff00) return "multicast";
  return null;
}

/** Why the server must not connect to this IP address, or null when it is a public one. */
export function addressRefusal(address: string): string | null {
  const kind = isIP(address);
  if (kind === 4) return v4Refusal(address);
  if (kind === 6) return v6Refusal(address);
  return "not an address";
}

const isLoopback = (address: string) => /^(loopback)/.test(addressRefusal(address) ?? "");

/** Why this address may not be posted to (scheme, port, name), or null; the name's addresses are checked apart. */
export function urlRefusal(url: URL, allowAnyPort = false): string | null {
  if (url.protocol !== "http:" && url.protocol !== "https:") return "only http and https addresses are served";
  if (!allowAnyPort && url.port !== "" && url.port !== "80" && url.port !== "443") return "only ports 80 and 443 are served";
  const host = url.hostname.toLowerCase();
  if (NAMES_REFUSED.has(host)) return "the cloud metadata service is not served";
  return null;
}

/** The checked address to connect to for the URL, or why there is none. */
export async function checkedAddress(url: URL, opts: WebhookOptions = {}): Promise<{ address: string; family: number } | { error: string }> {
  const refused = urlRefusal(url, opts.allowLoopback);
  if (refused) return { error: refused };
  const host = url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
  let addrs: LookupAddress[];
  if (isIP(host)) addrs = [{ address: host, family: isIP(host) }];
  else {
    try {
      addrs = await (opts.resolve ?? systemResolve)(host);
    } catch (err) {
      return { error: `the name ${host} could not be resolved (${(err as Error).message})` };
    }
  }
  if (addrs.length === 0) return { error: `the name ${host} has no address` };
  // One refused address refuses the name: which of them a connection would take is not ours to choose.
  for (const a of addrs) {
    const why = addressRefusal(a.address);
    if (why && !(opts.allowLoopback && isLoopback(a.address))) return { error: `${a.address} is a ${why} address` };
  }
  return { address: addrs[0]!.address, family: addrs[0]!.family };
}

/** POSTs the entry as JSON; never throws, never follows a redirect, gives up after the time-out. */
export async function postWebhook(target: string, entry: AlertLogEntry, opts: WebhookOptions = {}): Promise<WebhookResult> {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return { ok: false, error: "not a valid address" };
  }
  const checked = await checkedAddress(url, opts);
  if ("error" in checked) return { ok: false, error: checked.error };
  const body = Buffer.from(JSON.stringify(entry));
  // The connection goes to the address checked above, whatever the name resolves to by then.
  const pinned: LookupFunction = (_host, options, cb) => {
    if ((options as { all?: boolean }).all) (cb as unknown as (e: null, a: LookupAddress[]) => void)(null, [{ address: checked.address, family: checked.family }]);
    else cb(null, checked.address, checked.family);
  };
  const mod = url.protocol === "https:" ? https : http;
  const timeoutMs = opts.timeoutMs ?? TIMEOUT_MS;
  return new Promise<WebhookResult>((resolve) => {
    let done = false;
    const finish = (r: WebhookResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r);
    };
    const req = mod.request(
      url,
      {
        method: "POST",
        lookup: pinned,
        agent: false,
        headers: { "content-type": "application/json; charset=utf-8", "content-length": body.length, "user-agent": "Quorvel-alerts" },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        res.resume();
        res.on("error", () => {});
        // A redirect is the end: its target is not checked and is never asked.
        if (status >= 300 && status < 400) finish({ ok: false, status, error: `answered ${status} (redirects are not followed)` });
        else if (status >= 200 && status < 300) finish({ ok: true, status });
        else finish({ ok: false, status, error: `answered ${status}` });
        req.destroy();
      },
    );
    const timer = setTimeout(() => {
      finish({ ok: false, error: `no answer within ${timeoutMs} ms` });
      req.destroy();
    }, timeoutMs);
    req.on("socket", (socket) => {
      socket.on("connect", () => {
        const peer = socket.remoteAddress ?? "";
        const why = addressRefusal(peer);
        if (why && !(opts.allowLoopback && isLoopback(peer))) {
          finish({ ok: false, error: `connected to ${peer}, a ${why} address` });
          req.destroy();
        }
      });
    });
    req.on("error", (err) => finish({ ok: false, error: err.message }));
    req.end(body);
  });
}
