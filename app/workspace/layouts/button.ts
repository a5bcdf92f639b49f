// The toolbar's layout button: the current layout's name and whether the chart matches what is saved.
import { state } from "../../core/state";
import { $ } from "../../core/ui/html";
import { snapshot } from "./engine";
import { layoutsSaved } from "./store";
import { layoutState } from "./texts";

/** The button's two lines, drawn from the stored layouts as they are now (sync may have changed them). */
export function renderLayoutBtn(): void {
  const btn = $("layoutBtn");
  const name = $("layoutName");
  const said = $("layoutState");
  if (!btn || !name || !said) return;
  const now = layoutState(state.layoutName, layoutsSaved(), snapshot());
  name.textContent = state.layoutName ?? "Unnamed";
  said.textContent = now;
  btn.dataset.state = now.toLowerCase();
}
