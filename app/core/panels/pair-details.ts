// The pair details under the watchlist: the chart symbol's price and change today, whether its market
// is open, its performance over six spans (from daily candles fetched once per symbol and moment), and
// its next economic events.
import { api } from "../net/api";
import { readHistory } from "../net/read-answers";
import { pathOf, query } from "../net/query";
import { services } from "../registry";
import { state } from "../state";
import { ccysOf, classLabel, digitsOf, isFX, unitOf } from "../symbols";
import { fmt } from "../format";
import { timeText } from "../time-zone";
import { $, html, setHtml } from "../ui/html";
import { marketState } from "./mode-tag";
import { dayChangeLine, nextEvents, pairWords, quoteCurrency, quoteSeconds, stateLine, tileText } from "./pair-detail-texts";
import { perfTiles } from "./performance";

/**
 * The 1Y tile needs a candle at least 365 days old; even with one candle for every calendar day,
 * 400 of them reach past that.
 */
const DAILY_CANDLES = 400;

/** The symbol the shown events belong to (they arrive after a symbol switch). */
let eventsFor: string | null = null;

/**
 * Call this once `state.events` holds the current symbol's list and before the symbol changes
 * again. It only records the owner and draws nothing; the next render compares it with the pair.
 */
export function eventsArrived(): void {
  eventsFor = state.pair;
}

/** The moment the details measure up to: the replay moment, else now (seconds). */
function momentMs(): number {
  // A replay moment that does not parse gives NaN and falls through to the current time.
  const at = state.at ? Date.parse(state.at) : NaN;
  return Number.isFinite(at) ? at : Date.now();
}

/**
 * Fills `state.perf` for one symbol and moment, then draws again. `key` is the caller's
 * `state.perfKey` at the start, which lets a late answer be recognised.
 */
async function loadDaily(key: string, pair: string, beforeIso: string): Promise<void> {
  try {
    const answer = await api<unknown>(pathOf("pairs", pair, "history") + query({ tf: "D1", n: DAILY_CANDLES, before: beforeIso }));
    // The symbol or moment may have changed during the request; storing this answer then would
    // measure the new symbol's price against the old one's candles.
    if (state.perfKey !== key) return;
    state.perf = readHistory(answer).candles;
  } catch {
    if (state.perfKey !== key) return;
    // The tiles show "–" until the symbol or the moment changes.
    state.perf = [];
  }
  // Reached after success and failure alike. The key is unchanged by now, so this render starts no
  // second request.
  renderPairDetails();
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function renderPairDetails(): void {
  const el = $("pairDetails");
  if (!el) return;
  // Leaves before the key check, so a formula never requests daily candles.
  if (state.formula) {
    setHtml(el, html`<p class="fine">Pair details are for single markets, not formulas.</p>`);
    return;
  }
  const pair = state.pair;
  // Milliseconds, divided by 1000 below for the tiles and events, which count in seconds.
  const nowMs = momentMs();
  const key = `${pair}|${state.at ?? "live"}`;
  // The key is stored before the request goes out, so renders during loading do not ask again.
  // Clearing `perf` blanks the tiles instead of showing the previous symbol's candles.
  if (key !== state.perfKey) {
    state.perfKey = key;
    state.perf = null;
    void loadDaily(key, pair, new Date(nowMs).toISOString());
  }

  const row = state.wl?.find((r) => r.pair === pair) ?? null;
  const live = services.wlQuote(pair);
  // Pips and percentage come from the same source. If the live quote has a change but no
  // percentage, the bracket is left out rather than borrowed from the watchlist row.
  const liveChange = finite(live?.change_pips);
  const changePips = liveChange ? live!.change_pips : row?.change_pips;
  const changePct = liveChange ? live!.change_pct : row?.chg_pct;
  // The price falls back in steps: the quote's bid, the row's bid, the last daily candle's close,
  // then null.
  const quoted = finite(state.quote?.bid) ? state.quote!.bid : (row?.bid ?? null);
  const daily = state.perf ?? null;
  const last = quoted ?? daily?.at(-1)?.close ?? null;

  const fx = isFX(pair);
  const unit = unitOf(pair);
  const change = dayChangeLine(changePips, changePct, unit);
  const asOf = quoteSeconds(state.quote?.as_of);
  const line = stateLine(marketState(), asOf === null ? null : timeText(asOf));
  const tiles = perfTiles(daily, last, nowMs / 1000);
  // After a symbol switch the old events stay in the state until new ones arrive, so they and
  // their attribution are held back.
  const events = eventsFor === pair && Array.isArray(state.events) ? nextEvents(state.events, nowMs / 1000) : [];
  const attribution = eventsFor === pair ? (state.eventsAttribution ?? "") : "";
  const name = fx ? pairWords(pair) : services.symName(pair);

  // A tile at exactly 0 is styled as up, like a day's change of 0; one without a value gets
  // neither class.
  setHtml(
    el,
    html`<div class="pdHead"><span class="pdFlags">${services.flags(pair)}</span><b>${pair}</b><span class="pdName">${name}${name ? " · " : ""}${classLabel(pair)}</span></div>
      <div class="pdPrice"><span class="pdLast">${fmt(last, digitsOf(pair))}</span><small>${quoteCurrency(pair, fx, ccysOf(pair))}</small></div>
      ${change ? html`<div class="pdChange ${change.up ? "up" : "down"}">${change.text}</div>` : false}
      <div class="pdState${line.falling ? " down" : ""}">${line.text}</div>
      <h3 class="pdSec">Performance</h3>
      <div class="pdTiles">${tiles.map(
        (t) => html`<div class="pdTile${t.value === null ? "" : t.value >= 0 ? " up" : " down"}"><span>${t.label}</span><b>${tileText(t.value)}</b></div>`,
      )}</div>
      <h3 class="pdSec">Next events</h3>
      ${
        events.length
          ? html`<ul class="pdEvents">${events.map((e) => html`<li><span title="${e.currency} ${e.title}">${e.currency} ${e.title}</span><time>${timeText(e.time)}</time></li>`)}</ul>`
          : html`<p class="pdNone">None scheduled in the calendar.</p>`
      }
      ${attribution ? html`<p class="fine pdAttr">${attribution}</p>` : false}`,
  );
}
