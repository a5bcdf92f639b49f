// One stream message read as ticks. A tick with a missing or non-finite number is left out on its own,
// so one bad entry neither reaches the chart nor costs the good ones beside it.
import type { Tick } from "./live-types";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The message's ticks, oldest first; null when the data is not JSON or not a list. */
export function ticksOf(data: string): Tick[] | null {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  const out: Tick[] = [];
  for (const t of v) {
    if (Array.isArray(t) && t.length >= 3 && finite(t[0]) && finite(t[1]) && t[1] > 0 && finite(t[2])) {
      out.push([t[0], t[1], t[2]]);
    }
  }
  return out;
}
