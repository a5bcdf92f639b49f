/*
 * Takes one lock through its whole life on a real local socket in a temporary folder: held,
 * refused to a second caller, released, then taken again over a leftover.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { takeInstanceLock } from "./instance";

const dir = mkdtempSync(join(tmpdir(), "quorvel-lock-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the stand-in's single-instance lock", () => {
  it("tells the holder of a second start, frees on close, and outlives a dead holder's leftover", async () => {
    let seconds = 0;
    const first = await takeInstanceLock(dir, () => seconds++);
    expect(first).toBeDefined();
    expect(await takeInstanceLock(dir, () => undefined)).toBeUndefined();
    // The refused call returns once it has connected; the holder's data event can come later, so
    // it gets 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(seconds).toBe(1);
    await first!.close();
    const again = await takeInstanceLock(dir, () => undefined);
    expect(again).toBeDefined();
    await again!.close();
    // Nothing listens behind a plain file, so the connection fails and the file is unlinked.
    writeFileSync(join(dir, "instance.sock"), "left by a crash");
    const after = await takeInstanceLock(dir, () => undefined);
    expect(after).toBeDefined();
    await after!.close();
  });
});
