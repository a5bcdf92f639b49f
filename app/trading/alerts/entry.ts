// Alerts: the dialog, the runtime (the server's log polled, pop-ups, sounds, notifications, the panel and
// the alert lines). Loads after the page core and registers what it offers.
import { markLoaded } from "../../core/registry";

// --- runtime: the list, the log, notices, the panel, the alert lines and linked drawings ---
import { on, provide } from "../../core/registry";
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
