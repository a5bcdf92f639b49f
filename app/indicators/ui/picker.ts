// The Indicators dialog: search, favourites, the catalogue by category, and templates of the whole
// instance list. Opened by the toolbar button, the "/" key and every opener that asks the registry.
import { provide, services } from "../../core/registry";
import { keysTaken } from "../../core/search/index";
import { state } from "../../core/state";
import { uid } from "../../core/format";
import { $, html, setHtml } from "../../core/ui/html";
import { modalOpen, onDialog, openModal } from "../../core/ui/modal";
import { toast } from "../../core/ui/notices";
import { CATALOGUE } from "../catalogue";
import { putField, type TemplateInstance } from "../instance-record";
import { loadFavs, loadTemplates, saveFavs, saveTemplates } from "./ind-store";
import { addIndicator, saveInds } from "./instances";
import { pickerSections, toggleFav } from "./picker-rules";

const NOTE =
  "Click to add, ☆ to keep one in Favourites. Volume tools use tick volume: how many times the price changed in each bar, not the amount traded (no one has that for currencies).";

/**
 * Rebuilds the whole list from the stored favourites and the search field's present text, so
 * callers save a change first and then call this. Does nothing while the dialog's elements are
 * absent.
 */
function drawList(): void {
  const list = $("indList");
  const search = $("indSearch");
  if (!list || !(search instanceof HTMLInputElement)) return;
  const favs = loadFavs();
  const sections = pickerSections(Object.values(CATALOGUE), favs, search.value);
  if (!sections.length) {
    setHtml(list, html`<p class="indNone">No indicator matches.</p>`);
    return;
  }
  // The lookup by key relies on each catalogue entry's own key being the one it is filed under. A
  // favourite is drawn twice, and both of its stars carry the same key.
  setHtml(
    list,
    html`${sections.map(
      (s) => html`<div class="indCat">${s.title}</div>${s.keys.map((key) => {
        const def = CATALOGUE[key]!;
        const fav = favs.includes(key);
        return html`<div class="indItem"><button type="button" class="indStar${fav ? " on" : ""}" data-star="${key}" title="Favourite" aria-pressed="${fav}">${fav ? "★" : "☆"}</button><button type="button" class="indAdd" data-add="${key}"${def.help ? html` title="${def.help}"` : ""}><span>${def.name}</span><small>${def.pane ? "own pane" : "on price"}</small></button></div>`;
      })}`,
    )}`,
  );
}

/**
 * With nothing saved, the single option has an empty value, which applyTemplate and deleteTemplate
 * take as no choice.
 */
function drawTemplates(): void {
  const sel = $("tplSel");
  if (!sel) return;
  const names = Object.keys(loadTemplates());
  setHtml(sel, names.length ? html`${names.map((n) => html`<option value="${n}">${n}</option>`)}` : html`<option value="">none saved</option>`);
}

function chosenTemplate(): string {
  const sel = $("tplSel");
  return sel instanceof HTMLSelectElement ? sel.value : "";
}

function applyTemplate(): void {
  const name = chosenTemplate();
  const templates = loadTemplates();
  // The own-property test keeps a name like "constructor" from finding something inherited.
  if (!name || !Object.hasOwn(templates, name)) return;
  // Ids must be unique within the new list, so an empty or repeated one is drawn again.
  const ids = new Set<string>();
  state.inds = templates[name]!.map((t) => {
    let id = uid();
    while (!id || ids.has(id)) id = uid();
    ids.add(id);
    // The clone keeps later edits of an instance out of the template's objects, and the id comes
    // last so that it wins over one the stored record may hold.
    return { ...structuredClone(t), id };
  });
  saveInds();
  toast(`Template “${name}” applied`);
}

function saveTemplate(): void {
  // The copy is taken before the name is asked for, so the template holds the indicators as they
  // were at the click. Ids are dropped because applyTemplate gives new ones.
  const current: TemplateInstance[] = state.inds.map(({ id: _id, ...rest }) => structuredClone(rest));
  services.wlAsk("Template name", "My indicators", (name) => {
    // Read only once the name is given, so templates stored in the meantime are not overwritten.
    const templates = loadTemplates();
    // A template saved again under its name takes its place at the end, as the newest saved.
    delete templates[name];
    putField(templates, name, current);
    saveTemplates(templates);
    toast(`Template “${name}” saved`);
  });
}

function deleteTemplate(): void {
  const name = chosenTemplate();
  const templates = loadTemplates();
  if (!name || !Object.hasOwn(templates, name)) return;
  delete templates[name];
  saveTemplates(templates);
  drawTemplates();
}

/** The Indicators dialog. */
export function openIndicators(): void {
  openModal(html`<div class="mhead"><span>Indicators</span><button type="button" data-close aria-label="Close">×</button></div>
<div class="mbody indPicker">
  <input id="indSearch" type="search" placeholder="Search, e.g. RSI or moving average" autocomplete="off" spellcheck="false" aria-label="Search indicators">
  <div id="indList" class="indList"></div>
  <div class="tplBar"><span>Templates</span><select id="tplSel" aria-label="Templates"></select><button type="button" id="tplApply">Apply</button><button type="button" id="tplSave">Save current as…</button><button type="button" id="tplDel">Delete</button></div>
  <p class="fine">${NOTE}</p>
</div>`);
  // The list and the select are empty in the markup above and are found by id, so both are filled
  // after the dialog is opened.
  drawList();
  drawTemplates();
  onDialog("input", (e) => {
    if ((e.target as Element).id === "indSearch") drawList();
  });
  onDialog("click", (e) => {
    const t = e.target as Element;
    // A click may land on the name or the small text inside a button, so the button is looked up
    // from the target outwards.
    const add = t.closest<HTMLElement>("[data-add]");
    const star = t.closest<HTMLElement>("[data-star]");
    if (add?.dataset.add) addIndicator(add.dataset.add);
    else if (star?.dataset.star) {
      // Saved before the redraw, since drawList reads the favourites back from the store.
      saveFavs(toggleFav(loadFavs(), star.dataset.star));
      drawList();
    } else if (t.closest("#tplApply")) applyTemplate();
    else if (t.closest("#tplSave")) saveTemplate();
    else if (t.closest("#tplDel")) deleteTemplate();
  });
  $("indSearch")?.focus();
}

let started = false;

/** The dialog's openers: the registry, the toolbar button and "/". */
export function startPicker(): void {
  // A second run would add the click and key listeners again, and one press would then open the
  // dialog twice.
  if (started) return;
  started = true;
  provide("openIndicators", openIndicators);
  $("indicatorsBtn")?.addEventListener("click", () => openIndicators());
  document.addEventListener("keydown", (e) => {
    // Shift is left out of the test because some keyboard layouts need it to type "/".
    if (e.key !== "/" || e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
    if (keysTaken() || modalOpen() || $("signIn")) return;
    // Opening moves the focus to the search field, where the "/" would otherwise be typed.
    e.preventDefault();
    openIndicators();
  });
}
