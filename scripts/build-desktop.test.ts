// The desktop app's layout for the real framework: what the framework starts from, and the preload
// as it runs there (CommonJS, the framework's module its only requirement), handing the bridge to the
// app's own top frame alone.
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEMBERS } from "../shell/bridge-api";
import { buildDesktop } from "./build-desktop.mjs";

/**
 * The layout's folder, set once in beforeAll and only read by the tests after that.
 */
let out = "";
let temp = "";

beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), "qv-desktop-"));
  // A dist of one file per folder takes the place of a page build; both folders must exist, since
  // buildDesktop copies them.
  const dist = join(temp, "dist");
  await mkdir(join(dist, "app"), { recursive: true });
  await mkdir(join(dist, "shell", "pages"), { recursive: true });
  await writeFile(join(dist, "app", "index.html"), "<!doctype html>");
  await writeFile(join(dist, "shell", "pages", "offline.html"), "<!doctype html>");
  // Both paths are given because buildDesktop empties its output folder first: the default would
  // wipe the repository's own dist/desktop.
  out = await buildDesktop({ out: join(temp, "desktop"), dist });
}, 60_000);

afterAll(() => rm(temp, { recursive: true, force: true }));

/** Runs the built preload in a window at `href` with a recorded framework module; what it exposed. */
async function preloadAt(href: string, top: boolean): Promise<{ exposed: Record<string, unknown>; required: string[]; asked: string[] }> {
  const code = await readFile(join(out, "bridge.cjs"), "utf8");
  const exposed: Record<string, unknown> = {};
  const required: string[] = [];
  const asked: string[] = [];
  // Each fake call notes its channel in `asked`, then gives its answer through the comma
  // expression: sendSync a plain object at once, invoke a promise.
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, value: unknown) => (exposed[name] = value) },
    ipcRenderer: {
      sendSync: (channel: string) => (asked.push(channel), { apiBase: "https://api.example.com", platform: "linux" }),
      invoke: async (channel: string) => (asked.push(channel), undefined),
      send: (channel: string) => asked.push(channel),
      on: () => undefined,
    },
  };
  const win: Record<string, unknown> = { location: { href } };
  // A top frame is its own `top`; for a framed page `top` is some other object, so comparing the
  // two tells them apart.
  win.top = top ? win : {};
  const classes: string[] = [];
  const document = { readyState: "complete", documentElement: { classList: { add: (...c: string[]) => classes.push(...c) } }, addEventListener: () => undefined };
  const module = { exports: {} };
  // The new context holds the language's built-ins and these names only, so a preload that reaches
  // for another global, such as Buffer, throws here.
  runInNewContext(code, {
    // The id is noted before the throw, so `required` also holds a refused one.
    require: (id: string) => {
      required.push(id);
      if (id === "electron") return electron;
      throw new Error(`a sandboxed preload cannot require ${id}`);
    },
    module,
    exports: module.exports,
    window: win,
    document,
    process: { platform: "linux" },
    URL,
  });
  return { exposed, required, asked };
}

describe("the desktop app's layout", () => {
  it("holds what the framework starts from, the preload, the page's copy and the shell's pages", async () => {
    const names = await readdir(out);
    // Other names may stand beside these, such as the shared chunks that code splitting can write.
    expect(names).toEqual(expect.arrayContaining(["main.js", "bridge.cjs", "package.json", "app", "pages"]));
    expect(JSON.parse(await readFile(join(out, "package.json"), "utf8"))).toMatchObject({ type: "module", main: "main.js" });
    expect(await readdir(join(out, "app"))).toContain("index.html");
    expect(await readdir(join(out, "pages"))).toContain("offline.html");
  });

  it.each([
    ["the app's own top frame", "app://quorvel/index.html", true, true],
    ["the app's page framed", "app://quorvel/index.html", false, false],
    ["a look-alike host", "app://quorvel.evil/index.html", true, false],
    ["a web page", "https://widgets.example/sentiment", true, false],
  ])("the preload exposes the bridge to %s: %s", async (_name, href, top, exposes) => {
    const { exposed, required, asked } = await preloadAt(href, top);
    // This also holds for an empty list: a preload that requires nothing passes.
    expect(required.every((id) => id === "electron")).toBe(true);
    if (!exposes) {
      // Where the bridge is withheld, the main process must not be asked anything either.
      expect(exposed).toEqual({});
      expect(asked).toEqual([]);
      return;
    }
    const bridge = exposed.quorvelDesktop as Record<string, unknown>;
    // Both sides are sorted, so order is free, but a missing or an extra member fails.
    expect(Object.keys(bridge).sort()).toEqual([...MEMBERS].sort());
    expect(bridge.apiBase).toBe("https://api.example.com");
  });
});
