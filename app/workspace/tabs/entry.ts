// STUB: the tab strip and the tab store. Provides its services and subscribes to the page's events when the workspace loads.
export function startTabs(): void {
  // filled by its owner
}
