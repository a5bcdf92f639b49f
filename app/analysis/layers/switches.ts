// The layer switches and the Layers menu. Every change stores the whole set under `qv.layers` (which
// follows the account) and repaints the main chart, its drawings and every small chart.
import { LAYER_KEYS, type LayerKey } from "../../core/constants";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { SAVE } from "../../core/storage";
import { $ } from "../../core/ui/html";
import { ICON } from "../../core/ui/icons";
import { closeMenu, menuAnchor, popMenu, type MenuItem } from "../../core/ui/menus";
import { layerStat } from "../../indicators/ui/legend";
import { isLayerKey, LAYERS, SWATCH } from "./table";

export const MENU_HEAD = "Quorvel layers · measured rates";

function changed(): void {
  SAVE("qv.layers", state.layers);
  services.drawOverlays();
  services.repaintDrawings();
  for (const mini of services.miniCharts()) {
    // One small chart failing leaves the others to repaint.
    try {
      mini.paint?.();
      mini.layer?.requestUpdate();
    } catch (err) {
      console.error("[layers]", err);
    }
  }
}

/** Flips one layer; a key that names no layer changes nothing. */
export function toggleLayer(key: LayerKey): void {
  if (!isLayerKey(key)) return;
  state.layers[key] = !state.layers[key];
  changed();
}

/** Every layer on, or every layer off. */
export function setAllLayers(on: boolean): void {
  for (const k of LAYER_KEYS) state.layers[k] = on;
  changed();
}

/** The menu's rows as the switches and the measured rates stand now. */
export function layerRows(): MenuItem[] {
  const rows: MenuItem[] = [{ head: MENU_HEAD }];
  for (const key of LAYER_KEYS) {
    const on = state.layers[key];
    rows.push({
      icon: on ? ICON.eye! : ICON.eyeOff!,
      swatch: SWATCH[key],
      label: LAYERS[key].name,
      sub: layerStat(key) || LAYERS[key].desc,
      off: !on,
      cls: "lyRow",
      keep: true,
      act: () => services.toggleLayer(key),
    });
  }
  rows.push(
    { sep: true },
    { icon: ICON.eye!, label: "Show all", keep: true, act: () => services.setAllLayers(true) },
    { icon: ICON.eyeOff!, label: "Hide all", keep: true, act: () => services.setAllLayers(false) },
  );
  return rows;
}

/** Opens the Layers menu under a button; a second click on it closes the menu. */
export function layersMenu(anchor: HTMLElement): void {
  // The legend draws its chip anew on every crosshair move: a chip with the same id that replaced the
  // menu's anchor is the same button.
  const was = menuAnchor();
  const open = $("popMenu")?.hidden === false;
  if (open && was instanceof HTMLElement && was !== anchor && !was.isConnected && was.id !== "" && was.id === anchor.id) {
    closeMenu();
    return;
  }
  popMenu(anchor, layerRows, { wide: true });
}
