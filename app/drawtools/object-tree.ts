// STUB (owned by the settings-dialog helper): the "Object tree" side panel.

/** Rebuilds the panel; nothing unless the open side panel is "objects". */
export function renderObjects(): void {}
