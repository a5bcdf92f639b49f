// The small charts and the laying out of the grid: provides their services, reloads them every 30 s
// while the page is visible and not in replay, applies the chart settings to them and keeps the main
// chart's briefing for them.
import { on, provide } from "../../core/registry";
import { state } from "../../core/state";
import { applyLayout, setLayout, swapWithMain } from "../grid/apply";
import { Mini } from "./mini-chart";
import { keepMainOverview } from "./requests";
import { minis } from "./store";

export const RELOAD_MS = 30_000;

function loadMinis(): void {
  for (const mini of minis) void mini.load();
}

let started = false;

export function startMinis(): void {
  if (started) return;
  started = true;
  provide("applyLayout", applyLayout);
  provide("setLayout", setLayout);
  provide("swapWithMain", swapWithMain);
  provide("loadMinis", loadMinis);
  // Only charts that are made: the corner places and the live button read their chart.
  provide("miniCharts", () => minis.filter((m) => !(m instanceof Mini) || m.series !== null));
  on("settingsApplied", () => {
    for (const m of minis) if (m instanceof Mini) m.applySettings();
  });
  on("overviewLoaded", ({ formula }) => {
    if (!formula) keepMainOverview();
  });
  setInterval(() => {
    if (document.visibilityState === "visible" && !state.at) loadMinis();
  }, RELOAD_MS);
}
