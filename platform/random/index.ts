/*
 * Draws random bytes through expo-crypto, synchronously and without a promise.
 */
import * as Crypto from 'expo-crypto';

import type { RandomApi } from './types';

export const random: RandomApi = {
  randomBytes: (count) => Crypto.getRandomBytes(count),
};
