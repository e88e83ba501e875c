import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { withAppAndBrowser } from './harness';

// The Sign-In Screen's own controls as a finger on a phone and a mouse and keyboard on a desktop
// reach them: a field takes the focus where it is touched and shows its focused outline while it
// has it, and SIGN IN answers a tap or a click, Enter and Space, with its pressed look while held.
const { operator } = demoData.fillers;
const NAME = 'Enter Filler Name';
const BADGE = 'Badge Number';
const PRIMARY = 'rgb(0, 174, 239)';

const WINDOWS = {
  desktop: { viewport: { width: 1280, height: 900 } },
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
};

const { app, browser } = withAppAndBrowser();
let context: BrowserContext;
let page: Page;

/** Whether the field shows a focused outline: a visible border in the primary colour, 2 px wide, round it. */
const outlined = (placeholder: string) =>
  page.getByPlaceholder(placeholder).evaluate((input, primary) => {
    const at = input.getBoundingClientRect();
    const same = (r: DOMRect) =>
      Math.abs(r.x - at.x) < 1.5 &&
      Math.abs(r.y - at.y) < 1.5 &&
      Math.abs(r.width - at.width) < 1.5 &&
      Math.abs(r.height - at.height) < 1.5;
    return Array.from(document.querySelectorAll('div')).some((el) => {
      const style = getComputedStyle(el);
      return (
        same(el.getBoundingClientRect()) &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        style.borderTopColor === primary &&
        style.borderTopWidth === '2px'
      );
    });
  }, PRIMARY);

const focusedPlaceholder = () =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);
const focusedText = () =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
const signInButton = () => page.getByRole('button', { name: 'SIGN IN', exact: true });

describe.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('in a %s window', (kind) => {
  const press = (target: Locator) => (kind === 'phone' ? target.tap() : target.click());

  beforeEach(async () => {
    context = await browser().newContext(WINDOWS[kind]);
    await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
    page = await context.newPage();
    await page.goto(app().url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  });
  afterEach(async () => {
    await context?.close();
  });

  it('a touched field takes the focus and alone shows the focused outline; a tap on SIGN IN signs in', async () => {
    expect([await outlined(NAME), await outlined(BADGE)]).toEqual([false, false]);
    for (const field of [NAME, BADGE]) {
      await press(page.getByPlaceholder(field));
      expect(await focusedPlaceholder()).toBe(field);
      await expect
        .poll(() => Promise.all([outlined(NAME), outlined(BADGE)]))
        .toEqual([field === NAME, field === BADGE]);
    }
    // What is typed shows in the field, over its outline.
    const badge = page.getByPlaceholder(BADGE);
    const untyped = await badge.screenshot();
    await page.keyboard.type(operator.badge);
    expect((await badge.screenshot()).equals(untyped)).toBe(false);
    await press(page.getByPlaceholder(NAME));
    await page.keyboard.type(operator.name);
    expect(await page.getByPlaceholder(BADGE).inputValue()).toBe(operator.badge);
    // Leaving the fields takes the outline away.
    await press(page.getByText('Sign-In Screen'));
    await expect.poll(() => Promise.all([outlined(NAME), outlined(BADGE)])).toEqual([false, false]);

    await press(signInButton());
    await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
  });

  it('SIGN IN is reached by Tab and pressed by Space and by Enter; held, it shows its pressed look', async () => {
    await page.getByPlaceholder(NAME).fill(operator.name);
    await page.getByPlaceholder(BADGE).fill(`${operator.badge}9`);

    // Held and let go elsewhere: pressed while held, and no sign-in.
    const box = (await signInButton().boundingBox())!;
    const opacity = () => signInButton().evaluate((el) => getComputedStyle(el).opacity);
    expect(await opacity()).toBe('1');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(opacity).toBe('0.8');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 3);
    await page.mouse.up();
    expect(await opacity()).toBe('1');
    expect(await page.getByPlaceholder(BADGE).inputValue()).toBe(`${operator.badge}9`);

    await page.getByPlaceholder(BADGE).focus();
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('SIGN IN');
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByPlaceholder(BADGE).inputValue()).toBe('');
    await page.getByText('Invalid login details.').waitFor();
    expect(await page.getByText('Sign-In Screen').isVisible()).toBe(true);

    await page.getByPlaceholder(BADGE).fill(operator.badge);
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('SIGN IN');
    await page.keyboard.press('Enter');
    await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
  });
});
