/*
 * Holds the texts in one module-level map, lost when the process ends.
 */
import type { SecureStoreApi } from './types';

const values = new Map<string, string>();

export const secureStore: SecureStoreApi & { clear(): void } = {
  // A stored empty text stays as it is; a missing key gives null.
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  deleteItem: async (key) => {
    values.delete(key);
  },
  clear: () => values.clear(),
};
