/**
 * Builds the desktop app's folder and resolves to its path.
 */
export function buildDesktop(options?: { out?: string; dist?: string }): Promise<string>;
