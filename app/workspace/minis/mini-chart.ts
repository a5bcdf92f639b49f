// A small chart of the grid: its cell (head with the symbol and interval selects, readout and swap
// button; the chart box with the product mark and live button), its own candle chart, the main chart's
// price-pane indicators on its bars, the analysis layers of its symbol and interval, and its symbol's
// drawings, read only.
import type { IChartApi, ISeriesApi, ISeriesMarkersPluginApi, LineWidth, LogicalRange, MouseEventParams, SeriesType, Time } from "lightweight-charts";
import { lOfIn, tOfLIn, xAtLogicalIn } from "../../core/chart/bar-times";
import { chartLib, type ChartLib } from "../../core/chart/chart-lib";
import { timeOptions } from "../../core/chart/main-chart";
import { isColor } from "../../core/colour";
import { CROSSES, FONT, PAIRS, TFS } from "../../core/constants";
import { fmt } from "../../core/format";
import { tfSeconds, slowTfs } from "../../core/intervals";
import type { CandlePattern, PairLevels, PairOverview } from "../../core/net/answers";
import { pathOf, query } from "../../core/net/query";
import { readCandles } from "../../core/net/read-answers";
import { services } from "../../core/registry";
import { state, type Bar } from "../../core/state";
import { LOAD, SAVE } from "../../core/storage";
import { digitsOf, exprOf, isFormulaSym, pipOf } from "../../core/symbols";
import { selectPair } from "../../core/toolbar/symbol-switch";
import { setTf } from "../../core/toolbar";
import { timeText } from "../../core/time-zone";
import { th } from "../../core/ui/dom";
import { elementOf, html } from "../../core/ui/html";
import { placeLive } from "../../core/view-controls/corner-view";
import { visibleOn } from "../../core/visibility";
import { levelsFor, levelsKey } from "../../analysis/layers/levels";
import { planPrices } from "../../analysis/layers/overlays";
import { paintLayers } from "../../analysis/layers/paint";
import type { LayerStore } from "../../analysis/layers/target";
import { zoomedIn } from "../../analysis/layers/vocab";
import { Layer } from "../../drawtools/layer";
import { readStored } from "../../drawtools/store";
import type { DrawingContext } from "../../drawtools/shape-types";
import { columnsOf } from "../../indicators/base";
import { CATALOGUE } from "../../indicators/catalogue";
import { lineCols } from "../../indicators/ui/htf-map";
import { indLines, lineDefaults } from "../../indicators/ui/ind-lines";
import { pointsOf } from "../../indicators/ui/render";
import type { CellConfig } from "../layouts/snapshot-types";
import { defaultCell, readCell } from "./cells";
import { overviewFor, sharedApi } from "./requests";
import { minis, type MiniChart } from "./store";

/** More small charts than this ask for candles only. */
export const LIGHT_FROM = 4;
/**
 * Bars asked for in one load: this many while the grid has fewer than LIGHT_FROM small charts,
 * BARS_LITE from then on. The bar still forming can come on top.
 */
const BARS_FULL = 500;
const BARS_LITE = 300;
/** Bars shown when a view is fitted, and the room kept at the right. */
const FIT_BARS = 120;
const RIGHT_ROOM = 4;
/** A time axis narrower than this has not been laid out yet: the fit is tried again at the next load. */
const MIN_FIT_WIDTH = 50;

export const CROSS_GROUP = "Crosses (built from the pairs)";
export const SWAP_TITLE = "Open this one in the main chart";
const LOADING = "Loading candles and the briefing…";

const LIVE_ICON = html`<svg viewBox="0 0 20 20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M4.5 5l5 5-5 5M10.5 5l5 5-5 5"/></svg>`;

type AnySeries = ISeriesApi<SeriesType>;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The storage key of a symbol's drawings: the pair, or "f:" and the cross name. */
export function drawKeyOf(pair: string): string {
  return "qv.draw." + (isFormulaSym(pair) ? "f:" + pair : pair);
}

/** The set-up of cell i as stored now (a default when the entry is none). */
export function cellOf(i: number): CellConfig {
  // Worked out anew on each call and not written back, so a cell without a usable entry takes
  // another pair or interval when the main chart's change.
  return readCell(state.cellsCfg[i]) ?? defaultCell(i, PAIRS, state.pair, state.tf);
}

/** The built-in crosses the server does not list itself; none: no group. */
function crossGroup() {
  const names = Object.keys(CROSSES);
  return names.length ? html`<optgroup label="${CROSS_GROUP}">${names.map((c) => html`<option value="${c}">${c}</option>`)}</optgroup>` : "";
}

function cellMarkup(cfg: CellConfig) {
  // A pair in neither list, such as a formula, gets an option of its own at the head; without it
  // the select would have nothing to show for the cell.
  const pairs = PAIRS.includes(cfg.pair) || Object.hasOwn(CROSSES, cfg.pair) ? [] : [cfg.pair];
  return html`<div class="miniCell">
    <div class="miniHead">
      <select class="miniPair" aria-label="Pair">
        ${[...pairs, ...PAIRS].map((p) => html`<option value="${p}">${p}</option>`)}
        ${crossGroup()}
      </select>
      <select class="miniTf" aria-label="Interval">${slowTfs().map((c) => html`<option value="${c}">${TFS[c] ?? c}</option>`)}</select>
      <span class="miniRead"></span>
      <button type="button" class="miniSwap" title="${SWAP_TITLE}" aria-label="${SWAP_TITLE}">⤢</button>
    </div>
    <div class="miniBox">
      <div class="miniChart"></div>
      <div class="chartMark" aria-hidden="true" hidden><svg viewBox="0 0 124 108"><use href="#qvMark"/></svg><span>Quorvel</span></div>
      <button type="button" class="liveBtn" title="Go to the live candle" aria-label="Go to the live candle" hidden>${LIVE_ICON}</button>
    </div>
  </div>`;
}

/**
 * The constructor puts the cell on the page at once, while the chart follows when the library is
 * there. From then on `load` fetches the bars and passes them to the indicators, layers, drawings
 * and readout. The set-up itself is not kept here: `cfg` reads it from the shared state each time,
 * so it can change between two awaits.
 */
export class Mini implements MiniChart {
  el: HTMLElement;
  /**
   * Unset until `build` has run, whatever its type says. Code that may run earlier tests `series`
   * for null, or catches the error.
   */
  chart!: IChartApi;
  series: AnySeries | null = null;
  bars: Bar[] = [];
  /**
   * Runs parallel to `bars`, and `barIdx` maps a bar's time back to its index in both. `load`
   * replaces the three in one go; changing one alone would point the readout and the drawings at
   * wrong bars.
   */
  times: number[] = [];
  barIdx = new Map<number, number>();
  /** The pair the bars belong to. */
  barsPair: string | null = null;
  ind: AnySeries[] = [];
  store: LayerStore = { lines: [], series: [] };
  markersApi: ISeriesMarkersPluginApi<Time> | null = null;
  patterns: CandlePattern[] = [];
  patternsMore: CandlePattern[] = [];
  ov: PairOverview | null = null;
  lv: PairLevels | null = null;
  /**
   * The pair and interval `lv` was asked for; another key makes `levels` drop the old ones.
   */
  lvKey: string | null = null;
  ctx: DrawingContext;
  layer: Layer;
  /**
   * Set once the view has been placed on the latest bars. `take` and `follow` clear it for a new
   * set-up; a plain reload leaves it set, so the user's scroll and zoom survive.
   */
  fitted = false;
  zoomed = false;
  /**
   * Number of the latest load. An answer that comes back under an older number is thrown away.
   */
  seq = 0;
  /**
   * Set for good by `destroy`. Requests, frames and events may still arrive after that, so their
   * handlers test it before touching the chart.
   */
  dead = false;
  painting = false;
  /** The set-up its latest load asked for. */
  private asked: string | null = null;
  mark: HTMLElement | null;
  live: HTMLElement | null;
  /** Resolves once its chart is made (the chart library loads on first use). */
  readonly ready: Promise<void>;
  private lib: ChartLib | null = null;
  private readonly pairSel: HTMLSelectElement;
  private readonly tfSel: HTMLSelectElement;
  private readonly read: HTMLElement;

  constructor(
    public i: number,
    host: HTMLElement,
  ) {
    const cfg = this.cfg;
    this.el = elementOf(cellMarkup(cfg));
    this.pairSel = this.el.querySelector<HTMLSelectElement>(".miniPair")!;
    this.tfSel = this.el.querySelector<HTMLSelectElement>(".miniTf")!;
    this.read = this.el.querySelector<HTMLElement>(".miniRead")!;
    this.mark = this.el.querySelector<HTMLElement>(".chartMark");
    this.live = this.el.querySelector<HTMLElement>(".liveBtn");
    host.appendChild(this.el);
    this.showCfg();
    this.ctx = this.drawContext();
    // Has to exist before `build` runs, which attaches it to the candle series.
    this.layer = new Layer(this.ctx);
    this.wire();
    // A library that fails to load, or an error in `build`, rejects this promise; `load` awaits it
    // and shows the message in the readout.
    this.ready = chartLib().then((lib) => this.build(lib));
    void this.load();
  }

  get cfg(): CellConfig {
    return cellOf(this.i);
  }

  get last(): number | null {
    return this.times.length ? this.times[this.times.length - 1]! : null;
  }

  private wire(): void {
    // With symbols in step the choice goes to the main symbol switch and nothing is stored from
    // here; otherwise it changes this cell alone. The interval select works the same way with its
    // own switch.
    this.pairSel.addEventListener("change", () => {
      const pair = this.pairSel.value;
      if (state.syncSym) selectPair(pair);
      else this.take({ pair });
    });
    this.tfSel.addEventListener("change", () => {
      const tf = this.tfSel.value;
      if (state.syncTf) setTf(tf);
      else this.take({ tf });
    });
    this.el.querySelector(".miniSwap")?.addEventListener("click", () => services.swapWithMain(this.i));
    this.live?.addEventListener("click", () => {
      try {
        // Before the chart is built this throws on the unset field, and the click then does
        // nothing.
        this.chart.timeScale().scrollToRealTime();
      } catch {
        // not drawn yet
      }
    });
  }

  private build(lib: ChartLib): void {
    // The cell was removed while the library was loading. `destroy` has already run, so a chart
    // made now would have nothing left to remove it.
    if (this.dead) return;
    this.lib = lib;
    const box = this.el.querySelector<HTMLElement>(".miniChart")!;
    const s = state.settings;
    const chart = lib.createChart(box, {
      autoSize: true,
      layout: { attributionLogo: false, background: { color: th("bg") }, textColor: th("chart-text"), fontFamily: FONT, fontSize: fontSize() },
      grid: { vertLines: { color: th("grid"), visible: s.grid }, horzLines: { color: th("grid"), visible: s.grid } },
      rightPriceScale: { borderColor: th("line"), entireTextOnly: true },
      timeScale: { borderColor: th("line"), timeVisible: true, rightOffset: RIGHT_ROOM },
      crosshair: {
        mode: lib.CrosshairMode.Normal,
        vertLine: { color: th("cross"), labelBackgroundColor: th("line2") },
        horzLine: { color: th("cross"), labelBackgroundColor: th("line2") },
      },
      ...timeOptions(this.cfg.tf),
    });
    this.chart = chart;
    const series = chart.addSeries(lib.CandlestickSeries, candleColours());
    this.series = series;
    this.markersApi = lib.createSeriesMarkers(series, []);
    series.attachPrimitive(this.layer);
    chart.subscribeCrosshairMove((param) => {
      this.head(param);
      services.syncCrosshair(this, param);
    });
    chart.timeScale().subscribeVisibleLogicalRangeChange((range) => this.onRange(range));
  }

  private onRange(range: LogicalRange | null): void {
    if (this.dead) return;
    const zoomed = zoomedIn(this.chart);
    if (zoomed !== this.zoomed) {
      // Noted before the frame is asked for, so further range events at the same zoom state, which
      // come quickly while scrolling, don't each queue a repaint.
      this.zoomed = zoomed;
      requestAnimationFrame(() => this.paint());
    }
    try {
      placeLive(this.chart, this.live, this.last, 0);
    } catch {
      // not laid out yet
    }
    services.syncFromMini(this, range);
  }

  /**
   * Brings the cell in line with the shared state after a change made elsewhere. It loads only if
   * the set-up differs from the one last asked for; with "EURUSD|H1" asked and still set, only the
   * selects are refreshed. Before the first request `asked` is null, so it loads.
   */
  follow(): void {
    this.showCfg();
    if (this.asked === cfgKey(this.cfg)) return;
    this.fitted = false;
    void this.load();
  }

  /** The selects show the cell's set-up. */
  showCfg(): void {
    const { pair, tf } = this.cfg;
    // The set-up may have moved to a pair that had no option when the cell was made. A select
    // given a value without an option shows blank, so the option is added first.
    if (![...this.pairSel.options].some((o) => o.value === pair)) {
      const o = document.createElement("option");
      o.value = pair;
      o.textContent = pair;
      this.pairSel.prepend(o);
    }
    this.pairSel.value = pair;
    this.tfSel.value = tf;
  }

  /**
   * Changes one half or both and keeps the rest: EURUSD on H1 with only `tf` H4 given becomes
   * EURUSD on H4. An unchanged set-up is neither stored nor loaded again.
   */
  take(change: Partial<CellConfig>): void {
    const now = this.cfg;
    const next: CellConfig = { pair: change.pair ?? now.pair, tf: change.tf ?? now.tf };
    if (next.pair === now.pair && next.tf === now.tf) return;
    // `cfg` reads this entry, so it must be written before the selects are refreshed and the load
    // starts. Lower entries may be left empty by it; `cellOf` gives those cells their default.
    state.cellsCfg[this.i] = next;
    this.showCfg();
    this.save();
    this.fitted = false;
    void this.load();
  }

  save(): void {
    // One key holds the list for all cells, so a change to one cell writes them all.
    SAVE("qv.cells", state.cellsCfg);
  }

  private say(text: string): void {
    this.read.textContent = text;
    this.read.style.color = "";
  }

  /**
   * Safe to call before the chart exists, since it waits for it. When the library or a request
   * fails, the message goes to the readout and the bars already drawn stay.
   */
  async load(): Promise<void> {
    try {
      await this.ready;
    } catch (err) {
      if (!this.dead) this.say(message(err));
      return;
    }
    if (this.dead || !this.series) return;
    // With two loads under way, numbered 1 and 2, a late answer to 1 finds `seq` at 2 and is
    // dropped, whichever answer comes first.
    const seq = ++this.seq;
    // Held in locals because `cfg` may give another set-up by the time the answer is in; the bars
    // must be labelled with what was asked.
    const { pair, tf } = this.cfg;
    this.asked = cfgKey(this.cfg);
    // A periodic reload of the same pair keeps its prices in the readout instead of flashing the
    // loading text.
    if (!this.bars.length || this.barsPair !== pair) this.say(LOADING);
    const lite = minis.length >= LIGHT_FROM;
    const n = lite ? BARS_LITE : BARS_FULL;
    let answer: unknown;
    let ov: PairOverview | null = null;
    try {
      // A formula is asked for by its expression and has no briefing, so `ov` stays null and no
      // levels are requested either.
      if (isFormulaSym(pair)) {
        answer = await sharedApi("/formula" + query({ expr: exprOf(pair), tf, n }));
      } else {
        const candles = sharedApi(pathOf("pairs", pair, "candles") + query({ tf, n, ...(lite ? { lite: 1 } : {}) }));
        // A failed briefing counts as none. Without this catch, `Promise.all` would reject and the
        // candles would be lost with it.
        const brief = lite ? null : overviewFor(pair).catch(() => null);
        [answer, ov] = await Promise.all([candles, brief]);
      }
    } catch (err) {
      // A newer load's readout is its own.
      if (!this.dead && seq === this.seq) this.say(message(err));
      return;
    }
    if (this.dead || seq !== this.seq) return;
    const a = readCandles(answer);
    // A copy, so that adding the forming bar leaves the answer's own list as it was.
    const bars = a.candles.slice();
    const forming = a.forming;
    // Added only when later than the last closed bar: after a bar at 3600, one at 7200 is appended
    // and another at 3600 is left out. The chart library needs times in rising order.
    if (forming && (!bars.length || forming.time > bars[bars.length - 1]!.time)) bars.push(forming);
    this.bars = bars;
    this.barsPair = pair;
    this.times = bars.map((b) => b.time);
    this.barIdx = new Map(this.times.map((t, k) => [t, k]));
    this.patterns = a.patterns;
    this.patternsMore = a.patterns_more;
    this.ov = ov;
    // Reads `ov`, so it comes after the briefing is stored.
    this.levels(pair, tf, seq, lite);
    // Counted from `barsPair` and the last close, so the new bars must be in place first.
    const d = this.digits();
    const series = this.series;
    series.applyOptions({ priceFormat: { type: "price", precision: d, minMove: 10 ** -d } });
    this.chart.applyOptions(timeOptions(tf));
    series.setData(bars.map((b) => ({ time: b.time as Time, open: b.open, high: b.high, low: b.low, close: b.close })));
    if (!this.fitted && bars.length) {
      const ts = this.chart.timeScale();
      // With 500 bars the view runs from 380 to 504. With 50 it starts at -70, which leaves blank
      // space at the left and keeps the candles at their usual width.
      ts.setVisibleLogicalRange({ from: bars.length - FIT_BARS, to: bars.length + RIGHT_ROOM });
      this.fitted = ts.width() > MIN_FIT_WIDTH;
    }
    // These steps all work from the bars, times and index set above, so they come after the data
    // is in the chart.
    this.renderInd();
    this.paint();
    this.layer.requestUpdate();
    this.head();
  }

  private levels(pair: string, tf: string, seq: number, lite: boolean): void {
    const key = levelsKey(pair, tf);
    // Levels of another pair or interval go at once, before the new ones are there. Under the same
    // key the old ones stay drawn while a reload is on its way.
    if (key !== this.lvKey) {
      this.lv = null;
      this.lvKey = key;
    }
    if (!this.ov || lite) return;
    levelsFor(pair, tf)
      .then((lv) => {
        // The levels arrive after `load` has finished drawing, when a newer load may have begun.
        // Only those of the latest load are kept, and they need a paint of their own.
        if (this.dead || seq !== this.seq) return;
        this.lv = lv;
        this.paint();
      })
      .catch(() => undefined);
  }

  paint(): void {
    // `painting` stops a paint that is set off from within another one.
    if (this.dead || this.painting || !this.series) return;
    this.painting = true;
    try {
      // Also decides on the plan's prices: they are passed on only when this cell shows the main
      // chart's pair and the main chart is not on a formula.
      const pair = this.cfg.pair;
      paintLayers({
        chart: this.chart,
        series: this.series,
        store: this.store,
        markersApi: this.markersApi,
        ov: this.ov,
        levels: this.lv,
        tf: this.cfg.tf,
        last: this.last,
        barIdx: this.barIdx,
        patterns: this.patterns,
        patternsMore: this.patternsMore,
        plan: pair === state.pair && !state.formula ? planPrices(state.plan) : null,
        derived: false,
      });
    } catch (err) {
      console.error("[mini paint]", err);
    } finally {
      // Reset even after an error, or one failed paint would block all later ones.
      this.painting = false;
    }
  }

  renderInd(): void {
    // The old lines go before the checks below, so a load that brings no bars leaves none behind.
    for (const s of this.ind) {
      try {
        this.chart.removeSeries(s);
      } catch {
        // gone with the chart
      }
    }
    this.ind = [];
    const lib = this.lib;
    if (this.dead || !lib || !this.bars.length) return;
    const sec = tfSeconds(this.cfg.tf);
    for (const inst of state.inds) {
      // Entries that are hidden or of an unknown type are passed over. `Object.hasOwn` keeps
      // inherited names such as "toString" from counting as a type.
      if (!inst || inst.visible === false || typeof inst.type !== "string" || !Object.hasOwn(CATALOGUE, inst.type)) continue;
      const def = CATALOGUE[inst.type]!;
      // Own panes and indicators of daily bars or several symbols stay on the main chart.
      if (def.pane || def.needs || !visibleOn(inst, sec)) continue;
      // Each indicator has its own try, so one that fails is logged and the others are still
      // drawn.
      try {
        const r = indLines(inst, this.bars, sec, false);
        r.lines.forEach((line, k) => {
          // Skipped inside the loop, not filtered out beforehand, so `k` still matches the places
          // in `hide` and the line defaults.
          if (line.hist || inst.hide?.[k] === true) return;
          const st = lineDefaults(inst, def, line, k);
          // A stored colour that can't be used gives way to the line's default, found by asking
          // again with the instance's own colours left out.
          const color = isColor(st.color) ? st.color : lineDefaults({ ...inst, colors: [] }, def, line, k).color;
          // The line style is rounded and held between 0 and 4: 2.6 gives 3, 9 gives 4 and NaN
          // gives 0. For dots the line itself is hidden and only the point markers show.
          const s = this.chart.addSeries(lib.LineSeries, {
            color,
            lineWidth: 1 as LineWidth,
            lineStyle: Math.min(4, Math.max(0, Math.round(st.style) || 0)),
            lineType: st.plot === "step" ? lib.LineType.WithSteps : lib.LineType.Simple,
            lineVisible: st.plot !== "dots",
            pointMarkersVisible: st.plot === "dots",
            pointMarkersRadius: 1,
            priceLineVisible: false,
            lastValueVisible: false,
            crosshairMarkerVisible: false,
          });
          // Listed before its data is set, so a series whose data is refused is still removed by
          // the next call.
          this.ind.push(s);
          s.setData(pointsOf(columnsOf(line) ?? lineCols(line)) as Parameters<AnySeries["setData"]>[0]);
        });
      } catch (err) {
        console.error(`[mini indicator ${inst.type}]`, err);
      }
    }
  }

  head(param?: MouseEventParams<Time>): void {
    if (this.dead) return;
    // Off the chart, or at a time without a bar here, the readout falls back to the last bar. The
    // index is compared with undefined because 0, the first bar, is a valid one.
    const at = param?.time === undefined ? undefined : this.barIdx.get(Number(param.time));
    const bar = (at === undefined ? undefined : this.bars[at]) ?? this.bars[this.bars.length - 1];
    if (!bar) {
      this.say("");
      return;
    }
    const d = this.digits();
    this.read.textContent = `O ${fmt(bar.open, d)} H ${fmt(bar.high, d)} L ${fmt(bar.low, d)} C ${fmt(bar.close, d)}`;
    // A bar that closes where it opened takes the up colour.
    this.read.style.color = bar.close >= bar.open ? state.settings.up : state.settings.down;
  }

  /** Price decimals: the instrument's, or for a formula 3 above 20 and 5 below, as the main chart counts them. */
  digits(): number {
    // While a new pair is loading, the bars on show still belong to the old one, so their pair
    // decides.
    const pair = this.barsPair ?? this.cfg.pair;
    if (!isFormulaSym(pair)) return digitsOf(pair);
    const close = this.bars[this.bars.length - 1]?.close;
    // A last close of 150.25 gives 3 decimals; 1.08, exactly 20 or no bars at all give 5.
    return close !== undefined && close > 20 ? 3 : 5;
  }

  /** The chart settings: scale font size, grid lines, time axis, candle colours. */
  applySettings(): void {
    // Nothing is lost by leaving early: `build` reads the settings itself when the chart is made.
    if (this.dead || !this.series) return;
    const s = state.settings;
    this.chart.applyOptions({
      layout: { fontSize: fontSize() },
      grid: { vertLines: { visible: s.grid }, horzLines: { visible: s.grid } },
      ...timeOptions(this.cfg.tf),
    });
    this.series.applyOptions(candleColours());
    this.head();
  }

  destroy(): void {
    // Comes first, so that anything set off by the removal, or still pending, finds the cell
    // closed.
    this.dead = true;
    try {
      // The chart is unset if the cell goes before the library has loaded.
      this.chart?.remove();
    } catch {
      // already gone
    }
    this.el.remove();
  }

  private drawContext(): DrawingContext {
    // The context is made once, before there are any bars. Its members are functions that look up
    // bars, interval and chart when called, so the drawings follow each load without a new layer.
    const step = () => tfSeconds(this.cfg.tf);
    const lOf = (t: number) => lOfIn(this.times, step(), t);
    return {
      items: () => {
        const pair = this.cfg.pair;
        const seconds = step();
        // Read from storage at each call, so drawings saved on the main chart appear here at the
        // next redraw.
        return readStored(LOAD<unknown>(drawKeyOf(pair), [])).filter((d) => !d.hidden && visibleOn(d, seconds));
      },
      preview: () => null,
      selectedId: () => null,
      visible: () => state.layers.drawings,
      lOf,
      tOfL: (l) => tOfLIn(this.times, step(), l),
      // A time is first turned into a bar position, then into a coordinate; null until the series
      // exists.
      xOf: (t) => (this.series ? xAtLogicalIn((k) => this.chart.timeScale().logicalToCoordinate(k as never) as number | null, lOf(t)) : null),
      yOf: (p) => {
        if (!this.series || !Number.isFinite(p)) return null;
        const y = this.series.priceToCoordinate(p);
        return y === null ? null : (y as number);
      },
      fmt: (p) => fmt(p, this.digits()),
      // A formula has no pip of its own, so it follows the decimals: 0.01 at 3 and 0.0001 at 5.
      pip: () => (isFormulaSym(this.cfg.pair) ? (this.digits() === 3 ? 0.01 : 0.0001) : pipOf(this.cfg.pair)),
      timeText,
      odds: () => "",
    };
  }
}

const cfgKey = (c: CellConfig): string => `${c.pair}|${c.tf}`;

function fontSize(): number {
  return state.settings.uiSize === "compact" ? 11 : 12;
}

function candleColours() {
  const { up, down } = state.settings;
  return { upColor: up, downColor: down, borderVisible: false, wickUpColor: up, wickDownColor: down };
}

