import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { MIN_PLAN_DAYS, followPlan, planOdds, type PlanAsk, type PlanHistory } from "./plan-odds";

const H = 3600;
const DAY = 86400;
const K0 = 19_723; // 2024-01-01 as a UTC day number

/** A bar's high and low; it opens and closes at the middle. */
type Step = [high: number, low: number];

const bar = (time: number, open: number, high: number, low: number, close: number): Bar => ({ time, open, high, low, close, volume: 1 });

/**
 * One UTC day of hour bars: 09:00 closes at 102 (a decoy: the plan must not start there), 10:00 closes at
 * 100 (where a plan at 10:30 starts), then the steps from 11:00.
 */
function dayBars(k: number, steps: Step[]): Bar[] {
  const t = k * DAY;
  const out = [bar(t + 9 * H, 101, 102.5, 100.5, 102), bar(t + 10 * H, 102, 102, 100, 100)];
  steps.forEach(([hi, lo], i) => out.push(bar(t + (11 + i) * H, (hi + lo) / 2, hi, lo, (hi + lo) / 2)));
  return out;
}

// A buy with stop 3 and target 5 (pip 1) from 100: stop at 97, target at 105; held 3 hours from 10:30,
// so the 11:00 and 12:00 bars count and the 13:00 bar (closing at 14:00) does not.
const BUY: PlanAsk = { direction: "buy", stopPips: 3, targetPips: 5 };
const DAYS: Record<string, Step[]> = {
  target: [[101, 99], [105.2, 99]],
  stop: [[101, 96.5], [106, 99]],
  both: [[105, 97]],
  touch: [[105, 99.5]],
  late: [[101, 99], [101, 99], [110, 99]],
};

/** The same bars upside down around 100: a sell on them must fare as the buy on the originals. */
const mirrored = (bars: Bar[]): Bar[] => bars.map((b) => bar(b.time, 200 - b.open, 200 - b.low, 200 - b.high, 200 - b.close));

const history = (bars: Bar[], asOfSec: number): PlanHistory => ({ bars, barSec: H, asOfSec, pip: 1, utcDay: true, horizonSec: 3 * H });

describe("one plan followed", () => {
  it.each([
    ["the target comes first", DAYS.target!, "target"],
    ["the stop comes first, though the target follows", DAYS.stop!, "stop"],
    ["a bar reaching both counts as the stop", DAYS.both!, "stop"],
    ["a level met exactly counts", DAYS.touch!, "target"],
    ["a target reached after the holding time is neither", DAYS.late!, "neither"],
  ] as const)("%s", (_name, steps, want) => {
    const bars = dayBars(K0, [...steps]);
    const until = K0 * DAY + 13.5 * H;
    expect(followPlan(BUY, bars, 1, H, until, 1)).toBe(want);
    expect(followPlan({ ...BUY, direction: "sell" }, mirrored(bars), 1, H, until, 1)).toBe(want);
  });

  it("measures the distances in the symbol's pips", () => {
    const bars = [bar(0, 1.1, 1.1, 1.1, 1.1), bar(H, 1.1, 1.1021, 1.0999, 1.1)];
    expect(followPlan({ direction: "buy", stopPips: 20, targetPips: 20 }, bars, 0, H, 2 * H, 0.0001)).toBe("target");
    expect(followPlan({ direction: "buy", stopPips: 20, targetPips: 30 }, bars, 0, H, 2 * H, 0.0001)).toBe("neither");
    expect(followPlan({ direction: "sell", stopPips: 20, targetPips: 1 }, bars, 0, H, 2 * H, 0.0001)).toBe("stop");
  });
});

// 30 days: 25 trading days (10 reach the target, 6 the stop, 3 both, 6 neither) and 5 empty ones.
const PATTERN = ["target", "stop", "late", "target", "both", "target", "stop", "late", "target", "touch", "stop", "late", "target", "both", "target", "stop", "late", "target", "touch", "stop", "late", "both", "target", "stop", "late"];
function month(at = 10.5 * H): { bars: Bar[]; asOfSec: number } {
  const bars: Bar[] = [];
  let p = 0;
  for (let d = 0; d < 30; d++) {
    if (d % 6 === 2) continue;
    bars.push(...dayBars(K0 + d, DAYS[PATTERN[p++]!]!));
  }
  return { bars, asOfSec: (K0 + 30) * DAY + at };
}

/** Bars whose prices throw when read: a computation that reads them looks past the moment. */
function poisoned(bars: Bar[]): Bar[] {
  return bars.map((b) => {
    const out = { time: b.time, volume: 1 } as Bar;
    for (const f of ["open", "high", "low", "close"] as const) {
      Object.defineProperty(out, f, { enumerable: true, get: () => { throw new Error(`read the ${f} of a bar after the moment`); } });
    }
    return out;
  });
}

describe("the odds of the past days at the same time of day", () => {
  it.each([
    ["10:00", 10 * H],
    ["10:30", 10.5 * H],
    ["10:59:59", 11 * H - 1],
  ])("at %s start from the bar the time of day falls in, once on each trading day", (_name, at) => {
    const { bars, asOfSec } = month(at);
    expect(PATTERN).toHaveLength(25);
    expect(planOdds(BUY, history(bars, asOfSec))).toEqual({
      available: true,
      odds: { target_first: 0.4, stop_first: 0.36, neither: 0.24 },
      compared_with: { days: 25 },
      note: "Measured on 60-minute bars over the last 60 days, each plan held at most 3 hours; a bar that reached both the stop and the target counts as the stop.",
    });
  });

  it("mirror a sell on mirrored prices", () => {
    const { bars, asOfSec } = month();
    expect(planOdds({ ...BUY, direction: "sell" }, history(mirrored(bars), asOfSec))).toEqual(planOdds(BUY, history(bars, asOfSec)));
  });

  it.each([
    ["19 days", 19, "Only 19 past days at this time of day could be measured; at least 20 are needed."],
    ["one day", 1, "Only 1 past day at this time of day could be measured; at least 20 are needed."],
    ["no day", 0, "Only 0 past days at this time of day could be measured; at least 20 are needed."],
  ])("are not available with %s", (_name, days, reason) => {
    const { bars, asOfSec } = month();
    const dayList = [...new Set(bars.map((b) => Math.floor(b.time / DAY)))];
    const kept = days === 0 ? [] : bars.filter((b) => b.time >= dayList.at(-days)! * DAY);
    expect(planOdds(BUY, history(kept, asOfSec))).toEqual({ available: false, reason });
    expect(MIN_PLAN_DAYS).toBe(20);
  });

  it("never read a price after the moment, nor count a day whose holding time runs past it", () => {
    const { bars, asOfSec } = month();
    const want = planOdds(BUY, { ...history(bars, asOfSec), horizonSec: DAY });
    // The moment's own day: a bar before it, one forming at it, and a target reached after it.
    const today = dayBars(K0 + 30, [[200, 99]]);
    const later = [...today.slice(1), ...dayBars(K0 + 31, [[200, 99]])];
    const got = planOdds(BUY, { ...history([...bars, today[0]!, ...poisoned(later)], asOfSec), horizonSec: DAY });
    expect(got).toEqual(want);
    // Held a day, the last day's plan ends exactly at the moment and counts; held longer, it is not known yet.
    expect(want).toMatchObject({ available: true, compared_with: { days: 25 } });
    expect(planOdds(BUY, { ...history(bars, asOfSec), horizonSec: DAY + 1 })).toMatchObject({ compared_with: { days: 24 } });
  });

  it("start before a session opens from the last close before it", () => {
    // The moment at 08:00, before every day's first bar: each day starts from the day before's last bar.
    const { bars } = month();
    const asOfSec = (K0 + 30) * DAY + 8 * H;
    const r = planOdds({ direction: "buy", stopPips: 50, targetPips: 50 }, { ...history(bars, asOfSec), horizonSec: 2 * H });
    // Each of the 24 days with a trading day before it starts from that day's last bar, 09:00 comes within
    // the 2 hours and reaches neither level 50 away.
    expect(r).toMatchObject({ available: true, odds: { neither: 1 }, compared_with: { days: 24 } });
  });
});
