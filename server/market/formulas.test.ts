/*
 * Checks formula parsing and formula candles through the module's public functions. The parser
 * cases compare the normalized text and symbol list, or the exact error. The candle cases price a
 * formula at one fixed moment and compare it with the plain candles of its symbols, or with its
 * own minutes added up into hours. No expected price is written down, so the tests rest on
 * relations between series.
 */
import { describe, expect, it } from "vitest";
import { candles, formulaCandles, parseFormula, parseInterval, type Bar } from "./index";

const iv = (code: string) => parseInterval(code)!;
/**
 * A Wednesday, half way through a minute, so the newest minute and hour are both still forming.
 */
const asOfMs = Date.parse("2024-05-15T10:20:30Z");

describe("parseFormula", () => {
  it("upper-cases, drops blanks and lists the codes once each", () => {
    expect(parseFormula(" ( eurusd + GBPusd ) / 2 - eurusd*0.5 ")).toEqual({ expr: "(EURUSD+GBPUSD)/2-EURUSD*0.5", codes: ["EURUSD", "GBPUSD"] });
    // Covers a minus directly after a division sign, a code with a dot and a code that starts with
    // a digit.
    expect(parseFormula("-BRK.B/-(1INCHUSDT)").codes).toEqual(["BRK.B", "1INCHUSDT"]);
  });

  // Positions count from 1 in the text without blanks, which is also why "EURUSD 2" is read as the
  // single word EURUSD2. The repeated case has 286 characters, over the limit of 200.
  it.each([
    ["", "The formula is empty."],
    ["   ", "The formula is empty."],
    ["EURUSD+QQQX", "Unknown symbol QQQX in the formula."],
    ["EURUSD+)", 'Unexpected ")" at position 8.'],
    ["(EURUSD+GBPUSD", "A bracket is not closed."],
    ["EURUSD*", "The formula ends too early."],
    ["EURUSD%2", 'Unexpected "%" at position 7.'],
    ["EURUSD 2", "Unknown symbol EURUSD2 in the formula."],
    ["2(EURUSD)", 'Unexpected "(" at position 2.'],
    ["EURUSD*1.2.3", 'Bad number "1.2.3" at position 8.'],
    ["+EURUSD", 'Unexpected "+" at position 1.'],
    ["2*3", "The formula names no symbol."],
    ["EURUSD+".repeat(40) + "EURUSD", "The formula is too long."],
    ["EURUSD+GBPUSD+USDJPY+AUDUSD+NZDUSD+USDCAD+USDCHF+EURGBP+EURJPY", "The formula uses more than 8 symbols."],
  ])("refuses %j: %s", (expr, message) => {
    expect(() => parseFormula(expr)).toThrow(message);
    try {
      parseFormula(expr);
    } catch (e) {
      // toThrow accepts a message that merely contains the text; this compares it whole, with the
      // name and status.
      expect(e).toMatchObject({ name: "MarketError", status: 400, message });
    }
  });
});

describe("formula candles", () => {
  it("EURUSD/GBPUSD closes agree with EURGBP minute by minute", () => {
    const f = formulaCandles("EURUSD/GBPUSD", iv("M1"), { n: 300, asOfMs });
    const cross = candles("EURGBP", iv("M1"), { n: 300, asOfMs });
    expect(f.candles.map((b) => b.time)).toEqual(cross.candles.map((b) => b.time));
    f.candles.forEach((b, i) => expect(Math.abs(b.close - cross.candles[i]!.close)).toBeLessThan(1.5e-5));
  });

  it("(A+B)/2 is computed from the legs' minutes and aggregated like any symbol", () => {
    const f = formulaCandles("(EURUSD+GBPUSD)/2", iv("M1"), { n: 120, asOfMs });
    const a = candles("EURUSD", iv("M1"), { n: 120, asOfMs }).candles;
    const b = candles("GBPUSD", iv("M1"), { n: 120, asOfMs }).candles;
    f.candles.forEach((bar, i) => {
      expect(bar.open).toBeCloseTo((a[i]!.open + b[i]!.open) / 2, 7);
      expect(bar.close).toBeCloseTo((a[i]!.close + b[i]!.close) / 2, 7);
      // Only open and close go into the range, because the symbols' own highs need not occur at
      // the same instant.
      expect(bar.high).toBe(Math.max(bar.open, bar.close));
      expect(bar.low).toBe(Math.min(bar.open, bar.close));
      expect(bar.volume).toBe(Math.min(a[i]!.volume, b[i]!.volume));
    });
    const hours = formulaCandles("(EURUSD+GBPUSD)/2", iv("H1"), { n: 3, asOfMs });
    // Three full hours before 10:20 begin at 07:00, 200 minutes back, so 400 minutes cover them.
    const minutes = formulaCandles("(EURUSD+GBPUSD)/2", iv("M1"), { n: 400, asOfMs }).candles;
    for (const h of hours.candles) {
      const inside = minutes.filter((m) => m.time >= h.time && m.time < h.time + 3600);
      expect(h).toEqual<Bar>({
        time: h.time,
        open: inside[0]!.open,
        high: Math.max(...inside.map((m) => m.high)),
        low: Math.min(...inside.map((m) => m.low)),
        close: inside[inside.length - 1]!.close,
        volume: inside.reduce((s, m) => s + m.volume, 0),
      });
    }
    expect(hours.forming!.close).toBe(formulaCandles("(EURUSD+GBPUSD)/2", iv("M1"), { n: 1, asOfMs }).forming!.close);
  });

  it("skips minutes where a leg is closed or the value is not finite", () => {
    // The divisor is zero in every minute, so no value is finite and no bar remains.
    expect(formulaCandles("EURUSD/(EURUSD-EURUSD)", iv("M1"), { n: 50, asOfMs }).candles).toEqual([]);
    // Saturday: crypto trades, the euro does not.
    const sat = Date.parse("2024-05-18T12:00:00Z");
    const mixed = formulaCandles("BTCUSD/EURUSD", iv("M1"), { n: 5, asOfMs: sat });
    expect(mixed.forming).toBeNull();
    // The newest bars come from before Friday 21:00 UTC, when the euro last traded.
    expect(mixed.candles.every((b) => b.time < Date.parse("2024-05-17T21:00:00Z") / 1000)).toBe(true);
  });
});
