import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchProfile, signInAsFiller, startApp, whenKeptOffline, type App } from './harness';

// The web app installs like an app: its manifest is served and linked from index.html, and
// Chromium's own installability check finds nothing missing.
// On a profile on disk: Chromium does not offer to install from a fresh (incognito) context.
let service: App;
const app = () => service;
beforeAll(async () => {
  service = await startApp();
});
afterAll(async () => {
  await service?.close();
});

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string }[];
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

async function installabilityErrors(page: Page): Promise<unknown[]> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  return installabilityErrors;
}

describe('the web app manifest', () => {
  it('is served and linked, with icons of 192 and 512 px, and Chromium finds the app installable', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'fill-install-'));
    const context = await launchProfile(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${app().url}?reader=simulated`);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).toBe('/manifest.webmanifest');
      const answer = await context.request.get(new URL(href!, app().url).toString());
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'application/manifest+json']);
      const manifest = (await answer.json()) as Manifest;
      expect(manifest).toMatchObject({
        name: 'Fill Station',
        short_name: 'Fill Station',
        start_url: '/',
        display: 'standalone',
        theme_color: '#00AEEF',
      });
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const png = await (await context.request.get(new URL(icon.src, app().url).toString())).body();
          return [icon.sizes, icon.type, pngSize(png).join('x')];
        }),
      );
      expect(icons).toEqual([
        ['192x192', 'image/png', '192x192'],
        ['512x512', 'image/png', '512x512'],
      ]);

      await signInAsFiller(page);
      await whenKeptOffline(page);
      expect(await installabilityErrors(page)).toEqual([]);

      // Started from the home screen at the plain start URL, the app keeps the reader chosen before.
      await page.goto(new URL(manifest.start_url, app().url).toString());
      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      expect(await page.evaluate(() => window.localStorage.getItem('nfcReader'))).toBe('simulated');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
