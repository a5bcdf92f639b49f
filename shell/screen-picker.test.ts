/*
 * Checks the screen-share picker from the names it offers to the source it hands back. The naming
 * and button rules are tested as plain functions first. The whole flow then runs against a fake
 * host that records what was asked and can be made to fail at the listing or at the box. The last
 * test concerns types alone and ties the host's shape to Electron's own.
 */
import type { DesktopCapturerSource, Session } from "electron";
import { describe, expect, expectTypeOf, it } from "vitest";
import { type CaptureSource, type PickerHost, allowScreenShare, keptSources, pickedSource, pickerBox, pickScreen, sourceNames } from "./screen-picker";

const screen = (n: number): CaptureSource => ({ id: `screen:${n}:0`, name: `Screen ${n}` });
/**
 * The number goes into the id, so lists with several windows pass different ones to keep the ids
 * distinct.
 */
const win = (name: string, n = 1): CaptureSource => ({ id: `window:${n}:0`, name });

describe("picker names", () => {
  // A lone screen is called "Entire screen" even beside windows; with two, the screens keep their
  // own names. The cut to 40 characters adds no ellipsis.
  it.each([
    ["one screen", [screen(0)], ["Entire screen"]],
    ["one screen and a window", [screen(0), win("Chart — EURUSD")], ["Entire screen", "Chart — EURUSD"]],
    ["two screens and a window", [screen(0), screen(1), win("Mail")], ["Screen 1", "Screen 2", "Mail"]],
    ["a long title is cut to 40", [win("W".repeat(60))], ["W".repeat(40)]],
    ["windows only", [win("a"), win("b", 2)], ["a", "b"]],
  ])("%s", (_name, sources, names) => {
    expect(sourceNames(sources)).toEqual(names);
  });

  it("keeps the first nine", () => {
    const many = Array.from({ length: 12 }, (_, i) => win(`w${i}`, i));
    expect(keptSources(many).map((s) => s.name)).toEqual(["w0", "w1", "w2", "w3", "w4", "w5", "w6", "w7", "w8"]);
  });

  // `cancelId` is the index of the last button and so equals the number of names, here 3. It has
  // to move with the list, or closing the box could count as choosing a source.
  it("asks with the names, Cancel last as the cancel choice, the first as default", () => {
    expect(pickerBox(["Screen 1", "Screen 2", "Mail"])).toMatchObject({
      type: "question",
      message: "Share your screen",
      detail: "Choose what the people in the call will see.",
      buttons: ["Screen 1", "Screen 2", "Mail", "Cancel"],
      cancelId: 3,
      defaultId: 0,
    });
  });

  // With two sources, index 2 is the Cancel button. The other refused values match no button, and
  // the answer must be `null`, not the `undefined` that a plain array lookup would give.
  it.each([
    [0, "a"],
    [1, "b"],
    [2, null], // Cancel
    [-1, null],
    [7, null],
    [0.5, null],
  ])("button %s picks %s", (response, want) => {
    expect(pickedSource(["a", "b"], response)).toBe(want);
  });
});

/**
 * Builds the fake host. Without options it lists no sources and presses button 0.
 */
function host(opts: { sources?: CaptureSource[]; response?: number; fail?: "list" | "box" }) {
  const asked: { window: string | null; buttons: string[] }[] = [];
  let installed: ((request: unknown, cb: (s: { video?: CaptureSource }) => void) => void) | null = null;
  let useSystemPicker: boolean | null = null;
  const h: PickerHost<string, CaptureSource> = {
    setDisplayMediaRequestHandler: (handler, o) => {
      installed = handler;
      useSystemPicker = o.useSystemPicker;
    },
    getSources: async (o) => {
      if (opts.fail === "list") throw new Error("no capturer");
      // A mismatch throws inside the listing, which the picker turns into a refusal, so wrong
      // options show up as `{}` in the tests that expect a video. The zero thumbnail size spares
      // Electron from capturing preview pictures.
      expect(o).toEqual({ types: ["screen", "window"], thumbnailSize: { width: 0, height: 0 } });
      return opts.sources ?? [];
    },
    focused: () => "main",
    showMessageBox: async (window, o) => {
      // Throws before the call is recorded, so a failed box leaves `asked` empty.
      if (opts.fail === "box") throw new Error("gone");
      asked.push({ window, buttons: o.buttons ?? [] });
      return { response: opts.response ?? 0 };
    },
  };
  // The two captured values come back through functions because they are set only later, when the
  // handler is installed; plain properties would stay `null`.
  return { h, asked, installed: () => installed, useSystemPicker: () => useSystemPicker };
}

describe("picking a source", () => {
  const sources = [screen(0), screen(1), win("Mail")];

  it("the chosen name's source is captured, asked on the focused window", async () => {
    const { h, asked } = host({ sources, response: 2 });
    await expect(pickScreen(h)).resolves.toEqual({ video: sources[2] });
    expect(asked).toEqual([{ window: "main", buttons: ["Screen 1", "Screen 2", "Mail", "Cancel"] }]);
  });

  // A refusal is an answer without `video`, never a rejected promise, whether the user cancels or
  // the host throws. Response 3 is Cancel because three names come before it.
  it.each([
    ["Cancel", { sources, response: 3 }],
    ["an empty list, without asking", { sources: [] }],
    ["a failed listing", { fail: "list" as const }],
    ["a failed box", { sources, fail: "box" as const }],
  ])("%s refuses the capture", async (_name, opts: { sources?: CaptureSource[]; response?: number; fail?: "list" | "box" }) => {
    const { h, asked } = host(opts);
    await expect(pickScreen(h)).resolves.toEqual({});
    // Without sources no box may appear at all, as it would offer nothing but Cancel.
    if (!opts.sources?.length) expect(asked).toEqual([]);
  });

  it("is installed with the system's own picker preferred, and answers through the callback", async () => {
    const { h, installed, useSystemPicker } = host({ sources, response: 0 });
    allowScreenShare(h);
    expect(useSystemPicker()).toBe(true);
    // The handler exists only after `allowScreenShare` has run. Its callback is wrapped in a
    // promise, so a handler that never answers fails the test by timeout.
    const answer = await new Promise((resolve) => installed()!({}, resolve));
    expect(answer).toEqual({ video: sources[0] });
  });
});

// These expectations do nothing at run time; a mismatch shows only when the file is type-checked.
// `NonNullable` drops the `null` that Electron also accepts to remove a handler.
it("Electron's sources and session plug into the picker's host", () => {
  expectTypeOf<DesktopCapturerSource>().toMatchTypeOf<CaptureSource>();
  // the picker's handler is one Electron's session accepts
  expectTypeOf<PickerHost<unknown, DesktopCapturerSource>["setDisplayMediaRequestHandler"]>().parameter(0).toMatchTypeOf<
    NonNullable<Parameters<Session["setDisplayMediaRequestHandler"]>[0]>
  >();
});
