// ⌘/Ctrl+S saves the layout, as the page's other keys are handled: not while typing, and not while a
// dialog, the symbol search, Home or a tab page covers the chart.
import { isTyping } from "../../core/ui/dom";
import { $ } from "../../core/ui/html";
import { modalOpen } from "../../core/ui/modal";

const shown = (id: string) => {
  const el = $(id);
  return !!el && !el.hidden;
};

/** Whether a key press is the save key: mod+KeyS (by the key's place, whatever the layout), no Alt. */
export function isSaveKey(e: Pick<KeyboardEvent, "code" | "ctrlKey" | "metaKey" | "altKey">): boolean {
  return e.code === "KeyS" && (e.ctrlKey || e.metaKey) && !e.altKey;
}

export function watchSaveKey(save: () => void): void {
  document.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || !isSaveKey(e)) return;
    if (isTyping() || modalOpen() || shown("searchBack") || shown("home") || shown("tabPage") || $("signIn")) return;
    e.preventDefault();
    save();
  });
}
