/*
 * Checks the two sign-in helpers that turn raw text into a usable value or a fallback: the typed
 * code and the account site's address.
 */
import { describe, expect, it } from "vitest";
import { codeOf, portalOf } from "./sign-in";

describe("the two-factor code", () => {
  it.each([
    ["123456", "123456"],
    ["123 456", "123456"],
    [" 12 34 56 ", "123456"],
    ["12345", null],
    ["1234567", null],
    ["12345a", null],
    ["", null],
  ])("%j → %j", (typed, want) => {
    expect(codeOf(typed)).toBe(want);
  });
});

// The javascript: address parses but fails the protocol check, the plain text makes URL throw, and
// undefined returns before parsing.
describe("the account site's address", () => {
  it.each([
    ["https://accounts.example.org/", "https://accounts.example.org"],
    ["https://accounts.example.org/base/", "https://accounts.example.org/base"],
    ["javascript:alert(1)", "https://account.quorvel.example"],
    ["not a url", "https://account.quorvel.example"],
    [undefined, "https://account.quorvel.example"],
  ])("%j → %j", (given, want) => {
    expect(portalOf(given)).toBe(want);
  });
});
