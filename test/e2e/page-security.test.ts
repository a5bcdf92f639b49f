// The page under its own content security policy: it loads and draws its chart with nothing refused,
// anything it did not ship is refused, and a returning visitor's browser keeps its modules without
// asking the server for them again.
import type { IncomingMessage } from "node:http";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { colourCounts } from "./support/pixels";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London: the forex market is open and the stream runs.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

/** Records every policy violation the page reports, from before its first script runs. */
async function watchViolations(page: Page): Promise<{ violations: () => Promise<string[]>; errors: string[] }> {
  const errors: string[] = [];
  page.on("console", (m) => {
    // The browser asks for an icon the page does not have; that 404 is no refusal of the policy.
    if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) errors.push(`${m.text()} (${m.location().url})`);
  });
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { qvViolations: string[] }).qvViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI || "inline"}`));
  });
  return { violations: () => page.evaluate(() => (window as unknown as { qvViolations: string[] }).qvViolations), errors };
}

describe("the page under its security policy", () => {
  it("loads, runs its theme script and draws its chart with no violation", async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    const watch = await watchViolations(page);
    await page.addInitScript(() => {
      localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
      localStorage.setItem("qv.settings", JSON.stringify({ theme: "paper" }));
    });
    const res = await page.goto(server.url + "/");
    const headers = res!.headers();
    expect(headers["content-security-policy"]).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/);
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");

    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await page.waitForTimeout(500); // a paint, and a few stream and poll rounds
    // The inline theme script ran before the modules: the page wears the paper theme it stored.
    expect(await page.getAttribute("html", "data-theme")).toBe("paper");
    const [up, down] = await colourCounts(page, ["#2bb5a0", "#ef5d68"]);
    expect(up! + down!).toBeGreaterThan(200);
    expect(await watch.violations()).toEqual([]);
    expect(watch.errors).toEqual([]);

    // What the page did not ship is refused, and the watch above sees it.
    await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.qvInjected = true;";
      document.head.appendChild(s);
    });
    await page.waitForFunction(() => (window as unknown as { qvViolations: string[] }).qvViolations.length > 0);
    expect(await page.evaluate(() => (window as unknown as { qvInjected?: boolean }).qvInjected)).toBeUndefined();
    expect(await watch.violations()).toEqual(["script-src-elem inline"]);
    await page.close();
  });

  it("cannot be framed by another page", async () => {
    const page = await browser.newPage();
    const watch = await watchViolations(page);
    await page.setContent(`<iframe id="f" src="${server.url}/"></iframe>`);
    await page.waitForTimeout(1000);
    const frame = page.frames().find((f) => f.url().startsWith(server.url));
    expect(frame ? await frame.evaluate(() => document.body?.dataset.chart ?? null).catch(() => null) : null).toBeNull();
    expect(watch.errors.join("\n")).toMatch(/frame-ancestors/);
    await page.close();
  });
});

describe("the page's modules", () => {
  it("are named with versions the server lets a browser keep for good", async () => {
    const html = await (await fetch(server.url + "/")).text();
    const then = /data-then="([^"]*)"/.exec(html)![1]!.split(/\s+/);
    const linked = [...html.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]!);
    const versioned = [...new Set([...then, ...linked].filter((a) => a.includes("?v=")))];
    // The loader, every module of its list and the style sheet.
    expect(versioned.length).toBeGreaterThanOrEqual(then.length + 2);
    expect(then.every((e) => /^[a-z]+\.js\?v=[A-Za-z0-9_-]{12}$/.test(e))).toBe(true);
    for (const address of [...versioned, ...linked.filter((a) => a.startsWith("chunks/"))]) {
      const res = await fetch(`${server.url}/${address}`);
      expect(res.status, address).toBe(200);
      expect(res.headers.get("cache-control"), address).toBe("public, max-age=31536000, immutable");
    }
  });

  it("come from the browser's cache on a second visit, while the page itself is asked for again", async () => {
    const context = await browser.newContext({ viewport: { width: 1200, height: 700 } });
    const asked: string[] = [];
    const onRequest = (req: IncomingMessage) => asked.push(req.url ?? "");
    try {
      const page = await context.newPage();
      const loaded = () => page.waitForFunction(() => window.qvRegistry?.loaded.includes("guide"), null, { timeout: 20000 });
      await page.goto(server.url + "/");
      await loaded();
      await page.goto("about:blank");
      server.app.server.on("request", onRequest);
      await page.goto(server.url + "/");
      await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
      await loaded();
    } finally {
      server.app.server.off("request", onRequest);
      await context.close();
    }
    expect(asked).toContain("/");
    expect(asked.filter((url) => /\.js(\?|$)/.test(url))).toEqual([]);
  });
});
