// The bare chart library beside the page's chart, as in-page script text: a second chart over the main
// chart's box (behind it), with the page's own chart and series options, so the two differ only in the
// path the data takes. The text defines `bareChart()` and expects the page core's exports as `m`.
export const BARE_CHART = String.raw`
  let bare = null;
  function bareChart() {
    if (bare) return bare;
    const host = document.getElementById("chart");
    const r = host.getBoundingClientRect();
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;left:" + r.left + "px;top:" + r.top + "px;width:" + r.width + "px;height:" + r.height + "px;z-index:-1";
    document.body.appendChild(box);
    const L = m.mainChart.lib;
    const { autoSize: _auto, width: _w, height: _h, ...opts } = m.mainChart.chart.options();
    const chart = L.createChart(box, { ...opts, autoSize: false, width: Math.round(r.width), height: Math.round(r.height) });
    const series = chart.addSeries(L.CandlestickSeries, m.mainChart.main.options());
    bare = { chart, series };
    return bare;
  }
`;
