/*
 * Builds the page's pictures and fonts once into a temporary folder and compares that folder with
 * what the page would request. shipAssets runs against the real project root, so the tests need
 * the npm packages installed. The first tests share `out` and `shipped` and only read them. The
 * missing-package test uses a folder of its own, and the brand mark tests call the drawing
 * functions without any files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, posix, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COIN_FILES, FLAG_FILES, FUND_ISSUER, ISSUER_FILES, LOGO_FILES } from "../app/core/pictures/picture-tables";
import { coinImg, flagImg, logoSrc } from "../app/core/pictures/pictures";
import { markColour, markSvg, shipAssets } from "./page-assets";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
let out = "";
let shipped: string[] = [];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "qv-assets-"));
  shipped = await shipAssets(root, out);
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Gives the src up to its query, so that it compares as a file path; markup without a src gives
 * undefined, which the check on `asked` turns into a failure.
 */
const srcOf = (markup: { text: string }) => /src="([^"?]+)/.exec(markup.text)?.[1];

/**
 * Carries the path so far in `base` and joins it with a slash on every platform, so the results
 * compare directly with shipped paths such as logos/bmw.svg.
 */
function filesUnder(dir: string, base = ""): string[] {
  return readdirSync(join(dir, base)).flatMap((name) => {
    const rel = base ? `${base}/${name}` : name;
    return statSync(join(dir, rel)).isDirectory() ? filesUnder(dir, rel) : [rel];
  });
}

describe("the pictures and fonts the page ships", () => {
  it("holds every picture the page's tables name, under the address the page asks for, and nothing else", () => {
    const asked = [
      ...[...FLAG_FILES].map((c) => srcOf(flagImg(c))),
      ...[...COIN_FILES].map((c) => srcOf(coinImg(c))),
      ...[...LOGO_FILES].map((s) => logoSrc(s.toUpperCase()).split("?")[0]),
      ...[...ISSUER_FILES].map((i) => `logos/issuer-${i}.svg`),
    ];
    expect(asked.every((a) => typeof a === "string" && a.length > 0)).toBe(true);
    const pictures = filesUnder(out).filter((f) => !f.startsWith("fonts/"));
    // The set would drop repeats from `asked`, but `shipped` is compared as it is, so a file
    // written twice would fail.
    expect(pictures.sort()).toEqual([...new Set(asked)].sort());
    expect(shipped.filter((f) => !f.startsWith("fonts/")).sort()).toEqual(pictures.sort());
    for (const f of pictures) expect(readFileSync(join(out, f), "utf8")).toMatch(/^\s*(<\?xml[^>]*>\s*)?<svg\b[\s\S]*<\/svg>\s*$/);
  });

  it("names a fund's issuer logo only when it ships, so a fund never shows a broken picture", () => {
    for (const fund of Object.keys(FUND_ISSUER)) {
      const src = logoSrc(fund);
      if (src) expect(statSync(join(out, src.split("?")[0]!)).isFile()).toBe(true);
    }
  });

  it("holds every font file the page's style declares", () => {
    const css = readFileSync(join(root, "app/styles/page.css"), "utf8");
    const urls = [...css.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => posix.join("styles", m[1]!));
    // The loops below would pass on an empty list, so the count guards against a pattern that
    // stops matching.
    expect(urls.length).toBeGreaterThanOrEqual(6);
    for (const u of urls) expect(shipped).toContain(u);
    for (const u of urls) expect(readFileSync(join(out, u)).subarray(0, 4).toString("latin1")).toBe("wOF2");
  });

  it("draws brand marks on their colour, in white or near black by the contrast", () => {
    const mark = readFileSync(join(out, "logos/shel.svg"), "utf8");
    expect(mark).toContain('fill="#FFD500"');
    expect(mark).toContain('fill="#111111"');
    expect(readFileSync(join(out, "logos/bmw.svg"), "utf8")).toContain('fill="#FFFFFF"');
  });

  it("stops with the package file's name when a package is not installed", async () => {
    const bare = mkdtempSync(join(tmpdir(), "qv-bare-"));
    writeFileSync(join(bare, "package.json"), "{}");
    try {
      // Flags are the first jobs, and a source is resolved before its target folder is made, so a
      // flag is what the message names.
      await expect(shipAssets(bare, join(bare, "out"))).rejects.toThrow(/flag-icons\/flags\/1x1\/eu\.svg, which is not installed/);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe("brand marks", () => {
  // #D40000 has a luminance of about 0.14: white contrasts 1.05 / 0.19 ≈ 5.5 and near black 0.19 /
  // 0.056 ≈ 3.4, so white wins. #76B900 has about 0.39, which gives 2.4 against 7.8, so its mark
  // is near black.
  it.each([
    ["000000", "#FFFFFF"],
    ["0066B1", "#FFFFFF"],
    ["D40000", "#FFFFFF"],
    ["FFD500", "#111111"],
    ["76B900", "#111111"],
    ["FFFFFF", "#111111"],
  ])("on #%s the mark is %s", (hex, colour) => {
    expect(markColour(hex)).toBe(colour);
  });

  it("takes only a plain colour and plain path data from the package", () => {
    expect(markSvg("M0 0h24v24H0z", "0066b1")).toContain('fill="#0066B1"');
    expect(() => markSvg("M0 0h24v24H0z", "red")).toThrow(/not a colour/);
    expect(() => markSvg('M0 0"/><script>alert(1)</script><path d="', "000000")).toThrow(/plain path/);
  });
});
