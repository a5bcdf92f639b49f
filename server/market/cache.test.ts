/*
 * Pins down the eviction rules of the bounded map: by entry count in the first test, by string
 * length in the second, whose steps share one map and so depend on their order.
 */
import { describe, expect, it } from "vitest";
import { lru } from "./cache";

describe("lru", () => {
  it("forgets the least recently used entry past its capacity", () => {
    const c = lru<string>(2);
    c.set(1, "a");
    c.set(2, "b");
    expect(c.get(1)).toBe("a");
    c.set(3, "c");
    expect([c.get(1), c.get(2), c.get(3), c.size]).toEqual(["a", undefined, "c", 2]);
  });

  it("counts each entry as its weight, forgetting as many as it takes, and keeps nothing heavier than itself", () => {
    const c = lru<string, string>(10, (t) => t.length);
    c.set("x", "1234");
    c.set("y", "123");
    c.set("z", "12");
    // Weights 4, 3 and 2 make 9; beside 9 more, even the lightest would pass 10, so all three go.
    c.set("w", "123456789");
    expect([c.get("x"), c.get("y"), c.get("z"), c.get("w")]).toEqual([undefined, undefined, undefined, "123456789"]);
    c.set("v", "12345678901");
    expect([c.get("v"), c.get("w")]).toEqual([undefined, "123456789"]);
    // Set again, an entry counts with its new weight only.
    c.set("w", "1");
    c.set("u", "123456789");
    expect([c.get("w"), c.get("u"), c.size]).toEqual(["1", "123456789", 2]);
  });
});
