// The notice that offers a reload after another device's changes were written into this page's storage.

export const RELOAD_TEXT = "Your layouts or settings changed on another device.";
const RELOAD_CARD_ID = "syncBar";

/** The bottom notice dock; made with its id and classes when the markup has none. */
function bottomDock(doc: Document): HTMLElement {
  const found = doc.getElementById("nBot");
  if (found) return found;
  const dock = doc.createElement("div");
  dock.id = "nBot";
  dock.className = "nDock nBot";
  doc.body.append(dock);
  return dock;
}

/**
 * Shows the reload notice unless it is up already: a card of the bottom dock, placed before the
 * newer-version bar, that stays until "Reload" (reloads the page) or "Later" (takes it away).
 * Gives false when it was up already.
 */
export function showReloadOffer(doc: Document, reload: () => void): boolean {
  if (doc.getElementById(RELOAD_CARD_ID)) return false;
  const card = doc.createElement("div");
  card.id = RELOAD_CARD_ID;
  card.className = "nCard k-update";
  card.setAttribute("role", "status");
  const text = doc.createElement("div");
  text.className = "nText";
  text.textContent = RELOAD_TEXT;
  const buttons = doc.createElement("div");
  buttons.className = "nBtns";
  const now = doc.createElement("button");
  now.type = "button";
  now.className = "primary";
  now.textContent = "Reload";
  now.addEventListener("click", () => reload());
  const later = doc.createElement("button");
  later.type = "button";
  later.textContent = "Later";
  // A swipe on a touch screen presses "Later", as on the newer-version bar.
  later.setAttribute("data-swipe", "");
  later.addEventListener("click", () => card.remove());
  buttons.append(now, later);
  card.append(text, buttons);
  const dock = bottomDock(doc);
  const update = doc.getElementById("updateBar");
  if (update && update.parentElement === dock) dock.insertBefore(card, update);
  else dock.append(card);
  return true;
}
