// The drawing-tools module: loads before the page core and registers what it offers; nothing yet.
import { markLoaded } from "../core/registry";

markLoaded("drawtools");
