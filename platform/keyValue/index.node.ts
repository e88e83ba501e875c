import type { KeyValueApi } from './types';

// In-memory store for Node (tests and tools); `failWith` lets a test make writes fail.
const values = new Map<string, string>();
let writeFailure: Error | null = null;

export const keyValue: KeyValueApi & { failWith(error: Error | null): void; clear(): void } = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    if (writeFailure) throw writeFailure;
    values.set(key, value);
  },
  removeItem: async (key) => {
    values.delete(key);
  },
  multiRemove: async (keys) => {
    for (const key of keys) values.delete(key);
  },
  failWith(error) {
    writeFailure = error;
  },
  clear() {
    values.clear();
    writeFailure = null;
  },
};
