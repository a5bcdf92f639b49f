// Adding, storing and acting on indicator instances, and the anchor pick of anchored entries.
import type { MouseEventParams, Time } from "lightweight-charts";
import { mainChart } from "../../core/chart/chart-handle";
import { extras } from "../../core/chart/painters/extras";
import { uid } from "../../core/format";
import { on, provide, services } from "../../core/registry";
import { state } from "../../core/state";
import { SAVE } from "../../core/storage";
import { timeText } from "../../core/time-zone";
import { $ } from "../../core/ui/html";
import { modalOpen } from "../../core/ui/modal";
import { toast } from "../../core/ui/notices";
import { CATALOGUE } from "../catalogue";
import type { IndicatorInstance } from "../instance-record";
import { paneLegendsFollow } from "./ind-rows";
import { openIndSettings } from "./ind-settings";
import { loadDefaults } from "./ind-store";
import { startPicker } from "./picker";
import { renderIndicators } from "./render";

/** Stores the instances and redraws whatever shows them: the chart, the object tree, the small charts, the profiles. */
export function saveInds(): void {
  SAVE("qv.inds", state.inds);
  renderIndicators();
  services.renderObjects();
  for (const mini of services.miniCharts()) mini.renderInd?.();
  extras.requestUpdate();
}

/** An id no instance on the chart has. */
function freshId(): string {
  let id = uid();
  while (!id || state.inds.some((i) => i.id === id)) id = uid();
  return id;
}

/** A new instance of a catalogue entry with the saved default laid over it. */
export function newInstance(type: string): IndicatorInstance | null {
  const def = Object.hasOwn(CATALOGUE, type) ? CATALOGUE[type] : undefined;
  if (!def) return null;
  const inst: IndicatorInstance = { id: freshId(), type, inputs: {}, colors: [], visible: true };
  if (def.hide) inst.hide = [...def.hide];
  const saved = loadDefaults()[type];
  if (saved) Object.assign(inst, structuredClone(saved));
  return inst;
}

/** Adds an instance of a catalogue key; an anchored entry without its anchor starts the anchor pick. */
export function addIndicator(type: string): void {
  const inst = newInstance(type);
  const def = CATALOGUE[type];
  if (!inst || !def) return;
  state.inds = [...state.inds, inst];
  saveInds();
  toast(`${def.name} added`);
  if (def.anchorInput && !inst.inputs[def.anchorInput]) pickAnchor(inst.id);
}

let clicksWatched = false;

/** Arms the anchor pick: the next click on the main chart sets the instance's anchor bar. */
export function pickAnchor(id: string): void {
  state.pickAnchor = id;
  toast("Click the bar to anchor at. Esc cancels.");
  if (!clicksWatched && mainChart.chart) {
    clicksWatched = true;
    mainChart.chart.subscribeClick(onChartClick);
  }
}

/** Ends an armed pick: at a bar's time, or without one. */
export function endPick(time: number | null): void {
  const id = state.pickAnchor;
  if (typeof id !== "string") return;
  state.pickAnchor = null;
  const inst = state.inds.find((i) => i.id === id);
  const anchor = inst ? CATALOGUE[inst.type]?.anchorInput : undefined;
  if (!inst || !anchor || time === null) {
    toast("No anchor picked");
    return;
  }
  inst.inputs = { ...inst.inputs, [anchor]: time };
  saveInds();
  toast(`Anchored at ${timeText(time)}`);
}

function onChartClick(param: MouseEventParams<Time>): void {
  if (typeof state.pickAnchor !== "string") return;
  endPick(typeof param.time === "number" ? param.time : null);
}

/** A legend or object-tree button on an instance: remove, show or hide, settings, alert. */
export function indAction(action: string, id: string): void {
  const inst = state.inds.find((i) => i.id === id);
  if (!inst) return;
  if (action === "del") {
    state.inds = state.inds.filter((i) => i !== inst);
    saveInds();
  } else if (action === "eye") {
    inst.visible = inst.visible === false;
    saveInds();
  } else if (action === "set") openIndSettings(inst);
  else if (action === "alert") services.openAlert(null, { ind: inst });
}

let started = false;

export function startInstances(): void {
  if (started) return;
  started = true;
  provide("paneLegendsFollow", paneLegendsFollow);
  on("rangeChanged", () => paneLegendsFollow());
  // An Escape that closes a dialog or a menu is theirs: the pick armed from the Indicators dialog
  // stays for the chart click after the dialog is closed.
  document.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || typeof state.pickAnchor !== "string" || e.defaultPrevented) return;
    const menu = $("popMenu");
    if (modalOpen() || (menu && !menu.hidden)) return;
    endPick(null);
  });
  startPicker();
}
