// The files the page ships from npm packages, so that it works without any other host: round country
// flags, coin logos, company marks and the fonts. app/core/pictures/picture-files.json names every
// picture the page may ask for; one that its package lacks stops the build, so the page never names a
// file it does not have. A brand mark comes as a one-colour path: it is drawn on a disc of the brand's
// colour, in white or, on a light brand colour, in near black, so it reads on both themes.
import { mkdir, readFile, writeFile, copyFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import files from "../app/core/pictures/picture-files.json";

/** The font files the page's style declares (latin, the weights it uses). */
export const FONT_FILES: readonly string[] = [
  "@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-400-normal.woff2",
  "@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-500-normal.woff2",
  "@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-600-normal.woff2",
  "@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-700-normal.woff2",
  "@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2",
  "@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2",
];

/** One shipped file: its path under the page folder and the package file it is made from. */
export interface AssetJob {
  to: string;
  from: string;
  /** A brand mark to draw on its colour (the package's slug), else a copy. */
  mark?: string;
}

/** Every file the page ships from packages. */
export function assetJobs(): AssetJob[] {
  const marks = (entries: [string, string][], name: (k: string) => string) =>
    entries.map(([key, slug]) => ({ to: `logos/${name(key)}.svg`, from: `simple-icons/icons/${slug}.svg`, mark: slug }));
  return [
    ...files.flags.map((code) => ({ to: `flags/${code}.svg`, from: `flag-icons/flags/1x1/${code}.svg` })),
    ...Object.entries(files.coins).map(([code, name]) => ({ to: `coins/${code}.svg`, from: `cryptocurrency-icons/svg/color/${name}.svg` })),
    ...marks(Object.entries(files.logos), (k) => k),
    ...marks(Object.entries(files.issuers as Record<string, string>), (k) => `issuer-${k}`),
    ...FONT_FILES.map((f) => ({ to: `fonts/${basename(f)}`, from: f })),
  ];
}

function luminance(hex: string): number {
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const DARK_MARK = "#111111";

/** The mark's colour on a brand colour (six hex digits): white or near black, whichever contrasts more. */
export function markColour(hex: string): string {
  const l = luminance(hex);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminance(DARK_MARK.slice(1)) + 0.05);
  return onWhite >= onDark ? "#FFFFFF" : DARK_MARK;
}

/**
 * A brand mark (its 24 × 24 path) on a disc of the brand's colour, scaled to sit inside the disc. Only
 * a plain colour and plain path data are taken, so nothing else from the package reaches the picture.
 */
export function markSvg(path: string, hex: string): string {
  if (!/^[0-9A-Fa-f]{6}$/.test(hex)) throw new Error(`not a colour: ${hex}`);
  if (!/^[0-9A-Za-z.,\s+-]+$/.test(path)) throw new Error("not plain path data");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#${hex.toUpperCase()}"/>` +
    `<path transform="translate(5 5) scale(0.58333)" fill="${markColour(hex)}" d="${path}"/></svg>`
  );
}

interface BrandRecord {
  slug: string;
  hex: string;
}

/** Writes every asset into the page folder `out`, from the packages installed for the project at `root`; gives the written paths. */
export async function shipAssets(root: string, out: string): Promise<string[]> {
  const req = createRequire(join(root, "package.json"));
  const find = (id: string) => {
    try {
      return req.resolve(id);
    } catch {
      throw new Error(`The page ships ${id}, which is not installed (npm install adds it).`);
    }
  };
  let brands: Map<string, string> | null = null;
  const brandHex = (slug: string) => {
    brands ??= new Map((req("simple-icons/icons.json") as BrandRecord[]).map((b) => [b.slug, b.hex]));
    const hex = brands.get(slug);
    if (!hex) throw new Error(`simple-icons has no colour for ${slug}`);
    return hex;
  };
  const written: string[] = [];
  for (const job of assetJobs()) {
    const from = find(job.from);
    const to = join(out, job.to);
    await mkdir(dirname(to), { recursive: true });
    if (job.mark) {
      const path = /<path\b[^>]*\sd="([^"]+)"/.exec(await readFile(from, "utf8"))?.[1];
      if (!path) throw new Error(`${job.from} holds no path`);
      await writeFile(to, markSvg(path, brandHex(job.mark)));
    } else {
      await copyFile(from, to);
    }
    written.push(job.to);
  }
  return written;
}
