// The Preferences page: the server address (test, default, save) and the notification check.
import type { DesktopSettings, QuorvelDesktop } from "../bridge-api";
import { notificationMessage, saveMessage, testMessage, TEXTS, versionLine, type PageMessage } from "../preferences";

/**
 * Undefined when the page runs without the preload script, so every use goes through `?.` or an
 * early return.
 */
const bridge = (window as unknown as { quorvelDesktop?: QuorvelDesktop }).quorvelDesktop;
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const form = $<HTMLFormElement>("form");
const api = $<HTMLInputElement>("api");
const msg = $("msg");
const nmsg = $("nmsg");

/**
 * Sets both classes on each call, so a line that turns from "ok" to "fail" loses the old class
 * along with the old text.
 */
function show(line: HTMLElement, m: PageMessage): void {
  line.textContent = m.text;
  line.classList.toggle("ok", m.style === "ok");
  line.classList.toggle("fail", m.style === "fail");
}

/**
 * Stays undefined until `load` has its answer. Until then the reset button finds no default
 * address, leaves the field as it is and only moves the focus there.
 */
let settings: DesktopSettings | undefined;

async function load(): Promise<void> {
  if (!bridge) return;
  settings = await bridge.settings();
  if (!settings) return;
  api.value = typeof settings.apiBase === "string" ? settings.apiBase : "";
  $("ver").textContent = versionLine(settings.version);
}

$("test").addEventListener("click", async () => {
  show(msg, { text: TEXTS.testing, style: "ok" });
  // Tests the address typed in the field, which need not be saved yet.
  show(msg, testMessage(await bridge?.testServer(api.value)));
});

$("reset").addEventListener("click", () => {
  if (typeof settings?.defaultApi === "string") api.value = settings.defaultApi;
  api.focus();
});

// The form checks the field is a filled-in absolute address before this runs.
form.addEventListener("submit", async (e) => {
  e.preventDefault();
  // `saveMessage` gives something to show only when the save failed. Otherwise the window closes,
  // so success needs no message.
  const failed = saveMessage(await bridge?.saveSettings({ apiBase: api.value }));
  if (failed) show(msg, failed);
  else window.close();
});

$("ntest").addEventListener("click", async () => {
  show(nmsg, notificationMessage(await bridge?.testNotification(), bridge?.platform ?? ""));
});

$("nopen").addEventListener("click", () => void bridge?.notificationSettings());

api.focus();
void load();
