// The pair briefing: the chart symbol's situation in short foldable sections. Loads after the page core.
import { markLoaded, on, provide } from "../../core/registry";
import { state } from "../../core/state";
import { renderDetails } from "./render";

provide("renderDetails", renderDetails);
// After every new overview, whatever panel is open: the panel is ready when it is opened.
on("overviewLoaded", ({ formula }) => {
  if (!formula) renderDetails();
});

// The first overview may have come before this module: draw it now.
if (state.overview && !state.formula) renderDetails();

markLoaded("briefing");
