// The analysis layers: the nine switches and their menu, the levels of the chart's interval, and the main
// chart's layer paint. Loads after the page core and registers what it offers.
import { markLoaded } from "../../core/registry";

markLoaded("layers");
