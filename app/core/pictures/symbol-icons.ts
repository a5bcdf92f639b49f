// Every symbol's small round icon: a metal's element, a coin's logo or badge, a company's or fund's
// logo, a commodity's badge, an index's or share's country flag (a small chart for an index without one),
// or a currency pair's two flags.
import { classOf } from "../symbols";
import { html, trusted, type Markup } from "../ui/html";
import { COIN_FILES } from "./picture-tables";
import { coinImg, FLAG, flagImg, logoImg } from "./pictures";

/** The country of each index or rate symbol's flag. */
export const INDEX_FLAG: Readonly<Record<string, string>> = {
  US500: "us", US30: "us", NAS100: "us", GER40: "de", UK100: "gb", JPN225: "jp", HK50: "hk", AUS200: "au",
  FRA40: "fr", EU50: "eu", ESP35: "es", NED25: "nl", SWI20: "ch", ITA40: "it", DXY: "us", VIX: "us",
  RUT: "us", US10Y: "us", US30Y: "us", US05Y: "us", US02Y: "us", US03M: "us", NIFTY: "in", SENSEX: "in",
  TSX: "ca", BVSP: "br",
};

const SHARES_BY_COUNTRY: Readonly<Record<string, readonly string[]>> = {
  gb: ["SHEL", "AZN", "HSBA", "ULVR", "BP", "RIO", "DGE", "GSK", "BARC", "RR", "ARM"],
  nl: ["ASML", "PRX", "INGA", "HEIA"],
  fr: ["MC", "OR", "RMS", "TTE", "SAN", "SU", "AIR", "AI", "BNP", "CS"],
  de: ["SAP", "SIE", "ALV", "DTE", "MBG", "BMW", "BAS", "MUV2", "BAYN"],
  it: ["RACE"],
  es: ["IBE", "SANTAN"],
  ch: ["NESN", "RO", "NOVN", "UBSG", "ABBN"],
  tw: ["TSM"],
  dk: ["NVO"],
  jp: ["TM", "SONY"],
};

/** The country of each share's listing; a share without a row is listed in the US. */
export const STOCK_FLAG: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(SHARES_BY_COUNTRY).flatMap(([country, shares]) => shares.map((s) => [s, country])),
);

/** Coins quoted in USDT that get a badge where they have no logo: their base is the glyph unless named here. */
const COIN_BASES = [
  "SOL", "XRP", "BNB", "DOGE", "ADA", "TRX", "LINK", "AVAX", "LTC", "DOT", "SUI", "PEPE", "NEAR", "SHIB",
  "WIF", "APT", "OP", "ARB", "INJ", "RENDER", "TIA", "FET", "TAO", "BCH", "POL", "ATOM", "XLM", "ICP",
  "UNI", "FIL", "ETC", "AAVE", "ALGO", "SEI", "BONK", "FLOKI", "HBAR", "STX", "GRT", "RUNE", "WLD",
  "JUP", "PYTH", "IMX", "ENA", "ONDO", "LDO", "GALA", "PENDLE", "CRV", "SNX", "COMP", "1INCH", "KAVA",
  "FLOW", "MINA", "EGLD", "QNT", "ROSE", "ARKM", "AI", "BOME", "TURBO", "NEIRO", "SAND", "MANA", "AXS",
  "RAY", "CAKE", "DYDX", "GMX", "CFX", "SUPER", "CELO", "LPT", "BAT", "ANKR", "ZEC", "DASH", "MASK",
  "METIS", "CYBER", "ID", "MAGIC", "PORTAL", "PIXEL", "ALT", "MANTA", "RONIN", "BB", "IO", "LISTA",
  "BANANA", "ZIL", "WOO", "ENJ", "NOT", "DOGS",
];

/** Coin badges whose style or glyph is not simply the base. */
const COIN_BADGES: Readonly<Record<string, readonly [string, string]>> = {
  DOGE: ["doge", "Ð"], LTC: ["ltc", "Ł"], RENDER: ["rndr", "RNDR"], "1INCH": ["inch", "1INCH"],
  PENDLE: ["pendle", "PEND"], TURBO: ["turbo", "TURB"], NEIRO: ["neiro", "NEIR"], SUPER: ["super", "SUPR"],
  METIS: ["metis", "METI"], CYBER: ["cyber", "CYBR"], MAGIC: ["magic", "MAGI"], PORTAL: ["portal", "PORT"],
  PIXEL: ["pixel", "PIXL"], MANTA: ["manta", "MANT"], RONIN: ["ronin", "RON"], LISTA: ["lista", "LIST"],
  BANANA: ["banana", "BANA"],
};

/** Badges ([style key, glyph]) for energies, commodities, commodity funds and coins without a logo. */
export const SYM_GLYPH: Readonly<Record<string, readonly [string, string]>> = {
  USOIL: ["oil", "WTI"], UKOIL: ["oil", "BRN"], NATGAS: ["gas", "GAS"], COPPER: ["copper", "Cu"],
  BTCUSD: ["btc", "₿"], ETHUSD: ["eth", "Ξ"], PLATINUM: ["pt", "Pt"], ALUMINUM: ["alum", "Al"],
  PALL: ["pd", "Pd"], CPER: ["copper", "Cu"], DBB: ["dbb", "DBB"], UNG: ["gas", "UNG"],
  COFFEE: ["coffee", "KC"], SUGAR: ["sugar", "SB"], COCOA: ["cocoa", "CC"], WHEAT: ["wheat", "ZW"],
  CORN: ["corn", "ZC"], SOYBEAN: ["soy", "ZS"],
  ...Object.fromEntries(COIN_BASES.map((b) => [`${b}USDT`, COIN_BADGES[b] ?? [b.toLowerCase(), b]])),
};

const METALS: Readonly<Record<string, readonly [string, string]>> = {
  XAU: ["gold", "Au"], XAG: ["silver", "Ag"], XPD: ["pd", "Pd"], XPT: ["pd", "Pt"],
};

/** Style keys with colours of their own; the other coins share a small palette. */
const OWN_TONES: ReadonlySet<string> = new Set([
  "gold", "silver", "pd", "pt", "oil", "gas", "copper", "btc", "eth", "alum", "dbb", "coffee", "sugar",
  "cocoa", "wheat", "corn", "soy", "coin",
]);

const PALETTE = 8;

/** The colour class of a badge's style key: its own, or a palette place that is the same on every page. */
export function badgeTone(key: string): string {
  if (OWN_TONES.has(key)) return key;
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return `p${h % PALETTE}`;
}

function badge(key: string, glyph: string): Markup {
  const size = [...glyph].length;
  const len = size >= 5 ? " gl5" : size === 4 ? " gl4" : size === 3 ? " gl3" : "";
  return html`<span class="symIcon sBadge g-${badgeTone(key)}${len}" aria-hidden="true">${glyph}</span>`;
}

function framed(picture: Markup, extra = ""): Markup {
  return html`<span class="symIcon sFrame${extra}" aria-hidden="true">${picture}</span>`;
}

/**
 * An index without a flag: a small rising chart, drawn by the page (a chart emoji would need a system
 * emoji font, and shows as an empty box without one).
 */
const CHART_MARK = trusted(
  '<span class="symIcon sChart" aria-hidden="true"><svg viewBox="0 0 20 20"><rect x="1.5" y="2.5" width="17" height="15" rx="3"/>' +
    '<path class="grid" d="M1.5 7.5h17M1.5 12.5h17"/><path class="rise" d="M4 14l4-4 3 2 5-6"/></svg></span>',
);

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

/** The symbol's icon as page markup, hidden from assistive technology (the code or name is beside it). */
export function symIcon(symbol: string): Markup {
  const metal = own(METALS, symbol.slice(0, 3));
  if (metal) return badge(metal[0], metal[1]);
  const cls = classOf(symbol);
  const glyph = own(SYM_GLYPH, symbol);
  if (cls === "crypto") {
    const base = symbol.replace(/USDT?$/, "").toLowerCase();
    if (COIN_FILES.has(base)) return framed(coinImg(base));
    return glyph ? badge(glyph[0], glyph[1]) : badge("coin", base.slice(0, 4));
  }
  const logo = logoImg(symbol);
  if (logo.text) return framed(logo, " sLogo");
  if (glyph) return badge(glyph[0], glyph[1]);
  if (cls === "index") {
    const country = own(INDEX_FLAG, symbol);
    return country ? framed(flagImg(country)) : CHART_MARK;
  }
  if (cls === "stock") return framed(flagImg(own(STOCK_FLAG, symbol) ?? "us"));
  return html`<span class="symIcon sPair" aria-hidden="true"><span class="sFrame">${own(FLAG, symbol.slice(0, 3)) ?? ""}</span><span class="sFrame">${own(FLAG, symbol.slice(3)) ?? ""}</span></span>`;
}

/** A currency pair's two flags side by side (an empty place for a currency without one); any other symbol's icon. */
export function flags(symbol: string): Markup {
  if (!/^[A-Z]{6}$/.test(symbol) || classOf(symbol) !== "forex") return symIcon(symbol);
  const one = (ccy: string) => own(FLAG, ccy) ?? trusted('<span class="flagNone"></span>');
  return html`<span class="flags">${one(symbol.slice(0, 3))}${one(symbol.slice(3))}</span>`;
}
