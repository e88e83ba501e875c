/*
 * Opens a small bundled page with the buttons on it and presses them by touch or mouse and by
 * keyboard, in each of the given browser contexts. The page keeps a list of presses on its window,
 * which is never reset within a test, so each expected list is the previous one plus what the last
 * step added.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { withBundledComponent } from './main/bundle';
import { PHONE_AND_DESKTOP } from './main/roadSteps';

// The page buttons drawn alone: a press of any kind presses once, the pressed look lasts while
// the button is held, and a disabled button is out of the finger's and the keyboard's reach.
const component = withBundledComponent('tests/browser/main/pageButtonEntry.tsx');
let page: Page;

interface PageButtons {
  presses: string[];
  colors: { primary: string; secondary: string; surfaceDisabled: string };
}
/**
 * Gives a copy of the page's state at that moment, so it has to be called again after a press to
 * see the new entry.
 */
const buttons = () => page.evaluate(() => (window as unknown as { pageButtons: PageButtons }).pageButtons);
const button = (name: string) => page.getByRole('button', { name, exact: true });
const look = (name: string) =>
  button(name).evaluate((el) => {
    const style = getComputedStyle(el);
    return { opacity: style.opacity, background: style.backgroundColor };
  });
/** The colour as the browser reports a computed one. */
const computed = (color: string) =>
  page.evaluate((c) => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = c;
    // The probe has to be in the document to get a computed style. A colour written `#ff0000` then
    // reads `rgb(255, 0, 0)`, the same form that `look` returns.
    document.body.append(probe);
    const value = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return value;
  }, color);

afterEach(async () => {
  // `page` is still unset if the first page could not be opened, hence the `?.`.
  await page?.context().close();
});

describe.each(PHONE_AND_DESKTOP)('page buttons in %s', (_, context) => {
  it('press once by a tap or click, by Enter and by Space, look pressed only while held, and are out of reach disabled', async () => {
    page = await component.openPage(undefined, context);
    await button('NEXT').waitFor();
    const { colors } = await buttons();

    // Playwright's `tap` throws in a context without touch, so the kind of press follows the
    // context.
    if (context.hasTouch) await button('NEXT').tap();
    else await button('NEXT').click();
    // The focus stays on BACK for both keys, which gives the two BACK entries after the one NEXT.
    await button('BACK').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    expect((await buttons()).presses).toEqual(['NEXT', 'BACK', 'BACK']);

    const box = (await button('NEXT').boundingBox())!;
    // Moving, pressing and releasing apart leaves a moment in which the button is held and its
    // look can be read; the release then adds the fourth press.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect((await look('NEXT')).opacity).toBe('0.8');
    await page.mouse.up();
    expect(await look('NEXT')).toEqual({ opacity: '1', background: await computed(colors.primary) });
    expect((await look('BACK')).background).toBe(await computed(colors.secondary));
    expect((await buttons()).presses).toEqual(['NEXT', 'BACK', 'BACK', 'NEXT']);

    expect(await button('SUBMIT').isDisabled()).toBe(true);
    expect((await look('SUBMIT')).background).toBe(await computed(colors.surfaceDisabled));
    // Without `force`, Playwright would wait for the button to become enabled until it timed out.
    await button('SUBMIT').click({ force: true });
    await button('SUBMIT').focus();
    await page.keyboard.press('Enter');
    // A disabled native button still reports a `tabIndex` of 0, so `disabled` is tested as well.
    const tabStops = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button'))
        .filter((b) => b.tabIndex >= 0 && !(b as HTMLButtonElement).disabled)
        .map((b) => b.textContent),
    );
    expect(tabStops).toEqual(['NEXT', 'BACK']);
    expect((await buttons()).presses).toEqual(['NEXT', 'BACK', 'BACK', 'NEXT']);
  });
});
