/*
 * Tests webhook delivery in two stages: tables of addresses and URLs with the refusal expected for
 * each, then real posts to HTTP servers started on 127.0.0.1. The posting tests need no DNS,
 * because an injected resolver answers for the made-up host and allowLoopback lets the loopback
 * address and random port through. Each server records what it received, so a test can check the
 * returned result and also whether a request arrived at all. The last test goes through the alert
 * evaluator instead of calling postWebhook itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { AlertLogEntry } from "../../app/trading/alerts/vocab";
import { steerableClock } from "../clock";
import { startAlertEvaluator } from "./evaluator";
import { memoryStore, pathMarket, record, stored } from "./test-support";
import { addressRefusal, checkedAddress, postWebhook, type Resolver } from "./webhook";

const ENTRY: AlertLogEntry = {
  seq: 7, kind: "fired", pair: "EURUSD", tf: "M1", alert: "a1", name: "n", message: "EURUSD above", time: "2026-11-18T14:00:01.000Z", price: 1.105,
  notify: { popup: true, sound: true, desktop: false },
};

/**
 * Ignores the host it is asked for, so any name gets the same answers. Called with no arguments it
 * yields an empty list, which is the "has no address" case.
 */
const resolves = (...addresses: string[]): Resolver => async () => addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));

describe("which addresses a webhook may reach", () => {
  it.each<[string, string | null]>([
    ["93.184.216.34", null],
    ["8.8.8.8", null],
    ["172.32.0.1", null],
    ["100.128.0.1", null],
    ["127.0.0.1", "loopback"],
    ["127.8.9.10", "loopback"],
    ["10.1.2.3", "private"],
    ["172.16.0.1", "private"],
    ["172.31.255.255", "private"],
    ["192.168.1.1", "private"],
    ["100.64.0.1", "shared (carrier-grade NAT)"],
    ["100.127.255.254", "shared (carrier-grade NAT)"],
    ["169.254.10.1", "link-local"],
    ["169.254.169.254", "cloud metadata"],
    ["224.0.0.251", "multicast"],
    ["0.0.0.0", "unspecified"],
    ["255.255.255.255", "reserved"],
    ["2606:4700:4700::1111", null],
    ["::1", "loopback"],
    ["::", "unspecified"],
    ["fe80::1", "link-local"],
    ["fe80::1%eth0", "link-local"],
    ["fc00::1", "unique-local (private)"],
    ["fd12:3456::1", "unique-local (private)"],
    ["fd00:ec2::254", "cloud metadata"],
    ["ff02::1", "multicast"],
    ["::ffff:127.0.0.1", "loopback (IPv4 in IPv6)"],
    ["::ffff:7f00:1", "loopback (IPv4 in IPv6)"],
    ["::ffff:10.0.0.1", "private (IPv4 in IPv6)"],
    ["::ffff:169.254.169.254", "cloud metadata (IPv4 in IPv6)"],
    ["::ffff:8.8.8.8", null],
    ["example.com", "not an address"],
  ])("%s → %s", (address, why) => {
    expect(addressRefusal(address)).toBe(why);
  });

  // Rows without a resolver must be settled before any lookup, by the scheme or because the host
  // is already an IP literal. The port and metadata-name rows resolve to a public address, so only
  // the port or the name can be the cause of refusal.
  it.each<[string, Resolver | undefined, string]>([
    ["ftp://hooks.example.com/x", undefined, "only http and https"],
    ["file:///etc/passwd", undefined, "only http and https"],
    ["http://hooks.example.com:8080/x", resolves("93.184.216.34"), "only ports 80 and 443"],
    ["https://hooks.example.com:22/x", resolves("93.184.216.34"), "only ports 80 and 443"],
    ["http://metadata.google.internal/computeMetadata/v1/", resolves("93.184.216.34"), "cloud metadata"],
    ["http://169.254.169.254/latest/meta-data/", undefined, "169.254.169.254 is a cloud metadata address"],
    ["http://[::1]/", undefined, "::1 is a loopback address"],
    ["http://[::ffff:192.168.0.1]/", undefined, "IPv4 in IPv6"],
    ["http://127.0.0.1/", undefined, "loopback"],
    ["http://intranet.example.com/", resolves("10.0.0.5"), "10.0.0.5 is a private address"],
    ["http://mixed.example.com/", resolves("93.184.216.34", "192.168.0.9"), "192.168.0.9 is a private address"],
    ["http://nowhere.example.com/", async () => { throw new Error("ENOTFOUND"); }, "could not be resolved"],
    ["http://empty.example.com/", resolves(), "has no address"],
  ])("%s is refused", async (url, resolve, why) => {
    const r = await checkedAddress(new URL(url), resolve ? { resolve } : {});
    expect("error" in r ? r.error : "allowed").toContain(why);
    const posted = await postWebhook(url, ENTRY, resolve ? { resolve } : {});
    expect(posted.ok).toBe(false);
  });

  // URL parsing drops a scheme's default port, so :80 on http and :443 on https arrive as an empty
  // port, just like the rows that give none.
  it.each([
    ["http://hooks.example.com/alert", "93.184.216.34"],
    ["http://hooks.example.com:80/alert", "93.184.216.34"],
    ["https://hooks.example.com:443/alert", "93.184.216.34"],
    ["https://hooks.example.com/alert", "2606:4700:4700::1111"],
  ])("%s to a public address is allowed", async (url, address) => {
    expect(await checkedAddress(new URL(url), { resolve: resolves(address) })).toEqual({ address, family: address.includes(":") ? 6 : 4 });
  });
});

describe("posting", () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // splice(0) empties the shared array as it hands the servers over, so the next test starts
    // with none. Connections are cut first because close calls back only once they have all ended,
    // and an unanswered request could hold it up.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => { s.closeAllConnections(); s.close(r); })));
  });
  async function serve(handler: (req: IncomingMessage, res: ServerResponse, body: string) => void): Promise<{ url: string; got: string[] }> {
    const got: string[] = [];
    const server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        // Recorded before the handler runs, so once a client has its answer the entry is already
        // in got.
        got.push(`${req.method} ${req.headers["content-type"]} ${body}`);
        handler(req, res, body);
      });
    });
    servers.push(server);
    // Port 0 makes the system pick a free port, which is why the URL can only be built after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    return { url: `http://hooks.test:${(server.address() as AddressInfo).port}/in`, got };
  }
  const local = { resolve: resolves("127.0.0.1"), allowLoopback: true };

  it("posts the log entry as JSON", async () => {
    const s = await serve((_q, res) => res.end("ok"));
    expect(await postWebhook(s.url, ENTRY, local)).toEqual({ ok: true, status: 200 });
    expect(s.got).toEqual([`POST application/json; charset=utf-8 ${JSON.stringify(ENTRY)}`]);
  });

  it("a loopback server is refused unless the test switch allows it", async () => {
    const s = await serve((_q, res) => res.end("ok"));
    const r = await postWebhook(s.url, ENTRY, { resolve: resolves("127.0.0.1") });
    expect(r.ok).toBe(false);
    expect(s.got).toEqual([]);
  });

  it("follows no redirect: the 3xx is the end and its target is never asked", async () => {
    const target = await serve((_q, res) => res.end("ok"));
    const s = await serve((_q, res) => {
      // The target would pass the address check under these options, so its empty record shows
      // that the redirect itself was not followed.
      res.writeHead(302, { location: target.url });
      res.end();
    });
    const r = await postWebhook(s.url, ENTRY, local);
    expect(r).toMatchObject({ ok: false, status: 302 });
    expect(s.got).toHaveLength(1);
    expect(target.got).toEqual([]);
  });

  it("connects to the address it checked: a name that resolves elsewhere the second time is not asked again", async () => {
    const s = await serve((_q, res) => res.end("ok"));
    let calls = 0;
    const rebinding: Resolver = async () => [{ address: calls++ === 0 ? "127.0.0.1" : "10.9.9.9", family: 4 }];
    expect(await postWebhook(s.url, ENTRY, { resolve: rebinding, allowLoopback: true, timeoutMs: 2000 })).toEqual({ ok: true, status: 200 });
    expect(calls).toBe(1);
  });

  it("gives up after its time-out on an address that never answers", async () => {
    const s = await serve(() => {});
    const t0 = Date.now();
    const r = await postWebhook(s.url, ENTRY, { ...local, timeoutMs: 200 });
    expect(r).toMatchObject({ ok: false, error: "no answer within 200 ms" });
    // A loose bound for slow machines, yet still below the 5000 ms default, so it also shows that
    // the 200 ms option was used.
    expect(Date.now() - t0).toBeLessThan(2000);
  });

  it("a fired alert's webhook is sent without holding up the round, and stop waits for it", async () => {
    let answer: (() => void) | null = null;
    // Holds the response open until the test releases it, so a round that waited for the post
    // could not return before the 3000 ms time-out.
    const s = await serve((_q, res) => {
      answer = () => res.end("ok");
    });
    // Months count from zero, so 10 is November.
    const T0 = Date.UTC(2026, 10, 18, 14, 0, 0);
    const r = record({ op: "greater", trigger: "once", notify: { popup: true, sound: true, desktop: false, email: false, webhook: s.url } });
    const store = memoryStore([stored(r)]);
    const errors: unknown[] = [];
    const ev = startAlertEvaluator({
      store, clock: steerableClock(T0 + 1000, false), checkSeconds: 2, market: pathMarket([[T0, 1.2]]), pollMs: 1e6,
      webhook: { ...local, timeoutMs: 3000 }, onError: (e) => errors.push(e),
    });
    await ev.round();
    expect(store.log).toHaveLength(1);
    // The request may reach the server after round has returned. This waits about a second at
    // most, well inside the post's time-out, so the post is still pending when it is answered.
    for (let i = 0; i < 100 && !answer; i++) await new Promise((res) => setTimeout(res, 10));
    expect(s.got).toEqual([`POST application/json; charset=utf-8 ${JSON.stringify(store.log[0])}`]);
    answer!();
    await ev.stop();
    expect(errors).toEqual([]);
  });
});
