// Reordering by drag: a symbol moves alone, a section with every symbol after it up to the next section.
import { isSection, type WatchItem } from "./lists-store";

/** The dragged block of the item at `index`: [start, end). */
export function blockOf(items: readonly WatchItem[], index: number): [number, number] {
  const it = items[index];
  if (!it || !isSection(it)) return [index, index + 1];
  let end = index + 1;
  while (end < items.length && !isSection(items[end]!)) end++;
  return [index, end];
}

/**
 * The items after dropping the block of `from` before the item at `target` (`items.length`: at the
 * end); null when nothing moves, as for a drop inside the block itself.
 */
export function dropBlock(items: readonly WatchItem[], from: number, target: number): WatchItem[] | null {
  if (from < 0 || from >= items.length || target < 0 || target > items.length) return null;
  const [start, end] = blockOf(items, from);
  if (target >= start && target <= end) return null;
  const block = items.slice(start, end);
  const rest = [...items.slice(0, start), ...items.slice(end)];
  const at = target > end ? target - block.length : target;
  return [...rest.slice(0, at), ...block, ...rest.slice(at)];
}
