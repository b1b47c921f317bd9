import type { KeyValueStorage } from '#/app/store/persist';

/** Device storage of a test's own, in memory, so no test restores another's tree. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}
