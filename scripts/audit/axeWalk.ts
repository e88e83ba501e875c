// axe-core on every screen, page and popup kind of the web app, reached through the app's own
// controls (the simulated tag reader, typed serials, strokes on the pad) against the demo data.
import type { Browser, Page } from 'playwright-core';

import { demoData } from '../../service/demoData';
import { signInAsFiller, type App } from '../../tests/browser/browserKit';

export interface RuleHit {
  rule: string;
  impact: string;
  nodes: number;
  /** For colour contrast: the foreground/background pairs found. */
  pairs: string[];
  /** Selectors of the first elements, to find them. */
  targets: string[];
}

export interface ScreenResult {
  screen: string;
  /** Why the screen could not be audited on this build. */
  missed?: string;
  hits: RuleHit[];
}

// The system's own colour pairs, kept as they are: white on the primary and accent blues, and
// the red of the fill confirmation's pressures and the popups' warnings.
const KEPT_PAIRS = new Set([
  '#ffffff on #00aeef',
  '#ffffff on #009ee0',
  '#00aeef on #ffffff',
  '#ff0000 on #ffffff',
]);

export function isKeptPair(pair: string): boolean {
  return KEPT_PAIRS.has(pair);
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

async function audit(page: Page): Promise<RuleHit[]> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    pairs: (v.nodes as AxeNode[]).flatMap((n) =>
      n.any
        .map((check) => check.data)
        .filter((d) => d?.fgColor && d?.bgColor)
        .map((d) => `${d!.fgColor} on ${d!.bgColor}`),
    ),
    targets: (v.nodes as AxeNode[]).slice(0, 2).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 80)}`),
  }));
}

const { cylinders } = demoData;
// A tag no client knows: the registration road starts from it.
const UNKNOWN_TAG = '04ff00000000a1';

/** A screen reached by `reach`, then audited; a failure to reach it is reported, not thrown. */
type Step = { screen: string; reach: (page: Page) => Promise<void> };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const onPage = (page: Page, name: string) => page.getByTestId(`page-${name}`).waitFor();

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
  const box = (await page.getByTestId('signature-canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 15);
  await page.mouse.up();
}

async function signedIn(page: Page): Promise<void> {
  await signInAsFiller(page);
  await page.getByText('Place Scanner On Tag').waitFor();
}

/** Roads through the app, each in a fresh context from the first screen. */
function roads(app: App): Step[][] {
  return [
    [
      {
        screen: 'Sync',
        reach: async (page) => {
          // A slow service keeps the first pass on screen long enough to audit it.
          app.service.faults.setDelay(4000);
          await page.goto(app.url);
          await page.getByTestId('sync-progress').waitFor();
        },
      },
      {
        screen: 'Sign-In',
        reach: async (page) => {
          app.service.faults.clear();
          await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
        },
      },
      { screen: 'Main page', reach: signedIn },
      {
        screen: 'Scan page',
        reach: async (page) => {
          await button(page, 'SCAN BARCODE').click();
          await onPage(page, 'Scan');
        },
      },
    ],
    [
      {
        screen: 'Today page',
        reach: async (page) => {
          await page.goto(app.url);
          await signedIn(page);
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
          await page.goto(app.url);
          await signedIn(page);
          await holdTag(page, cylinders.damaged.tag!);
          await button(page, 'CONFIRM').click();
          await button(page, 'ACKNOWLEDGED').waitFor();
        },
      },
    ],
    [
      {
        screen: 'Cylinder overview',
        reach: async (page) => {
          await page.goto(app.url);
          await signedIn(page);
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
          const passes = page.getByRole('checkbox', { name: /^Pass \d+$/ });
          for (const box of await passes.all()) await box.click();
          await button(page, 'NEXT').click();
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
          await page.getByTestId('popup-overlay').waitFor({ state: 'detached' });
          await onPage(page, 'RecordFills');
        },
      },
      {
        screen: 'Confirm fill popup',
        reach: async (page) => {
          await button(page, 'SUBMIT').click();
          await page.getByTestId('popup-overlay').waitFor();
        },
      },
      {
        screen: 'Success',
        reach: async (page) => {
          await page
            .getByTestId('popup-overlay')
            .getByRole('button', { name: 'SUBMIT', exact: true })
            .click();
          await page.getByTestId('popup-overlay').waitFor({ state: 'detached' });
          await button(page, 'CONTINUE').waitFor();
        },
      },
    ],
    [
      {
        screen: 'Unknown asset popup',
        reach: async (page) => {
          await page.goto(app.url);
          await signedIn(page);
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
          await page.goto(app.url);
          await signedIn(page);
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
          await page.goto(app.url);
          await signedIn(page);
          await button(page, 'MULTI-FILL').click();
          await onPage(page, 'MultiFill');
        },
      },
    ],
  ];
}

export async function axeWalk(browser: Browser, app: App, extra: Step[][] = []): Promise<ScreenResult[]> {
  const results: ScreenResult[] = [];
  for (const road of [...roads(app), ...extra]) {
    const context = await browser.newContext();
    await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    let missed: string | undefined;
    for (const step of road) {
      if (missed) {
        results.push({ screen: step.screen, missed, hits: [] });
        continue;
      }
      try {
        await step.reach(page);
        // Animations and late state settle, and no button stays hovered, before the audit.
        await page.mouse.move(0, 0);
        await page.waitForTimeout(500);
        results.push({ screen: step.screen, hits: await audit(page) });
      } catch (error) {
        missed = `not reached: ${(error as Error).message.split('\n')[0]}`;
        results.push({ screen: step.screen, missed, hits: [] });
      }
    }
    app.service.faults.clear();
    await context.close();
  }
  return results;
}

export type { Step };
