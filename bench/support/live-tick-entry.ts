// The live layer's tick entry, bundled on its own for the chart benchmark: the page's core does not export
// it, and it reaches the page only through the running live prices' deps, so this copy drives the very
// chart, loader and state of the page it is handed.
export { onTicks } from "../../app/core/live/on-ticks";
