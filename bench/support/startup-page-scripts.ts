// The start-up benchmark's in-page scripts, as plain text so that no compiler helper leaks into a page.
// Both sides of a comparison get the very same text; nothing here knows which page it runs in.

/** What the paint watch looks for: the chart pane's candle colours (CSS colours, opaque). */
export interface PaintWatch {
  colours: string[];
  /** Pixels of those colours that make "candles on screen" (a price label alone is fewer). */
  minPixels: number;
  /** The console text the page prints once it has seen them, after the time is taken. */
  signal: string;
}

/**
 * Runs before any script of the page. A fill in a candle colour on any canvas marks the frame; every
 * animation frame books a task for just after that frame (a message-channel post from the frame's
 * callback), and when the frame was marked that task takes the time, then copies the largest canvas and
 * counts its candle-coloured pixels: enough of them, and the time stands. So "painted" is the end of the
 * first frame that put candles on the screen, in ms since navigation start, and the pixel count (done
 * after the time is taken, and only in marked frames) costs neither side anything before it.
 * It also notes when `body[data-chart]` first becomes "ready" (the page's own marker), and marks both
 * moments as user timings for anyone reading a trace of the page.
 */
export function paintWatchScript(w: PaintWatch): string {
  return String.raw`(() => {
  const cfg = ${JSON.stringify(w)};
  const box = { painted: null, ready: null };
  Object.defineProperty(window, "qvStartup", { value: box });
  const probe = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
  probe.canvas.width = probe.canvas.height = 1;
  // Each colour as the canvas writes it back (its fillStyle) and as its pixel reads (RGBA in one word).
  const styles = new Set();
  const pixels = [];
  for (const css of cfg.colours) {
    probe.fillStyle = css;
    styles.add(probe.fillStyle);
    probe.clearRect(0, 0, 1, 1);
    probe.fillRect(0, 0, 1, 1);
    pixels.push(new Uint32Array(probe.getImageData(0, 0, 1, 1).data.buffer)[0]);
  }
  const [pa, pb = pa] = pixels;
  let inked = false;
  const P = CanvasRenderingContext2D.prototype;
  const fillRect = P.fillRect;
  P.fillRect = function (x, y, w, h) {
    if (!inked && this !== probe && styles.has(this.fillStyle)) inked = true;
    return fillRect.call(this, x, y, w, h);
  };
  let copy = null;
  const candlesShown = () => {
    let best = null;
    let area = 0;
    for (const c of document.getElementsByTagName("canvas")) {
      const a = c.width * c.height;
      if (a > area) { area = a; best = c; }
    }
    if (!best) return false;
    const w = best.width, h = best.height;
    // Read through a copy: asking the chart's own canvas for a context could change how it was made.
    if (!copy || copy.canvas.width !== w || copy.canvas.height !== h) {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      copy = c.getContext("2d", { willReadFrequently: true });
    }
    copy.clearRect(0, 0, w, h);
    copy.drawImage(best, 0, 0);
    const px = new Uint32Array(copy.getImageData(0, 0, w, h).data.buffer);
    let n = 0;
    for (let i = 0; i < px.length; i++) {
      const v = px[i];
      if ((v === pa || v === pb) && ++n >= cfg.minPixels) return true;
    }
    return false;
  };
  const after = new MessageChannel();
  after.port1.onmessage = () => {
    const t = performance.now();
    if (inked && candlesShown()) {
      box.painted = t;
      performance.mark("qv-painted", { startTime: t });
      console.debug(cfg.signal);
      return;
    }
    inked = false;
    requestAnimationFrame(frame);
  };
  const frame = () => after.port2.postMessage(0);
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    if (box.ready === null && document.body && document.body.dataset.chart === "ready") {
      box.ready = performance.now();
      performance.mark("qv-ready", { startTime: box.ready });
    }
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-chart"] });
})();`;
}

/** What the bare page needs to know to draw what the page draws. */
export interface BarePage {
  candlesPath: string;
  box: { left: number; top: number; width: number; height: number };
  background: string;
  series: Record<string, unknown>;
}

/**
 * The bare page: the chart library (the page's own vendor copy) and the same candles answer, asked for
 * together; then one chart in a box of the page's chart size, one candlestick series, its data.
 */
export function barePageHtml(b: BarePage): string {
  const { left, top, width, height } = b.box;
  return String.raw`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Bare chart</title>
<style>html, body { margin: 0; height: 100%; background: ${b.background}; } #chart { position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; }</style>
</head>
<body>
<div id="chart"></div>
<script type="module">
const answer = fetch(${JSON.stringify(b.candlesPath)}).then((r) => r.json());
const L = await import("./vendor/lightweight-charts.mjs");
const a = await answer;
const bar = (c) => ({ time: c.time, open: c.open, high: c.high, low: c.low, close: c.close });
const bars = a.candles.map(bar);
if (a.forming && (!bars.length || a.forming.time > bars[bars.length - 1].time)) bars.push(bar(a.forming));
const chart = L.createChart(document.getElementById("chart"), {
  width: ${width},
  height: ${height},
  layout: { background: { color: ${JSON.stringify(b.background)} }, attributionLogo: false },
});
const series = chart.addSeries(L.CandlestickSeries, ${JSON.stringify(b.series)});
series.setData(bars);
document.body.dataset.chart = "ready";
</script>
</body>
</html>
`;
}

/** What the instrumented runs record, in ms since navigation start. */
export interface StartupLog {
  /** Each `Intl.DateTimeFormat` made: [start, duration]. */
  intl: [number, number][];
  /** Each `Date#toLocale…String` call (the chart library's own labels): [start, duration]. */
  locale: [number, number][];
  /** Each answer read with `Response#json`: its address, when json() was called, when its text was in, the parse. */
  json: { url: string; called: number; read: number; parse: number; chars: number }[];
}

/**
 * For the instrumented runs only (never the timed ones): times every `Intl.DateTimeFormat` made, every
 * `Date#toLocale…String` call and every `Response#json` (split into reading the text and parsing it, as
 * the browser's own json() does), into `window.qvStartupLog`.
 */
export function startupLogScript(): string {
  return String.raw`(() => {
  const log = { intl: [], locale: [], json: [] };
  Object.defineProperty(window, "qvStartupLog", { value: log });
  const now = () => performance.now();
  const timed = (list, fn) => {
    const t = now();
    try { return fn(); } finally { list.push([t, now() - t]); }
  };
  Intl.DateTimeFormat = new Proxy(Intl.DateTimeFormat, {
    construct: (target, args, nt) => timed(log.intl, () => Reflect.construct(target, args, nt)),
    apply: (target, self, args) => timed(log.intl, () => Reflect.apply(target, self, args)),
  });
  for (const k of ["toLocaleString", "toLocaleDateString", "toLocaleTimeString"]) {
    const f = Date.prototype[k];
    Date.prototype[k] = function (...a) { return timed(log.locale, () => f.apply(this, a)); };
  }
  Response.prototype.json = async function () {
    const url = this.url;
    const called = now();
    const text = await this.text();
    const read = now();
    const value = JSON.parse(text);
    log.json.push({ url, called, read, parse: now() - read, chars: text.length });
    return value;
  };
})();`;
}
