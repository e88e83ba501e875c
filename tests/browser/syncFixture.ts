import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

import { demoData } from '../../service';
import { serveWebApp } from '../../service/webApp';
import { startApp, WEB_ROOT, type App } from './harness';

// The Sync and Login screens in the browser against the local service. The page's origin is
// the service's (so the app talks to it), but the web build itself comes from a static
// server that stays up, so that a service made unreachable refuses the API connections only.
// That server serves a copy of dist/ taken at the start, which a rebuild cannot change
// under a running test.
// The page's clock is the test's: it stands still unless the test moves it.
export const DEVICE_ID = demoData.deviceId;
export const CLIENT_ID = demoData.client.id;
export const PERIOD_MS = 60_000;
const START = new Date('2025-03-03T08:00:00');

export interface Seen {
  /** Every text the Sync screen's info line showed, in order. */
  info: string[];
  /** Every toast that came into view, in order. */
  toasts: string[];
  /** Every value (percent) the progress bar showed, in order. */
  progress: number[];
}

declare global {
  interface Window {
    __seen: Seen;
    fillStationDb: typeof import('../../database/tables');
    fillStationEvents: import('../../app/EventBus').EventBus;
  }
}

export interface Station {
  app: App;
  /** Origin of the copy of the web build. */
  staticUrl: string;
  close(): Promise<void>;
}

export async function startStation(): Promise<Station> {
  const webRoot = mkdtempSync(join(tmpdir(), 'fill-web-'));
  cpSync(WEB_ROOT, webRoot, { recursive: true });
  const statics = createServer((req, res) => serveWebApp(webRoot, req, res));
  await new Promise<void>((resolve) => statics.listen(0, '127.0.0.1', resolve));
  const app = await startApp();
  return {
    app,
    staticUrl: `http://127.0.0.1:${(statics.address() as AddressInfo).port}/`,
    async close() {
      await app.close();
      await new Promise((resolve) => statics.close(resolve));
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

function recordScreen(deviceId: string) {
  window.localStorage.setItem('fillStationDebug', '1');
  window.localStorage.setItem('nfcReader', 'simulated');
  window.localStorage.setItem('secure.generatedDeviceId', deviceId);
  const seen: Seen = { info: [], toasts: [], progress: [] };
  window.__seen = seen;
  let lastInfo: string | null = null;
  let lastProgress: string | null = null;
  let lastToast: string | null = null;
  let toastShown = false;
  const inView = (box: Element) => {
    const rect = box.getBoundingClientRect();
    return Number(getComputedStyle(box).opacity) > 0.5 && rect.top < window.innerHeight && rect.bottom > 0;
  };
  const check = () => {
    const info = document.querySelector('[data-testid="sync-info"]');
    if (info && info.textContent !== lastInfo) {
      lastInfo = info.textContent;
      seen.info.push(lastInfo ?? '');
    }
    const progress =
      document.querySelector('[data-testid="sync-progress"]')?.getAttribute('aria-valuenow') ?? null;
    if (progress !== null && progress !== lastProgress) {
      lastProgress = progress;
      seen.progress.push(Number(progress));
    }
    const text = document.querySelector('[data-testid="toastText1"]')?.textContent ?? null;
    const box = document.querySelector('[data-testid="toastAnimatedContainer"]');
    const visible = text !== null && box !== null && inView(box);
    if (visible && (!toastShown || text !== lastToast)) seen.toasts.push(text);
    toastShown = visible;
    lastToast = text;
  };
  // A toast slides in by a transition of its styles, which no mutation marks.
  document.addEventListener('transitionend', check, true);
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Endpoints of the API requests the app sent, in order. */
  requests: string[];
  /** The page's console, for failure messages. */
  consoleLines: string[];
}

/** A phone: a browser context with its own storage, the recorders and a stopped clock. */
export async function newPhone(browser: Browser, station: Station, deviceId = DEVICE_ID): Promise<Phone> {
  const context = await browser.newContext({ colorScheme: 'light', serviceWorkers: 'block' });
  const origin = new URL(station.app.url).origin;
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/apilibs/'),
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({
        url: new URL(url.pathname + url.search, station.staticUrl).toString(),
      });
      await route.fulfill({ response });
    },
  );
  const requests: string[] = [];
  context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/apilibs/api/')) requests.push(pathname.slice('/apilibs/api/'.length));
  });
  await context.addInitScript(recordScreen, deviceId);
  await context.clock.install({ time: START });
  await context.clock.pauseAt(new Date(START.getTime() + 1000));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return { context, page, requests, consoleLines };
}

export async function open(phone: Phone, station: Station): Promise<void> {
  await phone.page.goto(station.app.url);
}

export const seen = (page: Page): Promise<Seen> => page.evaluate(() => window.__seen);

export const localCount = (page: Page, table: string): Promise<number> =>
  page.evaluate(
    async (name) =>
      Number((await window.fillStationDb.execute(`SELECT COUNT(*) AS n FROM ${name}`)).rows[0].n),
    table,
  );

export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/** Moves the page's clock; animations and toasts follow it. */
export async function advance(page: Page, ms = 1000): Promise<void> {
  await page.clock.runFor(ms);
}

/** One tick of the repeating timer. */
export async function tick(page: Page): Promise<void> {
  await page.clock.runFor(PERIOD_MS);
}

export const loginShown = (page: Page) => page.getByText('Sign-In Screen').isVisible();

/** Waits for the Login screen, then lets its entrance finish. */
export async function waitForLogin(phone: Phone): Promise<void> {
  const { page } = phone;
  await expect
    .poll(() => loginShown(page), { timeout: 20_000, message: 'Login did not open' })
    .toBe(true)
    .catch(async (error: Error) => {
      const { info } = await seen(page);
      throw new Error(
        `${error.message}; the Sync screen showed ${JSON.stringify(info)}; requests ${JSON.stringify(
          phone.requests,
        )}; console ${JSON.stringify(phone.consoleLines.slice(-20))}`,
      );
    });
  await advance(page);
}

/** Waits until the info line has shown `text` `times` times in all. */
export async function waitForInfo(page: Page, text: string, times = 1): Promise<void> {
  await expect
    .poll(async () => (await seen(page)).info.filter((t) => t === text).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(times);
}
