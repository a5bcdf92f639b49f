// STUB: the layout picker and the synchronisation of the grid's charts. Provides its services and subscribes to the page's events when the workspace loads.
export function startGrid(): void {
  // filled by its owner
}
