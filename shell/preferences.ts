// The rules of the Preferences and offline pages and of the address calls behind them, apart from the
// pages and windows, so each can be checked in Node.
import type { DesktopSettings, ShellAnswer } from "./bridge-api";
import { CLOUD_API } from "./address";
import { ADDRESS_ONLY_IN_PREFERENCES } from "./sender-check";

/** The product's cloud data server: the shell's default address, one constant for both. */
export { CLOUD_API };

export type MessageStyle = "ok" | "fail";
export interface PageMessage {
  text: string;
  style: MessageStyle;
}

export const TEXTS = {
  testing: "Testing…",
  connected: "Connected: the server answers. You sign in on the chart page.",
  noAnswer: "No answer: ",
  trying: "Trying…",
  stillNoAnswer: "Still no answer.",
  version: "Quorvel desktop ",
} as const;

/** The four address messages of the address check, known by these words. */
const ADDRESS_WORDS = ["HTTPS", "Address", "empty", "valid server address"];

export function isAddressMessage(error: string): boolean {
  return ADDRESS_WORDS.some((w) => error.includes(w));
}

/** What the message line shows after "Test". */
export function testMessage(answer: ShellAnswer | undefined): PageMessage {
  if (answer?.ok) return { text: TEXTS.connected, style: "ok" };
  const error = answer && !answer.ok && typeof answer.error === "string" ? answer.error : "";
  return { text: isAddressMessage(error) ? error : TEXTS.noAnswer + error, style: "fail" };
}

/** What the message line shows after a failed "Save" (a success closes the window). */
export function saveMessage(answer: ShellAnswer | undefined): PageMessage | null {
  if (answer?.ok) return null;
  const error = answer && !answer.ok && typeof answer.error === "string" && answer.error ? answer.error : "The address was not saved.";
  return { text: error, style: "fail" };
}

export function notificationAdvice(platform: string): string {
  return platform === "win32" ? "turn notifications on for Quorvel and Do not disturb off" : "allow notifications for Quorvel";
}

/** What `nmsg` shows after "Send a test notification". */
export function notificationMessage(answer: ShellAnswer | undefined, platform: string): PageMessage {
  const advice = notificationAdvice(platform);
  if (answer?.ok) return { text: `Sent. No notification on screen? Open notification settings and ${advice}.`, style: "ok" };
  const error = answer && !answer.ok && typeof answer.error === "string" ? answer.error : "";
  return { text: `${error} Open notification settings and ${advice}.`.trimStart(), style: "fail" };
}

export function versionLine(version: unknown): string {
  return TEXTS.version + (typeof version === "string" ? version : "");
}

/** Whether the offline page names the address: only when it is not the cloud server's. */
export function showsServerNote(address: string, cloudApi: string = CLOUD_API): boolean {
  if (!address) return false;
  const origin = new URL(cloudApi).origin;
  return !`${address}/`.startsWith(`${origin}/`);
}

/** The shell's address check; the start-up module's `validateApiBase`. */
export type ValidateApiBase = (base: string) => { ok: true; url: string } | { ok: false; error: string };

export type AddressDecision = { ok: true; url: string } | { ok: false; error: string };

/**
 * Whether an address test or save goes ahead, and with which address: refused for every page but
 * Preferences, and for an address that fails the check (its message unchanged).
 */
export function decideAddress(address: string, isFromPreferences: boolean, validate: ValidateApiBase): AddressDecision {
  if (!isFromPreferences) return { ok: false, error: ADDRESS_ONLY_IN_PREFERENCES };
  return validate(address);
}

/** The test's answer from the probe's outcome: a status, or the failure's own text. */
export function probeAnswer(outcome: { status: number } | { error: unknown }): ShellAnswer {
  if ("status" in outcome) {
    return outcome.status >= 200 && outcome.status < 300 ? { ok: true } : { ok: false, error: `HTTP ${outcome.status}` };
  }
  const e = outcome.error;
  const text = e instanceof Error ? e.message : String(e);
  return { ok: false, error: text || "The server did not answer." };
}

/** The `settings` answer: every stored field, the address in effect, the version and the default. */
export function settingsAnswer(stored: Record<string, unknown>, apiBase: string, version: string, defaultApi: string): DesktopSettings {
  return { ...stored, apiBase, version, defaultApi };
}

/** After a save: which page each open chart window loads, probed one window after the other. */
export async function pagesAfterSave<W>(windows: readonly W[], reachable: () => Promise<boolean>): Promise<Array<{ window: W; page: "chart" | "offline" }>> {
  const out: Array<{ window: W; page: "chart" | "offline" }> = [];
  for (const window of windows) out.push({ window, page: (await reachable()) ? "chart" : "offline" });
  return out;
}
