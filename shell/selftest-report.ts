// The self-test's report: what the harness read from the page, in a fixed field order, and whether the
// build passed (the app exits 0 either way; the verdict is for whoever runs the check).

/** One reading of the page, run inside it every 2 seconds. */
export interface PageReading {
  url: string;
  pairs: number;
  bars: number;
  pair: string | null;
  briefing: boolean;
  apiBase: string;
  desktopClass: string;
  legend: string;
}

export interface SelftestReport extends PageReading {
  errors: string[];
  version: string;
}

export const READ_EVERY_MS = 2000;
export const MAX_READINGS = 90;
export const SETTLE_MS = 2500;

export const EMPTY_READING: PageReading = { url: "", pairs: 0, bars: 0, pair: null, briefing: false, apiBase: "", desktopClass: "", legend: "" };

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * A reading as the page gave it, made safe to keep: a failed reading (nothing, or not an object) keeps
 * the previous one.
 */
export function nextReading(previous: PageReading, raw: unknown): PageReading {
  if (typeof raw !== "object" || raw === null) return previous;
  const r = raw as Record<string, unknown>;
  return {
    url: text(r.url),
    pairs: count(r.pairs),
    bars: count(r.bars),
    pair: typeof r.pair === "string" && r.pair ? r.pair : null,
    briefing: r.briefing === true,
    apiBase: text(r.apiBase),
    desktopClass: text(r.desktopClass),
    legend: text(r.legend).slice(0, 200),
  };
}

/** The readings stop early once the chart has bars and the briefing has come. */
export function settled(r: PageReading): boolean {
  return r.bars > 0 && r.briefing;
}

/** `selftest.json`'s record, fields in the report's order. */
export function buildReport(reading: PageReading, errors: readonly string[], version: string): SelftestReport {
  return {
    url: reading.url,
    pairs: reading.pairs,
    bars: reading.bars,
    pair: reading.pair,
    briefing: reading.briefing,
    apiBase: reading.apiBase,
    desktopClass: reading.desktopClass,
    legend: reading.legend.slice(0, 200),
    errors: [...errors],
    version,
  };
}

export function reportJson(report: SelftestReport): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}

export interface Verdict {
  pass: boolean;
  /** Why it failed, one line each; empty on a pass. */
  reasons: string[];
}

/** A build passes when the page listed instruments, drew bars and wrote no error to its console. */
export function verdict(report: SelftestReport): Verdict {
  const reasons: string[] = [];
  if (report.pairs <= 0) reasons.push("The page listed no instruments.");
  if (report.bars <= 0) reasons.push("The chart drew no bars.");
  if (report.errors.length > 0) reasons.push(`The page wrote ${report.errors.length} error${report.errors.length === 1 ? "" : "s"} to its console.`);
  if (!report.desktopClass.split(/\s+/).includes("desktop")) reasons.push("The page has no desktop bridge.");
  return { pass: reasons.length === 0, reasons };
}
