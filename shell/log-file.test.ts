/*
 * Runs the notification log against real files in a temporary folder made afresh for each test,
 * with a fixed time passed in so the output can be compared exactly. The rotation cases prepare
 * both generations of the log, append one line and then read both files back.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOG_LIMIT, NOTIFY_LOG, logLine, notifyLog } from "./log-file";

describe("notification log", () => {
  let dir: string;
  let file: string;
  // Months count from zero, so 11 is December; the small hour, minute, second and millisecond
  // values show the zero padding.
  const at = new Date(Date.UTC(2026, 11, 27, 8, 5, 3, 7));
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "qv-log-"));
    file = join(dir, NOTIFY_LOG);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes one line: UTC time with milliseconds, a blank, the text", () => {
    notifyLog(file, "failed: denied", at);
    notifyLog(file, "failed: again\r\nwith a second line", at);
    expect(readFileSync(file, "utf8")).toBe(
      "2026-12-27T08:05:03.007Z failed: denied\n2026-12-27T08:05:03.007Z failed: again with a second line\n",
    );
    expect(logLine("x", at)).toBe("2026-12-27T08:05:03.007Z x\n");
  });

  it.each([
    ["exactly 64 KB stays", LOG_LIMIT, false],
    ["one byte past 64 KB is moved aside", LOG_LIMIT + 1, true],
  ])("%s", (_name, size, moved) => {
    writeFileSync(join(dir, `${NOTIFY_LOG}.old`), "older generation\n");
    // One-byte characters make the string's length equal the file size in bytes.
    writeFileSync(file, "x".repeat(size));
    notifyLog(file, "new", at);
    const line = logLine("new", at);
    if (moved) {
      expect(readFileSync(file, "utf8")).toBe(line);
      expect(readFileSync(`${file}.old`, "utf8")).toHaveLength(size); // replaced the older one
    } else {
      expect(readFileSync(file, "utf8")).toHaveLength(size + line.length);
      expect(readFileSync(`${file}.old`, "utf8")).toBe("older generation\n");
    }
  });

  it("a folder that does not exist is ignored without throwing", () => {
    // Appending can create a file but not its folder, so both the size lookup and the write fail
    // here.
    const nowhere = join(dir, "gone", NOTIFY_LOG);
    expect(() => notifyLog(nowhere, "x", at)).not.toThrow();
    expect(existsSync(nowhere)).toBe(false);
  });
});
