/*
 * Makes one fill through the app as a signed-in filler, then opens the admin page in a second tab
 * of the same browser context. The first report card must show the cylinder, the filler and the
 * pressure, and the first inspection card its result, an answer and the drawn signature.
 */
import { describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { singleFill } from '../shared/singleFill';
import { newAppPage, signInAsFiller, withAppAndBrowser } from './harness';

// The admin page after a fill made through the app: the report and the signature drawn on
// the phone's pad.
const { operator } = demoData.fillers;
const { active } = demoData.cylinders;
const { app, browser } = withAppAndBrowser();

describe('the admin page after a fill', () => {
  it('shows the fill report and the inspection with its answers and the signature', async () => {
    const { context, page } = await newAppPage(browser(), app().url);
    try {
      await signInAsFiller(page, operator);
      await page.getByText('RFID enabled!').waitFor();
      // The tag is optional in the fixture's type, as some cylinders have none; this one must have
      // it.
      await singleFill(page, { tag: active.tag!, serial: active.serial });
      // The admin page is opened only once the service has stored the report, so its first card is
      // already there to read.
      await expect.poll(() => app().service.stored.reports().length).toBe(1);

      const admin = await context.newPage();
      await admin.goto(`${app().url}admin/`);
      const report = admin.locator('#reports .card').first();
      await report.getByText(active.serial, { exact: true }).waitFor();
      await report.getByText(`${operator.name} (${operator.id})`, { exact: true }).waitFor();
      await report.getByText('4500 psi', { exact: true }).waitFor();

      const inspection = admin.locator('#inspections .card').first();
      await inspection.getByText('Inspection 1: pass').waitFor();
      await inspection.getByText(`Pass ${demoData.forms.full.questions[0].question}`).waitFor();
      const signature = inspection.getByRole('img', { name: 'Signature of inspection 1' });
      // The pad's drawing, not a placeholder: wider than a dot.
      await expect
        .poll(() => signature.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
        .toBeGreaterThan(100);
    } finally {
      // Closes both tabs, the app's and the admin page's, also when a check fails.
      await context.close();
    }
  });
});
