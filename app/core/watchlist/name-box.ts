// The page's small name box (watchlists, sections, layouts, templates, saved screens) and the
// watchlist's yes-or-no question, both in the page's one modal.
import { $, html } from "../ui/html";
import { closeModal, onDialog, openModal } from "../ui/modal";
import { NAME_CHARS } from "./lists-store";

/** Asks for a name: `done` gets it trimmed on OK; a name of blanks only does nothing. Replaces any open dialog. */
export function wlAsk(title: string, value: string, done: (name: string) => void): void {
  openModal(html`<form class="wlAsk" id="wlAskForm">
    <div class="mhead"><b>${title}</b><button type="button" data-close aria-label="Close">×</button></div>
    <div class="mbody"><input id="wlAskName" type="text" maxlength="${NAME_CHARS}" required autocomplete="off" spellcheck="false" aria-label="${title}" value="${value}"></div>
    <div class="mfoot"><button type="button" data-close>Cancel</button><button type="submit" class="primary">OK</button></div>
  </form>`);
  const field = $("wlAskName");
  if (!(field instanceof HTMLInputElement)) return;
  field.focus();
  field.select();
  onDialog("submit", (e) => {
    e.preventDefault();
    const name = field.value.trim();
    if (!name) return;
    closeModal();
    done(name);
  });
}

/** Asks `question` under `title`; `yes` runs only on the button labelled `act`. */
export function wlConfirm(title: string, question: string, act: string, yes: () => void): void {
  openModal(html`<div class="mhead"><b>${title}</b><button type="button" data-close aria-label="Close">×</button></div>
    <div class="mbody"><p class="wlQuestion">${question}</p></div>
    <div class="mfoot"><button type="button" data-close>Cancel</button><button type="button" class="primary" id="wlConfirmYes">${act}</button></div>`);
  const button = $("wlConfirmYes");
  button?.focus();
  button?.addEventListener("click", () => {
    closeModal();
    yes();
  });
}
