/*
 * Drives a browser page through the whole fill, waiting for a sign of each new page before acting
 * on it. Those waits matter because NEXT and SUBMIT both occur on two successive pages, and a
 * click sent too early could hit the old button. The callback is awaited at its stops, so the page
 * stands still until it returns.
 */
import type { Page } from 'playwright-core';

// One single fill through the app's own controls, from a tag held to the simulated reader to
// the Success page, for the tests and the screenshot script. `at` is told each stop on the
// way, where a picture can be taken.
export type FillStop = 'overview' | 'inspection' | 'signature' | 'fill' | 'confirmation' | 'success';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function drawStroke(page: Page): Promise<void> {
  const box = (await page.getByTestId('signature-canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // Twelve moves draw a zigzag from x + 48 to x + 246, with y between 40 and 76, so the canvas
  // must be larger than that.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 18, box.y + 40 + (i % 3) * 18);
  await page.mouse.up();
}

export async function singleFill(
  page: Page,
  cylinder: { tag: string; serial: string },
  at: (stop: FillStop) => Promise<void> = async () => undefined,
): Promise<void> {
  await page.evaluate(
    (id) =>
      (window as unknown as { fillStationNfc: { holdTag(id: string): boolean } }).fillStationNfc.holdTag(id),
    cylinder.tag,
  );
  await page.getByText(`Serial#: ${cylinder.serial}`).waitFor();
  await at('overview');
  await button(page, 'CONFIRM').click();

  await page.getByTestId('page-Inspection').waitFor();
  await page.getByRole('checkbox', { name: 'Pass 1', exact: true }).waitFor();
  // count() does not wait, hence the wait for Pass 1 above. The loop ends at the first number
  // without a checkbox, so the numbering must have no gaps.
  for (let n = 1; (await page.getByRole('checkbox', { name: `Pass ${n}`, exact: true }).count()) > 0; n++)
    await page.getByRole('checkbox', { name: `Pass ${n}`, exact: true }).click();
  await at('inspection');
  await button(page, 'NEXT').click();

  await page.getByTestId('page-Signature').waitFor();
  await drawStroke(page);
  await at('signature');
  await button(page, 'NEXT').click();

  await button(page, 'ACKNOWLEDGED').click();
  await page.getByTestId('page-RecordFills').waitFor();
  // The overlay has to be gone before the next click, as it could still cover the button.
  await page.getByTestId('popup-overlay').waitFor({ state: 'detached' });
  await at('fill');
  await button(page, 'SUBMIT').click();

  await page.getByTestId('confirm-cylinder').waitFor();
  await at('confirmation');
  await button(page, 'SUBMIT').click();
  await page.getByTestId('popup-overlay').waitFor({ state: 'detached' });
  await page.getByTestId('page-Success').waitFor();
  await at('success');
}
