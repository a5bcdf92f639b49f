// The replay moment's changes: entering, moving and leaving replay (`setReplay`), a step, and the play
// loop. Every load of a moment goes through one load line, so no step ever starts a load while another
// is under way, and the answer of a moment already moved on from is dropped, never drawn over a newer one.
import { mainChart } from "../chart/chart-handle";
import { applyQuoteLines, removeQuoteLines } from "../chart/painters/quote-lines";
import { dropLoadsUnderWay, loadChart, refresh } from "../data/chart-data";
import { isFastTf, tfSeconds } from "../intervals";
import { services } from "../registry";
import { state } from "../state";
import { SAVE } from "../storage";
import { $ } from "../ui/html";
import { toast } from "../ui/notices";
import { loadLine } from "./load-line";
import { rpRender, setPlayFace, showMoment, showReplayBar } from "./replay-bar";
import { nextMoment } from "./replay-moments";
import { rp, rpStepSec } from "./replay-settings";
import { nextStepDelay } from "./replay-speeds";

/** A load of the moment in `state.at`: the whole refresh, or (while playing) the candles only. */
interface MomentLoad {
  kind: "full" | "lite";
  at: string | null;
}

/** What the refused moment's notice repeats of it: it may be any text from a link or another module. */
const SHOWN_CHARS = 40;

/** The place of the newest candle on screen: at the chart's right end, without the library's scroll animation. */
function showEnd(): void {
  const ts = mainChart.chart?.timeScale();
  if (ts) ts.scrollToPosition(ts.options().rightOffset, false);
}

async function runLoad(job: MomentLoad): Promise<void> {
  if (job.kind === "full") await refresh();
  else await loadChart(undefined, { lite: true });
  showEnd();
}

const loads = loadLine<MomentLoad>(runLoad, {
  merge: (waiting, next) => ({ kind: waiting.kind === "full" || next.kind === "full" ? "full" : "lite", at: next.at }),
  // The moment moved on while a load was under way: its answer would show a moment no longer shown.
  waits: (running, next) => {
    if (running.at !== next.at) dropLoadsUnderWay();
  },
});

/** Whether a replay load is under way (for the page's own checks). */
export function replayLoading(): boolean {
  return loads.busy;
}

/** Enters replay at an ISO moment, moves it, or leaves replay with null. */
export function setReplay(iso: string | null): void {
  let at: string | null = null;
  if (iso !== null) {
    const ms = typeof iso === "string" ? Date.parse(iso) : NaN;
    if (!Number.isFinite(ms)) {
      const text = String(iso).trim();
      toast(`“${text.length > SHOWN_CHARS ? text.slice(0, SHOWN_CHARS) + "…" : text}” isn't a date and time, so replay stays as it was.`, "err");
      return;
    }
    at = new Date(ms).toISOString();
  }
  if (at === null) stopPlay(false);
  if (at !== null && isFastTf(state.tf)) {
    state.tf = "M1";
    SAVE("qv.tf", "M1");
    services.renderIntervals();
    toast("Replay starts at 1-minute candles: seconds and tick charts are live only.");
  }
  const leaving = state.at !== null && at === null;
  state.at = at;
  state.plan = null;
  $("planOut")?.replaceChildren();
  // Live prices wait for the live bars: no tick may land on the replayed ones meanwhile.
  if (leaving) state.chart.pair = undefined;
  showReplayBar();
  showMoment();
  rpRender();
  services.renderMode();
  void loads.push({ kind: "full", at });
}

/** The moment one step from now's replay moment, in ms. */
function stepFrom(at: string, dir: 1 | -1): number {
  const sec = rpStepSec();
  return nextMoment(Date.parse(at), dir, sec, state.tf === "MN" && sec === tfSeconds("MN"));
}

/** One step forward or back; a step past the present leaves replay without asking the server. */
export function stepReplay(dir: 1 | -1): void {
  if (!state.at) return;
  const next = stepFrom(state.at, dir);
  if (next > Date.now()) {
    stopPlay(false);
    setReplay(null);
    toast("Back to real time");
    return;
  }
  setReplay(new Date(next).toISOString());
}

const play: { on: boolean; run: number; timer: ReturnType<typeof setTimeout> | null } = { on: false, run: 0, timer: null };

export function playing(): boolean {
  return play.on;
}

/** Plays forward: a chain of single timers, the next booked only once this step's load has ended. */
export function startPlay(): void {
  if (!state.at || play.on) return;
  play.on = true;
  const run = ++play.run;
  setPlayFace(true);
  // The bid and ask lines would stand still at the start's price while the candles move on.
  removeQuoteLines();
  play.timer = setTimeout(() => void playStep(run), 0);
}

async function playStep(run: number): Promise<void> {
  if (!play.on || run !== play.run || !state.at) return;
  const started = Date.now();
  const next = stepFrom(state.at, 1);
  if (next > Date.now()) {
    stopPlay(true);
    toast("Replay reached the present");
    return;
  }
  state.at = new Date(next).toISOString();
  showMoment();
  services.renderMode();
  rpRender();
  try {
    await loads.push({ kind: "lite", at: state.at });
  } catch {
    // The chart keeps the last moment it could show; the briefing of the moment follows.
    if (run === play.run) stopPlay(true);
    return;
  }
  if (!play.on || run !== play.run) return;
  if (services.lhPlayStop()) {
    stopPlay(true);
    return;
  }
  play.timer = setTimeout(() => void playStep(run), nextStepDelay(rp.speed, Date.now() - started));
}

/** Stops the loop; with `reload`, a loop that ran in replay loads the briefing, levels and patterns of its moment. */
export function stopPlay(reload: boolean): void {
  const was = play.on;
  play.on = false;
  play.run++;
  if (play.timer !== null) clearTimeout(play.timer);
  play.timer = null;
  setPlayFace(false);
  if (!was) return;
  // With the refresh come the moment's own bid and ask; without it, the lines of the last quote held.
  if (reload && state.at) void loads.push({ kind: "full", at: state.at });
  else applyQuoteLines();
}
