// STUB, to be replaced by its owner: the compare picker, quick menu and settings dialog.
export function openCompare(): void {}
export function cmpMenu(_anchor: HTMLElement, _sym: string): void {}
export function openCmpSettings(_sym: string): void {}
