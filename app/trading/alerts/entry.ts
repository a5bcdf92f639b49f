// Alerts: the dialog, the runtime (the server's log polled, pop-ups, sounds, notifications, the panel and
// the alert lines). Loads after the page core and registers what it offers.
import { markLoaded, provide } from "../../core/registry";
// -- the alert dialog and what it reads from the chart
import { openAlert, openDrawingAlert } from "./dialog";
import { alDrawOperand } from "./operands";

provide("openAlert", openAlert);
provide("openDrawingAlert", openDrawingAlert);
provide("alDrawOperand", alDrawOperand);
// -- end of the alert dialog

markLoaded("alerts");
