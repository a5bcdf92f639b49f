// The briefing's sections, each worked out from the overview as it came and the chart's own levels.
// Numbers lead and words explain; a colour always comes with an arrow or a word. A missing or malformed
// field leaves out its own row (or the section that has nothing else) and never the rest.
import { fmt, outOf } from "../../core/format";
import { html, type Markup } from "../../core/ui/html";
import { pname } from "../layers/vocab";
import { bCompare } from "./compare";
import { bSec, type Folds } from "./folds";
import { figure, list, num, rec, str, type Rec } from "./read";
import { breakWord, LV_WORDS, PT_WORDS, sessionText, tfShort, tfWord, trendClass, trendWords } from "./words";

/** What one render reads: the overview, the chart's levels, and the facts of the symbol and chart. */
export interface BriefingInput {
  /** The held overview (read field by field: any part may be missing or malformed). */
  ov: unknown;
  /** The chart's own levels (`chartLevels()`), or null. */
  chartLevels: unknown;
  /** The chart's interval and its short label. */
  tf: string;
  /**
   * Used only by levelSource, to name the chart when the chart's levels carry no interval of their
   * own; an empty label falls back to `tf`.
   */
  tfLabel: string;
  /** The symbol's unit word ("pips" or "points"), price decimals and whether its trading day is the UTC day. */
  unit: string;
  /**
   * Applies to prices alone (the bid and the levels); distances, ranges and spreads go through
   * `figure` instead.
   */
  digits: number;
  /**
   * Picks the label of the daily figure in similarSection: the 00:00 UTC close when true, the New
   * York close otherwise.
   */
  utcDay: boolean;
  /**
   * Which sections are folded; bSec reads it for each section. renderInto binds a panel's click
   * handler to the folds of that panel's first render, so later renders of the same panel must
   * pass the same object.
   */
  folds: Folds;
}

/** The section keys in panel order. */
export const SECTION_KEYS = ["now", "trend", "res", "sup", "similar", "patterns", "macro", "ctx", "strength"] as const;

const fine = (text: string | Markup): Markup => html`<p class="fine">${text}</p>`;

/** A labelled figure: a small label over its value, with an optional tag and a line under it. */
function fig(label: string, value: Markup | string, extra: Markup | string = ""): Markup {
  return html`<div class="bFig"><span class="bFigLabel">${label}</span><b class="bFigValue">${value}</b>${extra}</div>`;
}

// ── Right now ──

function nowSection(b: Rec, pair: string, input: BriefingInput): Markup {
  const u = input.unit;
  const bid = num(rec(b.price)?.bid);
  const session = str(rec(b.session)?.name);
  // sessionText splits off a final part in brackets: "london_ny_overlap" gives the chip "London
  // and New York both open" and the note "The busiest hours.", which goes on a line of its own.
  const s = session ? sessionText(session) : null;
  const line = html`<div class="bNowLine"><b class="bSym">${pair}</b>${bid !== null ? html`<span class="bBid">${fmt(bid, input.digits)}</span>` : ""}${s ? html`<span class="bChip" title="${s.tip}">${s.chip}</span>` : ""}</div>${s?.note ? fine(s.note) : ""}`;

  const vol = rec(b.volatility);
  const range = num(vol?.today_range_pips);
  const adr = rec(rec(b.intraday)?.adr);
  let card: Markup | string = "";
  // Either part is enough for the card. With `adr` present but its numbers missing, the row still
  // shows, with a dash for the normal day.
  if (range !== null || adr) {
    const usedRaw = num(adr?.used_pct);
    // Rounded once here so that the text, the spoken label and the warning colour agree: 100.4
    // reads 100% and keeps the accent colour, 100.5 reads 101% and warns.
    const used = usedRaw === null ? null : Math.round(usedRaw);
    const adrPips = num(adr?.adr_pips);
    // The bar stops at 100 while the label keeps the true figure: 130 used gives a full bar
    // labelled 130%. The width travels in `data-w` and takes effect only when applyWidths runs
    // after the markup is in the panel.
    const meter =
      used !== null
        ? html`<div class="bMeter" role="img" aria-label="Today has used ${used}% of a normal day"><span class="bFill ${used > 100 ? "bWarn" : "bAccent"}" data-w="${Math.min(100, used)}"></span></div>`
        : "";
    const row = adr
      ? html`<div class="bRow">${used !== null ? html`<span>${used}% of a normal day</span>` : ""}<span class="bMuted">Normal day ${adrPips !== null ? `${figure(adrPips)} ${u}` : "–"}</span></div>`
      : "";
    card = html`<div class="bCard">${range !== null ? fig("Today's range, low to high", `${figure(range)} ${u}`) : ""}${meter}${row}${adr ? fine("A normal day: the average low-to-high move of the last 10 days.") : ""}</div>`;
  }

  const ex = rec(b.execution);
  const spread = num(ex?.current_pips);
  let spreadFig: Markup | string = "";
  if (spread !== null) {
    const usual = num(ex?.typical_now_pips);
    // A usual spread of 0 counts as no yardstick, so the spread then stands without a tag. Equal
    // counts as usual: 1.0 against 1.0 reads "Usual or lower", 1.2 against 1.0 "Higher than
    // usual".
    const tag =
      usual !== null && usual !== 0
        ? html`<span class="bTag ${spread <= usual ? "bUp" : "bWarn"}">${spread <= usual ? "Usual or lower" : "Higher than usual"}</span><span class="bFigNote">Usually about ${figure(usual)}</span>`
        : "";
    spreadFig = fig("Cost to trade (spread)", `${figure(spread)} ${u}`, tag);
  }
  const atr = rec(vol?.atr_pips);
  const h1 = num(atr?.H1);
  const d1 = num(atr?.D1);
  // A missing average becomes an empty string and is filtered out, so the separator appears only
  // between two real figures.
  const atrParts = [h1 !== null ? `${figure(h1)} ${u} 1-hour` : "", d1 !== null ? `${figure(d1)} ${u} daily` : ""].filter(Boolean);
  const atrFig = atrParts.length
    ? html`${fig("Typical candle", atrParts.join(" · "))}${fine("Typical candle: the average true range of the last 14 candles. It counts the gaps between candles, so its daily figure differs a little from the normal day above.")}`
    : "";
  // The empty string stands for an absent figure; the wrapper is left out when both are absent.
  const figs = spreadFig || atrFig ? html`<div class="bFigs">${spreadFig}${atrFig}</div>` : "";
  return bSec("now", "Right now", html`${line}${card}${figs}`, input.folds);
}

// ── Trend on each chart ──

function trendSection(b: Rec, input: BriefingInput): Markup | null {
  const mt = rec(b.multi_timeframe);
  if (!mt) return null;
  const tiles: Markup[] = [];
  const breaks: Markup[] = [];
  // Tiles follow the order of the keys in the answer; nothing is sorted here. An interval without
  // a trend is skipped whole, its break of structure included.
  for (const [tf, entry] of Object.entries(rec(mt.by_timeframe) ?? {})) {
    const trend = str(rec(entry)?.trend);
    if (!trend) continue;
    const w = trendWords(trend);
    tiles.push(html`<div class="bTile ${trendClass(trend)}" title="${tfWord(tf)} chart: ${w.word}"><span class="bTf">${tfShort(tf)}<span class="bSr"> (${tfWord(tf)})</span></span><span class="bArrow" aria-hidden="true">${w.arrow}</span><span>${w.short}</span></div>`);
    // Null for an unknown break as well as for none, so a new key from the server adds no line.
    const br = breakWord(rec(entry)?.break);
    if (br) breaks.push(html`<li>${tfWord(tf)}: ${br}</li>`);
  }
  const bias = str(mt.higher_timeframe_bias);
  let big: Markup | string = "";
  if (bias) {
    // Keeps only non-empty strings, since tfWord and toLowerCase below need text: ["H4", null,
    // "D1"] reads "(4-hour and daily charts)".
    const from = list(mt.bias_timeframes).filter((t): t is string => typeof t === "string" && t !== "");
    const w = trendWords(bias);
    big = html`<div class="bBias"><span>Bigger picture</span>${from.length ? html` <span class="fine">(${from.map((t) => tfWord(t).toLowerCase()).join(" and ")} charts)</span>` : ""}<b class="${trendClass(bias)}"><span aria-hidden="true">${w.arrow}</span> ${w.word}</b></div>`;
  }
  // `breaks` needs no test of its own: a break is added only after its interval's tile.
  if (!tiles.length && !big) return null;
  return bSec(
    "trend",
    "Trend on each chart",
    html`${tiles.length ? html`<div class="bTiles">${tiles}</div>` : ""}${breaks.length ? html`<ul class="bBreaks">${breaks}</ul>` : ""}${big}`,
    input.folds,
  );
}

// ── Ceilings and floors ──

interface LevelSource {
  support: unknown[];
  resistance: unknown[];
  /**
   * Measured rates, matched to the levels by price in rateAt; they have to come from the same
   * source as the levels.
   */
  odds: unknown[];
  /**
   * Chooses the words under a level without a rate: "Not measured yet" when true, "Not measured"
   * when false.
   */
  notMeasured: boolean;
  /** ", found on the … charts" for the chart's own levels; empty for the briefing's. */
  where: string;
}

/** The chart's own levels when held and available, else the briefing's own with the overview's rates. */
export function levelSource(b: Rec | null, ov: Rec, input: BriefingInput): LevelSource | null {
  const cl = rec(input.chartLevels);
  // Only a literal true counts. Levels that are held but unavailable fall through to the
  // briefing's own, and support, resistance and rates switch together, never mixed.
  if (cl && cl.available === true) {
    const from = list(cl.from).filter((t): t is string => typeof t === "string" && t !== "");
    // The chart's (or the nearer) interval comes first in `from`: the sentence names the wider one first.
    const last = from.at(-1);
    // For ["H1", "H4"] the last entry gives "4-hour" and the first "1-hour": ", found on the
    // 4-hour and 1-hour charts". An empty list falls back to the chart's own label.
    const a = (last ? tfWord(last) : input.tfLabel || input.tf).toLowerCase();
    const where = from.length > 1 ? `, found on the ${a} and ${tfWord(from[0]!).toLowerCase()} charts` : `, found on the ${a} charts`;
    return { support: list(cl.support), resistance: list(cl.resistance), odds: list(cl.odds), notMeasured: cl.not_measured === true, where };
  }
  // Reached with a null briefing too, which then gives no source and so no level sections.
  const lv = rec(b?.levels);
  if (!lv) return null;
  const odds = rec(ov.odds);
  return { support: list(lv.support), resistance: list(lv.resistance), odds: list(odds?.levels), notMeasured: odds?.not_measured === true, where: "" };
}

/** The measured rate with the level's price (within 1e-9), when its shares are numbers. */
function rateAt(odds: unknown[], price: number): Rec | null {
  for (const o of odds) {
    // Prices are compared with a tolerance because they are floating-point numbers from two lists.
    // A match lacking either share is passed over and the search goes on; the first complete one
    // wins.
    const r = rec(o);
    const p = num(r?.price);
    if (r && p !== null && Math.abs(p - price) < 1e-9 && num(r.held) !== null && num(r.random_prices_held) !== null) return r;
  }
  return null;
}

/**
 * `measured` is shared by both sides and only ever set to true here; levelSections reads it
 * afterwards to decide on the explanation.
 */
function levelRows(side: "res" | "sup", src: LevelSource, input: BriefingInput, measured: { any: boolean }): Markup {
  const rows: Markup[] = [];
  for (const raw of side === "res" ? src.resistance : src.support) {
    // Counts rows drawn, not entries read, so a malformed entry uses up no place: one without a
    // price followed by four good ones still gives three rows. The source's order decides which
    // three.
    if (rows.length === 3) break;
    const lv = rec(raw);
    const price = num(lv?.price);
    // The price is the one field a row needs; a missing distance or touch count leaves out just
    // its own words.
    if (!lv || price === null) continue;
    const dist = num(lv.distance_pips);
    const touches = num(lv.touches);
    const where = side === "res" ? "above" : "below";
    const touched = touches === null ? "" : touches === 1 ? " · touched once" : ` · touched ${figure(touches)} times`;
    const rate = rateAt(src.odds, price);
    if (rate) measured.any = true;
    // The sign comes from the side, not from the number: a distance of 12 shows as +12 above and
    // −12 below, so `distance_pips` is read as a size without a sign.
    rows.push(
      html`<li class="bLv"><div class="bLvHead"><b class="bPrice">${fmt(price, input.digits)}</b>${dist !== null ? html`<span class="bDist ${side === "res" ? "bUp" : "bDown"}">${side === "res" ? "+" : "−"}${figure(dist)} ${input.unit}</span>` : ""}<span class="bMuted">${where}${touched}</span></div>${
        rate ? bCompare(rate.held, rate.random_prices_held, LV_WORDS, rate) : fine(src.notMeasured ? "Not measured yet" : "Not measured")
      }</li>`,
    );
  }
  return rows.length ? html`<ul class="bLevels">${rows}</ul>` : html`<p class="bNone">None nearby.</p>`;
}

function levelSections(src: LevelSource, input: BriefingInput): Markup {
  const measured = { any: false };
  // Both sides are built before the template below, because the note under the floors reads
  // `measured.any` and also speaks for the ceilings. Building rows inside the template could read
  // the flag too early.
  const res = levelRows("res", src, input, measured);
  const sup = levelRows("sup", src, input, measured);
  return html`${bSec("res", "Ceilings above (resistance)", html`${fine(`Prices where the market turned around before${src.where}. They are places to watch, not walls.`)}${res}`, input.folds)}${bSec(
    "sup",
    "Floors below (support)",
    html`${sup}${measured.any ? fine("Turned back here: how often levels of the same kind (role, touches, chart) turned price back before, next to made-up levels at random prices. Past behaviour, not a forecast.") : ""}`,
    input.folds,
  )}`;
}

// ── Similar moments ──

function similarSection(ov: Rec, input: BriefingInput): Markup | null {
  // The filter guarantees `higher` and `days` as numbers, which the non-null assertions further
  // down rely on.
  const rates = list(rec(ov.odds)?.direction_base_rate)
    .map(rec)
    .filter((r): r is Rec => !!r && r.available === true && num(r.higher) !== null && num(r.days) !== null);
  if (!rates.length) return null;
  // Any horizon other than "4h" is labelled as the daily close.
  const figs = rates.map((r) =>
    fig(r.horizon === "4h" ? "4 hours later" : input.utcDay ? "By the daily close (00:00 UTC)" : "By the New York close", `${outOf(r.higher)} times out of 100`),
  );
  return bSec("similar", "Similar moments in the past", html`<p>On ${figure(num(rates[0]!.days)!)} past days at this same time of day, price was higher:</p><div class="bFigs">${figs}</div>`, input.folds);
}

// ── Chart patterns ──

function patternSection(b: Rec, ov: Rec, input: BriefingInput): Markup {
  // Malformed entries stay in this list as null, hence the optional chaining in the lookup below.
  const rates = list(rec(ov.odds)?.geometry).map(rec);
  const rows: Markup[] = [];
  for (const raw of list(rec(b.geometry)?.chart_patterns)) {
    const p = rec(raw);
    const key = str(p?.pattern);
    if (!p || !key) continue;
    const tf = str(p.tf);
    // "forming" is tested first, so a pattern still forming shows no direction even when the
    // answer gives one. A finished one with an unknown direction reads "broke out".
    const state =
      p.status === "forming"
        ? html`<span class="bMuted">still forming</span>`
        : p.direction === "up"
          ? html`<span class="bUp">broke ↑ upwards</span>`
          : p.direction === "down"
            ? html`<span class="bDown">broke ↓ downwards</span>`
            : html`<span class="bMuted">broke out</span>`;
    // Kind, interval and pattern must all match and both shares be numbers; a pattern without an
    // interval gets no rate, since the rates are kept per interval.
    const rate = tf ? rates.find((r) => r?.kind === "chart_pattern" && r.tf === tf && r.pattern === key && num(r.followed_through) !== null && num(r.any_bar) !== null) : undefined;
    rows.push(
      html`<li class="bPat"><div class="bPatHead"><b>${pname(key)}</b>${tf ? html`<span class="bChip">${tfShort(tf)}<span class="bSr"> (${tfWord(tf)} chart)</span></span>` : ""}${state}</div>${
        rate ? html`${fine("After breakouts like this, price kept going:")}${bCompare(rate.followed_through, rate.any_bar, PT_WORDS, { reliability: rate.reliability })}` : ""
      }</li>`,
    );
  }
  // Unlike the sections that return null when empty, this one stays and says there are none.
  return bSec("patterns", "Chart patterns", rows.length ? html`<ul class="bPats">${rows}</ul>` : html`<p class="bNone">None right now.</p>`, input.folds);
}

// ── Interest rates and the fear gauge ──

/** The fear gauge's mood: calm below 15, normal from 15 to below 25, nervous from 25. */
export const vixMood = (v: number): string => (v < 15 ? "calm" : v < 25 ? "normal" : "nervous");

function macroSection(ov: Rec, pair: string, input: BriefingInput): Markup | null {
  const m = rec(ov.macro);
  if (!m || m.available !== true) return null;
  // The sign tells the direction: for EURUSD, −1.5 reads "1.50% lower in EUR than in USD". Zero
  // counts as higher, though any gap under 0.25 is also tagged "Almost the same".
  const r = num(rec(rec(m.rate_gaps)?.rate_3m)?.value);
  const v = num(rec(rec(m.risk)?.vix)?.value);
  if (r === null && v === null) return null;
  // Takes the pair as two three-letter codes with nothing between them.
  const base = pair.slice(0, 3);
  const quote = pair.slice(3, 6);
  const rates =
    r !== null
      ? fig("Short-term interest rates", `${Math.abs(r).toFixed(2)}% ${r >= 0 ? "higher" : "lower"} in ${base} than in ${quote}`, Math.abs(r) < 0.25 ? html`<span class="bTag bMuted">Almost the same</span>` : "")
      : "";
  const vix = v !== null ? fig("Stock-market fear gauge (VIX)", html`${figure(v)} <span class="${vixMood(v) === "nervous" ? "bWarn" : "bMuted"}">${vixMood(v)}</span>`) : "";
  return bSec("macro", "Interest rates and the fear gauge", html`<div class="bFigs">${rates}${vix}</div>`, input.folds);
}

// ── Strongest and weakest currencies ──

function strengthSection(b: Rec, input: BriefingInput): Markup | null {
  // The order of the answer is kept: the first row left after filtering is named strongest and the
  // last weakest, so the ranking must arrive sorted from strong to weak.
  const rows = list(rec(rec(rec(b.strength)?.ranking)?.["24h"])?.ranking)
    .map(rec)
    .filter((r): r is Rec => !!r && str(r.currency) !== null && num(r.score_pct) !== null);
  if (!rows.length) return null;
  const pills = rows.map((r) => {
    const s = num(r.score_pct)!;
    return html`<span class="bPill ${s > 0 ? "bUp" : "bDown"}">${str(r.currency)} ${s > 0 ? "+" : ""}${figure(s)}%</span>`;
  });
  return bSec(
    "strength",
    "Strongest and weakest currencies (24 hours)",
    html`<div class="bPills">${pills}</div>${fine(`Strongest: ${String(rows[0]!.currency)}. Weakest: ${String(rows.at(-1)!.currency)}.`)}`,
    input.folds,
  );
}

/** The whole panel's markup. An overview without a briefing says so and keeps the sections that stand without one. */
export function briefingMarkup(input: BriefingInput): Markup {
  // An empty record stands in for a malformed overview, so the lookups below find nothing instead
  // of throwing.
  const ov = rec(input.ov) ?? {};
  const b = rec(ov.briefing);
  const pair = str(b?.pair) ?? str(ov.pair) ?? "";
  const parts: (Markup | null)[] = [];
  if (rec(ov.odds)?.not_measured === true) parts.push(html`<p class="bNote">Some measurements for ${pair} are still being prepared; the rest of the briefing is ready.</p>`);
  if (!b) parts.push(html`<p class="err">Briefing unavailable: the answer holds no briefing${pair ? ` for ${pair}` : ""}.</p>`);
  if (b) parts.push(nowSection(b, pair, input), trendSection(b, input));
  // Outside the briefing check on purpose of the data: the chart's own levels can fill these
  // sections even when the overview has no briefing.
  const src = levelSource(b, ov, input);
  if (src) parts.push(levelSections(src, input));
  parts.push(similarSection(ov, input));
  if (b) parts.push(patternSection(b, ov, input));
  parts.push(macroSection(ov, pair, input));
  // Always present and always drawn empty. Each redraw replaces the box, so renderDetails calls
  // renderMarketContext after the markup is in place; the id has to stay in step with whatever
  // fills it.
  parts.push(bSec("ctx", "Positions and correlations", html`<div id="mcBox" class="mcBox"></div>`, input.folds));
  if (b) parts.push(strengthSection(b, input));
  // Drops the null that a section returns when it has nothing to show.
  return html`<div class="brief">${parts.filter(Boolean)}</div>`;
}
