// The trading journal: loads after the page core and registers what it offers; nothing yet.
import { markLoaded } from "../../core/registry";

markLoaded("journal");
