import { describe, expect, it } from "vitest";
import { appFrameUrl } from "./parts";
import { isAppPage } from "./sender-check";

const STANDIN = { kind: "standin", origin: "https://quorvel.invalid" } as const;
const ELECTRON = { kind: "electron", origin: "app://quorvel" } as const;

describe("the frame address the sender check reads", () => {
  it.each([
    [STANDIN, "https://quorvel.invalid/index.html", true],
    [STANDIN, "https://quorvel.invalid/pages/preferences", true],
    [STANDIN, "app://quorvel/index.html", true],
    // Look-alikes of the stand-in's origin stay what they are.
    [STANDIN, "https://quorvel.invalid.example.com/index.html", false],
    [STANDIN, "https://quorvel.invalid@example.com/index.html", false],
    [STANDIN, "https://quorvel.invalid:444/index.html", false],
    [STANDIN, "http://quorvel.invalid/index.html", false],
    // On Electron the stand-in's origin is just another web site.
    [ELECTRON, "https://quorvel.invalid/index.html", false],
    [ELECTRON, "app://quorvel/index.html", true],
  ])("%o: %s counts as the app's page: %s", (platform, url, app) => {
    expect(isAppPage(appFrameUrl(platform, url))).toBe(app);
  });

  it("keeps the path, query and fragment", () => {
    expect(appFrameUrl(STANDIN, "https://quorvel.invalid/pages/preferences?x=1#y")).toBe("app://quorvel/pages/preferences?x=1#y");
  });
});
