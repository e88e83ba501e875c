import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { withAppAndBrowser } from './harness';
import { PHONE_AND_DESKTOP, QUESTION_COUNT, roadSteps, signedInRoadPage } from './main/roadSteps';

// The road's next pages are drawn ahead of time, hidden, and the press that goes on only shows
// them: each must show the road as it is when it is shown (this cylinder, no answer or signature
// of the last one, the local table as it is now), and a pad drawn out of sight must take strokes.
const { operator } = demoData.fillers;
const { active, active3000 } = demoData.cylinders;

const { app, browser } = withAppAndBrowser();
let page: Page;
const steps = roadSteps(() => page);
const { button, onPage, takeIn, passBox, acknowledgeFillWarning, openConfirmation } = steps;

afterEach(async () => {
  await page?.context().close();
});

type Db = { execute(sql: string, args: unknown[]): Promise<unknown> };
const setLocalStatus = (serial: string, status: number) =>
  page.evaluate(
    ([s, st]) =>
      (window as unknown as { fillStationDb: Db }).fillStationDb.execute(
        'UPDATE tanks SET status = ? WHERE serial = ?',
        [st, s],
      ),
    [serial, status] as const,
  );

/** The canvas's inked pixels: dark, not the pad's white nor a canvas not yet painted. */
const inkedPixels = () =>
  page.getByTestId('signature-canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    if (canvas.width === 0 || canvas.height === 0) return 0;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) inked++;
    return inked;
  });

/** A stroke across the pad: a finger's in a phone window, the mouse's on a desktop. */
async function stroke(touch: boolean): Promise<void> {
  const box = (await page.getByTestId('signature-canvas').boundingBox())!;
  const points = Array.from({ length: 11 }, (_, i) => ({
    x: box.x + 30 + i * 20,
    y: box.y + 40 + (i % 3) * 15,
  }));
  if (!touch) {
    await page.mouse.move(points[0].x, points[0].y);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touchAt = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
  await touchAt('touchStart', points[0]);
  for (const p of points.slice(1)) await touchAt('touchMove', p);
  await touchAt('touchEnd');
  await cdp.detach();
}

/** Only the shown page's copy of a text is visible; a page drawn ahead holds it hidden. */
const shownText = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

describe.each(PHONE_AND_DESKTOP)('in %s, the pages drawn ahead', (_, context) => {
  it('show this road as it is when shown: its cylinder, no answer or signature of the last, the table as it is now', async () => {
    const touch = context.hasTouch === true;
    page = await signedInRoadPage(browser(), app().url, operator, context);

    // First road: the checklist drawn ahead under the Main page is the one shown at CONFIRM.
    const checklist = page.getByText('Check for', { exact: true });
    await checklist.waitFor({ state: 'attached' });
    const drawnHeader = await checklist.elementHandle();
    await takeIn(active);
    await onPage('Inspection');
    await shownText(`Serial #: ${active.serial}`).waitFor();
    expect(await drawnHeader!.evaluate((el) => el.isConnected && el.checkVisibility())).toBe(true);
    for (let n = 1; n <= QUESTION_COUNT; n++) await passBox(n).click();

    // The pad drawn ahead under the checklist is shown by NEXT and takes a stroke.
    await page.getByTestId('signature-canvas').waitFor({ state: 'attached' });
    const drawnPad = await page.getByTestId('signature-canvas').elementHandle();
    expect(await drawnPad!.evaluate((el) => el.checkVisibility())).toBe(false);
    await button('NEXT').click();
    await onPage('Signature');
    await shownText(`Serial #: ${active.serial}`).waitFor();
    expect(await drawnPad!.evaluate((el) => el.isConnected && el.checkVisibility())).toBe(true);
    expect(await button('NEXT').isEnabled()).toBe(false);
    await stroke(touch);
    await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
    expect(await inkedPixels()).toBeGreaterThan(0);

    // The fill page is drawn ahead now; the cylinder is damaged in the local table since (no
    // change is announced): shown, the page reads the table and refuses it.
    await page.getByTestId('fill-cylinder').waitFor({ state: 'attached' });
    await setLocalStatus(active.serial, 1);
    await button('NEXT').click();
    await acknowledgeFillWarning(1);
    await page
      .getByTestId('fill-refusal')
      .filter({ hasText: "This cylinder's status (Damaged) does not allow a fill." })
      .waitFor();
    await button('CANCEL').click();
    await onPage('Main');

    // Second road: nothing of the first on the pages drawn ahead for it.
    await checklist.waitFor({ state: 'attached' });
    await takeIn(active3000);
    await onPage('Inspection');
    await shownText(`Serial #: ${active3000.serial}`).waitFor();
    expect(await page.getByText(active.serial).count()).toBe(0);
    for (let n = 1; n <= QUESTION_COUNT; n++) {
      expect(await passBox(n).getAttribute('aria-checked')).toBe('false');
    }
    expect(await button('NEXT').isEnabled()).toBe(false);
    for (let n = 1; n <= QUESTION_COUNT; n++) await passBox(n).click();
    await page.getByTestId('signature-canvas').waitFor({ state: 'attached' });
    await button('NEXT').click();
    await onPage('Signature');
    await shownText(`Serial #: ${active3000.serial}`).waitFor();
    expect(await button('NEXT').isEnabled()).toBe(false);
    expect(await inkedPixels()).toBe(0);
    await stroke(touch);
    await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
    await page.getByTestId('fill-cylinder').waitFor({ state: 'attached' });
    await button('NEXT').click();
    await acknowledgeFillWarning(1);
    expect(await page.getByTestId('fill-cylinder').innerText()).toContain(active3000.assetId);
    expect(await page.getByTestId('fill-refusal').count()).toBe(0);
    expect(await page.getByText(active.assetId).count()).toBe(0);

    // The Success page drawn ahead under the fill page shows the count of this fill.
    await page.getByText('CONTINUE', { exact: true }).waitFor({ state: 'attached' });
    await openConfirmation();
    await button('SUBMIT').click();
    await onPage('Success');
    await shownText('Processing 1 Cylinder').waitFor();
    await button('CONTINUE').click();
    await onPage('Main');
    await page.getByText('Ready For Detection').waitFor();
  });
});
