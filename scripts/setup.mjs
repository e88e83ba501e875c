#!/usr/bin/env node
// Set-up that `npm start` and `npm test` run first: installs what this checkout lacks
// (dependencies, the request-key secret, the database template, the web build) and, with
// --browser, Debian's Chromium for the browser tests. Node built-ins only: it runs before
// the dependencies exist.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeAppShell } from './appShell.mjs';
import { precompress } from './precompress.mjs';
import { SERVICE_WORKER, writeServiceWorker } from './serviceWorker.mjs';
import { writeWebManifest } from './webManifest.mjs';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`set-up failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

// 1. Dependencies.
const installed = join(root, 'node_modules', '.package-lock.json');
if (
  !existsSync(installed) ||
  statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs
) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// 2. The shared request-key secret, one per checkout, read by the app build and the service.
const envFile = join(root, '.env.local');
if (!existsSync(envFile) || !readFileSync(envFile, 'utf8').includes('EXPO_PUBLIC_REQUEST_KEY_SECRET=')) {
  writeFileSync(envFile, `EXPO_PUBLIC_REQUEST_KEY_SECRET=${randomBytes(24).toString('hex')}\n`, {
    mode: 0o600,
  });
}

// 3. The database template, made from its SQL source.
const template = join(root, 'assets', 'offline.db');
if (newestMtime(template) < newestMtime(join(root, 'database', 'schema.sql'))) {
  run('npx', ['tsx', 'scripts/build-template.ts']);
}

// 4. The web build, when any source is newer than it. Metro's transform cache is shared
//    between checkouts and would keep a build-time setting (the secret) of another, so clear it.
const sources = [
  'app',
  'cloud',
  'database',
  'screens',
  'popups',
  'platform',
  'assets',
  '.env.local',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/paperImports.js',
  'scripts/appShell.mjs',
  'scripts/webManifest.mjs',
  'scripts/serviceWorker.mjs',
];
// The service worker is written last: it precaches what the steps before it wrote.
const builtAt = newestMtime(join(root, 'dist', SERVICE_WORKER));
if (sources.some((s) => newestMtime(join(root, s)) > builtAt)) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  writeAppShell(join(root, 'dist'));
  writeWebManifest(join(root, 'dist'));
  await writeServiceWorker(join(root, 'dist'));
}

// 5. Compressed copies of the build's files, for browsers that accept them.
if (existsSync(join(root, 'dist'))) await precompress(join(root, 'dist'));

// 6. Chromium for the browser tests.
if (wantBrowser && !existsSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium')) {
  if (process.getuid?.() === 0) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      'Chromium is missing: install it with `sudo apt-get install chromium` (or set CHROMIUM_PATH).',
    );
    process.exit(1);
  }
}
