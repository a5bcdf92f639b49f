// The seam through which modules loaded after the core plug in. The core never imports them: they
// register what they offer here at load, and the core calls `registry.x?.(…)`. Where a subsystem does
// not exist yet, the core installs a stand-in with the documented behaviour, which the subsystem's own
// `provide` replaces when it loads.

/** One tab of the tab strip. */
export interface TabRecord {
  id: string;
  kind: "chart" | "home" | "tool";
  [k: string]: unknown;
}

/** The services the core calls. */
export interface Services {
  /** Loads the briefing and then the chart of the shown symbol. */
  refresh(): Promise<void>;
  /** Loads the main chart's candles. */
  loadChart(): Promise<void>;
  /** Starts replay at an ISO 8601 UTC moment (loads the chart itself). */
  setReplay(at: string): void;
  /** Adds a custom interval code to the interval tables; false when it is unknown or out of range. */
  registerTf(code: string): boolean;
  renderIntervals(): void;
  renderRanges(): void;
  renderChartTypeBtn(): void;
  openPanel(name: string, fromUser?: boolean): void;
  /** The side panel's close button: closes the panel and clears the icon bar's highlight. */
  closePanel(): void;
  renderDayEnd(symbol?: string): void;
  loadDrawings(): void;
  renderTools(): void;
  applyLayout(): void;
  renderLayoutBtn(): void;
  startTabs(): void;
  activeTab(): TabRecord | null;
  closeTab(id: string, preferChart: boolean): void;
  /** Draws or removes the account button. */
  renderAccount(): void;
  chatInit(url: string, user: unknown): void;
  chatPushForget(): Promise<void>;
  /** An instrument's name for searches ("" when none). */
  symName(symbol: string): string;
}

export type ServiceName = keyof Services;

export interface IconBarRow {
  key: string;
  label: string;
  icon: string;
  panel?: boolean;
  act?: () => void;
}

export interface HomeTile {
  key: string;
  label: string;
  open: () => void;
}

export interface ToolPage {
  key: string;
  title: string;
  open: () => void;
}

export interface PanelDef {
  key: string;
  title: string;
  opened?: () => void;
}

export interface TabStore {
  leaving: boolean;
  active: string | null;
}

type Hook = (...args: unknown[]) => void;

export interface Registry extends Partial<Services> {
  /** The tab store once the tab code has started. */
  tabs?: TabStore;
  iconRows: IconBarRow[];
  homeTiles: HomeTile[];
  toolPages: Map<string, ToolPage>;
  panels: Map<string, PanelDef>;
  /** The page modules that have run, in the order they ran. */
  loaded: string[];
  /** The services still answered by a stand-in. */
  standIns: Set<ServiceName>;
  hooks: Map<string, Set<Hook>>;
}

export const registry: Registry = {
  iconRows: [],
  homeTiles: [],
  toolPages: new Map(),
  panels: new Map(),
  loaded: [],
  standIns: new Set(),
  hooks: new Map(),
};

/** A subsystem offers a service (replacing a stand-in, if one was there). */
export function provide<K extends ServiceName>(name: K, fn: Services[K]): void {
  (registry as Partial<Services>)[name] = fn;
  registry.standIns.delete(name);
}

/** The core's stand-in for a service nobody has offered yet. */
export function standIn<K extends ServiceName>(name: K, fn: Services[K]): void {
  if (registry[name]) return;
  (registry as Partial<Services>)[name] = fn;
  registry.standIns.add(name);
}

/** A page module has run. */
export function markLoaded(name: string): void {
  registry.loaded.push(name);
  emit("module", name);
}

export function on(event: string, fn: Hook): () => void {
  let set = registry.hooks.get(event);
  if (!set) registry.hooks.set(event, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

/** Tells every listener; one listener's failure does not stop the others. */
export function emit(event: string, ...args: unknown[]): void {
  for (const fn of registry.hooks.get(event) ?? []) {
    try {
      fn(...args);
    } catch (err) {
      console.error(`[${event}]`, err);
    }
  }
}

declare global {
  interface Window {
    /** For inspection in the browser; page code imports the registry instead. */
    qvRegistry?: Registry;
  }
}
