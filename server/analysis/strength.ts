// Currency strength: how each currency fared against the others over a window, from the pairs that had
// prices in it. A pair's change counts for its base currency as it is and for its quote currency turned
// round; a currency's score is the average of its pairs' changes, in percent. Strongest first.

export interface PairChange {
  base: string;
  quote: string;
  /** The pair's change over the window, in percent of its price at the start. */
  changePct: number;
}

export interface StrengthRow {
  currency: string;
  score_pct: number;
}

/** The currencies by their average change against the others, strongest first (ties by name); empty without changes. */
export function currencyStrength(changes: readonly PairChange[]): StrengthRow[] {
  const sums = new Map<string, { sum: number; n: number }>();
  const add = (c: string, x: number) => {
    const s = sums.get(c) ?? { sum: 0, n: 0 };
    s.sum += x;
    s.n++;
    sums.set(c, s);
  };
  for (const p of changes) {
    if (!Number.isFinite(p.changePct) || p.base === p.quote) continue;
    add(p.base, p.changePct);
    add(p.quote, -p.changePct);
  }
  const rows = [...sums].map(([currency, s]) => ({ currency, score_pct: Math.round((s.sum / s.n) * 1000) / 1000 }));
  return rows.sort((a, b) => b.score_pct - a.score_pct || (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0));
}
