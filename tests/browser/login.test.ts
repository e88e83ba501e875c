/*
 * Drives the sign-in screen in a real browser against a started station: one group types into the
 * name field and compares the suggestion rows, the other submits badge numbers and reads the
 * toasts and the stored settings. One station serves the whole file, so a row a test inserts is
 * still there for the tests after it. The phone is made anew for each test, and the helpers look
 * it up when called, so they act on the current test's page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { withBrowser } from './harness';
import {
  advance,
  CLIENT_ID,
  newPhone,
  open,
  seen,
  startStation,
  stored,
  tick,
  waitForInfo,
  waitForLogin,
  type Phone,
  type Station,
} from './syncFixture';

const { admin, operator, trainee } = demoData.fillers;
// Names that contain others: "Sam" is the start of two more.
const SAM = { name: 'Sam', badge: '1010' };
const SAMANTHA = { name: 'Samantha Lee', badge: '5150' };

const browser = withBrowser();
let station: Station;
let phone: Phone;

// The extra fillers go in before a phone is opened, because the login list is not extended once it
// has been loaded.
beforeAll(async () => {
  station = await startStation();
  for (const f of [SAM, SAMANTHA]) {
    station.app.service.mutate.insertRow('fillers', {
      client_id: CLIENT_ID,
      name: f.name,
      badgenum: f.badge,
    });
  }
});
// The optional call matters when the start failed: `station` is then still unset, and a second
// error here would only clutter the first.
afterAll(async () => {
  await station?.close();
});
beforeEach(async () => {
  phone = await newPhone(browser(), station);
  await open(phone, station);
  await waitForLogin(phone);
});
afterEach(async () => {
  await phone?.context.close();
});

const nameField = () => phone.page.getByPlaceholder('Enter Filler Name');
const badgeField = () => phone.page.getByPlaceholder('Badge Number');
/**
 * Reads the rows present at that moment without waiting, and gives an empty array when there are
 * none, so callers poll it.
 */
const suggestions = () => phone.page.getByTestId('login-suggestion').allTextContents();
/**
 * The exact match is needed: a plain text match for "Sam" would also find the longer names, and a
 * click on several matches fails.
 */
const pick = (name: string) =>
  phone.page.getByTestId('login-suggestion').getByText(name, { exact: true }).click();
const signIn = async () => {
  await phone.page.getByText('SIGN IN', { exact: true }).click();
};

describe('name suggestions', () => {
  it.each([
    ['sam', [SAM.name, operator.name, SAMANTHA.name]],
    ['lee', [trainee.name, SAMANTHA.name]],
    ['WHIT', [admin.name]],
    ['zz', []],
  ])('"%s" offers every name containing it in any case, in name order', async (typed, names) => {
    await nameField().pressSequentially(typed);
    await expect.poll(suggestions).toEqual(names);
  });

  it('picking a name that starts others keeps the longer ones; picking the last one empties the list', async () => {
    await nameField().pressSequentially('sam');
    await expect.poll(suggestions).toHaveLength(3);
    // The field keeps the focus (the keyboard stays open) while the row is tapped.
    expect(await phone.page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe(
      'Enter Filler Name',
    );
    await pick(SAM.name);
    expect(await nameField().inputValue()).toBe(SAM.name);
    // The field now reads "Sam", which the two longer names still contain; only the name equal to
    // the text has dropped out.
    await expect.poll(suggestions).toEqual([operator.name, SAMANTHA.name]);
    await pick(operator.name);
    expect(await nameField().inputValue()).toBe(operator.name);
    await expect.poll(suggestions).toEqual([]);
  });

  it('clearing the name hides the list', async () => {
    await nameField().pressSequentially('a');
    // Rows must be seen first, or the empty list below would prove nothing.
    await expect.poll(async () => (await suggestions()).length).toBeGreaterThan(0);
    await nameField().fill('');
    await expect.poll(suggestions).toEqual([]);
  });

  it('keeps the list it loaded: a filler added later by a background pass is not offered', async () => {
    station.app.service.mutate.insertRow('fillers', {
      client_id: CLIENT_ID,
      name: 'Sammy Late',
      badgenum: '9',
    });
    await tick(phone.page);
    await waitForInfo(phone.page, 'Syncing offline reports...', 2);
    // Reading the phone's own table shows that the pass did deliver the new filler, so its absence
    // from the suggestions comes from the list loaded earlier.
    const local = await phone.page.evaluate(async () =>
      (await window.fillStationDb.fetchFillers()).map((f) => f.name),
    );
    expect(local).toContain('Sammy Late');
    await nameField().pressSequentially('sam');
    await expect.poll(suggestions).toEqual([SAM.name, operator.name, SAMANTHA.name]);
  });
});

describe('signing in', () => {
  it('a wrong badge number empties only the badge field and says so', async () => {
    await nameField().fill(operator.name);
    // One digit too many: the right number is a prefix of what is typed, so a comparison of
    // beginnings alone would let it in.
    await badgeField().fill(`${operator.badge}9`);
    expect(await badgeField().getAttribute('type')).toBe('password');
    await signIn();
    await expect.poll(() => badgeField().inputValue()).toBe('');
    await advance(phone.page);

    expect(await nameField().inputValue()).toBe(operator.name);
    expect((await seen(phone.page)).toasts.slice(-1)).toEqual(['Invalid login details.']);
    expect(await stored(phone.page, 'fillerId')).toBeNull();
    expect(await phone.page.getByText('Sign-In Screen').isVisible()).toBe(true);
  });

  it.each([
    ['an administrator', admin, '1'],
    ['an operator', operator, '0'],
  ])(
    '%s with the right badge number opens Main with the filler in the settings',
    async (_who, filler, adminFlag) => {
      // Three letters can bring up several names, so the filler is picked by full name.
      await nameField().pressSequentially(filler.name.slice(0, 3).toLowerCase());
      await pick(filler.name);
      await badgeField().fill(filler.badge);
      await signIn();
      // Signing in runs on after the click; the settings are read only once a page has been drawn.
      await expect.poll(() => phone.page.locator('[data-testid^="page-"]').count()).toBeGreaterThan(0);

      expect(await stored(phone.page, 'fillerId')).toBe(String(filler.id));
      expect(await stored(phone.page, 'fillerName')).toBe(filler.name);
      expect(await stored(phone.page, 'fillerAdmin')).toBe(adminFlag);
    },
  );

  it('shows the device id at the bottom', async () => {
    await expect
      .poll(() => phone.page.getByTestId('login-device-id').textContent())
      .toBe(`Device ID: ${demoData.deviceId}`);
  });
});
