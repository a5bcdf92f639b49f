// Picking the candle replay starts from: the pick overlay that follows the pointer over the price pane,
// and the press that starts replay at the picked candle's close. The press is taken before anything else
// on the chart (the chart's own dragging, the drawing tools) sees it.
import { barCloseTime } from "../chart/coordinates";
import { mainChart } from "../chart/chart-handle";
import { inMainPane, localPoint, showHint } from "../chart/main-chart";
import { state } from "../state";
import { $ } from "../ui/html";
import { momentText, rpRender, showReplayBar } from "./replay-bar";
import { pickedStart } from "./replay-moments";
import { setReplay } from "./replay-player";
import { cutPlace, pickIndex, type CutPlace, type PickChart } from "./pick-geometry";

const PICK_HINT = "Replay: click the candle to start from · Esc to cancel";

export function startSelectBar(): void {
  state.selectingReplay = true;
  $("chart")?.classList.add("rpPicking");
  showReplayBar();
  rpRender();
  showHint(PICK_HINT);
}

export function endSelectBar(): void {
  const was = state.selectingReplay === true;
  state.selectingReplay = false;
  $("chart")?.classList.remove("rpPicking");
  drawCut(null);
  // Only the pick's own hint goes: another (older history loading) stays.
  if (was && $("hint")?.textContent === PICK_HINT) showHint("");
  showReplayBar();
}

/** The main chart's measures for the pick; null before the chart exists. */
function pickChart(): PickChart | null {
  const chart = mainChart.chart;
  if (!chart) return null;
  const ts = chart.timeScale();
  return {
    paneHeight: chart.panes()[0]?.getHeight() ?? 0,
    scaleWidth: ts.width(),
    count: state.view.bars.length,
    logicalAt: (x) => ts.coordinateToLogical(x) as number | null,
    xOf: (i) => ts.logicalToCoordinate(i as never) as number | null,
  };
}

function drawCut(place: CutPlace | null): void {
  const cut = $("rpCut");
  if (!cut) return;
  if (!place) {
    cut.hidden = true;
    return;
  }
  cut.hidden = false;
  const dim = cut.querySelector<HTMLElement>(".rpDim");
  const line = cut.querySelector<HTMLElement>(".rpLine");
  const label = $("rpLabel");
  if (dim) {
    dim.style.left = place.x + "px";
    dim.style.width = place.width + "px";
    dim.style.height = place.height + "px";
  }
  if (line) {
    line.style.left = place.x - 1 + "px";
    line.style.height = place.height + "px";
  }
  const t = state.view.times[place.index];
  if (label && t !== undefined) {
    label.textContent = `Re: ${momentText(t)}`;
    const chart = mainChart.chart;
    const top = chart ? ($("chart")?.clientHeight ?? 0) - chart.timeScale().height() : place.height;
    label.style.top = Math.max(place.height, top) + "px";
    // Held inside the chart: a label centred on a bar near either edge would be cut off.
    const half = label.offsetWidth / 2;
    const right = ($("chart")?.clientWidth ?? place.x + half) - half;
    label.style.left = Math.max(half, Math.min(place.x, right)) + "px";
  }
}

/** Starts replay at the close of the view bar under a press; none where the chart gives no bar. */
function startAtPress(p: { x: number; y: number }): void {
  const c = pickChart();
  const i = c ? pickIndex(p, c) : null;
  const t = i === null ? undefined : state.view.times[i];
  if (t === undefined) return;
  const at = pickedStart(t, state.times, barCloseTime, Date.now() / 1000);
  if (at) setReplay(at);
}

export function watchPick(): void {
  const host = $("chart");
  if (!host) return;
  host.addEventListener("pointermove", (e) => {
    if (!state.selectingReplay) return;
    const p = localPoint(e);
    const c = pickChart();
    drawCut(p && c ? cutPlace(p, c) : null);
  });
  host.addEventListener("pointerleave", () => drawCut(null));
  host.addEventListener(
    "pointerdown",
    (e) => {
      if (!state.selectingReplay || e.button !== 0) return;
      const p = localPoint(e);
      if (!p || !inMainPane(p)) return;
      // Taken here, in the capture phase: nothing inside the chart sees this press (nor its mouse events).
      e.stopPropagation();
      e.preventDefault();
      endSelectBar();
      startAtPress(p);
    },
    true,
  );
}
