/*
 * Pins how portalBaseUrl chooses the scheme: https, except for a loopback host with no page or
 * with a page that itself came over http.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { portalBaseUrl } from '../../../app/config';

const global = globalThis as { window?: unknown };

afterEach(() => {
  delete global.window;
});

describe('the portal base address', () => {
  it.each([
    ['a LAN host, no page', '192.168.1.20:8443', undefined, 'https://192.168.1.20:8443/apilibs/api/'],
    ['loopback, no page', '127.0.0.1:8080', undefined, 'http://127.0.0.1:8080/apilibs/api/'],
    ['loopback from an http page', 'localhost:8080', 'http:', 'http://localhost:8080/apilibs/api/'],
    ['loopback from an https page', '127.0.0.1:8443', 'https:', 'https://127.0.0.1:8443/apilibs/api/'],
    ['a LAN host from an http page', '10.0.0.5:8080', 'http:', 'https://10.0.0.5:8080/apilibs/api/'],
  ])('%s', (_name, host, protocol, expected) => {
    // Node has no window, so the cases without a protocol run with none; afterEach removes it
    // again for them.
    if (protocol) global.window = { location: { host, protocol } };
    expect(portalBaseUrl(host)).toBe(expected);
  });
});
