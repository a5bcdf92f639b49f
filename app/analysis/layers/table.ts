// The nine analysis layers in menu order: their names, the line shown under a name while no measured rate
// is known, whether a user who has stored no switches sees them, and the colour beside them in the menu.
import { LAYER_KEYS, type LayerKey } from "../../core/constants";
import { SWATCH } from "../../indicators/ui/legend-rows";

export { LAYER_KEYS, SWATCH };

export interface LayerInfo {
  name: string;
  desc: string;
  /** The switch for someone who has stored none. */
  on: boolean;
}

export const LAYERS: Readonly<Record<LayerKey, LayerInfo>> = Object.freeze({
  levels: { name: "Support & resistance", desc: "Levels the engine finds, with touch counts", on: true },
  fib: { name: "Fibonacci (auto)", desc: "38.2 / 50 / 61.8 % of the latest swing", on: true },
  trend: { name: "Trendlines (auto)", desc: "Through the last two swing highs or lows", on: true },
  candles: { name: "Candle patterns", desc: "Engulfing, hammer, shooting star", on: true },
  shapes: { name: "Chart patterns", desc: "Triangles, wedges, channels, flags, H&S, double tops", on: true },
  past: { name: "Past chart patterns", desc: "Drawn as a trader would, with breakout, target and result: reached target / failed / stalled", on: true },
  candles2: { name: "More candle patterns (18)", desc: "Morning / evening star, harami, tweezers, three soldiers / crows, marubozu… with measured rates", on: false },
  plan: { name: "Trade plan", desc: "Entry, stop and target of the plan you check", on: true },
  drawings: { name: "Your drawings", desc: "Everything you draw with the tools on the left", on: true },
});

export function isLayerKey(key: unknown): key is LayerKey {
  return typeof key === "string" && (LAYER_KEYS as readonly string[]).includes(key);
}
