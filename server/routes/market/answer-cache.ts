// Candle answers as sent, kept by what was asked and by the bar the moment falls in: within one bar the
// closed candles stay the same (only the forming one moves, and it is made again for every answer), so
// the text of the closed ones is kept and the forming one is put after it. Bounded by the text it holds;
// the least recently used answer goes first.
export interface AnswerCache {
  get(key: string): string | undefined;
  set(key: string, text: string): void;
}

export function answerCache(maxChars: number): AnswerCache {
  const map = new Map<string, string>();
  let held = 0;
  return {
    get(key) {
      const text = map.get(key);
      if (text !== undefined) {
        map.delete(key);
        map.set(key, text);
      }
      return text;
    },
    set(key, text) {
      if (text.length > maxChars) return;
      const had = map.get(key);
      if (had !== undefined) {
        held -= had.length;
        map.delete(key);
      }
      map.set(key, text);
      held += text.length;
      for (const [k, v] of map) {
        if (held <= maxChars) break;
        map.delete(k);
        held -= v.length;
      }
    },
  };
}
