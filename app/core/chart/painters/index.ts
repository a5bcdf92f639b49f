// The price-pane painters' public face, and their subscriptions to the main chart.
import { on } from "../../registry";
import { extras } from "./extras";
import { onPhoneChange } from "./phone";
import { showPlus } from "./plus-button";
import { applyQuoteLines, forgetQuoteLines } from "./quote-lines";

export { countdownText, drawProfiles, Extras, extras } from "./extras";
export { countdownTextIn } from "./countdown";
export { eventsNear, loadEvents, type ChartEvent } from "./events";
export { hexA } from "./hex-alpha";
export { drawShapes, IndShapes } from "./ind-shapes";
export { isPhone, onPhoneChange, PHONE_Q } from "./phone";
export { plusRows, showPlus } from "./plus-button";
export { applyQuoteLines, loadQuote, moveQuoteLines, quoteLines, removeQuoteLines } from "./quote-lines";

let started = false;

/** Puts the painters on the main chart (once for the page's life). */
export function startPainters(): void {
  if (started) return;
  started = true;
  on("seriesReplaced", ({ series }) => {
    series.attachPrimitive(extras);
    // The lines went with the old series; they are drawn again once the new one has its data.
    forgetQuoteLines();
    setTimeout(applyQuoteLines, 0);
  });
  on("settingsApplied", () => {
    applyQuoteLines();
    extras.requestUpdate();
  });
  on("eventsLoaded", () => extras.requestUpdate());
  on("crosshairMoved", showPlus);
  // Crossing the phone size changes the lines' labels and the scale's room.
  onPhoneChange(() => {
    applyQuoteLines();
    extras.requestUpdate();
  });
}
