// The chart Settings dialog: seven sections beside one another, Ok, Cancel and Reset to defaults.
// Nothing is applied while it is open (only the sounds are tried out), so Cancel restores nothing.
import { applySettings } from "../chart/main-chart";
import type { ChartSettings } from "../constants";
import { setTheme, themeCards } from "../account/theme";
import { prefersLight } from "../account/theme";
import { themeSettingOf } from "../account/theme-rule";
import { boxRebuilds } from "../derived/box-setting";
import { services } from "../registry";
import { soundChoice, soundVol } from "../sounds/sound-settings";
import { soundChoiceIn, soundVolIn, SOUNDS, type SoundKind } from "../sounds/sound-table";
import { state } from "../state";
import { LOAD, SAVE } from "../storage";
import { TIMEZONES } from "../time-zone";
import { setChartType } from "../toolbar/chart-type-view";
import { $, html, trusted, type Markup } from "../ui/html";
import { svg } from "../ui/icons";
import { closeModal, onDialog, openModal } from "../ui/modal";
import { SET_TABS, setTabOf, type SetTabKey } from "./set-tabs";
import { CHECK_FIELDS, recordFromForm, resetSettings, type CheckField, type SettingsForm } from "./settings-record";

/**
 * Holds the section last clicked. `openSettings` passes what it loads through `setTabOf`, so a
 * stored "colours" or null opens "symbol".
 */
const TAB_KEY = "qv.setTab";

/**
 * Typed as a full record of `CheckField`, so a field added to `CHECK_FIELDS` does not compile
 * until it has a label here.
 */
const CHECK_LABELS: Record<CheckField, string> = {
  invert: "Invert the price scale",
  bidAsk: "Bid and ask lines, and the sell / buy box",
  countdown: "Countdown to the candle close",
  grid: "Grid lines",
  watermark: "Pair watermark",
  magnetCrosshair: "Crosshair snaps to closes",
  sessions: "Session breaks",
  events: "Economic events on the time axis",
};

/**
 * The input's name is the settings field itself; `formValues` finds the box again by that name.
 */
function check(s: ChartSettings, f: CheckField, note = ""): Markup {
  return html`<label class="setCheck"><input type="checkbox" name="${f}"${s[f] ? trusted(" checked") : ""}><span>${CHECK_LABELS[f]}${
    note ? html`<small class="setNote">${note}</small>` : ""
  }</span></label>`;
}

function option(value: string, label: string, selected: boolean): Markup {
  return html`<option value="${value}"${selected ? trusted(" selected") : ""}>${label}</option>`;
}

/**
 * Each select carries two links: its name is the record's field, read on Ok, and `data-kind` is
 * the sound kind, read when a choice is tried out. `soundChoiceIn` swaps a stored choice the kind
 * lacks for the kind's default, so one option is selected.
 */
function soundRows(s: ChartSettings): Markup {
  return html`${SOUNDS.map((d) => {
    const chosen = soundChoiceIn(s, d.kind);
    const id = "set-" + d.field;
    return html`<div class="setRow setSound"><label for="${id}">${d.label}</label><select id="${id}" name="${d.field}" data-kind="${d.kind}">${d.choices.map((c) =>
      option(c.key, c.label, c.key === chosen),
    )}</select><button type="button" class="setPlay" data-try="${d.kind}" title="Play" aria-label="Play the ${d.label.toLowerCase()} sound">${svg('<path d="M7 5l8 5-8 5z" fill="currentColor"/>')}</button></div>`;
  })}`;
}

function zoneOptions(tz: string): Markup {
  // Own keys only, so a zone string such as "toString" does not pass as listed. An unlisted zone
  // becomes a selected first option; without it the browser would select the first listed zone and
  // Ok would store that one.
  const known = Object.hasOwn(TIMEZONES, tz);
  // A zone set elsewhere (the calendar, another version) stays listed, so Ok does not lose it.
  return html`${known ? "" : option(tz, tz, true)}${Object.entries(TIMEZONES).map(([k, label]) => option(k, label, k === tz))}`;
}

/**
 * The switch has no default, so a new `SetTabKey` without a case is a compile error under strict
 * checks. Input names here must match what `formValues` looks up.
 */
function pane(key: SetTabKey, s: ChartSettings): Markup {
  switch (key) {
    case "symbol":
      return html`<h3>Candles</h3>
<div class="setRow"><label for="set-up">Up candles</label><input type="color" id="set-up" name="up" value="${s.up}"></div>
<div class="setRow"><label for="set-down">Down candles</label><input type="color" id="set-down" name="down" value="${s.down}"></div>
<h3>Renko and point &amp; figure</h3>
<div class="setRow"><label for="set-box">Box size<small class="setNote">pips or points, 0 = ATR 14</small></label><input type="number" id="set-box" name="box" min="0" step="any" value="${s.box}"></div>`;
    case "scales":
      return html`<h3>Price scale</h3>${check(s, "invert")}${check(s, "bidAsk")}${check(s, "countdown")}`;
    case "canvas":
      return html`<h3>Chart</h3>${check(s, "grid")}${check(s, "watermark")}<h3>Crosshair</h3>${check(s, "magnetCrosshair")}`;
    case "events":
      return html`<h3>Events</h3>${check(s, "sessions", "a new trading day at 17:00 New York; 00:00 UTC for crypto")}${check(s, "events")}`;
    case "appearance":
      // Any size but "compact" shows as Large, the same rule `recordFromForm` uses when it stores
      // the size.
      return html`<h3>Theme</h3>${themeCards(themeSettingOf(s.theme), true)}
<h3>Interface size</h3>
<div class="setRow"><label for="set-uiSize">Buttons, icons and text</label><select id="set-uiSize" name="uiSize">${option("large", "Large", s.uiSize !== "compact")}${option("compact", "Compact", s.uiSize === "compact")}</select></div>`;
    case "sounds": {
      const vol = soundVolIn(s);
      return html`<h3>Sounds</h3>${soundRows(s)}
<h3>Volume</h3>
<div class="setRow setVol"><label for="set-soundVol">All sounds</label><input type="range" id="set-soundVol" name="soundVol" min="0" max="100" step="5" value="${vol}"><output id="setVolOut" for="set-soundVol">${vol}%</output></div>
<p class="setNote">To silence one chat's messages and calls, mute it in Messages. Each alert can also be set to play no sound.</p>`;
    }
    case "time":
      return html`<h3>Time zone</h3>
<div class="setRow"><label for="set-tz">Times on the chart and calendar</label><select id="set-tz" name="tz">${zoneOptions(s.tz)}</select></div>
<p class="setNote">Changes how times are shown. Replay and the data stay in UTC.</p>`;
  }
}

/**
 * All the panes go into one form and are only hidden, so Ok reads the fields of sections that were
 * never opened. The `setTab-` and `setPane-` ids tie each tab to its panel for screen readers.
 */
function dialogMarkup(s: ChartSettings, shown: SetTabKey): Markup {
  // With `novalidate` the browser does not hold back the submit over a bad value, which might sit
  // in a hidden pane. A box of -4 therefore reaches `recordFromForm`, which stores 0.
  return html`<form id="setForm" class="setForm" novalidate>
<div class="mhead"><span>Settings</span><button type="button" data-close aria-label="Close">×</button></div>
<div class="setMain">
  <div class="setTabs" role="tablist" aria-label="Sections" aria-orientation="vertical">${SET_TABS.map(
    ([k, label, icon]) =>
      html`<button type="button" class="setTab${k === shown ? " on" : ""}" id="setTab-${k}" data-tab="${k}" role="tab" aria-controls="setPane-${k}" aria-selected="${k === shown ? "true" : "false"}"${
        k === shown ? trusted(' aria-current="true"') : ""
      }>${svg(icon)}<span>${label}</span></button>`,
  )}</div>
  <div class="setPanes">${SET_TABS.map(
    ([k]) => html`<section class="setPane" id="setPane-${k}" data-pane="${k}" role="tabpanel" aria-labelledby="setTab-${k}"${k === shown ? "" : trusted(" hidden")}>${pane(k, s)}</section>`,
  )}</div>
</div>
<div class="mfoot"><button type="button" id="setReset">Reset to defaults</button><span class="grow"></span><button type="button" data-close>Cancel</button><button type="submit" class="primary">Ok</button></div>
</form>`;
}

/**
 * Switches by class, attributes and `hidden` alone. Nothing is rendered again, so unsaved edits in
 * the other panes survive.
 */
function showTab(form: HTMLFormElement, key: SetTabKey): void {
  for (const b of Array.from(form.querySelectorAll<HTMLElement>("[data-tab]"))) {
    const on = b.dataset.tab === key;
    b.classList.toggle("on", on);
    b.setAttribute("aria-selected", on ? "true" : "false");
    if (on) b.setAttribute("aria-current", "true");
    else b.removeAttribute("aria-current");
    // "nearest" scrolls only when the tab is not fully in view.
    if (on) b.scrollIntoView({ block: "nearest", inline: "nearest" });
  }
  for (const p of Array.from(form.querySelectorAll<HTMLElement>("[data-pane]"))) p.hidden = p.dataset.pane !== key;
}

/** The form as the browser holds it. */
function formValues(form: HTMLFormElement): SettingsForm & { theme: string } {
  // `namedItem` gives a RadioNodeList when several controls share a name. That comes back as null
  // here, which is why the theme is read by its own query below.
  const field = (name: string) => {
    const el = form.elements.namedItem(name);
    return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el : null;
  };
  const checks: SettingsForm["checks"] = {};
  // A box missing from the form counts as off, not as unchanged. Every field in `CHECK_FIELDS`
  // therefore needs a `check` in some pane, or Ok would switch it off.
  for (const f of CHECK_FIELDS) checks[f] = (field(f) as HTMLInputElement | null)?.checked === true;
  const tones: SettingsForm["tones"] = {};
  for (const d of SOUNDS) {
    // A missing select is left out of `tones`, and `recordFromForm` then keeps the current choice.
    const v = field(d.field)?.value;
    if (v !== undefined) tones[d.field] = v;
  }
  const theme = form.querySelector<HTMLInputElement>('input[name="theme"]:checked')?.value ?? state.settings.theme;
  // The empty fallbacks are settled by `recordFromForm`: colours, zone and volume keep their
  // current values, while the box becomes 0 and the size "large".
  return {
    up: field("up")?.value ?? "",
    down: field("down")?.value ?? "",
    box: field("box")?.value ?? "",
    checks,
    uiSize: field("uiSize")?.value ?? "",
    tz: field("tz")?.value ?? "",
    soundVol: field("soundVol")?.value ?? "",
    tones,
    theme,
  };
}

/**
 * Without the slider, `Number(undefined)` is NaN and the stored volume is used. A slider at 0
 * stays 0.
 */
function volumeOf(form: HTMLFormElement): number {
  const v = Number((form.elements.namedItem("soundVol") as HTMLInputElement | null)?.value);
  return Number.isFinite(v) ? v : soundVol();
}

/**
 * Reads the choice on screen, saved or not, so Play tries what Ok would store. `kind` comes from
 * markup built out of `SOUNDS`, so the lookup finds its entry.
 */
function choiceOf(form: HTMLFormElement, kind: SoundKind): string {
  const d = SOUNDS.find((x) => x.kind === kind)!;
  return (form.elements.namedItem(d.field) as HTMLSelectElement | null)?.value ?? soundChoice(kind);
}

function submit(form: HTMLFormElement): void {
  // `recordFromForm` builds a new object, so `before` still has the old box size for the
  // comparison at the end.
  const before = state.settings;
  const values = formValues(form);
  // Must come before `setTheme`, which stores the record in `state.settings`. That record still
  // has the old theme; the chosen one is passed separately.
  state.settings = recordFromForm(values, before);
  services.toneStop("try");
  // setTheme stores the record; when dark and light swap it reloads, and that is all.
  if (setTheme(values.theme)) return;
  closeModal();
  // Only one of the two runs. When the new box size changes the bars of the current chart type,
  // setting that same type again rebuilds them.
  if (boxRebuilds(before.box, state.settings.box, state.chartType)) setChartType(state.chartType);
  else applySettings();
}

/**
 * Works from the stored record, not the form, so unsaved edits are dropped. It takes effect at
 * once, without Ok. The theme stays, so `setTheme` is not called and the record is saved here.
 */
function reset(): void {
  state.settings = resetSettings(state.settings, prefersLight());
  SAVE("qv.settings", state.settings);
  applySettings();
  closeModal();
}

/** Opens the Settings dialog on the section last opened. */
export function openSettings(): void {
  const shown = setTabOf(LOAD<unknown>(TAB_KEY, null));
  openModal(dialogMarkup(state.settings, shown));
  const form = $("setForm") as HTMLFormElement | null;
  if (!form) return;
  $("modalBack")?.classList.add("setModal");
  const current = form.querySelector<HTMLElement>(".setTab.on");
  current?.scrollIntoView({ block: "nearest", inline: "nearest" });
  // The line above has already scrolled the tab into view, so focusing must not scroll again.
  current?.focus({ preventScroll: true });
  // One handler serves the whole dialog. `closest` is needed because a click often lands on the
  // icon or text inside a button. Ok has no branch here, as it arrives as a submit.
  onDialog("click", (e) => {
    const t = e.target as Element;
    const tab = t.closest<HTMLElement>("[data-tab]");
    if (tab) {
      const key = setTabOf(tab.dataset.tab);
      SAVE(TAB_KEY, key);
      showTab(form, key);
      return;
    }
    const play = t.closest<HTMLElement>("[data-try]");
    if (play) {
      const kind = play.dataset.try as SoundKind;
      services.soundTry(kind, choiceOf(form, kind), volumeOf(form));
      return;
    }
    if (t.closest("#setReset")) reset();
  });
  // "input" fires throughout a drag, so the percentage follows the slider; the sound waits for
  // "change", which comes when the slider is let go.
  onDialog("input", (e) => {
    if ((e.target as Element).id === "set-soundVol") {
      const out = $("setVolOut");
      if (out) out.textContent = `${volumeOf(form)}%`;
    }
  });
  onDialog("change", (e) => {
    const t = e.target as HTMLElement;
    if (t instanceof HTMLSelectElement && t.dataset.kind) {
      services.soundTry(t.dataset.kind as SoundKind, t.value, volumeOf(form));
    } else if (t.id === "set-soundVol") {
      // The volume covers all the sounds, so the alert choice stands in as the sample. If that
      // choice is "none", nothing is heard.
      services.soundTry("alert", choiceOf(form, "alert"), volumeOf(form));
    } else if (t instanceof HTMLInputElement && t.name === "theme") {
      // Only the highlight moves; the theme itself changes on Ok.
      for (const card of Array.from(form.querySelectorAll(".thCard"))) card.classList.toggle("on", card.contains(t));
    }
  });
  onDialog("submit", (e) => {
    // Without this the browser would send the form and load the page anew.
    e.preventDefault();
    submit(form);
  });
}
