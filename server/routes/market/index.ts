// Instruments, candles, quotes, events and the live tick stream, all computed from the simulated market as
// of min(at, now): nothing from after that moment ever leaves these routes.
import type { FastifyReply, FastifyRequest } from "fastify";
import type {
  CandlesAnswer,
  EventsAnswer,
  FastHistoryAnswer,
  HistoryAnswer,
  LiteCandlesAnswer,
  MacroSeriesAnswer,
  PairOverview,
  PairsAnswer,
  QuoteAnswer,
  QuotesAnswer,
  WatchlistAnswer,
} from "../../../app/core/net/answers";
import type { RoutePlugin, ServerContext } from "../../context";
import { clip, httpError } from "../../http";
import {
  MarketError,
  candles,
  candlesMoment,
  checkCandlesCost,
  events,
  formingOf,
  isOpen,
  loadCandles,
  offersTickCharts,
  pairInfo,
  parseFormula,
  quote,
  symbols,
  ticks,
  type Bar,
  type CandleSubject,
  type Interval,
  type PairInfo,
  type Quote,
  type Tick,
} from "../../market";
import {
  candlesAnswer,
  isoOf,
  patternFields,
  planOddsLoader,
  symbolQuote,
  watchlistRow,
  type LatestQuote,
} from "./answers";
import { fastCandlesAnswer, fastHistory } from "./fast-answers";
import { PATTERN_NAME_FIELD, patternMeasurer, patternRows, type PatternMeasurer } from "./pattern-answers";
import { chartPatternsLoader, patternBars } from "./chart-pattern-answers";
import { MAX_MACRO_DAYS, macroSeriesAnswer } from "./macro-answers";
import { MACRO_IDS, isMacroId } from "../../market/macro";
import { lru } from "../../market/cache";
import { joinableHead, joinedBody, type JoinableHead } from "../../compression";
import { warmDayPool } from "../../market/day-pool";
import { openSummaryStore } from "../../market/summary-store";
import { DEFAULT_FETCH_RATE, createTickFetches } from "../../market/tick-fetches";
import {
  PAIR_PARAMS,
  MAX_QUOTES,
  Q,
  asOf,
  countParam,
  flagParam,
  intervalParam,
  isFast,
  momentParam,
  planParam,
  symbolList,
  symbolParam,
} from "./params";
import { STREAM_HEADERS, STREAM_MAX_MS, createStreamHub, type StreamHub } from "./tick-stream";
import { levelsLoader } from "./level-answers";
import { overviewLoader, type OverviewLoader } from "./overview-answers";
import { levelsFrom } from "../../analysis/levels";
import type { PairLevels } from "../../../app/core/net/answers";

const ATTRIBUTION = "Economic calendar simulated by the Quorvel reference server.";
/** Bytes of the candle answers kept per server (about 500 answers of 1,000 bars). */
const ANSWER_CACHE_BYTES = 48 * 1024 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";
const EMPTY = Buffer.alloc(0);
const MAX_EVENT_SPAN_SEC = Math.round(30 * 365.25 * 86400);
const EVENT_HORIZON_SEC = 366 * 86400;

type PairReq<T> = FastifyRequest<{ Params: { pair: string }; Querystring: T }>;

function query(properties: Record<string, unknown>, required: string[] = []) {
  return { type: "object", properties, ...(required.length ? { required } : {}) };
}

/** Each server's pattern measurer, so that a test can wait for its rates. */
const patternMeasurers = new WeakMap<ServerContext, PatternMeasurer>();

/** Resolves when the server measures no candle patterns any more (until asked again). */
export function patternRatesIdle(ctx: ServerContext): Promise<void> {
  return patternMeasurers.get(ctx)?.idle() ?? Promise.resolve();
}

/** Each server's overview loader, so that a test or a benchmark can wait for its measurements. */
const overviewLoaders = new WeakMap<ServerContext, OverviewLoader>();

/** Resolves once the server measures nothing for its overviews (levels included) until asked again. */
export function overviewMeasuresSettled(ctx: ServerContext): Promise<void> {
  return overviewLoaders.get(ctx)?.settled() ?? Promise.resolve();
}

/** Streams per server, so that a test (or a health view) can see what is open. */
const hubs = new WeakMap<ServerContext, StreamHub>();

/** Open streams and running pair timers of a server. */
export function streamStats(ctx: ServerContext): { pairs: number; subscribers: number } {
  return hubs.get(ctx)?.stats() ?? { pairs: 0, subscribers: 0 };
}

function liveOnly(iv: Interval, replay: boolean, symbol: string): void {
  if (!isFast(iv)) return;
  if (replay) throw httpError(400, "Seconds and tick charts are live only.");
  if (!offersTickCharts(symbol)) throw httpError(400, `Seconds and tick charts are not offered for ${symbol}.`);
}

export const marketRoutes: RoutePlugin = (app, ctx) => {
  const now = () => ctx.clock.now();
  const summaries = openSummaryStore(ctx.options.dataDir);
  const planOddsOf = planOddsLoader(summaries);
  const chartPatternsOf = chartPatternsLoader(summaries);
  // Candle answers as sent, by what was asked and the bar the moment falls in: within one bar the closed
  // candles stay the same (only the forming one moves, and it is made again for every answer). They are
  // kept as the bytes that go out, so that an answer is one copy, not a string encoded afresh each time.
  // Each is compressed once per coding, on first use, and closed per answer with its forming candle
  // (the weight leaves room for those compressed forms).
  const answers = lru<JoinableHead, string>(ANSWER_CACHE_BYTES, (head) => Math.ceil(head.bytes.length * 1.5));
  // The workers take a moment to load: they start with the server, not with its first long chart.
  warmDayPool();
  // Candle patterns: rates measured in the background.
  const patternRates = patternMeasurer(summaries, { onError: (err) => app.log.error(err) });
  patternMeasurers.set(ctx, patternRates);

  /**
   * The answer of time-interval candles: the closed candles as kept for the moment's bar, or worked out
   * (the day pool making what is missing), followed by the forming candle as of the moment.
   */
  const candlesBody = async (req: FastifyRequest, reply: FastifyReply, subject: CandleSubject, iv: Interval, n: number, asOfMs: number, lite: boolean): Promise<Buffer> => {
    checkCandlesCost(subject, iv, n, asOfMs);
    const key = `candles|${JSON.stringify(subject)}|${iv.code}|${n}|${candlesMoment(subject, iv, asOfMs)}`;
    // What comes from the closed candles alone goes in the kept head right after them, so that it is
    // worked out and compressed once with them: a symbol's candle patterns (as long as a third of the
    // candles) and, in a full answer, the chart patterns that broke out on them.
    const patternsOf = !lite && "symbol" in subject ? subject.symbol : null;
    const headKey = lite ? key : key + "|full";
    let closed = answers.get(headKey);
    let forming: Bar | null;
    if (closed === undefined) {
      // A full answer's candles and the bars before them that its chart patterns are found over come in one
      // load: the candles are its last n.
      const r = await loadCandles(subject, iv, { n: lite ? n : patternBars(subject, iv, n, asOfMs), asOfMs }, summaries);
      const shown = r.candles.length > n ? r.candles.slice(r.candles.length - n) : r.candles;
      let derived = "";
      if (patternsOf) {
        const rows = patternRows(shown);
        derived += `,"patterns":${JSON.stringify(rows.patterns)},"patterns_more":${JSON.stringify(rows.patterns_more)}`;
      }
      if (!lite) derived += `,"chart_patterns":${JSON.stringify(await chartPatternsOf(subject, iv, n, asOfMs, r))}`;
      closed = joinableHead(Buffer.from(`{"candles":${JSON.stringify(shown)}${derived}`));
      forming = r.forming;
      if (r.steady && r.candles.length) answers.set(headKey, closed);
    } else forming = formingOf(subject, iv, asOfMs);
    // The answer as candlesAnswer makes it, the kept text in place of its (first) empty candle list and of
    // what the head holds.
    const rest: Record<string, unknown> = { ...candlesAnswer({ candles: [], forming }, lite), ...(patternsOf ? { ...patternRates.rates(patternsOf, iv, asOfMs), ...PATTERN_NAME_FIELD } : {}) };
    if (!lite) delete rest.chart_patterns;
    if (patternsOf) {
      delete rest.patterns;
      delete rest.patterns_more;
    }
    const shape = JSON.stringify(rest);
    return joinedBody(req, reply, closed, Buffer.from(shape.slice('{"candles":[]'.length)));
  };
  const fetches = createTickFetches(ctx.options.tickFetchRate ?? DEFAULT_FETCH_RATE, () => ctx.realClock.now());

  // Ticks a test injects are the pair's latest price until the simulated path moves past them.
  const injected = new Map<string, Tick>();
  const injectedOver = (symbol: string, asOfMs: number, q: Quote | null): Quote | null => {
    const t = injected.get(symbol);
    if (!t || t[0] > asOfMs || (q && q.ms > t[0])) return null;
    return { ms: t[0], bid: t[1], ask: t[2] };
  };
  const latest: LatestQuote = (symbol, asOfMs) => {
    const q = quote(symbol, asOfMs);
    return injectedOver(symbol, asOfMs, q) ?? q;
  };

  const hub = createStreamHub(
    { clock: ctx.clock, ticks, isOpen },
    {
      maxMs: ctx.options.streamMaxMs ?? STREAM_MAX_MS,
      realNow: () => ctx.realClock.now(),
      maxStreams: ctx.limits.maxStreams,
      maxPerClient: ctx.limits.maxStreamsPerClient,
      onError: (err) => app.log.error(err),
    },
  );
  hubs.set(ctx, hub);
  const onEnd = (pair: string) => hub.end(pair);
  const onInject = (pair: string, sent: Tick[]) => {
    const ordered = [...sent].sort((a, b) => a[0] - b[0]);
    const newest = ordered[ordered.length - 1];
    const held = injected.get(pair);
    if (newest && (!held || newest[0] >= held[0])) injected.set(pair, newest);
    hub.send(pair, ordered);
  };
  ctx.test.onEndStreams.add(onEnd);
  ctx.test.onInjectTicks.add(onInject);
  app.addHook("onClose", async () => {
    ctx.test.onEndStreams.delete(onEnd);
    ctx.test.onInjectTicks.delete(onInject);
    hub.close();
    patternRates.close();
    await patternRates.idle();
    await summaries.flush();
  });

  app.get("/v2/pairs", async (): Promise<PairsAnswer> => {
    const pairs = symbols();
    const details: Record<string, PairInfo> = {};
    for (const s of pairs) {
      const info = pairInfo(s);
      if (info) details[s] = info;
    }
    return { pairs, details };
  });

  app.get(
    "/v2/pairs/:pair/candles",
    { schema: { params: PAIR_PARAMS, querystring: query({ tf: Q.tf, n: Q.n, lite: Q.lite, at: Q.at }, ["tf"]) } },
    async (req: PairReq<{ tf: string; n?: string; lite?: string; at?: string }>, reply: FastifyReply): Promise<LiteCandlesAnswer | CandlesAnswer | FastifyReply> => {
      const { symbol } = symbolParam(req.params.pair);
      const iv = intervalParam(req.query.tf);
      const n = countParam(req.query.n, 1000);
      const lite = flagParam(req.query.lite);
      const { asOfMs, replay } = asOf(req.query.at, now());
      if (isFast(iv)) {
        liveOnly(iv, replay, symbol);
        const fast = fastCandlesAnswer(symbol, iv, n, asOfMs, fetches);
        return lite ? fast : { ...fast, ...patternFields() };
      }
      return reply.type(JSON_TYPE).send(await candlesBody(req, reply, { symbol }, iv, n, asOfMs, lite));
    },
  );

  app.get(
    "/v2/formula",
    { schema: { querystring: query({ expr: { type: "string", minLength: 1, maxLength: 300 }, tf: Q.tf, n: Q.n, at: Q.at }, ["expr", "tf"]) } },
    async (req: FastifyRequest<{ Querystring: { expr: string; tf: string; n?: string; at?: string } }>, reply: FastifyReply): Promise<FastifyReply> => {
      const iv = intervalParam(req.query.tf);
      if (isFast(iv)) throw httpError(400, "Formula charts start at one minute.");
      const n = countParam(req.query.n, 1000);
      const { asOfMs } = asOf(req.query.at, now());
      try {
        const checked = parseFormula(req.query.expr);
        return reply.type(JSON_TYPE).send(await candlesBody(req, reply, { formula: checked.expr }, iv, n, asOfMs, false));
      } catch (err) {
        // An unknown code inside a formula is a fault of the expression, not a missing address.
        if (err instanceof MarketError) throw httpError(400, err.message);
        throw err;
      }
    },
  );

  app.get(
    "/v2/pairs/:pair/history",
    {
      schema: {
        params: PAIR_PARAMS,
        querystring: query({ tf: Q.tf, n: Q.n, before: Q.moment, before_ms: { type: "string", maxLength: 20 }, at: Q.at }, ["tf"]),
      },
    },
    async (req: PairReq<{ tf: string; n?: string; before?: string; before_ms?: string; at?: string }>, reply: FastifyReply): Promise<FastHistoryAnswer | FastifyReply> => {
      const { symbol } = symbolParam(req.params.pair);
      const iv = intervalParam(req.query.tf);
      const n = countParam(req.query.n, 1000);
      const { asOfMs, replay } = asOf(req.query.at, now());
      if (isFast(iv)) {
        liveOnly(iv, replay, symbol);
        let beforeMs: number;
        if (req.query.before_ms !== undefined) {
          if (!/^\d{1,15}$/.test(req.query.before_ms)) throw httpError(400, `"before_ms" must be milliseconds since 1970.`);
          beforeMs = Number(req.query.before_ms);
        } else beforeMs = momentParam(req.query.before, "before");
        return fastHistory(symbol, iv, n, beforeMs, asOfMs, fetches);
      }
      const beforeMs = momentParam(req.query.before, "before");
      // A candle opening at 12:00:00 opens before 12:00:00.5: round the limit up to whole seconds.
      const beforeSec = Math.ceil(beforeMs / 1000);
      const subject = { symbol };
      checkCandlesCost(subject, iv, n, asOfMs);
      const key = `history|${symbol}|${iv.code}|${n}|${beforeSec}|${candlesMoment(subject, iv, asOfMs, beforeSec)}`;
      let body = answers.get(key);
      if (body === undefined) {
        const r = await loadCandles(subject, iv, { n, asOfMs, beforeSec }, summaries);
        const answer: HistoryAnswer = { candles: r.candles, more: r.more };
        body = joinableHead(Buffer.from(JSON.stringify(answer)));
        if (r.steady && r.candles.length) answers.set(key, body);
      }
      return reply.type(JSON_TYPE).send(await joinedBody(req, reply, body, EMPTY));
    },
  );

  app.get(
    "/v2/pairs/:pair/tick",
    { schema: { params: PAIR_PARAMS, querystring: query({ tf: Q.tf, at: Q.at }) } },
    async (req: PairReq<{ tf?: string; at?: string }>): Promise<QuoteAnswer> => {
      const { symbol } = symbolParam(req.params.pair);
      const asked = intervalParam(req.query.tf ?? "M1");
      const iv = isFast(asked) ? intervalParam("M1") : asked;
      const { asOfMs } = asOf(req.query.at, now());
      const sim = quote(symbol, asOfMs);
      const inj = injectedOver(symbol, asOfMs, sim);
      const q = inj ?? sim;
      let forming = isOpen(symbol, asOfMs) ? candles(symbol, iv, { n: 1, asOfMs }).forming : null;
      // An injected price is part of the forming candle it falls in.
      if (forming && inj && inj.ms >= forming.time * 1000) {
        forming = { ...forming, close: inj.bid, high: Math.max(forming.high, inj.bid), low: Math.min(forming.low, inj.bid) };
      }
      return { bid: q?.bid ?? null, ask: q?.ask ?? null, as_of: q ? isoOf(q.ms) : null, forming };
    },
  );

  app.get("/v2/pairs/:pair/stream", { schema: { params: PAIR_PARAMS } }, async (req: PairReq<unknown>, reply: FastifyReply) => {
    const { symbol } = symbolParam(req.params.pair);
    if (!isOpen(symbol, now())) throw httpError(409, `No live prices for ${symbol} right now: the market is closed.`);
    // Streams are counted per account, or per address for a request without one.
    const account = ctx.accountOf(req);
    const client = account ? `account:${account.uid}` : `address:${req.ip}`;
    const refused = hub.refusal(client);
    if (refused) {
      // The connection goes with the refusal: a client that keeps asking must not keep the place a
      // page needs to connect.
      reply.header("connection", "close");
      throw httpError(refused.status, refused.detail);
    }
    // HEAD asks whether a stream would open; it must not hold one open.
    if (req.method === "HEAD") {
      const { Connection: _kept, ...headers } = STREAM_HEADERS;
      return reply.code(200).headers(headers).send();
    }
    reply.hijack();
    hub.open(symbol, reply.raw, client);
    return reply;
  });

  app.get(
    "/v2/pairs/:pair/events",
    { schema: { params: PAIR_PARAMS, querystring: query({ start: Q.moment, end: Q.moment, at: Q.at }, ["start", "end"]) } },
    async (req: PairReq<{ start: string; end: string; at?: string }>): Promise<EventsAnswer> => {
      const { info } = symbolParam(req.params.pair);
      const startMs = momentParam(req.query.start, "start");
      const endMs = momentParam(req.query.end, "end");
      const { asOfMs } = asOf(req.query.at, now());
      if (endMs <= startMs) throw httpError(400, `"end" must come after "start".`);
      const fromSec = Math.floor(startMs / 1000);
      const toSec = Math.ceil(endMs / 1000);
      if (toSec - fromSec > MAX_EVENT_SPAN_SEC) throw httpError(400, "Events can be asked for at most 30 years at once.");
      // The calendar is scheduled about a year ahead of the moment it is asked as of, as a real one is:
      // in replay, what was not yet scheduled then is not told.
      const horizon = Math.floor(asOfMs / 1000) + EVENT_HORIZON_SEC;
      const list = fromSec > horizon ? [] : events(info.currencies, fromSec, Math.min(toSec, horizon));
      return { events: list, attribution: ATTRIBUTION };
    },
  );

  type ListReq = FastifyRequest<{ Querystring: { pairs?: string; at?: string } }>;
  /** One row per asked symbol that has a price by then, in the asked order. */
  const rowsOf = <T>(req: ListReq, row: (symbol: string, info: PairInfo, asOfMs: number, latest: LatestQuote) => T | null, max?: number): T[] => {
    const list = symbolList(req.query.pairs, max);
    const { asOfMs } = asOf(req.query.at, now());
    const rows: T[] = [];
    for (const s of list) {
      const r = row(s, pairInfo(s)!, asOfMs, latest);
      if (r) rows.push(r);
    }
    return rows;
  };

  app.get(
    "/v2/watchlist",
    { schema: { querystring: query({ pairs: Q.pairs, at: Q.at }) } },
    async (req: ListReq): Promise<WatchlistAnswer> => ({ pairs: rowsOf(req, watchlistRow) }),
  );

  app.get(
    "/v2/quotes",
    { schema: { querystring: query({ pairs: Q.quotePairs, at: Q.at }) } },
    async (req: ListReq): Promise<QuotesAnswer> => ({ quotes: rowsOf(req, symbolQuote, MAX_QUOTES) }),
  );

  app.get(
    "/v2/macro/series",
    { schema: { querystring: query({ id: { type: "string", minLength: 1, maxLength: 32 }, days: Q.n, at: Q.at }, ["id"]) } },
    async (req: FastifyRequest<{ Querystring: { id: string; days?: string; at?: string } }>): Promise<MacroSeriesAnswer> => {
      const { id } = req.query;
      if (!isMacroId(id)) throw httpError(404, `Unknown macro series ${clip(id)}: the series offered are ${MACRO_IDS.join(", ")}.`);
      const days = req.query.days === undefined ? 365 : /^\d{1,6}$/.test(req.query.days) ? Number(req.query.days) : NaN;
      if (!(days >= 1 && days <= MAX_MACRO_DAYS)) throw httpError(400, `"days" must be a whole number from 1 to ${MAX_MACRO_DAYS}.`);
      const { asOfMs } = asOf(req.query.at, now());
      return macroSeriesAnswer(id, days, asOfMs, summaries);
    },
  );

  // Support and resistance of a chart interval; their measured rates come once worked out beside the requests.
  const levels = levelsLoader(summaries, (err) => app.log.error(err));
  // The overview's briefing reads the same levels (and their rates) for its own interval.
  const overviews = overviewLoader(summaries, levels, latest, (err) => app.log.error(err));
  overviewLoaders.set(ctx, overviews);
  app.addHook("onClose", async () => {
    await overviews.close();
    await levels.close();
  });

  app.get(
    "/v2/pairs/:pair/overview",
    { schema: { params: PAIR_PARAMS, querystring: query({ at: Q.at, direction: Q.word, stop_pips: Q.number, target_pips: Q.number }) } },
    async (req: PairReq<{ at?: string; direction?: string; stop_pips?: string; target_pips?: string }>): Promise<PairOverview> => {
      const { symbol, info } = symbolParam(req.params.pair);
      const plan = planParam(req.query);
      const { asOfMs } = asOf(req.query.at, now());
      const overview = await overviews.overviewOf(symbol, info, asOfMs);
      if (!plan) return overview;
      return { ...overview, odds: { ...overview.odds, plan: await planOddsOf(symbol, info, plan, asOfMs) } };
    },
  );
  app.get(
    "/v2/pairs/:pair/levels",
    { schema: { params: PAIR_PARAMS, querystring: query({ tf: Q.tf, at: Q.at }, ["tf"]) } },
    async (req: PairReq<{ tf: string; at?: string }>): Promise<PairLevels> => {
      const { symbol, info } = symbolParam(req.params.pair);
      const iv = intervalParam(req.query.tf);
      const from = iv.kind === "time" ? levelsFrom(iv.code, iv.seconds) : null;
      if (!from) throw httpError(400, "Levels are found on charts of one minute and longer.");
      const { asOfMs } = asOf(req.query.at, now());
      return levels.levelsOf(symbol, info, from, asOfMs, latest(symbol, asOfMs)?.bid ?? null);
    },
  );
};
