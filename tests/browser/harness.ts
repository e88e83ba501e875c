import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { launchBrowser, startApp, type App } from './browserKit';

export * from './browserKit';

/** A browser for the tests of the file or block this is called in: launched before them, closed after. */
export function withBrowser(browserArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/**
 * The full local service (`startApp`) and a browser for the tests of the file or block this is
 * called in: started before them, closed after.
 */
export function withAppAndBrowser(
  options?: Parameters<typeof startApp>[0],
  browserArgs: string[] = [],
): {
  app: () => App;
  browser: () => Browser;
} {
  let app: App | undefined;
  beforeAll(async () => {
    app = await startApp(options);
  });
  afterAll(async () => {
    await app?.close();
  });
  return { app: () => app!, browser: withBrowser(browserArgs) };
}
