// What the replay bar's controls and the toolbar's replay button do, with the start, speed and step
// menus. Every control on the bar pauses first, so a step or a new moment never races the play loop.
import { barCloseTime } from "../chart/coordinates";
import { TF_NAMES } from "../constants";
import { tfSeconds } from "../intervals";
import { state } from "../state";
import { $, html, setHtml } from "../ui/html";
import { ICON, svg } from "../ui/icons";
import { popMenu, type MenuItem } from "../ui/menus";
import { toast } from "../ui/notices";
import { endSelectBar, startSelectBar } from "./replay-pick";
import { earliestStart, fieldMax, momentOfField, randomStart, startMoment } from "./replay-moments";
import { playing, setReplay, startPlay, stepReplay, stopPlay } from "./replay-player";
import { rpRender } from "./replay-bar";
import { rp, rpStepSec, setSpeed, setStep } from "./replay-settings";
import { RP_SPEEDS, speedHint, speedText } from "./replay-speeds";
import { stepRows } from "./replay-steps";

/** Starts replay at the close of loaded bar `i` (the last closed one before it while it still forms). */
function startFromBar(i: number | null): void {
  if (i === null) return;
  const at = startMoment(state.times, i, barCloseTime, Date.now() / 1000);
  if (at) setReplay(at);
}

function dateField(): HTMLInputElement | null {
  const f = $("replayTime");
  return f instanceof HTMLInputElement ? f : null;
}

/** Opens the date field's own picker, latest value now; where the browser has none, the field takes the focus. */
function openDateField(): void {
  const f = dateField();
  if (!f) return;
  f.max = fieldMax(Date.now());
  try {
    if (typeof f.showPicker !== "function") throw new Error("no picker");
    f.showPicker();
  } catch {
    f.focus({ preventScroll: true });
  }
}

function startMenuItems(): MenuItem[] {
  return [
    {
      label: "Select bar",
      sub: "click a candle",
      act: () => {
        stopPlay(false);
        startSelectBar();
      },
    },
    {
      label: "Select date…",
      act: () => {
        stopPlay(false);
        openDateField();
      },
    },
    {
      label: "Earliest loaded bar",
      sub: "scroll left to load older",
      act: () => {
        stopPlay(false);
        endSelectBar();
        startFromBar(earliestStart(state.bars.length));
      },
    },
    {
      label: "Random bar",
      act: () => {
        stopPlay(false);
        endSelectBar();
        startFromBar(randomStart(state.bars.length, Math.random));
      },
    },
  ];
}

function speedMenuItems(): MenuItem[] {
  return [
    { head: "Speed (steps a second)" },
    ...RP_SPEEDS.map((v) => ({
      label: speedText(v),
      check: v === rp.speed,
      sub: speedHint(v),
      act: () => {
        setSpeed(v);
        rpRender();
      },
    })),
  ];
}

function stepMenuItems(): MenuItem[] {
  return [
    { head: "Update interval: each step moves" },
    ...stepRows(tfSeconds(state.tf), rpStepSec()).map((r) => ({
      label: TF_NAMES[r.code] ?? r.code,
      check: r.current,
      sub: r.hint,
      act: () => {
        setStep(r.setting);
        rpRender();
      },
    })),
  ];
}

/** The date field's new value starts replay at that minute, read as UTC. */
function onDateField(): void {
  const f = dateField();
  if (!f || f.value === "") return;
  const at = momentOfField(f.value);
  if (!at) {
    toast("That isn't a date and time replay can start from.", "err");
    return;
  }
  if (Date.parse(at) > Date.now()) {
    toast(`${f.value.replace("T", " ")} UTC is still to come: replay starts from a moment in the past.`, "warn");
    return;
  }
  endSelectBar();
  setReplay(at);
}

/** Pause, end picking, and leave replay when it is on. */
export function leaveReplay(): void {
  stopPlay(false);
  endSelectBar();
  if (state.at) setReplay(null);
}

/** Play, or pause with the moment's briefing, levels and patterns to follow. */
export function togglePlay(): void {
  if (playing()) stopPlay(true);
  else startPlay();
}

function click(id: string, act: (el: HTMLElement) => void): void {
  const el = $(id);
  el?.addEventListener("click", () => act(el));
}

export function watchReplayControls(): void {
  const btn = $("replayBtn");
  if (btn && !btn.querySelector("svg")) {
    const face = document.createElement("span");
    setHtml(face, html`${svg(ICON.replay ?? "")}`);
    btn.prepend(...Array.from(face.childNodes));
  }
  click("replayBtn", () => {
    if (state.at || state.selectingReplay) leaveReplay();
    else startSelectBar();
  });
  click("selectBarBtn", () => {
    stopPlay(false);
    startSelectBar();
  });
  click("selectMenuBtn", (el) => popMenu(el, startMenuItems));
  click("stepBack", () => {
    stopPlay(false);
    stepReplay(-1);
  });
  click("playBtn", togglePlay);
  click("stepFwd", () => {
    stopPlay(false);
    stepReplay(1);
  });
  click("speedBtn", (el) => popMenu(el, speedMenuItems));
  click("rpStepBtn", (el) => popMenu(el, stepMenuItems));
  click("replayExit", leaveReplay);
  dateField()?.addEventListener("change", onDateField);
}
