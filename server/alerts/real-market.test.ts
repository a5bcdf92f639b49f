// The evaluator on the simulated feed itself, under a held clock moved by hand.
import { describe, expect, it } from "vitest";
import { CATALOGUE, effectiveInputs } from "../../app/indicators";
import { steerableClock } from "../clock";
import { loadCandles, parseInterval, quote } from "../market";
import { startAlertEvaluator } from "./evaluator";
import { simulatedAlertMarket } from "./market";
import { barsNeeded } from "./operands";
import { memoryStore, record, stored } from "./test-support";

// A Wednesday afternoon in London: EURUSD trades.
const T0 = Date.UTC(2026, 10, 18, 14, 0, 7);

describe("on the simulated feed", () => {
  // Each bid is quoted for an explicit moment, so the one ten minutes ahead is known before the
  // clock gets there. The level then lies between two known bids.
  it("a level between the bid now and ten minutes on is crossed once, at the bid of the round that saw it", async () => {
    const a = quote("EURUSD", T0)!.bid, b = quote("EURUSD", T0 + 600000)!.bid;
    expect(a).not.toBe(b);
    const level = (a + b) / 2;
    // With a at 1.0800 and b at 1.0810, say, the level is 1.0805 and the alert waits for
    // crossing_up; with b below a it waits for crossing_down.
    const op = b > a ? "crossing_up" : "crossing_down";
    const store = memoryStore([stored(record({ op, right: { kind: "value", value: level }, trigger: "once" }))]);
    const clock = steerableClock(T0, false);
    const ev = startAlertEvaluator({ store, clock, checkSeconds: 2, pollMs: 1e6 });
    const bids: number[] = [];
    // Steps of 2 seconds over 600 seconds, both ends included, give at most 301 rounds. Without a
    // crossing the loop ends with an empty log and the length check below fails.
    while (clock.now() <= T0 + 600000 && store.log.length === 0) {
      await ev.round();
      // Read before the clock moves on, so the bid belongs to the round just run and the last one
      // to the round that fired.
      bids.push(quote("EURUSD", clock.now())!.bid);
      clock.advance(2000);
    }
    await ev.stop();
    expect(store.log).toHaveLength(1);
    const e = store.log[0]!;
    expect(e.price).toBe(bids[bids.length - 1]);
    expect(e.price).toBe(quote("EURUSD", Date.parse(e.time))!.bid);
    // The round before stood on the other side.
    expect(Math.sign(bids[bids.length - 2]! - level)).toBe(Math.sign(a - level));
    expect(Math.sign(e.price! - level)).toBe(Math.sign(b - level));
    expect(store.alerts[0]!.status).toBe("triggered");
  });

  it("an indicator operand is the library's value on the feed's bars, forming bar included", async () => {
    const market = simulatedAlertMarket();
    const iv = parseInterval("M5")!;
    // An EMA carries a trace of its earliest bars, so the expected value is computed over the
    // count barsNeeded gives; another count could shift it by more than the 1e-9 allowed below.
    const { candles, forming } = await loadCandles({ symbol: "EURUSD" }, iv, { n: barsNeeded("ema", { length: 20 }, 300), asOfMs: T0 });
    const def = CATALOGUE.ema!;
    // The forming bar goes last, so at(-1) on the EMA line is the value at T0, seven seconds into
    // the bar that opened at 14:00.
    const res = def.compute([...candles, { ...forming!, forming: true }], effectiveInputs(def, { length: 20 }));
    const ema = res.lines.find((l) => l.key === "EMA")!.data.at(-1)!.value!;
    const bid = quote("EURUSD", T0)!.bid;
    // Just above and just below the EMA: greater holds for one, less for the other.
    const left = { kind: "indicator" as const, type: "ema", inputs: { length: 20, source: "close" }, plot: "EMA" };
    // The first two alerts together pin the operand to within 1e-9 of the expected value. The
    // third asks for greater than the upper bound and must stay silent.
    const store = memoryStore([
      stored(record({ tf: "M5", op: "greater", left, right: { kind: "value", value: ema - 1e-9 }, trigger: "once" })),
      stored(record({ tf: "M5", op: "less", left, right: { kind: "value", value: ema + 1e-9 }, trigger: "once" })),
      stored(record({ tf: "M5", op: "greater", left, right: { kind: "value", value: ema + 1e-9 }, trigger: "once" })),
    ]);
    const ev = startAlertEvaluator({ store, clock: steerableClock(T0, false), checkSeconds: 2, market, pollMs: 1e6 });
    await ev.round();
    await ev.stop();
    expect(store.log.map((e) => e.alert)).toEqual([store.alerts[0]!.id, store.alerts[1]!.id]);
    expect(store.log[0]!.price).toBe(bid);
  });

  it("day levels on an hourly alert are read from the pair's daily bars: PDH is yesterday's high", async () => {
    const d1 = await loadCandles({ symbol: "EURUSD" }, parseInterval("D1")!, { n: 5, asOfMs: T0 });
    // The closed days are in candles and the forming one is apart from them, so the last entry is
    // the day before T0's.
    const pdh = d1.candles.at(-1)!.high;
    const left = { kind: "indicator" as const, type: "pdhl", inputs: {}, plot: "PDH" };
    const store = memoryStore([
      stored(record({ tf: "H1", op: "greater", left, right: { kind: "value", value: pdh - 1e-9 }, trigger: "once" })),
      stored(record({ tf: "H1", op: "less", left, right: { kind: "value", value: pdh + 1e-9 }, trigger: "once" })),
      stored(record({ tf: "H1", op: "greater", left, right: { kind: "value", value: pdh + 1e-9 }, trigger: "once" })),
    ]);
    const ev = startAlertEvaluator({ store, clock: steerableClock(T0, false), checkSeconds: 2, pollMs: 1e6 });
    await ev.round();
    await ev.stop();
    expect(store.log.map((e) => e.alert)).toEqual([store.alerts[0]!.id, store.alerts[1]!.id]);
  });

  it.each([["M1", 25000], ["M5", 130000]] as const)("%s bars kept and joined as bars close are the feed's own, every round", async (tf, step) => {
    // One market serves all the rounds, since the bars it keeps between calls are under test; a
    // new one per round would have nothing to join.
    const market = simulatedAlertMarket();
    const iv = parseInterval(tf)!;
    // The step is shorter than a bar: with M1, 20 rounds at 25 seconds span 475 seconds, so some
    // rounds find the same bar still forming and others find one just closed.
    for (let t = T0; t < T0 + 20 * step; t += step) {
      const got = await market.bars("EURUSD", tf, 50, t);
      const want = await loadCandles({ symbol: "EURUSD" }, iv, { n: 50, asOfMs: t });
      expect(got.candles).toEqual(want.candles);
      expect(got.forming).toEqual(want.forming);
    }
  });

  it("a tick a test injects is the pair's price for the next round", async () => {
    const bid = quote("EURUSD", T0)!.bid;
    const store = memoryStore([stored(record({ op: "greater", right: { kind: "value", value: bid + 0.05 }, trigger: "once" }))]);
    const test = { latency: [], failures: [], onEndStreams: new Set<(p: string) => void>(), onInjectTicks: new Set<(p: string, t: [number, number, number][]) => void>() };
    const clock = steerableClock(T0, false);
    const ev = startAlertEvaluator({ store, clock, checkSeconds: 2, test, pollMs: 1e6 });
    await ev.round();
    expect(store.log).toEqual([]);
    clock.advance(2000);
    // The tick is stamped with the moment the clock has just reached. Its second number is the
    // bid, 0.06 above the old one and so past the level at 0.05.
    for (const l of test.onInjectTicks) l("EURUSD", [[T0 + 2000, bid + 0.06, bid + 0.0601]]);
    await ev.round();
    await ev.stop();
    // Stopping must take the evaluator's listener out of the set again.
    expect(test.onInjectTicks.size).toBe(0);
    expect(store.log.map((e) => e.price)).toEqual([bid + 0.06]);
  });
});
