import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveWebApp } from '../../service/webApp';
import { WEB_ROOT, withBrowser } from './harness';

// A copy of the build, served as the service serves it, that the test "rebuilds": a new bundle
// under a new hashed name, and an index.html that loads it.
describe('web delivery across a rebuild', () => {
  const browser = withBrowser();
  const root = mkdtempSync(join(tmpdir(), 'fill-rebuild-'));
  const served: { path: string; status: number }[] = [];
  let server: Server;
  let url: string;

  beforeAll(async () => {
    cpSync(WEB_ROOT, root, { recursive: true });
    server = createServer((req, res) => {
      res.on('finish', () => served.push({ path: req.url ?? '', status: res.statusCode }));
      serveWebApp(root, req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  function rebuild(): string {
    const dir = join(root, '_expo/static/js/web');
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const bundle = readdirSync(dir).find((name) => /^index-.*\.js$/.test(name) && html.includes(name))!;
    const next = 'index-feedfacefeedfacefeedfacefeedface.js';
    writeFileSync(
      join(dir, next),
      `window.fillStationBuild = 2;\n${readFileSync(join(dir, bundle), 'utf8')}`,
    );
    writeFileSync(join(root, 'index.html'), html.replace(bundle, next));
    return next;
  }

  it('a reload takes the new index.html and bundle, and the unchanged files from the cache', async () => {
    const context = await browser().newContext();
    await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
    // Once the database is open, the worker and the wasm have arrived whole, and are cached;
    // a reload before that would cut their transfer off.
    const loaded = async (page: Page) => {
      // The Sync screen, in the page even once Login hides it.
      await page.getByText('Device ID:', { exact: true }).waitFor({ state: 'attached', timeout: 60_000 });
      await page.waitForFunction(() => 'fillStationDb' in window);
      await page.evaluate(async () => {
        await (window as unknown as { fillStationDb: { getDb(): Promise<unknown> } }).fillStationDb.getDb();
      });
    };
    try {
      const page = await context.newPage();
      await page.goto(url);
      await loaded(page);
      expect(await page.evaluate(() => 'fillStationBuild' in window)).toBe(false);
      await page.reload();
      await loaded(page);
      const bundles = served.filter((s) => s.path.includes('/_expo/static/js/web/index-'));
      expect(bundles.map((s) => s.status)).toEqual([200]);
      expect(served.filter((s) => s.path === '/').map((s) => s.status)).toEqual([200, 304]);

      const next = rebuild();
      served.length = 0;
      await page.reload();
      await loaded(page);
      expect(await page.evaluate(() => (window as { fillStationBuild?: number }).fillStationBuild)).toBe(2);
      expect(served).toContainEqual({ path: '/', status: 200 });
      expect(served).toContainEqual({ path: `/_expo/static/js/web/${next}`, status: 200 });
      // The wasm and the worker did not change: the reload does not ask for them.
      expect(served.filter((s) => /\.wasm$|\/worker-/.test(s.path))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
