import type { TextArgument } from './types';

// On the web a statement's arguments are copied into the database worker's heap. The worker
// allocates little else, so it seldom collects: at 100,000 cylinders a replacement's JSON
// texts stayed there, 9 MB of garbage, until long after it. Their UTF-8 bytes in one shared
// buffer, reused for each statement, reach the worker as a view of that buffer, which SQLite
// copies into its own memory when it binds it: nothing of a text is left in the worker.

/** Shared memory can reach the worker only in a page that is cross-origin isolated. */
export function sharedMemoryAvailable(): boolean {
  return typeof SharedArrayBuffer === 'function' && globalThis.crossOriginIsolated === true;
}

/** Shorter texts go as they are: too small to matter, and a small table needs no buffers. */
export const SHARED_FROM_LENGTH = 16 * 1024;

export function sharedTextArguments(): TextArgument {
  const encoder = new TextEncoder();
  // Browsers encode into unshared memory only, so the bytes are copied over from there.
  let encoded = new Uint8Array(0);
  let shared: Uint8Array<ArrayBufferLike> = new Uint8Array(0);
  return (text) => {
    if (text.length < SHARED_FROM_LENGTH) return text;
    let done = encoder.encodeInto(text, encoded);
    if (done.read < text.length) {
      // A UTF-16 unit is at most 3 bytes of UTF-8.
      encoded = new Uint8Array(Math.max(encoded.length * 2, text.length * 3));
      shared = new Uint8Array(new SharedArrayBuffer(encoded.length));
      done = encoder.encodeInto(text, encoded);
    }
    shared.set(encoded.subarray(0, done.written));
    return shared.subarray(0, done.written);
  };
}
