/*
 * Compares what a running server answers for candles, formulas and history with answers built here
 * directly from the market functions, mostly as exact text, so that keeping answers and splitting
 * work may not change them. Other blocks check that too costly requests are refused before any
 * work, that day summaries on disk survive a restart or are made again when spoilt, and that cheap
 * requests overtake a heavy one. The counters of dayPoolStats tell whether days were really worked
 * out; they run on from test to test, so they are compared before and after. Tests that move a
 * shared server's clock set it back at their end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../app";
import { steerableClock } from "../../clock";
import { dayPoolStats, setDayWorkers } from "../../market/day-pool";
import { EPOCH_DAY } from "../../market/calendar";
import { candles, formulaCandles, parseInterval, resetMarketCaches } from "../../market";
import { instrument } from "../../market/instruments";
import { mostBars } from "../../market/request-cost";
import { decodeSummaries } from "../../market/summary-file";
import { summaryVersion } from "../../market/summary-store";
import { OPEN_MOMENT, marketServer, type TempServer } from "../../../test/support/server";
import { candlesAnswer } from "./answers";
import { PATTERN_NAME_FIELD, patternRows } from "./pattern-answers";
import { chartPatternsOf, patternBars } from "./chart-pattern-answers";

const iv = (code: string) => parseInterval(code)!;
const iso = (ms: number) => new Date(ms).toISOString();

/** The answer text as the market makes it directly, on this thread, with nothing kept from before. */
function directCandles(symbol: string, tf: string, n: number, asOfMs: number, lite: boolean): string {
  const r = candles(symbol, iv(tf), { n, asOfMs });
  const answer = candlesAnswer(r, lite);
  // Only the full answer has this field. Its patterns are found over more bars than are shown: for
  // n = 300 patternBars gives 700 when the cost bound allows, and chartPatternsOf then keeps the
  // breakouts on the last 300.
  if ("chart_patterns" in answer) {
    const more = candles(symbol, iv(tf), { n: patternBars({ symbol }, iv(tf), n, asOfMs), asOfMs }).candles;
    answer.chart_patterns = chartPatternsOf(more, n, tf, symbol);
  }
  if (lite) return JSON.stringify(answer);
  // A symbol's candle patterns and the chart patterns follow its candles, then the rest as the answer orders it.
  const { candles: bars, patterns: _p, patterns_more: _m, chart_patterns, ...rest } = { ...answer, ...PATTERN_NAME_FIELD } as Record<string, unknown>;
  // JSON.stringify writes keys in the order they were added and the test compares text, so the
  // order of this literal matters as much as its values. The rest comes last and brings the empty
  // measured fields with it.
  return JSON.stringify({ candles: bars, ...patternRows(r.candles), chart_patterns, ...rest });
}

/** An answer's text with its measured rates emptied: they arrive once measured, off the request path. */
function unmeasured(text: string): string {
  // Assigning to keys that are already there keeps their place, so the order of fields is still
  // compared afterwards. A lite answer has no measured field and passes through unchanged; the
  // directly made text has these fields empty from the start.
  const a = JSON.parse(text) as Record<string, unknown>;
  if ("measured" in a) Object.assign(a, { measured: {}, measured_more: {} });
  return JSON.stringify(a);
}

/** A formula's answer text made directly, its chart patterns too. */
function directFormula(expr: string, tf: string, n: number, asOfMs: number): string {
  // Unlike a symbol's answer, the candle pattern lists stay as empty as candlesAnswer made them,
  // and the chart patterns are built without a pair.
  const answer = candlesAnswer(formulaCandles(expr, iv(tf), { n, asOfMs }), false);
  const more = formulaCandles(expr, iv(tf), { n: patternBars({ formula: expr }, iv(tf), n, asOfMs), asOfMs }).candles;
  const { candles: bars, chart_patterns: _c, ...rest } = answer;
  return JSON.stringify({ candles: bars, chart_patterns: chartPatternsOf(more, n, tf), ...rest });
}

describe("requests above the cost bound", () => {
  let srv: TempServer;
  let far: TempServer;
  beforeAll(async () => {
    srv = await marketServer();
    // With the clock in 2070 the history of a single coin is enough to pass the bound of 20,000
    // days; the refusals expected below speak of more than that.
    far = await marketServer({ now: Date.parse("2070-01-01T12:00:00Z") });
  });
  afterAll(async () => {
    // If a server failed to start, its variable is still unset, and a plain call here would add a
    // second error to the real one.
    await srv?.close();
    await far?.close();
  });

  // The rows hold functions returning the servers because the table is built before beforeAll has
  // run, when both variables are still empty. The first refusal counts days over all symbols:
  // eight shares of, say, 5,400 trading days each make 43,200. The plus signs are written %2B
  // since a bare plus in a query is read as a space.
  it.each([
    [
      "eight shares' monthly formula",
      () => srv,
      "/formula?expr=AAPL%2BMSFT%2BNVDA%2BAMZN%2BGOOGL%2BMETA%2BTSLA%2BAVGO&tf=MN&n=5000",
      /^This formula of 8 symbols would be built from 4\d,\d{3} days of minutes \(5,\d{3} trading days of each\); one request is built from at most 20,000\. Ask for fewer candles or a shorter interval, or use fewer symbols\.$/,
    ],
    [
      "a coin's monthly candles when history is sixty years long",
      () => far,
      "/pairs/BTCUSD/candles?tf=MN&n=1000",
      /^These candles span 23,\d{3} trading days; one request spans at most 20,000\. Ask for fewer candles or a shorter interval\.$/,
    ],
    ["the same as history", () => far, "/pairs/BTCUSD/history?tf=W1&n=5000&before=2069-06-01T00:00:00Z", /^These candles span 2\d,\d{3} trading days/],
  ])("%s: refused with a sentence, nothing worked out", async (_what, server, path, detail) => {
    const pieces = dayPoolStats().pieces;
    const { status, body } = await server().get<{ detail: string }>(path);
    expect(status).toBe(400);
    expect(body.detail).toMatch(detail);
    // The same count as before the request shows that the refusal came before any day was handed
    // out to be made.
    expect(dayPoolStats().pieces).toBe(pieces);
  });

  it("the heaviest accepted formula is answered", async () => {
    const w1 = iv("W1");
    if (w1.kind !== "time") throw new Error("W1 is a time interval");
    // Taken from mostBars instead of written as a number, so the request stays at the edge of the
    // cost bound if that bound or the moment changes.
    const n = mostBars(w1, ["fx", "fx", "fx"], OPEN_MOMENT);
    const { status, body } = await srv.get<{ candles: unknown[] }>(`/formula?expr=(EURUSD%2BGBPUSD%2BAUDUSD)/3&tf=W1&n=${n}`);
    expect(status).toBe(200);
    expect(body.candles.length).toBeGreaterThan(900);
  });
});

describe("kept answers", () => {
  let srv: TempServer;
  beforeAll(async () => {
    srv = await marketServer();
  });
  afterAll(async () => {
    await srv?.close();
  });
  // The raw body, not the parsed one: the comparisons below are on text, where the order of fields
  // and the spelling of numbers count too.
  const text = async (path: string) => (await srv.app.inject({ method: "GET", url: `/v2${path}` })).body;

  it("are what the market makes as of each moment, as the forming candle moves and bars close", async () => {
    const cases = [
      ["EURUSD", "M5", false],
      ["BTCUSD", "H1", true],
      ["AAPL", "D1", false],
      ["XAUUSD", "MN", true],
    ] as const;
    // Within one five-minute bar, then into the next one, then past the next hour.
    for (const step of [0, 7_250, 20_000, 181_000, 3_600_000]) {
      srv.clock.set(OPEN_MOMENT + step, false);
      const now = srv.clock.now();
      for (const [symbol, tf, lite] of cases) {
        const path = `/pairs/${symbol}/candles?tf=${tf}&n=300${lite ? "&lite=1" : ""}`;
        // Asked twice at the same moment, so the second answer may come from what was kept. After
        // a small step of the clock even the first may reuse closed candles from the step before,
        // and a forming candle left over from then would differ from the direct text.
        const first = unmeasured(await text(path));
        expect(unmeasured(await text(path))).toBe(first);
        expect(first).toBe(directCandles(symbol, tf, 300, now, lite));
      }
    }
    srv.clock.set(OPEN_MOMENT, false);
  });

  it("of formulas and history too", async () => {
    for (const step of [0, 30_000, 3_600_000]) {
      srv.clock.set(OPEN_MOMENT + step, false);
      const now = srv.clock.now();
      const formula = `/formula?expr=${encodeURIComponent("EURUSD/GBPUSD")}&tf=M15&n=200`;
      await text(formula);
      // The call before this one fills what is kept; this second answer is the one compared.
      expect(await text(formula)).toBe(directFormula("EURUSD/GBPUSD", "M15", 200, now));
      // History right up to the moment: its last candle closes as the clock moves.
      const history = `/pairs/USDJPY/history?tf=M15&n=100&before=${iso(OPEN_MOMENT + 3_600_000)}`;
      await text(history);
      // The end asked for lies an hour after the starting moment, so at the first steps the clock
      // is what limits the candles, and at the last step the two coincide.
      const r = candles("USDJPY", iv("M15"), { n: 100, asOfMs: now, beforeSec: (OPEN_MOMENT + 3_600_000) / 1000 });
      expect(await text(history)).toBe(JSON.stringify({ candles: r.candles, more: r.more }));
    }
    srv.clock.set(OPEN_MOMENT, false);
  });
});

describe("day summaries kept in the data folder", () => {
  // The folders belong to the whole block and are removed at its end, so each server started on
  // them finds what the one before wrote.
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-days-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-page-"));
  const file = join(dataDir, "market-days", "NZDUSD.days");
  const paths = ["D1", "W1", "MN"].map((tf) => `/v2/pairs/NZDUSD/candles?tf=${tf}&n=5000&lite=1`);
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });

  /** A server started afresh on the folder (the market's memory emptied, as in a new process), its answers, and the source-days the pool made meanwhile. */
  async function restart(): Promise<{ answers: string[]; made: number }> {
    // Without this the days would still be in memory from the server before, and the restart would
    // prove nothing about the file.
    resetMarketCaches();
    const made = dayPoolStats().sourceDays;
    let srv: RunningServer | null = null;
    try {
      srv = await startServer({ dataDir, pageDir, test: true }, steerableClock(OPEN_MOMENT, false));
      const answers: string[] = [];
      for (const url of paths) answers.push((await srv.app.inject({ method: "GET", url })).body);
      return { answers, made: dayPoolStats().sourceDays - made };
    } finally {
      // Closing is awaited before the caller goes on, so the tests read or spoil the file with no
      // server running on it.
      await srv?.close();
    }
  }
  const fileDays = () => {
    const cols = decodeSummaries(readFileSync(file), summaryVersion(instrument("NZDUSD")!), EPOCH_DAY);
    if ("refused" in cols) throw new Error(cols.refused);
    // NaN is the one number not equal to itself, so this counts the days that have an opening
    // price and skips the empty places.
    return cols.open.filter((o) => o === o).length;
  };

  it("give the same answers after a restart without working the days out again", async () => {
    const first = await restart();
    expect(first.made).toBeGreaterThan(5000);
    expect(first.answers[0]).toBe(directCandles("NZDUSD", "D1", 5000, OPEN_MOMENT, true));
    // More days than the 5,000 daily candles need, since the weekly and monthly questions reach
    // further back.
    expect(fileDays()).toBeGreaterThan(5400);
    const again = await restart();
    expect(again.answers).toEqual(first.answers);
    // The memory was emptied, so with no day made the answers can only rest on the file.
    expect(again.made).toBe(0);
  });

  // The first spoiler flips one bit of byte 1000. The second raises the 32-bit number at byte 8 by
  // one, where >>> 0 turns a step past the largest value into 0 instead of a range error. The
  // third keeps only the first 5,000 bytes.
  it.each([
    ["damaged", (b: Buffer) => b.writeUInt8(b.readUInt8(1000) ^ 0x40, 1000)],
    ["made by another version of the market", (b: Buffer) => b.writeUInt32LE((b.readUInt32LE(8) + 1) >>> 0, 8)],
    ["cut short", (b: Buffer) => b.subarray(0, 5000)],
  ])("are worked out again, to the same answers, from a file %s, which is then written anew", async (_what, spoil) => {
    // Every row starts by making sure of a good file, whatever the row before left behind.
    const good = await restart();
    const b = readFileSync(file);
    const spoilt = spoil(b);
    // The write methods change b in place and return a number, while subarray returns a new,
    // shorter view; the check picks whichever holds the spoilt bytes.
    writeFileSync(file, Buffer.isBuffer(spoilt) ? spoilt : b);
    const after = await restart();
    expect(after.answers).toEqual(good.answers);
    expect(after.made).toBeGreaterThan(5000);
    // Reading the file through fileDays also proves it was replaced, as a refused file throws
    // there.
    expect(fileDays()).toBeGreaterThan(5400);
  });
});

describe("work that is split", () => {
  let srv: TempServer;
  beforeAll(async () => {
    srv = await marketServer();
  });
  afterAll(async () => {
    // The number of workers is not a setting of this one server, so it is put back for whatever
    // runs next in the process.
    setDayWorkers("default");
    await srv?.close();
  });

  // The two rows use different shares, so days kept from the first formula cannot make the second
  // one light.
  it.each([
    ["by the day pool's workers", 4, "AAPL+MSFT+NVDA+AMZN+GOOGL+META+TSLA+AVGO"],
    ["in slices on the request thread", 0, "JPM+V+MA+LLY+UNH+XOM+WMT+JNJ"],
  ] as const)("lets a cheap request through while a heavy formula is worked out %s", async (_how, workers, expr) => {
    setDayWorkers(workers);
    const order: string[] = [];
    // Goes through the listening port with fetch. A name is noted when the response begins to
    // arrive, before its body is read.
    const ask = (what: string, path: string) =>
      fetch(`${srv.url}/v2${path}`).then(async (res) => {
        order.push(what);
        return { status: res.status, body: (await res.json()) as { candles?: unknown[] } };
      });
    const pieces = dayPoolStats().pieces;
    let answered = false;
    // Not awaited yet, so the cheap questions can be sent meanwhile. The flag ends the waiting
    // loop below if the formula fails or is answered without any new piece; otherwise that loop
    // would never stop.
    const heavy = ask("formula", `/formula?expr=${encodeURIComponent(expr)}&tf=D1&n=300`).finally(() => (answered = true));
    // Once its days are being made, the cheap questions come.
    while (dayPoolStats().pieces === pieces && !answered) await new Promise((r) => setImmediate(r));
    const cheap = await Promise.all([ask("me", "/auth/me"), ask("pairs", "/pairs")]);
    const formula = await heavy;
    expect(cheap.map((c) => c.status)).toEqual([200, 200]);
    expect(formula.status).toBe(200);
    expect(formula.body.candles).toHaveLength(300);
    // Place 2 of 0 to 2 means both cheap answers came first; which of them led does not matter.
    expect(order.indexOf("formula")).toBe(2);
  });
});
