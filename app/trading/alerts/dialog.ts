// The Create / Edit alert dialog: two tabs over one working copy, validated in a fixed order, sent to the
// data server, then the alert list reloaded. It opens in the page's one modal dialog.
import { TF_NAMES } from "../../core/constants";
import { intervalOf, slowTfs } from "../../core/intervals";
import type { DrawingRecord } from "../../core/registry";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { LOAD, SAVE } from "../../core/storage";
import { tzName } from "../../core/time-zone";
import { unitOf } from "../../core/symbols";
import { $, html, setHtml, trusted, type Markup } from "../../core/ui/html";
import { closeMenu } from "../../core/ui/menus";
import { closeModal, onDialog, openModal } from "../../core/ui/modal";
import { toast } from "../../core/ui/notices";
import type { IndicatorInstance } from "../../indicators/instance-record";
import { dragDialog } from "../../indicators/ui/drag-dialog";
import {
  description, editAlert, leftList, leftOp, newAlert, payload, rightList, rightOp, settleRight, type AlertDlg, type AlertForm, type OpenContext,
} from "./form";
import { alChoices, alertApi, alertFailText } from "./operands";
import { alertServer } from "./server-facts";
import { AL_OPS, AL_TRIG, alGroup, MESSAGE_MAX, NAME_MAX, type AlertOperand, type ListedAlert } from "./vocab";

/**
 * When edit is given, openAlert builds the form from that alert and ignores ind and drawing; those
 * two only feed a new alert.
 */
export interface OpenAlertOptions {
  ind?: IndicatorInstance;
  drawing?: DrawingRecord;
  edit?: ListedAlert;
}

/**
 * The leading blank lets the attribute sit directly behind the one before it. The name goes in as
 * raw markup, so pass fixed words such as "selected" here, not text a user typed.
 */
const on = (yes: boolean, name: string): Markup => trusted(yes ? " " + name : "");
const opt = (value: string, label: string, current: string) => html`<option value="${value}"${on(value === current, "selected")}>${label}</option>`;

/**
 * The working copy of the dialog now open, or null. Handlers get their own g, so comparing it with
 * this tells a late answer whether its dialog is still the one on screen.
 */
let dlg: AlertDlg | null = null;
/** Set while a create or update is on its way. */
let sending = false;

/**
 * Gathers what the form needs from the chart once, at opening. close is null when there are no
 * bars or the last close isn't finite, and now is in seconds. The two remembered choices count
 * only when stored as exactly true; send writes them after a successful save.
 */
function context(): OpenContext {
  const last = state.bars[state.bars.length - 1];
  return {
    choices: alChoices(),
    pair: state.pair,
    tf: state.tf,
    close: last && Number.isFinite(last.close) ? last.close : null,
    now: Date.now() / 1000,
    desktop: LOAD<unknown>("qv.alertDesktop", false) === true,
    email: LOAD<unknown>("qv.alertEmail", false) === true,
    serverEmail: alertServer.delivery.email,
  };
}

// ---- the settings tab ----

function intervalSelect(f: AlertForm): Markup {
  const codes = slowTfs();
  // An edited alert may hold an interval that isn't on the list. Without its own entry the select
  // would show another one than the form would send.
  if (!codes.includes(f.tf)) codes.push(f.tf);
  return html`<select data-f="tf" title="Interval the condition is worked out on" aria-label="Interval">${codes.map((c) => opt(c, intervalOf(c)?.name ?? TF_NAMES[c] ?? c, f.tf))}</select>`;
}

/**
 * Flattens a right or left side so that a channel is tested by both its edges: null gives none, a
 * channel two, anything else itself.
 */
const lines = (op: AlertOperand | null): AlertOperand[] => (!op ? [] : op.kind === "channel" ? [op.upper, op.lower] : [op]);

/** Whether the right side is a line that stops short of the latest bar without reaching right. */
function endsEarly(right: AlertOperand | null): boolean {
  const lastT = state.last;
  if (lastT === null) return false;
  // The two points may be drawn in either order, hence the later of t1 and t2. With times 200 and
  // 100 and a last bar at 300, the line ends at 200 and the warning shows, unless it extends
  // "right" or "both". For a channel, one short edge is enough.
  return lines(right).some((l) => l.kind === "line" && l.extend !== "right" && l.extend !== "both" && Math.max(l.t1, l.t2) < lastT);
}

const usesIndicator = (op: AlertOperand | null): boolean => lines(op).some((o) => o.kind === "indicator");

function row(label: string, control: Markup | Markup[], id = ""): Markup {
  return html`<div class="alRow"${id ? html` id="${id}"` : ""}><span class="alLab">${label}</span><span class="alCtl">${control}</span></div>`;
}

/**
 * Builds the tab from the form, but may change the form first: settleRight has to run before the
 * right side is read, or the select and its inputs could be drawn for an entry the operator
 * doesn't offer.
 */
function settingsTab(g: AlertDlg): Markup {
  settleRight(g);
  const f = g.form;
  const group = alGroup(f.op);
  const left = leftOp(g);
  // A move compares price with its own past, so it has no right side, and neither the short-line
  // warning nor the indicator note can come from one.
  const right = group === "move" ? null : rightOp(g);
  const trig = AL_TRIG.find(([k]) => k === f.trigger) ?? AL_TRIG[0]!;
  // Percent operators are told by their ending: "moving_up_pct" shows "%", while "moving_up" shows
  // the pair's unit on price and "points" on an indicator.
  const unit = f.op.endsWith("_pct") ? "%" : left.kind === "price" ? unitOf(f.pair) : "points";
  // Three shapes: a move asks for an amount and a number of bars; "value" adds one number beside
  // the select; "values" adds two rows for the bounds. Other right sides need nothing typed.
  const cond =
    group === "move"
      ? row("", html`<input type="number" data-f="amount" step="any" min="0" value="${f.amount}" aria-label="Amount"><span class="alUnit">${unit}</span><span>within</span><input type="number" data-f="bars" step="1" min="1" max="500" value="${f.bars}" aria-label="Bars"><span>bars</span>`)
      : html`${row("", html`<select data-f="right" aria-label="Compare with">${rightList(g).map((c) => opt(c.key, c.label, f.right))}</select>${
          f.right === "value" ? html`<input type="number" data-f="value" step="any" value="${f.value}" aria-label="Value">` : ""
        }`)}${
          f.right === "values"
            ? html`${row("Upper bound", html`<input type="number" data-f="upper" step="any" value="${f.upper}" aria-label="Upper bound">`)}${row(
                "Lower bound",
                html`<input type="number" data-f="lower" step="any" value="${f.lower}" aria-label="Lower bound">`,
              )}`
            : ""
        }`;
  const tfName = intervalOf(f.tf)?.name ?? TF_NAMES[f.tf] ?? f.tf;
  // The data-f names are the form's keys that onField writes back to, so the two must stay in
  // step. The message box shows the generated description until the user has written a text of
  // their own.
  return html`${row("Symbol", html`<b class="alPair">${f.pair}</b>${intervalSelect(f)}`)}
${row("Condition", html`<select data-f="left" aria-label="Condition">${leftList(g).map((c) => opt(c.key, c.label, f.left))}</select>`)}
${row("", html`<select data-f="op" aria-label="Operator">${AL_OPS.map(([k, label]) => opt(k, label, f.op))}</select>`)}
${cond}
${endsEarly(right) ? html`<p class="dsNote alWarn">This line ends before the latest bar, so price cannot reach it. Extend it to the right (drawing settings) to alert on it.</p>` : ""}
${usesIndicator(left) || usesIndicator(right) ? html`<p class="dsNote">Indicator values are worked out on the server from the ${tfName} bars, the same formula as the chart.</p>` : ""}
${row(
  "Trigger",
  html`<span class="alSeg" role="group" aria-label="Trigger">${AL_TRIG.map(
    ([k, label, note]) => html`<button type="button" class="alSegBtn${k === f.trigger ? " on" : ""}" data-trig="${k}" title="${note}" aria-pressed="${k === f.trigger ? "true" : "false"}">${label}</button>`,
  )}</span>`,
)}
<p class="dsNote alTrigNote" id="alTrigNote">${trig[2]}.</p>
${row(
  "Expiration",
  html`<input type="datetime-local" data-f="expires" value="${f.expires}" title="In the chart's time zone (${tzName()}); change it in Settings → Time zone" aria-label="Expiration"${on(f.openEnded, "disabled")}><label class="dsCheck"><input type="checkbox" data-f="openEnded"${on(f.openEnded, "checked")}><span>Open-ended</span></label>`,
)}
${row("Alert name", html`<input type="text" class="alText" data-f="name" maxlength="${NAME_MAX}" placeholder="Optional" value="${f.name}" aria-label="Alert name">`)}
<div class="alRow alMsgRow"><span class="alLab">Message</span><span class="alCtl"><textarea id="alMsg" data-f="message" rows="3" maxlength="${MESSAGE_MAX}" aria-label="Message">${g.msgTouched ? f.message : description(g)}</textarea></span></div>
<p class="dsNote">You can use {{ticker}}, {{close}}, {{time}}, {{interval}} and {{name}}.</p>`;
}

// ---- the notifications tab ----

function check(key: string, label: string, ticked: boolean, disabled = false): Markup {
  // Ticks carry data-n instead of data-f, which is how onField tells a notification choice from a
  // form field.
  return html`<label class="dsCheck"><input type="checkbox" data-n="${key}"${on(ticked, "checked")}${on(disabled, "disabled")}><span>${label}</span></label>`;
}

function notifyTab(g: AlertDlg): Markup {
  const n = g.form.notify;
  const d = alertServer.delivery;
  // The box stays usable when the alert already has email on, even if the server can't send it
  // now, so that an edited alert can still have it switched off. Otherwise it is drawn unticked
  // and disabled with the reason below.
  const email =
    d.email || n.email
      ? html`${check("email", "Send an email", n.email)}<p class="dsNote">To ${d.email_to ?? "your account's address"}, also while Quorvel is closed. At most ${alertServer.emailsPerHour} alert emails an hour.</p>`
      : html`${check("email", "Send an email", false, true)}<p class="dsNote">${d.email_reason === "server" ? "Email alerts aren't available on this server yet." : "Sign in to get alerts by email."}</p>`;
  // An unticked webhook only disables its address field; the address stays in the form and comes
  // back when the box is ticked again.
  return html`${check("popup", "Show a pop-up", n.popup)}${check("sound", "Play a sound", n.sound)}${check("desktop", "Desktop notification", n.desktop)}
<div class="alHook">${check("webhookOn", "Webhook URL", n.webhookOn)}<input type="text" class="alText" data-f="webhook" placeholder="https://…" value="${n.webhook}" aria-label="Webhook address"${on(!n.webhookOn, "disabled")}></div>
<p class="dsNote">The server sends the message to this address (POST) the moment the alert fires, also while Quorvel is closed. Only public addresses on port 80 or 443.</p>
${email}
<p class="dsNote alServerNote">The data server keeps and checks this alert every ${alertServer.checkSeconds} seconds, also while Quorvel is closed. Pop-ups, sound and desktop notifications need Quorvel open; what fires while it is closed waits in the alert log.</p>`;
}

// ---- the frame ----

function dialogHtml(g: AlertDlg): Markup {
  const tabs = [["settings", "Settings"], ["notify", "Notifications"]] as const;
  return html`<div id="dsDrag" class="mhead dsTitle"><b>${g.editId ? "Edit" : "Create"} alert on ${g.form.pair}</b><button type="button" data-close aria-label="Cancel">×</button></div>
<div class="dsTabs" role="tablist">${tabs.map(
    ([k, label]) => html`<button type="button" role="tab" class="dsTab${k === g.tab ? " on" : ""}" data-tab="${k}" aria-selected="${k === g.tab ? "true" : "false"}">${label}</button>`,
  )}</div>
<div id="alBody" class="dsBody alBody" role="tabpanel">${g.tab === "settings" ? settingsTab(g) : notifyTab(g)}</div>
<div class="mfoot alFoot"><span id="alErr" class="alErr" role="alert" aria-live="assertive"></span><span class="grow"></span><button type="button" data-close>Cancel</button><button type="button" id="alOk" class="primary">${g.editId ? "Save" : "Create"}</button></div>`;
}

/**
 * Redraws the whole dialog, which also empties the error line and makes a new, enabled Save or
 * Create button. What was typed survives because onField has already put it in g.form.
 */
function draw(g: AlertDlg): void {
  const el = $("modal");
  if (el) setHtml(el, dialogHtml(g));
}

/**
 * Redraws the tab's content only, so the error line and the state of the footer buttons stay as
 * they are.
 */
function drawBody(g: AlertDlg): void {
  const el = $("alBody");
  if (el) setHtml(el, g.tab === "settings" ? settingsTab(g) : notifyTab(g));
}

/**
 * Keeps the message in step with the condition until the user edits it. On the notifications tab
 * there is no such box and nothing happens.
 */
function showMessageText(g: AlertDlg): void {
  const box = $("alMsg") as HTMLTextAreaElement | null;
  if (box && !g.msgTouched) box.value = description(g);
}

// ---- fields ----

const NOTIFY_KEYS = new Set(["popup", "sound", "desktop", "email", "webhookOn"]);

/**
 * Handles both input and change events, so one edit can arrive twice; the branches write the
 * current value again or return when it hasn't changed. Values are stored as typed, and payload
 * checks them on sending.
 */
function onField(g: AlertDlg, e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) return;
  const f = g.form;
  const n = el.dataset.n;
  if (n && NOTIFY_KEYS.has(n) && el instanceof HTMLInputElement) {
    // The cast only satisfies the compiler: n can be any of the five names in NOTIFY_KEYS, which
    // all hold booleans.
    f.notify[n as "popup"] = el.checked;
    if (n === "webhookOn") {
      // The address field is switched in place, without a redraw of the tab.
      const hook = document.querySelector<HTMLInputElement>('#alBody [data-f="webhook"]');
      if (hook) hook.disabled = !el.checked;
    }
    // Only "default" means the user hasn't answered yet; after a grant or a refusal there is
    // nothing to ask. The typeof test covers browsers without notifications.
    if (n === "desktop" && el.checked && typeof Notification !== "undefined" && Notification.permission === "default") {
      // Asked here, where the user's click allows it; the answer is not waited for.
      void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
    }
    return;
  }
  const key = el.dataset.f;
  if (!key) return;
  if (key === "message") {
    f.message = el.value;
    // Emptying the box, or typing exactly the description, hands the text back to the generator,
    // so it follows the condition again from the next change on.
    g.msgTouched = el.value !== "" && el.value !== description(g);
    return;
  }
  if (key === "openEnded" && el instanceof HTMLInputElement) {
    // The typed date stays in f.expires, so unticking the box brings it back.
    f.openEnded = el.checked;
    const date = document.querySelector<HTMLInputElement>('#alBody [data-f="expires"]');
    if (date) date.disabled = el.checked;
    return;
  }
  if (key === "webhook") {
    f.notify.webhook = el.value.trim();
    return;
  }
  if (key === "left" || key === "op" || key === "right") {
    // Returns before the link to a drawing is dropped or the tab redrawn for a value that hasn't
    // changed.
    if (f[key] === el.value) return;
    if (key === "right") f.drawing = null;
    (f as unknown as Record<string, string>)[key] = el.value;
    // The linked line goes with any change that leaves the right side on another entry.
    const before = f.right;
    // A new operator can push the right side elsewhere: going from "crossing" to "entering" turns
    // "value" into "values", and the link to a horizontal line ends. An operator that leaves
    // "value" in place keeps it.
    settleRight(g);
    if (f.right !== before) f.drawing = null;
    drawBody(g);
    showMessageText(g);
    return;
  }
  if (key === "tf" || key === "value" || key === "upper" || key === "lower" || key === "amount" || key === "bars" || key === "expires" || key === "name") {
    f[key] = el.value;
    // Only the interval needs a redraw, as the indicator note names it. Redrawing on the typed
    // fields would replace the input under the user's cursor.
    if (key === "tf") drawBody(g);
    showMessageText(g);
  }
}

function setError(text: string): void {
  const el = $("alErr");
  if (el) el.textContent = text;
}

/**
 * Checks, posts, then closes and reloads. The user can cancel or open another dialog during the
 * wait, so the dialog is touched afterwards only while dlg is still g.
 */
async function send(g: AlertDlg, btn: HTMLButtonElement): Promise<void> {
  // A drawing or indicator gone since the dialog opened is no right side any more.
  const out = payload(g, Date.now() / 1000, alChoices());
  // A failed check shows its message and sends nothing; the button was not disabled yet.
  if ("error" in out) return setError(out.error);
  setError("");
  btn.disabled = true;
  sending = true;
  try {
    if (g.editId) await alertApi("update", { id: g.editId, alert: out.record });
    else await alertApi("create", { alert: out.record });
  } catch (err) {
    sending = false;
    // Everything typed stays; the button can be pressed again.
    if (dlg === g) {
      setError(alertFailText(err));
      btn.disabled = false;
    }
    return;
  }
  sending = false;
  // Stored only after the server took the alert, to become the starting ticks of the next new one.
  SAVE("qv.alertDesktop", out.record.notify.desktop);
  SAVE("qv.alertEmail", out.record.notify.email);
  if (dlg === g) {
    dlg = null;
    closeModal();
  }
  toast(g.editId ? "Alert saved" : `Alert created: ${out.record.description}`);
  // The list is reloaded before the panel opens on it. Saving an edit leaves the panels as they
  // are.
  await services.loadAlerts();
  if (!g.editId) services.openPanel("alerts");
}

/**
 * One handler for the buttons of the dialog, told apart by data-tab, data-trig or id. A Cancel
 * button matches none of these and falls through.
 */
function onClick(g: AlertDlg, e: MouseEvent): void {
  const btn = (e.target as Element).closest<HTMLButtonElement>("button");
  if (!btn || btn.disabled) return;
  const tab = btn.dataset.tab;
  if (tab === "settings" || tab === "notify") {
    g.tab = tab;
    draw(g);
    return;
  }
  const trig = AL_TRIG.find(([k]) => k === btn.dataset.trig);
  if (trig) {
    g.form.trigger = trig[0];
    // The trigger buttons and their note are updated in place, so the fields around them keep
    // their focus and content.
    for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>("#alBody [data-trig]"))) {
      b.classList.toggle("on", b === btn);
      b.setAttribute("aria-pressed", String(b === btn));
    }
    const note = $("alTrigNote");
    if (note) note.textContent = trig[2] + ".";
    return;
  }
  // Switching tabs during a request draws a fresh, enabled button, so its disabled state alone
  // would not stop a second send; the sending flag does.
  if (btn.id === "alOk" && !sending) void send(g, btn);
}

// ---- opening ----

/** Opens the dialog at a price (null: none), on an indicator, a drawing, or an alert being edited. */
export function openAlert(price: number | null, options: OpenAlertOptions = {}): void {
  if (state.formula) {
    toast("Alerts work on the pairs, not on formulas.");
    return;
  }
  closeMenu();
  // The modal opens empty; draw fills it once the form is built.
  openModal(trusted(""));
  const ctx = context();
  const g = options.edit ? editAlert(ctx, options.edit) : newAlert(ctx, price, options);
  dlg = g;
  // dsModal: a click on the backdrop leaves it open; alModal: its own width, gone when it closes.
  $("modalBack")?.classList.add("dsModal", "alModal");
  // Forgets the working copy, so that an answer still on its way leaves the modal alone. The test
  // keeps an older dialog's cancel from clearing a newer one.
  closeModal.onCancel = () => {
    if (dlg === g) dlg = null;
  };
  draw(g);
  // Registered once per opening and tied to this g. Redraws replace the fields, so the handlers
  // find the element through the event.
  onDialog("input", (e) => onField(g, e));
  onDialog("change", (e) => onField(g, e));
  onDialog("click", (e) => onClick(g, e));
  onDialog("pointerdown", (e) => {
    const el = $("modal");
    if (el) dragDialog(e, el);
  });
}

/** The dialog on a drawing of the chart, by id; nothing for one that is gone. */
export function openDrawingAlert(id: string): void {
  const d = (state.drawings as DrawingRecord[]).find((x) => x.id === id);
  if (d) openAlert(null, { drawing: d });
}
