import type { CityRecord } from '#/app/domain/records';

/**
 * Copies of every block's cities with `selected` set on the first copy whose key is the selected
 * city's and cleared on all others; the builder's own records stay as they are.
 */
export function markSelected(
  blocks: readonly string[][],
  cityMap: Record<string, CityRecord>,
  selectedKey: string | undefined,
): CityRecord[][] {
  let found = false;
  return blocks.map((block) =>
    block
      .filter((key) => Object.prototype.hasOwnProperty.call(cityMap, key))
      .map((key) => {
        const selected = !found && selectedKey !== undefined && key === selectedKey;
        if (selected) found = true;
        return { ...cityMap[key], selected };
      }),
  );
}

/** The one block drawn: the one holding the selected copy, or none. */
export function selectedBlock(marked: readonly CityRecord[][]): CityRecord[] | undefined {
  return marked.find((block) => block.some((c) => c.selected));
}
