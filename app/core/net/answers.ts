// The data server's answers as they travel, shared by the server (which builds them) and the page (which
// reads them). Types only: the page validates what arrives into these shapes where it enters.

/**
 * The body of every error answer; `signin` is set on a 401 when the request needs a signed-in account,
 * `quota` on a sync push refused (413) because the account would hold too many keys or bytes.
 */
export interface ErrorBody {
  detail: string;
  signin?: boolean;
  quota?: "keys" | "bytes";
}

// ── Instruments: GET /v2/pairs ──

export type InstrumentClass = "forex" | "metal" | "energy" | "index" | "stock" | "crypto";

/** What the page is told about one symbol. */
export interface PairInfo {
  /** Size of one pip or point (0 counts as a value). */
  pip: number;
  /** Price decimals (0 counts as a value). */
  digits: number;
  class: InstrumentClass;
  name: string;
  unit: "pips" | "points";
  /** Base first, quote last. */
  currencies: string[];
  /** The price source's name ("Binance": spot crypto; "Yahoo": daily bars, no seconds or tick charts). */
  source: string;
  /** The trading day is the UTC day rather than the day that starts at 17:00 New York. */
  utc_days: boolean;
  /** Shares only. */
  sector?: string;
  industry?: string;
}

export interface PairsAnswer {
  /** Every symbol offered, in display order. */
  pairs: string[];
  details: Record<string, PairInfo>;
}

// ── Candles: GET /v2/pairs/{pair}/candles, /v2/formula, /v2/pairs/{pair}/history ──

/** One candle: opening time in UTC seconds, prices in the symbol's units, tick count. */
export interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume?: number;
}

/** Records of pattern analysis; their shapes come with it (the lists are empty until then). */
/** A point of a past chart pattern: ISO time and price. */
export interface PatternPoint {
  time: string;
  price: number;
  label?: string;
}

export interface PatternLine {
  name: string;
  from: PatternPoint;
  to: PatternPoint;
}

/** A chart pattern that broke out, judged only on the bars after its breakout. */
export interface PastPattern {
  /** "<pattern>|<started>": its identity. */
  key: string;
  pattern: string;
  name: string;
  tf: string;
  pair?: string;
  status: "broke_out";
  /** The way the textbook expects it to break. */
  textbook: "up" | "down" | "either";
  /** ISO time of its first point. */
  started: string;
  /** The breakout candle and its close. */
  breakout: PatternPoint;
  direction: "up" | "down";
  against_textbook: boolean;
  lines: PatternLine[];
  points: PatternPoint[];
  pole?: { from: PatternPoint; to: PatternPoint };
  target: number;
  /** The textbook stop. */
  invalidation: number;
  outcome: "target" | "failed" | "stalled" | "open";
  outcome_time?: string;
  /** Share 0..1 of the way to the target price got. */
  progress: number;
  /** Share 0..1: how often a driftless random walk from the breakout reaches the target before the stop. */
  random_odds: number;
}

/** A candle pattern on one bar: the bar's opening time (seconds), the pattern's key, which way it leans. */
export interface CandlePattern {
  time: number;
  pattern: string;
  bias: "bullish" | "bearish" | "neutral";
}

/** How often price kept going a pattern's way, beside the same measure after any candle; shares 0..1. */
export interface PatternMeasure {
  followed_through: number;
  any_bar: number;
  /** Past cases measured, a whole number. */
  cases: number;
}

/** The analysis part of a full candles answer. */
export interface PatternFields {
  patterns: CandlePattern[];
  measured: Record<string, PatternMeasure>;
  chart_patterns: PastPattern[];
  patterns_more: CandlePattern[];
  measured_more: Record<string, PatternMeasure>;
  pattern_names: Record<string, string>;
}

/** Seconds and tick charts only. */
export interface FastCandlesFields {
  /** Newest tick counted into these candles, ms. */
  last_ms: number;
  /** Oldest tick of this page, ms; null when the page is empty. */
  first_ms: number | null;
  /** The server is still fetching the market's past ticks: the chart is still being filled. */
  filling: boolean;
  /** Further past ticks are still on their way: ask again. */
  more: boolean;
}

/** Closed candles oldest first, and the candle still open (null when none). */
export interface CandlesCore {
  candles: Bar[];
  forming: Bar | null;
}

/** A seconds or tick chart's candles (its lite answer). */
export type FastCandlesAnswer = CandlesCore & FastCandlesFields;

/** Asked with `lite=1`: candles only (plus the seconds/tick fields on such charts). */
export type LiteCandlesAnswer = CandlesCore & Partial<FastCandlesFields>;

/** A full candles answer. */
export type CandlesAnswer = LiteCandlesAnswer & PatternFields;

/** GET /v2/formula: a full candles answer of time-based candles. */
export type FormulaAnswer = CandlesCore & PatternFields;

/** Seconds and tick charts' older page. */
export interface FastHistoryAnswer {
  candles: Bar[];
  /** Oldest tick of this page, ms, sent back as `before_ms` for the next one; null when empty. */
  first_ms: number | null;
  more: boolean;
}

/** Candles before the asked moment, oldest first; `more`: still older history exists. */
export interface HistoryAnswer {
  candles: Bar[];
  more: boolean;
  /** Seconds and tick charts only. */
  first_ms?: number | null;
}

// ── Prices: GET /v2/pairs/{pair}/tick, /v2/quotes, /v2/watchlist, the tick stream ──

/** One price change: [ms since 1970, bid, ask]. */
export type Tick = [number, number, number];

/** One message of GET /v2/pairs/{pair}/stream (server-sent events): ticks, oldest first. */
export type TickStreamMessage = Tick[];

/** GET /v2/pairs/{pair}/tick. */
export interface QuoteAnswer {
  bid: number | null;
  ask: number | null;
  /** ISO time of that quote; null before the symbol's first price. */
  as_of: string | null;
  /** The forming candle of the asked interval (M1 for seconds and tick charts). */
  forming: Bar | null;
}

/** One symbol's quote; any field but `pair` may be missing or null (this server sends them all). */
export interface SymbolQuote {
  pair: string;
  bid?: number | null;
  /** Change against the previous day's close, in prices, percent and pips (or points). */
  change?: number | null;
  change_pct?: number | null;
  change_pips?: number | null;
  prev_close?: number | null;
  market?: "open" | "closed" | null;
}

/** GET /v2/quotes: one entry per asked symbol that has a price, in the asked order. */
export interface QuotesAnswer {
  quotes: SymbolQuote[];
}

export type Bias = "up" | "range" | "down";

/** A high-impact release due within 24 hours. */
export interface NextRelease {
  currency: string;
  event: string;
  minutes_away: number;
}

export interface WatchlistRow {
  pair: string;
  bid: number;
  /** Today's change in pips (or points). */
  change_pips: number;
  bias: Bias;
  next_release?: NextRelease;
}

/** GET /v2/watchlist. */
export interface WatchlistAnswer {
  pairs: WatchlistRow[];
}

// ── Briefing: GET /v2/pairs/{pair}/overview (the parts built so far) ──

export interface OverviewPrice {
  bid: number | null;
  ask: number | null;
  as_of: string | null;
  market_open: boolean;
  day_open: number | null;
  prev_close: number | null;
}

export interface PairOverview {
  pair: string;
  /** "offline": the market trades but no fresh price came from the price feed. */
  market: "live" | "closed" | "offline";
  price: OverviewPrice;
  /** `error`: what the price feed last reported going wrong, when it did. */
  feed: { ok: boolean; source: string; error?: string };
  /** The symbol's situation as of the moment; absent from an answer that could not build one. */
  briefing?: Briefing;
  /** Measured odds; `plan` only when the overview was asked with a plan (direction, stop_pips, target_pips). */
  odds?: OverviewOdds;
  macro?: MacroBlock;
}

export interface OverviewOdds {
  plan?: PlanOdds;
  /** Some measurements are still being prepared (ask again shortly); the rest are in. */
  not_measured?: boolean;
  /** Measured rates of the briefing's own levels. */
  levels?: LevelOdds[];
  direction_base_rate?: DirectionBaseRate[];
  /** Measured rates of the shapes the briefing draws. */
  geometry?: GeometryOdds[];
  /** The next high-impact release for the symbol's currencies within a week; absent when none is scheduled. */
  next_event?: NextRelease;
}

/** How chart patterns of one kind and interval kept going after their breakout, beside any candle. */
export interface ChartPatternRate {
  kind: "chart_pattern";
  tf: string;
  pattern: string;
  /** Share 0..1 of past breakouts of this kind and interval that kept going their way, beside the same after any candle. */
  followed_through?: number;
  any_bar?: number;
  cases: number;
  /** "too few cases", "unstable" or "measured". */
  reliability: string;
  difference_significant?: boolean;
}

/** Measured rates of the shapes the briefing draws. */
export type GeometryOdds = GeometryRate | ChartPatternRate;

export interface Briefing {
  pair: string;
  price: { bid: number | null };
  session: SessionNow;
  volatility: { today_range_pips: number; atr_pips: { H1: number; D1: number } };
  /** `adr.used_pct`: today's range as a percent of the average of the last 10 days' ranges (may exceed 100). */
  intraday?: { adr?: { used_pct: number; adr_pips: number } };
  execution?: { current_pips: number; typical_now_pips: number };
  multi_timeframe: MultiTimeframe;
  levels: { support: PriceLevel[]; resistance: PriceLevel[] };
  geometry: { fibonacci: FibonacciSwing[]; trendlines: Trendline[]; chart_patterns: BriefingPattern[] };
  strength?: { ranking: { "24h": { ranking: { currency: string; score_pct: number }[] } } };
}

/** A chart pattern forming or just broken out. */
export interface BriefingPattern {
  pattern: string;
  tf: string;
  /** "forming" or "broke_out". */
  status: string;
  direction?: "up" | "down";
  textbook: string;
  /** ISO time of its first point. */
  started: string;
  target: number | null;
  lines: { name: string; from: GeometryPoint; to: GeometryPoint }[];
}

/** Rates and risk, from a synthetic table the reference server names as such (`source`). */
export interface MacroBlock {
  available: boolean;
  source?: string;
  rate_gaps?: { rate_3m?: { value: number } };
  risk?: { vix?: { value: number } };
  reason?: string;
}

/** Shares 0..1 of the past days counted: which of target and stop a plan like this one reached first. */
export interface PlanOddsShares {
  target_first: number;
  stop_first: number;
  /** Neither within the time the plan was held. */
  neither: number;
}

/** How plans like the asked one fared on the past days at the same time of day. */
export type PlanOdds =
  | { available: true; odds: PlanOddsShares; compared_with: { days: number }; note: string }
  | { available: false; reason: string };

// ── Support and resistance: GET /v2/pairs/{pair}/levels ──

/** A price where the market turned before, as of the moment. */
export interface PriceLevel {
  price: number;
  /** Swing points that make the level (a whole number, at least 1). */
  touches: number;
  /** Distance from the price now in the symbol's pips or points, never negative. */
  distance_pips: number;
}

/** How often past levels like a shown one turned price back, beside levels at random prices. */
export interface LevelOdds {
  /** The shown level's price, exactly. */
  price: number;
  /** Share 0..1 of past levels of the same role and touches whose next approach turned price back. */
  held: number;
  /** The same share at made-up levels at random prices. */
  random_prices_held: number;
  /** "too few cases", "unstable" (the two halves of history disagree) or "steady". */
  reliability: string;
  /** The gap between the two shares is more than chance (5 % level); absent with too few cases. */
  difference_significant?: boolean;
  /** Past levels counted, and random ones. */
  cases: number;
  random_cases: number;
}

/** The levels of a chart interval, nearest first on each side. */
export interface PairLevels {
  /** false: too little history to find levels (`reason` says why); the lists are empty. */
  available: boolean;
  support: PriceLevel[];
  resistance: PriceLevel[];
  /** One entry per shown level that past cases exist for; empty while not measured. */
  odds: LevelOdds[];
  /** The interval keys the levels were found on, the chart's (or the nearer) first. */
  from: string[];
  /** The measured rates are still being prepared: ask again shortly. */
  not_measured?: boolean;
  reason?: string;
  /** Set by the page as it holds an answer: the symbol, interval and moment it belongs to. */
  key?: string;
}

// ── Economic events: GET /v2/pairs/{pair}/events ──

export type EventImpact = "High" | "Medium" | "Low";

export interface ChartEvent {
  /** UTC seconds */
  time: number;
  impact: EventImpact;
  currency: string;
  title: string;
  source: string;
}

export interface EventsAnswer {
  events: ChartEvent[];
  attribution: string;
}

// ── Page files: GET /v2/page-version ──

export interface PageVersionAnswer {
  /** Changes whenever any of the page's files changes. */
  version: number;
}

// ── Account sync: POST /v2/sync/pull, /v2/sync/push ──

/** Key to the stored text, or null for a key removed on the account. */
export type SyncItems = Record<string, string | null>;

export interface SyncPullAnswer {
  /** The account the token belongs to. */
  owner: string;
  /**
   * The revision up to which the answer is complete, sent as `since` next time: the account's revision
   * now, or, when `more` is set, the last revision this page holds.
   */
  rev: number;
  items: SyncItems;
  /** More changes follow: pull again from `rev`. Servers that answer in one piece leave it out. */
  more?: boolean;
  /**
   * Every key the account holds now, when the changes alone cannot tell which keys are gone: on a pull
   * from 0 or from a revision the account never reached, and when removals after `since` were purged.
   * A key on the device that is in neither this list nor the device's own unsent changes was removed.
   */
  keys?: string[];
}

export interface SyncPushAnswer {
  rev: number;
  accepted: number;
}

// ── Sign-in: /v2/auth/me, /v2/auth/login, /v2/auth/2fa, /v2/auth/logout ──

/** The signed-in person as the page is told. */
export interface AccountUser {
  email: string;
  full_name: string;
  /** ISO time of the sign-up. */
  joined: string;
  /** Stable public id (the sync `owner`). */
  uid: string;
}

/** GET /v2/auth/me. */
export interface MeAnswer {
  /** This server needs a signed-in account. */
  required: boolean;
  user: AccountUser | null;
  /** Set when a token was sent but is no longer valid: a sentence for the sign-in screen. */
  detail?: string;
  /** The messaging server's address; "" when there is none. */
  chat: string;
}

/** A successful sign-in: the bearer token and who it belongs to. */
export interface SignedIn {
  token: string;
  user: AccountUser;
}

/** The password was right and the account asks for an authenticator code next. */
export interface TwoFactorStep {
  status: "2fa_required";
  challenge: string;
  message?: string;
}

/** POST /v2/auth/login. */
export type LoginAnswer = SignedIn | TwoFactorStep;

/** POST /v2/auth/2fa. */
export type TwoFactorAnswer = SignedIn;

/** POST /v2/auth/logout. */
export interface LogoutAnswer {
  ok: true;
}

/** One published figure of a daily macro series: its day ("YYYY-MM-DD") and value. */
export interface MacroPoint {
  date: string;
  value: number;
}

/** GET /v2/macro/series: the points in date order, one per published day. */
export interface MacroSeriesAnswer {
  points: MacroPoint[];
}

// ---- Market structure, geometry, sessions and the direction base rate (fields of the pair overview) ----

/** A trend read from swing points: higher highs and higher lows, the reverse, or neither. */
export type TrendWord = "up" | "down" | "range";

/** A close beyond the last swing high or low: with the structure's direction (bos) or against it (choch). */
export type StructureBreak = "bos_up" | "bos_down" | "choch_up" | "choch_down";

/** One interval of `multi_timeframe.by_timeframe`; `break` only while the last break is recent. */
export interface TimeframeTrend {
  trend: TrendWord;
  break?: StructureBreak;
}

export interface MultiTimeframe {
  by_timeframe: Record<string, TimeframeTrend>;
  higher_timeframe_bias: TrendWord;
  bias_timeframes: string[];
}

export interface GeometryPoint {
  /** ISO time. */
  time: string;
  price: number;
}

/** Retracement levels of the latest confirmed swing of one interval. */
export interface FibonacciSwing {
  tf: string;
  /** "up" for a swing from a low to a high (levels measured down from the high), "down" for the reverse. */
  direction: "up" | "down";
  from: GeometryPoint;
  to: GeometryPoint;
  levels: { ratio: number; price: number }[];
}

/** A line through the last two swing highs (`side` "high") or lows of one interval. */
export interface Trendline {
  tf: string;
  side: "high" | "low";
  from: GeometryPoint;
  to: GeometryPoint;
  /** ISO opening time of the bar forming on the line's interval; absent when none is known. */
  value_time?: string;
  value_now: number;
  slope_pips_per_bar: number;
}

/**
 * How often past levels or lines of one kind turned price back at their next touch (`held`), beside the same
 * test at random levels or at the lines moved elsewhere (`random_held`). Shares only from `MIN_CASES` on.
 */
export interface GeometryRate {
  kind: "fibonacci" | "trendline";
  tf: string;
  available: boolean;
  cases: number;
  random_cases: number;
  held?: number;
  random_held?: number;
  reliability: "too few cases" | "measured";
  difference_significant?: boolean;
}

/** The share of past days on which, at the same time of day, price was higher `horizon` later. */
export interface DirectionBaseRate {
  available: boolean;
  days: number;
  /** "4h" or "close" (the trading day's close). */
  horizon: "4h" | "close";
  higher?: number;
  reason?: string;
}

export type SessionName = "asia" | "london" | "london_ny_overlap" | "new_york" | "rollover_block" | "weekend" | "quiet";

export interface SessionNow {
  name: SessionName;
  /** The cities whose session is open, east to west. */
  open: ("sydney" | "tokyo" | "london" | "new_york")[];
}
