// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { RELOAD_TEXT, showReloadOffer } from "./sync/reload-offer";
import { observeStorage } from "./sync/storage-observer";

describe("the storage observer", () => {
  let stop = () => {};
  afterEach(() => {
    // Stopping comes before the clearing, so the clean-up is not reported to the finished test's
    // callback.
    stop();
    localStorage.clear();
    sessionStorage.clear();
  });

  it("reports sets that change the text and removals of present keys, of the persistent storage only", () => {
    const seen: [string, string | null, string | null][] = [];
    localStorage.setItem("qv.tf", '"H1"');
    stop = observeStorage(localStorage, (k, b, a) => void seen.push([k, b, a]));
    localStorage.setItem("qv.tf", '"H1"'); // same text: no change
    localStorage.setItem("qv.tf", '"H4"');
    // Storage turns the number into text, so the observer is expected to report "5", with null
    // before it because the key was absent.
    localStorage.setItem("qv.pair", 5 as never);
    localStorage.removeItem("qv.absent");
    localStorage.removeItem("qv.pair");
    sessionStorage.setItem("qv.tf", "tab only");
    expect(seen).toEqual([
      ["qv.tf", '"H1"', '"H4"'],
      ["qv.pair", null, "5"],
      ["qv.pair", "5", null],
    ]);
    localStorage.setItem("qv.a", "1");
    // Emptied in place, since the callback keeps pushing to this same array; the report for qv.a
    // goes with the rest.
    seen.length = 0;
    localStorage.clear();
    // One clear gives a report for each key held, here qv.a and qv.tf. They are sorted because
    // storage promises no key order.
    expect(seen.map(([k]) => k).sort()).toEqual(["qv.a", "qv.tf"]);
    expect(sessionStorage.getItem("qv.tf")).toBe("tab only");
  });

  it("keeps the write even when the observer fails", () => {
    // The fault is thrown inside the write itself: setItem must neither pass it on nor lose the
    // value.
    stop = observeStorage(localStorage, () => {
      throw new Error("observer fault");
    });
    localStorage.setItem("qv.tf", "1");
    expect(localStorage.getItem("qv.tf")).toBe("1");
  });
});

describe("the reload offer", () => {
  afterEach(() => void (document.body.innerHTML = ""));

  it("shows one card before the newer-version bar; Later takes it away, Reload reloads", () => {
    document.body.innerHTML = '<div id="nBot" class="nDock nBot"><div id="toasts"></div><div id="updateBar" hidden></div></div>';
    let reloads = 0;
    expect(showReloadOffer(document, () => reloads++)).toBe(true);
    // While the first card stands, a second offer answers false and adds nothing.
    expect(showReloadOffer(document, () => reloads++)).toBe(false);
    const cards = document.querySelectorAll("#nBot > .nCard");
    expect(cards).toHaveLength(1);
    const card = cards[0]!;
    expect(card.nextElementSibling?.id).toBe("updateBar");
    expect(card.getAttribute("role")).toBe("status");
    expect(card.querySelector(".nText")!.textContent).toBe(RELOAD_TEXT);
    const [reload, later] = Array.from(card.querySelectorAll("button"));
    expect([reload!.textContent, later!.textContent]).toEqual(["Reload", "Later"]);
    reload!.click();
    expect(reloads).toBe(1);
    // The reload callback only counts here, so the page stays and Later can be tried on the same
    // card.
    later!.click();
    expect(document.querySelector("#nBot .nCard")).toBeNull();
    // With the card gone the offer may be shown again: the refusal lasts only as long as the card.
    expect(showReloadOffer(document, () => reloads++)).toBe(true);
  });

  it("makes the bottom dock when the page has none", () => {
    // The clean-up after the test before emptied the body, so no dock exists at this point.
    showReloadOffer(document, () => {});
    expect(document.querySelector("body > #nBot.nDock.nBot > .nCard")).not.toBeNull();
  });
});
