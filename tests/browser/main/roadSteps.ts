import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';

import { demoData } from '../../../service';
import { signInAsFiller } from '../browserKit';

// The steps of the fill road as an operator takes them, through the app's own controls:
// the simulated tag reader, typed serials, strokes drawn on the pad with the mouse.
const { forms } = demoData;

/** Questions of the demo checklists shown together: the first form's first. */
export const QUESTION_COUNT = forms.full.questions.length + forms.quick.questions.length;

/** A new page signed in as the filler, with the simulated tag reader started and the debug hook on. */
export async function signedInRoadPage(
  browser: Browser,
  url: string,
  filler = demoData.fillers.operator,
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(() => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
  });
  const page = await context.newPage();
  await page.goto(url);
  await signInAsFiller(page, filler);
  await page.getByText(`Welcome: ${filler.name}`).waitFor();
  await page.getByText('RFID enabled!').waitFor();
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

  async function typeSerial(serial: string): Promise<void> {
    await button('SCAN BARCODE').click();
    await page().getByPlaceholder('AGJ32123').fill(serial);
    await button('VERIFY').click();
  }

  /** Takes a cylinder in by its tag, or its typed serial when it has none, and confirms its overview. */
  async function takeIn(cylinder: { tag: string | null; serial: string }): Promise<void> {
    if (cylinder.tag) await holdTag(cylinder.tag);
    else await typeSerial(cylinder.serial);
    await page().getByText(`Serial#: ${cylinder.serial}`).waitFor();
    await button('CONFIRM').click();
    await overlay().waitFor({ state: 'detached' });
  }

  async function drawStroke(): Promise<void> {
    const box = (await page().getByTestId('signature-canvas').boundingBox())!;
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
    await page().getByText(`Multi-Fill Progress: 0/${amount}`).waitFor();
  }

  const passBox = (n: number) => page().getByRole('checkbox', { name: `Pass ${n}`, exact: true });
  const failBox = (n: number) => page().getByRole('checkbox', { name: `Fail ${n}`, exact: true });

  /** Answers the cylinder on screen, from unanswered: every question passed, but `failing` (from 1) failed. */
  async function inspect(serial: string, failing: number | null = null): Promise<void> {
    await page().getByText(`Serial #: ${serial}`).waitFor();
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

  return {
    button,
    overlay,
    onPage,
    holdTag,
    typeSerial,
    takeIn,
    drawStroke,
    choose,
    beginMultiFill,
    passBox,
    failBox,
    inspect,
  };
}
