// STUB, to be replaced by its owner: the Visibility tab shared by the settings dialogs.
import { trusted, type Markup } from "../../core/ui/html";
import type { VisibilityRanges } from "../../core/visibility";

export function visTabHtml(_record: { vis?: VisibilityRanges }): Markup {
  return trusted("");
}

export function visFromInput(_record: { vis?: VisibilityRanges }, _field: HTMLInputElement): void {}
