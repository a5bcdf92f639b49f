// The replay keys, until the workspace's shortcut handler arrives: Shift+← and Shift+→ step, Shift+↓ plays
// or pauses, Escape ends picking. A key another handler has taken (its default prevented) is left alone,
// as is one typed into a field.
import { state } from "../state";
import { isTyping } from "../ui/dom";
import { togglePlay } from "./replay-controls";
import { endSelectBar } from "./replay-pick";
import { stepReplay, stopPlay } from "./replay-player";

export function watchReplayKeys(): void {
  // On the window, so that handlers on the document have had the key first.
  window.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || isTyping()) return;
    if (e.key === "Escape" && state.selectingReplay) {
      e.preventDefault();
      endSelectBar();
      return;
    }
    if (!e.shiftKey || !state.at) return;
    if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
      e.preventDefault();
      stopPlay(false);
      stepReplay(e.key === "ArrowRight" ? 1 : -1);
    } else if (e.key === "ArrowDown") {
      e.preventDefault();
      togglePlay();
    }
  });
}
