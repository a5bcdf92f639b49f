/*
 * Checks that a well-formed stored key comes back untouched, that other stored text is replaced by
 * a new key, and that callers still share one key when nothing can be stored. The cases give
 * clientKeyIn an in-memory storage and a maker with a recognisable result, so a key's text shows
 * where it came from.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CLIENT_KEY, CLIENT_KEY_RULE, clientKeyIn, forgetClientKeyMadeHere, newClientKey } from "./client-key";

/**
 * With refuseWrites, reads still work and only setItem throws, as a browser does when its quota is
 * used up.
 */
function storage(initial: Record<string, string> = {}, refuseWrites = false) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      if (refuseWrites) throw new DOMException("full", "QuotaExceededError");
      data.set(k, v);
    },
  };
}

// The module remembers a key it made, so without this reset one case's key would turn up in the
// next.
beforeEach(() => forgetClientKeyMadeHere());

describe("clientKey", () => {
  it("keeps a well-formed stored key", () => {
    const s = storage({ [CLIENT_KEY]: JSON.stringify("abcdefgh-12345678") });
    expect(clientKeyIn(s, () => "never-made-000000")).toBe("abcdefgh-12345678");
  });

  // The 17 bare digits would pass the pattern, but they parse as a JSON number, so the string
  // check turns them down.
  it.each([
    ["missing", undefined],
    ["not JSON", "abcdefgh-12345678"],
    ["not a string", "12345678901234567"],
    ["too short", JSON.stringify("abc-123")],
    ["too long", JSON.stringify("a".repeat(65))],
    ["other characters", JSON.stringify("abcdefgh_12345678")],
    ["markup", JSON.stringify('<img src=x onerror="1">aaaaaaaa')],
  ])("makes and stores a new key when the stored one is %s", (_name, text) => {
    const s = storage(text === undefined ? {} : { [CLIENT_KEY]: text });
    const key = clientKeyIn(s, () => "made-here-0000001");
    expect(key).toBe("made-here-0000001");
    expect(s.data.get(CLIENT_KEY)).toBe(JSON.stringify(key));
    expect(clientKeyIn(s, () => "second-key-000001")).toBe(key);
  });

  it("gives every caller the same key when storage refuses or is missing", () => {
    let made = 0;
    const make = () => `key-number-${++made}-000000`;
    const first = clientKeyIn(storage({}, true), make);
    expect(clientKeyIn(storage({}, true), make)).toBe(first);
    expect(clientKeyIn(null, make)).toBe(first);
    expect(made).toBe(1);
  });

  it.each([
    ["a UUID maker", { randomUUID: () => "0b6f7a1e-9f7c-4b53-8a3e-1d2c3b4a5f60" as `${string}-${string}-${string}-${string}-${string}` }],
    ["only random values", { getRandomValues: <T extends ArrayBufferView | null>(a: T) => a }],
    ["no crypto at all", undefined],
  ])("a new key follows the rule with %s", (_name, c) => {
    for (let i = 0; i < 50; i++) expect(newClientKey(c as never)).toMatch(CLIENT_KEY_RULE);
  });
});
