// STUB (owned by the settings-dialog helper): the settings dialog of one drawing, with templates.

/** Opens the dialog on a drawing (the selected one without an id); nothing for transient tools. */
export function openDrawSettings(_id?: string): void {}
/** Closes the dialog, if open, without writing anything (another chart's list is about to load). */
export function dropDrawSettings(): void {}
