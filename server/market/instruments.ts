// The instrument table: what the page is told about each code (PairInfo) and, internally, how its
// price is made: trading calendar, anchor level, the components it is built from, spread and activity.
import type { PairInfo } from "./types";
import type { CalendarKind, Grid } from "./calendar";
import { component, type Component, type ComponentDef } from "./components";
import { COINS } from "./coins";
import { SHARES } from "./shares";
import { hashString, mix, unit } from "./rng";
import type { ProfileKind } from "./profiles";

/**
 * One finished row of the table. Rows are built once at module load and shared by every caller, so
 * treat them as read-only.
 */
export interface Instrument {
  code: string;
  /** Position in symbols(); also the cache key prefix. */
  index: number;
  /**
   * The table's own object. pairInfo in index.ts hands out a copy, including the currencies array,
   * so outside changes can't reach this one.
   */
  info: PairInfo;
  /**
   * Decides where a trading day starts: "utc" for crypto, "ny" for everything else. Day numbers
   * are only meaningful together with the grid they were computed on.
   */
  grid: Grid;
  calendar: CalendarKind;
  /** Log price at the anchor day's close. */
  anchorLog: number;
  /**
   * Weighted components of the log price. A weight is negative when the component belongs to the
   * quote currency, and components whose weights cancel out are left out.
   */
  comps: { comp: Component; w: number }[];
  /** 10^digits: prices are rounded to whole multiples of 1/scale. */
  scale: number;
  /** Bid–ask spread in price units. */
  spread: number;
  /** Ticks in an ordinary minute of average activity. */
  ticks: number;
  /** Root-mean-square per-minute spread of the log price on a full day. */
  minuteSd: number;
  /** Spread widens around the 17:00 New York roll-over. */
  rollover: boolean;
  /** Seconds and tick charts are offered; not for instruments whose source delivers daily bars only. */
  tickCharts: boolean;
  /**
   * Hashed from the code alone, so inserting or reordering instruments changes index but not the
   * seed.
   */
  seed: number;
}

const SOURCE = "Quorvel simulated feed";

// --- Currencies --------------------------------------------------------------------------------

interface CurrencyRow {
  name: string;
  /** US dollars per unit on the anchor day. */
  usd: number;
  /** Loading on the shared dollar factor and on the risk factor. */
  dollar: number;
  /**
   * Positive for currencies that gain when the risk factor rises, negative for those that lose, as
   * JPY with -0.45.
   */
  risk: number;
  /** Daily spread and long-run range of the log value against the dollar. */
  sigma: number;
  /**
   * Long-run counterpart of sigma, and a total as well: the shared factors' part is taken out
   * before the rest goes to the currency's own component.
   */
  range: number;
  /** Pegged: follows this currency exactly, plus a trace of its own. */
  peg?: string;
  /** No moves of its own: the shared dollar factor is this currency's value. */
  factor?: boolean;
}

/**
 * Quotes given as units per dollar are entered inverted, so 152.5 yen per dollar becomes 1 /
 * 152.5. DKK keeps dollar and risk at 0 because its dollar loading arrives through the peg; a
 * non-zero value here would replace the inherited loading, not add to it.
 */
const CURRENCIES: Record<string, CurrencyRow> = {
  EUR: { name: "Euro", usd: 1.165, dollar: 1, risk: 0, sigma: 0.0045, range: 0.055, factor: true },
  GBP: { name: "British Pound", usd: 1.34, dollar: 0.85, risk: 0, sigma: 0.005, range: 0.06 },
  JPY: { name: "Japanese Yen", usd: 1 / 152.5, dollar: 0.7, risk: -0.45, sigma: 0.0055, range: 0.07 },
  AUD: { name: "Australian Dollar", usd: 0.655, dollar: 0.75, risk: 0.65, sigma: 0.0065, range: 0.07 },
  NZD: { name: "New Zealand Dollar", usd: 0.58, dollar: 0.75, risk: 0.6, sigma: 0.0068, range: 0.07 },
  CAD: { name: "Canadian Dollar", usd: 1 / 1.385, dollar: 0.45, risk: 0.3, sigma: 0.0042, range: 0.05 },
  CHF: { name: "Swiss Franc", usd: 1 / 0.8, dollar: 0.95, risk: 0, sigma: 0.005, range: 0.06 },
  SEK: { name: "Swedish Krona", usd: 1 / 9.45, dollar: 1, risk: 0.3, sigma: 0.006, range: 0.07 },
  NOK: { name: "Norwegian Krone", usd: 1 / 10.1, dollar: 0.9, risk: 0.35, sigma: 0.0065, range: 0.07 },
  DKK: { name: "Danish Krone", usd: 1.165 / 7.46, dollar: 0, risk: 0, sigma: 0.0002, range: 0.002, peg: "EUR" },
  MXN: { name: "Mexican Peso", usd: 1 / 18.4, dollar: 0.4, risk: 0.7, sigma: 0.008, range: 0.08 },
  ZAR: { name: "South African Rand", usd: 1 / 17.4, dollar: 0.5, risk: 0.8, sigma: 0.009, range: 0.09 },
  TRY: { name: "Turkish Lira", usd: 1 / 41.5, dollar: 0.3, risk: 0.5, sigma: 0.008, range: 0.09 },
  PLN: { name: "Polish Zloty", usd: 1 / 3.64, dollar: 1, risk: 0.35, sigma: 0.0062, range: 0.065 },
  HUF: { name: "Hungarian Forint", usd: 1.165 / 390, dollar: 1, risk: 0.4, sigma: 0.007, range: 0.07 },
  CZK: { name: "Czech Koruna", usd: 1.165 / 24.5, dollar: 1, risk: 0.2, sigma: 0.0055, range: 0.06 },
  SGD: { name: "Singapore Dollar", usd: 1 / 1.29, dollar: 0.45, risk: 0.1, sigma: 0.0028, range: 0.035 },
  HKD: { name: "Hong Kong Dollar", usd: 1 / 7.78, dollar: 0, risk: 0, sigma: 0.0003, range: 0.003 },
  CNH: { name: "Chinese Yuan", usd: 1 / 7.12, dollar: 0.25, risk: 0.1, sigma: 0.0025, range: 0.04 },
};

/**
 * Events are added only when given, so a component without them has no events key at all.
 */
const fx = (name: string, sigma: number, range: number, events?: readonly string[]): ComponentDef => ({
  name,
  grid: "ny",
  sigma,
  range,
  profile: "fx",
  weekend: 0.2,
  ...(events ? { events } : {}),
});

// The shared dollar factor is measured as the euro's value in dollars (the euro is most of the dollar
// index): EURUSD is this one component, every other currency loads on it with its own moves on top.
const DOLLAR = fx("dollar", 0.0045, 0.055, ["USD", "EUR"]);
const RISK = fx("risk", 0.004, 0.045);

type Loadings = Map<Component, number>;

/**
 * Adds w times each loading to the target and leaves the source untouched, which matters because
 * the source is often a cached map. A weight of -1 subtracts a quote currency.
 */
function addTo(into: Loadings, from: Loadings, w: number): void {
  for (const [c, v] of from) into.set(c, (into.get(c) ?? 0) + v * w);
}

/**
 * Holds the very maps that currencyLoadings returns, so callers must combine them into a fresh map
 * and never change them in place.
 */
const currencyCache = new Map<string, Loadings>();

/** Log value of a currency against the dollar, as loadings on components (empty for USD). */
function currencyLoadings(code: string): Loadings {
  const have = currencyCache.get(code);
  if (have) return have;
  const out: Loadings = new Map();
  const row = CURRENCIES[code];
  if (row) {
    // The peg's loadings go in first: DKK inherits EUR's dollar loading of 1, then gets its own
    // small component below. The result is cached only at the end, so pegs must not form a circle,
    // or this call would recurse without end.
    if (row.peg) addTo(out, currencyLoadings(row.peg), 1);
    const d = row.dollar * DOLLAR.sigma;
    const r = row.risk * RISK.sigma;
    // Independent variances add, so the currency's own sigma is what remains of its total after
    // the dollar and risk parts. For GBP, 0.85 × 0.0045 = 0.003825 and sqrt(0.005² − 0.003825²) is
    // about 0.0032. The floor of 30% of the total keeps the root from going negative, or to zero,
    // when the shared parts use up the whole sigma.
    const own = Math.sqrt(Math.max(row.sigma * row.sigma - d * d - r * r, (0.3 * row.sigma) ** 2));
    const dR = row.dollar * DOLLAR.range;
    const rR = row.risk * RISK.range;
    // Same subtraction for the long-run range, with a floor of 35%. CZK comes close to it:
    // sqrt(0.06² − 0.055² − 0.009²) is about 0.0222, against a floor of 0.021.
    const ownRange = Math.sqrt(Math.max(row.range * row.range - dR * dR - rR * rR, (0.35 * row.range) ** 2));
    if (row.dollar) out.set(component(DOLLAR), row.dollar);
    if (row.risk) out.set(component(RISK), row.risk);
    // EUR skips this, since it is the dollar factor itself. The others get a component of weight
    // 1, tied to events under the currency's own code, except that CNH uses those of CNY.
    if (!row.factor) out.set(component(fx(`ccy:${code}`, own, ownRange, [code === "CNH" ? "CNY" : code])), 1);
  }
  currencyCache.set(code, out);
  return out;
}

const currencyName = (c: string): string => (c === "USD" ? "US Dollar" : (CURRENCIES[c]?.name ?? c));

// --- Building instruments ------------------------------------------------------------------------

interface Draft {
  /**
   * Raw description of an instrument, before the final pass turns pips into price units, the price
   * into a log level and the loadings into a list.
   */
  code: string;
  info: PairInfo;
  grid: Grid;
  calendar: CalendarKind;
  price: number;
  loadings: Loadings;
  /** Spread in pips. */
  spreadPips: number;
  ticks: number;
  rollover?: boolean;
  tickCharts: boolean;
}

/**
 * Filled in order while the module loads. That order becomes each instrument's index and the order
 * of symbols(), so the core pairs must be pushed first, and all pushes must come before
 * INSTRUMENTS is built.
 */
const drafts: Draft[] = [];

function info(
  cls: PairInfo["class"],
  name: string,
  pip: number,
  digits: number,
  currencies: string[],
  extra: Partial<PairInfo> = {},
): PairInfo {
  // The extra fields are spread last so they can override the defaults, as the Binance and Yahoo
  // rows do with source. Only crypto has utc_days set, and other() derives the grid from it.
  return {
    pip,
    digits,
    class: cls,
    name,
    unit: cls === "forex" ? "pips" : "points",
    currencies,
    source: SOURCE,
    utc_days: cls === "crypto",
    ...extra,
  };
}

/**
 * Builds a pair from its two currencies' values against the dollar, so crosses agree with the
 * dollar pairs at the anchor. The code must be two three-letter currency codes joined together.
 */
function forexPair(code: string, spreadPips: number, ticks: number): void {
  const base = code.slice(0, 3);
  const quote = code.slice(3);
  const loadings: Loadings = new Map();
  addTo(loadings, currencyLoadings(base), 1);
  // Subtracting the quote side makes shared factors cancel. EURGBP keeps only 1 − 0.85 = 0.15 of
  // the dollar factor, while USDJPY, whose base is empty, gets −0.7 of it and +0.45 of risk.
  addTo(loadings, currencyLoadings(quote), -1);
  const usd = (c: string): number => (c === "USD" ? 1 : (CURRENCIES[c]?.usd ?? 1));
  // The dollar values divide out to the pair's price: EURJPY is 1.165 / (1 / 152.5), about 177.66.
  // A currency missing from the table would count as 1 dollar.
  const price = usd(base) / usd(quote);
  const threeDigit = quote === "JPY" || quote === "HUF";
  drafts.push({
    code,
    info: info("forex", `${currencyName(base)} vs ${currencyName(quote)}`, threeDigit ? 0.01 : 0.0001, threeDigit ? 3 : 5, [base, quote]),
    grid: "ny",
    calendar: "fx",
    price,
    loadings,
    spreadPips,
    ticks,
    tickCharts: true,
  });
}

/**
 * Code, spread in pips and ticks per minute. The first seven rows are the core pairs and must stay
 * first.
 */
const CORE_AND_CROSSES: [string, number, number][] = [
  ["EURUSD", 0.6, 46],
  ["GBPUSD", 0.9, 42],
  ["USDJPY", 0.8, 42],
  ["AUDUSD", 0.8, 34],
  ["NZDUSD", 1.3, 26],
  ["USDCAD", 1.2, 30],
  ["USDCHF", 1.2, 28],
  ["EURGBP", 1.1, 26],
  ["EURJPY", 1.3, 30],
  ["GBPJPY", 2.0, 30],
  ["AUDJPY", 1.6, 24],
  ["NZDJPY", 2.2, 18],
  ["EURAUD", 1.8, 22],
  ["EURNZD", 2.8, 16],
  ["EURCAD", 2.0, 18],
  ["GBPAUD", 2.4, 18],
  ["CADJPY", 1.9, 16],
  ["GBPNZD", 3.5, 14],
  ["GBPCAD", 2.8, 16],
  ["AUDNZD", 2.2, 16],
  ["AUDCAD", 1.9, 16],
  ["NZDCAD", 2.6, 12],
  ["EURCHF", 1.5, 20],
  ["GBPCHF", 2.2, 16],
  ["CHFJPY", 2.0, 14],
  ["AUDCHF", 2.0, 12],
  ["CADCHF", 2.2, 10],
  ["NZDCHF", 2.6, 10],
];

/**
 * Code and spread in pips; all of these share an activity of 10 ticks per minute.
 */
const EXOTICS: [string, number][] = [
  ["USDSEK", 30],
  ["USDNOK", 35],
  ["USDDKK", 15],
  ["USDMXN", 60],
  ["USDZAR", 90],
  ["USDTRY", 300],
  ["USDPLN", 30],
  ["USDHUF", 15],
  ["USDCZK", 40],
  ["USDSGD", 15],
  ["USDHKD", 10],
  ["USDCNH", 25],
  ["EURSEK", 35],
  ["EURNOK", 40],
  ["EURPLN", 25],
  ["EURHUF", 20],
  ["EURCZK", 35],
  ["EURTRY", 400],
];

for (const [code, spread, ticks] of CORE_AND_CROSSES) forexPair(code, spread, ticks);
for (const [code, spread] of EXOTICS) forexPair(code, spread, 10);

// Metals, energies and indices: own components plus loadings on shared factors.
const factor = (
  name: string,
  sigma: number,
  range: number,
  profile: ProfileKind,
  weekend = 0.2,
  grid: Grid = "ny",
  events?: readonly string[],
): ComponentDef => ({ name, grid, sigma, range, profile, weekend, ...(events ? { events } : {}) });

const GOLD = factor("gold", 0.009, 0.1, "metal");
const OIL = factor("oil", 0.019, 0.2, "energy");
const USEQ = factor("us-equity", 0.0095, 0.13, "us", 0.2, "ny", ["USD"]);
const EUEQ = factor("eu-equity", 0.008, 0.1, "eu", 0.2, "ny", ["EUR"]);
const ASIAEQ = factor("asia-equity", 0.009, 0.11, "jp");

/**
 * Sums the weights when a component is named twice. The map is keyed by the component object, so
 * merging and cancelling rely on component() giving the same object for the same definition.
 */
function loadings(...pairs: [ComponentDef, number][]): Loadings {
  const m: Loadings = new Map();
  for (const [s, w] of pairs) m.set(component(s), (m.get(component(s)) ?? 0) + w);
  return m;
}

function other(
  code: string,
  pi: PairInfo,
  calendar: CalendarKind,
  price: number,
  l: Loadings,
  spreadPips: number,
  ticks: number,
  { tickCharts = true }: { tickCharts?: boolean } = {},
): void {
  // The grid follows utc_days, so the day boundary used for prices can't disagree with what the
  // page is told.
  drafts.push({ code, info: pi, grid: pi.utc_days ? "utc" : "ny", calendar, price, loadings: l, spreadPips, ticks, tickCharts });
}

// The dollar factor is the euro's value in dollars, so a positive loading means the metal rises as
// the dollar weakens. All four metals share GOLD at different weights, and each adds moves of its
// own.
other("XAUUSD", info("metal", "Gold vs US Dollar", 0.1, 2, ["XAU", "USD"]), "cme", 3300,
  loadings([DOLLAR, 0.4], [GOLD, 1], [factor("own:XAUUSD", 0.002, 0.03, "metal"), 1]), 2.5, 44);
other("XAGUSD", info("metal", "Silver vs US Dollar", 0.01, 3, ["XAG", "USD"]), "cme", 38,
  loadings([DOLLAR, 0.4], [GOLD, 1.15], [factor("own:XAGUSD", 0.011, 0.14, "metal"), 1]), 2.5, 30);
other("XPTUSD", info("metal", "Platinum vs US Dollar", 0.1, 2, ["XPT", "USD"]), "cme", 1250,
  loadings([DOLLAR, 0.3], [GOLD, 0.5], [factor("own:XPTUSD", 0.013, 0.15, "metal"), 1]), 30, 16);
other("XPDUSD", info("metal", "Palladium vs US Dollar", 0.1, 2, ["XPD", "USD"]), "cme", 1100,
  loadings([DOLLAR, 0.3], [GOLD, 0.35], [factor("own:XPDUSD", 0.018, 0.2, "metal"), 1]), 60, 12);

other("USOIL", info("energy", "US Crude Oil (WTI)", 0.01, 2, ["USD"]), "cme", 65,
  loadings([OIL, 1], [factor("own:USOIL", 0.004, 0.04, "energy"), 1]), 3, 36);
other("UKOIL", info("energy", "Brent Crude Oil", 0.01, 2, ["USD"]), "cme", 68.5,
  loadings([OIL, 1], [factor("own:UKOIL", 0.004, 0.04, "energy"), 1]), 4, 30);
other("NATGAS", info("energy", "Natural Gas", 0.001, 3, ["USD"]), "cme", 3.6,
  loadings([factor("natgas", 0.032, 0.3, "energy"), 1]), 8, 24);

const INDICES: [string, string, CalendarKind, number, number, number, string, ProfileKind, [ComponentDef, number][], number, number][] = [
  // code, name, calendar, price, pip, digits, currency, own profile, shared loadings, own sigma, spread (pips)
  ["US500", "US 500 Index", "cme", 6400, 1, 2, "USD", "us", [[USEQ, 1]], 0.0015, 0.5],
  ["NAS100", "US Tech 100 Index", "cme", 23000, 1, 2, "USD", "us", [[USEQ, 1.25]], 0.004, 1.5],
  ["US30", "Wall Street 30 Index", "cme", 44500, 1, 1, "USD", "us", [[USEQ, 0.9]], 0.0035, 2.5],
  ["US2000", "US Small Cap 2000 Index", "cme", 2300, 1, 2, "USD", "us", [[USEQ, 1.1]], 0.007, 0.6],
  ["GER40", "Germany 40 Index", "xetra", 23500, 1, 1, "EUR", "eu", [[USEQ, 0.45], [EUEQ, 1]], 0.003, 1.5],
  ["UK100", "UK 100 Index", "lse", 9300, 1, 1, "GBP", "uk", [[USEQ, 0.35], [EUEQ, 0.6]], 0.004, 1.2],
  ["FRA40", "France 40 Index", "xetra", 7800, 1, 1, "EUR", "eu", [[USEQ, 0.4], [EUEQ, 1]], 0.003, 1.2],
  ["EU50", "Euro 50 Index", "xetra", 5400, 1, 1, "EUR", "eu", [[USEQ, 0.42], [EUEQ, 1]], 0.0015, 1.2],
  ["JPN225", "Japan 225 Index", "tokyo", 42000, 1, 1, "JPY", "jp", [[USEQ, 0.5], [ASIAEQ, 1]], 0.005, 8],
  ["AUS200", "Australia 200 Index", "sydney", 8700, 1, 1, "AUD", "au", [[USEQ, 0.35], [ASIAEQ, 0.4]], 0.005, 1],
  ["HK50", "Hong Kong 50 Index", "hongkong", 25000, 1, 1, "HKD", "hk", [[USEQ, 0.3], [ASIAEQ, 0.8]], 0.009, 8],
];
// The own range is 12 times the own sigma, so US500 with 0.0015 gets 0.018. The quote currency is
// only a label here: no currency component is loaded.
for (const [code, name, cal, price, pip, digits, ccy, prof, shared, own, spread] of INDICES) {
  other(code, info("index", name, pip, digits, [ccy]), cal, price,
    loadings(...shared, [factor(`own:${code}`, own, own * 12, prof), 1]), spread, 36);
}

// Crypto: one market factor on the UTC day (bitcoin itself) plus each other coin's own moves; a CFD follows its coin.
const CRYPTO = factor("crypto", 0.026, 0.25, "crypto", 0.8, "utc");

/** Price decimals and pip by price level: about five significant digits. */
function coinScale(price: number): { digits: number; pip: number } {
  // The exponent f sets both values. A price of 38 gives f = 1, so 3 digits and a pip of 0.001. At
  // 110000, f = 5 would ask for −1 digits, so digits stop at 2 and the pip is 10. At the low end
  // digits stop at 8, and the pip never gets smaller than the last digit.
  const f = Math.floor(Math.log10(price));
  const digits = Math.min(8, Math.max(2, 4 - f));
  return { digits, pip: Math.max(10 ** (f - 4), 10 ** -digits) };
}

function coinLoadings(coin: string): Loadings {
  // Two values drawn from the coin's name give it a stable character on every run; mixing in 7
  // makes the second differ from the first. For values from 0 to 1, beta spans 1.1 to 1.5 and own
  // 0.022 to 0.044.
  const u = unit(hashString(`coin:${coin}`));
  const v = unit(mix(hashString(`coin:${coin}`), 7));
  const beta = coin === "btc" ? 1 : coin === "eth" ? 1.15 : 1.1 + 0.4 * u;
  const own = coin === "btc" ? 0.006 : coin === "eth" ? 0.017 : 0.022 + 0.022 * v;
  // Bitcoin is the market factor itself, so it carries no component of its own.
  if (coin === "btc") return loadings([CRYPTO, 1]);
  return loadings([CRYPTO, beta], [factor(`coin:${coin}`, own, 0.35, "crypto", 0.85, "utc"), 1]);
}

const CFDS: [string, string, number, number][] = [
  ["btc", "Bitcoin", 1, 2],
  ["eth", "Ethereum", 0.1, 2],
  ["ltc", "Litecoin", 0.01, 2],
  ["xrp", "XRP", 0.0001, 5],
  ["sol", "Solana", 0.01, 2],
  ["bch", "Bitcoin Cash", 0.01, 2],
  ["ada", "Cardano", 0.0001, 5],
  ["doge", "Dogecoin", 0.00001, 5],
  ["dot", "Polkadot", 0.001, 3],
];
/**
 * CFDs take their anchor price from the coin list, so a coin's USD and USDT rows start from the
 * same level.
 */
const coinPrice = new Map(COINS.map(([c, , p]) => [c, p]));
for (const [coin, name, pip, digits] of CFDS) {
  const price = coinPrice.get(coin) ?? 1;
  // The spread below is 0.04% of the price, converted to pips: at 2000 with a pip of 0.1 that is 8
  // pips, or 0.8.
  const code = `${coin.toUpperCase()}USD`;
  other(code, info("crypto", `${name} vs US Dollar`, pip, digits, [coin.toUpperCase(), "USD"]), "crypto", price,
    coinLoadings(coin), (price * 0.0004) / pip, 30);
}

// Shares: the US market factor (scaled by how much the sector swings with it) plus the company's own moves.
const SECTOR_BETA: Record<string, number> = {
  Technology: 1.25,
  "Communication Services": 1.1,
  "Consumer Cyclical": 1.15,
  "Consumer Defensive": 0.55,
  "Financial Services": 1.05,
  Healthcare: 0.7,
  Industrials: 1.0,
  Energy: 0.8,
  Utilities: 0.45,
  "Real Estate": 0.8,
  "Basic Materials": 0.95,
};

for (const [coin, name, price] of COINS) {
  // Pip and digits follow from the price here, unlike the fixed ones of the CFDs. The spread is
  // 0.02% of the price, but at least one pip.
  const { digits, pip } = coinScale(price);
  other(`${coin.toUpperCase()}USDT`, info("crypto", `${name} vs Tether`, pip, digits, [coin.toUpperCase(), "USDT"], { source: "Binance" }),
    "crypto", price, coinLoadings(coin), Math.max(1, (price * 0.0002) / pip), 24);
}

for (const s of SHARES) {
  const h = hashString(`share:${s.ticker}`);
  // Hashing the ticker scales the sector's beta by 0.8 to 1.2, so technology shares run from 1.0
  // to 1.5. A sector missing from the table counts as 1.
  const beta = (SECTOR_BETA[s.sector] ?? 1) * (0.8 + 0.4 * unit(h));
  const own = 0.008 + 0.012 * unit(mix(h, 3));
  // One ten-thousandth of the price, in cents and at least one: a price of 230 gives 2.3, rounded
  // to 2 pips or 0.02.
  const spreadPips = Math.max(1, Math.round(s.price * 0.0001 * 100));
  other(s.ticker, info("stock", s.name, 0.01, 2, ["USD"], { source: "Yahoo", sector: s.sector, industry: s.industry }), "nyse",
    s.price, loadings([USEQ, beta], [factor(`share:${s.ticker}`, own, 0.22, "stock", 0.25), 1]), spreadPips, 22,
    { tickCharts: false });
}

// --- The finished table --------------------------------------------------------------------------

export const INSTRUMENTS: readonly Instrument[] = drafts.map((d, index) => {
  // Drops loadings that cancelled out. EURSEK has 1 − 1 = 0 of the dollar factor, and the entry is
  // still in the map at this point.
  const comps = [...d.loadings]
    .filter(([, w]) => Math.abs(w) > 1e-12)
    .map(([comp, w]) => ({ comp, w }));
  // Treats components as independent, so weighted variances add up. Dividing by sqrt(1440) below
  // spreads the day over its minutes: EURUSD's 0.0045 becomes about 0.000119.
  const daily = Math.sqrt(comps.reduce((a, { comp, w }) => a + w * w * comp.sigma * comp.sigma, 0));
  // Also rounds the spread to whole price steps, at least one. EURUSD's 0.6 pips × 0.0001 × 100000
  // gives 6 steps, which is 0.00006.
  const scale = 10 ** d.info.digits;
  return {
    code: d.code,
    index,
    info: d.info,
    grid: d.grid,
    calendar: d.calendar,
    anchorLog: Math.log(d.price),
    comps,
    scale,
    spread: Math.max(1, Math.round(d.spreadPips * d.info.pip * scale)) / scale,
    ticks: d.ticks,
    minuteSd: daily / Math.sqrt(1440),
    rollover: d.grid === "ny" && d.calendar !== "nyse",
    tickCharts: d.tickCharts,
    seed: hashString(`instrument:${d.code}`),
  };
});

/**
 * With a duplicate code the later row would win here while both stayed in INSTRUMENTS, so codes
 * must be unique.
 */
const BY_CODE = new Map(INSTRUMENTS.map((i) => [i.code, i]));

/**
 * Matches the exact upper-case code and returns undefined for an unknown one; callers decide
 * whether that is an error.
 */
export const instrument = (code: string): Instrument | undefined => BY_CODE.get(code);
