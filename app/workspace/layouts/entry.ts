// STUB: named layouts, snapshots and the Layouts dialog. Provides its services and subscribes to the page's events when the workspace loads.
export function startLayouts(): void {
  // filled by its owner
}
