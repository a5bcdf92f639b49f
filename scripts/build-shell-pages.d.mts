/** Builds the shell's offline and Preferences pages; gives the folder they were written to. */
export function buildShellPages(options?: { minify?: boolean; out?: string }): Promise<string>;
