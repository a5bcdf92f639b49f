import { describe, expect, it } from "vitest";
import { CLOUD_API, addressInEffect, defaultApi, validateApiBase } from "./address";

const EMPTY = "Server address cannot be empty.";
const INVALID = `Enter a valid server address starting with https:// (e.g. ${CLOUD_API}).`;
const HTTPS = "Remote server addresses must use HTTPS (http:// is only allowed for localhost / 127.0.0.1).";
const SCHEME = "Address must use https:// (or http:// for localhost).";

describe("validateApiBase", () => {
  it.each([
    ["  https://data.example.com/api///  ", { ok: true, url: "https://data.example.com/api" }],
    ["http://localhost:8787", { ok: true, url: "http://localhost:8787" }],
    ["http://LOCALHOST/", { ok: true, url: "http://LOCALHOST" }],
    ["http://127.0.0.1:9000/base/", { ok: true, url: "http://127.0.0.1:9000/base" }],
    ["http://[::1]:8787", { ok: true, url: "http://[::1]:8787" }],
    ["", { ok: false, error: EMPTY }],
    ["   ", { ok: false, error: EMPTY }],
    [null, { ok: false, error: EMPTY }],
    [undefined, { ok: false, error: EMPTY }],
    ["data.example.com", { ok: false, error: INVALID }],
    ["http://192.168.1.20:8787", { ok: false, error: HTTPS }],
    ["http://localhost.example.com", { ok: false, error: HTTPS }],
    ["http://127.0.0.2", { ok: false, error: HTTPS }],
    ["ftp://data.example.com", { ok: false, error: SCHEME }],
    ["file:///etc/passwd", { ok: false, error: SCHEME }],
  ])("%j", (input, want) => {
    expect(validateApiBase(input)).toEqual(want);
  });
});

describe("the address in effect", () => {
  it("takes QUORVEL_API only when it passes the same check", () => {
    expect(defaultApi({})).toBe(CLOUD_API);
    expect(defaultApi({ QUORVEL_API: " " })).toBe(CLOUD_API);
    expect(defaultApi({ QUORVEL_API: "http://127.0.0.1:8787/" })).toBe("http://127.0.0.1:8787");
    // A remote http address would carry sign-in tokens in clear.
    expect(defaultApi({ QUORVEL_API: "http://data.example.com" })).toBe(CLOUD_API);
  });

  it("falls back from a stored address that fails the check", () => {
    expect(addressInEffect("https://mine.example.com/x/", CLOUD_API)).toBe("https://mine.example.com/x");
    expect(addressInEffect("http://evil.example.com", CLOUD_API)).toBe(CLOUD_API);
    expect(addressInEffect(42, "http://localhost:1")).toBe("http://localhost:1");
  });
});
