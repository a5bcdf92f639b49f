import { describe, expect, it, vi } from "vitest";
import { emit, on, provide, registry, standIn } from "./registry";

describe("the registry", () => {
  it("keeps a subsystem's own service over the core's stand-in, whatever the load order", () => {
    const own = vi.fn();
    provide("renderTools", own);
    standIn("renderTools", () => undefined);
    expect(registry.renderTools).toBe(own);
    expect(registry.standIns.has("renderTools")).toBe(false);

    const stand = vi.fn();
    standIn("renderRanges", stand);
    expect(registry.standIns.has("renderRanges")).toBe(true);
    const later = vi.fn();
    provide("renderRanges", later);
    registry.renderRanges?.();
    expect(later).toHaveBeenCalled();
    expect(stand).not.toHaveBeenCalled();
    expect(registry.standIns.has("renderRanges")).toBe(false);
  });

  it("tells every hook listener even when one throws", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const seen: unknown[] = [];
    on("x", () => {
      throw new Error("boom");
    });
    const off = on("x", (v) => seen.push(v));
    emit("x", 1);
    off();
    emit("x", 2);
    expect(seen).toEqual([1]);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
