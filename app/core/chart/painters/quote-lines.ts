// The bid and ask price lines on the main series, and the load of the quote that feeds them.
import { api } from "../../net/api";
import { readQuote } from "../../net/read-answers";
import { isFastTf } from "../../intervals";
import { pathOf, query } from "../../net/query";
import { state, type Quote } from "../../state";
import { mainChart } from "../chart-handle";
import { emit } from "../../registry";
import { isPhone } from "./phone";

export interface PriceLineLike {
  applyOptions(o: { price: number }): void;
}

export interface LineSeries {
  createPriceLine(o: Record<string, unknown>): PriceLineLike;
  removePriceLine(line: PriceLineLike): void;
}

const DOTTED = 1;
const fin = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The lines now on the main series: the bid first, then the ask when there is one. */
export const quoteLines: PriceLineLike[] = [];

/** The lines for a quote: none without a usable bid; the ask only when it is a number too. */
function quoteLineOptions(quote: Quote | null | undefined, phone: boolean): Record<string, unknown>[] {
  if (!quote || !fin(quote.bid)) return [];
  const line = (price: number, color: string, title: string) => ({
    price,
    color,
    lineWidth: 1,
    lineStyle: DOTTED,
    // A phone's price scale is narrow, and the legend's sell and buy boxes show both prices there.
    axisLabelVisible: !phone,
    title: phone ? "" : title,
  });
  const out = [line(quote.bid, "rgba(242,54,69,0.7)", "Bid")];
  if (fin(quote.ask)) out.push(line(quote.ask, "rgba(41,98,255,0.8)", "Ask"));
  return out;
}

export function removeQuoteLinesIn(series: LineSeries | null): void {
  for (const l of quoteLines.splice(0)) {
    try {
      series?.removePriceLine(l);
    } catch {
      // the line went with an old series
    }
  }
}

export function applyQuoteLinesIn(series: LineSeries | null, quote: Quote | null | undefined, on: boolean, phone: boolean): void {
  removeQuoteLinesIn(series);
  if (!series || !on) return;
  for (const o of quoteLineOptions(quote, phone)) quoteLines.push(series.createPriceLine(o));
}

/** Moves both lines in place; false (nothing moved) unless exactly the two lines exist and both prices are numbers. */
export function moveQuoteLines(bid: number, ask: number): boolean {
  if (quoteLines.length !== 2 || !fin(bid) || !fin(ask)) return false;
  quoteLines[0]!.applyOptions({ price: bid });
  quoteLines[1]!.applyOptions({ price: ask });
  return true;
}

export function applyQuoteLines(): void {
  applyQuoteLinesIn(mainChart.main as unknown as LineSeries | null, state.quote, state.settings.bidAsk, isPhone());
}

export function removeQuoteLines(): void {
  removeQuoteLinesIn(mainChart.main as unknown as LineSeries | null);
}

/** The lines went with an old series: only the list is emptied. */
export function forgetQuoteLines(): void {
  quoteLines.length = 0;
}

/** The quote from a tick answer, or null when it carries no usable bid. */
export function quoteOf(answer: unknown): Quote | null {
  const a = readQuote(answer);
  if (a.bid === null) return null;
  return { bid: a.bid, ask: a.ask, ...(a.as_of !== null ? { as_of: a.as_of } : {}) };
}

export async function loadQuote(): Promise<void> {
  if (state.formula) return;
  const pair = state.pair;
  const at = state.at;
  const tf = isFastTf(state.tf) ? "M1" : state.tf;
  let answer: unknown;
  try {
    answer = await api<unknown>(pathOf("pairs", pair, "tick") + query({ tf }));
  } catch {
    return; // everything stays as it was
  }
  // The quote of a replay moment no longer shown (or of the live chart after replay began) is dropped.
  if (state.pair !== pair || state.formula || state.at !== at) return;
  const q = quoteOf(answer);
  if (q) state.quote = q;
  else delete state.quote;
  applyQuoteLines();
  emit("quoteChanged", {});
}
