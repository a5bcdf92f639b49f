// STUB, to be replaced by its owner: drawing every instance of `state.inds` on the main chart.
export function renderIndicators(): void {}

export function clearIndicators(): void {}

export function startRender(): void {}
