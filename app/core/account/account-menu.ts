// The account button and its menu: who is signed in, the settings, the workspace's and the hosts' own
// rows, the account site, the interface size, the theme, and signing out. On a server that lets anyone
// see the charts, nobody signed in gets a "Sign in" button in its place, so a newcomer can sign in.
import { applySettings } from "../chart/main-chart";
import { desktop, IN_STORE_APP, mobile } from "../net/hosts";
import { session } from "../net/session";
import { PORTAL, showSignIn, signOut } from "../net/sign-in";
import { registry, services } from "../registry";
import { state } from "../state";
import { SAVE } from "../storage";
import { $, elementOf, html, setHtml, trusted, type Markup } from "../ui/html";
import { ICON, svg } from "../ui/icons";
import { AC_ICON, PEN } from "./ac-icons";
import { initialsOf, shownName } from "./initials";
import { placeAccountPopup } from "./popup-place";
import { setTheme, themeCards } from "./theme";
import { themeSettingOf } from "./theme-rule";
import { dismissOnOutside } from "../ui/dismiss";

interface Row {
  k: string;
  label: string;
  icon?: string;
  hint?: string;
}

interface PhoneItem {
  k: string;
  icon?: string;
  label: string;
  hint?: string;
}

/** The phone host's rows, as far as they are well formed (the host is another program). */
function phoneItems(): PhoneItem[] {
  let given: unknown;
  try {
    given = mobile()?.menuItems?.();
  } catch {
    return [];
  }
  if (!Array.isArray(given)) return [];
  return given.filter(
    (it): it is PhoneItem => typeof it === "object" && it !== null && typeof (it as PhoneItem).k === "string" && typeof (it as PhoneItem).label === "string",
  );
}

/** An icon drawing by key from the page's own tables; a host never sends markup of its own. */
function iconByKey(key: unknown): string | undefined {
  if (typeof key !== "string") return undefined;
  if (Object.hasOwn(AC_ICON, key)) return AC_ICON[key as keyof typeof AC_ICON];
  return Object.hasOwn(ICON, key) ? ICON[key] : undefined;
}

/** The rows between the head and the account site, in order. */
export function menuRows(): Row[] {
  const rows: Row[] = [{ k: "settings", label: "Settings", icon: ICON.gear! }];
  // Workspace rows only once the workspace offers them: a row that opens nothing is worse than none.
  if (!registry.standIns.has("openGuide")) rows.push({ k: "guide", label: "Quick guide", icon: AC_ICON.guide });
  if (!IN_STORE_APP) {
    if (!registry.standIns.has("newTab")) rows.push({ k: "tab", label: "New tab", icon: AC_ICON.tab });
    if (!registry.standIns.has("openShortcuts")) rows.push({ k: "keys", label: "Keyboard shortcuts", icon: AC_ICON.keys, hint: "?" });
  }
  const bridge = desktop();
  if (typeof bridge?.preferences === "function") {
    rows.push({ k: "app", label: "App preferences", icon: AC_ICON.app, hint: bridge.platform === "darwin" ? "⌘ ," : "Ctrl+," });
  }
  if (IN_STORE_APP) {
    for (const it of phoneItems()) rows.push({ k: "m:" + it.k, label: it.label, ...optional("icon", iconByKey(it.icon)), ...optional("hint", typeof it.hint === "string" ? it.hint : undefined) });
  }
  return rows;
}

function optional<K extends string>(key: K, v: string | undefined): Partial<Record<K, string>> {
  return v === undefined ? {} : ({ [key]: v } as Record<K, string>);
}

function rowMarkup(r: Row): Markup {
  return html`<button type="button" class="acRow" data-k="${r.k}" role="menuitem"><span class="acIcon">${r.icon ? svg(r.icon) : ""}</span><span class="acLabel">${r.label}</span>${
    r.hint ? html`<span class="acHint">${r.hint}</span>` : ""
  }</button>`;
}

const SEP = html`<div class="acSep" role="separator"></div>`;

/** The account's own picture from Messages (its own markup), or null. */
function picture(big: boolean): Markup | null {
  const pic = services.chatMePic(big);
  return typeof pic === "string" && pic.trim() !== "" ? trusted(pic) : null;
}

function fill(pop: HTMLElement): void {
  const account: { email?: unknown; full_name?: unknown } = session.account ?? { email: "" };
  const name = shownName(account);
  const full = typeof account.full_name === "string" && account.full_name.trim() !== "";
  const size = state.settings.uiSize === "compact" ? "compact" : "large";
  const sizes: [string, string][] = [
    ["large", "Large"],
    ["compact", "Compact"],
  ];
  const siteRows: Row[] = IN_STORE_APP
    ? [
        { k: "account", label: "Account", icon: AC_ICON.user, hint: "↗" },
        { k: "delete", label: "Delete account", icon: ICON.bin!, hint: "↗" },
      ]
    : [{ k: "account", label: "Account and billing", icon: AC_ICON.user, hint: "↗" }];
  setHtml(
    pop,
    html`<div class="acHead">
  <button type="button" class="acPic" data-k="pic" title="Change your picture" aria-label="Change your picture">${picture(true) ?? html`<span class="acInitials">${initialsOf(name)}</span>`}<span class="acPen">${svg(PEN)}</span></button>
  <div class="acWho"><b class="acName">${name}</b>${full ? html`<span class="acMail">${account.email}</span>` : ""}</div>
</div>
${SEP}${menuRows().map(rowMarkup)}
${SEP}${siteRows.map(rowMarkup)}
${SEP}<div class="acRow acSize"><span class="acIcon">${svg(AC_ICON.size)}</span><span class="acLabel">Interface size</span><span class="acSeg" role="radiogroup" aria-label="Interface size">${sizes.map(
      ([k, label]) => html`<button type="button" data-size="${k}" role="radio" aria-checked="${k === size ? "true" : "false"}" class="${k === size ? "on" : ""}">${label}</button>`,
    )}</span></div>
<div class="acThemes">${themeCards(themeSettingOf(state.settings.theme), false)}</div>
${SEP}${rowMarkup({ k: "out", label: "Sign out", icon: AC_ICON.out })}`,
  );
}

function popup(): HTMLElement {
  let pop = $("acctPop");
  if (pop) return pop;
  pop = elementOf(html`<div id="acctPop" class="acPop" role="dialog" aria-label="Your account" hidden></div>`);
  document.body.appendChild(pop);
  const el = pop;
  el.addEventListener("click", (e) => {
    const t = e.target as Element;
    // Only the popup's own controls: the page root carries a data-theme of its own.
    const inside = (sel: string) => {
      const hit = t.closest<HTMLElement>(sel);
      return hit && el.contains(hit) ? hit : null;
    };
    const sizeBtn = inside("button[data-size]");
    if (sizeBtn) {
      state.settings = { ...state.settings, uiSize: sizeBtn.dataset.size === "compact" ? "compact" : "large" };
      SAVE("qv.settings", state.settings);
      applySettings();
      refill(el);
      return;
    }
    const card = inside("button[data-theme]");
    if (card) {
      if (!setTheme(card.dataset.theme)) refill(el);
      return;
    }
    const row = inside("button[data-k]");
    if (!row) return;
    hideMenu();
    act(row.dataset.k ?? "");
  });
  dismissOnOutside(el, "accountBtn", hideMenu);
  return el;
}

/** Refills the open menu in place (the focus stays on the control that was pressed). */
function refill(pop: HTMLElement): void {
  const focused = document.activeElement as HTMLElement | null;
  const key = focused?.dataset.size ? `[data-size="${focused.dataset.size}"]` : focused?.dataset.theme ? `[data-theme="${focused.dataset.theme}"]` : null;
  fill(pop);
  if (key) pop.querySelector<HTMLElement>(key)?.focus({ preventScroll: true });
}

function hideMenu(): void {
  const pop = $("acctPop");
  if (pop) pop.hidden = true;
  $("accountBtn")?.setAttribute("aria-expanded", "false");
}

function act(k: string): void {
  switch (k) {
    case "settings":
      return services.openSettings();
    case "guide":
      return services.openGuide();
    case "tab":
      void services.newTab();
      return;
    case "keys":
      return services.openShortcuts();
    case "app":
      try {
        void desktop()?.preferences?.();
      } catch {
        // the shell's window is its own business
      }
      return;
    case "account":
      window.open(PORTAL + "/profile.html", "_blank", "noopener");
      return;
    case "delete":
      window.open(PORTAL + "/profile.html#delete", "_blank", "noopener");
      return;
    case "out":
      void signOut();
      return;
    case "pic":
      return services.openPicEditor();
  }
  if (k.startsWith("m:")) {
    try {
      void mobile()?.menuAct?.(k.slice(2));
    } catch {
      // the phone host's rows are its own
    }
  }
}

/** Opens the menu under the button, or closes it when it shows. */
export function openAccountMenu(button: HTMLElement): void {
  const pop = popup();
  if (!pop.hidden) return hideMenu();
  fill(pop);
  pop.hidden = false;
  button.setAttribute("aria-expanded", "true");
  const b = button.getBoundingClientRect();
  const r = pop.getBoundingClientRect();
  const at = placeAccountPopup(b, { width: r.width, height: r.height }, { width: innerWidth, height: innerHeight });
  pop.style.top = at.top + "px";
  pop.style.left = at.left + "px";
}

const OPTIONAL_SIGN_IN = "Sign in to keep your layouts, drawings and settings on every device.";

/** Where the button lives: at the end of the tab strip, or of the toolbar while there is no tab strip. */
function home(): HTMLElement | null {
  return $("tabStrip") ?? $("toolbar");
}

/** Draws, redraws or removes the account button. */
export function renderAccount(): void {
  const account = session.account;
  let btn = $("accountBtn");
  if (!account && session.required) {
    btn?.remove();
    hideMenu();
    return;
  }
  const host = home();
  if (!host) return;
  if (!btn || !(btn instanceof HTMLButtonElement)) {
    btn?.remove();
    btn = elementOf(html`<button type="button" id="accountBtn" class="acBtn"></button>`);
    btn.addEventListener("click", (e) => {
      const b = e.currentTarget as HTMLElement;
      if (session.account) openAccountMenu(b);
      else showSignIn(OPTIONAL_SIGN_IN, true);
    });
  }
  // The tab strip's redraw empties it, so the button goes back to its end each time.
  if (btn.parentElement !== host || btn !== host.lastElementChild) host.appendChild(btn);
  if (!account) {
    btn.classList.add("acSignIn");
    btn.removeAttribute("aria-haspopup");
    btn.removeAttribute("aria-expanded");
    btn.title = OPTIONAL_SIGN_IN;
    btn.setAttribute("aria-label", "Sign in");
    setHtml(btn, html`${svg(AC_ICON.signIn)}<span>Sign in</span>`);
    return;
  }
  const name = shownName(account);
  btn.classList.remove("acSignIn");
  btn.setAttribute("aria-haspopup", "dialog");
  btn.setAttribute("aria-expanded", $("acctPop")?.hidden === false ? "true" : "false");
  btn.title = "Signed in as " + name;
  btn.setAttribute("aria-label", "Account: " + name);
  setHtml(btn, picture(false) ?? html`<span class="acInitials">${initialsOf(name)}</span>`);
}
