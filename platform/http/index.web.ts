/*
 * Meets the form upload contract with Blobs, which a browser's FormData accepts.
 */
import { appendBlobFile } from './dataUrl';
import type { HttpApi } from './types';

export const http = {
  appendDataUrlFile: appendBlobFile,
} satisfies HttpApi;
