// The screen-share picker for calls: the system's own picker where there is one (macOS 15 and later),
// otherwise a message box naming up to nine screens and windows.
import type { MessageBoxOptions } from "electron";
import { cutText } from "./notifications";

export const PICK_MAX = 9;
export const WINDOW_NAME_CUT = 40;
export const PICK_CANCEL = "Cancel";

/** The part of Electron's `DesktopCapturerSource` the picker reads: ids are "screen:…" or "window:…". */
export interface CaptureSource {
  id: string;
  name: string;
}

export function isScreen(source: CaptureSource): boolean {
  return source.id.startsWith("screen:");
}

/** The sources offered: the first nine listed. */
export function keptSources<S extends CaptureSource>(sources: readonly S[]): S[] {
  return sources.slice(0, PICK_MAX);
}

/** The buttons' names: "Entire screen" for a lone screen, else "Screen n" by place; a window by its title. */
export function sourceNames(kept: readonly CaptureSource[]): string[] {
  const screens = kept.filter(isScreen).length;
  return kept.map((s, i) => (isScreen(s) ? (screens === 1 ? "Entire screen" : `Screen ${i + 1}`) : cutText(s.name, WINDOW_NAME_CUT)));
}

export function pickerBox(names: readonly string[]): MessageBoxOptions {
  return {
    type: "question",
    message: "Share your screen",
    detail: "Choose what the people in the call will see.",
    buttons: [...names, PICK_CANCEL],
    cancelId: names.length,
    defaultId: 0,
    noLink: true,
  };
}

/** The source a button stands for; null for Cancel, a closed box or anything out of range. */
export function pickedSource<S>(kept: readonly S[], response: number): S | null {
  return Number.isInteger(response) && response >= 0 && response < kept.length ? (kept[response] ?? null) : null;
}

/** What the picker needs of the platform, one line each in Electron. */
export interface PickerHost<W, S extends CaptureSource> {
  /** `session.defaultSession.setDisplayMediaRequestHandler(handler, opts)` */
  setDisplayMediaRequestHandler(
    handler: (request: unknown, callback: (streams: { video?: S }) => void) => void,
    opts: { useSystemPicker: boolean },
  ): void;
  /** `desktopCapturer.getSources(options)` */
  getSources(options: { types: ("screen" | "window")[]; thumbnailSize: { width: number; height: number } }): Promise<S[]>;
  /** `focused()` */
  focused(): W | null;
  /** `dialog.showMessageBox(window, options)`, or without a window when none is focused */
  showMessageBox(window: W | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

/** Answers one capture request: the chosen source's video, or a refusal (an empty answer). */
export async function pickScreen<W, S extends CaptureSource>(host: PickerHost<W, S>): Promise<{ video?: S }> {
  try {
    const kept = keptSources(await host.getSources({ types: ["screen", "window"], thumbnailSize: { width: 0, height: 0 } }));
    if (kept.length === 0) return {};
    const { response } = await host.showMessageBox(host.focused(), pickerBox(sourceNames(kept)));
    const source = pickedSource(kept, response);
    return source === null ? {} : { video: source };
  } catch {
    return {};
  }
}

/** Installs the picker (once, at start). */
export function allowScreenShare<W, S extends CaptureSource>(host: PickerHost<W, S>): void {
  host.setDisplayMediaRequestHandler(
    (_request, callback) => {
      void pickScreen(host).then(callback);
    },
    { useSystemPicker: true },
  );
}
