/*
 * Checks the URL rules for navigation, outside links and permissions as pure functions, with no
 * window. Both navigation and permissions rest on `originOf`, compared as a whole string with the
 * app's origin.
 */
import { describe, expect, it } from "vitest";
import { allowPermission, opensOutside, originOf, staysInApp } from "./guards";

describe("the window's guards", () => {
  it("keeps windows on the app's origin and sends only web links outside", () => {
    // The URL parser gives a custom scheme the origin "null", so `originOf` joins protocol and
    // host itself.
    expect(originOf("app://quorvel/index.html")).toBe("app://quorvel");
    expect(staysInApp("app://quorvel/pages/offline.html", "app://quorvel")).toBe(true);
    expect(staysInApp("app://quorvel.evil/index.html", "app://quorvel")).toBe(false);
    expect(staysInApp("app://quorvelx/", "app://quorvel")).toBe(false);
    expect(staysInApp("https://example.com/", "app://quorvel")).toBe(false);
    expect(opensOutside("https://example.com/")).toBe(true);
    expect(opensOutside("http://example.com/")).toBe(true);
    expect(opensOutside("file:///etc/passwd")).toBe(false);
    expect(opensOutside("javascript:alert(1)")).toBe(false);
    expect(opensOutside("not a url")).toBe(false);
  });

  it("grants notifications and media to the app's pages only", () => {
    expect(allowPermission("notifications", "app://quorvel/index.html", "app://quorvel")).toBe(true);
    expect(allowPermission("media", "app://quorvel/", "app://quorvel")).toBe(true);
    expect(allowPermission("geolocation", "app://quorvel/", "app://quorvel")).toBe(false);
    expect(allowPermission("media", "https://widgets.example.net/", "app://quorvel")).toBe(false);
    // An empty URL does not parse, so its origin is undefined and equals no app origin.
    expect(allowPermission("notifications", "", "app://quorvel")).toBe(false);
  });
});
