/*
 * Checks the pure rules for compared symbols in the order data passes through them: an entry
 * becomes a record with a colour, its rows are laid on the chart's bar times, a factor scales
 * them, and a style turns them into points. The legend's change and the choice of what to fetch
 * again come last. Row times are in seconds while the clock and replay moments are in
 * milliseconds, so the fetch tests multiply by 1000.
 */
import { describe, expect, it } from "vitest";
import type { ComparedSymbol } from "./compare-record";
import {
  COMPARE_COLORS,
  alignMacro,
  changePct,
  cmpNorm,
  cmpPoints,
  cmpStyle,
  instrumentRows,
  macroDays,
  macroReuse,
  newEntry,
  nextColour,
  pctFactor,
  type MacroFetch,
  type Row,
} from "./compare-rules";
import type { Bar } from "./types";

/**
 * Seconds, like the bar times.
 */
const H = 3600;
const DAY = 86400;
/** 2026-11-16 00:00 UTC, a Monday. */
const MON = Date.UTC(2026, 10, 16) / 1000;
const bar = (time: number, open: number, high: number, low: number, close: number): Bar => ({ time, open, high, low, close });
const CHART = { up: "#00aa00", down: "#aa0000" };

describe("cmpNorm", () => {
  it.each<[ComparedSymbol | string, number, ComparedSymbol]>([
    ["EURUSD", 0, { sym: "EURUSD", mode: "pct", type: "line", color: "#f7a600" }],
    ["F:DGS10", 2, { sym: "F:DGS10", mode: "pct", type: "line", color: "#00bcd4" }],
    ["XAUUSD", 9, { sym: "XAUUSD", mode: "pct", type: "line", color: "#e91e63" }],
  ])("turns the bare symbol %s at place %i into a line on the percent scale", (entry, i, want) => {
    // Place 9 wraps round the eight colours: 9 % 8 is 1, the second one.
    expect(cmpNorm(entry, i)).toEqual(want);
  });

  it("leaves a record as it is", () => {
    const rec: ComparedSymbol = { sym: "USDJPY", mode: "own", type: "candles" };
    // `toBe` asks for the very same object. The missing colour is not filled in here; `cmpStyle`
    // supplies defaults later.
    expect(cmpNorm(rec, 3)).toBe(rec);
  });
});

describe("colours handed out", () => {
  it("gives the first free colour; a freed second colour goes to the next symbol added", () => {
    let list: ComparedSymbol[] = [];
    // The list grows inside the loop because `newEntry` picks a colour by looking at the entries
    // already there.
    for (const s of ["A", "B", "C"]) list = [...list, newEntry(list, s, "pct")];
    expect(list.map((c) => c.color)).toEqual(COMPARE_COLORS.slice(0, 3));
    list = list.filter((c) => c.sym !== "B");
    const next = newEntry(list, "D", "own");
    expect(next).toEqual({ sym: "D", mode: "own", type: "line", color: COMPARE_COLORS[1] });
  });

  it("counts bare symbols by their place and falls back to the first colour when all are used", () => {
    // A bare symbol stores no colour, yet at place 0 it is drawn in the first one, so that colour
    // counts as taken.
    expect(nextColour(["EURUSD"])).toBe(COMPARE_COLORS[1]);
    expect(nextColour(COMPARE_COLORS.map((color, i) => ({ sym: `S${i}`, mode: "pct" as const, color })))).toBe(COMPARE_COLORS[0]);
    // Stored colours may be upper case; they are lowered before the comparison with the eight.
    expect(nextColour([{ sym: "X", mode: "pct", color: "#F7A600" }])).toBe(COMPARE_COLORS[1]);
  });
});

describe("a macro series on the chart's bars", () => {
  const points = [
    { date: "2026-11-13", value: 4.1 },
    { date: "2026-11-16", value: 4.2 },
    { date: "2026-11-17", value: 4.3 },
  ];

  it("gives each hourly bar the figure dated before its UTC day, one value for the whole day", () => {
    // Monday 23:00 still takes Friday's 4.1, because Monday's own figure is not dated before that
    // day. From Tuesday 00:00 the bars take 4.2, and from Wednesday 4.3.
    const times = [MON + 23 * H, MON + DAY, MON + DAY + 5 * H, MON + DAY + 23 * H, MON + 2 * DAY];
    expect(alignMacro(points, times)).toEqual([
      { time: MON + 23 * H, value: 4.1 },
      { time: MON + DAY, value: 4.2 },
      { time: MON + DAY + 5 * H, value: 4.2 },
      { time: MON + DAY + 23 * H, value: 4.2 },
      { time: MON + 2 * DAY, value: 4.3 },
    ]);
  });

  it("gives no row to bars before the first figure was out, and skips broken points", () => {
    // Thursday, Friday 01:00, Saturday and Monday 01:00. Friday's bar gets no row: the figure of
    // the 13th is not before its day, and the NaN of the 12th, which is, must be skipped rather
    // than shown.
    const times = [MON - 4 * DAY, MON - 3 * DAY + H, MON - 2 * DAY, MON + H];
    const rows = alignMacro([{ date: "2026-11-12", value: Number.NaN }, { date: "bad", value: 1 }, ...points], times);
    // 2026-11-13 is a Friday: the Saturday (MON - 2 days) is the first bar after it.
    expect(rows).toEqual([
      { time: MON - 2 * DAY, value: 4.1 },
      { time: MON + H, value: 4.1 },
    ]);
  });
});

describe("an instrument's rows", () => {
  it("keeps candles and the forming one only at the chart's bar times", () => {
    const candles = [bar(100, 1, 2, 0.5, 1.5), bar(200, 1.5, 2, 1, 1.2), bar(300, 1.2, 1.4, 1, 1.3)];
    const forming = bar(400, 1.3, 1.5, 1.2, 1.4);
    // 200 is no bar time of the chart, so its candle goes. 500 is one but has no candle, and no
    // row is made up for it.
    expect(instrumentRows(candles, forming, new Set([100, 300, 400, 500])).map((r) => r.time)).toEqual([100, 300, 400]);
    expect(instrumentRows(candles, null, new Set([200])).map((r) => r.time)).toEqual([200]);
  });
});

describe("the percent factor", () => {
  // The closes 2, 4 and 5 are what the factor divides by. With base 8 and base time 150 the row at
  // 200 is used, 8 / 4 = 2; with base time 400 no row is late enough, so the first gives 8 / 2 =
  // 4.
  const rows: Row[] = [bar(100, 1, 1, 1, 2), bar(200, 1, 1, 1, 4), bar(300, 1, 1, 1, 5)];
  it.each<[string, Row[], number | null, number | null, number]>([
    ["the first row at or after the base time", rows, 8, 150, 2],
    ["the first row when none is that late", rows, 8, 400, 4],
    ["the first row without a base time", rows, 8, null, 4],
    ["1 without a base", rows, null, 100, 1],
    ["1 without rows", [], 8, 100, 1],
    ["1 on a base row of 0", [{ time: 100, value: 0 }], 8, 100, 1],
    ["1 on a negative base row", [{ time: 100, value: -2 }], 8, 100, 1],
    ["1 on a base row that is not finite", [{ time: 100, value: Number.NaN }], 8, 100, 1],
    ["1 on a base that is not finite", rows, Number.POSITIVE_INFINITY, 100, 1],
  ])("is %s", (_what, list, base, baseTime, k) => {
    expect(pctFactor(list, base, baseTime)).toBe(k);
  });
});

describe("points", () => {
  const rows: Bar[] = [bar(1, 10, 12, 9, 11), bar(2, 11, 11.5, 10, 10.5), bar(3, 10.5, 12, 10, 10.5)];

  it("gives lines the chosen price times k, and a macro series its own value", () => {
    // First row: (12 + 9) / 2 = 10.5, times 2 is 21.
    expect(cmpPoints(rows, cmpStyle({ sym: "EURUSD", mode: "pct", source: "hl2" }, CHART), 2)).toEqual([
      { time: 1, value: 21 },
      { time: 2, value: 21.5 },
      { time: 3, value: 22 },
    ]);
    // A macro row holds a single value, so candles fall back to a line, and `step` is on without
    // being asked for.
    const macro = cmpStyle({ sym: "F:DFF", mode: "pane", type: "candles" }, CHART);
    expect(macro.type).toBe("line");
    expect(macro.step).toBe(true);
    expect(cmpPoints([{ time: 5, value: 4.33 }], macro, 1)).toEqual([{ time: 5, value: 4.33 }]);
  });

  it("colours candles by the close before with prevClose, the first row keeping its own", () => {
    // Turning the body off makes the fill transparent but leaves border and wick coloured. Only
    // `wickUp` is set, so the other colours fall back to the chart's.
    const st = cmpStyle({ sym: "EURUSD", mode: "own", type: "candles", prevClose: true, body: false, wickUp: "#0000ff" }, CHART);
    expect(cmpPoints(rows, st, 1)).toEqual([
      { time: 1, open: 10, high: 12, low: 9, close: 11 },
      { time: 2, open: 11, high: 11.5, low: 10, close: 10.5, color: "rgba(0,0,0,0)", borderColor: CHART.down, wickColor: CHART.down },
      // A close equal to the one before counts as rising.
      { time: 3, open: 10.5, high: 12, low: 10, close: 10.5, color: "rgba(0,0,0,0)", borderColor: CHART.up, wickColor: "#0000ff" },
    ]);
  });

  it("gives bars one colour per row with prevClose, and scales all four prices", () => {
    const st = cmpStyle({ sym: "EURUSD", mode: "own", type: "bars", prevClose: true, up: "#111111" }, CHART);
    const pts = cmpPoints(rows, st, 0.5);
    expect(pts[0]).toEqual({ time: 1, open: 5, high: 6, low: 4.5, close: 5.5 });
    // Bars carry just `color`, with no border or wick colour. The second close falls from 11 to
    // 10.5; the third equals it and counts as rising, so it takes the entry's own `up`.
    expect(pts.slice(1).map((p) => ("color" in p ? p.color : null))).toEqual([CHART.down, "#111111"]);
  });
});

describe("the legend's change", () => {
  it.each<[number | null, number | null, number | null]>([
    [110, 100, 10],
    [90, 100, -10],
    [100, 0, null],
    [null, 100, null],
  ])("%s against %s is %s", (v, b, want) => {
    // A base of 0 gives null, as the change would divide by it.
    expect(changePct(v, b)).toBe(want);
  });
});

describe("what is fetched again", () => {
  it("asks days from the first bar to now plus 10, held within 10 and 4000", () => {
    const now = MON * 1000;
    // 20.5 days round up to 21, plus 10 makes 31.
    expect(macroDays(MON - 20.5 * DAY, now)).toBe(31);
    expect(macroDays(MON, now)).toBe(10);
    expect(macroDays(MON - 9000 * DAY, now)).toBe(4000);
  });

  it("serves a replay moment from a live or later fetch, cut to what was out then", () => {
    const points = [
      { date: "2026-11-13", value: 1 },
      { date: "2026-11-16", value: 2 },
      { date: "2026-11-17", value: 3 },
    ];
    // An `asOfMs` of Infinity marks a live fetch and also puts it later than any replay day. It
    // reaches back 30 days before Monday, which is what the 10 and 40 day requests below are
    // measured against.
    const live: MacroFetch = { asOfMs: Infinity, fromTime: MON - 30 * DAY, fetchedAt: 0, points };
    // Tuesday 05:00, so the cut falls at Tuesday 00:00 and the figure dated the 17th stays out.
    // The fetch is far older than 30000 ms, but age counts only for a live chart.
    const atMs = (MON + DAY + 5 * H) * 1000;
    expect(macroReuse([live], atMs, MON - 10 * DAY, 10 ** 12, 30000)?.map((p) => p.value)).toEqual([1, 2]);
    // Not far enough back, or an earlier moment's fetch: none serves.
    expect(macroReuse([live], atMs, MON - 40 * DAY, 10 ** 12, 30000)).toBeNull();
    // A fetch as of Monday cannot serve Tuesday, since Monday's figure may not have been in it.
    expect(macroReuse([{ ...live, asOfMs: atMs - DAY * 1000 }], atMs, MON - 10 * DAY, 10 ** 12, 30000)).toBeNull();
    // A replay step later on the same UTC day holds the same figures: the earlier step's fetch serves.
    expect(macroReuse([{ ...live, asOfMs: atMs - 3600 * 1000 }], atMs, MON - 10 * DAY, 10 ** 12, 30000)?.map((p) => p.value)).toEqual([1, 2]);
    // A live chart takes a live fetch only while it is young.
    expect(macroReuse([live], null, MON - 10 * DAY, 29999, 30000)).toBe(points);
    // An age equal to the limit is already too old; 29999 was the last that passed.
    expect(macroReuse([live], null, MON - 10 * DAY, 30000, 30000)).toBeNull();
  });
});
