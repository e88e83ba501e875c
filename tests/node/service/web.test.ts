import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import { resolveSecret } from '../../../service/config';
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

  it('answers a malformed percent-encoding in a path with 400 and a reply, logging no stack trace', async () => {
    const service = await startTestService({ webRoot });
    const logged: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...parts) => void logged.push(parts));
    try {
      for (const path of ['%E0%A4%A', 'app/%zz.js', '%']) {
        const answer = await fetch(service.url + path);
        expect(answer.status).toBe(400);
        expect(await answer.json()).toEqual({
          subj: 'Error',
          ID: 400,
          desc: 'The path holds a malformed percent-encoding.',
        });
      }
      expect(logged).toEqual([]);
    } finally {
      spy.mockRestore();
    }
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
