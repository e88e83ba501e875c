/*
 * Passes each call straight to expo-secure-store, whose promises, rejections included, reach the
 * caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './types';

export const secureStore: SecureStoreApi = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
