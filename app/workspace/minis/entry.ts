// STUB: the small charts. Provides its services and subscribes to the page's events when the workspace loads.
export function startMinis(): void {
  // filled by its owner
}
