// Go to date: centres a time of the loaded bars, or says why it cannot and offers replay for the past.
import { mainChart } from "../chart/chart-handle";
import { lOf } from "../chart/coordinates";
import { services } from "../registry";
import { state } from "../state";
import { $, html } from "../ui/html";
import { closeModal, onDialog, openModal } from "../ui/modal";
import { GOTO_SIDE, gotoMessage, gotoPlace, gotoStart, readGotoTime } from "./goto-rule";

/** Milliseconds now; replaced in tests that hold the clock. */
export const gotoClock = { now: () => Date.now() };

export function openGoto(): void {
  openModal(html`<form id="gotoForm" novalidate>
<div class="mhead"><span>Go to</span><button type="button" data-close aria-label="Close">×</button></div>
<div class="mbody">
  <div class="setRow"><label for="gotoAt">Date and time (UTC)</label><input type="datetime-local" id="gotoAt" step="60" value="${gotoStart(state.last, gotoClock.now())}"></div>
  <p id="gotoMsg" class="gotoMsg" role="status"></p>
</div>
<div class="mfoot"><button type="button" data-close>Cancel</button><button type="button" id="gotoReplay" class="primary" hidden>Open it in Replay</button><button type="submit" id="gotoGo" class="primary">Go to</button></div>
</form>`);
  const form = $("gotoForm");
  if (!form) return;
  let replayAt: number | null = null;
  onDialog("submit", (e) => {
    e.preventDefault();
    const t = readGotoTime(($("gotoAt") as HTMLInputElement | null)?.value);
    if (t === null) return;
    const times = state.view.times;
    const place = gotoPlace(t, { viewFirst: times[0] ?? null, firstBar: state.bars[0]?.time ?? null, last: state.last, count: state.bars.length });
    if (place.kind === "inside") {
      const l = lOf(t);
      closeModal();
      mainChart.chart?.timeScale().setVisibleLogicalRange({ from: l - GOTO_SIDE, to: l + GOTO_SIDE });
      return;
    }
    const msg = $("gotoMsg");
    if (msg) msg.textContent = gotoMessage(place);
    // The past beyond the loaded bars can still be seen: in replay, which loads candles up to that moment.
    replayAt = place.kind === "before" || (place.kind === "empty" && t * 1000 < gotoClock.now()) ? t : null;
    const replay = $("gotoReplay");
    if (replay) replay.hidden = replayAt === null;
    $("gotoGo")?.classList.toggle("primary", replayAt === null);
  });
  onDialog("click", (e) => {
    if (!(e.target as Element).closest("#gotoReplay") || replayAt === null) return;
    const at = new Date(replayAt * 1000).toISOString();
    closeModal();
    services.setReplay(at);
  });
}
