/*
 * Checks the message frames, notices and overviews in a bundled page that draws them without the
 * rest of the app. A test calls `window.popupTest` to draw a frame or open the controller at a
 * stage, presses buttons through Playwright, and reads back what the page recorded: presses,
 * actions meant for the Main screen, and the cylinder record. Looks and layout are measured from
 * computed styles and bounding boxes. A page is opened before each test, and the theme colours are
 * read from it first, because the colour checks compare against them.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { withBundledComponent } from './main/bundle';
import { popupTestCall, type PopupTest } from './popups/framesPage';

// The message frames and the popup controller drawn alone by react-native-web, in the light
// theme, whose colours the page reports.
const rgb = (hex: string) => {
  // Takes a six-digit colour with its `#`, as computed styles report colours in `rgb()` form:
  // `#58585A` is cut into 58, 58 and 5A and gives `rgb(88, 88, 90)`. A three-digit colour would
  // end in NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
/**
 * Filled in by `beforeEach`, so these are still undefined when the `it.each` tables are built.
 * That is why the tables say 'red' or 'accent' and the test bodies pick the colour.
 */
let PRIMARY: string;
let SECONDARY: string;
let ACCENT: string;
/**
 * The bar colour of the notices marked 'red' in the tables; it is not among the colours read from
 * the page.
 */
const RED = 'rgb(211, 47, 47)';

const component = withBundledComponent('tests/browser/popups/framesEntry.tsx');
let page: Page;

/**
 * The getter lets one `call` follow `page` as it is replaced. A function given to `call` travels
 * as source text and is rebuilt in the page, so it cannot use variables of the test around it;
 * stages, texts and changes have to be passed as further arguments.
 */
const call = popupTestCall(() => page);
/**
 * The page adds to this list and never empties it, so a later expectation in the same test repeats
 * the earlier presses.
 */
const presses = () => page.evaluate(() => (window as unknown as { popupTest: PopupTest }).popupTest.presses);
const button = (name: string) => page.getByRole('button', { name, exact: true });
const background = (name: string) => button(name).evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * The colour sits on the heading's direct parent; a wrapper put between the title and its bar
 * would make this read the wrong element.
 */
const headerBar = (text: string) =>
  page
    .getByRole('heading', { name: text, exact: true })
    .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);

/** What the controller handed the Main screen, and the record as the popup left it. */
const handedBack = () =>
  page.evaluate(() => {
    const w = window as unknown as {
      popupTest: PopupTest;
      controllerData: { cylinders: { activated: boolean }[] };
    };
    // Identity is compared inside the page, because an object brought over to the test is a copy.
    // `controllerData` is the record last handed to the controller, and `entries` is read from
    // that same object: an entry dropped or deactivated by a popup shows here only when the popup
    // changes the record in place.
    return {
      actions: w.popupTest.mainActions.map((a) => ({
        type: a.type,
        msg: a.msg === w.controllerData ? 'the record' : a.msg,
      })),
      entries: w.controllerData.cylinders.map((c) => c.activated),
    };
  });

// Build-time settings the packager would inline (the portal host and the like) stay unset.
const PRELUDE = 'window.process = { env: {} };';
/**
 * `hasTouch` is needed for the `tap()` calls made in the phone window.
 */
const WINDOWS = {
  desktop: { viewport: { width: 1280, height: 800 } },
  phone: { viewport: { width: 390, height: 760 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
};

beforeEach(async () => {
  // This page has the default window; tests that depend on the window's size open another with
  // `WINDOWS[kind]`.
  page = await component.openPage(PRELUDE);
  const colors = await page.evaluate(() => (window as unknown as { popupTest: PopupTest }).popupTest.colors);
  [PRIMARY, SECONDARY, ACCENT] = [colors.primary, colors.secondary, colors.accent].map(rgb);
});

describe('message frames', () => {
  it('the one-button frame says ACKNOWLEDGED by default, in the primary colour', async () => {
    // The second argument decides whether the frame gets handlers. With false it has none, so the
    // click must pass without an error and leave the list empty.
    await call((t) => t.showSingle({}, false));
    await button('ACKNOWLEDGED').click();
    expect(await presses()).toEqual([]);
    expect(await background('ACKNOWLEDGED')).toBe(PRIMARY);
    expect(await headerBar('Frame')).toBe(ACCENT);

    // The bar style given here has to win over the accent colour. CSS `red` is computed as
    // `rgb(255, 0, 0)`, which is not the `RED` of the notices.
    await call((t) =>
      t.showSingle({ buttonText: 'CONTINUE', headerBarStyles: { backgroundColor: 'red' } }, true),
    );
    await button('CONTINUE').click();
    expect(await presses()).toEqual(['press']);
    expect(await headerBar('Frame')).toBe('rgb(255, 0, 0)');
  });

  it('the two-button frame says CONFIRM and CANCEL by default; without actions a press does nothing', async () => {
    await call((t) => t.showDouble({}, false));
    await button('CONFIRM').click();
    await button('CANCEL').click();
    expect(await presses()).toEqual([]);
    expect(await background('CONFIRM')).toBe(PRIMARY);
    expect(await background('CANCEL')).toBe(SECONDARY);
  });

  it('with buttonsDisabled both buttons ignore presses and confirm turns secondary', async () => {
    await call((t) =>
      t.showDouble({ buttonText: 'SUBMIT', cancelText: 'BACK', buttonsDisabled: true }, true),
    );
    // `force` skips Playwright's wait for an enabled button; without it the click on a disabled
    // one would wait until it timed out.
    await button('SUBMIT').click({ force: true });
    await button('BACK').click({ force: true });
    expect(await presses()).toEqual([]);
    expect(await background('SUBMIT')).toBe(SECONDARY);

    // The same frame with its buttons enabled shows that the handlers were there all along, so the
    // empty list above was due to `buttonsDisabled`.
    await call((t) =>
      t.showDouble({ buttonText: 'SUBMIT', cancelText: 'BACK', buttonsDisabled: false }, true),
    );
    await button('SUBMIT').click();
    await button('BACK').click();
    expect(await presses()).toEqual(['press', 'cancel']);
    expect(await background('SUBMIT')).toBe(PRIMARY);
  });

  it('a button is pressed once by Enter and by Space, looks pressed only while held, and is out of reach disabled', async () => {
    await call((t) => t.showDouble({}, true));
    await button('CONFIRM').focus();
    await page.keyboard.press('Enter');
    await button('CANCEL').focus();
    await page.keyboard.press(' ');
    // One entry for each key: a key handled twice, once as a key and once as a click, would be
    // listed twice.
    expect(await presses()).toEqual(['press', 'cancel']);

    const opacity = () => button('CONFIRM').evaluate((el) => getComputedStyle(el).opacity);
    // Press and release are sent separately, since `click()` would have let go before the opacity
    // could be read.
    const box = (await button('CONFIRM').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await opacity()).toBe('0.8');
    await page.mouse.up();
    expect(await opacity()).toBe('1');
    expect(await presses()).toEqual(['press', 'cancel', 'press']);

    await call((t) => t.showDouble({ buttonsDisabled: true }, true));
    for (const name of ['CONFIRM', 'CANCEL']) {
      expect(await button(name).isDisabled()).toBe(true);
      // The key is sent after trying to focus the disabled button, so the unchanged list further
      // down covers the keyboard as well as the mouse.
      await button(name).focus();
      await page.keyboard.press('Enter');
    }
    // Counts the buttons that Tab could still reach; a disabled button has to leave the tab order,
    // not only ignore its presses.
    const tabStops = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).filter((b) => b.tabIndex >= 0)
          .length,
    );
    expect(tabStops).toBe(0);
    expect(await presses()).toEqual(['press', 'cancel', 'press']);
  });
});

describe.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('popup body text in a %s window', (kind) => {
  /** The look of the smallest element that holds `text`. */
  const look = (text: string | RegExp) =>
    page.getByText(text).evaluate((el) => {
      // `evaluate` needs the text to match exactly one element. For a run inside a paragraph that
      // is the run's own element, so its weight, underline and background are read apart from the
      // paragraph's.
      const style = getComputedStyle(el);
      return {
        size: style.fontSize,
        lineHeight: style.lineHeight,
        weight: style.fontWeight,
        underline: style.textDecorationLine === 'underline',
        color: style.color,
        background: style.backgroundColor,
        systemFont: style.fontFamily.startsWith('-apple-system') && style.fontFamily.includes('Roboto'),
        wraps: style.whiteSpace,
      };
    });
  // The line height is 26px at both sizes used below, 17px and 19px. `background` is left out, and
  // `toMatchObject` ignores fields that are not named.
  const paragraph = (size: string, color: string) => ({
    size,
    lineHeight: '26px',
    weight: '400',
    underline: false,
    color,
    systemFont: true,
    wraps: 'pre-wrap',
  });
  // Pure red for text runs, unlike the darker `RED` of the header bars.
  const RED_TEXT = 'rgb(255, 0, 0)';
  const YELLOW = 'rgb(255, 255, 0)';

  it("paragraphs in the kit's text look, and the bold, underlined, red and highlighted runs in theirs", async () => {
    page = await component.openPage(PRELUDE, WINDOWS[kind]);
    const text = rgb(
      await page.evaluate(() => (window as unknown as { popupTest: PopupTest }).popupTest.colors.text),
    );

    // The entry is rated 4,500 psi, so a fill pressure of 5,000 is what brings up the `WARNING!`
    // run read further down.
    await call((t) => t.openController('GuestCylinderInfo', [0], { defaultPressure: 5000 }));
    expect(await look('Would you like to record the fill of a guest cylinder?')).toMatchObject(
      paragraph('17px', text),
    );
    expect(await look('Tank Serial:')).toMatchObject({
      size: '17px',
      weight: '700',
      color: text,
      underline: false,
    });
    expect(await look('WARNING!')).toMatchObject({ size: '17px', weight: '700', color: RED_TEXT });
    await call((t) => t.closeController());

    await call((t) => t.openController('CylinderInfo', [0]));
    expect(await look(/^Status: /)).toMatchObject({ weight: '700', background: YELLOW, color: text });
    await call((t) => t.closeController());

    await call((t) => t.openController('OverPressurizationWarning', [0]));
    expect(await look('1) VERIFY THE PRESSURE RATING FOR EACH CYLINDER BEFORE FILLING.')).toMatchObject(
      paragraph('19px', text),
    );
    expect(await look('DANGER!')).toMatchObject({ size: '19px', weight: '700', underline: true });
  });
});

describe.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])(
  'popup body blocks in a %s window',
  (kind) => {
    /** The space from the foot of the paragraph that holds `above` to the head of the one that holds `below`. */
    const gap = (above: string, below: string) =>
      page.evaluate(
        ([a, b]) => {
          // Takes the first text block in document order that begins with `text`, so each label in
          // the table has to be the start of its paragraph. A label that is not drawn makes the
          // measurement throw.
          const paragraph = (text: string) =>
            Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).find((el) =>
              el.textContent!.startsWith(text),
            )!;
          // Measured from edge to edge, so everything between the two paragraphs counts. The 22 in
          // the table is a block's own 16 px and the paragraph's 6; likewise 20 is 14 and 6, and
          // 14 is 8 and 6.
          return paragraph(b).getBoundingClientRect().top - paragraph(a).getBoundingClientRect().bottom;
        },
        [above, below],
      );

    // Each block keeps its own space under it beside the paragraph's 6 px; lines of one block only
    // the paragraph's.
    it.each([
      ['OverPressurizationWarning', 'OVER PRESSURIZATION', '1) VERIFY', 22],
      ['OverPressurizationWarning', 'DANGER!', 'OVER PRESSURIZATION', 6],
      ['OverPressurizationWarning', '1) VERIFY', '2) DO NOT', 6],
      ['GuestCylinderInfo', 'Asset ID:', 'Belongs to:', 20],
      ['GuestCylinderInfo', 'Tank Serial:', 'Asset ID:', 6],
      ['GuestCylinderInfo', 'Phone:', 'Would you like', 20],
      ['ConfirmFill', 'To Pressure:', 'Cylinder: S1', 14],
      ['ConfirmFill', 'Cylinder: S0', 'Filled By:', 6],
    ])('%s: %s to %s is %s px', async (stage, above, below, space) => {
      page = await component.openPage(PRELUDE, WINDOWS[kind]);
      // Two unchanged entries, S0 and S1. In ConfirmFill the newer one is listed first, which is
      // why S1 follows "To Pressure:" and S0 stands before "Filled By:".
      await call((t, s) => t.openRecord(s, {}, [{}, {}]), stage);
      // `openRecord` gives its entries no `guestInfo`, so the owner and contact lines are added to
      // the last entry by a redraw.
      if (stage === 'GuestCylinderInfo')
        await call((t) =>
          t.redrawRecord({ guestInfo: { client: 'Harbour Divers', contact: 'R. Lane', phone: '555-0199' } }),
        );
      await page.getByText(below).first().waitFor();
      // Text boxes may end on fractions of a pixel; the table holds whole ones.
      expect(Math.round(await gap(above, below))).toBe(space);
    });

    it("paragraphs take the theme's text colour, also a dark theme's own", async () => {
      page = await component.openPage(PRELUDE, WINDOWS[kind]);
      const color = (text: string) => page.getByText(text).evaluate((el) => getComputedStyle(el).color);
      const line = '1) VERIFY THE PRESSURE RATING FOR EACH CYLINDER BEFORE FILLING.';
      // An undefined text colour keeps the theme's own. The others are given in hex and expected
      // in decimal: 1A, 2B and 3C are 26, 43 and 60.
      for (const [theme, text, expected] of [
        ['dark', undefined, rgb('#58585A')],
        ['dark', '#1A2B3C', 'rgb(26, 43, 60)'],
        ['light', '#3C2B1A', 'rgb(60, 43, 26)'],
      ] as const) {
        await call((t, name, own) => t.setTheme(name, own), theme, text);
        await call((t) => t.openController('OverPressurizationWarning', [0]));
        expect(await color(line)).toBe(expected);
        // DANGER! is a styled run inside its paragraph, so this checks that the colour reaches
        // nested text too.
        expect(await color('DANGER!')).toBe(expected);
        await call((t) => t.closeController());
      }
    });
  },
);

describe('an open overview handed a new record of its cylinder', () => {
  const guest = { guestInfo: { client: 'North Reef', contact: 'K. Moss', phone: '555-0100' } };
  // The cylinder is rated 4,500 psi at a multi-fill pressure of 3,000 psi.
  it.each([
    ['CylinderInfo', { maxPressure: 2216 }, {}, ['Max Pressure: 2,216 psi', 'WARNING!'], ['4,500 psi']],
    ['CylinderInfo', { status: 3 }, {}, ['Status: Pending Hydro'], ['Status: Active']],
    ['CylinderInfo', { serialNo: 'S9' }, {}, ['Serial#: S9'], ['Serial#: S0']],
    ['CylinderInfo', { removing: true }, {}, ['You have already scanned', 'REMOVE'], ['CONFIRM']],
    ['CylinderInfo', {}, { defaultPressure: 5000 }, ['multi-fill pressure of 5,000 psi'], []],
    ['GuestCylinderInfo', guest, {}, ['North Reef', 'Name: K. Moss', 'Phone: 555-0100'], ['Harbour Divers']],
    ['GuestCylinderInfo', { removing: true }, {}, ['You have already scanned'], ['Would you like']],
  ])('%s shows the change of %j %j', async (stage, changes, recordChanges, shown, gone) => {
    // One active cylinder, S0. At 3,000 psi its 4,500 rating gives no warning, so the `WARNING!`
    // of the first row can only come from the lowered rating of 2,216.
    await call((t, s) => t.openController(s, [0], { defaultPressure: 3000 }), stage);
    await button('CANCEL').waitFor();
    // Each text expected to vanish must be there first, or its absence after the redraw would
    // prove nothing.
    for (const text of gone) expect(await page.getByText(text).count()).toBeGreaterThan(0);
    // A redraw leaves the opening count alone, so the controller keeps its React key and is not
    // mounted anew. An overview that had copied the cylinder when it opened would still show the
    // old values here.
    await call((t, c, r) => t.redrawRecord(c, r), changes, recordChanges);
    for (const text of shown) await page.getByText(text).first().waitFor();
    for (const text of gone) expect(await page.getByText(text).count()).toBe(0);
    // Still the same opening: its buttons hand back the new record.
    await button('CANCEL').click();
    expect((await handedBack()).actions).toEqual([{ type: 'closePopup', msg: 'the record' }]);
  });
});

describe.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('a message frame in a %s window', (kind) => {
  /** How much of the element is in view, clipped by the boxes it lies in (0 to 1). */
  const shownPart = (text: string) =>
    page.getByText(text, { exact: true }).evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // An observer reports once soon after it starts, even when nothing moves, so one reading
          // is enough. Its ratio takes account of scrolling ancestors that clip the element, which
          // a bounding box alone would not.
          const observer = new IntersectionObserver(([seen]) => {
            observer.disconnect();
            resolve(seen.intersectionRatio);
          });
          observer.observe(el);
        }),
    );

  it('scrolls a long body between its header, logo drawn, and its buttons, which stay in reach', async () => {
    await page.close();
    page = await component.openPage(PRELUDE, WINDOWS[kind]);
    // Sixty lines are more than the 700 px box around the frame can show, so the body has to
    // scroll.
    await call((t) => t.showDouble({ headerText: 'Long', bodyLines: 60 }, true));
    await page.getByText('Line 1', { exact: true }).waitFor();
    expect(await shownPart('Line 1')).toBe(1);
    expect(await shownPart('Line 60')).toBe(0);

    const body = page.getByText('Line 30', { exact: true });
    const box = (await body.boundingBox())!;
    await page.mouse.move(box.x + 10, Math.min(box.y, WINDOWS[kind].viewport.height / 2));
    await page.mouse.wheel(0, 5000);
    // Scrolling goes on after the wheel call has returned, so the last line is polled for. Once it
    // is in view, the checks that follow can be made at once.
    await expect.poll(() => shownPart('Line 60')).toBe(1);
    expect(await shownPart('Line 1')).toBe(0);
    expect(await shownPart('Long')).toBe(1);

    const logo = await page.getByRole('heading', { name: 'Long', exact: true }).evaluate((heading) => {
      const img = heading.parentElement!.querySelector('img')!;
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // shows that the logo was decoded.
      const { width, height } = img.getBoundingClientRect();
      return { loaded: img.complete && img.naturalWidth > 0, width, height };
    });
    expect(logo).toEqual({ loaded: true, width: 48, height: 48 });

    for (const name of ['CONFIRM', 'CANCEL']) {
      expect(await shownPart(name)).toBe(1);
      await (kind === 'phone' ? button(name).tap() : button(name).click());
    }
    expect(await presses()).toEqual(['press', 'cancel']);
  });

  it("lays out the panel, header and button row in the kit's measures", async () => {
    await page.close();
    page = await component.openPage(PRELUDE, WINDOWS[kind]);
    await call((t) => t.showDouble({ headerText: 'Measures', bodyLines: 2 }, true));
    const heading = page.getByRole('heading', { name: 'Measures', exact: true });
    await heading.waitFor();
    const boxes = await heading.evaluate((title) => {
      // The edges are copied into a plain object, because the results are serialised on their way
      // back to the test.
      const box = (el: Element | Range) => {
        const { left, right, top, bottom } = el.getBoundingClientRect();
        return { left, right, top, bottom };
      };
      // The boxes are found by their nesting: the heading's parent is the bar, the bar's parent
      // the panel, and the first button in the panel is confirm. Another wrapper or a changed
      // button order would shift what is measured.
      const bar = title.parentElement!;
      const panel = bar.parentElement!;
      const [confirm, cancel] = Array.from(panel.querySelectorAll('[role="button"]'));
      // A range over the heading's contents measures the written text. The heading's own box may
      // be wider, and its centre would say nothing about where the title appears.
      const label = document.createRange();
      label.selectNodeContents(title);
      return {
        around: box(panel.parentElement!),
        panel: box(panel),
        bar: box(bar),
        logo: box(bar.querySelector('img')!),
        text: box(label),
        confirm: box(confirm),
        cancel: box(cancel),
        row: box(confirm.parentElement!),
      };
    });
    const { around, panel, bar, logo, text, confirm, cancel, row } = boxes;
    // Allows less than one pixel either way, for positions that fall on fractions.
    const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1);
    // The panel: 12 px in from what holds it.
    near(panel.left - around.left, 12);
    near(around.right - panel.right, 12);
    near(panel.top - around.top, 12);
    // The header bar: the logo 8 px in, the title centred on the panel (the logo's width is
    // kept free on its other side), the bar as tall as the logo and its padding.
    near(logo.left - bar.left, 8);
    near(logo.right - logo.left, 48);
    // The 48 px logo with 8 px above and below it.
    near(bar.bottom - bar.top, 64);
    near((text.left + text.right) / 2, (panel.left + panel.right) / 2);
    // The buttons: side by side at the foot of the panel, equal, 52 px tall, 4 px margins
    // inside the row's 8 px padding.
    near(row.bottom, panel.bottom);
    // The row's 8 px padding and the button's 4 px margin; between the two buttons the margins
    // meet, giving 4 and 4.
    near(confirm.left - panel.left, 12);
    near(panel.right - cancel.right, 12);
    near(cancel.left - confirm.right, 8);
    near(confirm.right - confirm.left, cancel.right - cancel.left);
    near(confirm.bottom - confirm.top, 52);
    near(confirm.top, cancel.top);
  });
});

describe('status notices', () => {
  // Two entries, the newer one (the cylinder just taken in) last.
  it.each([
    ['DamagedCylinder', 'Inspection Failed', 'red', 'ACKNOWLEDGED', [true]],
    ['DecommissionedCylinder', 'Decommissioned', 'red', 'ACKNOWLEDGED', [true]],
    ['RequiresHydro', 'Deactivated Cylinder', 'red', 'ACKNOWLEDGED', [true]],
    ['InactiveCylinder', 'Inactive Cylinder', 'red', 'ACKNOWLEDGED', [true]],
    ['EOLCylinder', 'Failed Inspection', 'red', 'ACKNOWLEDGED', [true]],
    ['ReactivateCylinder', 'Verify Identity', 'red', 'VERIFY IDS', [true, false]],
    ['VerifiedCylinder', 'Verification Complete', 'accent', 'ACKNOWLEDGED', [true]],
    ['UnknownAssetOffline', 'WARNING', 'red', 'ACKNOWLEDGED', [true, true]],
    ['EOLWarning', 'End Of Life Warning', 'accent', 'CONTINUE', [true]],
    ['MultiFillPressureWarning', 'WARNING', 'red', 'ACKNOWLEDGED', [true]],
  ])(
    '%s: "%s" on the %s bar, %s hands back the record with entries %j',
    async (stage, header, bar, text, entries) => {
      // Both entries start active and activated, so the last column tells what the notice did:
      // `[true]` means the newer entry was taken out, `[true, false]` that it stayed but was
      // deactivated, and `[true, true]` that nothing was touched.
      await call((t, s) => t.openController(s, [0, 0]), stage);
      expect(await headerBar(header)).toBe(bar === 'red' ? RED : ACCENT);
      await button(text).click();
      expect(await handedBack()).toEqual({ actions: [{ type: 'closePopup', msg: 'the record' }], entries });
    },
  );

  it('the over-pressurisation warning keeps the full header size and closes with an empty payload', async () => {
    await call((t) => t.openController('OverPressurizationWarning', [0]));
    const size = (name: string) =>
      page
        .getByRole('heading', { name, exact: true })
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Kept for comparison with the other notice titled WARNING, whose header is drawn smaller.
    const fullSize = await size('WARNING');
    await page.getByText('DANGER!', { exact: true }).waitFor();
    await button('ACKNOWLEDGED').click();
    // This notice hands back no record, unlike those in the table above, and the cylinder stays in
    // the list.
    expect(await handedBack()).toEqual({
      actions: [{ type: 'closePopup', msg: undefined }],
      entries: [true],
    });

    // The harness only records a close, so the first warning stays drawn until this opening
    // replaces it under a new key. The record is empty here: the notice must also draw without a
    // cylinder.
    await call((t) => t.openController('UnknownAssetOffline', []));
    expect(await size('WARNING')).toBeLessThan(fullSize);
  });

  it('the three WARNING notices differ in their bodies', async () => {
    const bodies: string[] = [];
    for (const stage of ['OverPressurizationWarning', 'UnknownAssetOffline', 'MultiFillPressureWarning']) {
      await call((t, s) => t.openController(s, [0]), stage);
      await page.getByRole('heading', { name: 'WARNING', exact: true }).waitFor();
      bodies.push(await page.locator('#root').innerText());
      // All three share one header text, so each must be gone before the next is opened; otherwise
      // the wait for the heading could be met by the previous notice.
      await call((t) => t.closeController());
    }
    expect(new Set(bodies).size).toBe(3);
    expect(bodies[1]).toContain('This tag is not registered in your offline system');
    expect(bodies[2]).toContain('lower than the pressure you have selected for your multi-fill');
  });
});

describe('registration popups', () => {
  const size = (name: string) =>
    page
      .getByRole('heading', { name, exact: true })
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const syncRequests = () =>
    page.evaluate(() => (window as unknown as { popupTest: PopupTest }).popupTest.syncRequests.slice());

  // Two entries, the tag being registered last; the entries left as the popup hands the record back.
  it.each([
    ['UnknownAsset', 'Unknown Asset', 26, 'accent', 'REGISTER', [true, true], false],
    ['UnknownAsset', 'Unknown Asset', 26, 'accent', 'CANCEL', [true], false],
    ['AlreadyRegistered', 'Critical Error', 24, 'red', 'CANCEL', [true], false],
    ['RFIDAssigned', 'RFID Assigned', 28, 'accent', 'CONTINUE', [true], true],
  ])(
    '%s: "%s" at size %s on the %s bar; %s leaves entries %j (synchronises: %s)',
    async (stage, header, fontSize, bar, text, entries, syncs) => {
      // REGISTER keeps the new entry, while the other buttons take it out of the record before
      // handing it back.
      await call((t, s) => t.openController(s, [0, 0]), stage);
      expect(await size(header)).toBe(fontSize);
      expect(await headerBar(header)).toBe(bar === 'red' ? RED : ACCENT);
      // RFIDAssigned offers CONTINUE alone; there is nothing left to cancel at that stage.
      expect(await button('CANCEL').count()).toBe(stage === 'RFIDAssigned' ? 0 : 1);
      await button(text).click();
      expect(await handedBack()).toEqual({ actions: [{ type: 'closePopup', msg: 'the record' }], entries });
      // The pass is asked for after the record has gone back, so the list no longer holds the tag.
      expect(await syncRequests()).toEqual(syncs ? [1] : []);
    },
  );
});

describe('cylinder overviews', () => {
  // Written for the 3,000 psi used in the rows that warn, with its digit grouping.
  const WARNING =
    "WARNING! This cylinder's maximum pressure is less than the multi-fill pressure of 3,000 psi! Are you sure you want to fill it?";

  it.each([
    ['CylinderInfo', 2216, 3000, true],
    ['CylinderInfo', 3000, 3000, false],
    ['CylinderInfo', 2216, null, false],
    ['GuestCylinderInfo', 2216, 3000, true],
    ['GuestCylinderInfo', 4500, 3000, false],
  ])('%s rated %s psi at fill pressure %s warns: %s', async (stage, maxPressure, defaultPressure, warns) => {
    await call((t, s, extra) => t.openController(s, [0], extra), stage, { maxPressure, defaultPressure });
    // `innerText` is a snapshot that does not wait. Without this wait, the rows that expect no
    // warning would also pass on a page not yet drawn.
    await button('CANCEL').waitFor();
    const text = await page.locator('#root').innerText();
    // The comparison is strict: 2,216 against 3,000 warns, an equal 3,000 does not, and with no
    // fill pressure there is nothing to compare.
    expect(text.includes(WARNING)).toBe(warns);
  });

  it('writes the maximum pressure with digit grouping, and N/A when there is none', async () => {
    await call((t) => t.openController('CylinderInfo', [3], { maxPressure: 4500 }));
    await page.getByText('Max Pressure: 4,500 psi', { exact: true }).waitFor();
    await page.getByText('Status: Pending Hydro', { exact: true }).waitFor();

    // A null given here is kept as null, while leaving `maxPressure` out would give 4,500. In
    // JavaScript `null < 3000` is true, so a missing rating has to be told apart from a low one or
    // the warning would appear. Status 42 has no label and falls back to Unknown.
    await call((t) => t.openController('CylinderInfo', [42], { maxPressure: null, defaultPressure: 3000 }));
    await page.getByText('Max Pressure: N/A', { exact: true }).waitFor();
    await page.getByText('Status: Unknown', { exact: true }).waitFor();
    expect(await page.locator('#root').innerText()).not.toContain('WARNING!');
  });
});

describe('popup controller', () => {
  it('"setStage" moves to the notice in the same controller; the notice then closes', async () => {
    // The overview shows the last entry, here the one with status 1, Damaged; the active one
    // before it must come through untouched.
    await call((t) => t.openController('CylinderInfo', [0, 1]));
    await page.getByText('Status: Damaged').waitFor();
    await button('CONFIRM').click();
    await page.getByRole('heading', { name: 'Inspection Failed' }).waitFor();
    // Moving from the overview to the notice stays within the controller, so the Main screen has
    // been handed nothing yet.
    expect((await handedBack()).actions).toEqual([]);

    await button('ACKNOWLEDGED').click();
    expect(await handedBack()).toEqual({
      actions: [{ type: 'closePopup', msg: 'the record' }],
      entries: [true],
    });
  });

  it('relays every "closePopup" while it lives, and none once it is gone', async () => {
    await call((t) => t.openController('CylinderInfo', [0]));
    await call((t) => t.fire('closePopup', { msg: null }));
    await call((t) => t.closeController());
    await call((t) => t.fire('closePopup', { msg: null }));
    // Two events were fired and one action came of them. A listener left behind when the
    // controller was removed would have added a second.
    expect((await handedBack()).actions).toEqual([{ type: 'closePopup', msg: null }]);
  });
});
