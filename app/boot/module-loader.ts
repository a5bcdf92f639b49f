// Loading the page modules named by the loader's script element, in list order, one after the other.

/** The entries of a data-then attribute: separated by white space, each requested as written. */
export function moduleList(attr: string | null | undefined): string[] {
  return (attr ?? "").split(/\s+/).filter((e) => e !== "");
}

/**
 * Loads each entry with `load` once the one before it has finished; an entry that is absent or fails
 * is skipped with a console warning and the rest still load. Gives the entries that loaded.
 */
export async function loadModules(
  entries: readonly string[],
  load: (entry: string) => Promise<unknown>,
  warn: (...args: unknown[]) => void,
): Promise<string[]> {
  const loaded: string[] = [];
  for (const entry of entries) {
    try {
      await load(entry);
      loaded.push(entry);
    } catch (err) {
      warn(`[boot] ${entry} did not load; the page goes on without it:`, err instanceof Error ? err.message : String(err));
    }
  }
  return loaded;
}
