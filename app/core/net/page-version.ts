// The check for a newer page on the server, and the bar that offers it.
import { api } from "./api";
import { $ } from "../ui/html";
import { noticeGone } from "../ui/notices";

let known: number | null = null;

/** Compares the server's page version with the first one seen. */
export async function checkPageVersion(): Promise<void> {
  const bar = $("updateBar");
  if (known !== null && (document.hidden || (bar && !bar.hidden))) return;
  let answer: { version?: unknown };
  try {
    answer = await api<{ version?: unknown }>("/page-version");
  } catch {
    return; // a server without this endpoint never shows the bar
  }
  const v = answer?.version;
  if (typeof v !== "number" || !Number.isFinite(v)) return;
  if (known === null) {
    known = v;
    return;
  }
  if (v !== known && bar) bar.hidden = false;
}

/** Wires the bar's buttons and starts the checks: now, every minute and when the window gets focus. */
export function watchPageVersion(): void {
  $("updateNow")?.addEventListener("click", () => location.reload());
  $("updateLater")?.addEventListener("click", () => {
    noticeGone($("updateBar"));
    // The next check takes the server's current version as the known one: the bar returns only after
    // the next change on the server.
    setTimeout(() => {
      known = null;
      void checkPageVersion();
    }, 0);
  });
  void checkPageVersion();
  setInterval(() => void checkPageVersion(), 60000);
  window.addEventListener("focus", () => void checkPageVersion());
}
