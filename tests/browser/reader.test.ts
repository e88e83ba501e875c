import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import {
  NFC_NOT_STARTED,
  RFID_ENABLED,
  RFID_UNAVAILABLE,
  START_READER_LABEL,
} from '../../screens/main/tagReader';
import { signInAsFiller, withAppAndBrowser } from './harness';

// The tag reader as an operator meets it: the demo reader chosen in the address, and Web NFC
// that the browser starts only from a tap.
const { operator } = demoData.fillers;
const { cylinders, guest, unknownTag } = demoData;

const { app, browser } = withAppAndBrowser();
let context: BrowserContext;
let page: Page;

afterEach(async () => {
  await context?.close();
});

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

async function openApp(path = '', init?: () => void, window: object = {}): Promise<void> {
  context = await browser().newContext({ colorScheme: 'light', ...window });
  if (init) await context.addInitScript(init);
  page = await context.newPage();
  await page.goto(app().url + path);
  // The app's code runs after the page's load (once its logo is drawn): its first screen shows
  // it has read the address before a test leaves the page. The Sync screen may already be
  // hidden under Login by the time it is looked for, so it is waited for in the page, not on it.
  await page.getByText('Device ID:', { exact: true }).waitFor({ state: 'attached' });
}

async function signIn(): Promise<void> {
  await signInAsFiller(page, operator);
  await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const toast = (text: string) => page.getByText(text, { exact: true });

async function overviewOf(serial: string): Promise<void> {
  await page.getByText('Cylinder Overview').waitFor();
  await page.getByText(`Serial#: ${serial}`).waitFor();
}

describe('the demo reader', () => {
  it("?reader=simulated chooses it; its list holds the tanks table's tags, the guest's and the unknown one", async () => {
    await openApp('?reader=simulated');
    await signIn();
    await toast(RFID_ENABLED).waitFor();

    await button('Hold a tag').click();
    const list = page.getByTestId('demo-tags');
    // Each row shows the tag and, whole, its serial and status.
    const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const row = (tag: string, label: string) =>
      list.getByRole('button', { name: new RegExp(`^${escaped(tag)}\\s*${escaped(label)}$`) });
    await row(cylinders.damaged.tag!, `${cylinders.damaged.serial} · Damaged`).waitFor();
    for (const c of Object.values(cylinders))
      expect(await list.getByRole('button', { name: c.tag! }).count()).toBe(1);
    await row(guest.tagged.tag!, `${guest.tagged.serial} · guest cylinder`).waitFor();
    await row(unknownTag, 'Unknown tag').waitFor();

    await list.getByRole('button', { name: cylinders.active3000.tag! }).click();
    await overviewOf(cylinders.active3000.serial);
    await expect.poll(() => list.count()).toBe(0);
  });

  it('is remembered without the address; any typed tag id is held as typed', async () => {
    await openApp('?reader=simulated');
    await page.goto(app().url);
    await signIn();
    await button('Hold a tag').click();
    await page.getByLabel('Any tag id').fill(cylinders.active.tag!.toUpperCase());
    await button('HOLD').click();
    // The reader's handler lower-cases it, as it does a real tag's id.
    await overviewOf(cylinders.active.serial);
  });

  it.each([
    ['a desktop window', {}],
    ['a phone', PHONE],
  ])(
    'in %s, each visit of the main page starts the list afresh: no typed id of an earlier one',
    async (_, window) => {
      await openApp('?reader=simulated', undefined, window);
      await signIn();
      await button('Hold a tag').click();
      const typed = page.getByLabel('Any tag id');
      await typed.fill('04aa');
      await button('CLOSE').click();
      await page.getByTestId('demo-tags').waitFor({ state: 'detached' });
      // Closed and opened again on the same visit, the list keeps what was typed.
      await button('Hold a tag').click();
      expect(await typed.inputValue()).toBe('04aa');
      await button('CLOSE').click();
      await page.getByTestId('demo-tags').waitFor({ state: 'detached' });

      // Another page of the road over the main page, then back: a new visit.
      await button('SCAN BARCODE').click();
      await page.getByText('Use Barcode Scanner').filter({ visible: true }).waitFor();
      await button('CANCEL').click();
      await page.getByText('Place Scanner On Tag').filter({ visible: true }).waitFor();
      await button('Hold a tag').click();
      await page.getByTestId('demo-tags').waitFor();
      expect(await typed.inputValue()).toBe('');
    },
  );

  it('does not show with a real reader; ?reader=nfc goes back to it', async () => {
    await openApp('?reader=simulated');
    await page.goto(`${app().url}?reader=nfc`);
    await signIn();
    // Chromium on a desktop has no Web NFC.
    await toast(RFID_UNAVAILABLE).waitFor();
    expect(await button('Hold a tag').count()).toBe(0);
    expect(await button(START_READER_LABEL).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('nfcReader'))).toBeNull();
  });
});

// Web NFC's scan() asks the operator's permission, which the browser allows only while a
// tap is being handled (else a NotAllowedError), as this stand-in does.
function standInNdefReader(): void {
  const w = window as unknown as { ndef: { scans: number; refused: number; reader: unknown } };
  w.ndef = { scans: 0, refused: 0, reader: null };
  class StandInNdefReader {
    onreading: ((event: { serialNumber: string }) => void) | null = null;
    async scan(): Promise<void> {
      if (!navigator.userActivation.isActive) {
        w.ndef.refused++;
        throw new DOMException(
          'Must be handling a user gesture to show a permission request.',
          'NotAllowedError',
        );
      }
      w.ndef.scans++;
      w.ndef.reader = this;
    }
  }
  Object.assign(window, { NDEFReader: StandInNdefReader });
}

const readTag = (serialNumber: string) =>
  page.evaluate((id) => {
    const reader = (window as unknown as { ndef: { reader: { onreading(e: object): void } } }).ndef.reader;
    reader.onreading({ serialNumber: id });
  }, serialNumber);

const ndef = () =>
  page.evaluate(() => {
    const { scans, refused } = (window as unknown as { ndef: { scans: number; refused: number } }).ndef;
    return { scans, refused };
  });

describe('Web NFC that needs a tap', () => {
  it('a refused scan says so and offers the tap, which starts the reader; only then "RFID enabled!"', async () => {
    await openApp('', standInNdefReader);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    await page.getByPlaceholder('Enter Filler Name').fill(operator.name);
    await page.getByPlaceholder('Badge Number').fill(operator.badge);
    // Typing is a user activation, and so is every call of the test into the page; each lasts
    // five seconds. The page signs in by itself after that, the test keeping quiet meanwhile,
    // so the Main screen starts its reader without one.
    await page.evaluate(() =>
      setTimeout(() => {
        const buttons = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'));
        buttons.find((b) => b.textContent === 'SIGN IN')!.click();
      }, 5_500),
    );
    await new Promise((resolve) => setTimeout(resolve, 7_500));
    await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();

    await toast(NFC_NOT_STARTED).waitFor();
    expect(await ndef()).toEqual({ scans: 0, refused: 1 });
    expect(await toast(RFID_ENABLED).count()).toBe(0);

    await button(START_READER_LABEL).click();
    await toast(RFID_ENABLED).waitFor();
    expect(await ndef()).toEqual({ scans: 1, refused: 1 });
    await expect.poll(() => button(START_READER_LABEL).count()).toBe(0);

    // Web NFC gives the serial number as colon-separated hex.
    await readTag(cylinders.active.tag!.match(/../g)!.join(':'));
    await overviewOf(cylinders.active.serial);
  });
});
