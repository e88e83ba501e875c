import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

// Real exports of the phone bundles: without a portal host they stop at once; with one the
// bundle is built and carries it (Expo inlines the setting: a cached bundle keeps an old value).
const ROOT = join(__dirname, '..', '..', '..');
// tests/.tmp is git-ignored, so a fresh clone lacks it.
mkdirSync(join(ROOT, 'tests', '.tmp'), { recursive: true });
const OUT = mkdtempSync(join(ROOT, 'tests', '.tmp', 'phone-build-'));

afterAll(() => rmSync(OUT, { recursive: true, force: true }));

function exportBundle(
  platform: 'android' | 'ios',
  portalHost: string,
): Promise<{ code: number | null; output: string; dir: string }> {
  const dir = join(OUT, `${platform}-${portalHost.trim() || 'none'}`);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
      cwd: ROOT,
      // An empty value is kept over any in .env.local: Expo loads env files without overriding.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_PORTAL_HOST: portalHost },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output, dir }));
  });
}

describe('phone build and the portal host setting', () => {
  it.each([
    ['android', ''],
    ['ios', '  '],
  ] as const)('the %s export without a portal host stops, naming the setting', async (platform, host) => {
    const { code, output } = await exportBundle(platform, host);
    expect(code).not.toBe(0);
    expect(output).toContain(`The ${platform} build needs EXPO_PUBLIC_PORTAL_HOST`);
  });

  it('the android export with a portal host builds a bundle that carries it', async () => {
    const { code, output, dir } = await exportBundle('android', 'portal.example.com:8443');
    expect(code, output).toBe(0);
    const bundleDir = join(dir, '_expo', 'static', 'js', 'android');
    const [bundle] = readdirSync(bundleDir);
    expect(readFileSync(join(bundleDir, bundle)).includes('portal.example.com:8443')).toBe(true);
  }, 240_000);
});
