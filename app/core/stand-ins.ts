// Stand-ins for the services of subsystems that do not exist yet, each doing what the page relies on
// today. A subsystem that loads replaces its stand-in with `provide`; one loaded before the core keeps
// its own (standIn never overwrites).
import { PAIR_INFO } from "./constants";
import { $ } from "./ui/html";
import { registerCustomTf } from "./intervals-register";
import { registry, standIn, type TabRecord } from "./registry";
import { account } from "./net/sign-in";
import { state } from "./state";
import { isList, LOAD } from "./storage";
import { classOf, utcDays } from "./symbols";

/** The storage key of the shown chart's drawings. */
export function drawKey(): string {
  if (state.share?.id) return "qv.draw.s:" + state.share.id;
  if (state.formula) return "qv.draw.f:" + (state.formulaName ?? state.formula);
  return "qv.draw." + state.pair;
}

export function installStandIns(): void {
  standIn("setReplay", (at: string) => {
    state.at = at;
    void registry.loadChart?.();
  });
  standIn("registerTf", registerCustomTf);
  standIn("renderIntervals", () => undefined);
  standIn("renderRanges", () => undefined);
  standIn("renderChartTypeBtn", () => undefined);
  standIn("renderTools", () => undefined);
  standIn("openPanel", (name: string) => {
    state.panel = name;
    for (const b of Array.from(document.querySelectorAll<HTMLElement>("#iconbar [data-panel]"))) {
      b.classList.toggle("on", b.dataset.panel === name);
    }
  });
  standIn("closePanel", () => {
    $("side")?.classList.add("closed");
    for (const b of Array.from(document.querySelectorAll("#iconbar .on"))) b.classList.remove("on");
  });
  standIn("renderDayEnd", (symbol = state.pair) => {
    const first = $("horizon")?.querySelector("option");
    if (!first) return;
    first.textContent = utcDays(symbol)
      ? "00:00 UTC daily close (day trade)"
      : classOf(symbol) === "stock"
        ? "16:00 New York close (day trade)"
        : "16:30 New York (day trade)";
  });
  standIn("loadDrawings", () => {
    // Entries of a wrong shape are dropped, as are empty ones; a refused read gives an empty list.
    const list = LOAD<unknown[]>(drawKey(), [], isList);
    state.drawings = list.filter((d) => typeof d === "object" && d !== null && Array.isArray((d as { pts?: unknown }).pts) && (d as { pts: unknown[] }).pts.length > 0);
    state.undo = [];
    state.redo = [];
    state.selId = null;
  });
  // One chart, nothing to arrange until the layouts arrive.
  standIn("applyLayout", () => undefined);
  standIn("renderLayoutBtn", () => {
    const b = $("layoutName");
    if (b) b.textContent = state.layoutName ?? "Unnamed";
  });
  let tab: TabRecord | null = null;
  standIn("startTabs", () => {
    tab = { id: "t1", kind: "chart" };
    registry.tabs ??= { leaving: false, active: tab.id };
  });
  standIn("activeTab", () => tab);
  standIn("closeTab", () => undefined);
  standIn("renderAccount", () => {
    const el = $("accountBtn");
    if (!el) return;
    const email = typeof account?.email === "string" ? account.email : "";
    el.textContent = email; // the server's text, shown as text
    el.hidden = !email;
  });
  standIn("chatInit", () => undefined);
  standIn("chatPushForget", async () => undefined);
  standIn("symName", (s: string) => {
    const name = Object.hasOwn(PAIR_INFO, s) ? PAIR_INFO[s]?.name : undefined;
    return typeof name === "string" ? name : "";
  });
}
