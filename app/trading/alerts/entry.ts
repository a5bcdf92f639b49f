// Alerts: the dialog, the runtime (the server's log polled, pop-ups, sounds, notifications, the panel and
// the alert lines). Loads after the page core and registers what it offers.
import { markLoaded } from "../../core/registry";

markLoaded("alerts");
