#!/usr/bin/env node
// Writes the web app manifest and its icons into the web build, so that Chrome offers to
// install the app and starts it from the home screen without the browser's bars. The icons
// are drawn by scripts/draw-images.ts. The reader chosen with `?reader=` is remembered by the
// page itself, so the plain start URL keeps it. Node built-ins only, like the set-up that runs
// it. Run after the export: node scripts/webManifest.mjs [dir]
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MANIFEST = 'manifest.webmanifest';
const ICON_SIZES = [192, 512];
const images = new URL('../assets/images/', import.meta.url).pathname;

export const manifest = {
  id: '/',
  name: 'Fill Station',
  short_name: 'Fill Station',
  description: 'Fill reports for breathing-air cylinders, online and offline.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#00AEEF',
  background_color: '#FFFFFF',
  icons: ICON_SIZES.map((size) => ({
    src: `/icons/app-icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any',
  })),
};

export function writeWebManifest(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    copyFileSync(join(images, `app-icon-${size}.png`), join(dir, 'icons', `app-icon-${size}.png`));
  }
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeWebManifest(process.argv[2] ?? new URL('../dist', import.meta.url).pathname);
}
