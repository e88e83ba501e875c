/*
 * Checks which fill reports and inspections a running service takes and which it refuses, and that
 * a refusal stores nothing. Fill reports are written once as short batch records; single renames
 * the fields for postRefill, while sendBatch passes the records to postRefillBatch, so one table
 * of cases tests both endpoints. Another group sends the same report again, also against a data
 * folder with an older index. The inspection groups build their forms from inspection and
 * answersOf.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { refillKey } from '../../../app/requestKeys';
import { demoData } from '../../../service/demoData';
import type { ServiceHandle } from '../../../service';
import {
  batchParams,
  get,
  inspectionForm,
  postInspection,
  report,
  SECRET,
  startTestService,
  stopAll,
  withTestService,
} from './helpers';

const { deviceId, cylinders, guest, untagged, fillers } = demoData;
const clientId = demoData.client.id;
/**
 * A fresh service for each test, so the lists of stored reports, batches and inspections start
 * empty.
 */
const service = withTestService('each');

/**
 * One record as a batch carries it. A cylinder may be named by tag, by serial or by both, so
 * either of rfid and tsn can be null.
 */
interface ReportRecord {
  rt: number;
  rfid: string | null;
  tsn: string | null;
  fid: number;
  mid: number;
  rd: string;
  fp: number;
  mlm: number;
  mld: number;
  mme: number;
}
const record = (change: Partial<ReportRecord> = {}) => report(change) as ReportRecord;

/** The batch record's report sent alone, as "postRefill" carries it. */
function single(r: ReportRecord): Record<string, unknown> {
  // The key is made over the tag, or over the serial when there is no tag, so a refused case fails
  // for its content and not for its key.
  const cylinder = r.rfid ?? r.tsn;
  return {
    repType: r.rt,
    deviceDT: r.rd,
    deviceID: deviceId,
    tankID: r.rfid,
    tankSerial: r.tsn,
    fillerID: r.fid,
    machineID: r.mid,
    fillPSI: r.fp,
    reportMlM: r.mlm,
    reportMlDay: r.mld,
    reportMlnnr: r.mme,
    access_key: refillKey(SECRET, deviceId, String(clientId), String(cylinder)),
  };
}

const sendSingle = (r: ReportRecord) => get(service(), 'postRefill', single(r));
const sendBatch = (records: ReportRecord[]) =>
  get(service(), 'postRefillBatch', batchParams(deviceId, clientId, records));

const guestFiller = (s: ServiceHandle) =>
  s.mutate.insertRow('fillers', {
    client_id: demoData.guestClient.id,
    name: 'Outside Person',
    badgenum: '7001',
    is_admin: 0,
  });
const guestMachine = (s: ServiceHandle) =>
  s.mutate.insertRow('machines', { client_id: demoData.guestClient.id, name: 'Their Compressor' });

describe('fill reports the service refuses, alone and in a batch', () => {
  // Each case holds a title, the change to a valid record, the status for postRefill and a pattern
  // for the reason. The change is a function because some cases must first insert a row into the
  // running service, which does not exist when the table is built. Patterns such as (fillerID|fid)
  // accept both names, since each endpoint reports the field by the name it was sent under.
  const cases: [string, (s: ServiceHandle) => Partial<ReportRecord>, number, RegExp][] = [
    [
      'an unknown serial',
      () => ({ rfid: null, tsn: 'NOPE0001' }),
      400,
      /Unknown cylinder: serial NOPE0001 \((tankSerial|tsn)\)/,
    ],
    [
      'an unknown serial under a known tag',
      () => ({ tsn: 'NOPE0001' }),
      400,
      /Unknown cylinder: serial NOPE0001 \((tankSerial|tsn)\)/,
    ],
    [
      'a tag alone that no cylinder has',
      () => ({ rfid: demoData.unknownTag, tsn: null }),
      400,
      /Unknown cylinder: tag 04ff0000000099 \((tankID|rfid)\)/,
    ],
    [
      'the tag of one cylinder and the serial of another',
      () => ({ rfid: cylinders.active.tag, tsn: cylinders.active3000.serial }),
      400,
      /Tag 04de0000000000 \(\w+\) and serial DEMO0002 \(\w+\) are of two different cylinders/,
    ],
    [
      'an unknown filler',
      () => ({ fid: 99 }),
      403,
      /Filler 99 \((fillerID|fid)\) is not a filler of this client/,
    ],
    ["another client's filler", (s) => ({ fid: guestFiller(s) }), 403, /is not a filler of this client/],
    ['an unknown machine', () => ({ mid: 99 }), 400, /Unknown machine: 99 \((machineID|mid)\)\./],
    ['the placeholder machine', () => ({ mid: 9999 }), 400, /Unknown machine: 9999 \(\w+\)\./],
    ["another client's machine", (s) => ({ mid: guestMachine(s) }), 400, /Unknown machine/],
    ['0 psi', () => ({ fp: 0 }), 400, /Fill pressure 0 psi \((fillPSI|fp)\) is outside 1 to 10000 psi/],
    ['a negative pressure', () => ({ fp: -300 }), 400, /Fill pressure -300 psi \(\w+\) is outside/],
    ['a pressure above the range', () => ({ fp: 10_001 }), 400, /Fill pressure 10001 psi \(\w+\) is outside/],
  ];

  it.each(cases)('"postRefill" refuses %s with its reason, storing nothing', async (_n, change, id, why) => {
    const reply = await sendSingle(record(change(service())));
    expect(reply).toMatchObject({ status: id, body: { subj: 'Error', ID: id } });
    expect(reply.body.desc).toMatch(why);
    expect(service().stored.reports()).toEqual([]);
  });

  it.each(cases)(
    '"postRefillBatch" refuses a batch with %s, naming the record, and stores none of it',
    async (_n, change) => {
      // A minute later than the good record, so that the two are not the same report.
      const bad = record({ rd: '2025-03-14 08:01:00', ...change(service()) });
      const reply = await sendBatch([record(), bad]);
      // The batch answers 400 even where the single report gets 403, as for an unknown filler.
      expect(reply).toMatchObject({ status: 400, body: { subj: 'Error', ID: 400 } });
      expect(reply.body.desc).toMatch(/^recBatch\[1\]: /);
      expect(reply.body.desc).not.toMatch(/recBatch\[0\]/);
      // The valid record at index 0 is not stored either: one bad record keeps the whole batch
      // out.
      expect(service().stored.reports()).toEqual([]);
      expect(service().stored.batches()).toEqual([]);
    },
  );

  it('a batch names every record it cannot take, one reason a line', async () => {
    // Records 0 and 2 are wrong and 1 is valid, so two reasons are expected, under their original
    // indexes.
    const reply = await sendBatch([record({ fid: 99 }), record({ mme: 481 }), record({ mme: 482, fp: 0 })]);
    expect(reply.body.desc.split(';')).toEqual([
      'recBatch[0]: Filler 99 (fid) is not a filler of this client.',
      'recBatch[2]: Fill pressure 0 psi (fp) is outside 1 to 10000 psi.',
    ]);
  });
});

describe('fill reports the app sends today are taken', () => {
  const cases: [string, Partial<ReportRecord>][] = [
    ['a tagged cylinder by tag and serial', {}],
    ['a cylinder without a tag, by its serial', { rfid: null, tsn: untagged.active.serial }],
    [
      "a guest cylinder (another client's) by tag and serial",
      { rfid: guest.tagged.tag, tsn: guest.tagged.serial },
    ],
    ['a guest cylinder without a tag', { rfid: null, tsn: guest.serialOnly.serial }],
    ['the other machine and an administrator', { mid: demoData.machines.backup.id, fid: fillers.admin.id }],
    ['the top of the pressure range', { fp: 10_000 }],
  ];

  it.each(cases)('"postRefill" stores %s', async (_n, change) => {
    const reply = await sendSingle(record(change));
    expect(reply.body).toMatchObject({ subj: 'Success', ID: 200 });
    expect(service().stored.reports()).toHaveLength(1);
  });

  it('"postRefillBatch" stores all of them in one batch, as a queue drain sends them', async () => {
    const records = cases.map(([, change], i) => record({ mme: 480 + i, ...change }));
    const reply = await sendBatch(records);
    // The literal 6 is the number of cases above and has to grow with them.
    expect(reply.body).toMatchObject({ subj: 'Success', desc: { received: 6, stored: 6, duplicates: 0 } });
    // Order matters too: the reports are stored as they stood in the batch.
    expect(
      service()
        .stored.reports()
        .map((r) => r.serial),
    ).toEqual(records.map((r) => r.tsn));
  });

  it('a multi-fill of three cylinders sent one report each, in the same second, stores three', async () => {
    // Time, filler, machine and pressure are the same for all three, so just the tag and serial
    // keep them apart.
    for (const c of [cylinders.active, cylinders.active3000, cylinders.active2216]) {
      expect((await sendSingle(record({ rfid: c.tag, tsn: c.serial, fp: 2216 }))).body.subj).toBe('Success');
    }
    expect(service().stored.reports()).toHaveLength(3);
  });
});

describe('the same report sent twice', () => {
  // The last column is the number of reports stored after three sends.
  it.each([
    ['by another filler', { fid: fillers.admin.id }, 2],
    ['on another machine', { mid: demoData.machines.backup.id }, 2],
    ['by the same filler on the same machine', {}, 1],
  ])('in the same second %s is stored as %#', async (_n, change, stored) => {
    await sendSingle(record());
    expect((await sendSingle(record(change))).body.subj).toBe('Success');
    // Sent a third time, now in a batch. With another filler the first send stores one, the second
    // makes two and this repeat adds none; with no change all three count as one.
    await sendBatch([record(change)]);
    expect(service().stored.reports()).toHaveLength(stored);
  });

  it('a data folder made before filler and machine were part of the key opens and takes both', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fill-service-old-'));
    const first = await startTestService({ dataDir: dir });
    await get(first, 'postRefill', single(record()));
    // Closing by hand releases the database and keeps the folder, which stopAll would delete.
    await first.close();
    // As the store was: the key without filler and machine.
    const db = new Database(join(dir, 'service.db'));
    // Puts the earlier index in place of the current one; under it, a report differing only in
    // filler or machine collides with the first.
    db.exec(`DROP INDEX fill_reports_once_per_filler;
      CREATE UNIQUE INDEX fill_reports_once
        ON fill_reports (device_id, rep_dt, ifnull(rfid, ''), ifnull(serial, ''), fill_pressure);`);
    db.close();

    const again = await startTestService({ dataDir: dir });
    expect((await get(again, 'postRefill', single(record({ fid: fillers.admin.id })))).body.subj).toBe(
      'Success',
    );
    // A true repeat of the first report, so the list below stays at two.
    await get(again, 'postRefill', single(record()));
    expect(again.stored.reports().map((r) => r.fillerId)).toEqual([fillers.operator.id, fillers.admin.id]);
    await stopAll();
  });
});

/**
 * Carries no answers of its own and names form 2; answersOf adds them.
 */
function inspection(overrides: Record<string, string | number> = {}) {
  return {
    fillerName: fillers.operator.name,
    fillerID: fillers.operator.id,
    tankID: cylinders.active.serial,
    IDType: 1,
    deviceId,
    inspectionNameId: 2,
    formState: 'pass',
    ...overrides,
  };
}

/**
 * answersOf([1, 2]) gives { vq1: 'pass', vq2: 'pass' }.
 */
const answersOf = (ids: number[], answer = 'pass') =>
  Object.fromEntries(ids.map((id) => [`vq${id}`, answer]));

describe('inspections the service refuses', () => {
  // In the last row vq3 and vq6 come after the spread and overwrite the passes, so a pass form
  // holds failures in 3 and 6.
  it.each([
    ['with no answers', inspection(), /holds no answers, and form 2 has questions/],
    ['with no answers, failed', inspection({ formState: 'fail' }), /holds no answers/],
    [
      'with a question that no form has',
      inspection(answersOf([1, 2, 99, 120])),
      /No inspection form has question 99, 120\./,
    ],
    [
      '"pass" with a failed answer',
      inspection({ ...answersOf([1, 2, 3, 6]), vq3: 'fail', vq6: 'fail' }),
      /formState is pass, but question 3, 6 failed/,
    ],
  ])('%s: 400 with the reason, nothing kept, the cylinder left alone', async (_n, fields, why) => {
    const reply = await postInspection(service(), inspectionForm(fields));
    expect(reply).toMatchObject({ status: 400, body: { subj: 'Error', ID: 400 } });
    expect(reply.body.desc).toMatch(why);
    expect(service().stored.inspections()).toEqual([]);
    expect(service().stored.tank(cylinders.active.serial)!.status).toBe(0);
  });
});

describe('inspections the app sends today are taken', () => {
  // Form 2 is sent with questions 1 to 8, those of both forms, and the extra ones are accepted.
  it.each([
    ['the questions of both forms under the last one', inspection(answersOf([1, 2, 3, 4, 5, 6, 7, 8]))],
    ['a failed checklist', inspection({ ...answersOf([1, 2, 6]), vq2: 'fail', formState: 'fail' })],
  ])('%s', async (_n, fields) => {
    expect((await postInspection(service(), inspectionForm(fields))).body.subj).toBe('Success');
    expect(service().stored.inspections()).toHaveLength(1);
  });

  it('no answers where the checklist asks nothing', async () => {
    // The same form without answers is refused above; with the question table cleared for this
    // client it is accepted.
    service().mutate.clearTable('inspectionQuestions', clientId);
    expect((await postInspection(service(), inspectionForm(inspection()))).body.subj).toBe('Success');
  });
});
