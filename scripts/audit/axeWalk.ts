// axe-core on every screen, page and popup kind of the web app (the screen walk).
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type { App } from '../../tests/browser/browserKit';
import { walkScreens, type Step } from './screenWalk';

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
  // A toast sliding in or out is half transparent for a moment, and its text's contrast with
  // it: the screen is read as it stands once every transition has run to its end.
  await page.addStyleTag({ content: '*,*::before,*::after{transition:none!important}' });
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

/**
 * axe-core at every stop of the screen walk; `context` sets the browser context (phone
 * emulation, a desktop window).
 */
export async function axeWalk(
  browser: Browser,
  app: App,
  options: { context?: BrowserContextOptions; extra?: Step[][] } = {},
): Promise<ScreenResult[]> {
  const visits = await walkScreens(browser, app, audit, options);
  return visits.map(({ screen, missed, found }) => ({ screen, missed, hits: found ?? [] }));
}
