// Every screen, page and popup kind of the web app, reached through the app's own controls (the
// simulated tag reader, typed serials, strokes on the pad, the fake camera) against the demo data.
// One walk with two uses: axe-core's audit and the phone-layout checks each visit every stop.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { demoData } from '../../service/demoData';
import { signInAsFiller, type App } from '../../tests/browser/browserKit';

/** A screen reached by `reach`, then visited; a failure to reach it is reported, not thrown. */
export type Step = { screen: string; reach: (page: Page) => Promise<void> };

/**
 * walkScreens fills in either `missed` or `found`, according to whether the step and its visit ran
 * through.
 */
export interface Visit<T> {
  screen: string;
  /** Why the screen could not be visited on this build. */
  missed?: string;
  found?: T;
}

/** Chromium's fake camera, so that the barcode scanner's popup opens on a picture. */
export const WALK_BROWSER_ARGS = ['--use-fake-device-for-media-stream'];

/** Chromium's emulation of a phone held upright, as Chrome on Android lays pages out. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const { cylinders, untagged, guest } = demoData;
// A tag no client knows: the registration road starts from it.
const UNKNOWN_TAG = '04ff00000000a1';

/**
 * The exact match is needed because names overlap: a loose 'VERIFY' would also match 'VERIFY IDS'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const overlay = (page: Page) => page.getByTestId('popup-overlay');
const onPage = (page: Page, name: string) => page.getByTestId(`page-${name}`).waitFor();

/**
 * Polls inside the page until the reader's holdTag returns true. While the reader object does not
 * exist yet the result is undefined, so the polling goes on, up to the page's default timeout. The
 * tag is passed as an argument because the callback runs in the browser and cannot see this
 * function's variables.
 */
async function holdTag(page: Page, tag: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      (window as unknown as { fillStationNfc?: { holdTag(id: string): boolean } }).fillStationNfc?.holdTag(
        id,
      ),
    tag,
  );
}

async function drawStroke(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  // Ten steps of at most 20 px, shortened on a narrow pad so that the stroke ends 30 px inside its
  // right edge. A pad 200 px wide gives min(20, 14) = 14, and the last point lies at 30 + 140 =
  // 170.
  const step = Math.min(20, (box.width - 60) / 10);
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * step, box.y + 30 + (i % 3) * 10);
  await page.mouse.up();
}

/**
 * Does not load the page itself, so it also serves the first road, which is already on the sign-in
 * screen. Waiting for the scanner text means the Main page is up when the next step begins.
 */
async function signedIn(page: Page): Promise<void> {
  await signInAsFiller(page);
  await page.getByText('Place Scanner On Tag').waitFor();
}

/** From the first screen to the Main page, in a page of its own. */
function start(app: App): (page: Page) => Promise<void> {
  return async (page) => {
    await page.goto(app.url);
    await signedIn(page);
  };
}

/**
 * Waits until the popup has left the DOM, so that the next action does not meet a page that is
 * still covered. Resolves at once when no popup is there.
 */
async function closed(page: Page): Promise<void> {
  await overlay(page).waitFor({ state: 'detached' });
}

/**
 * Ticks each numbered Pass box, then goes on with NEXT. With failFirst, 'Fail 1' is ticked in
 * place of the first Pass, which leads the road to the disabling popup.
 */
async function answerAll(page: Page, failFirst = false): Promise<void> {
  // all() does not wait for elements: without this line it could return an empty list before the
  // questions are drawn, and NEXT would be clicked with nothing answered.
  await page.getByRole('checkbox').first().waitFor();
  const passes = await page.getByRole('checkbox', { name: /^Pass \d+$/ }).all();
  for (const [i, box] of passes.entries()) {
    await (i === 0 && failFirst ? page.getByRole('checkbox', { name: 'Fail 1', exact: true }) : box).click();
  }
  await button(page, 'NEXT').click();
}

/**
 * Starts on the Main page and returns right after VERIFY is clicked. The caller waits for whatever
 * the lookup brings up.
 */
async function typeSerial(page: Page, serial: string): Promise<void> {
  await button(page, 'SCAN BARCODE').click();
  await page.getByPlaceholder('AGJ32123').fill(serial);
  await button(page, 'VERIFY').click();
}

/** Roads through the app, each in a fresh context from the first screen. */
export function screenRoads(app: App): Step[][] {
  // The steps of a road share one page, and each begins where the one before it ended, so their
  // order cannot be changed freely. A road's first step has to get there from a blank page, which
  // is why the later roads open with start(app).
  return [
    [
      {
        screen: 'Sync',
        reach: async (page) => {
          // A slow service keeps the first pass on screen long enough to visit it.
          app.service.faults.setDelay(4000);
          await page.goto(app.url);
          await page.getByTestId('sync-progress').waitFor();
        },
      },
      {
        screen: 'Sign-In',
        reach: async (page) => {
          // Lifts the delay set by the Sync step, so that the rest of the pass runs at normal
          // speed. The wait is longer than the default 20 s because the synchronisation has to
          // finish first.
          app.service.faults.clear();
          await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
        },
      },
      { screen: 'Main page', reach: signedIn },
      {
        screen: 'Hold a tag list',
        reach: async (page) => {
          await button(page, 'Hold a tag').click();
          await page.getByRole('button', { name: cylinders.active.tag! }).waitFor();
        },
      },
      {
        screen: 'Scan page',
        reach: async (page) => {
          await button(page, 'CLOSE').click();
          // The tag list must be gone before the page beneath it is used again.
          await page.getByTestId('demo-tags').waitFor({ state: 'detached' });
          await button(page, 'SCAN BARCODE').click();
          await onPage(page, 'Scan');
        },
      },
      {
        screen: 'Barcode scanner',
        reach: async (page) => {
          await button(page, 'SCAN WITH CAMERA').click();
          await overlay(page).getByRole('button', { name: 'CANCEL', exact: true }).waitFor();
        },
      },
    ],
    [
      {
        screen: 'Today page',
        reach: async (page) => {
          await start(app)(page);
          await button(page, 'TODAY').click();
          await onPage(page, 'Today');
          await page.getByTestId('fill-counts').waitFor();
        },
      },
      {
        screen: 'Due list',
        reach: async (page) => {
          await page.getByRole('tab', { name: 'DUE LIST' }).click();
          await page.getByTestId('due-row').first().waitFor();
        },
      },
    ],
    [
      {
        screen: 'Status notice (damaged)',
        reach: async (page) => {
          await start(app)(page);
          await holdTag(page, cylinders.damaged.tag!);
          await button(page, 'CONFIRM').click();
          await button(page, 'ACKNOWLEDGED').waitFor();
        },
      },
      {
        screen: 'Guest cylinder overview',
        reach: async (page) => {
          await button(page, 'ACKNOWLEDGED').click();
          await closed(page);
          await holdTag(page, guest.tagged.tag!);
          await button(page, 'LOG FILL').waitFor();
        },
      },
    ],
    [
      {
        screen: 'Cylinder overview',
        reach: async (page) => {
          await start(app)(page);
          await holdTag(page, cylinders.active.tag!);
          await button(page, 'CONFIRM').waitFor();
        },
      },
      {
        screen: 'Inspection',
        reach: async (page) => {
          await button(page, 'CONFIRM').click();
          await onPage(page, 'Inspection');
          await page.getByRole('checkbox').first().waitFor();
        },
      },
      {
        screen: 'Signature',
        reach: async (page) => {
          await answerAll(page);
          await onPage(page, 'Signature');
        },
      },
      {
        screen: 'Over-pressure warning',
        reach: async (page) => {
          await drawStroke(page);
          await button(page, 'NEXT').click();
          await page.getByRole('heading', { name: 'WARNING', exact: true }).waitFor();
        },
      },
      {
        screen: 'RecordFills',
        reach: async (page) => {
          await button(page, 'ACKNOWLEDGED').click();
          await closed(page);
          await onPage(page, 'RecordFills');
        },
      },
      {
        screen: 'Machine list',
        reach: async (page) => {
          await page.getByLabel('Machine ID').click();
          await page.getByText(demoData.machines.backup.name, { exact: true }).waitFor();
        },
      },
      {
        screen: 'Confirm fill popup',
        reach: async (page) => {
          await page.getByText(demoData.machines.backup.name, { exact: true }).click();
          await button(page, 'SUBMIT').click();
          await overlay(page).waitFor();
        },
      },
      {
        screen: 'Success',
        reach: async (page) => {
          // Looked up inside the popup because the page behind it has a SUBMIT button of its own,
          // the one clicked in the step before.
          await overlay(page).getByRole('button', { name: 'SUBMIT', exact: true }).click();
          await closed(page);
          await button(page, 'CONTINUE').waitFor();
        },
      },
    ],
    [
      {
        screen: 'Success, saved on the phone',
        reach: async (page) => {
          await start(app)(page);
          // A gateway that fails the report after the sign-in: it waits in the phone's queue.
          app.service.faults.failWith502('postRefill');
          await holdTag(page, cylinders.active3000.tag!);
          await button(page, 'CONFIRM').click();
          await onPage(page, 'Inspection');
          await answerAll(page);
          await onPage(page, 'Signature');
          await drawStroke(page);
          await button(page, 'NEXT').click();
          await button(page, 'ACKNOWLEDGED').click();
          await closed(page);
          // Submits without opening the machine list, unlike the road above, since the list has
          // already had its visit there.
          await button(page, 'SUBMIT').click();
          await overlay(page).getByRole('button', { name: 'SUBMIT', exact: true }).click();
          await closed(page);
          await page.getByTestId('report-outcome').waitFor();
        },
      },
      {
        screen: 'Main page, reports waiting',
        reach: async (page) => {
          // The postRefill failure is still in force here, as walkScreens clears faults at the end
          // of a road. That keeps the report in the queue long enough to be seen.
          await button(page, 'CONTINUE').click();
          await page.getByTestId('outbox').waitFor();
        },
      },
    ],
    [
      {
        screen: 'Disabling cylinder popup',
        reach: async (page) => {
          await start(app)(page);
          // This cylinder is found by its typed serial instead of a held tag, so the road also
          // goes through the barcode page.
          await typeSerial(page, untagged.active.serial);
          await button(page, 'CONFIRM').click();
          await onPage(page, 'Inspection');
          await answerAll(page, true);
          await onPage(page, 'Signature');
          await drawStroke(page);
          await button(page, 'NEXT').click();
          await page.getByRole('heading', { name: 'Disabling Cylinder' }).waitFor();
        },
      },
    ],
    [
      {
        screen: 'Unknown asset popup',
        reach: async (page) => {
          await start(app)(page);
          await holdTag(page, UNKNOWN_TAG);
          await button(page, 'REGISTER').waitFor();
        },
      },
      {
        screen: 'RegisterCylinder',
        reach: async (page) => {
          await button(page, 'REGISTER').click();
          await onPage(page, 'RegisterCylinder');
          await page.getByText('New RFID Registration').waitFor();
        },
      },
      {
        screen: 'RegisterCylinder, details',
        reach: async (page) => {
          await page.getByLabel('Equip. Serial', { exact: true }).fill('AUDIT1');
          await button(page, 'VERIFY').click();
          await page.getByText('Hydrostatic Test Cycle:').waitFor();
        },
      },
    ],
    [
      {
        screen: 'VerifyCylinder',
        reach: async (page) => {
          await start(app)(page);
          await holdTag(page, cylinders.verificationRequired.tag!);
          await button(page, 'CONFIRM').click();
          await button(page, 'VERIFY IDS').click();
          await onPage(page, 'VerifyCylinder');
          await page.getByText('Cylinder ID Verification').waitFor();
        },
      },
    ],
    [
      {
        screen: 'MultiFill',
        reach: async (page) => {
          await start(app)(page);
          await button(page, 'MULTI-FILL').click();
          await onPage(page, 'MultiFill');
        },
      },
      {
        screen: 'MultiFill, amount list',
        reach: async (page) => {
          // Clicking the value shown, 2, opens the list. The entry 12 appearing is the sign that
          // it is open.
          await page.getByLabel('Number of Cylinders').getByText('2', { exact: true }).click();
          await page.getByText('12', { exact: true }).waitFor();
        },
      },
      {
        screen: 'Multi-fill pressure warning',
        reach: async (page) => {
          // The choice of 3 sets the total in the progress texts awaited below: 0/3 here and 1/3
          // in the next step.
          await page.getByText('3', { exact: true }).click();
          await page.getByLabel('Multi-Fill Pressure (PSI)').getByText('2216 psi', { exact: true }).click();
          await page.getByText('3000 psi', { exact: true }).click();
          await drawStroke(page);
          await button(page, 'BEGIN').click();
          // The visible filter picks the copy on screen: waitFor fails when a locator matches
          // several elements, and hidden ones would count as matches.
          await page.getByText('Multi-Fill Progress: 0/3').filter({ visible: true }).waitFor();
          // The batch was set to 3000 psi just above, and holding this cylinder is what brings up
          // the warning heading.
          await holdTag(page, cylinders.active2216.tag!);
          await page.getByRole('heading', { name: 'WARNING', exact: true }).waitFor();
        },
      },
      {
        screen: 'Main page, multi-fill under way',
        reach: async (page) => {
          await button(page, 'ACKNOWLEDGED').click();
          await closed(page);
          // The progress awaited below is 1/3 after this second tag is confirmed, so the cylinder
          // whose warning was acknowledged does not add to the count.
          await holdTag(page, cylinders.active.tag!);
          await button(page, 'CONFIRM').click();
          await closed(page);
          await page.getByText('Multi-Fill Progress: 1/3').filter({ visible: true }).waitFor();
        },
      },
      {
        screen: 'Multi-fill submit popup',
        reach: async (page) => {
          await button(page, 'SUBMIT').click();
          await button(page, 'YES').waitFor();
        },
      },
    ],
  ];
}

/**
 * Walks every road in a fresh context of `context`'s options and calls `visit` at each stop,
 * once the screen has settled.
 */
export async function walkScreens<T>(
  browser: Browser,
  app: App,
  visit: (page: Page, screen: string) => Promise<T>,
  options: { context?: BrowserContextOptions; extra?: Step[][] } = {},
): Promise<Visit<T>[]> {
  const visits: Visit<T>[] = [];
  // Extra roads run after the built-in ones and under the same rules. The visits come back in road
  // and step order.
  for (const road of [...screenRoads(app), ...(options.extra ?? [])]) {
    const context = await browser.newContext(options.context);
    // Granted in advance, as nobody is there to answer the browser's camera prompt when the
    // barcode scanner opens.
    await context.grantPermissions(['camera'], { origin: app.url });
    // An init script runs before the page's own scripts, so the setting is in place when the app
    // first starts. The holdTag steps depend on the simulated reader.
    await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    let missed: string | undefined;
    for (const step of road) {
      // Later steps start from the screen that was not reached, so they are not tried and carry
      // the same reason. If 'Inspection' fails, 'Signature' through 'Success' are reported as
      // missed, and the next road starts afresh.
      if (missed) {
        visits.push({ screen: step.screen, missed });
        continue;
      }
      try {
        await step.reach(page);
        // Animations and late state settle, and no button stays hovered, before the visit.
        await page.mouse.move(0, 0);
        await page.waitForTimeout(500);
        visits.push({ screen: step.screen, found: await visit(page, step.screen) });
      } catch (error) {
        // Playwright's messages go on with a call log over several lines; the first line is enough
        // for the report. An error thrown by `visit` also ends up here and ends the road in the
        // same way.
        missed = `not reached: ${(error as Error).message.split('\n')[0]}`;
        visits.push({ screen: step.screen, missed });
      }
    }
    // The service is shared by all roads. Without this, a delay left by a road that broke off at
    // 'Sync', or the failing postRefill, would carry over into the next one.
    app.service.faults.clear();
    await context.close();
  }
  return visits;
}
