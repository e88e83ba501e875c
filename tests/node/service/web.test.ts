import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { parseArgs, resolveSecret } from '../../../service/config';
import { get, startTestService, stopAll } from './helpers';

const webRoot = mkdtempSync(join(tmpdir(), 'fill-web-'));
writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>Fill station</title>');
afterEach(stopAll);
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

describe('one origin for the web app and the API', () => {
  it('serves the web build with the isolation headers beside the API', async () => {
    const service = await startTestService({ webRoot });
    const page = await fetch(service.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await page.text()).toContain('Fill station');
    expect((await get(service, 'Ping', { requesterId: 'x' })).body.subj).toBe('Success');
  });

  it('without a web build answers other paths with 404', async () => {
    const service = await startTestService();
    expect((await fetch(service.url)).status).toBe(404);
  });
});

describe('the request-key secret', () => {
  const root = mkdtempSync(join(tmpdir(), 'fill-root-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['REQUEST_KEY_SECRET first', { REQUEST_KEY_SECRET: 'a', EXPO_PUBLIC_REQUEST_KEY_SECRET: 'b' }, 'a'],
    ['then the app’s variable', { EXPO_PUBLIC_REQUEST_KEY_SECRET: 'b' }, 'b'],
    ['then the .env.local line', {}, 'from-file'],
  ])('%s', (_name, env, expected) => {
    writeFileSync(join(root, '.env.local'), 'OTHER=1\nEXPO_PUBLIC_REQUEST_KEY_SECRET=from-file\n');
    expect(resolveSecret(env, root)).toBe(expected);
  });

  it('is empty without any of them, and the service refuses to start', async () => {
    rmSync(join(root, '.env.local'), { force: true });
    expect(resolveSecret({}, root)).toBe('');
    await expect(startTestService({ secret: '' })).rejects.toThrow(/secret/);
  });
});

describe('HTTPS settings', () => {
  it.each([
    ['options', ['--cert', 'c.pem', '--key', 'k.pem'], {}],
    ['environment', [], { TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }],
    ['options over the environment', ['--cert', 'c.pem', '--key', 'k.pem'], { TLS_CERT_FILE: 'x.pem' }],
  ])('certificate and key from the %s', (_name, argv, env) => {
    expect(parseArgs(argv, env)).toMatchObject({ certFile: 'c.pem', keyFile: 'k.pem' });
  });

  it.each([
    ['a certificate without its key', ['--cert', 'c.pem'], {}],
    ['a key without its certificate', [], { TLS_KEY_FILE: 'k.pem' }],
  ])('refuses %s', (_name, argv, env) => {
    expect(() => parseArgs(argv, env)).toThrow(/both the certificate/);
  });

  it('plain HTTP without either', () => {
    expect(parseArgs([], {})).toMatchObject({ certFile: undefined, keyFile: undefined });
  });
});
