/*
 * Checks the endpoints that hand whole tables to the app, and the hash that saves sending an
 * unchanged table again. A request carries the hash the caller holds; the answer is either the
 * rows followed by one hash row, or ID 401 when that hash still matches. The tests take the hash
 * from the last row and send it back, before and after changing data through service().mutate.
 * Changes may outlive their test when the service is shared, so the tests that need the initial
 * rows stand before the one that clears a table.
 */
import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import type { ServiceHandle } from '../../../service';
import { get, tableParams, withTestService } from './helpers';

const { deviceId } = demoData;
const clientId = demoData.client.id;
const service = withTestService('all');

/**
 * One table endpoint as the shared protocol test needs it: how to build its request around a hash,
 * and where its hash row keeps the new one.
 */
type Case = {
  endpoint: string;
  params: (hash: string) => Record<string, unknown>;
  /**
   * Takes the last row of an answer, not a data row. The hash travels in an ordinary text column,
   * which is tsn for the cylinders and name for the other tables.
   */
  hashOf: (row: any) => string;
};
const byName = (row: any) => row.name;
/**
 * Three request forms occur here. The pull endpoints take device and client through tableParams,
 * which adds an access_key; syncEquipTypes names only the device; the remaining sync endpoints
 * name only the client.
 */
const CASES: Case[] = [
  { endpoint: 'pullfillers', params: (h) => tableParams(deviceId, clientId, h), hashOf: byName },
  { endpoint: 'pullmachines', params: (h) => tableParams(deviceId, clientId, h), hashOf: byName },
  { endpoint: 'pullMyTanks', params: (h) => tableParams(deviceId, clientId, h), hashOf: (row) => row.tsn },
  { endpoint: 'syncEquipTypes', params: (h) => ({ deviceId, curHash: h }), hashOf: byName },
  { endpoint: 'syncEquipment', params: (h) => ({ clientId, curHash: h }), hashOf: byName },
  { endpoint: 'syncInspectionNames', params: (h) => ({ clientId, curHash: h }), hashOf: byName },
  { endpoint: 'syncInspectionQuestions', params: (h) => ({ clientId, curHash: h }), hashOf: byName },
  { endpoint: 'syncLocations', params: (h) => ({ clientId, curHash: h }), hashOf: byName },
];

describe('table endpoints and the hash protocol', () => {
  it.each(CASES)(
    '$endpoint: rows then a hash row; the same hash again gives 401',
    async ({ endpoint, params, hashOf }) => {
      // EMPTY stands for a caller that holds no table yet, so it has to bring the full rows.
      const first = await get(service(), endpoint, params('EMPTY'));
      expect(first.body.subj).toBe('Success');
      expect(first.body.ID).toBe(200);
      const rows = first.body.desc as any[];
      // At least one data row must come with the hash row, or the marker check below would loop
      // over nothing and pass.
      expect(rows.length).toBeGreaterThan(1);
      const hashRow = rows[rows.length - 1];
      // The marker is a zero in the numeric id column. For cylinders that column is oid, because
      // their id holds the tag and can be null.
      expect(endpoint === 'pullMyTanks' ? hashRow.oid : hashRow.id).toBe(0);
      const hash = hashOf(hashRow);
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      // No data row carries the hash marker.
      for (const row of rows.slice(0, -1)) expect(endpoint === 'pullMyTanks' ? row.oid : row.id).not.toBe(0);

      const again = await get(service(), endpoint, params(hash));
      // This 401 is an ID in the body beside subj Success. It means the caller's copy is current,
      // not that access was denied.
      expect(again.body).toMatchObject({ subj: 'Success', ID: 401 });
    },
  );

  it('answers rows with the members the app reads', async () => {
    const fillers = (await get(service(), 'pullfillers', tableParams(deviceId, clientId, 'EMPTY'))).body.desc;
    // toContainEqual compares the whole object, so an additional member in the filler row fails
    // the test as surely as a missing one.
    expect(fillers).toContainEqual({
      id: demoData.fillers.admin.id,
      name: demoData.fillers.admin.name,
      badgenum: demoData.fillers.admin.badge,
      isAdmin: 1,
    });
    const tanks = (await get(service(), 'pullMyTanks', tableParams(deviceId, clientId, 'EMPTY'))).body
      .desc as any[];
    const active = tanks.find((t) => t.tsn === demoData.cylinders.active.serial);
    // Comparing the key list as an array pins the order of the members as well as their names.
    expect(Object.keys(active)).toEqual(['id', 'mp', 'ed', 'tsn', 'tbd', 'nhd', 'cs', 'oid', 'assetid']);
    expect(active).toMatchObject({ id: demoData.cylinders.active.tag, mp: 4500, cs: 0, assetid: 'NFR-001' });
    const untagged = tanks.find((t) => t.tsn === demoData.untagged.active.serial);
    expect(untagged.id).toBeNull();
    // The second client's cylinders are not in the demo client's table.
    expect(tanks.some((t) => t.tsn === demoData.guest.tagged.serial)).toBe(false);

    const questions = (await get(service(), 'syncInspectionQuestions', { clientId, curHash: 'EMPTY' })).body
      .desc;
    expect(questions[0]).toEqual({ oiid: 1, id: 1, question: demoData.forms.full.questions[0].question });
    const equipment = (await get(service(), 'syncEquipment', { clientId, curHash: 'EMPTY' })).body.desc;
    expect(Object.keys(equipment[0])).toEqual(['etid', 'id', 'groupid', 'erid', 'serial', 'rfid', 'ltmd']);
    const locations = (await get(service(), 'syncLocations', { clientId, curHash: 'EMPTY' })).body.desc;
    expect(locations[0]).toEqual({ deptID: 1, id: 1, name: demoData.locations[0].name });
  });

  it('a changed row gives a new hash and the new rows', async () => {
    const before = (await get(service(), 'pullfillers', tableParams(deviceId, clientId, 'EMPTY'))).body
      .desc as any[];
    const oldHash = before[before.length - 1].name;
    service().mutate.renameFiller(demoData.fillers.trainee.id, 'Lee Marsh-Okafor');

    // The old hash is sent on purpose. With EMPTY the rows would come back in any case, and the
    // test would not show that the change made the old hash stale.
    const after = await get(service(), 'pullfillers', tableParams(deviceId, clientId, oldHash));
    expect(after.body.ID).toBe(200);
    const rows = after.body.desc as any[];
    expect(rows.find((r) => r.id === demoData.fillers.trainee.id).name).toBe('Lee Marsh-Okafor');
    const newHash = rows[rows.length - 1].name;
    expect(newHash).not.toBe(oldHash);
    expect((await get(service(), 'pullfillers', tableParams(deviceId, clientId, newHash))).body.ID).toBe(401);
  });

  // Each case passes a function instead of a finished change, because the service exists only once
  // the test runs. The old hash has to be read before the function is called.
  it.each([
    [
      'a status change',
      (s: ServiceHandle) => s.mutate.setTankStatus(demoData.cylinders.active2216.serial, 1),
    ],
    [
      'a new cylinder',
      (s: ServiceHandle) => s.mutate.addTank(clientId, { serial: 'HASH0001', tag: '04aa00000000aa' }),
    ],
  ])('the tanks hash changes with %s', async (_name, change) => {
    const before = (await get(service(), 'pullMyTanks', tableParams(deviceId, clientId, 'EMPTY'))).body
      .desc as any[];
    const oldHash = before[before.length - 1].tsn;
    change(service());
    const after = (await get(service(), 'pullMyTanks', tableParams(deviceId, clientId, oldHash))).body;
    expect(after.ID).toBe(200);
    expect(after.desc[after.desc.length - 1].tsn).not.toBe(oldHash);
  });

  // An empty table has no hash row either, so code that reads the last row must first check the
  // length. The hash from before the clearing gets ID 200 rather than 401, which tells the caller
  // to drop the rows it holds.
  it('an emptied table answers Success with an empty list, whatever hash is sent', async () => {
    const before = (await get(service(), 'syncLocations', { clientId, curHash: 'EMPTY' })).body.desc as any[];
    const hash = before[before.length - 1].name;
    service().mutate.clearTable('locations', clientId);
    for (const curHash of ['EMPTY', hash]) {
      const reply = await get(service(), 'syncLocations', { clientId, curHash });
      expect(reply.body).toEqual({ subj: 'Success', ID: 200, desc: [] });
    }
  });

  it('the second client gets its own tables', async () => {
    const guestId = demoData.guestClient.id;
    // The device has to be registered for the second client first, since a request from an unknown
    // device is refused with 403.
    service().mutate.registerDevice('FS-GUEST-1', guestId);
    const tanks = (await get(service(), 'pullMyTanks', tableParams('FS-GUEST-1', guestId, 'EMPTY'))).body
      .desc as any[];
    // The slice drops the hash row, leaving just the data rows. The fillers of this client are an
    // empty table, so that answer has no hash row to drop.
    expect(tanks.slice(0, -1).map((t) => t.tsn)).toEqual([
      demoData.guest.tagged.serial,
      demoData.guest.serialOnly.serial,
    ]);
    expect(
      (await get(service(), 'pullfillers', tableParams('FS-GUEST-1', guestId, 'EMPTY'))).body.desc,
    ).toEqual([]);
  });

  describe('refusals', () => {
    // The first case keeps the key made for EMPTY but sends abc as curHash, so the key no longer
    // covers the request. The last three cases use endpoints that are called without a key, where
    // only the device or client can be refused.
    it.each([
      [
        'a key made for another hash',
        'pullfillers',
        { ...tableParams(deviceId, clientId, 'EMPTY'), curHash: 'abc' },
      ],
      [
        'a key made with another secret',
        'pullMyTanks',
        { ...tableParams(deviceId, clientId, 'EMPTY'), access_key: 'a'.repeat(64) },
      ],
      ['a key for another client', 'pullmachines', tableParams(deviceId, demoData.guestClient.id, 'EMPTY')],
      ['an unknown device', 'pullfillers', tableParams('FS-NOBODY', clientId, 'EMPTY')],
      ['an unknown device (equipment types)', 'syncEquipTypes', { deviceId: 'FS-NOBODY', curHash: 'EMPTY' }],
      ['an unknown client', 'syncEquipment', { clientId: 4242, curHash: 'EMPTY' }],
      ['an unknown client (questions)', 'syncInspectionQuestions', { clientId: 4242, curHash: 'EMPTY' }],
    ])('%s is refused with 403 and a reason', async (_name, endpoint, params) => {
      const reply = await get(service(), endpoint, params);
      expect(reply.status).toBe(403);
      expect(reply.body.subj).toBe('Error');
      expect(reply.body.ID).toBe(403);
      // The pattern accepts any of the three reasons for any case; it does not pin which reason
      // belongs to which refusal.
      expect(reply.body.desc).toMatch(/access_key|not registered|Unknown client/);
    });
  });
});
