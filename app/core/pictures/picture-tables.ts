// The symbol pictures the page ships and which flag a currency shows. picture-files.json names every
// file; the build copies exactly those from the picture packages (flags, coin icons, brand marks), so
// the page never asks for a picture it does not have. Coins and companies the packages have no picture
// of are left out there: their icons fall back to badges and flags.
import files from "./picture-files.json";

/** Country codes with a round flag, "flags/{code}.svg". */
export const FLAG_FILES: ReadonlySet<string> = new Set(files.flags);

/** Coin codes (lower case) with a logo, "coins/{code}.svg". */
export const COIN_FILES: ReadonlySet<string> = new Set(Object.keys(files.coins));

/** Share symbols (lower case, without dots) with a company logo, "logos/{symbol}.svg". */
export const LOGO_FILES: ReadonlySet<string> = new Set(Object.keys(files.logos));

/** Fund issuers with a logo, "logos/issuer-{issuer}.svg". */
export const ISSUER_FILES: ReadonlySet<string> = new Set(Object.keys(files.issuers));

/** The address versions of the three picture folders. */
export const PICTURE_V = { flags: "f1", coins: "v1", logos: "l1" } as const;

/** The country whose flag each currency shows. */
export const CCY_FLAG: Readonly<Record<string, string>> = {
  EUR: "eu", USD: "us", GBP: "gb", JPY: "jp", AUD: "au", NZD: "nz", CAD: "ca", CHF: "ch", SEK: "se",
  NOK: "no", DKK: "dk", CNY: "cn", CNH: "cn", HUF: "hu", ILS: "il", MXN: "mx", ZAR: "za", TRY: "tr",
  PLN: "pl", CZK: "cz", SGD: "sg", HKD: "hk", INR: "in", KRW: "kr", BRL: "br", TWD: "tw", THB: "th",
  SAR: "sa", AED: "ae", IDR: "id", PHP: "ph", MYR: "my", CLP: "cl", COP: "co", KES: "ke", EGP: "eg",
};

const FUNDS_BY_ISSUER: Readonly<Record<string, readonly string[]>> = {
  abrdn: ["PALL"],
  ark: ["ARKK"],
  ishares: ["IWM", "EEM", "SOXX", "TLT", "IEF", "SHY", "TIP", "AGG", "LQD", "HYG", "EMB", "SLV"],
  spdr: ["SPY", "XLK", "XLF", "XLE", "XLV", "XLY", "XLP", "XLI", "XLU", "XLRE", "XBI", "KRE", "XME", "GLD"],
  vaneck: ["SMH", "GDX", "GDXJ", "SLX", "REMX"],
  vanguard: ["VNQ", "BND", "BNDX"],
};

/** The issuer of each fund. */
export const FUND_ISSUER: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(FUNDS_BY_ISSUER).flatMap(([issuer, funds]) => funds.map((f) => [f, issuer])),
);
