// STUB: the Home page and the tool pages. Provides its services and subscribes to the page's events when the workspace loads.
export function startHome(): void {
  // filled by its owner
}
