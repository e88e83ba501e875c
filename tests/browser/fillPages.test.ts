/*
 * Drives the fill page, the Success page and the page table in a real browser, without signing in
 * or walking the earlier steps of a fill. A test puts a page name, a cylinder count and partial
 * cylinder records into the bundled component through setFill, then checks what is drawn or clicks
 * a control. Results of a click are read back through workflow, which returns the state held in
 * the page. Both helpers use the shared page variable, which is replaced before each test, so no
 * state passes from one test to the next.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { CylinderEntry, PickerItem, WorkflowState } from '../../screens/main/workflowState';
import { withBundledComponent } from './main/bundle';

// The fill page and the Success page drawn alone through the page table.
const component = withBundledComponent('tests/browser/main/fillPagesEntry.tsx');
let page: Page;

const MACHINES: PickerItem[] = [
  { label: 'Bauer Main', value: 41 },
  { label: 'Cascade B', value: 42 },
];

/**
 * The inner function runs in the browser and cannot see this module's variables, so everything it
 * needs, MACHINES included, travels as one serialised tuple. Cylinders may be partial: an empty
 * object stands for a cylinder whose details do not matter to the test. A signature is present
 * unless a test passes null.
 */
const setFill = (
  name: string,
  toFill: number,
  cylinders: Partial<CylinderEntry>[],
  signature: string | null = 'data:image/png;base64,AAAA',
) =>
  page.evaluate(
    ([n, t, c, m, s]) =>
      (
        window as unknown as {
          setFill(n: string, t: number, c: unknown[], m: PickerItem[], s: string | null): void;
        }
      ).setFill(n, t, c, m, s),
    [name, toFill, cylinders, MACHINES, signature] as const,
  );
const workflow = () => page.evaluate(() => (window as unknown as { workflow(): WorkflowState }).workflow());
const button = (name: string) => page.getByRole('button', { name, exact: true });

beforeEach(async () => {
  // A browser page has no process global; this script defines one with an empty env for bundled
  // code that reads it.
  page = await component.openPage('window.process = { env: {} };');
});

// The optional call matters when openPage failed in the first setup: page is then still unset, and
// closing it would hide the real error.
afterEach(async () => {
  await page?.close();
});

/** The state of a fresh single fill, as CANCEL and CONTINUE leave it. */
const freshSingleFill = {
  page: 'Main',
  popupStage: 'CylinderInfo',
  cylinderData: expect.objectContaining({
    cylinders: [],
    toFill: 1,
    signature: null,
    defaultPressure: null,
    inspectIndex: 0,
  }),
};

describe('fill page', () => {
  it.each([
    [1, 'Processing 1 Cylinder'],
    [3, 'Processing 3 Cylinders'],
  ])(
    'a fill of %i: the heading counts "%s", one block per cylinder with its own maximum',
    async (count, line) => {
      const cylinders = [{ maxPressure: 3000 }, { maxPressure: 4500 }, { maxPressure: 5500 }].slice(0, count);
      await setFill('RecordFills', count, cylinders);
      await page.getByRole('heading', { name: 'Recording Cylinder Fill', exact: true }).waitFor();
      await page.getByText(line, { exact: true }).waitFor();
      const blocks = await page.getByTestId('fill-cylinder').allInnerTexts();
      // In a multi-fill of 4500 psi a cylinder still shows its own rating; one rated below
      // it shows its refusal and can be taken off.
      const ratings = ['3,000 psi', '4,500 psi', '5,500 psi'];
      // Only the first cylinder, rated 3,000 psi, lies below the 4,500 psi of the multi-fill. With
      // a count of 3 its block ends with the refusal and the REMOVE label; with a count of 1 no
      // refusal is expected, because a single fill is not held to a pressure chosen for several
      // cylinders.
      const refused =
        count > 1 ? " The fill pressure is above this cylinder's maximum of 3,000 psi. REMOVE" : '';
      expect(blocks.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual(
        ratings
          .slice(0, count)
          .map(
            (r, i) =>
              `Tank ID: NFR-${i} Exp. Date: 05/2035 Next Hydro: 05/2027 Max Pressure: ${r}${i === 0 ? refused : ''}`,
          ),
      );
    },
  );

  it('the "Max Pressure:" line is bold italic on yellow, and says N/A without a rating', async () => {
    await setFill('RecordFills', 1, [{ maxPressure: null }]);
    const value = page.getByText('N/A', { exact: true });
    const style = await value.evaluate((el) => {
      const line = getComputedStyle(el.parentElement!);
      const own = getComputedStyle(el);
      return { background: line.backgroundColor, weight: own.fontWeight, slant: own.fontStyle };
    });
    expect(style).toEqual({ background: 'rgb(255, 255, 0)', weight: '700', slant: 'italic' });
    const label = await page
      .getByText('Max Pressure:', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontStyle);
    expect(label).toBe('italic');
    // The label's text and the value do not run together.
    const gap = await page.getByText('Max Pressure:', { exact: true }).evaluate((el) => {
      // A range around the label's contents measures the drawn text itself. The element's own box
      // could include padding, which would make the distance to the value look smaller than the
      // reader sees it.
      const text = document.createRange();
      text.selectNodeContents(el);
      return el.nextElementSibling!.getBoundingClientRect().left - text.getBoundingClientRect().right;
    });
    expect(gap).toBeGreaterThanOrEqual(6);
  });

  it('choosing a machine sets both its name and its id; SUBMIT opens the confirmation over Success', async () => {
    await setFill('RecordFills', 1, [{}]);
    // The machine's name doubles as the control: clicking the selected Bauer Main opens the
    // choices, and Cascade B must then bring its own id 42 along, not leave 41 behind.
    await page.getByText('Bauer Main', { exact: true }).click();
    await page.getByText('Cascade B', { exact: true }).click();
    expect((await workflow()).cylinderData).toMatchObject({ machine: 'Cascade B', machineId: 42 });

    await button('SUBMIT').click();
    expect(await workflow()).toMatchObject({ popupStage: 'ConfirmFill', scanning: true, page: 'Success' });
  });

  it('CANCEL discards the fill: the fresh single-fill state', async () => {
    await setFill('RecordFills', 3, [{}, {}, {}]);
    await button('CANCEL').click();
    // toMatchObject ignores extra fields, but the empty cylinders array must match exactly, so one
    // cylinder left over from the three would fail here. The count must also fall from 3 back to
    // 1.
    expect(await workflow()).toMatchObject({ ...freshSingleFill, scanning: false });
  });
});

describe('Success page', () => {
  it('shows the heading, the count and the picture; CONTINUE starts a fresh single fill', async () => {
    await setFill('Success', 2, [{}, {}]);
    await page.getByRole('heading', { name: 'Recording Cylinder Fill', exact: true }).waitFor();
    await page.getByText('Processing 2 Cylinders', { exact: true }).filter({ visible: true }).waitFor();
    const picture = page.getByLabel('Fill recorded');
    expect(await picture.count()).toBe(1);
    expect(await picture.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(50);
    await button('CONTINUE').click();
    expect(await workflow()).toMatchObject(freshSingleFill);
  });
});

describe('page table', () => {
  it('draws the page of each name the fill road uses', async () => {
    for (const [name, marker] of [
      ['RecordFills', 'SUBMIT'],
      ['Success', 'CONTINUE'],
      ['Main', 'MULTI-FILL'],
    ] as const) {
      // All three names are set in the same open page, so this also covers changing from one page
      // to the next. The marker is a button that tells the drawn page from the other two.
      await setFill(name, 1, [{}]);
      await page.getByTestId(`page-${name}`).waitFor();
      await button(marker).waitFor();
    }
  });
});
