// The theme change (stored, and a reload when dark and light swap: the page never switches in place)
// and the theme cards that the account menu and the settings dialog share.
import { THEMES, type Theme, type ThemeSetting } from "../constants";
import { SAVE } from "../storage";
import { state } from "../state";
import { html, trusted, type Markup } from "../ui/html";
import { themeSettingOf, themeSwitch } from "./theme-rule";

/** Reloads the page; replaced in tests. */
export const themePage = { reload: () => location.reload() };

export function prefersLight(): boolean {
  try {
    return matchMedia("(prefers-color-scheme: light)").matches;
  } catch {
    return false;
  }
}

/** The theme the page shows now. */
export function shownTheme(): Theme {
  return document.documentElement.getAttribute("data-theme") === "paper" ? "paper" : "ink";
}

/** Stores a new theme setting; true when the page reloads for it, false when the caller should redraw. */
export function setTheme(setting: unknown): boolean {
  const next = themeSwitch(shownTheme(), themeSettingOf(setting), prefersLight(), state.settings);
  state.settings = next.settings;
  SAVE("qv.settings", state.settings);
  if (next.reload) themePage.reload();
  return next.reload;
}

const PIC: Record<Theme, { bg: string; bar: string; up: string; down: string; line: string }> = {
  ink: { bg: "#0a0d0c", bar: "#1d2321", up: "#2bb5a0", down: "#ef5d68", line: "#2c3431" },
  paper: { bg: "#f4f6f3", bar: "#d9dfd8", up: "#15877a", down: "#d0384a", line: "#c4ccc3" },
};

/** Candles of the small picture: x, top, bottom, rising. */
const PIC_CANDLES: readonly (readonly [number, number, number, boolean])[] = [
  [9, 22, 32, true],
  [19, 17, 27, true],
  [29, 20, 29, false],
  [37, 14, 24, true],
  [47, 16, 26, false],
  [57, 11, 21, true],
];

/** A small drawing of the page in a theme; "system" shows Dark on the left and Light on the right. */
function themePic(key: ThemeSetting): Markup {
  const halves: [Theme, Theme] = key === "system" ? ["ink", "paper"] : [key, key];
  const parts: string[] = [];
  halves.forEach((theme, half) => {
    const c = PIC[theme];
    const x0 = half * 32;
    parts.push(`<rect x="${x0}" y="0" width="32" height="40" fill="${c.bg}"/><rect x="${x0}" y="0" width="32" height="7" fill="${c.bar}"/>`);
    for (const [x, top, bottom, up] of PIC_CANDLES) {
      if (x < x0 || x >= x0 + 32) continue;
      const col = up ? c.up : c.down;
      parts.push(`<path d="M${x} ${top - 3}V${bottom + 3}" stroke="${col}"/><rect x="${x - 2.5}" y="${top}" width="5" height="${bottom - top}" fill="${col}"/>`);
    }
    parts.push(`<path d="M${x0} 35H${x0 + 32}" stroke="${c.line}"/>`);
  });
  return trusted(`<svg class="thPic" viewBox="0 0 64 40" aria-hidden="true">${parts.join("")}</svg>`);
}

/** The three theme cards (System, Dark, Light): radio inputs named "theme", or buttons carrying their key. */
export function themeCards(current: unknown, radios: boolean): Markup {
  const now = themeSettingOf(current);
  const cards = (Object.keys(THEMES) as ThemeSetting[]).map((key) =>
    radios
      ? html`<label class="thCard${key === now ? " on" : ""}"><input type="radio" name="theme" value="${key}"${key === now ? trusted(" checked") : ""}>${themePic(key)}<span class="thLabel">${THEMES[key]}</span></label>`
      : html`<button type="button" class="thCard${key === now ? " on" : ""}" data-theme="${key}" role="radio" aria-checked="${key === now ? "true" : "false"}">${themePic(key)}<span class="thLabel">${THEMES[key]}</span></button>`,
  );
  return html`<div class="thCards" role="radiogroup" aria-label="Theme">${cards}</div>`;
}
