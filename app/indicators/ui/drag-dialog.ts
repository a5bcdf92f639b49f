// STUB, to be replaced by its owner: moving a settings dialog by its title bar.
export function dragDialog(_event: PointerEvent, _dialog: HTMLElement): void {}
