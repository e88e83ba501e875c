import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueApi } from './types';

// AsyncStorage on the phone; its web build uses localStorage, so this file serves both.
export const keyValue: KeyValueApi = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};
