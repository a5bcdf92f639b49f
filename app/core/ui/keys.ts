// Escape until the workspace's shortcut handler arrives: a menu first, then the dialog.
import { closeMenu } from "./menus";
import { $ } from "./html";
import { closeModal, modalOpen } from "./modal";

export function watchEscape(): void {
  document.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.defaultPrevented) return;
    const menu = $("popMenu");
    if (menu && !menu.hidden) {
      e.preventDefault();
      closeMenu();
      return;
    }
    if (modalOpen() && !$("modalBack")?.classList.contains("asPage")) {
      e.preventDefault();
      closeModal();
    }
  });
}
