/*
 * Starts the service with a throwaway certificate and checks it with two clients: Node's `https`
 * for status and headers, and Chromium for the secure context and the app's first screen.
 * Certificate, key and service data share one temporary directory, which has to exist before the
 * service starts and is removed after the service has closed. Both clients build their addresses
 * from `service.url`, because the port is known only once the service is up.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startService, type ServiceHandle } from '../../service';
import { resolveSecret } from '../../service/config';
import { WEB_ROOT, withBrowser } from './harness';

// The service over HTTPS, as a phone on the station's network needs it for Web NFC and the
// camera: a self-signed certificate made here, the web app and the API on one https origin.
const browser = withBrowser();
let dir: string;
let service: ServiceHandle;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fill-https-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  service = await startService({
    port: 0,
    dataDir: join(dir, 'data'),
    secret: resolveSecret(),
    demo: true,
    webRoot: WEB_ROOT,
    tls: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) },
  });
});

// Also runs when `beforeAll` failed halfway: if openssl throws, `dir` is set but `service` is not.
afterAll(async () => {
  await service?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Status and headers of a GET, trusting the test's own certificate. */
function head(path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  const ca = readFileSync(join(dir, 'cert.pem'));
  return new Promise((resolve, reject) => {
    get(new URL(path, service.url).toString(), { ca }, (res) => {
      // Discards the body. An unread response would keep its connection busy.
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    }).on('error', reject);
  });
}

describe('the service over HTTPS', () => {
  it('serves the web build and the API on one https origin with the isolation headers', async () => {
    expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    for (const path of ['/', 'apilibs/api/Ping?deviceid=x']) {
      const { headers } = await head(path);
      expect(headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
    }
    expect((await head('/')).status).toBe(200);
  });

  it('a first start in Chromium over https is a secure context and reaches the Sign-In Screen', async () => {
    const context = await browser().newContext({ ignoreHTTPSErrors: true });
    const api: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/apilibs/api/')) api.push(request.url());
    });
    try {
      const page = await context.newPage();
      await page.goto(service.url);
      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      expect(await page.evaluate(() => window.isSecureContext && window.crossOriginIsolated)).toBe(true);
      // Needed beside the next check, because `every` is true for an empty list.
      expect(api.length).toBeGreaterThan(0);
      expect(api.every((url) => url.startsWith(service.url))).toBe(true);
      expect(service.stored.devices().length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
