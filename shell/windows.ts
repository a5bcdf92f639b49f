// The shell's two small files and where a new chart window goes.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export interface WindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
}

export const WINDOW_DEFAULTS: WindowState = { width: 1440, height: 900, maximized: false };
export const CASCADE = 28;

/** The file's JSON object laid over the defaults; a missing, unreadable or malformed file gives the defaults. */
export function readJson<T extends object>(file: string, defaults: T): T {
  try {
    const data: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (data && typeof data === "object" && !Array.isArray(data)) return { ...defaults, ...(data as object) };
  } catch {
    // the defaults serve
  }
  return { ...defaults };
}

/** Writes the record indented by two spaces; a failure to write is ignored. */
export function writeJson(file: string, data: unknown): void {
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(data, null, 2));
  } catch {
    // a lost window place or setting is not worth a failure
  }
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export interface WindowPlan {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximize: boolean;
}

/** Bounds of a new chart window: saved size, saved place moved 28 points per window open, maximised only first. */
export function windowPlan(saved: Partial<WindowState>, openCount: number): WindowPlan {
  const offset = CASCADE * openCount;
  const plan: WindowPlan = {
    width: finite(saved.width) && saved.width > 0 ? Math.round(saved.width) : WINDOW_DEFAULTS.width,
    height: finite(saved.height) && saved.height > 0 ? Math.round(saved.height) : WINDOW_DEFAULTS.height,
    maximize: saved.maximized === true && openCount === 0,
  };
  if (finite(saved.x)) plan.x = Math.round(saved.x) + offset;
  if (finite(saved.y)) plan.y = Math.round(saved.y) + offset;
  return plan;
}
