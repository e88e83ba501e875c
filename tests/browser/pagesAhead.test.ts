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

/**
 * Holds the cylinder's tag and presses CONFIRM as soon as its overview is drawn, all in the page,
 * a few frames after the tag: before the checklist drawn ahead has taken the cylinder in. Gives
 * the "Serial #:" lines the page holds (hidden) just before the press, and what the first frame
 * of the checklist page shows: its "Serial #:" line and the boxes ticked.
 */
const takeInAtOnce = (cylinder: { tag: string | null; serial: string }) =>
  page.evaluate(async ({ tag, serial }) => {
    const w = window as unknown as { fillStationNfc: { holdTag(id: string): boolean } };
    if (!w.fillStationNfc.holdTag(tag!)) throw new Error(`No tag reader was listening for ${tag}.`);
    const all = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
    const serialLines = () =>
      all('div').filter((el) => el.childElementCount === 0 && el.textContent!.startsWith('Serial #:'));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let held: string[] | null = null;
    for (let frames = 0; frames < 600; frames++) {
      const confirm = all('[role="button"], button').find((el) => el.textContent === 'CONFIRM');
      if (held === null && confirm && document.body.textContent!.includes(`Serial#: ${serial}`)) {
        held = serialLines().map((el) => el.textContent!);
        confirm.click();
      }
      if (held !== null && document.querySelector('[data-testid="page-Inspection"]')) {
        const shown = serialLines().filter((el) => el.checkVisibility());
        const ticked = all('[role="checkbox"][aria-checked="true"]').filter((el) => el.checkVisibility());
        return { held, shown: shown.map((el) => el.textContent!), ticked: ticked.length };
      }
      await frame();
    }
    throw new Error(`No checklist page after the overview of ${serial}.`);
  }, cylinder);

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

  // The checklist drawn ahead follows the road only in idle time after a step: revealed before
  // that, it shows the cylinder as it is now, its whole checklist, nothing ticked.
  it.each([
    { drawnAhead: 'before any checklist was loaded', before: async () => {} },
    {
      drawnAhead: 'with the checklist of a cylinder sent away at its overview',
      before: async () => {
        await page.getByText('Check for', { exact: true }).waitFor({ state: 'attached' });
        await steps.holdTag(active3000.tag!);
        await page.getByText(`Serial#: ${active3000.serial}`).waitFor();
        await button('CANCEL').click();
        await page.getByTestId('popup-overlay').waitFor({ state: 'detached' });
        // Drawn hidden, the rows are out of the accessibility tree.
        const hiddenRow = page.getByRole('checkbox', { name: `Pass ${QUESTION_COUNT}`, includeHidden: true });
        await hiddenRow.waitFor({ state: 'attached' });
      },
    },
  ])(
    'show a cylinder confirmed at once as it is, the checklist drawn ahead $drawnAhead',
    async ({ before }) => {
      page = await signedInRoadPage(browser(), app().url, operator, context);
      await page.getByText('Check for', { exact: true }).waitFor({ state: 'attached' });
      await before();
      const { held, shown, ticked } = await takeInAtOnce(active);
      // The press came before the hidden checklist took this cylinder in; its first frame shows it.
      expect(held.some((text) => text.includes(active.serial))).toBe(false);
      expect({ shown, ticked }).toEqual({ shown: [`Serial #: ${active.serial}`], ticked: 0 });
      await onPage('Inspection');
      await shownText(`Serial #: ${active.serial}`).waitFor();
      expect(await page.getByText(active3000.serial).count()).toBe(0);
      for (let n = 1; n <= QUESTION_COUNT; n++) {
        expect(await passBox(n).isVisible()).toBe(true);
        expect(await passBox(n).getAttribute('aria-checked')).toBe('false');
      }
      expect(await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count()).toBe(1);
      expect(await button('NEXT').isEnabled()).toBe(false);
      for (let n = 1; n <= QUESTION_COUNT; n++) await passBox(n).click();
      await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
    },
  );
});
