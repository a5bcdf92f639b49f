// The core's last act: the instrument list, custom intervals, a saved formula, the first render of the
// controls, replay or the live chart, and the tabs. One later piece failing never stops the rest.
import { INSTRUMENTS_PATH } from "./data/first-candles";
import { api } from "./net/api";
import { CROSSES, DEFAULT_TF, PAIR_INFO, PAIRS, TFS, type PairInfo } from "./constants";
import { $ } from "./ui/html";
import { toast } from "./ui/notices";
import { registry, services } from "./registry";
import { state } from "./state";
import { isRecord, isString, LOAD, SAVE } from "./storage";
import { sym } from "./symbols";

/** Runs one start-up step; a failure is reported and the start-up goes on. */
function step(name: string, fn: () => unknown): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch((err: unknown) => console.error(`[start] ${name}:`, err));
  } catch (err) {
    console.error(`[start] ${name}:`, err);
  }
}

const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** Takes the server's instrument list in; a missing or malformed answer changes nothing. */
export function takeInstrumentList(answer: unknown): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.pairs)) return false;
  const pairs = answer.pairs.filter((p): p is string => isString(p) && p.length > 0 && p.length <= 64);
  if (!pairs.length) return false;
  PAIRS.splice(0, PAIRS.length, ...pairs);
  if (isRecord(answer.details)) {
    for (const [s, info] of Object.entries(answer.details)) {
      // A key like "__proto__" from the answer must not reach the table's prototype.
      if (isRecord(info) && !UNSAFE_KEYS.has(s)) PAIR_INFO[s] = info as PairInfo;
    }
  }
  for (const s of PAIRS) delete CROSSES[s];
  return true;
}

/** The replay moment of the address's `at` as ISO UTC text; null when absent; "bad" when unreadable. */
export function replayMoment(search: string): string | null | "bad" {
  const at = new URLSearchParams(search).get("at");
  if (at === null || at.trim() === "") return null;
  const ms = Date.parse(at.trim());
  if (!Number.isFinite(ms)) return "bad";
  try {
    return new Date(ms).toISOString();
  } catch {
    return "bad";
  }
}

export async function startPage(): Promise<void> {
  try {
    takeInstrumentList(await api(INSTRUMENTS_PATH));
  } catch {
    // the page starts with the core pairs; api has shown the can't-reach bar or the sign-in screen
  }

  for (const code of [...state.favTfs, state.tf, ...state.cellsCfg.map((c) => (isRecord(c) ? c.tf : undefined))]) {
    if (isString(code)) step("registerTf", () => services.registerTf(code));
  }
  if (!Object.hasOwn(TFS, state.tf)) state.tf = DEFAULT_TF;

  const formula = LOAD<unknown>("qv.formula", null);
  if (isRecord(formula)) {
    const name = isString(formula.name) ? formula.name : "";
    if (name && PAIRS.includes(name)) {
      state.pair = name;
      SAVE("qv.pair", name);
      SAVE("qv.formula", null);
    } else if (isString(formula.expr) && formula.expr) {
      state.formula = formula.expr;
      state.formulaName = name || formula.expr;
    }
  }

  const symbolName = $("symbolName");
  if (symbolName) symbolName.textContent = sym();
  step("renderDayEnd", () => services.renderDayEnd());
  step("loadDrawings", () => services.loadDrawings());
  step("renderTools", () => services.renderTools());
  step("renderIntervals", () => services.renderIntervals());
  step("renderRanges", () => services.renderRanges());
  step("renderChartTypeBtn", () => services.renderChartTypeBtn());
  step("openPanel", () => services.openPanel(state.panel));
  if (innerWidth < 640) $("side")?.classList.add("closed");
  step("applyLayout", () => services.applyLayout());
  step("renderLayoutBtn", () => services.renderLayoutBtn());
  if (innerWidth <= 900) step("closePanel", () => services.closePanel());

  const at = replayMoment(location.search);
  if (at === "bad") {
    toast("The address's replay moment isn't a date and time, so the live chart is shown.", "err");
  }
  if (at && at !== "bad") step("setReplay", () => services.setReplay(at));
  else step("refresh", () => services.refresh());

  step("startTabs", () => services.startTabs());
  registry.started = true;
}
