// The price-pane painters' public face, and their place in the main chart's neighbours.
import { provideNeighbour } from "../neighbours";
import { extras } from "./extras";
import { loadEvents } from "./events";
import { onPhoneChange } from "./phone";
import { showPlus } from "./plus-button";
import { applyQuoteLines, forgetQuoteLines, loadQuote, moveQuoteLines, removeQuoteLines } from "./quote-lines";

export { countdownText, drawProfiles, Extras, extras } from "./extras";
export { countdownTextIn } from "./countdown";
export { eventsNear, loadEvents, type ChartEvent } from "./events";
export { hexA } from "./hex-alpha";
export { drawShapes, IndShapes } from "./ind-shapes";
export { isPhone } from "./phone";
export { plusRows, plusServices, providePlus, showPlus, type PlusServices } from "./plus-button";
export { applyQuoteLines, loadQuote, moveQuoteLines, quoteLines, removeQuoteLines } from "./quote-lines";

let started = false;

/** Puts the painters in place of the main chart's stand-ins (once for the page's life). */
export function startPainters(): void {
  if (started) return;
  started = true;
  provideNeighbour("extras", () => extras);
  provideNeighbour("repaintExtras", () => extras.requestUpdate());
  provideNeighbour("applyQuoteLines", applyQuoteLines);
  provideNeighbour("moveQuoteLines", moveQuoteLines);
  provideNeighbour("removeQuoteLines", removeQuoteLines);
  provideNeighbour("forgetQuoteLines", forgetQuoteLines);
  provideNeighbour("loadEvents", () => loadEvents(() => extras.requestUpdate()));
  provideNeighbour("loadQuote", loadQuote);
  provideNeighbour("showPlus", showPlus);
  // Crossing the phone size changes the lines' labels and the scale's room.
  onPhoneChange(() => {
    applyQuoteLines();
    extras.requestUpdate();
  });
}
