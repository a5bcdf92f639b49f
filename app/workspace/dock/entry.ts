// STUB: the icon bar, the products menu and the side panel's width. Provides its services and subscribes to the page's events when the workspace loads.
export function startDock(): void {
  // filled by its owner
}
