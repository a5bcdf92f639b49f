// The replay bar under the chart and the toolbar's replay button: the markup, and the redraws of what
// they show (speed, step, the replayed moment, the play button, which controls work).
import { TFS } from "../constants";
import { state } from "../state";
import { tfmt } from "../time-zone";
import { $, html, setHtml } from "../ui/html";
import { ICON, svg } from "../ui/icons";
import { fieldOf } from "./replay-moments";
import { rp, rpStepSec } from "./replay-settings";
import { speedText } from "./replay-speeds";
import { stepCodeIn } from "./replay-steps";

const DAY: Intl.DateTimeFormatOptions = { weekday: "short", day: "2-digit", month: "short", year: "2-digit" };
const TIME: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };

/** A moment (seconds) as the clock and the pick label show it, in the chart time zone. */
export function momentText(sec: number): string {
  return `${tfmt(sec, DAY)} ${tfmt(sec, TIME)}`;
}

function icon(name: string) {
  return svg(ICON[name] ?? "");
}

/** Fills the bar once; the menu buttons carry `data-group`, so a press on one never closes its own menu first. */
export function buildReplayBar(): void {
  const bar = $("replayBar");
  if (!bar || bar.childElementCount) return;
  setHtml(
    bar,
    html`<button type="button" id="selectBarBtn" class="rpBtn rpWide" title="Pick the candle to start from">${icon("rpSelect")}<span>Select bar</span></button><button type="button" id="selectMenuBtn" class="rpBtn rpMore" title="Other ways to start" aria-label="Other ways to start" aria-haspopup="menu" data-group="replay">▾</button><span class="rpSep" aria-hidden="true"></span><button type="button" id="stepBack" class="rpBtn" title="One step back (Shift+←)" aria-label="One step back">${icon("stepBack")}</button><button type="button" id="playBtn" class="rpBtn" title="Play (Shift+↓)" aria-label="Play">${icon("play")}</button><button type="button" id="stepFwd" class="rpBtn" title="One step forward (Shift+→)" aria-label="One step forward">${icon("stepFwd")}</button><button type="button" id="speedBtn" class="rpBtn rpWide" title="Speed: steps a second" aria-haspopup="menu" data-group="replay"></button><button type="button" id="rpStepBtn" class="rpBtn rpWide" title="Update interval: how far each step moves" aria-haspopup="menu" data-group="replay"></button><span class="rpSep" aria-hidden="true"></span><span class="rpClockBox"><span id="rpClock" title="The replayed moment (UTC)"></span><input type="datetime-local" id="replayTime" step="60" tabindex="-1" aria-hidden="true"></span><button type="button" id="replayExit" class="rpBtn" title="Jump to real time (leave replay)" aria-label="Jump to real time">${icon("skipEnd")}</button>`,
  );
  const cut = $("rpCut");
  if (cut && !cut.childElementCount) {
    setHtml(cut, html`<div class="rpDim"></div><div class="rpLine"><span class="rpScissors">${icon("scissors")}</span></div><div id="rpLabel"></div>`);
  }
}

/** Redraws the bar's speed, step, clock and which of its controls work. */
export function rpRender(): void {
  const speed = $("speedBtn");
  if (speed) speed.textContent = speedText(rp.speed);
  const step = $("rpStepBtn");
  if (step) {
    const code = stepCodeIn(rpStepSec(), state.tf);
    step.textContent = TFS[code] ?? code;
  }
  const clock = $("rpClock");
  if (clock) {
    const ms = state.at ? Date.parse(state.at) : NaN;
    clock.textContent = Number.isFinite(ms) ? momentText(ms / 1000) : "Pick a candle";
  }
  for (const id of ["playBtn", "stepFwd", "stepBack"]) {
    const b = $(id);
    if (b instanceof HTMLButtonElement) b.disabled = !state.at;
  }
}

/** The bar shows, and the toolbar's button is marked on, in replay and while a candle is being picked. */
export function showReplayBar(): void {
  const on = !!state.at || state.selectingReplay === true;
  const bar = $("replayBar");
  if (bar) bar.hidden = !on;
  const b = $("replayBtn");
  if (b) {
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

/** The play button as play, or as pause while the loop runs. */
export function setPlayFace(playing: boolean): void {
  const b = $("playBtn");
  if (!b) return;
  setHtml(b, icon(playing ? "pause" : "play"));
  b.title = playing ? "Pause (Shift+↓)" : "Play (Shift+↓)";
  b.setAttribute("aria-label", playing ? "Pause" : "Play");
  b.classList.toggle("on", playing);
}

/** The date field holds the replayed moment to the minute, in UTC. */
export function showMoment(): void {
  const f = $("replayTime");
  if (f instanceof HTMLInputElement && state.at) f.value = fieldOf(state.at);
}
