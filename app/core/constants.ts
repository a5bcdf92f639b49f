// The page's shared tables: intervals, ranges, chart types, symbols and instruments, themes, settings.
// TFS, PAIRS, PAIR_INFO and CROSSES are open: later code extends them at run time, so readers look up.
import type { InstrumentClass, PairInfo as WirePairInfo } from "./net/answers";

export const TFS: Record<string, string> = {
  T1: "1T", T10: "10T", T100: "100T", T1000: "1000T",
  S1: "1s", S5: "5s", S10: "10s", S15: "15s", S30: "30s", S45: "45s",
  M1: "1m", M3: "3m", M5: "5m", M15: "15m", M30: "30m",
  H1: "1h", H2: "2h", H4: "4h", D1: "D", W1: "W", MN: "M",
};

export const TF_NAMES: Record<string, string> = {
  T1: "1 tick", T10: "10 ticks", T100: "100 ticks", T1000: "1000 ticks",
  S1: "1 second", S5: "5 seconds", S10: "10 seconds", S15: "15 seconds", S30: "30 seconds", S45: "45 seconds",
  M1: "1 minute", M3: "3 minutes", M5: "5 minutes", M15: "15 minutes", M30: "30 minutes",
  H1: "1 hour", H2: "2 hours", H4: "4 hours", D1: "1 day", W1: "1 week", MN: "1 month",
};

/** A month counts 30.4375 days; tick intervals count 1 second. */
export const TF_SECONDS: Record<string, number> = {
  T1: 1, T10: 1, T100: 1, T1000: 1,
  S1: 1, S5: 5, S10: 10, S15: 15, S30: 30, S45: 45,
  M1: 60, M3: 180, M5: 300, M15: 900, M30: 1800,
  H1: 3600, H2: 7200, H4: 14400, D1: 86400, W1: 604800, MN: 2629800,
};

export interface RangeButton {
  label: string;
  tf: string;
  /** Days back from the last bar, "ytd" from 1 January UTC of the last bar's year, "all" everything. */
  span: number | "ytd" | "all";
}

export const RANGES: readonly RangeButton[] = [
  { label: "1D", tf: "M5", span: 1 },
  { label: "5D", tf: "M30", span: 5 },
  { label: "1M", tf: "H2", span: 30 },
  { label: "3M", tf: "H4", span: 92 },
  { label: "6M", tf: "D1", span: 183 },
  { label: "YTD", tf: "D1", span: "ytd" },
  { label: "1Y", tf: "D1", span: 365 },
  { label: "5Y", tf: "W1", span: 1826 },
  { label: "All", tf: "MN", span: "all" },
];

/** Candles asked for by one chart load. */
export const N_BARS = 1000;

/** The chart a page shows before anything is stored. */
export const DEFAULT_PAIR = "GBPUSD";
export const DEFAULT_TF = "H1";

export const CHART_TYPES = {
  bars: "Bars",
  candles: "Candles",
  hollow: "Hollow candles",
  heikin: "Heikin Ashi",
  line: "Line",
  linemarkers: "Line with markers",
  stepline: "Step line",
  area: "Area",
  hlcarea: "HLC area",
  baseline: "Baseline",
  columns: "Columns",
  highlow: "High-low",
  renko: "Renko",
  linebreak: "Line break",
  kagi: "Kagi",
  pnf: "Point & figure",
  range: "Range bars",
} as const;

export type ChartType = keyof typeof CHART_TYPES;

export const DERIVED: ReadonlySet<string> = new Set(["renko", "linebreak", "kagi", "pnf", "range"]);

export const CORE_PAIRS = ["EURUSD", "GBPUSD", "USDJPY", "AUDUSD", "NZDUSD", "USDCAD"] as const;

/** The symbols the server offers; replaced in place at start-up (holders of the list see the change). */
export const PAIRS: string[] = [...CORE_PAIRS];

/** Currency crosses charted as a formula over the core pairs, until the server carries them itself. */
export const CROSSES: Record<string, string> = {
  EURGBP: "EURUSD/GBPUSD",
  EURJPY: "EURUSD*USDJPY",
  GBPJPY: "GBPUSD*USDJPY",
  AUDJPY: "AUDUSD*USDJPY",
  NZDJPY: "NZDUSD*USDJPY",
  EURAUD: "EURUSD/AUDUSD",
  EURNZD: "EURUSD/NZDUSD",
  EURCAD: "EURUSD*USDCAD",
  GBPAUD: "GBPUSD/AUDUSD",
  CADJPY: "USDJPY/USDCAD",
  GBPNZD: "GBPUSD/NZDUSD",
  GBPCAD: "GBPUSD*USDCAD",
  AUDNZD: "AUDUSD/NZDUSD",
  AUDCAD: "AUDUSD*USDCAD",
  NZDCAD: "NZDUSD*USDCAD",
};

export type { InstrumentClass } from "./net/answers";

/** What the instrument list says of a symbol; every field is checked where it is read. */
export type PairInfo = Partial<WirePairInfo>;

/** Per symbol, merged in at start-up from the server's instrument list; empty until then. */
export const PAIR_INFO: Record<string, PairInfo> = {};

export const CLASS_NAMES: Record<InstrumentClass, string> = {
  forex: "Forex",
  metal: "Metal",
  energy: "Energy (CFD)",
  index: "Index (CFD)",
  stock: "US share (CFD)",
  crypto: "Crypto (CFD)",
};

export const CCY_NAMES: Record<string, string> = {
  EUR: "Euro",
  USD: "U.S. Dollar",
  GBP: "British Pound",
  JPY: "Japanese Yen",
  AUD: "Australian Dollar",
  NZD: "New Zealand Dollar",
  CAD: "Canadian Dollar",
  CHF: "Swiss Franc",
  SEK: "Swedish Krona",
  NOK: "Norwegian Krone",
  DKK: "Danish Krone",
  HUF: "Hungarian Forint",
  CNH: "Chinese Yuan (offshore)",
  XAU: "Gold",
  XAG: "Silver",
  MXN: "Mexican Peso",
  ZAR: "South African Rand",
  TRY: "Turkish Lira",
  PLN: "Polish Zloty",
  CZK: "Czech Koruna",
  SGD: "Singapore Dollar",
  HKD: "Hong Kong Dollar",
};

export type Theme = "ink" | "paper";
export type ThemeSetting = "system" | Theme;

export const THEMES: Record<ThemeSetting, string> = { system: "System", ink: "Dark", paper: "Light" };

export const CANDLES: Record<Theme, { up: string; down: string }> = {
  ink: { up: "#2bb5a0", down: "#ef5d68" },
  paper: { up: "#15877a", down: "#d0384a" },
};

/** Earlier default candle colours: a set-up still on one of these follows the theme's pair. */
export const OLD_CANDLES: readonly (readonly [string, string])[] = [
  ["#089981", "#f23645"],
  ["#2bb383", "#ec4a65"],
  ["#12875f", "#d02e4f"],
];

export const FONT = "IBM Plex Sans";

/** The analysis layers, in menu order; all on at first but `candles2`. */
export const LAYER_KEYS = ["levels", "fib", "trend", "candles", "shapes", "past", "candles2", "plan", "drawings"] as const;
export type LayerKey = (typeof LAYER_KEYS)[number];

export interface ChartSettings {
  up: string;
  down: string;
  box: number;
  invert: boolean;
  bidAsk: boolean;
  countdown: boolean;
  grid: boolean;
  watermark: boolean;
  magnetCrosshair: boolean;
  sessions: boolean;
  events: boolean;
  theme: ThemeSetting;
  uiSize: "large" | "compact";
  tz: string;
  soundVol?: number;
  ringTone?: string;
  callTone?: string;
  alertTone?: string;
  msgTone?: string;
}

export const SETTINGS_DEFAULTS: Readonly<ChartSettings> = {
  up: "#2bb5a0",
  down: "#ef5d68",
  box: 0,
  invert: false,
  bidAsk: true,
  countdown: true,
  grid: true,
  watermark: true,
  magnetCrosshair: false,
  sessions: false,
  events: true,
  theme: "ink",
  uiSize: "large",
  tz: "UTC",
};

export const DEFAULT_FAV_TFS = ["M5", "M15", "H1", "H4", "D1", "W1"] as const;
