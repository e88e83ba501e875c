import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { withAppAndBrowser } from './harness';
import { QUESTION_COUNT, roadSteps } from './main/roadSteps';

// The app driven from a keyboard, as on a desktop or a tablet with one: popups hold the
// focus, and every control of the road answers the keys its role promises.
const { operator } = demoData.fillers;
const { cylinders, machines } = demoData;

const { app, browser } = withAppAndBrowser();
let page: Page;
const steps = roadSteps(() => page);
const { button, overlay, onPage, holdTag } = steps;

const WINDOWS = {
  desktop: { viewport: { width: 1280, height: 900 } },
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
};

async function openApp(b: Browser, kind: keyof typeof WINDOWS): Promise<void> {
  const context = await b.newContext(WINDOWS[kind]);
  await context.addInitScript(() => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
  });
  page = await context.newPage();
  await page.goto(app().url);
  await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  // Signed in from the keyboard: Enter in the name field moves on, Enter in the badge field signs in.
  await page.getByPlaceholder('Enter Filler Name').fill(operator.name);
  await page.getByPlaceholder('Enter Filler Name').press('Enter');
  await expect.poll(() => focused()).toMatchObject({ placeholder: 'Badge Number' });
  await page.keyboard.type(operator.badge);
  await page.keyboard.press('Enter');
  await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
  await page.getByText('RFID enabled!').waitFor();
}

afterEach(async () => {
  await page?.context().close();
});

/** The element with the keyboard focus: its text, label, placeholder, and whether it lies in the overlay. */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      text: (el?.innerText ?? '').trim(),
      label: el?.getAttribute('aria-label') ?? null,
      placeholder: el?.getAttribute('placeholder') ?? null,
      inOverlay: el?.closest('[data-testid="popup-overlay"]') != null,
    };
  });

/** What Tab (or Shift+Tab) reaches, press by press. */
async function tabStops(count: number, key = 'Tab'): Promise<Awaited<ReturnType<typeof focused>>[]> {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focused());
  }
  return stops;
}

describe.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('in a %s window', (kind) => {
  it('a popup takes the focus, Tab never leaves it, Escape is its CANCEL, and the focus comes back', async () => {
    await openApp(browser(), kind);
    await button('SCAN BARCODE').focus();
    await holdTag(cylinders.active.tag!);
    await page.getByText(`Serial#: ${cylinders.active.serial}`).waitFor();
    await expect.poll(async () => (await focused()).inOverlay).toBe(true);

    for (const key of ['Tab', 'Shift+Tab']) {
      const stops = await tabStops(6, key);
      expect(stops.every((stop) => stop.inOverlay)).toBe(true);
      expect(new Set(stops.map((stop) => stop.text))).toEqual(new Set(['CONFIRM', 'CANCEL']));
    }

    await page.keyboard.press('Escape');
    await overlay().waitFor({ state: 'detached' });
    await page.getByText('Ready For Detection').waitFor();
    await expect.poll(() => focused()).toMatchObject({ text: 'SCAN BARCODE' });
  });

  it('the check boxes tick with Space, the machine list opens, moves and chooses by keyboard, and is closed for the next fill', async () => {
    await openApp(browser(), kind);
    await holdTag(cylinders.active.tag!);
    await page.getByText(`Serial#: ${cylinders.active.serial}`).waitFor();
    await page.keyboard.press('Enter');
    await onPage('Inspection');
    const pass1 = steps.passBox(1);
    await pass1.waitFor();
    await pass1.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => pass1.getAttribute('aria-checked')).toBe('true');
    await steps.failBox(2).focus();
    await page.keyboard.press(' ');
    await expect.poll(() => steps.failBox(2).getAttribute('aria-checked')).toBe('true');
    await steps.passBox(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => steps.failBox(2).getAttribute('aria-checked')).toBe('false');
    for (let n = 3; n <= QUESTION_COUNT; n++) {
      await steps.passBox(n).focus();
      await page.keyboard.press(' ');
    }
    await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
    await button('NEXT').focus();
    await page.keyboard.press('Enter');
    await onPage('Signature');
    await steps.signAndNext();
    await steps.acknowledgeFillWarning();

    // The machine list, from the keyboard alone: Tab reaches it, Enter opens it, the arrows
    // move along it, Enter chooses.
    const picker = page.getByLabel('Machine ID');
    let reached = false;
    for (let i = 0; i < 20 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await picker.evaluate((el) => el.contains(document.activeElement));
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await picker.getByText(machines.backup.name, { exact: true }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused()).toMatchObject({ text: machines.backup.name });
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.getByText(machines.main.name, { exact: true }).count()).toBe(0);
    await picker.getByText(machines.backup.name, { exact: true }).waitFor();

    // Left open, the list goes no further than this fill.
    await page.keyboard.press('Enter');
    await picker.getByText(machines.main.name, { exact: true }).waitFor();
    // The open list lies over SUBMIT; the keyboard reaches it.
    await button('SUBMIT').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Confirm Submit', exact: true }).waitFor();

    // The page's CONTINUE lies behind the confirmation: out of the keyboard's reach.
    const stops = await tabStops(6);
    expect(stops.every((stop) => stop.inOverlay)).toBe(true);
    expect(stops.map((stop) => stop.text)).not.toContain('CONTINUE');
    expect(await button('CONTINUE').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    const reports = app().service.stored.reports().length;
    await overlay().getByRole('button', { name: 'SUBMIT', exact: true }).focus();
    await page.keyboard.press('Enter');
    await overlay().waitFor({ state: 'detached' });
    await expect.poll(() => app().service.stored.reports().length).toBe(reports + 1);
    await button('CONTINUE').click();
    await page.getByText('Ready For Detection').waitFor();

    await steps.takeIn(cylinders.active3000);
    await steps.inspectAndSign(cylinders.active3000.serial);
    await steps.acknowledgeFillWarning();
    expect(await picker.getByText(machines.main.name, { exact: true }).count()).toBe(0);
  });

  it('keys pressed as a popup opens, before its first frame, act in it as they do once it holds the focus', async () => {
    await openApp(browser(), kind);
    const toFillPage = async () => {
      await steps.takeIn(cylinders.active);
      await steps.inspectAndSign(cylinders.active.serial);
      await steps.acknowledgeFillWarning(1);
    };
    // Where the focus was as each key from the keyboard went down, seen ahead of the app's own listeners.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { keysMet: boolean[] }).keysMet = seen;
      window.addEventListener(
        'keydown',
        (event) => {
          if (event.isTrusted)
            seen.push(document.activeElement?.closest('[data-testid="popup-overlay"]') != null);
        },
        true,
      );
    });
    const keysMet = () =>
      page.evaluate(() => (window as unknown as { keysMet: boolean[] }).keysMet.splice(0));
    const cdp = await page.context().newCDPSession(page);
    const KEYS = {
      Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
      ' ': { key: ' ', code: 'Space', windowsVirtualKeyCode: 32, text: ' ' },
      Tab: { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 },
    };
    // Enter on the page's SUBMIT opens the confirmation, and the next key is sent with it, not
    // after its answer: it comes while the popup is being drawn.
    const submitThen = async (next: keyof typeof KEYS) => {
      await button('SUBMIT').focus();
      await keysMet();
      await Promise.all(
        [KEYS.Enter, KEYS[next]].flatMap((key) => [
          cdp.send('Input.dispatchKeyEvent', { type: 'text' in key ? 'keyDown' : 'rawKeyDown', ...key }),
          cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key, text: undefined }),
        ]),
      );
      // The second one met the page's focus too where the popup takes it after its first frame.
      expect(await keysMet()).toEqual([false, expect.any(Boolean)]);
    };

    const reports = app().service.stored.reports().length;
    // Tab goes on from the popup's first control, as it would with the focus already there.
    await toFillPage();
    await submitThen('Tab');
    await page.getByRole('heading', { name: 'Confirm Submit', exact: true }).waitFor();
    await expect.poll(() => focused()).toMatchObject({ text: 'CANCEL', inOverlay: true });
    await page.keyboard.press('Enter');
    await overlay().waitFor({ state: 'detached' });
    await onPage('Main');
    expect(app().service.stored.reports()).toHaveLength(reports);

    // Space and Enter press the control the focus has moved to: the confirmation's SUBMIT.
    for (const [index, key] of ([' ', 'Enter'] as const).entries()) {
      await toFillPage();
      await submitThen(key);
      await onPage('Success');
      await overlay().waitFor({ state: 'detached' });
      await expect.poll(() => app().service.stored.reports().length).toBe(reports + index + 1);
      await button('CONTINUE').click();
      await onPage('Main');
    }
  });

  it('the guest switch flips with Space and with Enter', async () => {
    await openApp(browser(), kind);
    await holdTag(demoData.unknownTag);
    await page.getByText('Unknown Asset').waitFor();
    await button('REGISTER').click();
    await page.getByText('New RFID Registration').waitFor();
    const guest = page.getByRole('switch', { name: 'Guest Cylinder' });
    await guest.focus();
    await expect.poll(() => guest.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press(' ');
    await expect.poll(() => guest.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => guest.getAttribute('aria-checked')).toBe('false');
  });

  it("the main page, kept out of sight under the road's other pages, and the pages drawn ahead are out of reach of Tab and of a screen reader", async () => {
    await openApp(browser(), kind);
    const mainControls = ['SCAN BARCODE', 'MULTI-FILL', 'TODAY', 'SIGN OUT', 'Hold a tag'];
    const aheadControls = ['VERIFY', 'SCAN WITH CAMERA', 'Serial number'];
    const levelOne = () => page.getByRole('heading', { level: 1 }).allInnerTexts();
    // Every control of the checklist and a few more; a box by its name.
    const reached = async () =>
      (await tabStops(2 * QUESTION_COUNT + 4)).map((stop) => stop.label ?? stop.text);

    await button('SCAN BARCODE').click();
    await onPage('Scan');
    const onScan = await reached();
    expect(onScan).toContain('VERIFY');
    expect(onScan.filter((text) => mainControls.includes(text))).toEqual([]);
    expect(await levelOne()).toEqual(['Non-RFID Fill Report']);
    expect(await button('MULTI-FILL').count()).toBe(0);

    await button('CANCEL').click();
    await onPage('Main');
    // The road's next pages are drawn ahead, hidden: their controls are there, out of reach.
    await page.getByText('Check for', { exact: true }).waitFor({ state: 'attached' });
    await page.getByPlaceholder('AGJ32123').waitFor({ state: 'attached' });
    expect(await levelOne()).toEqual(['Ready For Detection']);
    const onMain = await reached();
    expect(onMain).toEqual(expect.arrayContaining(['SCAN BARCODE', 'MULTI-FILL']));
    expect(onMain.filter((text) => aheadControls.includes(text))).toEqual([]);

    await holdTag(cylinders.active.tag!);
    await page.getByText(`Serial#: ${cylinders.active.serial}`).waitFor();
    await page.keyboard.press('Enter');
    await onPage('Inspection');
    await steps.passBox(1).waitFor();
    const onInspection = await reached();
    expect(onInspection).toEqual(expect.arrayContaining(['Pass 1', `Fail ${QUESTION_COUNT}`]));
    expect(onInspection.filter((text) => mainControls.includes(text))).toEqual([]);
    expect(await levelOne()).not.toContain('Ready For Detection');
    expect(await levelOne()).toHaveLength(1);
    // The Signature page, drawn ahead under the checklist, is out of reach as well.
    await page.getByTestId('signature-canvas').waitFor({ state: 'attached' });
    const withPadAhead = await reached();
    expect(withPadAhead).toEqual(expect.arrayContaining(['Pass 1', `Fail ${QUESTION_COUNT}`]));
    expect(withPadAhead.filter((text) => ['CLEAR', ...mainControls].includes(text))).toEqual([]);
    expect(await levelOne()).toHaveLength(1);
  });

  it('a toast is no stop of Tab, shown or gone', async () => {
    await openApp(browser(), kind);
    const stops = await tabStops(8);
    expect(stops.map((stop) => stop.text)).not.toContain('RFID enabled!');
    expect(stops.map((stop) => stop.text)).toContain('SCAN BARCODE');
  });
});
