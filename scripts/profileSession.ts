// The page the profiling scripts walk the fill road on: the app served from a web build, a fresh
// context, the demo operator signed in and the tag reader on, the CPU slowed; all closed after.
// SET=large: the benchmark's 100,000 tanks and 1,000 queued reports that the service holds back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { demoData } from '../service';
import { largeTables, openContext } from './bench-interactions';
import { signInAsFiller, startApp } from '../tests/browser/browserKit';

export interface ProfileSession {
  webRoot: string;
  /** Slowdown of the CPU once signed in. */
  cpu: number;
  /** Runs in the page before the app does. */
  beforeApp?: () => void;
}

export async function onSignedInPage(
  { webRoot, cpu, beforeApp }: ProfileSession,
  walk: (page: Page, cdp: CDPSession, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const app = await startApp({ webRoot });
  const large = process.env.SET === 'large';
  if (large) largeTables.atService(app);
  const profileDir = mkdtempSync(join(tmpdir(), 'fill-profile-'));
  const { context, close } = await openContext('fresh context', profileDir);
  try {
    if (beforeApp) await context.addInitScript(beforeApp);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 180_000 });
    await signInAsFiller(page, demoData.fillers.operator);
    await page.getByText('RFID enabled!').waitFor();
    if (large) await largeTables.atStation(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await walk(page, cdp, context);
  } finally {
    await close();
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
