/*
 * Runs alerts over invented price paths and checks in which rounds they fire, what is logged and
 * what is committed. In play() each round reads the active alerts from an in-memory store,
 * evaluates them at a given moment and commits the changes, from which the next round starts.
 * firesOver() builds on it with one alert and one round per minute, so an expected list such as
 * [2, 5] names minutes of the path. Trigger and memo tests choose their own moments, and one
 * drives startAlertEvaluator through restarts. The last group checks the values of drawn lines
 * directly.
 */
import { describe, expect, it } from "vitest";
import type { AlertOperand, AlertRecord } from "../../app/trading/alerts/vocab";
import { steerableClock } from "../clock";
import { evaluateRound, fillMessage, startAlertEvaluator } from "./evaluator";
import type { AlertMarket } from "./market";
import { lineValueOnBars } from "./operands";
import { memoryStore, pathMarket, record, stored, type MemoryStore } from "./test-support";

// A Wednesday afternoon: every market trades.
const T0 = Date.UTC(2026, 10, 18, 14, 0, 0);
const MIN = 60000;

/** One price per minute, each set at the minute's start. */
const perMinute = (prices: number[]) => prices.map((p, k) => [T0 + k * MIN, p] as const);

/** Runs rounds at the given moments, committing as the evaluator's runner does; gives the rounds that fired. */
async function play(store: MemoryStore, market: AlertMarket, moments: number[]): Promise<number[]> {
  // Holds round numbers, not alert ids: two alerts that fire in one round add its number twice.
  const fired: number[] = [];
  for (let k = 0; k < moments.length; k++) {
    const changes = await evaluateRound(store.activeAlerts(), market, moments[k]!, (e) => {
      // Throwing makes the test fail on an evaluation error, which would otherwise look like an
      // alert that did not fire.
      throw e;
    });
    for (const [id, ch] of changes) {
      // A change is committed even when nothing fired, because it may carry the recorded side or
      // an expiry that later rounds depend on.
      store.commit(id, ch);
      if (ch.fired) fired.push(k);
    }
  }
  return fired;
}

/** Fires of one alert over a per-minute path, one round in the middle of each minute. */
async function firesOver(r: Partial<AlertRecord>, prices: number[]): Promise<number[]> {
  // `r` is spread last, so a case may replace the trigger. Once per bar, with one round in each
  // bar, lets an operator such as greater fire in every round where it holds.
  const store = memoryStore([stored(record({ trigger: "once_per_bar", ...r }))]);
  // Half a minute in, the bar has its single price and is still forming.
  return play(store, pathMarket(perMinute(prices)), prices.map((_, k) => T0 + k * MIN + 30000));
}

const value = (v: number): AlertOperand => ({ kind: "value", value: v });
const sma = (length: number): AlertOperand => ({ kind: "indicator", type: "sma", inputs: { length, source: "close" }, plot: "MA" });
/**
 * A line's times are in seconds while T0 is in milliseconds, hence the division. The line starts
 * at the first bar and ends `minutes` bars later.
 */
const line = (p1: number, p2: number, minutes: number, extend: "none" | "left" | "right" | "both"): AlertOperand => ({
  kind: "line", t1: T0 / 1000, p1, t2: T0 / 1000 + minutes * 60, p2, extend,
});

describe("value operators", () => {
  // Against 1.1 this path is below, below, above, above, below, above, so it crosses up at 2 and 5
  // and down at 4.
  const UP_DOWN = [1.09, 1.095, 1.105, 1.11, 1.095, 1.105];
  // A cross needs a recorded side and then a price strictly on the other one; on the level itself
  // the last side is kept. So 1.09, 1.1, 1.11, 1.1, 1.12 crosses up once, at 2, and the return to
  // 1.1 is no fall. Lines are read at the bar's start, not at the round's moment 30 s later: the
  // rising line is at 1.1 in bar 2 and 1.1025 in bar 3, so the cross comes at 3. Read at the
  // moment, it would already be at 1.10125 in round 2.
  it.each<[string, Partial<AlertRecord>, number[], number[]]>([
    ["crossing up a value fires on each rise through it", { op: "crossing_up", right: value(1.1) }, UP_DOWN, [2, 5]],
    ["crossing down a value", { op: "crossing_down", right: value(1.1) }, UP_DOWN, [4]],
    ["crossing either way", { op: "crossing", right: value(1.1) }, UP_DOWN, [2, 4, 5]],
    ["a touch and back is no cross", { op: "crossing", right: value(1.1) }, [1.09, 1.1, 1.09], []],
    ["reaching the level then going through is one cross", { op: "crossing_up", right: value(1.1) }, [1.09, 1.1, 1.11, 1.1, 1.12], [2]],
    ["the first round only records the side", { op: "crossing_up", right: value(1.1) }, [1.11, 1.12], []],
    ["greater than holds on every bar above", { op: "greater", right: value(1.1) }, [1.09, 1.11, 1.12, 1.1, 1.09], [1, 2]],
    ["less than holds on every bar below", { op: "less", right: value(1.1) }, [1.09, 1.11, 1.1, 1.09], [0, 3]],
    // The line rises 0.0025 a minute from 1.095: above the flat price until minute 2, on it at 2, below from 3.
    ["price crossing down a rising line", { op: "crossing_down", right: line(1.095, 1.105, 4, "none") }, [1.1, 1.1, 1.1, 1.1, 1.1], [3]],
    ["a line that ends before the price reaches it gives nothing", { op: "crossing", right: line(1.095, 1.0975, 1, "none") }, [1.1, 1.1, 1.1, 1.1], []],
    ["the same line extended right is crossed", { op: "crossing", right: line(1.095, 1.0975, 1, "right") }, [1.1, 1.1, 1.1, 1.1], [3]],
    ["extended left only, it has no value after its end", { op: "crossing", right: line(1.095, 1.0975, 1, "left") }, [1.1, 1.1, 1.1, 1.1], []],
    // SMA(3) of the falling path lies above the price until the jump to 1.12.
    ["price crossing up an indicator", { op: "crossing_up", right: sma(3) }, [1.1, 1.099, 1.098, 1.097, 1.12], [4]],
    ["an indicator crossing down the price", { op: "crossing_down", left: sma(3), right: { kind: "price" } }, [1.1, 1.099, 1.098, 1.097, 1.12], [4]],
    ["an indicator crossing another", { op: "crossing_up", left: sma(1), right: sma(3) }, [1.1, 1.099, 1.098, 1.097, 1.12], [4]],
  ])("%s", async (_name, r, prices, fires) => {
    expect(await firesOver(r, prices)).toEqual(fires);
  });

  it("an indicator crossing a value is worked out by the library on the alert's bars: RSI rises through 50 once, after the turn", async () => {
    const prices = [1.1, 1.098, 1.096, 1.094, 1.092, 1.09, 1.093, 1.096, 1.099, 1.102];
    const fires = await firesOver({ op: "crossing_up", left: { kind: "indicator", type: "rsi", inputs: { length: 3, source: "close" }, plot: "RSI" }, right: value(50) }, prices);
    expect(fires).toHaveLength(1);
    // Minute 5 brings the last fall, so the rise through 50 cannot come before minute 6. The exact
    // minute depends on the indicator's smoothing and is left open.
    expect(fires[0]).toBeGreaterThanOrEqual(6);
  });

  it("a plot the library does not draw gives no value and never fires", async () => {
    const left: AlertOperand = { kind: "indicator", type: "sqz", inputs: {}, plot: "Squeeze on" };
    // Against -1e9 practically any value would count as greater, so the empty list shows that the
    // operand had none in all 30 bars.
    expect(await firesOver({ op: "greater", left, right: value(-1e9) }, Array(30).fill(1.1))).toEqual([]);
  });
});

describe("channel operators", () => {
  // Positions against 1.09–1.11: below, below, in, in, above, in, below, above (a jump through it).
  const PATH = [1.08, 1.085, 1.1, 1.105, 1.12, 1.1, 1.08, 1.12];
  const values: AlertOperand = { kind: "channel", upper: value(1.11), lower: value(1.09) };
  // Level lines one minute long but extended both ways have a value at every bar, so they must
  // give the same rounds as the typed bounds.
  const lines: AlertOperand = { kind: "channel", upper: line(1.11, 1.11, 1, "both"), lower: line(1.09, 1.09, 1, "both") };
  // An SMA of length 1 is the price itself, so the price always lies exactly on this bound.
  const mixed: AlertOperand = { kind: "channel", upper: value(1.11), lower: { kind: "indicator", type: "sma", inputs: { length: 1 }, plot: "MA" } };
  // Entering and exiting compare with the side recorded before, while inside and outside look at
  // the present position alone. That is why outside fires in round 0 and exiting does not. The
  // last step, from 1.08 to 1.12, jumps over the whole channel and counts as both entering and
  // exiting, so 7 stands in both lists.
  it.each<[AlertRecord["op"], string, AlertOperand, number[]]>([
    ["entering", "typed bounds", values, [2, 5, 7]],
    ["exiting", "typed bounds", values, [4, 6, 7]],
    ["inside", "typed bounds", values, [2, 3, 5]],
    ["outside", "typed bounds", values, [0, 1, 4, 6, 7]],
    ["entering", "drawn lines", lines, [2, 5, 7]],
    ["exiting", "drawn lines", lines, [4, 6, 7]],
    ["inside", "drawn lines", lines, [2, 3, 5]],
    ["outside", "drawn lines", lines, [0, 1, 4, 6, 7]],
  ])("%s a channel of %s", async (op, _kind, right, fires) => {
    expect(await firesOver({ op, right }, PATH)).toEqual(fires);
  });

  it("bounds given upside down are put in order, and bounds are inside", async () => {
    const swapped: AlertOperand = { kind: "channel", upper: value(1.09), lower: value(1.11) };
    expect(await firesOver({ op: "inside", right: swapped }, [1.09, 1.11, 1.111])).toEqual([0, 1]);
  });

  it("an indicator bound: the price on an SMA(1) bound is inside, whichever side the other bound is", async () => {
    // At 1.12 the SMA bound is 1.12 too, above the typed upper bound of 1.11. The two are put in
    // order, and a price on the edge counts as inside.
    expect(await firesOver({ op: "inside", right: mixed }, [1.1, 1.12, 1.1])).toEqual([0, 1, 2]);
    expect(await firesOver({ op: "outside", right: mixed }, [1.1, 1.12, 1.1])).toEqual([]);
  });

  it("Bollinger bands of a flat price close on it: inside holds, outside never", async () => {
    const bands: AlertOperand = {
      kind: "channel",
      upper: { kind: "indicator", type: "bb", inputs: { length: 3, mult: 2 }, plot: "Upper" },
      lower: { kind: "indicator", type: "bb", inputs: { length: 3, mult: 2 }, plot: "Lower" },
    };
    // A flat price has no deviation, so both bands lie at 1.1. They need three bars, so rounds 0
    // and 1 have no value, and a channel without a value is neither inside nor outside.
    expect(await firesOver({ op: "inside", right: bands }, Array(5).fill(1.1))).toEqual([2, 3, 4]);
    expect(await firesOver({ op: "outside", right: bands }, Array(5).fill(1.1))).toEqual([]);
  });
});

describe("move operators", () => {
  const PATH = [1.1, 1.101, 1.102, 1.103, 1.1005, 1.1025];
  // The forming bar counts as one of the bars, and a move equal to the amount is enough. Up 0.002
  // within three bars is met by 1.102 − 1.1 at 2, 1.103 − 1.101 at 3 and 1.1025 − 1.1005 at 5;
  // down, 1.103 − 1.1005 = 0.0025 is met at 4. In the 1 % case 101 against 100 fires at 2, and 100
  // against 99 at 4. With bars 0 the steps of 0.001 between bars exceed 0.0005 and still do not
  // fire, because only the forming bar is looked at.
  it.each<[string, Partial<AlertRecord>, number[], number[]]>([
    ["up 20 pips within 3 bars", { op: "moving_up", amount: 0.002, bars: 3, right: null }, PATH, [2, 3, 5]],
    ["down 20 pips within 3 bars", { op: "moving_down", amount: 0.002, bars: 3, right: null }, PATH, [4]],
    ["up 1 % within 3 bars", { op: "moving_up_pct", amount: 1, bars: 3, right: null }, [100, 100.5, 101, 99, 100], [2, 4]],
    ["down 1.5 % within 2 bars", { op: "moving_down_pct", amount: 1.5, bars: 2, right: null }, [100, 100.5, 101, 99, 100], [3]],
    ["an indicator's move in its own units", { op: "moving_up", left: sma(1), amount: 0.002, bars: 3, right: null }, PATH, [2, 3, 5]],
    ["bars 0 counts as 1: no move within a flat bar", { op: "moving_up", amount: 0.0005, bars: 0, right: null }, PATH, []],
  ])("%s", async (_name, r, prices, fires) => {
    expect(await firesOver(r, prices)).toEqual(fires);
  });

  it("within one bar the move counts from the forming bar's low to the bid", async () => {
    const store = memoryStore([stored(record({ op: "moving_up", amount: 0.002, bars: 1, right: null }))]);
    // Measured from the bar's open, the last price is up only 0.0016; from its low it is up 1.1016
    // − 1.0995 = 0.0021, which passes 0.002.
    const market = pathMarket([[T0, 1.1], [T0 + 20000, 1.0995], [T0 + 40000, 1.1016]]);
    expect(await play(store, market, [T0 + 10000, T0 + 30000, T0 + 50000])).toEqual([2]);
    expect(store.log[0]!.price).toBe(1.1016);
  });
});

describe("triggers", () => {
  // One price holds from T0 on, so the condition stays true in every round and the trigger alone
  // decides when it fires.
  const above = pathMarket([[T0, 1.11]]);
  // Both ends are included and the first moment is 5 s after T0: every(2000, 30000) gives 16
  // moments, from 5 s to 35 s.
  const every = (stepMs: number, untilMs: number) => Array.from({ length: Math.floor(untilMs / stepMs) + 1 }, (_, k) => T0 + 5000 + k * stepMs);

  it("once fires, then the alert is triggered and checked no more", async () => {
    const store = memoryStore([stored(record({ op: "greater", trigger: "once" }))]);
    expect(await play(store, above, every(2000, 30000))).toEqual([0]);
    expect(store.alerts[0]!.status).toBe("triggered");
    expect(store.alerts[0]!.fired).toBe(1);
  });

  it("once per bar fires in each bar of the alert's interval while it holds", async () => {
    const store = memoryStore([stored(record({ op: "greater", trigger: "once_per_bar" }))]);
    const moments = every(10000, 3 * MIN - 10000);
    const fires = await play(store, above, moments);
    // Six rounds fall into each minute. Round numbers are turned into minutes, so a second fire
    // within a bar would show as a repeated number.
    expect(fires.map((k) => Math.floor((moments[k]! - T0) / MIN))).toEqual([0, 1, 2]);
  });

  it("once per minute fires every 60 s of the clock while it holds, whatever the interval", async () => {
    // On H1 the whole run lies inside one bar, so the repeats can only come from the minute rule
    // and not from a new bar.
    const store = memoryStore([stored(record({ op: "greater", trigger: "once_per_minute", tf: "H1" }))]);
    const moments = every(10000, 3 * MIN);
    expect((await play(store, above, moments)).map((k) => moments[k]! - moments[0]!)).toEqual([0, MIN, 2 * MIN, 3 * MIN]);
  });

  // Minute 0 closes below 1.1; minute 1 spikes to 1.12 but closes at 1.095; minute 2 closes at 1.105; minute 3 trades 1.106.
  const closePath = pathMarket([[T0, 1.09], [T0 + MIN + 10000, 1.12], [T0 + MIN + 40000, 1.095], [T0 + 2 * MIN + 5000, 1.105], [T0 + 3 * MIN, 1.106]]);
  it.each<[AlertRecord["op"]]>([["greater"], ["crossing_up"]])(
    "once per bar close (%s) is judged on the closed bar only: the spike inside a bar does not fire, the close above does, at its close",
    async (op) => {
      const store = memoryStore([stored(record({ op, trigger: "once_per_bar_close" }))]);
      const moments = every(10000, 4 * MIN - 10000);
      const fires = await play(store, closePath, moments);
      // Minute 2 closes at 1.105 when 180 s have passed, and the first round after that is at 185
      // s. Minute 3 is still open at the last round, 235 s, so it is not judged.
      expect(fires.map((k) => moments[k]! - T0)).toEqual([3 * MIN + 5000]);
      // The logged price is the close that was judged, although the market already trades at
      // 1.106.
      expect(store.log[0]!.price).toBe(1.105);
    },
  );

  it("once per bar close does not judge the bar that closed before the alert was first seen", async () => {
    const store = memoryStore([stored(record({ op: "greater", trigger: "once_per_bar_close" }))]);
    // The first round comes 5 s after minute 0 closed, the last one 5 s after minute 1 did.
    const moments = [T0 + MIN + 5000, T0 + MIN + 30000, T0 + 2 * MIN + 5000];
    // Minute 0 closed above: not judged. Minute 1 closes above too: fires at its close.
    expect(await play(store, pathMarket([[T0, 1.11]]), moments)).toEqual([2]);
  });

  it("an alert past its expiry is expired with a log entry and no price, before it is judged", async () => {
    const store = memoryStore([stored(record({ op: "greater", trigger: "once_per_bar", expires: new Date(T0 + 30000).toISOString() }))]);
    // The second round falls exactly on the expiry, which already counts as past it. The third
    // lies in a new bar with the price still above, so it would fire if the alert were still
    // active. play() lists only round 0, since an expiry is committed without being a fire.
    expect(await play(store, above, [T0 + 10000, T0 + 30000, T0 + 90000])).toEqual([0]);
    expect(store.alerts[0]!.status).toBe("expired");
    expect(store.log.map((e) => [e.kind, e.price, e.time])).toEqual([
      ["fired", 1.11, new Date(T0 + 10000).toISOString()],
      ["expired", null, new Date(T0 + 30000).toISOString()],
    ]);
  });
});

describe("messages", () => {
  it("fills every placeholder by plain text, once: markup and placeholders inside filled values stay as typed", async () => {
    // The second alert has an empty message, so its description is sent instead.
    const store = memoryStore([
      stored(record({ op: "greater", trigger: "once", name: "Break {{close}} <i>", message: "{{ticker}} {{interval}} at {{close}} on {{time}}: {{name}} <b>x</b> {{name}}" })),
      stored(record({ op: "greater", trigger: "once", message: "", description: "EURUSD Greater Than 1.10000" })),
    ]);
    await play(store, pathMarket([[T0, 1.105]]), [T0 + 1000]);
    expect(store.log.map((e) => e.message)).toEqual([
      `EURUSD M1 at 1.10500 on ${new Date(T0 + 1000).toISOString()}: Break {{close}} <i> <b>x</b> Break {{close}} <i>`,
      "EURUSD Greater Than 1.10000",
    ]);
    expect(store.log[0]).toMatchObject({ kind: "fired", pair: "EURUSD", tf: "M1", name: "Break {{close}} <i>", notify: { popup: true, sound: true, desktop: false } });
  });

  // Filling has to be a single pass over the text: replacing one placeholder after another could
  // turn the {{ticker}} inside a filled name into EURUSD. In the second row the placeholder is
  // found between extra braces, and the {{EURUSD}} this leaves is not read again.
  it.each([
    ["{{name}}{{name}}", "a{{ticker}}b", "a{{ticker}}ba{{ticker}}b"],
    ["{{{{ticker}}}}", "}}", "{{EURUSD}}"],
    ["{{close}}{{time}}{{interval}}", "", "1.2t M1"],
    ["no placeholders", "x", "no placeholders"],
  ])("fillMessage(%j) with the name %j", (text, name, want) => {
    expect(fillMessage(text, { "{{ticker}}": "EURUSD", "{{close}}": "1.2", "{{time}}": "t", "{{interval}}": " M1", "{{name}}": name })).toBe(want);
  });
});

describe("memo", () => {
  it("nothing is written while nothing happens", async () => {
    const store = memoryStore([stored(record({ op: "crossing", right: value(1.2) }))]);
    await play(store, pathMarket(perMinute([1.1, 1.101, 1.102, 1.1])), [T0 + 1000, T0 + MIN + 1000, T0 + 2 * MIN + 1000, T0 + 3 * MIN + 1000]);
    // The one commit is the first round recording that the price is below 1.2. The three later
    // rounds find the same side and have nothing to store.
    expect(store.commits).toBe(1);
  });

  it("a restarted evaluator with the stored memo fires no condition twice, and still fires the next one", async () => {
    const market = pathMarket([[T0, 1.09], [T0 + 20000, 1.11], [T0 + MIN + 30000, 1.09], [T0 + 2 * MIN, 1.11]]);
    const store = memoryStore([
      stored(record({ op: "crossing_up", trigger: "once_per_bar" })),
      stored(record({ op: "greater", trigger: "once_per_bar" })),
      stored(record({ op: "greater", trigger: "once_per_minute", tf: "H1" })),
    ]);
    const clock = steerableClock(T0 + 10000, false);
    // Each call starts a new evaluator on the same store, so what it knows of earlier fires can
    // only come from the stored memo. Rounds are called by hand every 5 s of the steered clock,
    // and the last one comes before `untilMs`.
    const runFor = async (untilMs: number) => {
      const ev = startAlertEvaluator({ store, clock, checkSeconds: 2, market, pollMs: 1e6 });
      while (clock.now() < untilMs) {
        await ev.round();
        clock.advance(5000);
      }
      await ev.stop();
    };
    await runFor(T0 + 40000);
    expect(store.log.map((e) => e.alert)).toEqual(store.alerts.map((a) => a.id));
    // Restarts within the same bar and minute, and past the next cross.
    clock.set(T0 + 40000);
    await runFor(T0 + 50000);
    // The rounds at 40 and 45 s still see 1.11 in the same bar and minute. Without the memo both
    // greater alerts would fire again here.
    expect(store.log).toHaveLength(3);
    await runFor(T0 + 2 * MIN + 30000);
    // Times are seconds after T0. The crossing alert needs the fall to 1.09 at 90 s before it can
    // fire again at 120 s. Greater once per bar fires in each new bar, at 60 and 120 s. Once per
    // minute counts 60 s from its own last fire and not by whole minutes, so 20 is followed by 80
    // and 140.
    expect(store.log.map((e) => [e.alert, Math.round((Date.parse(e.time) - T0) / 1000)])).toEqual([
      [store.alerts[0]!.id, 20], [store.alerts[1]!.id, 20], [store.alerts[2]!.id, 20],
      [store.alerts[1]!.id, 60], [store.alerts[2]!.id, 80],
      [store.alerts[0]!.id, 120], [store.alerts[1]!.id, 120], [store.alerts[2]!.id, 140],
    ]);
  });

  it("an edited condition starts afresh: its first round only records", async () => {
    const store = memoryStore([stored(record({ op: "crossing_up", right: value(1.1) }))]);
    const market = pathMarket(perMinute([1.09, 1.09, 1.12, 1.12]));
    await play(store, market, [T0 + 1000, T0 + MIN + 1000]);
    // An edit moves the alert's `updated` stamp.
    store.alerts[0]!.record = record({ op: "crossing_up", right: value(1.11) });
    store.alerts[0]!.updated = "2";
    // With the old memo kept, the price would still count as below, and 1.12 would be a cross of
    // 1.11. Starting afresh, the first of these rounds records the side above and the second finds
    // no change.
    expect(await play(store, market, [T0 + 2 * MIN + 1000, T0 + 3 * MIN + 1000])).toEqual([]);
  });
});

describe("lines", () => {
  const op = { kind: "line", t1: 100, p1: 1, t2: 200, p2: 2 } as const;
  // Bars every 50 s from 0 to 300: bar position = time / 50.
  const even = Array.from({ length: 7 }, (_, k) => k * 50);
  // On these bars the line runs from position 2 to position 4 and gains 0.5 a bar, so 250 s, at
  // position 5, gives 1 + 3 × 0.5 = 2.5. Both end points belong to the line; 99 and 201 lie just
  // outside it and have no value when it is not extended.
  it.each<["none" | "left" | "right" | "both", number, number]>([
    ["none", 150, 1.5], ["none", 100, 1], ["none", 200, 2], ["none", 99, NaN], ["none", 201, NaN],
    ["left", 50, 0.5], ["left", 250, NaN], ["right", 250, 2.5], ["right", 50, NaN], ["both", 0, 0], ["both", 300, 3],
  ])("extend %s at %d gives %d", (extend, t, v) => {
    const got = lineValueOnBars({ ...op, extend }, even, 50, t / 50);
    // toBeCloseTo does not accept NaN as close to NaN, so a missing value needs a check of its
    // own.
    if (Number.isNaN(v)) expect(got).toBeNaN();
    else expect(got).toBeCloseTo(v, 12);
  });
  it("two points at one time give no value", () => {
    // With both points at one time there is no slope to work out. Extending both ways does not
    // help, not even at position 2, where the points themselves stand.
    expect(lineValueOnBars({ ...op, t2: 100, extend: "both" }, even, 50, 2)).toBeNaN();
  });
  it("runs straight through bar positions, as the chart draws it, across a weekend's gap in time", () => {
    const H = 3600;
    const fri = Date.parse("2026-11-20T20:00:00Z") / 1000;
    const mon = Date.parse("2026-11-23T00:00:00Z") / 1000;
    // Friday 20:00 and 21:00, then Monday 00:00, 01:00, 02:00: five hourly bars, positions 0 to 4.
    const T = [fri, fri + H, mon, mon + H, mon + 2 * H];
    const line = { kind: "line", t1: fri, p1: 1.0, t2: mon + H, p2: 1.3, extend: "right" } as const;
    // The end points stand at positions 0 and 3, so the line gains 0.1 a bar whatever the gap in
    // time: 1.2 at position 2, and 1.4 at position 4, one bar past its end.
    expect(lineValueOnBars(line, T, H, 2)).toBeCloseTo(1.2, 12);
    expect(lineValueOnBars(line, T, H, 4)).toBeCloseTo(1.4, 12);
    // Read by time, Monday's first bar would stand at 1.0 + 0.3 × 51/52, nearly the line's end.
  });
});
