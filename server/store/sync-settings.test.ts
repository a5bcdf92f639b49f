/*
 * Checks how environment text becomes a partial set of sync settings: an unset or blank variable
 * leaves its field out, and sizes given in MB or KB come back in bytes.
 */
import { describe, expect, it } from "vitest";
import { syncSettingsFrom } from "./sync-settings";

describe("sync settings from the environment", () => {
  it.each([
    ["nothing set", {}, {}],
    ["blank values", { QUORVEL_SYNC_MAX_KEYS: " " }, {}],
    [
      "every setting, in its unit",
      { QUORVEL_SYNC_MAX_KEYS: "500", QUORVEL_SYNC_MAX_MB: "8", QUORVEL_SYNC_PAGE_KB: "256", QUORVEL_SYNC_KEEP_REMOVED_DAYS: "30" },
      { maxKeys: 500, maxBytes: 8 * 1024 * 1024, pageBytes: 256 * 1024, keepRemovedDays: 30 },
    ],
  ])("%s", (_name, env, want) => {
    expect(syncSettingsFrom(env)).toEqual(want);
  });

  // Number("1e3") is 1000, so only the digits-only pattern refuses it; "0" passes that pattern and
  // fails the minimum.
  it.each(["0", "-5", "1.5", "ten", "1e3"])("refuses %j, naming the setting", (text) => {
    expect(() => syncSettingsFrom({ QUORVEL_SYNC_MAX_MB: text })).toThrow(`QUORVEL_SYNC_MAX_MB must be a whole number of at least 1, not "${text}".`);
  });
});
