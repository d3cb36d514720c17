// Reading lists where the index is known to be in range.

/**
 * The item at `index`. Fails with a clear error when the index is out of
 * range, rather than handing `undefined` on to code that expects an item.
 */
export function itemAt<T>(items: readonly T[], index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= items.length) {
    throw new RangeError(`No item at index ${index} of a list of ${items.length}`);
  }
  return items[index] as T;
}
