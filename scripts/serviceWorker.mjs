#!/usr/bin/env node
// Writes the web build's service worker (sw.js, with Workbox's runtime inlined): it precaches
// every file of the build (index.html, every bundle, also those loaded on demand, the SQLite
// wasm and worker, the decoder's wasm, fonts, images, the database template, the manifest and
// its icons), so that the app starts with no network, and answers navigations with index.html.
// The API (/apilibs/) and the admin path (/admin/) are never answered from it nor cached.
// A new build's worker waits until the page lets it take over (app/updateAtSafeMoment.ts).
// Run after the export and scripts/appShell.mjs: node scripts/serviceWorker.mjs [dir]
import { join } from 'node:path';

export const SERVICE_WORKER = 'sw.js';

// The same test as service/webApp.ts: a content-hashed name needs no revision of its own.
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

export async function writeServiceWorker(dir) {
  // Imported here: the set-up loads this file before the dependencies are installed.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,wasm,db,ttf,png,ico,svg,css,webmanifest}'],
    globIgnores: [SERVICE_WORKER, '**/*.map'],
    swDest: join(dir, SERVICE_WORKER),
    // The camera's decoder and the icon font are over Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/apilibs\//, /^\/admin(\/|$)/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../dist', import.meta.url).pathname;
  const { count, size } = await writeServiceWorker(dir);
  console.log(`service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB`);
}
