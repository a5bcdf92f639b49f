// Replay's public face, and its start when the core loads: the settings are read, the bar is built and
// wired, and the replay services replace their stand-ins.
import { on, provide } from "../registry";
import { buildReplayBar, rpRender, setPlayFace } from "./replay-bar";
import { watchReplayControls } from "./replay-controls";
import { watchReplayKeys } from "./replay-keys";
import { endSelectBar, startSelectBar, watchPick } from "./replay-pick";
import { setReplay, startPlay, stepReplay, stopPlay } from "./replay-player";
import { readReplaySettings } from "./replay-settings";

export { rpRender } from "./replay-bar";
export { endSelectBar, startSelectBar } from "./replay-pick";
export { playing, replayLoading, setReplay, startPlay, stepReplay, stopPlay } from "./replay-player";
export { rp } from "./replay-settings";
export { RP_SPEEDS } from "./replay-speeds";
export { RP_STEPS } from "./replay-steps";

let started = false;

export function startReplay(): void {
  if (started) return;
  started = true;
  readReplaySettings();
  buildReplayBar();
  setPlayFace(false);
  rpRender();
  watchReplayControls();
  watchPick();
  watchReplayKeys();
  provide("setReplay", setReplay);
  provide("stepReplay", stepReplay);
  provide("startPlay", startPlay);
  provide("stopPlay", stopPlay);
  provide("startSelectBar", startSelectBar);
  provide("endSelectBar", endSelectBar);
  // The step button follows the interval, the clock the chart time zone.
  on("barsLoaded", () => rpRender());
  on("settingsApplied", () => rpRender());
}
