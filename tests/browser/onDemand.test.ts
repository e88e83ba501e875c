import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LOAD_FAILED } from '../../app/loadFailure';
import { demoData } from '../../service/demoData';
import { barcodeVideo } from './fakeCamera';
import { launchBrowser, ROOT, signInAsFiller, startApp, type App } from './harness';

// The parts of the web build that a first start does not load: each comes as a bundle of its
// own the first time it is needed, and works there. The page's requests show what was fetched
// when.
const SERIAL = demoData.untagged.active.serial;
const CHUNK = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
const PARTS = {
  login: CHUNK('LoginScreen'),
  main: CHUNK('MainScreen'),
  scanner: CHUNK('BarcodeScannerPopup'),
  pad: CHUNK('SignaturePad'),
  registration: CHUNK('RegisterCylinderPage'),
  decoder: /zxing_reader\.[0-9a-f]+\.wasm$/,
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

afterAll(async () => {
  await camera?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A fresh station (empty cache and storage) and the parts it has fetched so far. */
async function freshStation(): Promise<{ page: Page; fetched: () => Part[] }> {
  const context = await camera.newContext();
  await context.grantPermissions(['camera'], { origin: app.url });
  await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
  const urls: string[] = [];
  context.on('request', (request) => urls.push(new URL(request.url()).pathname));
  const page = await context.newPage();
  const fetched = () =>
    (Object.keys(PARTS) as Part[]).filter((part) => urls.some((url) => PARTS[part].test(url)));
  return { page, fetched };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function drawStroke(page: Page): Promise<void> {
  const box = (await page.getByTestId('signature-canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 15);
  await page.mouse.up();
}

describe('code loaded on demand', () => {
  it('a first start fetches the Sync and Login screens only; the main screen comes with the sign-in', async () => {
    const { page, fetched } = await freshStation();
    await page.goto(app.url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    expect(fetched()).toEqual(['login']);
    await signInAsFiller(page);
    await page.getByText('Place Scanner On Tag').waitFor();
    expect(fetched()).toEqual(['login', 'main']);
    await page.context().close();
  });

  it('the camera scanner and its decoder load when the scanner opens, and read the code', async () => {
    const { page, fetched } = await freshStation();
    await page.goto(app.url);
    await signInAsFiller(page);
    await button(page, 'SCAN BARCODE').click();
    await page.getByRole('heading', { name: 'Non-RFID Fill Report' }).waitFor();
    expect(fetched()).not.toContain('scanner');
    expect(fetched()).not.toContain('decoder');

    await button(page, 'SCAN WITH CAMERA').click();
    const field = page.getByPlaceholder('AGJ32123');
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe(SERIAL);
    expect(fetched()).toEqual(expect.arrayContaining(['scanner', 'decoder']));
    await page.context().close();
  });

  it('the signature pad loads with the first page that shows it, and takes a signature', async () => {
    const { page, fetched } = await freshStation();
    await page.goto(app.url);
    await signInAsFiller(page);
    await page.getByText('Place Scanner On Tag').waitFor();
    expect(fetched()).not.toContain('pad');

    await button(page, 'MULTI-FILL').click();
    await page.getByTestId('signature-canvas').waitFor();
    expect(fetched()).toContain('pad');
    expect(await button(page, 'BEGIN').isEnabled()).toBe(false);
    await drawStroke(page);
    await expect.poll(() => button(page, 'BEGIN').isEnabled()).toBe(true);
    await page.context().close();
  });

  it('the registration page loads when REGISTER opens it, and validates a serial with the service', async () => {
    const { page, fetched } = await freshStation();
    await page.goto(app.url);
    await signInAsFiller(page);
    await page.getByText('Place Scanner On Tag').waitFor();
    await page.waitForFunction(() =>
      (window as unknown as { fillStationNfc?: { holdTag(id: string): boolean } }).fillStationNfc?.holdTag(
        '04ff00000000b1',
      ),
    );
    await button(page, 'REGISTER').waitFor();
    expect(fetched()).not.toContain('registration');
    await button(page, 'REGISTER').click();
    await page.getByText('New RFID Registration').waitFor();
    expect(fetched()).toContain('registration');

    await page.getByLabel('Equip. Serial', { exact: true }).fill('ONDEMAND1');
    await button(page, 'VERIFY').click();
    await page.getByText('Hydrostatic Test Cycle:').waitFor();
    await page.context().close();
  });

  it('a part that cannot be fetched (the station went offline) says so, and TRY AGAIN loads it', async () => {
    const { page } = await freshStation();
    await page.route(PARTS.pad, (route) => route.abort('internetdisconnected'));
    await page.goto(app.url);
    await signInAsFiller(page);
    await button(page, 'MULTI-FILL').click();
    await page.getByText(LOAD_FAILED).waitFor();
    // The rest of the page stays in use.
    await button(page, 'CANCEL').click();
    await page.getByText('Ready For Detection').waitFor();

    await button(page, 'MULTI-FILL').click();
    await page.getByText(LOAD_FAILED).waitFor();
    await page.unroute(PARTS.pad);
    await button(page, 'TRY AGAIN').click();
    await page.getByTestId('signature-canvas').waitFor();
    await drawStroke(page);
    await expect.poll(() => button(page, 'BEGIN').isEnabled()).toBe(true);
    await page.context().close();
  });
});
