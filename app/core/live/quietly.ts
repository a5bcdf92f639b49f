// Starts work whose failure the live code ignores (the recent merge): neither a rejected promise nor a
// synchronous throw may reach the stream reader or a timer.
export function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // ignored: the next poll or merge tries again
  }
}
