import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';

import { demoData } from '../../../service';
import { signInAsFiller } from '../browserKit';

// The steps of the fill road as an operator takes them, through the app's own controls:
// the simulated tag reader, typed serials, strokes drawn on the pad with the mouse.
const { forms } = demoData;

/** Questions of the demo checklists shown together: the first form's first. */
export const QUESTION_COUNT = forms.full.questions.length + forms.quick.questions.length;

/** The two windows a road is walked in where its layout may matter: a phone and a desktop. */
export const PHONE_AND_DESKTOP: [string, BrowserContextOptions][] = [
  [
    'a phone',
    { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
  ],
  ['a desktop window', { viewport: { width: 1280, height: 800 } }],
];

export interface RoadPageOptions {
  context?: BrowserContextOptions;
  /** More settings in the page's storage from its start. */
  storage?: Record<string, string>;
  /** What is to be in place before the page loads the app: routes, listeners. */
  beforeOpen?(page: Page): Promise<unknown>;
}

/** A new page of the app with the simulated tag reader and the debug hook on, not yet signed in. */
export async function roadPage(browser: Browser, url: string, options: RoadPageOptions = {}): Promise<Page> {
  const context = await browser.newContext(options.context);
  await context.addInitScript((entries) => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, options.storage ?? {});
  const page = await context.newPage();
  await options.beforeOpen?.(page);
  await page.goto(url);
  return page;
}

/** Signs in as the filler and waits for the Main page with the tag reader started. */
export async function signInOnRoad(page: Page, filler = demoData.fillers.operator): Promise<void> {
  await signInAsFiller(page, filler);
  await page.getByText(`Welcome: ${filler.name}`).filter({ visible: true }).waitFor();
  await page.getByText('RFID enabled!').waitFor();
}

/** A new page signed in as the filler, with the simulated tag reader started and the debug hook on. */
export async function signedInRoadPage(
  browser: Browser,
  url: string,
  filler = demoData.fillers.operator,
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const page = await roadPage(browser, url, { context: contextOptions });
  await signInOnRoad(page, filler);
  return page;
}

export function roadSteps(page: () => Page) {
  const button = (name: string) => page().getByRole('button', { name, exact: true });
  const overlay = () => page().getByTestId('popup-overlay');
  const onPage = (name: string) => page().getByTestId(`page-${name}`).waitFor();

  const holdTag = (tag: string) =>
    page().evaluate(
      (id) =>
        (window as unknown as { fillStationNfc: { holdTag(id: string): boolean } }).fillStationNfc.holdTag(
          id,
        ),
      tag,
    );

  /** Holds the tags to the phone one right after the other, in one task: the first is still looked up. */
  const holdTagsAtOnce = (...tags: string[]) =>
    page().evaluate((ids) => {
      const nfc = (window as unknown as { fillStationNfc: { holdTag(id: string): boolean } }).fillStationNfc;
      for (const id of ids) nfc.holdTag(id);
    }, tags);

  /** Asks for a pass now, as the timer would. */
  const syncNow = () =>
    page().evaluate(() =>
      (
        window as unknown as { fillStationEvents: { fireEvent(name: string): void } }
      ).fillStationEvents.fireEvent('syncWithCloud'),
    );

  /** A pass now, run to its end. */
  async function passToEnd(): Promise<void> {
    const finished = page().waitForEvent('console', {
      predicate: (message) => message.text() === 'Finished syncing...',
      timeout: 60_000,
    });
    await syncNow();
    await finished;
  }

  /** A pass now; resolves once the service has answered its request to `endpoint`. */
  async function passThrough(endpoint: string): Promise<void> {
    const answered = page().waitForResponse((r) => r.url().includes(`/${endpoint}?`));
    await syncNow();
    await answered;
  }

  async function typeSerial(serial: string): Promise<void> {
    await button('SCAN BARCODE').click();
    await page().getByPlaceholder('AGJ32123').fill(serial);
    await button('VERIFY').click();
  }

  /** Takes a cylinder in by its tag, or its typed serial when it has none, and confirms its overview. */
  async function takeIn(cylinder: { tag: string | null; serial: string }): Promise<void> {
    if (cylinder.tag) {
      // A tag held while no reader listens is lost: say so, rather than wait for an overview.
      if (!(await holdTag(cylinder.tag))) throw new Error(`No tag reader was listening for ${cylinder.tag}.`);
    } else await typeSerial(cylinder.serial);
    await page().getByText(`Serial#: ${cylinder.serial}`).waitFor();
    await button('CONFIRM').click();
    await overlay().waitFor({ state: 'detached' });
  }

  async function drawStroke(): Promise<void> {
    // The pad on screen: a page just left stays drawn, hidden, with its pad, until the page is idle.
    const pad = page().getByTestId('signature-canvas').filter({ visible: true });
    const box = (await pad.boundingBox())!;
    const mouse = page().mouse;
    await mouse.move(box.x + 30, box.y + 40);
    await mouse.down();
    for (let i = 1; i <= 10; i++) await mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 15);
    await mouse.up();
  }

  /** Opens a picker by the value it shows and chooses an item. */
  async function choose(picker: string, current: string, item: string): Promise<void> {
    await page().getByLabel(picker).getByText(current, { exact: true }).click();
    await page().getByText(item, { exact: true }).click();
    await page().getByLabel(picker).getByText(item, { exact: true }).waitFor();
  }

  /** The setup page: amount and pressure chosen, signed, BEGIN. */
  async function beginMultiFill(amount: number, pressure: string): Promise<void> {
    await button('MULTI-FILL').click();
    await onPage('MultiFill');
    // Every setup starts from 2 cylinders at 2216 psi.
    if (amount !== 2) await choose('Number of Cylinders', '2', String(amount));
    if (pressure !== '2216 psi') await choose('Multi-Fill Pressure (PSI)', '2216 psi', pressure);
    await drawStroke();
    await expect.poll(() => button('BEGIN').isEnabled()).toBe(true);
    await button('BEGIN').click();
    await page().getByText(`Multi-Fill Progress: 0/${amount}`).filter({ visible: true }).waitFor();
  }

  const passBox = (n: number) => page().getByRole('checkbox', { name: `Pass ${n}`, exact: true });
  const failBox = (n: number) => page().getByRole('checkbox', { name: `Fail ${n}`, exact: true });

  /** Answers the cylinder on screen, from unanswered: every question passed, but `failing` (from 1) failed. */
  async function inspect(serial: string, failing: number | null = null): Promise<void> {
    await page().getByText(`Serial #: ${serial}`).filter({ visible: true }).waitFor();
    await passBox(QUESTION_COUNT).waitFor();
    const ticked = async (box: ReturnType<typeof passBox>) =>
      (await box.getAttribute('aria-checked')) === 'true';
    for (let n = 1; n <= QUESTION_COUNT; n++) {
      expect([await ticked(passBox(n)), await ticked(failBox(n))]).toEqual([false, false]);
    }
    // Unanswered, the cylinder cannot pass yet.
    expect(await button('NEXT').isEnabled()).toBe(false);
    for (let n = 1; n <= QUESTION_COUNT; n++) await (n === failing ? failBox(n) : passBox(n)).click();
    await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
    await button('NEXT').click();
  }

  /** A stroke on the signature pad (or the setup's), then NEXT once the stroke has enabled it. */
  async function signAndNext(): Promise<void> {
    await drawStroke();
    await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
    await button('NEXT').click();
  }

  /** A single fill taken in, through its checklist (see `inspect`) and signature, on to the fill page. */
  async function inspectAndSign(serial: string, failing: number | null = null): Promise<void> {
    await onPage('Inspection');
    await inspect(serial, failing);
    await onPage('Signature');
    await signAndNext();
  }

  /** The fill page opens under its warning; ACKNOWLEDGED leaves the page alone, processing `count` cylinders when given. */
  async function acknowledgeFillWarning(count?: number): Promise<void> {
    await onPage('RecordFills');
    await page().getByRole('heading', { name: 'WARNING', exact: true }).waitFor();
    await button('ACKNOWLEDGED').click();
    await overlay().waitFor({ state: 'detached' });
    if (count !== undefined)
      await page()
        .getByText(`Processing ${count} Cylinder${count === 1 ? '' : 's'}`, { exact: true })
        .filter({ visible: true })
        .waitFor();
  }

  /** SUBMIT on the fill page opens the confirmation. */
  async function openConfirmation(): Promise<void> {
    await button('SUBMIT').click();
    await page().getByRole('heading', { name: 'Confirm Submit', exact: true }).waitFor();
  }

  /**
   * The confirmation's SUBMIT, the Success page alone (telling where the reports went, when an
   * `outcome` is given), and CONTINUE back to the Main page, ready for the next cylinder.
   */
  async function submitAndContinue(options: { outcome?: string; timeoutMs?: number } = {}): Promise<void> {
    await button('SUBMIT').click();
    await onPage('Success');
    await overlay().waitFor({ state: 'detached', timeout: options.timeoutMs });
    if (options.outcome !== undefined)
      await expect.poll(() => page().getByTestId('report-outcome').textContent()).toBe(options.outcome);
    await button('CONTINUE').click();
    await onPage('Main');
    await page().getByText('Ready For Detection').waitFor();
  }

  /** From a single fill's checklist answered up to question `from` to its Success page, all passed. */
  async function finishSingleFill(from: number): Promise<void> {
    for (let n = from; n <= QUESTION_COUNT; n++) await passBox(n).click();
    await button('NEXT').click();
    await onPage('Signature');
    await signAndNext();
    await acknowledgeFillWarning();
    await openConfirmation();
    await page().getByTestId('confirm-cylinder').waitFor();
    await button('SUBMIT').click();
    await onPage('Success');
  }

  return {
    button,
    overlay,
    onPage,
    holdTag,
    holdTagsAtOnce,
    syncNow,
    passToEnd,
    passThrough,
    typeSerial,
    takeIn,
    drawStroke,
    choose,
    beginMultiFill,
    passBox,
    failBox,
    inspect,
    signAndNext,
    inspectAndSign,
    acknowledgeFillWarning,
    openConfirmation,
    submitAndContinue,
    finishSingleFill,
  };
}
