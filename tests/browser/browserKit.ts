// What browser tests and benchmark scripts share; free of Vitest, so scripts can import it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { demoData, startService, type ServiceHandle } from '../../service';
import { resolveSecret } from '../../service/config';
import { serveWebApp } from '../../service/webApp';

export const ROOT = join(__dirname, '..', '..');
export const WEB_ROOT = join(ROOT, 'dist');
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, headless, with the background traffic this closed network refuses. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
}

/**
 * The same browser on an on-disk profile folder, as a real browser runs: its HTTP cache and
 * its storage persist there (and commit several times faster than a fresh context's).
 */
export function launchProfile(
  userDataDir: string,
  options: Omit<Parameters<typeof chromium.launchPersistentContext>[1], 'executablePath'> = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: CHROMIUM,
    headless: true,
    args: BROWSER_ARGS,
  });
}

export interface StaticApp {
  url: string;
  close(): Promise<void>;
}

/** The web build alone on a loopback port, with the isolation headers. */
export async function startStaticApp(): Promise<StaticApp> {
  const server: Server = createServer((req, res) => serveWebApp(WEB_ROOT, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface App {
  /** The page address: the web build and the API on one origin. */
  url: string;
  /** The service behind it: fault switches, table changes, what it stored. */
  service: ServiceHandle;
  close(): Promise<void>;
}

/**
 * The full local service on a random loopback port, serving dist/ (or another web build) beside
 * the API, with a fresh data folder (the demo data) unless one is given. The secret defaults to the one the web build
 * was made with.
 */
export async function startApp(
  options: { demo?: boolean; dataDir?: string; secret?: string; webRoot?: string } = {},
): Promise<App> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'fill-app-'));
  const secret = options.secret ?? resolveSecret();
  if (!secret)
    throw new Error('No request-key secret: run `node scripts/setup.mjs`, which writes .env.local.');
  const service = await startService({
    port: 0,
    dataDir,
    secret,
    demo: options.demo ?? true,
    webRoot: options.webRoot ?? WEB_ROOT,
  });
  return {
    url: service.url,
    service,
    async close() {
      await service.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in on the Login screen as a demo filler, the operator unless told. */
export async function signInAsFiller(page: Page, filler = demoData.fillers.operator): Promise<void> {
  await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Enter Filler Name').fill(filler.name);
  await page.getByPlaceholder('Badge Number').fill(filler.badge);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
}

/** A fresh context (own storage) with the simulated NFC reader selected. */
export async function newAppPage(
  browser: Browser,
  url: string,
  options: { colorScheme?: 'light' | 'dark' | 'no-preference' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ colorScheme: options.colorScheme ?? 'no-preference' });
  await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/**
 * Resolves once the page's service worker has kept every file of the build and answers the
 * page's requests, so that the page starts again with no network.
 */
export async function whenKeptOffline(page: Page, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const kept = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
  while (!(await kept())) {
    if (Date.now() > deadline) throw new Error('The service worker did not take over the page in time.');
    await page.waitForTimeout(250);
  }
}
