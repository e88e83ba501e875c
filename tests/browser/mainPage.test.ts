/*
 * Checks which buttons the main page offers for a single fill and for a multi-fill, and what
 * SUBMIT and CANCEL do to the workflow. Each test gets a page of its own, pushes a fill target and
 * a cylinder count into it, waits for the matching text, then counts buttons and reads the
 * workflow state back.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { WorkflowState } from '../../screens/main/workflowState';
import { withBundledComponent } from './main/bundle';

// The main page drawn alone from a workflow set up by the test.
const component = withBundledComponent('tests/browser/main/mainPageEntry.tsx');
let page: Page;

/**
 * Playwright hands the page function a single argument, so both numbers travel as one array:
 * setWorkflow(5, 2) leads to the progress text 2/5.
 */
const setWorkflow = (toFill: number, count: number) =>
  page.evaluate(
    ([t, c]) => (window as unknown as { setWorkflow(t: number, c: number): void }).setWorkflow(t, c),
    [toFill, count],
  );
const workflow = () => page.evaluate(() => (window as unknown as { workflow(): WorkflowState }).workflow());
const button = (name: string) => page.getByRole('button', { name, exact: true });

beforeEach(async () => {
  page = await component.openPage();
  await page.getByText('Place Scanner On Tag').waitFor();
});

afterEach(async () => {
  // The page is still unset if the very first openPage fails.
  await page?.close();
});

describe('main page', () => {
  it('a single fill is ready for detection and offers a multi-fill', async () => {
    await page.getByText('Ready For Detection').waitFor();
    expect(await button('SCAN BARCODE').count()).toBe(1);
    expect(await button('MULTI-FILL').count()).toBe(1);
    expect(await button('CANCEL').count()).toBe(0);
    expect(await button('SUBMIT').count()).toBe(0);
  });

  it('a multi-fill of five with two cylinders shows the progress with SUBMIT and CANCEL', async () => {
    await setWorkflow(5, 2);
    // count() does not wait for a redraw, so the progress text must appear before the buttons are
    // counted.
    await page.getByText('Multi-Fill Progress: 2/5').filter({ visible: true }).waitFor();
    expect(await button('SUBMIT').count()).toBe(1);
    expect(await button('CANCEL').count()).toBe(1);
    expect(await button('MULTI-FILL').count()).toBe(0);

    await button('SUBMIT').click();
    expect(await workflow()).toMatchObject({ popupStage: 'MultiFillSubmit', scanning: true });
  });

  it('a multi-fill of five without cylinders offers only CANCEL, which asks before it drops the multi-fill', async () => {
    await setWorkflow(5, 0);
    await page.getByText('Multi-Fill Progress: 0/5').filter({ visible: true }).waitFor();
    expect(await button('CANCEL').count()).toBe(1);
    expect(await button('SUBMIT').count()).toBe(0);
    expect(await button('MULTI-FILL').count()).toBe(0);
    expect(await button('SCAN BARCODE').count()).toBe(1);

    await button('CANCEL').click();
    // CANCEL has only opened the question: the target of 5 is still in the workflow.
    expect(await workflow()).toMatchObject({
      popupStage: 'MultiFillCancel',
      scanning: true,
      cylinderData: { toFill: 5, cylinders: [] },
    });
  });
});
