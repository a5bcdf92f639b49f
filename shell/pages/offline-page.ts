// The offline page: says the server does not answer, tries again on request, opens Preferences.
import type { QuorvelDesktop } from "../bridge-api";
import { showsServerNote, TEXTS } from "../preferences";

const bridge = (window as unknown as { quorvelDesktop?: QuorvelDesktop }).quorvelDesktop;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

const address = typeof bridge?.apiBase === "string" ? bridge.apiBase : "";
if (showsServerNote(address)) {
  $("server").textContent = address;
  $("note").hidden = false;
}

const msg = $("msg");
let still: ReturnType<typeof setTimeout> | undefined;

$("retry").addEventListener("click", async () => {
  clearTimeout(still);
  msg.className = "msg";
  msg.textContent = TEXTS.trying;
  await bridge?.retry();
  // A server that answered has taken the window to the chart page by now.
  still = setTimeout(() => {
    msg.className = "msg fail";
    msg.textContent = TEXTS.stillNoAnswer;
  }, 9000);
});

$("prefs").addEventListener("click", () => void bridge?.preferences());

$("retry").focus();
