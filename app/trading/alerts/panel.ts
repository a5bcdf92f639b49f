// The Alerts side panel: the tabs, the list sorted by state with each row's actions, the bulk actions
// menu, and the alert log with its clearing.
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { SAVE } from "../../core/storage";
import { digitsOf } from "../../core/symbols";
import { selectPair } from "../../core/toolbar/symbol-switch";
import { $, html, setHtml, type Markup } from "../../core/ui/html";
import { ICON, svg } from "../../core/ui/icons";
import { popMenu } from "../../core/ui/menus";
import { toast } from "../../core/ui/notices";
import { alertApi } from "./api";
import { al, alertBadge, alWhen, loadAlertLog, loadAlerts, logInView } from "./runtime";
import { sortAlerts } from "./rules";
import { alertServer } from "./server-facts";
import { AL_OP, AL_STATUS, AL_TRIG, type ListedAlert } from "./vocab";
import { tfLabel } from "../../core/intervals";

/**
 * Keyed by plain string rather than by the status type, so a status outside the vocabulary finds
 * nothing and the row falls back to the raw word.
 */
const STATUS_WORD = new Map<string, string>(AL_STATUS);
/**
 * Only the key and the label of an entry are kept, whatever else it holds.
 */
const TRIG_WORD = new Map<string, string>(AL_TRIG.map(([k, label]) => [k, label]));

/**
 * A formula chart counts as elsewhere even when state.pair already equals the pair, so opening an
 * alert from it still selects the plain pair.
 */
const elsewhere = (pair: string): boolean => !!state.formula || state.pair !== pair;
/**
 * An empty pair is ignored: a log entry whose pair came in the wrong shape reads as "" and must
 * not switch the chart.
 */
function goTo(pair: string): void {
  if (pair && elsewhere(pair)) selectPair(pair);
}

/**
 * The two words go to the server as they are, which then picks the alerts itself; an array names
 * them one by one.
 */
type Ids = string[] | "inactive" | "all";

/** One action on the server; the list reloads when it succeeds, its failure shows as a notice. */
export async function alertAction(ids: Ids, action: "stop" | "restart" | "delete"): Promise<void> {
  // The catch covers the action call alone. After a failure the early return skips the reload, so
  // the rows stay as they were.
  try {
    await alertApi("action", { ids, action });
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  // Rows are not changed locally; what the action did to the statuses is read back from the
  // server.
  await loadAlerts();
}

/**
 * Works like alertAction: al.log is left alone until the server has cleared its log, then loaded
 * again.
 */
async function clearLog(): Promise<void> {
  try {
    await alertApi("log/clear");
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  await loadAlertLog();
}

/**
 * Gives the trigger, the end and the count as one line. With no expiry and fired at 3 it ends in
 * "open-ended · fired 3×"; at 0 the count is left out.
 */
function fineLine(a: ListedAlert): string {
  const trig = TRIG_WORD.get(a.trigger) ?? a.trigger;
  const until = a.expires ? `until ${alWhen(a.expires)}` : "open-ended";
  return `${trig} · ${until}${a.fired > 0 ? ` · fired ${a.fired}×` : ""}`;
}

/**
 * The click handler in wire depends on this markup: data-id on the list item says which alert,
 * data-a on a button says what to do.
 */
function alertRow(a: ListedAlert): Markup {
  // Anything but active gets Restart in place of Stop, so triggered, stopped and expired rows can
  // all be started again.
  const active = a.status === "active";
  return html`<li class="alRow s-${a.status}" data-id="${a.id}">
<button type="button" class="alMain" data-a="show" title="Open ${a.pair} and edit"><span class="alTop"><b>${a.pair}</b> <span class="alTf">${tfLabel(a.tf)}</span> <span class="alState">${STATUS_WORD.get(a.status) ?? a.status}</span></span><span class="alWhat">${a.name || a.description || AL_OP[a.op] || a.op}</span><span class="alFine">${fineLine(a)}</span></button>
<span class="alActs"><button type="button" data-a="edit" title="Edit" aria-label="Edit">${svg(ICON.gear!)}</button>${
    active ? html`<button type="button" data-a="stop" title="Stop" aria-label="Stop">❚❚</button>` : html`<button type="button" data-a="restart" title="Restart" aria-label="Restart">↻</button>`
  }<button type="button" data-a="delete" title="Delete" aria-label="Delete">${svg(ICON.bin!)}</button></span></li>`;
}

function alertsTab(): Markup {
  // sortAlerts returns a sorted copy, so al.list keeps its own order.
  const rows = sortAlerts(al.list);
  // An empty list shows the "No alerts yet" text only once al.loaded is set; before that the space
  // stays blank, so a slow first load does not claim there are none.
  return html`<button type="button" class="primary alCreate" data-a="create">${svg(ICON.bell!)}<span>Create alert</span></button>${
    rows.length
      ? html`<ul class="alList">${rows.map(alertRow)}</ul>`
      : al.loaded
        ? html`<p class="alNone">No alerts yet. Create one here, with Alt+A, from the right-click menu on the chart, from a drawn line, or from an indicator's bell.</p>`
        : ""
  }<p class="fine">Kept and checked on the Quorvel data server every ${alertServer.checkSeconds} seconds, also while Quorvel is closed.</p>`;
}

function logTab(): Markup {
  if (!al.log.length) return html`<p class="alNone">Nothing has fired yet.</p>`;
  // data-i is the entry's position in al.log, which the click handler uses to find it again. The
  // price is tested against null, so a price of 0 would still be shown.
  return html`<ul class="alLog">${al.log.map(
    (e, i) => html`<li><button type="button" class="alEntry k-${e.kind}" data-a="entry" data-i="${i}"><span class="alTop"><b>${e.pair}</b> <span class="alTf">${tfLabel(e.tf)}</span> <span class="alWhen">${alWhen(e.time)}</span></span>${
      e.name ? html`<span class="alWhat">${e.name}</span>` : ""
    }<span class="alMsg">${e.message}</span>${e.price !== null ? html`<span class="alFine">${e.price.toFixed(digitsOf(e.pair))}</span>` : ""}</button></li>`,
  )}</ul>`;
}

/**
 * Rebuilds the whole panel from al and does nothing while another panel is chosen, so it can be
 * called after any change.
 */
export function renderAlerts(): void {
  if (state.panel !== "alerts") return;
  const box = $("panel-alerts");
  if (!box) return;
  wire(box);
  // Drawing the log in view is what marks its entries as read. The check for a count other than 0
  // avoids a storage write and a badge update on each redraw.
  if (logInView() && al.unread !== 0) {
    al.unread = 0;
    SAVE("qv.alertUnread", 0);
    alertBadge();
  }
  // Counts alerts of every status, not just the active ones.
  const n = al.list.length;
  setHtml(
    box,
    html`<div class="alTabs" role="tablist" aria-label="Alerts"><button type="button" role="tab" data-a="tab" data-tab="alerts" aria-selected="${al.tab === "alerts"}">Alerts${
      n ? html` <span class="alCount">${n}</span>` : ""
    }</button><button type="button" role="tab" data-a="tab" data-tab="log" aria-selected="${al.tab === "log"}">Log</button><span class="grow"></span><button type="button" class="alMore" data-a="more" title="More actions" aria-label="More actions" aria-haspopup="menu">⋯</button></div>${
      al.error ? html`<p class="alErr" role="alert">${al.error}</p>` : ""
    }<div class="alBody">${al.tab === "log" ? logTab() : alertsTab()}</div>`,
  );
}

function moreMenu(anchor: HTMLElement): void {
  if (al.tab === "log") {
    popMenu(anchor, () => [{ label: "Clear log", act: () => void clearLog() }]);
    return;
  }
  // There is no word for the active alerts in Ids, so "Stop all" sends their ids. The filter runs
  // on the click, so it reads the list as it is then, not as it was when the menu opened.
  popMenu(anchor, () => [
    { label: "Restart all inactive", act: () => void alertAction("inactive", "restart") },
    { label: "Stop all", act: () => void alertAction(al.list.filter((a) => a.status === "active").map((a) => a.id), "stop") },
    { label: "Remove all inactive", act: () => void alertAction("inactive", "delete") },
    {
      label: "Remove all",
      // This entry asks first, because it also deletes the alerts that are still active.
      act: () => {
        if (window.confirm("Remove every alert?")) void alertAction("all", "delete");
      },
    },
  ]);
}

/**
 * Boxes that already have the listener. The set is weak, so it does not keep a removed box in
 * memory.
 */
const wired = new WeakSet<HTMLElement>();

/**
 * One listener on the box serves all its buttons. It survives setHtml replacing the content, and
 * renderAlerts can call this on each redraw without a click being handled twice.
 */
function wire(box: HTMLElement): void {
  if (wired.has(box)) return;
  wired.add(box);
  box.addEventListener("click", (ev) => {
    // The click may land on an icon or a span inside the button, so the search goes upwards from
    // the target.
    const b = (ev.target as Element).closest<HTMLElement>("button[data-a]");
    if (!b) return;
    const a = b.dataset.a;
    const id = b.closest<HTMLElement>(".alRow")?.dataset.id;
    // Stop, restart and delete need just the row's id; edit and show need the alert itself and do
    // nothing when the list no longer holds it.
    const alert = id ? al.list.find((x) => x.id === id) : undefined;
    if (a === "tab") {
      // The tab is drawn at once from what al already holds, then its data is requested.
      al.tab = b.dataset.tab === "log" ? "log" : "alerts";
      renderAlerts();
      void (al.tab === "log" ? loadAlertLog() : loadAlerts());
    } else if (a === "create") services.openAlert(null);
    else if (a === "more") moreMenu(b);
    else if ((a === "stop" || a === "restart" || a === "delete") && id) void alertAction([id], a);
    else if (a === "edit" && alert) {
      // The pair is switched before the dialog is asked for, so the alert is edited against its
      // own chart.
      goTo(alert.pair);
      services.openAlert(null, { edit: alert });
    } else if (a === "show" && alert) goTo(alert.pair);
    else if (a === "entry") {
      // The log may have changed since the buttons were drawn, so the position can point at
      // nothing.
      const e = al.log[Number(b.dataset.i)];
      if (e) goTo(e.pair);
    }
  });
}
