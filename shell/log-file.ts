// The notification log: one line per refused notification, so the owner of the computer can read why one
// did not show. Past 64 KB the file is moved aside to "<name>.old" (replacing an older one) before the next
// line, so it never grows without end.
import { appendFileSync, renameSync, statSync } from "node:fs";

export const NOTIFY_LOG = "notifications.log";
export const LOG_LIMIT = 64 * 1024;

/** The line written for `text`: ISO time in UTC with milliseconds, a blank, the text, a line break. */
export function logLine(text: string, now: Date): string {
  // One entry is one line: a system's error text with line breaks would read as several entries.
  return `${now.toISOString()} ${String(text).replace(/[\r\n]+/g, " ")}\n`;
}

/** True when a log of `size` bytes is to be moved aside before the next line. */
export function logNeedsRotation(size: number): boolean {
  return size > LOG_LIMIT;
}

/** Appends one line to the log at `file`; every failure is ignored (the log must never break a notification). */
export function notifyLog(file: string, text: string, now: Date = new Date()): void {
  try {
    if (logNeedsRotation(statSync(file).size)) renameSync(file, `${file}.old`);
  } catch {
    // missing file or a failed move: write on regardless
  }
  try {
    appendFileSync(file, logLine(text, now));
  } catch {
    // the folder is gone or not writable: nothing to do
  }
}
