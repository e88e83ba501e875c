/*
 * Fills a new array from Web Crypto, which throws above 65,536 bytes.
 */
import type { RandomApi } from './types';

export const random: RandomApi = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
