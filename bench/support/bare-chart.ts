// The bare chart library beside the page's main chart, as page script text for a benchmark's harness: a
// chart of the same size and place (behind the page's) with the page's own chart and series options, so
// the two differ only in the path the data takes. `m` is the page core's module; `bareChart()` gives one
// such chart, made on first use.
export const BARE_CHART = String.raw`
function bareChartBeside(m) {
  const host = document.getElementById("chart");
  const r = host.getBoundingClientRect();
  const box = document.createElement("div");
  box.style.cssText = "position:fixed;left:" + r.left + "px;top:" + r.top + "px;width:" + r.width + "px;height:" + r.height + "px;z-index:-1";
  document.body.appendChild(box);
  const L = m.mainChart.lib;
  const { autoSize: _auto, width: _w, height: _h, ...opts } = m.mainChart.chart.options();
  const chart = L.createChart(box, { ...opts, autoSize: false, width: Math.round(r.width), height: Math.round(r.height) });
  const series = chart.addSeries(L.CandlestickSeries, m.mainChart.main.options());
  return { chart, series };
}
/** The one bare chart of a harness, made on first use. */
let bare = null;
function bareChart() {
  bare ??= bareChartBeside(m);
  return bare;
}
`;
