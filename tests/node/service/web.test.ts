/*
 * Checks how the service delivers the web build over HTTP and how its start settings are resolved.
 * The HTTP tests write small builds into temporary folders, start a service on one of them and
 * read status, headers and body. The settings tests mostly call resolveSecret and parseArgs
 * directly with made-up arguments and environments, without a running service. Folders are made
 * while the tests are being collected and removed after their group, whereas services are stopped
 * after each test. Tests in the caching group share one folder, so a file changed by one stays
 * changed for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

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
    // Browsers grant a page cross-origin isolation, and with it features such as
    // SharedArrayBuffer, only when this header and the embedder policy below are both present.
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await page.text()).toContain('Fill station');
    expect((await get(service, 'Ping', { requesterId: 'x' })).body.subj).toBe('Success');
  });

  it('answers a malformed percent-encoding in a path with 400 and a reply, logging no stack trace', async () => {
    const service = await startTestService({ webRoot });
    const logged: unknown[] = [];
    // The spy collects what would go to the console, so the test can require that nothing was
    // logged. It is restored in finally, or a failed assertion would leave console.error silent
    // for later tests.
    const spy = vi.spyOn(console, 'error').mockImplementation((...parts) => void logged.push(parts));
    try {
      // The three paths break in different ways: an escape cut off after one digit, an escape with
      // letters that are not hexadecimal, and a bare percent sign. They have no leading slash
      // because service.url already ends with one.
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

describe('caching and compression of the web build', () => {
  const root = mkdtempSync(join(tmpdir(), 'fill-web-cache-'));
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // The text is 19 characters repeated 500 times, 9500 bytes in all, long and regular enough to
  // shrink far when compressed.
  const bundleText = 'console.log("app");'.repeat(500);
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, bundle), bundleText);
  writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>Build 1</title>');
  // 2000 equal bytes would compress to almost nothing, so an unchanged length later proves that
  // the image was left alone.
  writeFileSync(join(root, 'logo.png'), Buffer.alloc(2000, 7));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // node:http, not fetch: fetch decodes the body, and the test reads it as sent.
  const rawGet = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });

  // Only the bundle with a hash in its name may be kept for a year (365 × 86400 = 31536000
  // seconds), since new content gets a new name. The others keep their path when they change and
  // must be checked again. No file exists at some/route, yet it has to answer 200.
  it.each([
    { path: bundle, cache: 'public, max-age=31536000, immutable' },
    { path: '', cache: 'no-cache' },
    { path: 'some/route', cache: 'no-cache' },
    { path: 'logo.png', cache: 'no-cache' },
  ])('"/$path" is cached as "$cache", with validators', async ({ path, cache }) => {
    const service = await startTestService({ webRoot: root });
    const response = await fetch(service.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('etag')).toMatch(/^".+"$/);
    expect(response.headers.get('last-modified')).toBeTruthy();
  });

  it('answers a matching validator with 304 and a changed file with 200 and a new ETag', async () => {
    const service = await startTestService({ webRoot: root });
    const first = await fetch(service.url);
    const etag = first.headers.get('etag')!;
    const again = await fetch(service.url, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // The date is tested in a request of its own, because If-None-Match takes precedence over
    // If-Modified-Since when both are sent.
    const since = await fetch(service.url, {
      headers: { 'If-Modified-Since': first.headers.get('last-modified')! },
    });
    expect(since.status).toBe(304);

    writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>Build 2</title>');
    // Build 2 is exactly as long as Build 1, so the size cannot reveal the change. Moving the file
    // time five seconds ahead makes it visible even if both writes fall within the same second,
    // the finest step Last-Modified can show.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'index.html'), later, later);
    const rebuilt = await fetch(service.url, { headers: { 'If-None-Match': etag } });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.headers.get('etag')).not.toBe(etag);
    expect(await rebuilt.text()).toContain('Build 2');
  });

  // In the third case q=0 forbids br outright, so gzip wins despite its lower weight of 0.5. The
  // last two cases must get the plain bytes.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
    { accept: '', encoding: null },
  ])('sends the bundle encoded as $encoding for "$accept"', async ({ accept, encoding }) => {
    const service = await startTestService({ webRoot: root });
    const { headers, body } = await rawGet(service.url + bundle, { 'Accept-Encoding': accept });
    // Node reports an absent header as undefined, hence the conversion from the null in the table.
    expect(headers['content-encoding']).toBe(encoding ?? undefined);
    // Vary is expected on the uncompressed answers too; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(headers.vary).toBe('Accept-Encoding');
    const decoded =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(bundleText);
    // The limit is a tenth of 9500, so fewer than 950 bytes may be sent.
    if (encoding) expect(body.length).toBeLessThan(bundleText.length / 10);
  });

  it('leaves images as they are', async () => {
    const service = await startTestService({ webRoot: root });
    const { headers, body } = await rawGet(service.url + 'logo.png', { 'Accept-Encoding': 'br' });
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.length).toBe(2000);
  });

  it("sends the build's precompressed copy while it is fresh, and not after the file changed", async () => {
    const file = join(root, 'app.js');
    writeFileSync(file, 'let fresh = 1;'.repeat(100));
    // The copy deliberately holds other text than the source, so the decoded body tells which of
    // the two was sent.
    writeFileSync(`${file}.br`, brotliCompressSync('precompressed'));
    const service = await startTestService({ webRoot: root });
    // Thirteen characters are enough to tell the results apart: that is the full length of
    // "precompressed" and of "let newer = 2".
    const read = async () =>
      brotliDecompressSync((await rawGet(service.url + 'app.js', { 'Accept-Encoding': 'br' })).body)
        .toString()
        .slice(0, 13);
    expect(await read()).toBe('precompressed');
    writeFileSync(file, 'let newer = 2;'.repeat(100));
    const later = new Date(Date.now() + 5000);
    // The new source is as long as the old one, so its later time is what marks the .br copy as
    // stale. The second read still decodes as Brotli, which means the new text was compressed by
    // the service itself.
    utimesSync(file, later, later);
    expect(await read()).toBe('let newer = 2');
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
    // The file is present in all three cases, so the first two also show that an environment
    // variable wins over it.
    writeFileSync(join(root, '.env.local'), 'OTHER=1\nEXPO_PUBLIC_REQUEST_KEY_SECRET=from-file\n');
    expect(resolveSecret(env, root)).toBe(expected);
  });

  it('is empty without any of them, and the service refuses to start', async () => {
    // With force the removal does not fail when the file was never written, so this test can run
    // on its own.
    rmSync(join(root, '.env.local'), { force: true });
    expect(resolveSecret({}, root)).toBe('');
    await expect(startTestService({ secret: '' })).rejects.toThrow(/secret/);
  });
});

describe('HTTPS settings', () => {
  // In the third case the environment names another certificate and no key, and both values still
  // have to come from the options.
  it.each([
    ['options', ['--cert', 'c.pem', '--key', 'k.pem'], {}],
    ['environment', [], { TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }],
    ['options over the environment', ['--cert', 'c.pem', '--key', 'k.pem'], { TLS_CERT_FILE: 'x.pem' }],
  ])('certificate and key from the %s', (_name, argv, env) => {
    expect(parseArgs(argv, env)).toMatchObject({ certFile: 'c.pem', keyFile: 'k.pem' });
  });

  // Half a pair is refused while the arguments are parsed, whether it comes from an option or from
  // the environment.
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
