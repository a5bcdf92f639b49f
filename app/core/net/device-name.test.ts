/*
 * Checks the naming rules with literal inputs: model codes, user-agent texts and client hints go
 * in, and the exact words for a device come out. The parts are tested first (phone, system,
 * browser), then deviceName, which joins them, and last the device id. No browser is needed,
 * because the functions take everything they read as arguments.
 */
import { describe, expect, it } from "vitest";
import { androidModel, browserName, deviceIdIn, deviceName, phoneName, systemName } from "./device-name";

/**
 * Several texts match more than one name on purpose: the Edge one also holds Chrome/ and Safari/,
 * the iPhone one says "like Mac OS X", and the Android ones say Linux. They pin the order of the
 * tests in systemName and browserName.
 */
const UA = {
  pixel: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  samsung: "Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
  langTag: "Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebKit/534.30 Version/4.0 Mobile Safari/534.30",
  reduced: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36",
  win: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36 Edg/124.0",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15",
  linuxFx: "Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0",
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 CriOS/124.0 Mobile Safari/604.1",
  cros: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/124.0 Safari/537.36",
};

describe("phoneName", () => {
  // A maker without a model gives "", and "xiaomi 13" already starts with its maker, so it is only
  // capitalised, not given the maker twice.
  it.each([
    ["SM-S911B", "", "Samsung Galaxy S23"],
    ["sm-s911b", "", "Samsung Galaxy S23"],
    ["SM-X999", "", "Samsung SM-X999"],
    ["Pixel 8", "", "Google Pixel 8"],
    ["K", "", ""],
    ["", "Xiaomi", ""],
    ["  ", "", ""],
    ["Redmi Note 12", "Xiaomi", "Xiaomi Redmi Note 12"],
    ["xiaomi 13", "Xiaomi", "Xiaomi 13"],
    ["moto g84", "", "Moto g84"],
  ])("phoneName(%j, %j) = %j", (model, maker, want) => {
    expect(phoneName(model, maker)).toBe(want);
  });

  it("reads the model out of Android user-agent texts", () => {
    expect(androidModel(UA.pixel)).toBe("Pixel 8");
    expect(androidModel(UA.samsung)).toBe("SM-S911B");
    expect(androidModel(UA.langTag)).toBe("LG-L160L");
  });
});

describe("systemName", () => {
  // The Mac text carries 10_15_7, yet without hints the answer is plain "Mac": version numbers are
  // taken from the hints alone.
  it.each([
    [{ platform: "Windows", platformVersion: "15.0.0" }, UA.win, "Windows 11"],
    [{ platform: "Windows", platformVersion: "10.0.0" }, UA.win, "Windows 10"],
    [{}, UA.win, "Windows"],
    [{ platform: "macOS", platformVersion: "14.4.1", architecture: "arm" }, UA.mac, "Mac (Apple silicon), macOS 14"],
    [{}, UA.mac, "Mac"],
    [{}, UA.pixel, "Google Pixel 8"],
    [{ platform: "Android", model: "SM-S918B" }, UA.reduced, "Samsung Galaxy S23 Ultra"],
    [{}, UA.reduced, "Android"],
    [{}, UA.iphone, "iPhone"],
    [{}, UA.cros, "ChromeOS"],
    [{}, UA.linuxFx, "Linux"],
    [{}, "curl/8", ""],
  ])("%j on %s", (hints, ua, want) => {
    expect(systemName(hints, ua)).toBe(want);
  });

  it("names browsers", () => {
    expect(browserName(UA.win)).toBe("Edge");
    expect(browserName(UA.linuxFx)).toBe("Firefox");
    expect(browserName(UA.iphone)).toBe("Chrome");
    expect(browserName(UA.mac)).toBe("Safari");
    expect(browserName("curl/8")).toBe("A browser");
  });
});

describe("deviceName", () => {
  // A system name that says little goes after "on", while a telling one such as "Mac, macOS 14"
  // comes first. Model "K" counts as no model, so that phone falls back to "Quorvel app on
  // Android".
  it.each([
    [{ kind: "desktop", deviceName: "" }, "Linux", "Quorvel desktop app on Linux"],
    [{ kind: "desktop", deviceName: "" }, "", "Quorvel desktop app on a computer"],
    [{ kind: "desktop", deviceName: "" }, "Mac, macOS 14", "Mac, macOS 14, Quorvel desktop app"],
    [{ kind: "desktop", deviceName: "ThinkPad X1" }, "Windows 11", "ThinkPad X1, Quorvel desktop app"],
    [{ kind: "phone", maker: "Google", model: "Pixel 8" }, "Android", "Google Pixel 8, Quorvel app"],
    [{ kind: "phone", maker: "", model: "" }, "iPhone", "iPhone, Quorvel app"],
    [{ kind: "phone", maker: "", model: "K" }, "Android", "Quorvel app on Android"],
    [{ kind: "phone", maker: "", model: "" }, "", "Quorvel app on a phone"],
    [{ kind: "browser" }, "Windows 11", "Chrome on Windows 11"],
    [{ kind: "browser" }, "", "Chrome"],
  ] as const)("%j with %j", (host, sys, want) => {
    expect(deviceName(host, sys, "Chrome")).toBe(want);
  });

  it("cuts the name to 110 characters", () => {
    expect(deviceName({ kind: "desktop", deviceName: "x".repeat(200) }, "", "")).toHaveLength(110);
  });
});

describe("device id", () => {
  // The bytes run 0, 17, 34 up to 255, which is 00, 11, 22 up to ff in hex. The first one shows
  // that small bytes keep their leading zero, or the id would be shorter than 32.
  const bytes = () => Uint8Array.from({ length: 16 }, (_, i) => i * 17);
  it.each([
    ["0123456789abcdef0123456789abcdef", false],
    [null, true],
    ["0123456789ABCDEF0123456789ABCDEF", true],
    ["short", true],
  ])("stored %j → fresh %s", (stored, fresh) => {
    const out = deviceIdIn(stored, bytes);
    expect(out.fresh).toBe(fresh);
    expect(out.id).toMatch(/^[0-9a-f]{32}$/);
  });
});
