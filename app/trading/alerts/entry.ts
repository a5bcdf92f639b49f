// Alerts: the dialog, the runtime (the server's log polled, pop-ups, sounds, notifications, the panel and
// the alert lines). Loads after the page core and registers what it offers.
import { markLoaded, on, provide, services } from "../../core/registry";
import { $ } from "../../core/ui/html";
import { onChartKey } from "../../core/ui/keys";
// -- the alert dialog and what it reads from the chart
import { openAlert, openDrawingAlert } from "./dialog";
import { alDrawOperand } from "./operands";

provide("openAlert", openAlert);
provide("openDrawingAlert", openDrawingAlert);
provide("alDrawOperand", alDrawOperand);
// The toolbar's Alert button and Alt+A: a new alert on the chart's price, with no price picked.
$("alertBtn")?.addEventListener("click", () => services.openAlert(null));
onChartKey({ code: "KeyA", alt: true }, () => services.openAlert(null));
// -- end of the alert dialog

// --- runtime: the list, the log, notices, the panel, the alert lines and linked drawings ---
import { appInFront, bringToFront, deskNotify, watchNotifyClicks } from "./notify";
import { renderAlerts } from "./panel";
import { alertBadge, alertFired, applyAlertLines, loadAlerts, startAlerts, syncDrawingAlerts } from "./runtime";

provide("loadAlerts", loadAlerts);
provide("renderAlerts", renderAlerts);
provide("applyAlertLines", applyAlertLines);
provide("syncDrawingAlerts", syncDrawingAlerts);
provide("alertFired", alertFired);
provide("alertBadge", alertBadge);
provide("deskNotify", (title, body, onClick, tag, icon) => deskNotify(title, body, onClick, tag, icon));
provide("appInFront", appInFront);
provide("bringToFront", () => bringToFront());
// A rebuilt main series has lost its price lines.
on("seriesReplaced", () => void setTimeout(applyAlertLines, 0));
watchNotifyClicks();
void startAlerts();
// --- end of runtime ---

markLoaded("alerts");
