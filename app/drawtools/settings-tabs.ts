// The markup of the drawing settings dialog's four tabs and its colour pop-up. Every value of the drawing
// goes in through the html template, so a name or text from another user's shared chart stays text.
import { intervalOf, tfSeconds } from "../core/intervals";
import { state } from "../core/state";
import { digits } from "../core/symbols";
import { toZoneInput, tzShort } from "../core/time-zone";
import { html, trusted, type Markup } from "../core/ui/html";
import { visibleOn } from "../core/visibility";
import { visTabHtml } from "../indicators/ui/vis-tab";
import { levelList } from "./catalogue";
import type { Drawing } from "./records";
import { extendOf, kindOf, type ToolFacts } from "./settings-rules";
import { PALETTE } from "./style";

/**
 * These keys join tabsOf, which lists the tabs, to tabBody, which draws the chosen one, so a new
 * tab needs a case in both.
 */
export type DsTab = "style" | "text" | "coords" | "vis";

/** What the tabs are drawn from. */
export interface DialogView {
  /**
   * The values shown in the fields come from here. The functions in this file read it and change
   * nothing on it.
   */
  work: Drawing;
  /**
   * Decides which rows and controls appear; the drawing itself decides what they hold.
   */
  facts: ToolFacts;
  /** Whether the colour pop-up is open. */
  pop: boolean;
}

/**
 * The leading space lets the result sit right after a closing quote or inside a class list. It
 * counts as markup and is not escaped, so callers pass fixed words such as selected, checked or
 * disabled, and text from a drawing must not go through here.
 */
const on = (yes: boolean, name: string): Markup => trusted(yes ? " " + name : "");

/** A colour field takes "#rrggbb" only: a short or translucent colour shows as its nearest such text. */
export function hex6(colour: string | undefined, fallback = "#2962ff"): string {
  if (!colour) return fallback;
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour.toLowerCase();
  // Drops the last two digits, the opacity: "#2962FF80" becomes "#2962ff".
  if (/^#[0-9a-f]{8}$/i.test(colour)) return colour.slice(0, 7).toLowerCase();
  // Each digit is doubled, so "#f80" becomes "#ff8800". Four digits, as in "#f80c", match none of
  // the patterns and end at the fallback.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) return ("#" + short[1]! + short[1]! + short[2]! + short[2]! + short[3]! + short[3]!).toLowerCase();
  // The pattern has no end anchor, so an opacity after the third number is ignored: "rgba(41, 98,
  // 255, 0.5)" gives "#2962ff". A part above 255 is cut to 255, and padStart keeps a small one
  // such as 5 at two digits. Percentages and fractions do not match and give the fallback.
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(colour);
  if (rgb) return "#" + [rgb[1], rgb[2], rgb[3]].map((n) => Math.min(255, Number(n)).toString(16).padStart(2, "0")).join("");
  return fallback;
}

/**
 * The match is exact. When current equals no value in the list, no option is marked and the
 * browser shows the first one.
 */
function options(list: readonly (readonly [string, string])[], current: string): Markup[] {
  return list.map(([v, label]) => html`<option value="${v}"${on(v === current, "selected")}>${label}</option>`);
}

const EXTENDS = [["none", "Don't extend"], ["left", "Extend left"], ["right", "Extend right"], ["both", "Extend both"]] as const;

/**
 * data-k carries the drawing's field name for whoever handles the change. The id is built from the
 * same key to tie the label to the control, so a key may appear in one select of the dialog at a
 * time.
 */
function select(key: string, label: string, list: readonly (readonly [string, string])[], current: string): Markup {
  return html`<div class="dsRow"><label class="dsLabel" for="dr-${key}">${label}</label><select id="dr-${key}" data-k="${key}">${options(list, current)}</select></div>`;
}

/**
 * Callers pass the state to show, with the field's default already applied, because an absent
 * field means ticked for some keys and unticked for others.
 */
function check(key: string, label: string, ticked: boolean): Markup {
  return html`<label class="dsCheck"><input type="checkbox" data-k="${key}"${on(ticked, "checked")}><span>${label}</span></label>`;
}

// ---- Style ----

function colourButton(v: DialogView): Markup {
  const { work: d, facts: f } = v;
  // Tools whose colour is that of their own text have no line to sample. A drawing without a dash
  // counts as solid, here and in the pop-up.
  const sample = f.ownText ? "" : html`<span class="drSample drDash-${d.dash ?? "solid"} drW${d.width}" data-line="${d.color}"></span>`;
  return html`<button type="button" id="drColourBtn" class="drColourBtn" title="${f.ownText ? "Colour" : "Colour, width and style"}" aria-expanded="${v.pop ? "true" : "false"}"><span class="drSwatch" data-colour="${d.color}"></span>${sample}</button>`;
}

function colourPop(v: DialogView): Markup {
  // Closed, it yields empty markup, so styleTab can place it without a test of its own.
  if (!v.pop) return html``;
  const { work: d, facts: f } = v;
  // Lower-cased so that a stored "#2962FF" still matches a lower-case palette entry. This is the
  // stored text and not the result of hex6, so an rgba() colour does not light the swatch of its
  // hex twin.
  const current = d.color.toLowerCase();
  // Width and dash apply to lines, so own-text tools get the swatches and the custom colour alone.
  // A width other than 1 to 4 leaves all four buttons unpressed.
  const lines = f.ownText
    ? ""
    : html`<div class="drPopRow">${[1, 2, 3, 4].map((w) => html`<button type="button" class="drWidth${w === d.width ? " on" : ""}" data-width="${w}" title="${w}px" aria-pressed="${w === d.width ? "true" : "false"}"><span class="drSample drW${w}"></span></button>`)}</div>
<div class="drPopRow">${(["solid", "dashed", "dotted"] as const).map((s) => {
        const cur = (d.dash ?? "solid") === s;
        const label = s === "solid" ? "Solid" : s === "dashed" ? "Dashed" : "Dotted";
        return html`<button type="button" class="drDashBtn${cur ? " on" : ""}" data-dash="${s}" aria-pressed="${cur ? "true" : "false"}">${label}</button>`;
      })}</div>`;
  return html`<div id="drPop" class="drPop" role="dialog" aria-label="Colour">
<div class="drSwatches">${PALETTE.map((c) => html`<button type="button" class="drSw${c === current ? " on" : ""}" data-swatch="${c}" data-colour="${c}" title="${c}" aria-label="${c}"></button>`)}</div>
<label class="drCustom"><span>Custom colour</span><input type="color" id="drCustom" data-k="color" value="${hex6(d.color)}"></label>
${lines}</div>`;
}

function levelsGrid(d: Drawing): Markup {
  // data-i and data-lv-del below are positions in this list, so an edit must be applied to the
  // list levelList gives for the same drawing, in the same order.
  const list = levelList(d);
  // A level without an on field counts as shown, and one without a colour takes the line's. With
  // fibOne set the level colours are locked but still displayed. Reset is disabled while the
  // drawing has no levels of its own.
  return html`<h3 class="dsHead">Levels</h3>
<div class="drLevels">${list.map(
    (l, i) =>
      html`<div class="dsLevel"><input type="checkbox" data-lv="on" data-i="${i}" title="Show this level" aria-label="Show level ${l.v}"${on(l.on !== false, "checked")}><input type="number" step="any" data-lv="value" data-i="${i}" value="${l.v}" aria-label="Level value"><input type="color" data-lv="color" data-i="${i}" value="${hex6(l.color ?? d.color)}" title="Level colour"${on(!!d.fibOne, "disabled")}><button type="button" class="dsX" data-lv-del="${i}" title="Remove this level" aria-label="Remove level ${l.v}">×</button></div>`,
  )}</div>
<div class="dsBtns"><button type="button" id="drLvAdd" class="dsSmall">+ Add level</button><button type="button" id="drLvReset" class="dsSmall"${on(!d.levels, "disabled")}>Reset levels</button></div>
${check("fibOne", "Use one colour (the line colour) for every level", !!d.fibOne)}`;
}

function background(v: DialogView): Markup {
  const { work: d, facts: f } = v;
  // fillA is a fraction, and the tool's default stands in only when it is absent, so a stored 0
  // stays 0%. Rounding removes floating-point tails: 0.29 * 100 is slightly under 29 and still
  // shows as 29%.
  const pct = Math.round((d.fillA ?? f.fillDefault) * 100);
  // The stored flag is the opposite of the tick: fillOff true means an unticked Background box, so
  // the change has to be inverted when written back. With fibMain there is no single fill colour
  // to pick, and just the switch and the opacity remain.
  return html`<div class="dsRow drBg"><label class="dsCheck"><input type="checkbox" data-k="fillOff"${on(!d.fillOff, "checked")}><span>Background</span></label>${
    f.fibMain ? "" : html`<input type="color" data-k="fill" value="${hex6(d.fill ?? d.color)}" title="Background colour">`
  }<input type="range" min="0" max="100" step="5" data-k="fillA" value="${pct}" aria-label="Background opacity"><span id="drFillPct" class="drPct">${pct}%</span></div>`;
}

function styleTab(v: DialogView): Markup {
  const { work: d, facts: f } = v;
  // Returns before any field is drawn, so a position has no style controls, not even a colour.
  if (f.position) {
    return html`<p class="dsNote">The target box is green and the stop box red on every long and short position. Their prices are on the Coordinates tab.</p>`;
  }
  // Each button's symbol and title tell the present state of that end, and data-flip names the
  // flag a click is meant to turn over.
  const ends = f.line
    ? html`<button type="button" class="drEnd" data-flip="capL" title="${d.capL ? "Left end: arrow" : "Left end: normal"}" aria-pressed="${d.capL ? "true" : "false"}">${d.capL ? "◀—" : "○—"}</button><button type="button" class="drEnd" data-flip="capR" title="${d.capR ? "Right end: arrow" : "Right end: normal"}" aria-pressed="${d.capR ? "true" : "false"}">${d.capR ? "—▶" : "—○"}</button>`
    : "";
  // Defaults for absent fields differ by row and must agree with what is painted. With priceLabels
  // absent, the box is unticked on a segment and ticked on a horizontal line. fibTrend, fibValues
  // and fibPrices count as on until stored as false, while mid, reverse and statsAlways count as
  // off.
  return html`<div class="dsRow drColourRow"><span class="dsLabel">${f.ownText ? "Colour" : "Line"}</span><span class="drColourCtl">${colourButton(v)}${ends}${colourPop(v)}</span></div>
${f.line ? select("extend", "Extend", EXTENDS, extendOf(d)) : ""}
${f.segment ? html`${check("mid", "Middle point", !!d.mid)}${check("priceLabels", "Price labels", d.priceLabels === true)}` : ""}
${f.horizontal ? check("priceLabels", "Price label", d.priceLabels !== false) : ""}
${
  f.segment
    ? html`<h3 class="dsHead">Info</h3>
${select("stats", "Stats", [["hidden", "Hidden"], ["compact", "Compact"], ["values", "Values"]], d.stats ?? "hidden")}
${select("statsPos", "Stats position", [["left", "Left"], ["center", "Center"], ["right", "Right"]], d.statsPos ?? "right")}
${check("statsAlways", "Always show stats", !!d.statsAlways)}`
    : ""
}
${f.fibMain ? html`${check("fibTrend", "Trend line", d.fibTrend !== false)}${check("reverse", "Reverse", !!d.reverse)}${select("fibExtend", "Extend lines", EXTENDS, d.fibExtend ?? "none")}` : ""}
${f.levelled ? levelsGrid(d) : ""}
${f.filled ? background(v) : ""}
${
  f.fibMain
    ? html`<h3 class="dsHead">Labels</h3>
${select("fibLabelPos", "Position", [["left", "Left"], ["right", "Right"]], d.fibLabelPos ?? "left")}
${select("fibPct", "Levels as", [["", "Values (0.618)"], ["1", "Percent (61.8%)"]], d.fibPct ?? "")}
${check("fibValues", "Show levels", d.fibValues !== false)}
${check("fibPrices", "Show prices", d.fibPrices !== false)}`
    : ""
}`;
}

// ---- Text ----

const SIZES = [10, 11, 12, 14, 16, 18, 20, 24, 28, 32, 40];

function textTab(v: DialogView): Markup {
  const { work: d, facts: f } = v;
  const isText = d.type === "text";
  // Own-text tools other than "text" get one line of up to 80 characters; "text" itself, and the
  // text attached to a shape, get several lines of up to 500.
  const field =
    f.ownText && !isText
      ? html`<input type="text" class="drText" data-k="text" maxlength="80" placeholder="Text" aria-label="Text" value="${d.text ?? ""}">`
      : html`<textarea class="drText" data-k="text" rows="4" maxlength="500" placeholder="Add text" aria-label="Text">${d.text ?? ""}</textarea>`;
  // An own-text tool that is not "text" has no font size, bold or italic here.
  const sized = isText || !f.ownText;
  // A text without a stored size takes it from its width: width 2 gives 10 + 2 * 2 = 14, and
  // widths 1 to 4 give 12 to 18, each of them in SIZES. A size missing from SIZES would leave no
  // option marked.
  const size = d.fontSize ?? (isText ? 10 + 2 * d.width : 14);
  const font = sized
    ? html`<select data-k="fontSize" data-num aria-label="Font size">${SIZES.map((s) => html`<option value="${s}"${on(s === size, "selected")}>${s}</option>`)}</select><button type="button" class="drToggle drBold${d.bold ? " on" : ""}" data-flip="bold" title="Bold" aria-pressed="${d.bold ? "true" : "false"}">B</button><button type="button" class="drToggle drItalic${d.italic ? " on" : ""}" data-flip="italic" title="Italic" aria-pressed="${d.italic ? "true" : "false"}">I</button>`
    : "";
  // For own-text tools the text colour is the drawing's colour, so both tabs edit the same field.
  // Elsewhere textColor is separate and shows the line's colour until it is set.
  const colour = f.ownText
    ? html`<input type="color" data-k="color" value="${hex6(d.color)}" title="Text colour">`
    : html`<input type="color" data-k="textColor" value="${hex6(d.textColor ?? d.color)}" title="Text colour">`;
  // The vertical default comes from the tool's facts, whereas the horizontal one is center for
  // each tool that has these fields.
  const place = f.ownText
    ? ""
    : html`<div class="dsRow"><span class="dsLabel">Position</span><span class="drPair"><select data-k="textV" aria-label="Vertical position">${options(
        [["top", "Top"], ["middle", "Middle"], ["bottom", "Bottom"]],
        d.textV ?? f.boxTextV,
      )}</select><select data-k="textH" aria-label="Horizontal position">${options([["left", "Left"], ["center", "Center"], ["right", "Right"]], d.textH ?? "center")}</select></span></div>`;
  return html`${field}<div class="dsRow"><span class="dsLabel">Font</span><span class="drPair">${colour}${font}</span></div>${place}`;
}

// ---- Coordinates ----

function priceField(i: number, p: number, label: string): Markup {
  // The price is rounded to the symbol's decimals for display, so with 5 digits a stored 1.234567
  // shows as 1.23457. data-pt is the point's index and data-c the coordinate it sets.
  return html`<input type="number" step="any" data-pt="${i}" data-c="p" value="${p.toFixed(digits())}" aria-label="${label} price">`;
}

function timeField(i: number, t: number, label: string): Markup {
  // A datetime-local value carries no zone, so a typed time has to be read back in the same zone
  // that toZoneInput wrote.
  return html`<input type="datetime-local" data-pt="${i}" data-c="t" value="${toZoneInput(t)}" aria-label="${label} time">`;
}

function coordRow(label: string, ...controls: Markup[]): Markup {
  return html`<div class="dsRow"><span class="dsLabel">${label}</span><span class="drPair">${controls}</span></div>`;
}

function coordsTab(v: DialogView): Markup {
  const d = v.work;
  const note = html`<p class="dsNote">Times are in ${tzShort()}, as on the chart.</p>`;
  const pts = d.pts;
  // Point 0 is the entry, 1 the target and 2 the stop. End shows the time of point 1 but is marked
  // "end" instead of an index, so its change can be told from an edit of one point. With fewer
  // than three points the plain list below is used.
  if (v.facts.position && pts.length >= 3) {
    return html`${coordRow("Entry", priceField(0, pts[0]!.p, "Entry"), timeField(0, pts[0]!.t, "Entry"))}
${coordRow("Target", priceField(1, pts[1]!.p, "Target"))}
${coordRow("Stop", priceField(2, pts[2]!.p, "Stop"))}
${coordRow("End", html`<input type="datetime-local" data-pt="end" data-c="t" value="${toZoneInput(pts[1]!.t)}" aria-label="End time">`)}
${note}`;
  }
  // A horizontal line has no time worth editing, so it also goes without the time-zone note; a
  // vertical line has a time and no price.
  if (d.type === "hline" && pts[0]) return coordRow("Price", priceField(0, pts[0].p, "Price"));
  if (d.type === "vline" && pts[0]) return html`${coordRow("Time", timeField(0, pts[0].t, "Time"))}${note}`;
  // Eight points still get a row each; from nine on, a sentence replaces the fields.
  if (pts.length > 8) return html`<p class="dsNote">This ${kindOf(d.type)} has ${pts.length} points. Drag it on the chart to move it.</p>`;
  // Labels count from 1 while the fields' indexes count from 0, so row #1 edits point 0.
  return html`${pts.map((pt, i) => coordRow(`#${i + 1}`, priceField(i, pt.p, `#${i + 1}`), timeField(i, pt.t, `#${i + 1}`)))}${note}`;
}

// ---- Visibility ----

/** The line under the visibility fields: whether the drawing shows on the chart's interval. */
export function visLine(d: Drawing): string {
  // An interval that intervalOf does not find is named by its own code.
  const name = intervalOf(state.tf)?.name ?? state.tf;
  return `On ${name}, the interval on screen: ${visibleOn(d, tfSeconds(state.tf)) ? "shown" : "hidden"}.`;
}

function visTab(v: DialogView): Markup {
  // The sentence has an element id of its own, so it can be refreshed with visLine after an edit
  // without redrawing the fields.
  return html`${visTabHtml(v.work)}<p id="drVisNow" class="dsNote">${visLine(v.work)}</p>`;
}

/**
 * Style is the fall-through. Nothing here checks that the drawing has the tab, so callers should
 * choose from tabsOf: asked for "text" on an emoji, this would still draw it.
 */
export function tabBody(tab: DsTab, v: DialogView): Markup {
  if (tab === "text") return textTab(v);
  if (tab === "coords") return coordsTab(v);
  if (tab === "vis") return visTab(v);
  return styleTab(v);
}

/** The tabs a drawing gets: no Text for emoji. */
export function tabsOf(f: ToolFacts): (readonly [DsTab, string])[] {
  const all: (readonly [DsTab, string])[] = [["style", "Style"], ["text", "Text"], ["coords", "Coordinates"], ["vis", "Visibility"]];
  return f.emoji ? all.filter(([k]) => k !== "text") : all;
}
