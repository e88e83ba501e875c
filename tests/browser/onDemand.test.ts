import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { LOAD_FAILED } from '../../app/loadFailure';
import { demoData } from '../../service/demoData';
import { barcodeVideo } from './fakeCamera';
import { launchBrowser, ROOT, signInAsFiller, startApp, type App } from './harness';

// The parts of the web build that a first start does not load: each is a bundle of its own,
// fetched after the first start (the Main screen's once the Sign-In Screen is drawn, the camera
// scanner's and the registration pages' once the Main screen is shown), and works where it is needed. The page's
// requests and the scripts it ran show what came when.
const SERIAL = demoData.untagged.active.serial;
const CHUNK = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
const PARTS = {
  login: CHUNK('LoginScreen'),
  main: CHUNK('MainScreen'),
  scanner: CHUNK('BarcodeScannerPopup'),
  registration: CHUNK('RegisterCylinderPage'),
  verification: CHUNK('VerifyCylinderPage'),
};
type Part = keyof typeof PARTS;

let app: App;
let dir: string;
let camera: Browser;

beforeAll(async () => {
  mkdirSync(join(ROOT, 'tests', '.tmp'), { recursive: true });
  dir = mkdtempSync(join(ROOT, 'tests', '.tmp', 'on-demand-'));
  writeFileSync(join(dir, 'code.y4m'), await barcodeVideo(SERIAL));
  app = await startApp();
  camera = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${join(dir, 'code.y4m')}`,
  ]);
});

afterEach(async () => {
  await app.service.faults.setUnreachable(false);
});

afterAll(async () => {
  await camera?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Station {
  page: Page;
  /** The parts fetched so far. */
  fetched(): Part[];
  /** The text of every script the page has received so far. */
  scripts(): Promise<string>;
  /**
   * Lets the Main screen's bundle through. Until then it is held: the Sign-In Screen draws the Main
   * screen ahead of time as soon as it is idle, and what the first start itself received is
   * looked at before that comes.
   */
  releaseMain(): void;
}

/**
 * A fresh station (empty cache and storage), watched. Without the service worker where told: it
 * would answer a part from its own copy, which the page's routes do not see.
 */
async function freshStation(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Station> {
  const context = await camera.newContext({ serviceWorkers });
  await context.grantPermissions(['camera'], { origin: app.url });
  await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
  const urls: string[] = [];
  const bodies: Promise<string>[] = [];
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    urls.push(path);
    if (path.endsWith('.js')) bodies.push(response.text().catch(() => ''));
  });
  let releaseMain = () => undefined as void;
  const mainReleased = new Promise<void>((resolve) => (releaseMain = resolve));
  await context.route(PARTS.main, async (route) => {
    await mainReleased;
    await route.continue();
  });
  const page = await context.newPage();
  return {
    page,
    releaseMain,
    fetched: () => (Object.keys(PARTS) as Part[]).filter((part) => urls.some((url) => PARTS[part].test(url))),
    scripts: async () => (await Promise.all(bodies)).join('\n'),
  };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const holdTag = (page: Page, tag: string) =>
  page.waitForFunction(
    (id) =>
      (window as unknown as { fillStationNfc?: { holdTag(id: string): boolean } }).fillStationNfc?.holdTag(
        id,
      ),
    tag,
  );

async function drawStroke(page: Page): Promise<void> {
  const box = (await page.getByTestId('signature-canvas').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 15);
  await page.mouse.up();
}

async function signedIn(station: Station): Promise<void> {
  await station.page.goto(app.url);
  await station.page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  // The first start: the Sync screen, then the Login screen's bundle, and nothing else.
  expect(station.fetched()).toEqual(['login']);
  station.releaseMain();
  await signInAsFiller(station.page);
  await station.page.getByText('Place Scanner On Tag').waitFor();
}

describe('code loaded after the first start', () => {
  it('the first start receives no code of the signature pad; the Main screen brings it, and it takes a signature', async () => {
    const station = await freshStation();
    await station.page.goto(app.url);
    await station.page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    const firstLoad = await station.scripts();
    expect(station.fetched()).toEqual(['login']);
    // The pad draws a canvas of this test id.
    expect(firstLoad).not.toContain('signature-canvas');

    station.releaseMain();
    await signInAsFiller(station.page);
    await station.page.getByText('Place Scanner On Tag').waitFor();
    await button(station.page, 'MULTI-FILL').click();
    await drawStroke(station.page);
    await expect.poll(() => button(station.page, 'BEGIN').isEnabled()).toBe(true);
    expect(station.fetched()).toContain('main');
    expect(await station.scripts()).toContain('signature-canvas');
    await station.page.context().close();
  });

  it('the camera scanner, fetched once the main screen is drawn, opens and reads the code', async () => {
    const station = await freshStation();
    await signedIn(station);
    // The parts come in idle tasks, a second at least after the screen is drawn.
    await expect.poll(() => station.fetched(), { timeout: 15_000 }).toContain('scanner');

    await button(station.page, 'SCAN BARCODE').click();
    await button(station.page, 'SCAN WITH CAMERA').click();
    const field = station.page.getByPlaceholder('AGJ32123');
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe(SERIAL);
    await station.page.context().close();
  });

  it('the registration page opens from REGISTER and validates a serial with the service', async () => {
    const station = await freshStation();
    await signedIn(station);
    await holdTag(station.page, '04ff00000000b1');
    await button(station.page, 'REGISTER').click();
    await station.page.getByText('New RFID Registration').waitFor();
    expect(station.fetched()).toContain('registration');

    await station.page.getByLabel('Equip. Serial', { exact: true }).fill('ONDEMAND1');
    await button(station.page, 'VERIFY').click();
    await station.page.getByText('Hydrostatic Test Cycle:').waitFor();
    await station.page.context().close();
  });

  it('a station that went offline after the main screen was drawn still opens the verification page', async () => {
    const station = await freshStation();
    await signedIn(station);
    // The parts come in idle tasks, a second at least after the screen is drawn.
    await expect.poll(() => station.fetched(), { timeout: 15_000 }).toContain('verification');
    await app.service.faults.setUnreachable(true);

    await holdTag(station.page, demoData.cylinders.verificationRequired.tag!);
    await button(station.page, 'CONFIRM').click();
    await button(station.page, 'VERIFY IDS').click();
    await station.page.getByText('Cylinder ID Verification').waitFor();
    await station.page.context().close();
  });

  it('a part that cannot be fetched says so, the screen stays in use, and TRY AGAIN loads it', async () => {
    const station = await freshStation('block');
    const { page } = station;
    await page.route(PARTS.registration, (route) => route.abort('internetdisconnected'));
    await signedIn(station);
    await holdTag(page, '04ff00000000b2');
    await button(page, 'REGISTER').click();
    await page.getByText(LOAD_FAILED).waitFor();
    await page.unroute(PARTS.registration);
    await button(page, 'TRY AGAIN').click();
    await page.getByText('New RFID Registration').waitFor();
    await page.getByLabel('Equip. Serial', { exact: true }).fill('ONDEMAND2');
    await button(page, 'VERIFY').click();
    await page.getByText('Hydrostatic Test Cycle:').waitFor();
    await page.context().close();
  });
});
