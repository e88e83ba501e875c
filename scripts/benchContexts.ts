// The two kinds of browser context every browser benchmark measures in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { launchBrowser, launchProfile } from '../tests/browser/browserKit';

export const CONTEXT_KINDS = ['fresh context', 'profile'] as const;
export type ContextKind = (typeof CONTEXT_KINDS)[number];

/**
 * Runs `measure` in a context of the kind: a fresh context of a browser of its own, or an on-disk
 * profile in a new folder. The browser is closed and the folder removed after, also on a failure.
 */
export async function inContext<T>(
  kind: ContextKind,
  measure: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profileDir = mkdtempSync(join(tmpdir(), 'fill-bench-profile-'));
  try {
    const browser = kind === 'fresh context' ? await launchBrowser() : undefined;
    const context = browser ? await browser.newContext() : await launchProfile(profileDir);
    try {
      return await measure(context);
    } finally {
      await (browser ?? context).close();
    }
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}
