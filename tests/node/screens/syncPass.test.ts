/*
 * Runs single synchronisation passes against the cloud fixture and a local SQLite database, and
 * checks requests, screen texts, toasts, routes and stored values. A pass goes from the device
 * check to the ping, the mirrored tables and the upload queues, then opens Login if Sync is on
 * top. What an earlier pass stored, such as the client id, the table hashes and the online flag,
 * decides what the next one does, so many tests run several passes in a row. The database and both
 * key stores are shared, and are emptied before each test where the passes depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setLogSink } from '../../../app/log';
import { holdRoad } from '../../../app/safePoint';
import { DISCONNECTED_MESSAGE } from '../../../cloud/types';
import { DEFAULT_DATABASE_OPEN_TIMEOUT_MS, setConfig } from '../../../app/config';
import {
  closeDb,
  deleteInspection,
  execute,
  fetchInspections,
  fetchTankBySerial,
} from '../../../database/tables';
import { sync } from '../../../cloud/sync';
import { sqlite } from '../../../platform/sqlite/index.node';
import { keyValue } from '../../../platform/keyValue/index.node';
import { secureStore } from '../../../platform/secureStore/index.node';
import { shownToasts } from '../../../platform/toast/index.node';
import type { MirrorTable } from '../../../service';
import {
  CONTACTING_SERVER,
  NO_CLIENT_ID_SUFFIX,
  OFFLINE_MODE,
  PING_FAILED,
  RECONNECTED,
  RETRY_SUFFIX,
  SYNCING_INSPECTIONS,
  SYNCING_REPORTS,
} from '../../../screens/sync/messages';
import { createSyncPass, TABLE_STEPS } from '../../../screens/sync/syncPass';
import { createSyncStore } from '../../../screens/sync/syncState';
import { TABLE_ENDPOINTS } from '../../shared/syncPass';
import { CLIENT_ID, demoData, entry, signaturePng, useCloud as cloudFixture } from '../cloud/harness';

const DEVICE = 'FS-SYNC-PASS-1';
const cloud = cloudFixture(DEVICE);

/**
 * Taken from TABLE_STEPS itself, so the expected texts follow the order and names of the steps.
 */
const TABLE_TEXTS = TABLE_STEPS.map((step) => `Syncing ${step.displayName}..`);
// Service table, local table and secure-store key of each hashed step.
const HASHED: [MirrorTable, string, string][] = [
  ['fillers', 'fillers', 'fillersHash'],
  ['tanks', 'tanks', 'cylindersHash'],
  ['equipTypes', 'equip_types', 'equipTypesHash'],
  ['inspectionNames', 'inspection_nameRegister', 'inspectionNamesHash'],
  ['equipment', 'my_equipment', 'equipmentHash'],
  ['inspectionQuestions', 'inspection_questions', 'inspectionQuestionsHash'],
];

/** A Sync screen without its drawing: the store, a navigator and what they saw. */
function screen(onTop = true) {
  const store = createSyncStore();
  const texts: string[] = [];
  store.subscribe(() => {
    const text = store.getState().infoText;
    // Records a text only when it differs from the last one, because the store also notifies for
    // changes to other fields such as the progress.
    if (texts[texts.length - 1] !== text) texts.push(text);
  });
  const routes: string[] = [];
  // Kept in an object so that a test can change onTop between two passes of the same screen.
  const nav = { onTop };
  const pass = createSyncPass({ store, isOnTop: () => nav.onTop, goTo: (route) => routes.push(route) });
  return { store, texts, routes, nav, pass, run: () => pass.startSyncing(DEVICE) };
}

const endpoints = () => cloud.sent.map((r) => r.endpoint);
/**
 * Gives one value for each request to the endpoint, in sending order, and null where the parameter
 * is absent. The base address is there because URL cannot parse a relative target by itself.
 */
const param = (endpoint: string, name: string) =>
  cloud.sent
    .filter((r) => r.endpoint === endpoint)
    .map((r) => new URL(r.target, 'http://x').searchParams.get(name));
const count = async (table: string) =>
  Number((await execute(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);

let logged: unknown[][] = [];
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  secureStore.clear();
  keyValue.clear();
  shownToasts.length = 0;
  logged = [];
  previousSink = setLogSink((_level, parts) => logged.push(parts));
  // The tables are emptied along with the secure store that holds their hashes. A hash left behind
  // for an empty table would let the service answer that nothing changed, and the table would stay
  // empty.
  for (const [, table] of HASHED) await execute(`DELETE FROM ${table}`);
  await execute('DELETE FROM machines');
});

afterEach(() => {
  setLogSink(previousSink);
  // Undoes the spies on secureStore and sqlite, also when a test failed before it could do so
  // itself.
  vi.restoreAllMocks();
});

describe('a first pass with the service reachable', () => {
  it('checks the device, mirrors the seven tables in order, uploads the queues and opens Login', async () => {
    const s = screen();
    await s.run();

    expect(s.texts).toEqual([CONTACTING_SERVER, ...TABLE_TEXTS, SYNCING_INSPECTIONS, SYNCING_REPORTS]);
    // Nine requests: the device check, the ping and the seven tables. The uploads that follow are
    // not compared here.
    expect(endpoints().slice(0, 9)).toEqual(['pulldevicestat', 'Ping', ...TABLE_ENDPOINTS]);
    expect(shownToasts).toEqual([RECONNECTED]);
    expect(await keyValue.getItem('online')).toBe('yes');
    expect(await secureStore.getItem('deviceId')).toBe(DEVICE);
    expect(await secureStore.getItem('clientId')).toBe(CLIENT_ID);
    expect(s.store.getState().clientId).toBe(CLIENT_ID);
    expect(s.store.getState().progress).toBe(1);
    for (const [table, local, key] of HASHED) {
      const served = cloud.service.stored.table(table, Number(CLIENT_ID));
      // A table the service serves without a hash is stored as 'EMPTY', which makes the next pass
      // ask for it in full.
      expect(await secureStore.getItem(key)).toBe(served.hash ?? 'EMPTY');
      expect(await count(local)).toBe(served.rows.length);
    }
    expect(await count('machines')).toBe(
      cloud.service.stored.table('machines', Number(CLIENT_ID)).rows.length,
    );
    expect(s.routes).toEqual(['Login']);
    expect(logged).toContainEqual(['Finished syncing...']);
  });

  it('goes straight to the tables on the next pass, sends the stored hashes and "EMPTY" for machines', async () => {
    const s = screen();
    await s.run();
    // With Sync no longer on top, the second pass finishes without navigating, so routes still
    // holds the single 'Login' at the end.
    s.nav.onTop = false;
    cloud.sent.length = 0;
    await s.run();

    // There is no device check this time, because the first pass left the client id in the
    // screen's store. Eight entries cover the ping and the seven tables.
    expect(endpoints().slice(0, 8)).toEqual(['Ping', ...TABLE_ENDPOINTS]);
    expect(param('pullmachines', 'curHash')).toEqual(['EMPTY']);
    expect(param('pullfillers', 'curHash')).toEqual([await secureStore.getItem('fillersHash')]);
    expect(shownToasts).toEqual([RECONNECTED]);
    expect(s.routes).toEqual(['Login']);
  });
});

describe('the service unreachable at the device check', () => {
  it('without a saved client id: synchronises nothing and says why', async () => {
    await cloud.service.faults.setUnreachable(true);
    const s = screen();
    await s.run();

    expect(s.store.getState().infoText).toBe(DISCONNECTED_MESSAGE + NO_CLIENT_ID_SUFFIX);
    expect(s.store.getState().infoText).toMatch(
      /you must connect to the cloud first\.\n\nAutomatically retrying connection in 60 seconds\.$/,
    );
    expect(s.texts).not.toContain(TABLE_TEXTS[0]);
    expect(shownToasts).toEqual([]);
    // The flag stays unset: without a client id the pass ends before it records being offline.
    expect(await keyValue.getItem('online')).toBeNull();
    expect(s.routes).toEqual([]);
  });

  it('with a saved client id: one offline toast, an offline pass to Login, the next passes quiet', async () => {
    // The id is saved in the secure store but not in the screen's store, so the pass still begins
    // with a device check and falls back on the saved id when that fails.
    await secureStore.setItem('clientId', CLIENT_ID);
    await keyValue.setItem('online', 'yes');
    await cloud.service.faults.setUnreachable(true);
    const s = screen();
    await s.run();
    await s.run();

    // The first pass turns the flag from 'yes' to 'no' and shows the toast. The second finds 'no'
    // already there and stays quiet.
    expect(shownToasts).toEqual([OFFLINE_MODE]);
    expect(await keyValue.getItem('online')).toBe('no');
    expect(s.routes).toEqual(['Login', 'Login']);
    // The stored id is not learnt: every offline pass starts with a device check again.
    expect(s.store.getState().clientId).toBeNull();
    expect(s.texts.slice(-2)).toEqual([SYNCING_INSPECTIONS, SYNCING_REPORTS]);
    // Tables never received are asked for in full again next time.
    expect(await secureStore.getItem('fillersHash')).toBe('EMPTY');
    expect(await count('fillers')).toBe(0);
  });

  it('back online: the next device check shows "You have reconnected!" once', async () => {
    await secureStore.setItem('clientId', CLIENT_ID);
    // The stored 'no' makes the successful check a change of state, which is what the toast
    // reports.
    await keyValue.setItem('online', 'no');
    const s = screen();
    await s.run();
    expect(shownToasts).toEqual([RECONNECTED]);
    expect(await keyValue.getItem('online')).toBe('yes');
  });
});

describe('a device check the service refuses', () => {
  const refusal = {
    subj: 'Error',
    ID: 403,
    desc: `Device not registered: ${DEVICE};Ask your administrator.`,
  };

  it.each([
    ['another screen on top: back to Sync', false, ['Sync']],
    ['Sync on top: stays', true, []],
  ])('%s, showing the message with its ";" as a line break', async (_case, onTop, routes) => {
    cloud.service.faults.refuse('pulldevicestat', refusal);
    const s = screen(onTop);
    await s.run();
    expect(s.store.getState().infoText).toBe(
      `Device not registered: ${DEVICE}\nAsk your administrator.` + RETRY_SUFFIX,
    );
    expect(s.routes).toEqual(routes);
    // The refusal ends the pass: neither the ping nor a table request follows.
    expect(endpoints()).toEqual(['pulldevicestat']);
  });
});

describe('a refused device check while a road is in progress on the Main screen', () => {
  const refusal = { subj: 'Error', ID: 403, desc: 'Device not registered.' };

  /** A road that is in progress until `end`. */
  function road() {
    const listeners = new Set<() => void>();
    const held = { busy: true };
    // The road is registered with a way to ask whether it is at rest and a way to hear when that
    // changes. release withdraws it altogether.
    const release = holdRoad({
      atRest: () => !held.busy,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const end = () => {
      // The flag is cleared before the listeners run, because a listener that asks atRest must
      // already find the road ended.
      held.busy = false;
      for (const listener of listeners) listener();
    };
    return { end, release };
  }

  it('brings Sync back only when the road ends, once however many passes were refused', async () => {
    const { end, release } = road();
    cloud.service.faults.refuse('pulldevicestat', refusal);
    const s = screen(false);
    await s.run();
    // The second refusal comes while the return to Sync is still pending and must not add another.
    // One 'Sync' appears when the road ends.
    await s.run();
    expect(s.store.getState().infoText).toBe(refusal.desc + RETRY_SUFFIX);
    expect(s.routes).toEqual([]);
    end();
    expect(s.routes).toEqual(['Sync']);
    // The pending return was used up when the road ended, so withdrawing the road afterwards adds
    // no second route.
    release();
    expect(s.routes).toEqual(['Sync']);
  });

  it('stays on Main when a later check succeeds before the road ends', async () => {
    const { end, release } = road();
    cloud.service.faults.refuse('pulldevicestat', refusal);
    const s = screen(false);
    await s.run();
    // The service accepts the device again, and the next pass drops the pending return. Ending and
    // releasing the road then leads nowhere.
    cloud.service.faults.clear();
    await s.run();
    end();
    release();
    expect(s.routes).toEqual([]);
  });

  it('the Main screen leaving the stack is a safe point', async () => {
    const { release } = road();
    cloud.service.faults.refuse('pulldevicestat', refusal);
    const s = screen(false);
    await s.run();
    // The road is withdrawn while still busy and end is never called. Withdrawing it is enough to
    // let the pending return to Sync through.
    release();
    expect(s.routes).toEqual(['Sync']);
  });
});

describe('a device check the service fails to answer, Login or Main on top', () => {
  it.each([
    ['status 500', () => cloud.service.faults.failWith500('pulldevicestat')],
    ['an HTML 502 page', () => cloud.service.faults.failWith502('pulldevicestat')],
  ])('(%s) goes on with the stored client id, navigates nowhere and toasts nothing', async (_n, fail) => {
    await secureStore.setItem('clientId', CLIENT_ID);
    await keyValue.setItem('online', 'yes');
    fail();
    const s = screen(false);
    await s.run();
    await s.run();

    expect(s.routes).toEqual([]);
    // Both passes begin with the device check, because an id taken from the secure store is not
    // put in the screen's store. Everything after the check runs as usual.
    const pass = ['pulldevicestat', 'Ping', ...TABLE_ENDPOINTS];
    expect(endpoints()).toEqual([...pass, ...pass]);
    expect(s.store.getState().progress).toBe(1);
    // An error answer still means the server was reached, so the flag stays 'yes' and no offline
    // toast is shown, unlike in the unreachable case.
    expect(shownToasts).toEqual([]);
    expect(await keyValue.getItem('online')).toBe('yes');
  });

  it('(status 500) without a stored client id shows the reason and waits for the next tick', async () => {
    cloud.service.faults.failWith500('pulldevicestat', { subj: 'Error', ID: 500, desc: 'Down;Back soon' });
    const s = screen();
    await s.run();
    // The ";" in the service's reason becomes a line break, and the suffix is the one for a
    // missing client id because there is no id to go on with.
    expect(s.store.getState().infoText).toBe('Down\nBack soon' + NO_CLIENT_ID_SUFFIX);
    expect(endpoints()).toEqual(['pulldevicestat']);
    expect(s.routes).toEqual([]);
  });
});

describe('a local write to a mirrored table', () => {
  const { verificationRequired, active3000 } = demoData.cylinders;
  // Takes the last request for the tanks, which belongs to the latest pass, since earlier passes
  // may have sent theirs too.
  const tanksHashSent = () => param('pullMyTanks', 'curHash').at(-1);
  const localStatus = async (serial: string) => (await fetchTankBySerial(serial))?.status;

  // Puts both cylinders back to the statuses the tests start from, 8 and 0, and empties the
  // inspection tables so that no queued record affects a later test.
  afterEach(async () => {
    cloud.service.mutate.setTankStatus(verificationRequired.serial, 8);
    cloud.service.mutate.setTankStatus(active3000.serial, 0);
    await execute('DELETE FROM inspections');
    await execute('DELETE FROM inspection_report_data');
  });

  it('verified, then reset at the service: the next pass asks for the tanks whole and learns the reset', async () => {
    const s = screen(false);
    await s.run();
    // Sets the local status to 0 while the stored hash still belongs to the table with status 8.
    // Once the service is back at 8 the two hashes agree although the rows differ, so sending the
    // hash would hide the reset. The pass must send 'EMPTY' instead.
    await sync.updateCylinder(CLIENT_ID, verificationRequired.serial, verificationRequired.tag);
    expect(await localStatus(verificationRequired.serial)).toBe(0);
    // The service's table is again the one whose hash is stored.
    cloud.service.mutate.setTankStatus(verificationRequired.serial, 8);
    expect(cloud.service.stored.table('tanks', Number(CLIENT_ID)).hash).toBe(
      await secureStore.getItem('cylindersHash'),
    );
    await s.run();
    expect(tanksHashSent()).toBe('EMPTY');
    expect(await localStatus(verificationRequired.serial)).toBe(8);
    // Replaced, the table is what its hash says again: the pass after sends the hash.
    await s.run();
    expect(tanksHashSent()).toBe(await secureStore.getItem('cylindersHash'));
    expect(tanksHashSent()).not.toBe('EMPTY');
  });

  it('disabled here: the next pass asks for the tanks whole', async () => {
    const s = screen(false);
    await s.run();
    await sync.disableTank(entry(active3000.serial, active3000.tag));
    // Forgets the first pass's requests, so that the hash checked below can only come from the
    // pass after the disabling.
    cloud.sent.length = 0;
    await s.run();
    expect(tanksHashSent()).toBe('EMPTY');
  });

  describe('a failed checklist that the service refuses for good', () => {
    const REFUSAL = { subj: 'Error', ID: 400, desc: 'No such inspection form.' };
    const inspectionsSent = () => cloud.sent.filter((r) => r.endpoint === 'logInspection').length;
    /** The disabling popup's SUBMIT, its inspection refused by the service. */
    async function failRefused(): Promise<void> {
      cloud.service.faults.refuse('logInspection', REFUSAL);
      await sync.logFailedInspection(
        entry(active3000.serial, active3000.tag, [[1, false, true]]),
        signaturePng().dataUrl,
        demoData.fillers.operator.name,
        demoData.fillers.operator.id,
        DEVICE,
        demoData.forms.full.id,
      );
    }

    it('keeps the cylinder disabled without asking for the tanks whole on every pass', async () => {
      const s = screen(false);
      await s.run();
      await failRefused();
      // The refusal is kept with the queued inspection. The row stays in the table, and the passes
      // below depend on it.
      expect((await execute('SELECT refusal FROM inspections')).rows).toEqual([{ refusal: REFUSAL.desc }]);

      // The local disabling is asked for whole once; the replacement keeps the cylinder disabled.
      cloud.sent.length = 0;
      await s.run();
      expect(tanksHashSent()).toBe('EMPTY');
      // The service's own status for this cylinder is 0. The local 1 survives the replacement
      // because the refused inspection is still queued.
      expect(await localStatus(active3000.serial)).toBe(1);
      const hash = await secureStore.getItem('cylindersHash');
      expect(hash).toBe(cloud.service.stored.table('tanks', Number(CLIENT_ID)).hash);

      // From then on the stored hash describes the table: nothing is downloaded again, the
      // cylinder stays disabled, and the refused inspection waits instead of going out each pass.
      cloud.sent.length = 0;
      await s.run();
      await s.run();
      // One hash for each of the two passes, both equal to the stored one. An 'EMPTY' here would
      // mean the whole table was downloaded again on every pass.
      expect(param('pullMyTanks', 'curHash')).toEqual([hash, hash]);
      expect(await localStatus(active3000.serial)).toBe(1);
      expect(inspectionsSent()).toBe(0);
    });

    it("once it leaves the queue, the next pass asks for the tanks whole and takes the service's status", async () => {
      const s = screen(false);
      await s.run();
      await failRefused();
      await s.run();
      const [queued] = await fetchInspections();
      // Removing the queued inspection takes away the reason for the local 1. The stored hash no
      // longer describes what the table should hold, so the next pass asks for it in full and the
      // status becomes 0.
      await deleteInspection(queued.id);
      cloud.sent.length = 0;
      await s.run();
      expect(tanksHashSent()).toBe('EMPTY');
      expect(await localStatus(active3000.serial)).toBe(0);
    });
  });
});

describe('a record the service refused for good', () => {
  // Empties the report queue, so that the refused record is not sent by the passes of later tests.
  afterEach(() => execute('DELETE FROM offline_reports'));

  it('is sent again by the pass that finds a table changed, not by the passes before it', async () => {
    const s = screen(false);
    await s.run();
    // The service's range of fill pressures ends well below this.
    await sync.storeOfflineReport(
      entry(demoData.cylinders.active.serial, null),
      60_000,
      demoData.fillers.operator.id,
      1,
    );
    const batches = () => cloud.sent.filter((r) => r.endpoint === 'postRefillBatch').length;
    await s.run();
    // The first pass after the report is stored sends it and records the refusal. The next pass
    // finds no table changed and leaves it waiting, so the count stays 1.
    expect(batches()).toBe(1);
    expect((await execute('SELECT refusal FROM offline_reports')).rows[0].refusal).toBeTruthy();
    await s.run();
    expect(batches()).toBe(1);

    const { operator } = demoData.fillers;
    // Changes the fillers table at the service, so the next pass receives new content for it. That
    // change is what gives the refused report another try, and the count goes to 2.
    cloud.service.mutate.renameFiller(operator.id, `${operator.name} Jr`);
    try {
      await s.run();
    } finally {
      // Done in a finally block so that the service gets the old name back even if the pass
      // throws.
      cloud.service.mutate.renameFiller(operator.id, operator.name);
    }
    expect(batches()).toBe(2);
  });
});

describe('failures during the pass', () => {
  it('a failed table step shows its reason with line breaks for ";" and ends the pass there', async () => {
    // Kept before the spy is installed. Calling secureStore.getItem inside the replacement would
    // reach the spy again and never end.
    const read = secureStore.getItem;
    vi.spyOn(secureStore, 'getItem').mockImplementation((key) =>
      key === 'cylindersHash' ? Promise.reject(new Error('Keychain locked;Unlock the phone')) : read(key),
    );
    const s = screen();
    await s.run();

    expect(s.store.getState().infoText).toBe('Keychain locked\nUnlock the phone' + RETRY_SUFFIX);
    // Fillers and machines come before the tanks and are requested normally. The tanks request is
    // missing because its hash could not be read, and no later table is tried.
    expect(endpoints()).toEqual(['pulldevicestat', 'Ping', 'pullfillers', 'pullmachines']);
    expect(s.texts).not.toContain(SYNCING_INSPECTIONS);
    expect(s.routes).toEqual([]);
    // The service was reached: no offline toast, no retry through the offline path.
    expect(shownToasts).toEqual([RECONNECTED]);
    expect(await keyValue.getItem('online')).toBe('yes');
    expect(logged).toContainEqual([
      'Error fetching',
      'cylindersHash',
      'from secure storage:',
      expect.any(Error),
    ]);
  });

  it('a local replacement that fails stops the pass at that table, earlier tables kept', async () => {
    // The answer is marked as a success but its list holds a plain string, so the failure arises
    // while the rows are being stored and not in the request.
    cloud.service.faults.refuse('pullMyTanks', { subj: 'Success', ID: 200, desc: ['not a row'] });
    const s = screen();
    await s.run();

    expect(s.store.getState().infoText).toBe('Row 0 of the tanks list is not a record.' + RETRY_SUFFIX);
    expect(await count('fillers')).toBeGreaterThan(0);
    // No hash is stored for a table that was not replaced, so the next pass will ask for it in
    // full.
    expect(await secureStore.getItem('cylindersHash')).toBeNull();
    expect(endpoints()).not.toContain('syncEquipTypes');
  });

  it('a replacement that SQLite refuses half-way keeps the old tanks and their hash, and ends the pass there', async () => {
    const s = screen();
    await s.run();
    const hash = await secureStore.getItem('cylindersHash');
    // Read in rowid order, so that the comparison after the failed replacement also notices rows
    // that were deleted and inserted again in another order.
    const before = (await execute('SELECT * FROM tanks ORDER BY rowid')).rows;
    expect(before.length).toBeGreaterThan(0);
    // New content of several thousand rows; the refused row is far into it.
    const rows = Array.from({ length: 5_000 }, (_, i) => ({
      id: `04${i.toString(16).padStart(12, '0')}`,
      mp: 4500,
      ed: 330,
      tsn: `NEW-${i}`,
      tbd: 200,
      nhd: 320,
      cs: 0,
      oid: i + 1,
      assetid: 'new',
    }));
    cloud.service.faults.refuse('pullMyTanks', {
      subj: 'Success',
      ID: 200,
      desc: [...rows, { oid: 0, tsn: 'hash-new' }],
    });
    // The trigger aborts the insert of the row with index 4321 of 5,000. Rows already written by
    // then must be rolled back along with the removal of the old ones.
    await execute(
      "CREATE TRIGGER refuse_tank BEFORE INSERT ON tanks WHEN NEW.serial = 'NEW-4321' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    cloud.sent.length = 0;
    try {
      await s.run();
    } finally {
      // The trigger belongs to the shared database, so it is dropped even if the pass throws.
      await execute('DROP TRIGGER refuse_tank');
    }

    expect(s.store.getState().infoText).toBe('disk I/O error' + RETRY_SUFFIX);
    expect(await secureStore.getItem('cylindersHash')).toBe(hash);
    expect((await execute('SELECT * FROM tanks ORDER BY rowid')).rows).toEqual(before);
    // The client id is known from the first pass, so there is no device check, and the list ends
    // at the table that failed. The one 'Login' in routes is also from the first pass.
    expect(endpoints()).toEqual(['Ping', 'pullfillers', 'pullmachines', 'pullMyTanks']);
    expect(s.routes).toEqual(['Login']);
  });

  it('an offline database that does not open in time ends the pass with the reason; the next pass opens it', async () => {
    // An open database would be used as it is. Closing it forces the pass to open it again and so
    // to reach the replaced open call.
    await closeDb();
    setConfig({ databaseOpenTimeoutMs: 150 });
    try {
      // The promise never settles, so only the configured limit of 150 ms can end the wait.
      const hangs = vi.spyOn(sqlite, 'open').mockImplementation(() => new Promise(() => undefined));
      const s = screen();
      await s.run();
      expect(s.store.getState().infoText).toBe(
        'The offline database did not open within 150 ms.' + RETRY_SUFFIX,
      );
      // The device check and the ping go out before the database is needed; the first table step
      // is where the pass stops.
      expect(endpoints()).toEqual(['pulldevicestat', 'Ping']);
      expect(s.routes).toEqual([]);

      // With the real open call back, the same screen can run another pass: the attempt that timed
      // out must not block later ones.
      hangs.mockRestore();
      await s.run();
      expect(s.routes).toEqual(['Login']);
      expect(await count('fillers')).toBeGreaterThan(0);
    } finally {
      // The configuration is shared, so the limit is put back for the tests that follow.
      setConfig({ databaseOpenTimeoutMs: DEFAULT_DATABASE_OPEN_TIMEOUT_MS });
    }
  });

  it('a ping that fails outright: no table, offline when the pass was online', async () => {
    await secureStore.setItem('clientId', CLIENT_ID);
    const s = screen();
    // This pass succeeds and leaves the online flag at 'yes', which the failing ping then turns to
    // 'no' with a toast.
    await s.run();
    // Drops the toast of the first pass, so that the offline one is expected alone.
    shownToasts.length = 0;
    cloud.sent.length = 0;
    cloud.service.faults.failWith502('Ping');
    await s.run();

    expect(s.store.getState().infoText).toBe(PING_FAILED);
    expect(endpoints()).toEqual(['Ping']);
    expect(shownToasts).toEqual([OFFLINE_MODE]);
    expect(await keyValue.getItem('online')).toBe('no');
  });
});
