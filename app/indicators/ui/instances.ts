// STUB, to be replaced by its owner: adding, storing and acting on indicator instances.
export function saveInds(): void {}

export function addIndicator(_type: string): void {}

export function pickAnchor(_id: string): void {}

export function indAction(_action: string, _id: string): void {}

export function startInstances(): void {}
