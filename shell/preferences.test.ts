/*
 * Checks the rules behind the Preferences and offline pages as plain function calls, with no
 * window or network. An address is followed from the decision to test or save it, through the
 * probe's outcome, to the text and style a page shows. The local `validate` stands where the
 * start-up module's check is injected. Its `MESSAGES` are also fed to the message functions, so a
 * wording that the pages would not recognise as an address message fails here.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CLOUD_API,
  decideAddress,
  isAddressMessage,
  notificationMessage,
  pagesAfterSave,
  probeAnswer,
  saveMessage,
  settingsAnswer,
  showsServerNote,
  testMessage,
  type ValidateApiBase,
} from "./preferences";
import { ADDRESS_ONLY_IN_PREFERENCES } from "./sender-check";

// The start-up module's address check lands at merge; its four messages as the pages must know them.
const MESSAGES = {
  empty: "Address is empty.",
  invalid: `Enter a valid server address starting with https:// (e.g. ${CLOUD_API}).`,
  https: "Remote server addresses must use HTTPS (http:// is only allowed for localhost / 127.0.0.1).",
  scheme: "Address must start with https://.",
};
const validate: ValidateApiBase = (base) => {
  const t = base.trim();
  if (!t) return { ok: false, error: MESSAGES.empty };
  if (!/^[a-z]+:\/\//i.test(t)) return { ok: false, error: MESSAGES.invalid };
  if (t.startsWith("http://") && !/^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/|$)/.test(t)) return { ok: false, error: MESSAGES.https };
  if (!/^https?:/.test(t)) return { ok: false, error: MESSAGES.scheme };
  return { ok: true, url: t.replace(/\/+$/, "") };
};

describe("address test and save", () => {
  it("refuses every page but Preferences, before looking at the address", () => {
    // The spy wraps the working check and the address is a valid one, so the refusal can come only
    // from the sender flag.
    const check = vi.fn(validate);
    expect(decideAddress("https://other.example/api", false, check)).toEqual({ ok: false, error: ADDRESS_ONLY_IN_PREFERENCES });
    expect(check).not.toHaveBeenCalled();
  });

  it("from Preferences, hands over the checked address or the check's own message", () => {
    expect(decideAddress("  https://test.example/api//  ", true, validate)).toEqual({ ok: true, url: "https://test.example/api" });
    expect(decideAddress("http://10.0.0.5:8806", true, validate)).toEqual({ ok: false, error: MESSAGES.https });
  });

  // Success covers status 200 to 299. An error gives its bare message, without the "Error: " that
  // `String` would put in front, and an empty message falls back to a fixed sentence.
  it.each([
    [{ status: 204 }, { ok: true }],
    [{ status: 404 }, { ok: false, error: "HTTP 404" }],
    [{ status: 503 }, { ok: false, error: "HTTP 503" }],
    [{ error: new Error("getaddrinfo ENOTFOUND test.example") }, { ok: false, error: "getaddrinfo ENOTFOUND test.example" }],
    [{ error: new Error("") }, { ok: false, error: "The server did not answer." }],
  ])("probe %j answers %j", (outcome, answer) => {
    expect(probeAnswer(outcome)).toEqual(answer);
  });

  it("probes each chart window in turn after a save", async () => {
    const answers = [true, false, true];
    let running = 0;
    const reachable = async () => {
      // `running++` yields the count before this probe, so 0 means no other probe is open. Probes
      // started together would see 1 here.
      expect(running++).toBe(0);
      // Holds the probe open across a timer turn; without the wait, overlapping probes could
      // finish before the counter showed them.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      // Answers go out in call order, so window "b" gets `false`, and thus the offline page, only
      // if the windows are probed in list order.
      return answers.shift()!;
    };
    expect(await pagesAfterSave(["a", "b", "c"], reachable)).toEqual([
      { window: "a", page: "chart" },
      { window: "b", page: "offline" },
      { window: "c", page: "chart" },
    ]);
  });

  it("answers settings with the stored fields and the values in effect", () => {
    expect(settingsAnswer({ apiBase: "https://bad", theme: "x" }, "https://cloud.quorvel.app/api", "1.4.0", CLOUD_API)).toEqual({
      apiBase: "https://cloud.quorvel.app/api",
      theme: "x",
      version: "1.4.0",
      defaultApi: CLOUD_API,
    });
  });
});

describe("Preferences page messages", () => {
  it("shows the four address messages unchanged and anything else after 'No answer: '", () => {
    // Recognition is by case-sensitive words inside the text, so rewording a message can break it.
    // "HTTP 502" below gets the prefix because it lacks the "S" of "HTTPS".
    for (const m of Object.values(MESSAGES)) {
      expect(isAddressMessage(m)).toBe(true);
      expect(testMessage({ ok: false, error: m })).toEqual({ text: m, style: "fail" });
    }
    expect(testMessage({ ok: false, error: "HTTP 502" })).toEqual({ text: "No answer: HTTP 502", style: "fail" });
    expect(testMessage({ ok: false, error: "fetch failed" })).toEqual({ text: "No answer: fetch failed", style: "fail" });
    expect(testMessage({ ok: true })).toEqual({ text: "Connected: the server answers. You sign in on the chart page.", style: "ok" });
  });

  it("shows a failed save's error, and nothing on success", () => {
    expect(saveMessage({ ok: true })).toBeNull();
    expect(saveMessage({ ok: false, error: ADDRESS_ONLY_IN_PREFERENCES })).toEqual({ text: ADDRESS_ONLY_IN_PREFERENCES, style: "fail" });
    // A missing answer counts as a failure and gets the fallback text instead of throwing.
    expect(saveMessage(undefined)?.style).toBe("fail");
  });

  it.each([
    ["win32", { ok: true }, "Sent. No notification on screen? Open notification settings and turn notifications on for Quorvel and Do not disturb off.", "ok"],
    ["darwin", { ok: true }, "Sent. No notification on screen? Open notification settings and allow notifications for Quorvel.", "ok"],
    [
      "linux",
      { ok: false, error: "This system doesn't support notifications." },
      "This system doesn't support notifications. Open notification settings and allow notifications for Quorvel.",
      "fail",
    ],
  ] as const)("test notification on %s", (platform, answer, text, style) => {
    expect(notificationMessage(answer, platform)).toEqual({ text, style });
  });
});

describe("offline page note", () => {
  it.each([
    ["", false],
    [CLOUD_API, false],
    ["https://cloud.quorvel.app", false],
    ["https://cloud.quorvel.app/other", false],
    ["http://localhost:8806", true],
    ["https://cloud.quorvel.app.test.example/api", true],
    ["https://cloud.quorvel.app:8443/api", true],
    ["http://cloud.quorvel.app/api", true],
  ])("%j → %s", (address, shown) => {
    expect(showsServerNote(address)).toBe(shown);
  });
});
