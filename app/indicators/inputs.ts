// Which values each input accepts. Lengths and counts are whole numbers from 1; multipliers,
// factors, deviations and sigmas take any number above 0, so a multiplier of 2.5 stays 2.5.
import { hm } from "./time";
import type { IndicatorDef, InputValue, NumberRule } from "./types";

export function inputRule(def: IndicatorDef, name: string): NumberRule | null {
  const d = def.inputs[name];
  if (typeof d !== "number") return null;
  const own = def.numbers?.[name];
  if (own) return own;
  if (Number.isInteger(d) && d >= 1) return { whole: true, min: 1 };
  return { whole: false, min: 0, above: true };
}

export type InputCheck = { ok: true; value: InputValue } | { ok: false; error: string };

/** Reads a value typed for an input: the number or text to store, or why it is refused. */
export function acceptInput(def: IndicatorDef, name: string, raw: unknown): InputCheck {
  if (!(name in def.inputs)) return { ok: false, error: `${def.short} has no input "${name}".` };
  const rule = inputRule(def, name);
  if (rule) {
    const n = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw.trim()) : NaN;
    if (!Number.isFinite(n)) return { ok: false, error: `Enter a number for ${name}.` };
    const v = rule.whole ? Math.round(n) : n;
    if (rule.min !== undefined && (rule.above ? !(v > rule.min) : v < rule.min)) {
      return { ok: false, error: `${name} must be ${rule.above ? "above" : "at least"} ${rule.min}.` };
    }
    if (rule.max !== undefined && v > rule.max) return { ok: false, error: `${name} must be at most ${rule.max}.` };
    return { ok: true, value: v };
  }
  const text = typeof raw === "string" ? raw : typeof raw === "number" ? String(raw) : "";
  const opts = def.options?.[name];
  if (opts && !opts.includes(text)) return { ok: false, error: `Choose one of: ${opts.join(", ")}.` };
  if (def.times?.includes(name) && !Number.isFinite(hm(text))) return { ok: false, error: `Enter a time as HH:MM for ${name}.` };
  return { ok: true, value: text };
}
