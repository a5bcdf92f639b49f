// @vitest-environment jsdom
// The dialog's wiring, on a fake clock: the preview runs 40 ms after the last accepted change and never
// touches storage, Cancel puts the starting copy back (even with a preview still pending), OK stores.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../core/state";
import { closeModal, watchModal } from "../../core/ui/modal";
import type { IndicatorInstance } from "../instance-record";
import { openIndSettings } from "./ind-settings";
import { saveInds } from "./instances";
import { renderIndicators } from "./render";

// Replaces drawing with a counter, so the tests need no chart and can tell how often the dialog
// asked for a redraw.
vi.mock("./render", () => ({ renderIndicators: vi.fn(), clearIndicators: vi.fn(), startRender: vi.fn() }));
// With `saveInds` faked, storing shows up only as a call and never reaches `localStorage`.
vi.mock("./instances", () => ({ saveInds: vi.fn(), pickAnchor: vi.fn(), indAction: vi.fn(), addIndicator: vi.fn(), startInstances: vi.fn() }));

/**
 * The length differs from the default of 14 on purpose, so going back to the default can be told
 * apart from no change.
 */
const RSI: IndicatorInstance = { id: "r1", type: "rsi", inputs: { length: 21 }, colors: [], visible: true };

document.body.innerHTML = `<div id="modalBack" class="dialogBack" hidden><div id="modal"></div></div>`;
watchModal();

beforeEach(() => {
  vi.useFakeTimers();
  document.getElementById("modalBack")!.hidden = true;
  // A deep copy, because the tests compare against `RSI` afterwards and an edit must not reach the
  // constant.
  state.inds = [structuredClone(RSI)];
  state.tf = "H1";
  localStorage.clear();
  localStorage.setItem("qv.inds", JSON.stringify(state.inds));
  // The fakes are shared by the whole file, so their counts start again for each test.
  vi.mocked(renderIndicators).mockClear();
  vi.mocked(saveInds).mockClear();
});

afterEach(() => {
  // Cleared before closing, so that tidying up does not run the cancel step of a dialog a test
  // left open.
  closeModal.onCancel = null;
  closeModal();
  vi.useRealTimers();
});

/**
 * Setting a value from code fires no event, so one is sent by hand; it bubbles to reach a listener
 * placed higher up in the dialog.
 */
function type(selector: string, value: string): void {
  const el = document.querySelector<HTMLInputElement>(selector)!;
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const levelValues = () => Array.from(document.querySelectorAll<HTMLInputElement>(".dsLevel [data-f=lvV]")).map((e) => e.value);

describe("the indicator settings dialog", () => {
  it("opens as a movable dialog with the three tabs, and not for a type the catalogue lacks", () => {
    openIndSettings({ ...RSI, type: "nope" });
    // An unknown type has no inputs or styles to show, so the call returns with the dialog still
    // hidden.
    expect(document.getElementById("modalBack")!.hidden).toBe(true);
    openIndSettings(state.inds[0]!);
    expect(document.getElementById("modalBack")!.classList.contains("dsModal")).toBe(true);
    expect(document.querySelector("#dsDrag b")!.textContent).toBe("Relative Strength Index");
    expect(Array.from(document.querySelectorAll(".dsTabs [role=tab]")).map((t) => t.textContent)).toEqual(["Inputs", "Style", "Visibility"]);
    expect(document.querySelector<HTMLInputElement>("[data-f=in][data-name=length]")!.value).toBe("21");
    expect(document.querySelector("#dsTfNote")!.textContent).toMatch(/^With another timeframe, each chart bar shows that timeframe's value\. Waiting/);
  });

  it("previews 40 ms after the last accepted change, in state only", () => {
    openIndSettings(state.inds[0]!);
    type("[data-f=in][data-name=length]", "30");
    vi.advanceTimersByTime(20);
    type("[data-f=in][data-name=length]", "31");
    vi.advanceTimersByTime(39);
    // The second change at 20 ms restarted the wait, so at 59 ms the old 21 must still stand.
    expect(state.inds[0]!.inputs).toEqual({ length: 21 });
    // a refused value neither applies nor restarts the wait
    type("[data-f=in][data-name=length]", "");
    // An empty length is marked invalid in the field, and the pending preview of 31 keeps its
    // time.
    expect(document.querySelector("[data-f=in][data-name=length]")!.getAttribute("aria-invalid")).toBe("true");
    vi.advanceTimersByTime(1);
    expect(state.inds[0]!.inputs).toEqual({ length: 31 });
    // Two accepted changes gave a single redraw, at 20 + 40 = 60 ms.
    expect(renderIndicators).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem("qv.inds")!)).toEqual([RSI]);
    // the preview is a copy: later edits of the dialog do not reach it until their own preview
    type("#ds-offset", "3");
    // If the state shared the dialog's working object, the offset would show here at once, before
    // its 40 ms are up.
    expect(state.inds[0]!.offset).toBeUndefined();
    vi.advanceTimersByTime(40);
    expect(state.inds[0]!.offset).toBe(3);
  });

  it("puts the starting copy back on Cancel, with a preview still pending, and stores nothing", () => {
    openIndSettings(state.inds[0]!);
    type("[data-f=in][data-name=length]", "30");
    vi.advanceTimersByTime(40);
    // Leaves a second preview waiting when Cancel is clicked; run later, it would put the edit
    // back over the restored copy.
    type("#ds-offset", "2");
    click(".mfoot [data-close]");
    vi.advanceTimersByTime(200);
    expect(document.getElementById("modalBack")!.hidden).toBe(true);
    expect(state.inds).toEqual([RSI]);
    // One redraw for the first preview and one for the restored copy; a third would mean the
    // waiting preview still ran.
    expect(renderIndicators).toHaveBeenCalledTimes(2);
    expect(saveInds).not.toHaveBeenCalled();
  });

  it("is cancelled by a dialog opened over it", () => {
    state.inds.push({ ...RSI, id: "r2" });
    openIndSettings(state.inds[0]!);
    type("[data-f=in][data-name=length]", "30");
    openIndSettings(state.inds[1]!);
    vi.advanceTimersByTime(100);
    // The first dialog's preview was still waiting when the second one opened, and it must neither
    // run later nor leave its length of 30 in the state.
    expect(state.inds[0]).toEqual(RSI);
    expect(document.querySelector("#dsDrag b")!.textContent).toBe("Relative Strength Index");
  });

  it("stores the working copy on OK", () => {
    openIndSettings(state.inds[0]!);
    type("[data-f=in][data-name=length]", "14");
    click("#dsOk");
    expect(document.getElementById("modalBack")!.hidden).toBe(true);
    // 14 is the entry's default, so the input is left out of the stored instance instead of being
    // written down.
    expect(state.inds[0]).toEqual({ ...RSI, inputs: {} });
    expect(saveInds).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    // OK comes before the preview is due and has to drop it, since the working copy is already in
    // place.
    expect(renderIndicators).not.toHaveBeenCalled();
  });

  it("adds, removes and resets levels on the Style tab, and enables Reset levels only with own levels", () => {
    openIndSettings(state.inds[0]!);
    const dialog = document.getElementById("modal")!;
    // Stands for a dialog the user has dragged; changing tabs must redraw the contents without
    // moving it back.
    dialog.style.transform = "translate(40px, 30px)";
    click(".dsTabs [data-tab=style]");
    expect(dialog.style.transform).toBe("translate(40px, 30px)");
    expect(levelValues()).toEqual(["70", "50", "30"]);
    // The three levels shown are the entry's defaults, not the instance's own, so there is nothing
    // to reset yet.
    expect(document.querySelector<HTMLButtonElement>("#dsHlReset")!.disabled).toBe(true);
    click("#dsHlAdd");
    expect(levelValues()).toEqual(["70", "50", "30", "80"]);
    // Levels are addressed by position, so once 70 is gone, index 0 means the former 50, which is
    // the one edited next.
    click("[data-lv-del='0']");
    expect(levelValues()).toEqual(["50", "30", "80"]);
    type("[data-f=lvV][data-i='0']", "55");
    expect(document.querySelector<HTMLButtonElement>("#dsHlReset")!.disabled).toBe(false);
    vi.advanceTimersByTime(40);
    expect(state.inds[0]!.levels?.map((l) => l.v)).toEqual([55, 30, 80]);
    click("#dsHlReset");
    expect(levelValues()).toEqual(["70", "50", "30"]);
    vi.advanceTimersByTime(40);
    // Reset removes the list instead of storing a copy of the defaults, so the instance follows
    // the entry's levels again.
    expect(state.inds[0]!.levels).toBeUndefined();
  });

  it("enables the smoothing fields by type and updates the timeframe and visibility notes", () => {
    openIndSettings(state.inds[0]!);
    // Looks the field up at each call, so the check holds even if the dialog has drawn it anew.
    const len = () => document.querySelector<HTMLInputElement>("#ds-smLen")!;
    const mult = () => document.querySelector<HTMLInputElement>("#ds-smMult")!;
    expect([len().disabled, mult().disabled]).toEqual([true, true]);
    // Bands need both a length and a multiplier, a plain average only the length, and no smoothing
    // neither of them.
    type("#ds-smType", "bb");
    expect([len().disabled, mult().disabled]).toEqual([false, false]);
    type("#ds-smType", "ema");
    expect([len().disabled, mult().disabled]).toEqual([false, true]);
    // Thirty minutes is shorter than the H1 chart set before each test, so the choice has no
    // effect and the note says so.
    type("#ds-tf", "M30");
    expect(document.querySelector("#dsTfNote")!.textContent).toBe("That is not above the chart's interval, so the chart's own bars are used.");
    type("#ds-tf", "D1");
    // An exact match: the sentence about waiting, shown while no other timeframe was chosen, must
    // be gone.
    expect(document.querySelector("#dsTfNote")!.textContent).toBe("With another timeframe, each chart bar shows that timeframe's value.");
    click(".dsTabs [data-tab=vis]");
    // The interval named here comes from the chart's state, H1, and not from the D1 just chosen
    // for the instance.
    expect(document.querySelector("#dsVisNow")!.textContent).toBe("On 1 hour, the interval on screen: shown.");
  });
});
