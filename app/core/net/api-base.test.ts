/*
 * Runs a table of bridge values and page paths through the base rule, checking the exact base and
 * then a request address built on it.
 */
import { describe, expect, it } from "vitest";
import { apiBaseIn } from "./api-base";

describe("apiBaseIn", () => {
  // A non-string bridge such as 42 falls back to the page path, as a blank one does.
  it.each([
    [undefined, "/", ""],
    [undefined, "/index.html", ""],
    [undefined, "/app/", "/app"],
    [undefined, "/app/index.html", "/app"],
    [undefined, "/a/b/page", "/a/b"],
    [undefined, "", ""],
    [undefined, "//evil.example/index.html", "/evil.example"],
    ["https://data.example/api/", "/index.html", "https://data.example/api"],
    ["  https://data.example//  ", "/x/", "https://data.example"],
    ["", "/app/index.html", "/app"],
    [42, "/app/index.html", "/app"],
  ])("bridge %j, page %j → %j", (bridge, path, want) => {
    expect(apiBaseIn(bridge, path)).toBe(want);
    // An empty base passes too: it gives "/v2/sync/pull", with one leading slash.
    expect(`${apiBaseIn(bridge, path)}/v2/sync/pull`).not.toMatch(/^\/\//);
  });
});
