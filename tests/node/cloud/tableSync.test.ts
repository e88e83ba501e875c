/*
 * Runs each table synchronisation against the local cloud service and checks both the result it
 * yields and the rows left in SQLite. One table of operations drives the common contract: a new
 * hash replaces the rows, while an equal hash, a refusal or a lost connection leaves them alone.
 * Separate tests cover answers that are empty, malformed or incomplete, and the device check and
 * ping. Faults and changes are set on the shared `cloud` before the call they should affect.
 */
import { describe, expect, it } from 'vitest';

import { sync, type SyncResult } from '../../../cloud/sync';
import { execute, fetchTanks } from '../../../database/tables';
import type { MirrorTable } from '../../../service';
import { CLIENT_ID, withCloud } from './harness';

const DEVICE = 'FS-TABLES-1';
const cloud = withCloud(DEVICE);

type TableOp = (deviceId: string, clientId: string, curHash: string) => Promise<SyncResult>;

// Operation, the service's table, the local table, the hash row's member that holds the hash.
const TABLE_OPS: [string, TableOp, MirrorTable, string, 'name' | 'tsn'][] = [
  ['syncFillers', sync.syncFillers, 'fillers', 'fillers', 'name'],
  ['syncMachines', sync.syncMachines, 'machines', 'machines', 'name'],
  ['syncTanks', sync.syncTanks, 'tanks', 'tanks', 'tsn'],
  ['syncEquipTypes', sync.syncEquipTypes, 'equipTypes', 'equip_types', 'name'],
  ['syncEquipment', sync.syncEquipment, 'equipment', 'my_equipment', 'name'],
  ['syncInspectionNames', sync.syncInspectionNames, 'inspectionNames', 'inspection_nameRegister', 'name'],
  ['syncInspectionQs', sync.syncInspectionQs, 'inspectionQuestions', 'inspection_questions', 'name'],
  ['syncLocations', sync.syncLocations, 'locations', 'my_locations', 'name'],
];

/**
 * SQLite cannot bind a table name as a parameter, so it is put into the text; callers pass names
 * written out in this file.
 */
async function localCount(table: string): Promise<number> {
  return Number((await execute(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);
}

/**
 * Read at the time of the call, so it reflects changes a test has made to the service.
 */
function serviceTable(table: MirrorTable) {
  return cloud.service.stored.table(table, Number(CLIENT_ID));
}

describe.each(TABLE_OPS)('%s', (_name, op, table, localTable, hashMember) => {
  it('replaces the local table and yields the new hash; the same hash again is 401 and writes nothing', async () => {
    const { rows, hash } = serviceTable(table);
    // `EMPTY` differs from the hash the service holds, so the full table is sent.
    const changed = await op(DEVICE, CLIENT_ID, 'EMPTY');
    expect(changed[hashMember]).toBe(hash);
    expect(await localCount(localTable)).toBe(rows.length);

    // Emptying the local table makes a wrong write visible: had the second call stored anything,
    // the count would no longer be 0.
    await execute(`DELETE FROM ${localTable}`);
    const unchanged = await op(DEVICE, CLIENT_ID, hash!);
    // The hash comes back under `name` here for every table, tanks included, although a changed
    // tanks table gives it under `tsn`.
    expect(unchanged).toMatchObject({ name: hash, ID: 401 });
    expect(await localCount(localTable)).toBe(0);
  });

  it('keeps the hash sent and the table on a refusal and when the service is unreachable', async () => {
    // Fills the table first, so that the count compared at the end belongs to rows that could be
    // lost.
    await op(DEVICE, CLIENT_ID, 'EMPTY');
    const before = await localCount(localTable);
    // The caller gets back the hash it sent, so storing the result's hash after a refusal does not
    // mark the table as updated.
    const refused = await op('FS-NOT-REGISTERED', '999999', 'old-hash');
    expect(refused).toMatchObject({ name: 'old-hash', ID: 403 });
    expect(typeof refused.desc).toBe('string');

    await cloud.service.faults.setUnreachable(true);
    const offline = await op(DEVICE, CLIENT_ID, 'old-hash');
    // The same shape as a refusal, with ID 404 to tell a lost connection from an answer of the
    // service.
    expect(offline).toEqual({ name: 'old-hash', ID: 404, desc: 'You are unable to connect to the server.' });
    expect(await localCount(localTable)).toBe(before);
  });
});

describe('table synchronisation edge cases', () => {
  it('stores the tanks but not their hash row (oid 0)', async () => {
    const result = await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
    const tanks = await fetchTanks();
    expect(tanks.length).toBe(serviceTable('tanks').rows.length);
    // The hash row would show up either as a tank whose serial is the hash or as one with
    // inventory id 0, so both are checked.
    expect(tanks.some((tank) => tank.serial === result.tsn || tank.portal_inv_id === 0)).toBe(false);
  });

  it('answers an empty table with an empty result and leaves the local rows', async () => {
    await sync.syncLocations(DEVICE, CLIENT_ID, 'EMPTY');
    const before = await localCount('my_locations');
    // Without rows to begin with, the unchanged count below would prove nothing.
    expect(before).toBeGreaterThan(0);
    cloud.service.mutate.clearTable('locations', Number(CLIENT_ID));
    // The result has neither a hash nor an ID, so it can be told from both a replacement and a
    // refusal.
    await expect(sync.syncLocations(DEVICE, CLIENT_ID, 'some-hash')).resolves.toEqual({});
    expect(await localCount('my_locations')).toBe(before);
  });

  it('fails when the answer is not JSON, and when the updater fails', async () => {
    // The error page is not JSON, so parsing throws and the error reaches the caller instead of
    // becoming a refusal.
    cloud.service.faults.failWith502('pullfillers');
    await expect(sync.syncFillers(DEVICE, CLIENT_ID, 'EMPTY')).rejects.toBeInstanceOf(SyntaxError);
    // The fault would otherwise stay active for the request that follows.
    cloud.service.faults.clear();
    // Passed straight to `syncData`, since the named operations bring their own updater. Its error
    // must come through unchanged, so a failed write is not mistaken for a refusal.
    const failing = async () => {
      throw new Error('disk full');
    };
    await expect(
      sync.syncData('syncEquipment', { clientId: CLIENT_ID, curHash: 'EMPTY' }, failing),
    ).rejects.toThrow('disk full');
  });

  it('fails on "Success" without a payload', async () => {
    // Claims success but has no `desc`; the cast gets this incomplete reply past the type check.
    cloud.service.faults.refuse('syncEquipTypes', { subj: 'Success', ID: 200 } as never);
    await expect(sync.syncEquipTypes(DEVICE, CLIENT_ID, 'EMPTY')).rejects.toThrow('without a payload');
  });

  it('a 500 with a reply is a refusal: the hash sent comes back with its ID', async () => {
    // A JSON reply in the body counts for more than the HTTP status, so this resolves where the
    // 502 page above rejects.
    cloud.service.faults.failWith500('pullMyTanks', { subj: 'Error', ID: 500, desc: 'Busy' });
    await expect(sync.syncTanks(DEVICE, CLIENT_ID, 'h1')).resolves.toEqual({
      name: 'h1',
      ID: 500,
      desc: 'Busy',
    });
  });
});

describe('checkDevice and ping', () => {
  it('checkDevice gives the client id of a registered device, and registers a new one in demo mode', async () => {
    await expect(sync.checkDevice(DEVICE)).resolves.toMatchObject({ clientid: CLIENT_ID });
    // The unknown device ends up with the same client id as the known one.
    await expect(sync.checkDevice('FS-NEW-STATION')).resolves.toMatchObject({ clientid: CLIENT_ID });
    const sent = new URLSearchParams(cloud.sent[0].target.split('?')[1]);
    // Compares the names in order, so an extra, missing or moved parameter fails the test.
    expect([...sent.keys()]).toEqual(['deviceID', 'deviceDT']);
    expect(sent.get('deviceDT')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('checkDevice refused or unreachable: no clientid, the ID tells which', async () => {
    cloud.service.faults.refuse('pulldevicestat', { subj: 'Error', ID: 403, desc: 'Device not registered' });
    const refused = await sync.checkDevice(DEVICE);
    // 403 means the service answered and said no; 404 below means that no answer came.
    expect(refused).toEqual({ ID: 403, desc: 'Device not registered' });
    await cloud.service.faults.setUnreachable(true);
    await expect(sync.checkDevice(DEVICE)).resolves.toEqual({
      ID: 404,
      desc: 'You are unable to connect to the server.',
    });
  });

  it('ping: requesterID when reachable; none when refused or unreachable', async () => {
    await expect(sync.ping(DEVICE)).resolves.toEqual({ requesterID: DEVICE });
    cloud.service.faults.refuse('Ping', { subj: 'Error', ID: 400, desc: 'No' });
    await expect(sync.ping(DEVICE)).resolves.toEqual({ ID: 400, desc: 'No' });
    await cloud.service.faults.setUnreachable(true);
    const offline = await sync.ping(DEVICE);
    // Callers can take the presence of `requesterID` as the sign of a reachable service, as it is
    // missing in both failures.
    expect(offline.requesterID).toBeUndefined();
    expect(offline.ID).toBe(404);
  });
});
