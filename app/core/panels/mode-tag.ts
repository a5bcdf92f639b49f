// The toolbar's mode tag: live, closed, without fresh prices, or replayed.
import { state } from "../state";
import { $ } from "../ui/html";
import { marketStateOf, modeTagOf, type MarketState } from "./market-state";

export function marketState(): MarketState {
  return marketStateOf(state.at, state.overview);
}

export function renderMode(): void {
  const el = $("modeTag");
  if (!el) return;
  const tag = modeTagOf(state.at, state.overview);
  el.textContent = tag.text;
  el.className = tag.cls;
  el.title = tag.title;
}
