// Where a page's main thread spent a stretch of time, from a Chromium trace (devtools.timeline events):
// each event's own time (its span less its children's) goes to a kind by its name, or its nearest
// ancestor's, and the rest of the stretch is idle.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } };
}

export type Kind = "script" | "gc" | "style+layout" | "paint+commit" | "html" | "loading" | "other";

const KINDS: [RegExp, Kind][] = [
  [/GC/, "gc"],
  [/^(v8\.evaluateModule|EvaluateScript|FunctionCall|v8\.callFunction|v8\.run|RunMicrotasks|v8\.compile|v8\.compileModule|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|BlinkScheduler_PerformMicrotaskCheckpoint)$/, "script"],
  [/^(ParseHTML|HTMLDocumentParser)/, "html"],
  [/Layout|Style|UpdateLayoutTree/, "style+layout"],
  [/Paint|Commit|Canvas|Raster|Layerize|UpdateLifecycle|BeginMainFrame/, "paint+commit"],
  // Network answers and messages arriving, the document and its script context being set up.
  [/mojo|SimpleWatcher|DocumentLoader|ResourceFetcher|Navigation|LocalWindowProxy|DeserializeContext|ContextCreated|InstallConditionalFeatures/, "loading"],
];

export function kindOf(name: string): Kind | null {
  for (const [re, kind] of KINDS) if (re.test(name)) return kind;
  return null;
}

export interface Breakdown {
  span: number;
  busy: number;
  kinds: Record<Kind, number>;
  /** Script time by the file its event names ("" when none does: promise jobs, microtasks). */
  files: Record<string, number>;
}

interface Node {
  e: TraceEvent;
  start: number;
  end: number;
  kind: Kind;
  file: string;
  children: Node[];
}

const overlap = (a: number, b: number, from: number, to: number) => Math.max(0, Math.min(b, to) - Math.max(a, from));

/**
 * The main thread's time in [from, to] (ms after `t0`, trace time in µs) of thread `tid` of process `pid`.
 * Only complete events ("X") count: that is how the renderer writes its tasks.
 */
export function breakdown(events: readonly TraceEvent[], pid: number, tid: number, t0: number, from: number, to: number): Breakdown {
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && (e.dur ?? 0) > 0)
    .map((e) => ({ e, start: (e.ts - t0) / 1000, end: (e.ts + e.dur! - t0) / 1000 }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Node[] = [];
  const stack: Node[] = [];
  for (const x of own) {
    while (stack.length && stack[stack.length - 1]!.end <= x.start) stack.pop();
    const parent = stack[stack.length - 1];
    const url = x.e.args?.data?.url;
    const node: Node = {
      ...x,
      kind: kindOf(x.e.name) ?? parent?.kind ?? "other",
      file: url ? url.replace(/^[a-z]+:\/\/[^/]+\//, "").split("?")[0]! : (parent?.file ?? ""),
      children: [],
    };
    (parent ? parent.children : roots).push(node);
    stack.push(node);
  }
  const out: Breakdown = {
    span: to - from,
    busy: 0,
    kinds: { script: 0, gc: 0, "style+layout": 0, "paint+commit": 0, html: 0, loading: 0, other: 0 },
    files: {},
  };
  const walk = (n: Node) => {
    let self = overlap(n.start, n.end, from, to);
    for (const c of n.children) {
      self -= overlap(c.start, Math.min(c.end, n.end), from, to);
      walk(c);
    }
    out.kinds[n.kind] += self;
    if (n.kind === "script") out.files[n.file] = (out.files[n.file] ?? 0) + self;
  };
  for (const r of roots) {
    out.busy += overlap(r.start, r.end, from, to);
    walk(r);
  }
  return out;
}

/** The renderer process, its main thread and the navigation start (µs) of the document at `url`. */
export function documentIn(events: readonly TraceEvent[], url: string): { pid: number; tid: number; t0: number } | null {
  const nav = events.filter((e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL === url).pop();
  if (!nav) return null;
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.pid === nav.pid && e.args?.name === "CrRendererMain");
  return { pid: nav.pid, tid: main?.tid ?? nav.tid, t0: nav.ts };
}
