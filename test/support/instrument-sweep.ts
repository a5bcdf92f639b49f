// Asks one interval's analysis answers of every instrument a server lists (the full candles answer, the
// levels, the overview), lets the measurements made beside the requests finish, and checks every answer
// against its type in app/core/net/answers.ts (answer-shapes.ts): the answers while measuring and once measured.
import { patternRatesIdle } from "../../server/routes/market/index";
import type { PairLevels, PairOverview, PairsAnswer } from "../../app/core/net/answers";
import { answerShapes, type AnswerShapes } from "./answer-shapes";
import type { TempServer } from "./server";

export interface SweepOptions {
  tf: string;
  /** Candles asked per answer: few, the measurements read the history behind them anyway. */
  n: number;
  /** Every how many instruments the overview is asked with a plan too (its odds cost a load of their own). */
  planEvery: number;
  /** Longest wait for the measurements, ms. */
  maxWaitMs: number;
  /** Ask the overview too (default): it is the same on every chart interval, so one sweep of it is enough. */
  overview?: boolean;
  /**
   * Every how many instruments the overview is also waited for until measured. Its first answer is checked
   * for every instrument; its measured odds come from the same code whatever the instrument, and measuring
   * five hundred symbols' overviews one after the other takes minutes.
   */
  measuredOverviewEvery?: number;
}

export interface SweepResult {
  symbols: string[];
  faults: string[];
  /** Values checked per share and count field. */
  checked: Map<string, number>;
  shapes: AnswerShapes;
}

/** Candle answers asked at once: below the pattern measurer's line of waiting measurements, so none is turned away. */
const BATCH = 24;
const PLAN = "direction=buy&stop_pips=20&target_pips=30";
/** Answers still not measured after which a round of asking again stops. */
const WAITING_PER_ROUND = 16;

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export async function sweepInstruments(srv: TempServer, opts: SweepOptions): Promise<SweepResult> {
  const shapes = answerShapes();
  const faults: string[] = [];
  const ask = async <T>(path: string, type: string): Promise<T> => {
    const r = await srv.get<T>(path);
    if (r.status !== 200) faults.push(`${path}: ${r.status} ${JSON.stringify(r.body)}`);
    else faults.push(...shapes.faults(type, r.body, path));
    return r.body;
  };
  const { pairs } = await ask<PairsAnswer>("/pairs", "PairsAnswer");
  const { tf, n } = opts;
  const candlesPath = (p: string) => `/pairs/${encodeURIComponent(p)}/candles?tf=${tf}&n=${n}`;
  const levelsPath = (p: string) => `/pairs/${encodeURIComponent(p)}/levels?tf=${tf}`;
  const overviewPaths = (p: string, i: number): string[] => {
    if (opts.overview === false) return [];
    const base = `/pairs/${encodeURIComponent(p)}/overview`;
    return i % opts.planEvery === 0 ? [base, `${base}?${PLAN}`] : [base];
  };
  for (let b = 0; b < pairs.length; b += BATCH) {
    const batch = pairs.slice(b, b + BATCH);
    await Promise.all(
      batch.map(async (p, j) => {
        await ask(candlesPath(p), "CandlesAnswer");
        await ask(levelsPath(p), "PairLevels");
        for (const path of overviewPaths(p, b + j)) await ask(path, "PairOverview");
      }),
    );
    // The candle-pattern rates of the batch are measured now: the answers asked again carry them.
    await patternRatesIdle(srv.ctx);
    await Promise.all(batch.map((p) => ask(candlesPath(p), "CandlesAnswer")));
  }
  // Levels and overviews say what is not measured yet; a measurement not taken in (too many waiting) is
  // taken in when asked again.
  let open = pairs.flatMap((p, i) => [
    { path: levelsPath(p), type: "PairLevels" },
    ...(i % (opts.measuredOverviewEvery ?? 1) === 0 ? overviewPaths(p, i) : []).map((path) => ({ path, type: "PairOverview" })),
  ]);
  // Measurements run one at a time in the order asked: each round asks until a few answers still wait, so
  // that the asking leaves the measuring its time.
  const deadline = Date.now() + opts.maxWaitMs;
  while (open.length && Date.now() < deadline) {
    const still: typeof open = [];
    for (const [k, q] of open.entries()) {
      if (still.length >= WAITING_PER_ROUND) {
        still.push(...open.slice(k));
        break;
      }
      const r = await srv.get<PairLevels | PairOverview>(q.path);
      const notMeasured = "not_measured" in r.body ? r.body.not_measured : (r.body as PairOverview).odds?.not_measured;
      if (r.status === 200 && notMeasured) {
        still.push(q);
        continue;
      }
      if (r.status !== 200) faults.push(`${q.path}: ${r.status} ${JSON.stringify(r.body)}`);
      else faults.push(...shapes.faults(q.type, r.body, q.path));
    }
    open = still;
    if (open.length) await pause(20);
  }
  for (const q of open) faults.push(`${q.path}: still not measured after ${opts.maxWaitMs} ms`);
  return { symbols: pairs, faults, checked: shapes.checked, shapes };
}
