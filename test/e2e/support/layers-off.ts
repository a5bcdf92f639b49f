// Opening a page with the analysis layers hidden, for tests about something else that count the main
// chart's series or price lines, or its pixels of a colour the layers paint too. Your drawings stay on.
import type { Page } from "playwright-core";
import { LAYER_KEYS, type LayerKey } from "../../../app/core/constants";

/** The stored switches with every analysis layer off and the drawings on. */
export const LAYERS_OFF: Readonly<Record<LayerKey, boolean>> = Object.freeze(Object.fromEntries(LAYER_KEYS.map((k) => [k, k === "drawings"])) as Record<LayerKey, boolean>);

/** The same as an entry of openSeeded's `stored` map: spread it in. */
export const LAYERS_OFF_STORED: Readonly<Record<string, unknown>> = Object.freeze({ "qv.layers": LAYERS_OFF });

/** Stores the switches off before every load of the page (put it beside the test's own seeding). */
export async function seedLayersOff(page: Page): Promise<void> {
  await page.addInitScript((layers) => localStorage.setItem("qv.layers", JSON.stringify(layers)), LAYERS_OFF);
}
