// The watchlist's quotes: the answer read into quotes, which of them flash, and the load itself (one
// request at a time; one wanted meanwhile runs once when it ends), with its platform passed in so that
// it runs under a test's own clock and answers.
import type { SymbolQuote } from "../net/answers";
import { queryIn } from "../net/query";
import { isRecord } from "../storage";

/** How long a moved price flashes (ms). */
export const FLASH_MS = 700;
/** The reference server quotes at most this many symbols at once: a longer list asks for its first ones. */
export const QUOTES_AT_ONCE = 500;

export type Flash = "up" | "down";

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The quotes of an answer: entries without a symbol are skipped, a field of the wrong shape reads as null. */
export function readQuotes(v: unknown): SymbolQuote[] {
  const list = isRecord(v) && Array.isArray(v.quotes) ? v.quotes : [];
  const out: SymbolQuote[] = [];
  for (const q of list) {
    if (!isRecord(q) || typeof q.pair !== "string" || !q.pair) continue;
    out.push({
      pair: q.pair,
      bid: num(q.bid),
      change: num(q.change),
      change_pct: num(q.change_pct),
      change_pips: num(q.change_pips),
      prev_close: num(q.prev_close),
      market: q.market === "open" || q.market === "closed" ? q.market : null,
    });
  }
  return out;
}

/** The symbols whose bid moved since their last quote: a first quote, or a missing bid, never flashes. */
export function flashesOf(held: ReadonlyMap<string, SymbolQuote>, quotes: readonly SymbolQuote[]): Map<string, Flash> {
  const out = new Map<string, Flash>();
  for (const q of quotes) {
    const before = num(held.get(q.pair)?.bid);
    const now = num(q.bid);
    if (before !== null && now !== null && now !== before) out.set(q.pair, now > before ? "up" : "down");
  }
  return out;
}

/** The request of the quotes of `symbols` (as of the replay moment when there is one). */
export function quotesPath(symbols: readonly string[], at: string | null): string {
  return "/quotes" + queryIn({ pairs: symbols.join(",") }, at);
}

/** The quotes held and the poll's guard. */
export interface QuoteHold {
  q: Map<string, SymbolQuote>;
  flash: Map<string, Flash>;
  busy: boolean;
  again: boolean;
}

export interface QuoteDeps {
  get(path: string): Promise<unknown>;
  /** The symbols to quote: the active list's that the server offers, each once. */
  symbols(): string[];
  at(): string | null;
  redraw(): void;
  /** Takes the flash marks off the rows. */
  unflash(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The load of the quotes (`loadQuotes`) over `hold`. Never fails: a failed request leaves the quotes held. */
export function quoteLoader(hold: QuoteHold, deps: QuoteDeps): () => Promise<void> {
  let flashTimer: unknown = null;
  const load = async (): Promise<void> => {
    const symbols = deps.symbols().slice(0, QUOTES_AT_ONCE);
    if (!symbols.length) return;
    if (hold.busy) {
      hold.again = true;
      return;
    }
    hold.busy = true;
    try {
      const quotes = readQuotes(await deps.get(quotesPath(symbols, deps.at())));
      const moved = flashesOf(hold.q, quotes);
      for (const q of quotes) hold.q.set(q.pair, q);
      hold.flash = moved;
      deps.redraw();
      if (flashTimer !== null) deps.clearTimeout(flashTimer);
      flashTimer = moved.size
        ? deps.setTimeout(() => {
            flashTimer = null;
            hold.flash = new Map();
            deps.unflash();
          }, FLASH_MS)
        : null;
    } catch {
      // the next poll asks again
    } finally {
      hold.busy = false;
    }
    if (hold.again) {
      hold.again = false;
      await load();
    }
  };
  return load;
}
