import { join } from 'node:path';

import { build } from 'esbuild';

import { ROOT } from '../harness';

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
