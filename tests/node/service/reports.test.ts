/*
 * Sends single and batched fill reports to a service under test and checks both the reply and the
 * rows that end up in its store. The helpers build a valid request, and a refusal case then
 * changes one member of it, so a single fault separates it from the accepted form. What was kept
 * is read back through service().stored. The exact counts in the assertions need a store that is
 * empty when a test begins, so no test may lean on rows written by another.
 */
import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import { batchParams, get, refillParams, report, withTestService } from './helpers';

const { deviceId } = demoData;
const clientId = demoData.client.id;
const service = withTestService('each');

describe('postRefill', () => {
  it('stores a fill report of a tagged cylinder', async () => {
    const reply = await get(
      service(),
      'postRefill',
      refillParams(deviceId, clientId, demoData.cylinders.active),
    );
    expect(reply.body).toMatchObject({ subj: 'Success', ID: 200 });
    // toEqual on the whole array also fixes the count at one report, while objectContaining leaves
    // further columns free. The value of mlnnr agrees with the time in repDt: 09:30 is 9 × 60 + 30
    // = 570.
    expect(service().stored.reports()).toEqual([
      expect.objectContaining({
        batchId: null,
        deviceId,
        clientId,
        repType: 1,
        repDt: '2025-03-14 09:30:00',
        rfid: demoData.cylinders.active.tag,
        serial: demoData.cylinders.active.serial,
        fillerId: 2,
        machineId: 1,
        fillPressure: 4500,
        mlm: 302,
        mlday: 9204,
        mlnnr: 570,
      }),
    ]);
  });

  it('takes a cylinder without a tag (tankID the text null), keyed by its serial', async () => {
    const reply = await get(
      service(),
      'postRefill',
      refillParams(deviceId, clientId, demoData.untagged.active),
    );
    expect(reply.body.subj).toBe('Success');
    expect(service().stored.reports()[0]).toMatchObject({
      rfid: null,
      serial: demoData.untagged.active.serial,
    });
  });

  it('stores a report sent twice once', async () => {
    const params = refillParams(deviceId, clientId, demoData.cylinders.active);
    await get(service(), 'postRefill', params);
    // The repeat has to be answered with Success as well, so that a sender which missed the first
    // answer can stop sending. Only the row count shows that nothing was added.
    expect((await get(service(), 'postRefill', params)).body.subj).toBe('Success');
    expect(service().stored.reports()).toHaveLength(1);
  });

  // The second case works only while the key stays the one made over the tag and tankID alone
  // turns null. A key made anew over the changed values would no longer test a mismatch.
  it.each([
    ['a wrong access_key', { access_key: 'f'.repeat(64) }],
    ['a key over the tag sent for a cylinder without one', { tankID: null }],
    ['an unknown device', { deviceID: 'FS-NOBODY' }],
  ])('refuses %s and stores nothing', async (_name, overrides) => {
    const reply = await get(
      service(),
      'postRefill',
      refillParams(deviceId, clientId, demoData.cylinders.active, overrides),
    );
    expect(reply.body.subj).toBe('Error');
    expect(reply.body.ID).toBe(403);
    expect(service().stored.reports()).toEqual([]);
  });
});

describe('postRefillBatch', () => {
  it('stores a batch of two records as two reports', async () => {
    const batch = [
      report(),
      report({ rfid: null, tsn: demoData.untagged.active.serial, fp: 3000, mme: 481 }),
    ];
    const reply = await get(service(), 'postRefillBatch', batchParams(deviceId, clientId, batch));
    expect(reply.body).toMatchObject({
      subj: 'Success',
      ID: 200,
      desc: { received: 2, stored: 2, duplicates: 0 },
    });
    const reports = service().stored.reports();
    // The order of the stored rows follows the order of the batch, and the mme of 481 given to the
    // second record comes back as its mlnnr.
    expect(reports.map((r) => [r.rfid, r.serial, r.fillPressure, r.mlnnr])).toEqual([
      ['04de0000000000', 'DEMO0001', 4500, 480],
      [null, 'DEMO0101', 3000, 481],
    ]);
    const [batchRow] = service().stored.batches();
    expect(reports.every((r) => r.batchId === batchRow.id)).toBe(true);
    // The requested time 09:26:53 gives a todayMeday of 9 × 60 + 26 = 566, with the seconds
    // dropped.
    expect(batchRow).toMatchObject({ reportCount: 2, requested: '2025-03-14 09:26:53', todayMeday: 566 });
  });

  it('a batch sent again after a lost answer adds no second copy', async () => {
    // These two records differ only in rd, so the report time has to count when duplicates are
    // recognised. Otherwise the first send would not leave two rows.
    const params = batchParams(deviceId, clientId, [report(), report({ rd: '2025-03-14 08:05:00' })]);
    await get(service(), 'postRefillBatch', params);
    const again = await get(service(), 'postRefillBatch', params);
    expect(again.body.desc).toMatchObject({ stored: 0, duplicates: 2 });
    expect(service().stored.reports()).toHaveLength(2);
  });

  it('takes numbers that a queued row holds as texts of digits', async () => {
    const batch = [report({ fid: '2', mid: '1', fp: '4500' })];
    expect((await get(service(), 'postRefillBatch', batchParams(deviceId, clientId, batch))).body.subj).toBe(
      'Success',
    );
    expect(service().stored.reports()[0]).toMatchObject({ fillerId: 2, machineId: 1, fillPressure: 4500 });
  });

  it.each([
    ['a wrong access_key', { access_key: '0'.repeat(64) }],
    ['a key over another request time', { requested: '2025-03-14 09:26:54' }],
    ['an unknown device', { deviceID: 'FS-NOBODY' }],
  ])('refuses %s and stores nothing', async (_name, overrides) => {
    // The overrides are spread after batchParams has made the key, so the key still belongs to the
    // original values and no longer fits what is sent.
    const params = { ...batchParams(deviceId, clientId, [report(), report({ mme: 490 })]), ...overrides };
    const reply = await get(service(), 'postRefillBatch', params);
    expect(reply.body.ID).toBe(403);
    expect(reply.body.ID).not.toBe(404);
    expect(service().stored.reports()).toEqual([]);
    expect(service().stored.batches()).toEqual([]);
  });

  // The position in a reason counts from zero: the bad pressure sits in the second record and is
  // reported as recBatch[1].fp. That case also puts a valid record first, which shows that the
  // good part of a refused batch is not kept. Bad content answers 400, in contrast to the 403 for
  // a key or device that does not fit.
  it.each([
    ['a record with a non-number pressure', [report(), report({ fp: 'high' })], /recBatch\[1\]\.fp/],
    ['a record without its filler', [report({ fid: undefined })], /recBatch\[0\]\.fid is missing/],
    ['a record with an extra member', [{ ...report(), note: 'x' }], /unknown member note/],
    ['a record naming no cylinder', [report({ rfid: null, tsn: null })], /names no cylinder/],
    ['a record with a malformed time', [report({ rd: 'yesterday' })], /\.rd/],
    ['a record that is a list', [[1, 2]], /not a report record/],
    ['an empty batch', [], /no reports/],
    ['a record instead of a list', report(), /not a list/],
  ])('refuses %s, naming it, and stores none of the batch', async (_name, batch, reason) => {
    const reply = await get(service(), 'postRefillBatch', batchParams(deviceId, clientId, batch));
    expect(reply.status).toBe(400);
    // On a refusal desc is a text with the reason, while an accepted batch carries an object of
    // counts there.
    expect(reply.body.desc).toMatch(reason);
    expect(service().stored.reports()).toEqual([]);
  });
});
