// Picture elements of the shipped symbol pictures. Each loads only once it is drawn, decodes off the
// main thread and cannot be dragged off; a name outside the tables gives no element (never a broken one).
import { html, trusted, type Markup } from "../ui/html";
import { CCY_FLAG, COIN_FILES, FLAG_FILES, FUND_ISSUER, ISSUER_FILES, LOGO_FILES, PICTURE_V } from "./picture-tables";

const NONE = trusted("");

function picture(cls: string, src: string, alt: string): Markup {
  return html`<img class="${cls}" src="${src}" alt="${alt}" loading="lazy" decoding="async" draggable="false">`;
}

/** A round country flag, or nothing for a country without a file. */
export function flagImg(code: string, name?: string): Markup {
  return FLAG_FILES.has(code) ? picture("flagImg", `flags/${code}.svg?v=${PICTURE_V.flags}`, name || code) : NONE;
}

/** Each currency's flag picture; gold and silver show their medals. */
export const FLAG: Readonly<Record<string, Markup>> = {
  ...Object.fromEntries(Object.entries(CCY_FLAG).map(([ccy, country]) => [ccy, flagImg(country, ccy)])),
  XAU: html`<span class="flagMedal">🥇</span>`,
  XAG: html`<span class="flagMedal">🥈</span>`,
};

/** A coin's logo by its code (lower case), or nothing. */
export function coinImg(code: string, name?: string): Markup {
  return COIN_FILES.has(code) ? picture("coinImg", `coins/${code}.svg?v=${PICTURE_V.coins}`, name || code) : NONE;
}

/** The company's logo file, else its fund issuer's, else "" (a share class's dot is not in the file name: BRK.B is brkb). */
export function logoSrc(symbol: string): string {
  const key = symbol.toLowerCase().replace(/\./g, "");
  if (LOGO_FILES.has(key)) return `logos/${key}.svg?v=${PICTURE_V.logos}`;
  const issuer = Object.hasOwn(FUND_ISSUER, symbol) ? FUND_ISSUER[symbol] : undefined;
  return issuer && ISSUER_FILES.has(issuer) ? `logos/issuer-${issuer}.svg?v=${PICTURE_V.logos}` : "";
}

/** A company's or fund issuer's logo, or nothing. */
export function logoImg(symbol: string, name?: string): Markup {
  const src = logoSrc(symbol);
  return src ? picture("coinImg logoImg", src, name || symbol) : NONE;
}

/** A picture that fails to load (a server without the file, a lost connection) is hidden, never shown broken. */
export function hideBrokenPictures(): void {
  document.addEventListener(
    "error",
    (e) => {
      const el = e.target;
      if (el instanceof HTMLImageElement && (el.classList.contains("flagImg") || el.classList.contains("coinImg"))) el.hidden = true;
    },
    true,
  );
}
