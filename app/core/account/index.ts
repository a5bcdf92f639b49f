// The account button, its menu and the theme: the page core's, started with it.
import { provide } from "../registry";
import { renderAccount } from "./account-menu";

export { openAccountMenu, renderAccount } from "./account-menu";
export { initialsOf } from "./initials";
export { setTheme, themeCards } from "./theme";

let started = false;

export function startAccount(): void {
  if (started) return;
  started = true;
  provide("renderAccount", renderAccount);
}
