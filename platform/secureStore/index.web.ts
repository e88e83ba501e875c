import type { SecureStoreApi } from './types';

// Browsers offer no secure store; the values kept here (device and client ids, table
// hashes) are not secrets, so a prefixed localStorage namespace serves.
const PREFIX = 'secure.';

export const secureStore: SecureStoreApi = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => window.localStorage.removeItem(PREFIX + key),
};
