/*
 * Runs the app's synchronisation in a browser against a local service and checks what the user
 * sees, what is requested and what ends up in the local tables. Each test gets its own station and
 * phone; the phone records info texts, toasts, progress values and API requests in order, and the
 * tests compare these records with the expected pass. The page's clock is stopped, so a repeated
 * pass starts when a test calls `tick`, and shorter waits go through `advance`. Faults set on the
 * service make it unreachable, slow, refusing or stalled, and counts of a recorded text tell how
 * many passes have got that far.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { STREAMED_HOLD_MS } from '../../cloud/transport';
import { DISCONNECTED_MESSAGE } from '../../cloud/types';
import { demoData, type MirrorTable } from '../../service';
import {
  CONTACTING_SERVER,
  NO_CLIENT_ID_SUFFIX,
  OFFLINE_MODE,
  RECONNECTED,
  RETRY_SUFFIX,
  SYNCING_INSPECTIONS,
  SYNCING_REPORTS,
} from '../../screens/sync/messages';
import { TABLE_ENDPOINTS } from '../shared/syncPass';
import { withBrowser } from './harness';
import {
  advance,
  CLIENT_ID,
  DEVICE_ID,
  localCount,
  loginShown,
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

/**
 * The info texts of one complete pass, in order. Tests compare it whole, or cut it short to show
 * where a pass stopped, so a new or moved step must be entered here too.
 */
const FULL_PASS = [
  CONTACTING_SERVER,
  'Syncing fillers..',
  'Syncing machines..',
  'Syncing tanks..',
  'Syncing equipment types..',
  'Syncing inspection names..',
  'Syncing equipment..',
  'Syncing inspection questions..',
  SYNCING_INSPECTIONS,
  SYNCING_REPORTS,
];
// The service's table and the local one, in the order of the pass.
const TABLES: [MirrorTable, string][] = [
  ['fillers', 'fillers'],
  ['machines', 'machines'],
  ['tanks', 'tanks'],
  ['equipTypes', 'equip_types'],
  ['inspectionNames', 'inspection_nameRegister'],
  ['equipment', 'my_equipment'],
  ['inspectionQuestions', 'inspection_questions'],
];

const browser = withBrowser();
let station: Station;
let phone: Phone;

beforeEach(async () => {
  station = await startStation();
  // The phone needs the running station, because its routing is built from the station's
  // addresses.
  phone = await newPhone(browser(), station);
});
afterEach(async () => {
  // The optional calls cover a setup that failed before either variable was set.
  await phone?.context.close();
  await station?.close();
});

/**
 * Rows the service holds for this client: the expected size of the local copy.
 */
const served = (table: MirrorTable) => station.app.service.stored.table(table, CLIENT_ID).rows.length;
const infoText = () => phone.page.getByTestId('sync-info').textContent();

/** A first start with the service there, up to the Login screen. */
async function firstStart(): Promise<void> {
  await open(phone, station);
  await waitForLogin(phone);
}

describe('first start', () => {
  it('with the service reachable: device id, every step, one toast, online, tables filled, Login', async () => {
    await open(phone, station);
    await expect.poll(() => phone.page.getByTestId('sync-title').textContent()).toBe(DEVICE_ID);
    await expect(phone.page.getByText('Device ID:', { exact: true }).isVisible()).resolves.toBe(true);
    await waitForLogin(phone);

    const { info, toasts } = await seen(phone.page);
    expect(info).toEqual(FULL_PASS);
    expect(toasts).toEqual([RECONNECTED]);
    expect(await stored(phone.page, 'online')).toBe('yes');
    for (const [table, local] of TABLES) {
      expect(served(table), table).toBeGreaterThan(0);
      // The first argument after the value is the failure message, so a mismatch names its table.
      expect(await localCount(phone.page, local), local).toBe(served(table));
    }
    expect(phone.requests).toEqual(['pulldevicestat', 'Ping', ...TABLE_ENDPOINTS]);
    // Ten steps move the bar by 10 each, from 0 to 100, matching the ten texts of `FULL_PASS`.
    expect((await seen(phone.page)).progress).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  });

  it('with the service unreachable: nothing synchronised, the reason, then Login on the tick after it is back', async () => {
    // Set before the page opens, so the very first contact fails. The web build still loads, since
    // it comes from the separate static server.
    await station.app.service.faults.setUnreachable(true);
    await open(phone, station);
    await expect.poll(infoText, { timeout: 20_000 }).toBe(DISCONNECTED_MESSAGE + NO_CLIENT_ID_SUFFIX);
    expect(await infoText()).toMatch(
      /you must connect to the cloud first\.\n\nAutomatically retrying connection in 60 seconds\.$/,
    );

    expect((await seen(phone.page)).info).toEqual([
      CONTACTING_SERVER,
      DISCONNECTED_MESSAGE + NO_CLIENT_ID_SUFFIX,
    ]);
    for (const [, local] of TABLES) expect(await localCount(phone.page, local), local).toBe(0);
    expect(await stored(phone.page, 'online')).toBeNull();
    // One second is the time `waitForLogin` gives an entrance; Login still must not have appeared.
    await advance(phone.page);
    expect(await loginShown(phone.page)).toBe(false);

    await station.app.service.faults.setUnreachable(false);
    await tick(phone.page);
    await waitForLogin(phone);
    expect(await localCount(phone.page, 'fillers')).toBe(served('fillers'));
    expect((await seen(phone.page)).toasts).toEqual([RECONNECTED]);
  });
});

describe('a later start without the service, with the client id saved', () => {
  it('opens Login after an offline pass with one offline toast, and later passes stay quiet', async () => {
    await firstStart();
    const filled = await localCount(phone.page, 'tanks');
    await station.app.service.faults.setUnreachable(true);
    // Emptied in place, because the recorder keeps pushing to this same array; a new array would
    // miss later requests.
    phone.requests.length = 0;
    // A reload runs the recorders again, so the info texts and toasts start empty while local
    // storage and its saved values remain. The counts below therefore start from this pass: 1 for
    // the reload, then 2 and 3 for the ticks.
    await phone.page.reload();
    await waitForLogin(phone);

    expect((await seen(phone.page)).toasts).toEqual([OFFLINE_MODE]);
    expect(await stored(phone.page, 'online')).toBe('no');
    // The offline pass ran every step on the tables as they were.
    expect((await seen(phone.page)).info).toEqual(FULL_PASS);
    expect(await localCount(phone.page, 'tanks')).toBe(filled);

    await tick(phone.page);
    await waitForInfo(phone.page, SYNCING_REPORTS, 2);
    await tick(phone.page);
    await waitForInfo(phone.page, SYNCING_REPORTS, 3);
    await advance(phone.page);
    expect((await seen(phone.page)).toasts).toEqual([OFFLINE_MODE]);
    expect(await loginShown(phone.page)).toBe(true);
  });
});

describe('background passes while another screen is shown', () => {
  it('leave Main where it is', async () => {
    await firstStart();
    const { admin } = demoData.fillers;
    await phone.page.getByPlaceholder('Enter Filler Name').fill(admin.name);
    await phone.page.getByPlaceholder('Badge Number').fill(admin.badge);
    await phone.page.getByText('SIGN IN', { exact: true }).click();
    const mainPage = phone.page.locator('[data-testid^="page-"]');
    await expect.poll(() => mainPage.count()).toBe(1);
    await advance(phone.page);

    await tick(phone.page);
    // The second showing of the last step's text: the first came from the first start, so this one
    // belongs to the background pass.
    await waitForInfo(phone.page, SYNCING_REPORTS, 2);
    await advance(phone.page);
    expect(await mainPage.isVisible()).toBe(true);
    expect(await loginShown(phone.page)).toBe(false);
  });

  it('mirror a table changed at the service on the next tick, without navigating', async () => {
    await firstStart();
    const name = phone.page.getByPlaceholder('Enter Filler Name');
    // Text left in the field serves as a marker: if the pass replaced or reset the Login screen,
    // it would be lost.
    await name.fill('typed before the pass');
    station.app.service.mutate.insertRow('fillers', {
      client_id: CLIENT_ID,
      name: 'Robin Vale',
      badgenum: '7070',
    });
    phone.requests.length = 0;

    await tick(phone.page);
    await expect
      .poll(() =>
        phone.page.evaluate(async () => (await window.fillStationDb.fetchFillers()).map((f) => f.name)),
      )
      .toContain('Robin Vale');
    await waitForInfo(phone.page, SYNCING_REPORTS, 2);
    expect(await localCount(phone.page, 'fillers')).toBe(served('fillers'));
    // Straight to the tables: the device check succeeded once in this run.
    expect(phone.requests).toEqual(['Ping', ...TABLE_ENDPOINTS]);
    expect(await loginShown(phone.page)).toBe(true);
    expect(await name.inputValue()).toBe('typed before the pass');
  });

  it('bring back Sync with the service message when the device is refused', async () => {
    // This first start leaves the client id saved, which lets the next one reach Login with the
    // service away.
    await firstStart();
    // A start without the service: the device check is left to be done on a later tick.
    await station.app.service.faults.setUnreachable(true);
    await phone.page.reload();
    await waitForLogin(phone);
    await station.app.service.faults.setUnreachable(false);
    const desc = `Device not registered: ${DEVICE_ID};Ask your administrator to register this device.`;
    station.app.service.faults.refuse('pulldevicestat', { subj: 'Error', ID: 403, desc });

    await tick(phone.page);
    // On two lines, as the service meant its ";".
    await expect
      .poll(infoText)
      .toBe(
        `Device not registered: ${DEVICE_ID}\nAsk your administrator to register this device.` + RETRY_SUFFIX,
      );
    await expect.poll(() => loginShown(phone.page)).toBe(false);
    await expect(phone.page.getByTestId('sync-info').isVisible()).resolves.toBe(true);

    station.app.service.faults.clear();
    // The retry needs no reload: once the refusal is lifted, the next tick brings Login back.
    await tick(phone.page);
    await waitForLogin(phone);
  });
});

describe('a failed table step', () => {
  it('shows its reason with ";" as line breaks and ends the pass there', async () => {
    // Installed before the page opens, so it is in place when the app first reads storage. Reads
    // of other keys go through to the original method, and the thrown text contains a ";" to show
    // the line break.
    await phone.context.addInitScript(() => {
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'secure.cylindersHash')
          throw new DOMException('Storage is locked;Try again later.', 'InvalidStateError');
        return read.call(this, key);
      };
    });
    await open(phone, station);
    const shown = 'Storage is locked\nTry again later.' + RETRY_SUFFIX;
    await expect.poll(infoText, { timeout: 20_000 }).toBe(shown);

    // The first four texts run from contacting the server to the tanks step, and the error takes
    // the place of whatever would follow.
    expect((await seen(phone.page)).info).toEqual([...FULL_PASS.slice(0, 4), shown]);
    // No tanks request appears: the step failed on reading its saved hash, before asking the
    // service. The two tables before it were already stored.
    expect(phone.requests).toEqual(['pulldevicestat', 'Ping', 'pullfillers', 'pullmachines']);
    expect(await localCount(phone.page, 'fillers')).toBe(served('fillers'));
    expect(await localCount(phone.page, 'tanks')).toBe(0);
    await advance(phone.page);
    expect(await loginShown(phone.page)).toBe(false);
  });
});

describe('a large tanks table, read as it arrives', () => {
  // Starts a write without awaiting it and notes its outcome on the window, so the test can look
  // later whether it is still waiting. The condition `WHERE 0` matches no row, so the probe
  // changes nothing.
  const pendingWrite = () =>
    phone.page.evaluate(() => {
      const w = window as unknown as { __write: string };
      w.__write = 'pending';
      // A write waits while a transaction runs: it shows whether the replacement's is open.
      void window.fillStationDb.execute('DELETE FROM tanks WHERE 0').then(
        () => (w.__write = 'done'),
        (error: Error) => (w.__write = `failed: ${error.message}`),
      );
    });
  const writeState = () => phone.page.evaluate(() => (window as unknown as { __write: string }).__write);
  const localTanks = () =>
    phone.page.evaluate(async () =>
      (await window.fillStationDb.execute('SELECT serial, rfid FROM tanks ORDER BY rowid')).rows.map(
        (row) => `${row.serial} ${row.rfid}`,
      ),
    );
  // Built in the same "serial tag" form as `localTanks`, so that comparing the two lists checks
  // contents and order as well as the count.
  const servedTanks = () =>
    station.app.service.stored.table('tanks', CLIENT_ID).rows.map((row) => `${row.tsn} ${row.id}`);

  it('a stalled answer holds its open replacement while readers see the old rows, for a bounded time; past the time-out the old rows and hash stay', async () => {
    await firstStart();
    const oldTanks = await localTanks();
    const oldHash = await stored(phone.page, 'secure.cylindersHash');
    expect(oldTanks).toEqual(servedTanks());
    station.app.service.mutate.addTanks(
      CLIENT_ID,
      Array.from({ length: 5_000 }, (_, i) => ({
        serial: `BIG-${i}`,
        tag: `04ee${i.toString(16).padStart(10, '0')}`,
      })),
    );
    // Past the first batch of rows, short of the last.
    station.app.service.faults.cutOff('pullMyTanks', { afterBytes: 400_000, then: 'stall' });
    phone.requests.length = 0;
    await tick(phone.page);
    await expect.poll(() => phone.requests.includes('pullMyTanks'), { timeout: 20_000 }).toBe(true);
    // Readers see the old rows; then a write waits: the replacement's transaction was open (a
    // read issued after a waiting write would wait as well, so the read comes first).
    let readWhileOpen: string[] = [];
    await expect
      .poll(
        async () => {
          readWhileOpen = await localTanks();
          await pendingWrite();
          await new Promise((resolve) => setTimeout(resolve, 500));
          return writeState();
        },
        { timeout: 20_000, message: 'the replacement did not begin while the answer came' },
      )
      .toBe('pending');
    expect(readWhileOpen).toEqual(oldTanks);
    // Still the last request, so the pass has not moved on to another table while this answer is
    // outstanding.
    expect(phone.requests.at(-1)).toBe('pullMyTanks');

    // The replacement is given back once it has waited its longest for the rest: the write
    // goes on while the answer still stalls.
    await advance(phone.page, STREAMED_HOLD_MS + 500);
    await expect.poll(writeState, { timeout: 20_000 }).toBe('done');
    expect(await localTanks()).toEqual(oldTanks);
    expect(phone.requests.at(-1)).toBe('pullMyTanks');

    // The request's time-out covers its body: the pass goes on as after any lost answer.
    await advance(phone.page, 31_000);
    await waitForInfo(phone.page, SYNCING_REPORTS, 2);
    expect(await localTanks()).toEqual(oldTanks);
    // Rows and hash are checked as a pair: a new hash beside old rows would describe contents the
    // table doesn't hold.
    expect(await stored(phone.page, 'secure.cylindersHash')).toBe(oldHash);

    station.app.service.faults.clear();
    // With the fault cleared, the next pass fetches the table in full, and rows and hash now both
    // match the service.
    await tick(phone.page);
    await waitForInfo(phone.page, SYNCING_REPORTS, 3);
    expect(await localTanks()).toEqual(servedTanks());
    expect(await stored(phone.page, 'secure.cylindersHash')).toBe(
      station.app.service.stored.table('tanks', CLIENT_ID).hash,
    );
  });
});

describe('overlapping starts', () => {
  it('a tick and "syncWithCloud" during a pass make one follow-up pass after it, never beside it', async () => {
    // Slows the answers so that the pass is still under way when the tick and the event arrive.
    station.app.service.faults.setDelay(150);
    await open(phone, station);
    await waitForInfo(phone.page, 'Syncing fillers..');
    await tick(phone.page);
    await phone.page.evaluate(() => window.fillStationEvents.fireEvent('syncWithCloud'));
    await waitForLogin(phone);
    await waitForInfo(phone.page, SYNCING_REPORTS, 2);
    await advance(phone.page);

    const pass = ['Ping', ...TABLE_ENDPOINTS];
    // Two triggers during one pass add a single pass, not two. The requests of the passes stand
    // one after the other; had they overlapped, the endpoint names would be interleaved.
    expect(phone.requests).toEqual(['pulldevicestat', ...pass, ...pass]);
    expect((await seen(phone.page)).info).toEqual([...FULL_PASS, ...FULL_PASS]);

    // The timer kept its rhythm: the next tick comes one period after the first.
    await tick(phone.page);
    await waitForInfo(phone.page, SYNCING_REPORTS, 3);
    expect(phone.requests).toEqual(['pulldevicestat', ...pass, ...pass, ...pass]);
  });

  it('a "syncWithCloud" right after a tick waits for the tick\'s pass', async () => {
    await firstStart();
    station.app.service.faults.setDelay(150);
    phone.requests.length = 0;
    await tick(phone.page);
    await phone.page.evaluate(() => window.fillStationEvents.fireEvent('syncWithCloud'));
    // Three showings: one from the first start, one from the tick's pass and one from the pass the
    // event asked for.
    await waitForInfo(phone.page, SYNCING_REPORTS, 3);

    const pass = ['Ping', ...TABLE_ENDPOINTS];
    // The list was emptied after the first start, so it holds just these two passes, in sequence
    // and without a device check.
    expect(phone.requests).toEqual([...pass, ...pass]);
  });
});
