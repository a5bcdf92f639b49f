// The catalogue: every indicator the user can add, in list order, with its inputs, outputs,
// colours, levels, flags and help, and its computation.
import { finish } from "./base";
import { AVERAGES } from "./calc/averages";
import { CURRENCIES } from "./calc/currencies";
import { DIVERGENCES } from "./calc/divergences";
import { OSCILLATORS } from "./calc/oscillators";
import { SESSION_CALCS } from "./calc/sessions";
import { STRUCTURE } from "./calc/structure";
import { TREND } from "./calc/trend";
import { VOLATILITY } from "./calc/volatility";
import { VOLUME } from "./calc/volume";
import { hooks } from "./hooks";
import type { Bar, Category, IndicatorDef, IndicatorResult, Inputs } from "./types";

/**
 * One lookup from indicator key to computation, merged from the tables of the calc modules. The
 * tables are spread from left to right, so a key present in two of them would resolve to the later
 * table without any message; keys therefore have to be unique across all of the calc modules, not
 * just within one. The merge happens while this module loads, so each table must be complete by
 * the time its own module has finished loading.
 */
const COMPUTE: Record<string, (bars: Bar[], p: Inputs) => IndicatorResult> = {
  ...AVERAGES, ...TREND, ...OSCILLATORS, ...VOLATILITY, ...VOLUME, ...SESSION_CALCS, ...STRUCTURE, ...DIVERGENCES, ...CURRENCIES,
};

/**
 * What a row still has to supply as named fields. The omitted names come from elsewhere: key,
 * name, short, cat and pane from the row's fixed positions, and compute from `build`. Because the
 * type is derived from `IndicatorDef`, a required field added there makes each row that lacks it a
 * type error, while an optional one can be used in a row straight away.
 */
type Fields = Omit<IndicatorDef, "key" | "name" | "short" | "cat" | "pane" | "compute">;

/**
 * Category texts under short names, to keep the rows compact. A row holds its category as a plain
 * string and `build` casts it to `Category`, so the compiler won't notice a text that isn't in
 * that union; keep the two in step by hand. In the rows a bare MA is this constant while a quoted
 * "MA" is a short name: the sma row has both, side by side.
 */
const MA = "Moving averages", BC = "Bands and channels", TR = "Trend", LV = "Levels", OS = "Oscillators",
  VT = "Volatility", VO = "Volume", SM = "Smart money", CU = "Currencies";

/**
 * One array shared by the switches of several entries, such as sessions, pdhl, structure and the
 * two divergence entries, so changing it in place would change them all. The switches are strings,
 * not booleans: "off" is truthy in JavaScript, so a computation has to compare with the text and
 * can't simply test the value.
 */
const ONOFF = ["on", "off"];
/**
 * The same object serves as the default inputs of sma, ema, wma and vwma. Writing to the inputs of
 * one of those entries would change the defaults of the other three; `effectiveInputs` avoids that
 * by building a new object. hma spells out its own defaults because its length is 21.
 */
const SRC_CLOSE = { length: 20, source: "close" };
/**
 * In the order middle, upper, lower, which is also the order of the outputs in the entries that
 * use it: bb, dc and linregch. Reordering either list alone would pair the colours with the wrong
 * lines.
 */
const BCOL = ["#2962ff", "#f23645", "#089981"];
/**
 * Output names shared by bb, kc, dc and env. linregch has the same three-line shape and shares the
 * colours above, but calls its first line Middle, so it lists its own names.
 */
const BANDS3 = ["Basis", "Upper", "Lower"];
/**
 * A number rule shared by reference among the multiplier inputs, such as mult in bb and kc, factor
 * in supertrend and sigma in alma. Inputs for which 0 has a meaning of its own don't use it: the
 * band widths of vwap, where 0 turns a pair off, and the anchor of avwap, where 0 means that no
 * bar has been picked. Their rules leave out `above`, and putting this one there would bring it
 * in.
 */
const real = { whole: false, min: 0, above: true };

/**
 * Each row is key, full name, short name, category, pane, then the remaining fields. The key joins
 * three things: the computation in `COMPUTE`, the entry in the catalogue and the name callers use.
 * pane is false for overlays such as sma and bb and true for entries with a scale of their own
 * such as rsi and macd. Input names are a contract with the computation, which reads them as
 * properties: vol reads `p.ma` and vwap reads `p.bands2`, so a rename has to be made in both
 * places. The order of rows becomes the order of the catalogue.
 */
const ROWS: [string, string, string, string, boolean, Fields][] = [
  ["sma", "Moving Average", "MA", MA, false, { inputs: SRC_CLOSE, colors: ["#f7a600"], outputs: ["MA"] }],
  ["ema", "Moving Average Exponential", "EMA", MA, false, { inputs: SRC_CLOSE, colors: ["#2962ff"], outputs: ["EMA"] }],
  ["wma", "Moving Average Weighted", "WMA", MA, false, { inputs: SRC_CLOSE, colors: ["#ab47bc"], outputs: ["WMA"] }],
  ["hma", "Hull Moving Average", "HMA", MA, false, { inputs: { length: 21, source: "close" }, colors: ["#26c6da"], outputs: ["HMA"] }],
  ["ma_ribbon", "Moving Average Ribbon (20/50/100/200)", "MA Ribbon", MA, false, { inputs: {}, colors: ["#f7a600", "#ff6d00", "#e91e63", "#9c27b0"], outputs: ["MA20", "MA50", "MA100", "MA200"] }],
  ["bb", "Bollinger Bands", "BB", BC, false, { inputs: { length: 20, mult: 2 }, numbers: { mult: real }, colors: BCOL, outputs: BANDS3 }],
  ["kc", "Keltner Channels", "KC", BC, false, { inputs: { length: 20, mult: 2, atr: 10 }, numbers: { mult: real }, colors: ["#2962ff", "#787b86", "#787b86"], outputs: BANDS3 }],
  ["dc", "Donchian Channels", "DC", BC, false, { inputs: { length: 20 }, colors: BCOL, outputs: BANDS3 }],
  ["env", "Envelope", "Env", BC, false, { inputs: { length: 20, percent: 0.5 }, colors: ["#787b86", "#f23645", "#089981"], outputs: BANDS3 }],
  ["ichimoku", "Ichimoku Cloud", "Ichimoku", TR, false, { inputs: { conversion: 9, base: 26, spanB: 52, displacement: 26 }, colors: ["#2962ff", "#b71c1c", "#43a047", "#f23645", "#7e57c2"], outputs: ["Conversion", "Base", "Lead A", "Lead B", "Lagging"] }],
  ["psar", "Parabolic SAR", "SAR", TR, false, { inputs: { start: 0.02, increment: 0.02, max: 0.2 }, colors: ["#2962ff"], dots: true, outputs: ["SAR"] }],
  ["supertrend", "Supertrend", "Supertrend", TR, false, { inputs: { length: 10, factor: 3 }, numbers: { factor: real }, colors: ["#089981", "#f23645"], outputs: ["Up trend", "Down trend"] }],
  ["pivots", "Pivot Points (standard, Fibonacci, Camarilla, Woodie)", "Pivots", LV, false, {
    inputs: { type: "standard", period: "day" }, options: { type: ["standard", "fibonacci", "camarilla", "woodie"], period: ["day", "week", "month"] },
    colors: ["#f7a600", "#f23645", "#f23645", "#f23645", "#089981", "#089981", "#089981"], steps: true, outputs: ["P", "R1", "R2", "R3", "S1", "S2", "S3"] }],
  ["rsi", "Relative Strength Index", "RSI", OS, true, { inputs: { length: 14, source: "close" }, colors: ["#7e57c2"], levels: [70, 50, 30], outputs: ["RSI"] }],
  ["macd", "MACD", "MACD", OS, true, { inputs: { fast: 12, slow: 26, signal: 9 }, colors: ["#2962ff", "#ff6d00", "#26a69a"], levels: [0], outputs: ["Histogram", "MACD", "Signal"] }],
  ["stoch", "Stochastic", "Stoch", OS, true, { inputs: { k: 14, smoothK: 1, d: 3 }, colors: ["#2962ff", "#ff6d00"], levels: [80, 50, 20], outputs: ["%K", "%D"] }],
  ["stochrsi", "Stochastic RSI", "Stoch RSI", OS, true, { inputs: { k: 3, d: 3, rsi: 14, stoch: 14 }, colors: ["#2962ff", "#ff6d00"], levels: [80, 50, 20], outputs: ["K", "D"] }],
  ["cci", "Commodity Channel Index", "CCI", OS, true, { inputs: { length: 20 }, colors: ["#2962ff"], levels: [100, 0, -100], outputs: ["CCI"] }],
  ["willr", "Williams %R", "%R", OS, true, { inputs: { length: 14 }, colors: ["#7e57c2"], levels: [-20, -50, -80], outputs: ["%R"] }],
  ["mom", "Momentum", "Mom", OS, true, { inputs: { length: 10 }, colors: ["#2962ff"], levels: [0], outputs: ["Mom"] }],
  ["roc", "Rate Of Change", "ROC", OS, true, { inputs: { length: 9 }, colors: ["#2962ff"], levels: [0], outputs: ["ROC"] }],
  ["ao", "Awesome Oscillator", "AO", OS, true, { inputs: {}, colors: ["#089981"], levels: [0], outputs: ["AO"] }],
  ["atr", "Average True Range", "ATR", VT, true, { inputs: { length: 14 }, colors: ["#f23645"], outputs: ["ATR"] }],
  ["adx", "Directional Movement Index (ADX)", "DMI", TR, true, { inputs: { length: 14, smoothing: 14 }, colors: ["#f7a600", "#2962ff", "#ff6d00"], levels: [25], outputs: ["ADX", "+DI", "-DI"] }],
  ["stdev", "Standard Deviation", "StDev", VT, true, { inputs: { length: 20 }, colors: ["#26c6da"], outputs: ["StDev"] }],
  ["bbw", "Bollinger BandWidth", "BBW", VT, true, { inputs: { length: 20, mult: 2 }, numbers: { mult: real }, colors: ["#2962ff"], outputs: ["BBW"] }],
  ["dema", "Double EMA", "DEMA", MA, false, { inputs: { length: 20 }, colors: ["#e91e63"], outputs: ["DEMA"] }],
  ["tema", "Triple EMA", "TEMA", MA, false, { inputs: { length: 20 }, colors: ["#00bcd4"], outputs: ["TEMA"] }],
  ["smma", "Smoothed Moving Average", "SMMA", MA, false, { inputs: { length: 7 }, colors: ["#ff9800"], outputs: ["SMMA"] }],
  ["alma", "Arnaud Legoux Moving Average", "ALMA", MA, false, { inputs: { length: 9, offset: 0.85, sigma: 6 }, numbers: { sigma: real, offset: { whole: false, min: 0, max: 1 } }, colors: ["#4caf50"], outputs: ["ALMA"] }],
  ["kama", "Kaufman Adaptive Moving Average", "KAMA", MA, false, { inputs: { length: 10, fast: 2, slow: 30 }, colors: ["#9c27b0"], outputs: ["KAMA"] }],
  ["lsma", "Least Squares Moving Average", "LSMA", MA, false, { inputs: { length: 25 }, colors: ["#03a9f4"], outputs: ["LSMA"] }],
  ["mcginley", "McGinley Dynamic", "McGinley", MA, false, { inputs: { length: 14 }, colors: ["#cddc39"], outputs: ["McGinley"] }],
  ["ma_cross", "MA Cross", "MA Cross", MA, false, { inputs: { fast: 9, slow: 21 }, colors: ["#4caf50", "#f23645"], outputs: ["Fast", "Slow"] }],
  ["alligator", "Williams Alligator", "Alligator", TR, false, { inputs: { jaw: 13, teeth: 8, lips: 5 }, colors: ["#2962ff", "#f23645", "#4caf50"], outputs: ["Jaw", "Teeth", "Lips"] }],
  ["fractals", "Williams Fractals", "Fractals", TR, false, { inputs: { periods: 2 }, colors: ["#089981", "#f23645"], dots: true, outputs: ["Up fractal", "Down fractal"] }],
  ["chandelier", "Chandelier Exit", "Chandelier", VT, false, { inputs: { length: 22, mult: 3 }, numbers: { mult: real }, colors: ["#089981", "#f23645"], outputs: ["Long stop", "Short stop"] }],
  ["linregch", "Linear Regression Channel", "LinReg", BC, false, { inputs: { length: 100, deviation: 2 }, numbers: { deviation: real }, colors: BCOL, outputs: ["Middle", "Upper", "Lower"] }],
  ["zigzag", "Zig Zag", "ZigZag", TR, false, { inputs: { deviation: 0.5 }, colors: ["#f7a600"], outputs: ["ZigZag"] }],
  ["aroon", "Aroon", "Aroon", TR, true, { inputs: { length: 14 }, colors: ["#ff6d00", "#2962ff"], levels: [70, 30], outputs: ["Up", "Down"] }],
  ["trix", "TRIX", "TRIX", OS, true, { inputs: { length: 18 }, colors: ["#f23645"], levels: [0], outputs: ["TRIX"] }],
  ["uo", "Ultimate Oscillator", "UO", OS, true, { inputs: { fast: 7, middle: 14, slow: 28 }, colors: ["#f23645"], levels: [70, 30], outputs: ["UO"] }],
  ["cmo", "Chande Momentum Oscillator", "CMO", OS, true, { inputs: { length: 9 }, colors: ["#2962ff"], levels: [50, 0, -50], outputs: ["CMO"] }],
  ["dpo", "Detrended Price Oscillator", "DPO", OS, true, { inputs: { length: 21 }, colors: ["#43a047"], levels: [0], outputs: ["DPO"] }],
  ["kst", "Know Sure Thing", "KST", OS, true, { inputs: { signal: 9 }, colors: ["#089981", "#f23645"], levels: [0], outputs: ["KST", "Signal"] }],
  ["coppock", "Coppock Curve", "Coppock", OS, true, { inputs: { wma: 10, long: 14, short: 11 }, colors: ["#2962ff"], levels: [0], outputs: ["Coppock"] }],
  ["fisher", "Fisher Transform", "Fisher", OS, true, { inputs: { length: 9 }, colors: ["#2962ff", "#ff6d00"], levels: [1.5, 0, -1.5], outputs: ["Fisher", "Trigger"] }],
  ["massindex", "Mass Index", "Mass", VT, true, { inputs: { length: 10 }, colors: ["#2962ff"], levels: [27, 26.5], outputs: ["Mass"] }],
  ["vortex", "Vortex Indicator", "VI", TR, true, { inputs: { length: 14 }, colors: ["#2962ff", "#f23645"], levels: [1], outputs: ["VI+", "VI-"] }],
  ["chop", "Choppiness Index", "CHOP", VT, true, { inputs: { length: 14 }, colors: ["#2962ff"], levels: [61.8, 38.2], outputs: ["CHOP"] }],
  ["hv", "Historical Volatility (annualised %)", "HV", VT, true, { inputs: { length: 10 }, colors: ["#2962ff"], outputs: ["HV"] }],
  ["bbpct", "Bollinger Bands %B", "%B", VT, true, { inputs: { length: 20, mult: 2 }, numbers: { mult: real }, colors: ["#26c6da"], levels: [1, 0.5, 0], outputs: ["%B"] }],
  ["rvi", "Relative Vigor Index", "RVGI", OS, true, { inputs: { length: 10 }, colors: ["#089981", "#f23645"], levels: [0], outputs: ["RVGI", "Signal"] }],
  ["tsi", "True Strength Index", "TSI", OS, true, { inputs: { long: 25, short: 13, signal: 13 }, colors: ["#2962ff", "#f23645"], levels: [0], outputs: ["TSI", "Signal"] }],
  ["ppo", "Percentage Price Oscillator", "PPO", OS, true, { inputs: { fast: 12, slow: 26, signal: 9 }, colors: ["#26a69a", "#2962ff", "#ff6d00"], levels: [0], outputs: ["Histogram", "PPO", "Signal"] }],
  ["bop", "Balance of Power", "BOP", OS, true, { inputs: { length: 14 }, colors: ["#f23645"], levels: [0], outputs: ["BOP"] }],
  ["crsi", "Connors RSI", "CRSI", OS, true, { inputs: { rsi: 3, streak: 2, rank: 100 }, colors: ["#2962ff"], levels: [90, 50, 10], outputs: ["CRSI"] }],
  ["ac", "Accelerator Oscillator", "AC", OS, true, { inputs: {}, colors: ["#089981"], levels: [0], outputs: ["AC"] }],
  ["elderray", "Elder Ray (bull / bear power)", "Elder Ray", OS, true, { inputs: { length: 13 }, colors: ["#089981", "#f23645"], levels: [0], outputs: ["Bull power", "Bear power"] }],
  ["vol", "Tick Volume", "Tick Vol", VO, true, { inputs: { ma: 20 }, colors: ["#26a69a", "#2962ff"], precision: 0, outputs: ["Volume", "MA"] }],
  ["vwap", "VWAP (tick volume)", "VWAP", VO, false, {
    inputs: { anchor: "session", source: "hlc3", bands: 1, bands2: 2, bands3: 0 }, options: { anchor: ["session", "week", "month"] },
    numbers: { bands: { whole: false }, bands2: { whole: false }, bands3: { whole: false } },
    colors: ["#2962ff", "#26a69a", "#26a69a", "#2962ff", "#2962ff", "#ab47bc", "#ab47bc"],
    help: "The volume-weighted average price since the start of the trading day (17:00 New York), week or month, each bar weighted by its tick volume (how many times the price changed in it). Up to three pairs of bands sit a number of standard deviations around it; 0 turns a pair off.",
    outputs: ["VWAP", "Upper band", "Lower band", "Upper band 2", "Lower band 2", "Upper band 3", "Lower band 3"] }],
  ["vwma", "Volume Weighted Moving Average (tick volume)", "VWMA", VO, false, { inputs: SRC_CLOSE, colors: ["#e91e63"], outputs: ["VWMA"] }],
  ["obv", "On Balance Volume (tick volume)", "OBV", VO, true, { inputs: {}, colors: ["#2962ff"], precision: 0, outputs: ["OBV"] }],
  ["vp", "Volume Profile, visible range (tick volume)", "Volume Profile", VO, false, {
    inputs: { rows: 24, valueArea: 70, width: 30, placement: "right" }, options: { placement: ["right", "left"] },
    numbers: { rows: { whole: true, min: 1, max: 500 }, valueArea: { whole: false, min: 1, max: 100 }, width: { whole: false, min: 5, max: 90 } },
    colors: ["#26a69a", "#ef5350", "#ff9800"], outputs: [] }],
  ["sessions", "Session Ranges (Asia, London, New York)", "Sessions", LV, false, {
    inputs: { asia: "on", asiaStart: "00:00", asiaEnd: "09:00", london: "on", londonStart: "08:00", londonEnd: "16:30", ny: "on", nyStart: "13:00", nyEnd: "22:00", dst: "auto", labels: "on" },
    options: { asia: ONOFF, london: ONOFF, ny: ONOFF, labels: ONOFF, dst: ["auto", "off"] },
    times: ["asiaStart", "asiaEnd", "londonStart", "londonEnd", "nyStart", "nyEnd"], legend: () => "",
    colors: ["#ab47bc", "#ab47bc", "#2962ff", "#2962ff", "#ff9800", "#ff9800"], steps: true, hide: [true, true, true, true, true, true],
    help: "A box around each trading session, from its high to its low: Asia (Tokyo), London and New York. Times are in UTC as they stand in winter; with Summer time on Auto, London and New York start an hour earlier in UTC while their cities keep summer time. Hidden lines carry each session's high and low so far, for alerts such as the price breaking the Asia high. Shown on charts shorter than a day.",
    outputs: ["Asia high", "Asia low", "London high", "London low", "New York high", "New York low"] }],
  ["pdhl", "Previous Day, Week and Month High / Low", "PDH/PDL", LV, false, {
    inputs: { day: "on", week: "on", month: "off", open: "on", labels: "on" }, options: { day: ONOFF, week: ONOFF, month: ONOFF, open: ONOFF, labels: ONOFF },
    // The legend function takes no argument, so its text is the same whichever of the five
    // switches are on. The seven colours stand in the order of the seven outputs: a green and a
    // red for the high and low of the day, another such pair for the week, another for the month,
    // then grey for the day's open. A level added in the middle therefore needs its colour and its
    // output name inserted at the same position. adr carries the same `needs` value, and its lines
    // are built from whole days too.
    legend: () => "", colors: ["#26a69a", "#ef5350", "#00897b", "#c62828", "#80cbc4", "#ef9a9a", "#787b86"], steps: true, needs: "daily",
    help: "Yesterday's high and low (PDH, PDL), last week's (PWH, PWL), last month's (PMH, PML) and today's open, drawn as steps that move on at each new day, week or month. Days run from 17:00 to 17:00 New York (crypto: from 00:00 UTC). Price often reacts at these levels, and alerts can watch the price crossing any of them.",
    outputs: ["PDH", "PDL", "PWH", "PWL", "PMH", "PML", "Day open"] }],
  ["adr", "Average Daily Range (ADR)", "ADR", LV, false, {
    inputs: { length: 14 }, colors: ["#26a69a", "#ef5350"], steps: true, needs: "daily",
    help: "How far a day usually travels: the average high-to-low range of the last 14 complete days, in pips (other markets: in price and in % of the open). The lines sit one ADR above and below today's open, and the label says how much of a usual day's range today has already used; near 100% a day often has little room left.",
    outputs: ["ADR high", "ADR low"] }],
  ["fvg", "Fair Value Gaps", "FVG", SM, false, {
    inputs: { minAtr: 0.1, keep: 5, show: "open" }, options: { show: ["open", "all"] }, numbers: { minAtr: { whole: false, min: 0 } }, legend: () => "",
    colors: ["#089981", "#089981", "#f23645", "#f23645"], hide: [true, true, true, true],
    help: "A fair value gap is a three-candle hole: the third candle's low above the first one's high (bullish), or its high below the first one's low (bearish), so price skipped that range. Each open gap is a box to the right edge that shrinks as price comes back into it and goes once it is filled. Min size hides gaps smaller than that share of the average true range. Alerts can watch price entering the latest bullish or bearish gap.",
    outputs: ["Bull FVG top", "Bull FVG bottom", "Bear FVG top", "Bear FVG bottom"] }],
  ["structure", "Market Structure (BOS / CHoCH)", "Structure", SM, false, {
    inputs: { length: 5, swings: "on" }, options: { swings: ONOFF }, legend: (p) => String(p.length), colors: ["#089981", "#f23645"], steps: true, hide: [true, true],
    help: "Swing highs and lows (a high with Length lower highs on each side), labelled HH, LH, HL and LL. A close above the latest swing high or below the latest swing low breaks structure: BOS when the break goes with the trend, CHoCH (change of character) when it turns it. Alerts can watch price crossing the swing levels.",
    outputs: ["Swing high", "Swing low"] }],
  ["ob", "Order Blocks", "OB", SM, false, {
    inputs: { length: 5, keep: 5, mitigation: "close through", show: "open" }, options: { mitigation: ["close through", "touch"], show: ["open", "all"] },
    // Only the length appears in the legend, "5" with the defaults; keep, mitigation and show are
    // left out. The four flags in `hide` match the four outputs one for one, so a fifth output
    // would need a fifth flag. The colours come in pairs: top and bottom of the bullish block
    // share one and those of the bearish block share the other. `String` is there because an input
    // value need not be a string, while the legend is built as text.
    legend: (p) => String(p.length), colors: ["#26a69a", "#26a69a", "#ef5350", "#ef5350"], hide: [true, true, true, true],
    help: "The last candle against the move before a break of structure (see Market Structure): the last falling candle before a break up (bullish block) and the last rising one before a break down (bearish block). It stays a box until a close goes through its far side, or until price comes back to it when Ends is set to Touch. Alerts can watch price entering the latest block.",
    outputs: ["Bull OB top", "Bull OB bottom", "Bear OB top", "Bear OB bottom"] }],
  ["avwap", "Anchored VWAP (tick volume)", "AVWAP", VO, false, {
    inputs: { anchor: 0, source: "hlc3", bands: "±1, 2" }, options: { bands: ["none", "±1", "±1, 2", "±1, 2, 3"] }, anchorInput: "anchor",
    numbers: { anchor: { whole: false, min: 0 } }, legend: () => "",
    colors: ["#f7a600", "#26a69a", "#26a69a", "#2962ff", "#2962ff", "#ab47bc", "#ab47bc"],
    help: "The volume-weighted average price from a bar you pick (a big high or low, a news candle), each bar weighted by its tick volume. Bands sit 1, 2 or 3 standard deviations around it. Click Pick on chart in the settings, then the bar.",
    outputs: ["AVWAP", "+1σ", "−1σ", "+2σ", "−2σ", "+3σ", "−3σ"] }],
  ["rsi_div", "RSI Divergences", "RSI Div", OS, true, {
    inputs: { length: 14, left: 5, right: 5, minBars: 5, maxBars: 60, regular: "on", hidden: "on" }, options: { regular: ONOFF, hidden: ONOFF },
    // Of the seven inputs only the RSI length is shown, "14" with the defaults, so two instances
    // that differ only in their swing or distance settings have the same legend text. The entry
    // has three colours but a single output, so the number of colours can't be taken as the number
    // of lines; code that walks both lists should take its count from the outputs.
    legend: (p) => String(p.length), colors: ["#7e57c2", "#089981", "#f23645"], levels: [70, 50, 30],
    help: "Finds where price and RSI disagree at RSI's swing highs and lows, known Right bars later. A regular bullish divergence is price making a lower low while RSI makes a higher low (selling losing force); a regular bearish one is the opposite at highs. Hidden divergences (dashed) point the other way, to a trend likely to carry on. Lines and labels show on both RSI and price.",
    outputs: ["RSI"] }],
  ["macd_div", "MACD Divergences", "MACD Div", OS, true, {
    inputs: { fast: 12, slow: 26, signal: 9, use: "MACD line", left: 5, right: 5, minBars: 5, maxBars: 60, regular: "on", hidden: "on" },
    options: { use: ["MACD line", "histogram"], regular: ONOFF, hidden: ONOFF },
    // Shows the three MACD lengths and adds a word only for the histogram: lengths 12, 26 and 9
    // with that choice read "12 26 9 histogram". The space before the word is part of the added
    // text, so the default choice leaves no trailing blank. The comparison uses the exact option
    // text from the line above; renaming that option without changing it here would drop the word
    // from the legend. The swing and distance settings are not shown.
    legend: (p) => `${p.fast} ${p.slow} ${p.signal}${p.use === "histogram" ? " histogram" : ""}`,
    colors: ["#2962ff", "#089981", "#f23645", "#ff6d00"], levels: [0],
    help: "Like RSI Divergences, on the MACD line (or its histogram): price makes a lower low while MACD makes a higher low (bullish), or a higher high while MACD makes a lower high (bearish). Hidden divergences (dashed) point to the trend carrying on.",
    outputs: ["MACD", "Signal"] }],
  ["sqz", "Squeeze Momentum", "Squeeze", VT, true, {
    inputs: { length: 20, mult: 2, kcLength: 20, kcMult: 1.5 }, numbers: { mult: real }, colors: ["#089981"],
    help: "When the Bollinger Bands fit inside the Keltner Channels the market is coiled (orange dots on the zero line); grey dots mean the squeeze has released, often into a bigger move, and blue ones neither. The bars show momentum: above zero and rising bright green, above zero and falling dark green, below zero and falling bright red, below zero and rising dark red.",
    outputs: ["Momentum"] }],
  ["strength", "Currency Strength Meter (8 majors)", "Strength", CU, true, {
    inputs: { length: 20 }, colors: ["#2962ff", "#e91e63", "#ffb300", "#00acc1", "#43a047", "#f4511e", "#8d6e63", "#ab47bc"], levels: [0], needs: "multi", keyed: true,
    help: "How strong each of the 8 major currencies (EUR, GBP, AUD, NZD, USD, CAD, CHF, JPY) has been over the last Length bars, from the 28 pairs between them: a currency's average move in % in the pairs it is in, counted up when it gained. A strong currency against a weak one is the pair moving most. Works on currency-pair charts.",
    outputs: ["EUR", "GBP", "AUD", "NZD", "USD", "CAD", "CHF", "JPY"] }],
  ["mfi", "Money Flow Index (tick volume)", "MFI", VO, true, {
    inputs: { length: 14 }, colors: ["#7e57c2"], levels: [80, 50, 20],
    help: "RSI with volume in it: the share of the last 14 bars' money flow (typical price × tick volume) that came on rising bars, from 0 to 100. Above 80 is often stretched, below 20 washed out. Tick volume counts how many times the price changed in each bar, not the amount traded.",
    outputs: ["MFI"] }],
  ["cmf", "Chaikin Money Flow (tick volume)", "CMF", VO, true, {
    inputs: { length: 20 }, colors: ["#26a69a"], levels: [0.05, 0, -0.05],
    help: "Whether bars have been closing near their highs (buying) or lows (selling), weighted by tick volume over the last 20 bars: above 0 buyers had the upper hand, below 0 sellers. Tick volume counts price changes in each bar, not the amount traded.",
    outputs: ["CMF"] }],
  ["ad", "Accumulation / Distribution (tick volume)", "A/D", VO, true, {
    inputs: {}, colors: ["#2962ff"], precision: 0,
    help: "A running total of tick volume, each bar's share counted up when it closed near its high and down near its low. A rising line under a flat price hints at buying. Tick volume counts price changes in each bar, not the amount traded.",
    outputs: ["A/D"] }],
  ["wavetrend", "WaveTrend Oscillator", "WaveTrend", OS, true, {
    inputs: { channel: 10, average: 21 }, colors: ["#089981", "#f23645", "#2962ff"], levels: [60, 53, -53, -60],
    help: "How far the typical price has run from its average, in units of its usual distance, smoothed twice. Above 53–60 is overbought, below −53 to −60 oversold; the green line crossing the red one gives the turn. The bars show the gap between them.",
    outputs: ["Gap", "WT1", "WT2"] }],
  ["qqe", "QQE (Quantitative Qualitative Estimation)", "QQE", OS, true, {
    inputs: { length: 14, rsiSmoothing: 5, factor: 4.236 }, colors: ["#2962ff", "#ff9800"], levels: [50],
    help: "A smoothed RSI (blue) with a trailing line (orange) that keeps a few average RSI moves away and flips side when the RSI crosses it. RSI above its line and above 50: buyers in control; below both: sellers. Crossings of the line are the signals.",
    outputs: ["QQE", "Trailing"] }],
  ["stc", "Schaff Trend Cycle", "STC", OS, true, {
    inputs: { fast: 23, slow: 50, cycle: 10, factor: 0.5 }, colors: ["#ab47bc"], levels: [75, 25],
    help: "MACD run through a stochastic twice, so it swings faster between 0 and 100. Rising through 25 hints at an uptrend starting, falling through 75 at a downtrend; flat at the top or bottom means the trend is still running.",
    outputs: ["STC"] }],
  ["autofib", "Auto Fibonacci (last swing)", "Auto Fib", LV, false, {
    inputs: { length: 10, extensions: "off" }, options: { extensions: ["off", "on"] }, legend: (p) => String(p.length),
    colors: ["#f7a600", "#ff9800", "#26a69a", "#2962ff", "#ab47bc"], steps: true, hide: [true, true, true, true, true],
    help: "A Fibonacci retracement of the latest swing, drawn by itself from the last swing low to the last swing high (or high to low), with the 23.6, 38.2, 50, 61.8 and 78.6 % levels. A swing point needs Length bars on each side, so it is known that many bars later. Alerts can watch price crossing the 38.2, 50 or 61.8 % level.",
    outputs: ["Fib 0.236", "Fib 0.382", "Fib 0.5", "Fib 0.618", "Fib 0.786"] }],
  ["corr", "Correlation with another market", "Correlation", TR, true, {
    inputs: { symbol: "", length: 20, compare: "prices" }, options: { compare: ["prices", "returns"] }, symbolInput: "symbol",
    // With a symbol chosen the legend is that symbol and the length, for example "DXY 20". `||`
    // falls back to the benchmark for any falsy symbol, where `??` would do so only for null or
    // undefined. The benchmark is asked for each time the legend is made, not once at load, so the
    // text follows a hook that is replaced later. The compare setting isn't part of the text, so
    // an instance on prices and one on returns read the same.
    legend: (p) => `${p.symbol || hooks.benchmark()} ${p.length}`, colors: ["#2962ff"], levels: [0.7, 0, -0.7], needs: "multi",
    help: "How closely this chart has moved with another market over the last Length bars: +1 in step, −1 opposite, 0 no link; for example EURUSD against the dollar index (DXY), or Bitcoin against the Nasdaq 100. Prices compares the levels, Returns the bar-to-bar moves (stricter). Each bar takes the other market's last close at or before it.",
    outputs: ["Correlation"] }],
];

/**
 * Turns the positional rows into named entries, each joined to its computation. It runs once,
 * while the module loads, and reads both `COMPUTE` and `ROWS`, so those constants have to be
 * defined above the call; moved below it, they would be read before they are initialised and the
 * load would fail.
 */
function build(): Record<string, IndicatorDef> {
  // A plain object keeps string keys in the order they were added, which is what preserves the row
  // order for anyone listing the catalogue. That holds for names such as "sma"; a key that looks
  // like a whole number, such as "50", would be moved to the front. A repeated key would replace
  // the earlier entry yet keep its position.
  const cat: Record<string, IndicatorDef> = {};
  for (const [key, name, short, c, pane, f] of ROWS) {
    const calc = COMPUTE[key];
    // Stops at load time, so a mistyped key in a row shows up as soon as anything imports the
    // catalogue and not later, when someone adds that indicator to a chart. The check runs from
    // rows to computations only: a computation that has no row raises no error and just doesn't
    // appear in the catalogue.
    if (!calc) throw new Error(`No computation for "${key}"`);
    // The row's own fields are spread after the named ones, but `Fields` excludes those names, so
    // they can't replace the key or the pane. compute comes last and wraps the raw computation, so
    // results reach the caller only after `finish` has handled them. `calc` is a new constant in
    // each turn of the loop, so each wrapper keeps its own function. The wrapper passes its inputs
    // on as they are and fills in no defaults; a caller with only an instance's own settings
    // should merge them through `effectiveInputs` first.
    cat[key] = { key, name, short, cat: c as Category, pane, ...f, compute: (bars, inputs) => finish(calc(bars, inputs)) };
  }
  return cat;
}

/**
 * The freeze is one level deep. Entries can't be added, removed or replaced, and trying to do so
 * throws in module code, but the objects inside an entry, such as its inputs, options and colours,
 * can still be written to. Several of them are shared between entries, so treat everything reached
 * from here as read-only.
 */
export const CATALOGUE: Readonly<Record<string, IndicatorDef>> = Object.freeze(build());

/** The inputs a computation runs with: the entry's defaults overlaid by the instance's own. */
export function effectiveInputs(def: IndicatorDef, own?: Inputs): Inputs {
  // Later spreads win, so an instance's own value replaces the default: vwap with only anchor set
  // to "week" gives week, hlc3 and bands 1, 2 and 0. The result is a new object on each call, so
  // changing it leaves the defaults alone. A property that is present but undefined still
  // overrides the default, so to fall back to it the property must be absent. Names unknown to the
  // entry pass through, and nothing here checks a value against the entry's options or number
  // rules.
  return { ...def.inputs, ...(own ?? {}) };
}
