import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Request keys: HMAC-SHA256 in hex over the fields joined by "|". The cloud service
// computes the same keys with the same shared secret.
export function requestKey(secret: string, fields: readonly string[]): string {
  if (!secret) throw new Error('The request key secret is not configured.');
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(fields.join('|'))));
}

export function accessKey(
  secret: string,
  requestTime: string,
  deviceId: string,
  clientId: string,
  tableHash: string,
): string {
  return requestKey(secret, [requestTime, deviceId, clientId, tableHash]);
}

export function refillKey(secret: string, deviceId: string, clientId: string, tagOrSerial: string): string {
  return requestKey(secret, [deviceId, clientId, tagOrSerial]);
}
