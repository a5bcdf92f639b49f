// A plain candle chart of the shown symbol and interval, standing in for the main chart until the
// chart module arrives. The chart library is the page's own copy under vendor/, loaded on first use.
import type { IChartApi, ISeriesApi, UTCTimestamp } from "lightweight-charts";
import { api } from "./api";
import { N_BARS } from "./constants";
import { $ } from "./html";
import { pathOf, query } from "./query";
import { state, type Bar } from "./state";
import { digits, exprOf, isFormulaSym } from "./symbols";

type ChartLib = typeof import("lightweight-charts");

let lib: Promise<ChartLib> | null = null;
let chart: IChartApi | null = null;
let series: ISeriesApi<"Candlestick"> | null = null;
let seq = 0;

function chartLib(): Promise<ChartLib> {
  lib ??= import(/* @vite-ignore */ new URL("vendor/lightweight-charts.mjs", document.baseURI).href) as Promise<ChartLib>;
  return lib;
}

function isBar(b: unknown): b is Bar {
  const r = b as Record<string, unknown>;
  return !!b && ["time", "open", "high", "low", "close"].every((k) => typeof r[k] === "number" && Number.isFinite(r[k]));
}

function say(text: string): void {
  const el = $("chartMsg");
  if (el) el.textContent = text; // plain text: a server message never becomes markup
}

/** Loads the candles of the shown symbol and draws them; an answer for a symbol no longer shown is dropped. */
export async function loadChartStandIn(): Promise<void> {
  const mine = ++seq;
  const symbol = state.formula ?? state.pair;
  const tf = state.tf;
  const host = $("chart");
  if (!host) return;
  try {
    // A formula goes in the query (form-encoded); a symbol is one encoded path segment.
    const address = isFormulaSym(symbol)
      ? "/formula" + query({ expr: exprOf(symbol), tf, n: N_BARS })
      : pathOf("pairs", symbol, "candles") + query({ tf, n: N_BARS, lite: 1 });
    const answer = await api<{ candles?: unknown[]; forming?: unknown }>(address);
    if (mine !== seq) return;
    const bars = [...(answer.candles ?? []), ...(answer.forming ? [answer.forming] : [])].filter(isBar);
    const L = await chartLib();
    if (mine !== seq) return;
    if (!chart) {
      chart = L.createChart(host, {
        autoSize: true,
        layout: { background: { color: "transparent" }, textColor: "#9aa6a0", fontFamily: "IBM Plex Sans, system-ui, sans-serif" },
        grid: { vertLines: { color: "rgba(29,35,33,0.8)" }, horzLines: { color: "rgba(29,35,33,0.8)" } },
        timeScale: { timeVisible: true },
      });
      series = chart.addSeries(L.CandlestickSeries, { borderVisible: false });
    }
    const d = digits();
    series!.applyOptions({
      upColor: state.settings.up,
      downColor: state.settings.down,
      wickUpColor: state.settings.up,
      wickDownColor: state.settings.down,
      priceFormat: { type: "price", precision: d, minMove: 10 ** -d },
    });
    series!.setData(bars.map((b) => ({ time: b.time as UTCTimestamp, open: b.open, high: b.high, low: b.low, close: b.close })));
    state.bars = bars;
    state.times = bars.map((b) => b.time);
    state.barIdx = new Map(state.times.map((t, i) => [t, i]));
    state.barsPair = symbol;
    state.last = state.times[state.times.length - 1] ?? null;
    chart.timeScale().setVisibleLogicalRange({ from: Math.max(0, bars.length - 150), to: bars.length + 8 });
    say("");
    document.body.dataset.chart = "ready";
  } catch (err) {
    if (mine !== seq) return;
    say(err instanceof Error ? err.message : String(err));
    document.body.dataset.chart = "failed";
  }
}
