import { join } from 'node:path';

import { build } from 'esbuild';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll } from 'vitest';

import { ROOT, withBrowser } from '../harness';

/**
 * One component of the app bundled for the browser the way the web build resolves it
 * (react-native-web, `.web` files first), for pages the test sets up itself.
 */
export async function bundleForBrowser(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    // The decoder wasm of the web camera is not needed by components drawn alone.
    loader: { '.png': 'dataurl', '.ttf': 'dataurl', '.js': 'jsx', '.wasm': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    jsx: 'automatic',
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/**
 * A browser and the bundle of `entry` for the tests of the file this is called in; `openPage`
 * draws the component on a fresh blank page (in a window of `options`, a desktop's by default),
 * after the `prelude` script if one is given.
 */
export function withBundledComponent(entry: string): {
  openPage(prelude?: string, options?: BrowserContextOptions): Promise<Page>;
} {
  const browser = withBrowser();
  let script: string;
  beforeAll(async () => {
    script = await bundleForBrowser(entry);
  });
  return {
    async openPage(prelude, options) {
      const page = await browser().newPage(options);
      await page.setContent('<html><body><div id="root"></div></body></html>');
      if (prelude) await page.addScriptTag({ content: prelude });
      await page.addScriptTag({ content: script });
      return page;
    },
  };
}
