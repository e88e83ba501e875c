import type { Params } from './types';

// A lone surrogate cannot be written as UTF-8; it travels as U+FFFD instead of
// making encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes every UTF-8 byte outside RFC 3986's unreserved characters. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The text a parameter value travels as: texts as they are, everything else as JSON. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

export function queryPair(name: string, value: unknown): string {
  return `${percentEncode(name)}=${percentEncode(valueText(value))}`;
}

/** endpoint + "?" + the parameters in member order, each name and value percent-encoded. */
export function formatGet(endpoint: string, params: Params): string {
  const pairs = Object.entries(params).map(([name, value]) => queryPair(name, value));
  return `${endpoint}?${pairs.join('&')}`;
}

// A query pair whose name looks like a key, anywhere in a text (an address, an error message).
const KEY_PAIR = /((?:^|[?&\s])[^=&?\s]*(?:key|secret|signature|badge|password|token)[^=&?\s]*=)[^&\s]*/gi;

/** The text with the values of key-like query parameters replaced, for the diagnostic log. */
export function redactKeys(text: string): string {
  return text.replace(KEY_PAIR, '$1[redacted]');
}

/**
 * The error with addresses in its message and stack redacted, in place, so that neither the
 * log nor a caller that logs the reason shows a key. Its class is kept.
 */
export function withKeysRedacted<T>(error: T): T {
  if (error instanceof Error) {
    error.message = redactKeys(error.message);
    if (error.stack !== undefined) error.stack = redactKeys(error.stack);
    if (error.cause !== undefined) withKeysRedacted(error.cause);
  }
  return error;
}
