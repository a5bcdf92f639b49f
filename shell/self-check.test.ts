/*
 * Checks that isPageFault excuses a single failure, the exact 409 text at a tick stream's own
 * path, and counts the other errors listed here.
 */
import { describe, expect, it } from "vitest";
import { isPageFault } from "./self-check";

/**
 * The pattern in isPageFault is anchored at both ends, so this text has to match it whole.
 */
const CONFLICT = "Failed to load resource: the server responded with a status of 409 (Conflict)";

describe("which console errors count against a build", () => {
  it.each([
    ["the tick stream refused while the market is closed", CONFLICT, "http://127.0.0.1:8787/v2/pairs/EURUSD/stream", false],
    ["a 409 of any other request", CONFLICT, "http://127.0.0.1:8787/v2/account/settings", true],
    ["another status of the stream", "Failed to load resource: the server responded with a status of 500 (Internal Server Error)", "http://127.0.0.1:8787/v2/pairs/EURUSD/stream", true],
    ["a script error", "TypeError: x is undefined", "", true],
    ["a 409 with no address", CONFLICT, "", true],
    ["a look-alike path", CONFLICT, "http://127.0.0.1:8787/v2/pairs/EURUSD/stream/x", true],
  ])("%s", (_name, text, url, counts) => {
    expect(isPageFault(text, url)).toBe(counts);
  });
});
