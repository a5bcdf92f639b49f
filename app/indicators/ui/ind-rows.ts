// STUB, to be replaced by its owner: an indicator's legend row and the lower panes' legends.
import type { MouseEventParams, Time } from "lightweight-charts";
import { trusted, type Markup } from "../../core/ui/html";
import type { DrawnIndicator } from "./drawn";

export function indValues(_drawn: DrawnIndicator, _param?: MouseEventParams<Time> | null): Markup {
  return trusted("");
}

export function indRow(_drawn: DrawnIndicator, _param?: MouseEventParams<Time> | null): Markup {
  return trusted("");
}

export function renderPaneLegends(_param?: MouseEventParams<Time> | null): void {}

export function paneLegendsFollow(): void {}
