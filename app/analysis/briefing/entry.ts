// The pair briefing: the chart symbol's situation in short foldable sections. Loads after the page core.
import { markLoaded } from "../../core/registry";

markLoaded("briefing");
