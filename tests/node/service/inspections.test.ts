/*
 * Posts inspection forms to a running service and compares the HTTP answer with what the service
 * kept: the inspection record, the cylinder's status and the files in the signatures folder.
 * fields supplies a form that is accepted as it stands, and a test overrides just the values it is
 * about. The cases cover storing, taking a cylinder out of service, refusals that must leave no
 * trace, repeated uploads and a signature that fails to write.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import { inspectionForm, PNG, postInspection, withTestService } from './helpers';

const { cylinders, fillers } = demoData;
/**
 * A fresh service for each test, because the tests count all stored inspections and one of them
 * relies on the first id being 1.
 */
const service = withTestService('each');

/**
 * Three passed answers and a matching formState. A vq key not listed here, such as vq4, adds an
 * answer instead of replacing one.
 */
function fields(overrides: Record<string, string | number> = {}) {
  return {
    fillerName: fillers.operator.name,
    fillerID: fillers.operator.id,
    tankID: cylinders.active.serial,
    IDType: 1,
    deviceId: demoData.deviceId,
    inspectionNameId: 1,
    formState: 'pass',
    vq1: 'pass',
    vq2: 'pass',
    vq3: 'pass',
    ...overrides,
  };
}

/**
 * A function, since the data folder changes with each test's service. The folder may not exist
 * before an upload is kept.
 */
const signatureDir = () => join(service().dataDir, 'signatures');

describe('logInspection', () => {
  it('keeps the inspection, its answers and the signature as a PNG named from the device id', async () => {
    // The file name sent holds a path; the kept name asserted below comes from the device id and
    // the record id alone.
    const reply = await postInspection(
      service(),
      inspectionForm(fields({ formState: 'fail', vq2: 'fail' }), PNG, '../../../etc/evil.png'),
    );
    expect(reply.status).toBe(200);
    expect(reply.body.subj).toBe('Success');
    const [kept] = service().stored.inspections();
    expect(kept).toMatchObject({
      fillerName: fillers.operator.name,
      fillerId: fillers.operator.id,
      tankId: cylinders.active.serial,
      idType: 1,
      inspectionNameId: 1,
      formState: 'fail',
      signatureFile: `${demoData.deviceId}-${kept.id}.png`,
      answers: [
        { questionId: 1, answer: 'pass' },
        { questionId: 2, answer: 'fail' },
        { questionId: 3, answer: 'pass' },
      ],
    });
    expect(service().stored.signature(kept.id).equals(PNG)).toBe(true);
    expect(readdirSync(signatureDir())).toEqual([kept.signatureFile]);
  });

  it('makes a safe file name from a device id holding dots and colons', async () => {
    service().mutate.registerDevice('..:ph.one', demoData.client.id);
    await postInspection(service(), inspectionForm(fields({ deviceId: '..:ph.one' })));
    const [kept] = service().stored.inspections();
    // Dots and colons each become an underscore: the leading ..: gives three and the dot in ph.one
    // gives the fourth.
    expect(kept.signatureFile).toBe(`___ph_one-${kept.id}.png`);
    expect(existsSync(join(signatureDir(), kept.signatureFile))).toBe(true);
  });

  it('a failed checklist takes the cylinder out of service', async () => {
    await postInspection(service(), inspectionForm(fields({ formState: 'fail', vq1: 'fail' })));
    expect(service().stored.tank(cylinders.active.serial)!.status).toBe(1);
    expect(service().stored.inspections()[0].disabledTankOid).toBe(
      service().stored.tank(cylinders.active.serial)!.oid,
    );
  });

  it('a failed checklist leaves a status that already stops fills as it is', async () => {
    await postInspection(
      service(),
      inspectionForm(fields({ formState: 'fail', tankID: cylinders.decommissioned.serial })),
    );
    // A failed checklist sets 1 on a cylinder at 0; this one is at 2 already and must not be
    // changed to 1.
    expect(service().stored.tank(cylinders.decommissioned.serial)!.status).toBe(2);
  });

  // Each row is the title, the fields, the file, the expected status and a pattern for the reason.
  // The oversized file is the valid PNG followed by 3 MiB of zeros, so it still starts as a PNG.
  // vq01 and vq1 both name question 1, which makes them two answers to one question.
  it.each([
    ['without its file part', fields(), null, 400, /signature file part is missing/],
    ['with an empty file', fields(), Buffer.alloc(0), 400, /empty/],
    ['with a picture that is not a PNG', fields(), Buffer.from('GIF89a....'), 400, /not a PNG/],
    [
      'with a file over the size limit',
      fields(),
      Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]),
      413,
      /larger/,
    ],
    [
      'without the filler',
      (({ fillerName: _f, ...rest }) => rest)(fields()),
      PNG,
      400,
      /Missing parameter: fillerName/,
    ],
    ['with an unknown field', fields({ colour: 'red' }), PNG, 400, /Unknown parameter: colour/],
    ['with an answer other than pass or fail', fields({ vq3: 'maybe' }), PNG, 400, /vq3/],
    ['with a form state other than pass or fail', fields({ formState: 'ok' }), PNG, 400, /formState/],
    ['with a non-number filler id', fields({ fillerID: 'two' }), PNG, 400, /fillerID/],
    ['from an unknown device', fields({ deviceId: 'FS-NOBODY' }), PNG, 403, /not registered/],
    ['with two answers for one question', fields({ vq01: 'fail' }), PNG, 400, /question 1: vq1 and vq01/],
    ['from a filler the service does not know', fields({ fillerID: 999 }), PNG, 403, /Filler 999/],
    ['with an unknown inspection form', fields({ inspectionNameId: 999 }), PNG, 400, /inspection form: 999/],
  ])(
    'refuses an upload %s with a status other than 200, keeping nothing',
    async (_n, f, file, status, reason) => {
      const reply = await postInspection(service(), inspectionForm(f, file));
      expect(reply.status).toBe(status);
      expect(reply.body.desc).toMatch(reason);
      expect(service().stored.inspections()).toEqual([]);
      // The folder may be absent after a refusal, and that counts as empty.
      expect(existsSync(signatureDir()) ? readdirSync(signatureDir()) : []).toEqual([]);
    },
  );

  it("refuses a filler of another client, and leaves the cylinder's status alone", async () => {
    const guestFiller = service().mutate.insertRow('fillers', {
      client_id: demoData.guestClient.id,
      name: 'Outside Person',
      badgenum: '9999',
      is_admin: 0,
    });
    // formState is fail so that a wrongly accepted upload would show as a changed cylinder status.
    const reply = await postInspection(
      service(),
      inspectionForm(fields({ fillerID: guestFiller, formState: 'fail', vq1: 'fail' })),
    );
    expect(reply).toMatchObject({ status: 403, body: { subj: 'Error', ID: 403 } });
    expect(service().stored.inspections()).toEqual([]);
    expect(service().stored.tank(cylinders.active.serial)!.status).toBe(0);
  });

  describe('the same inspection sent twice', () => {
    it('is answered "Success" with the first one kept, and stored once', async () => {
      const first = await postInspection(
        service(),
        inspectionForm(fields({ formState: 'fail', vq2: 'fail' })),
      );
      const again = await postInspection(
        service(),
        inspectionForm(fields({ formState: 'fail', vq2: 'fail' })),
      );
      expect(again).toMatchObject({ status: 200, body: { subj: 'Success' } });
      expect(again.body.desc.inspectionId).toBe(first.body.desc.inspectionId);
      expect(service().stored.inspections()).toHaveLength(1);
      expect(readdirSync(signatureDir())).toHaveLength(1);
    });

    const otherPng = (() => {
      const copy = Buffer.from(PNG);
      // A PNG ends with a 12-byte IEND chunk, so the 13th byte from the end lies just before it.
      // Flipping its lowest bit keeps the length, the header and the ending, and Buffer.from has
      // copied the bytes, so the shared PNG stays unchanged.
      copy[copy.length - 13] ^= 1;
      return copy;
    })();

    it.each([
      ['another tank', fields({ tankID: cylinders.active3000.serial }), PNG],
      ['another form', fields({ inspectionNameId: 2 }), PNG],
      ['another result', fields({ formState: 'fail' }), PNG],
      ['one more answer', fields({ vq4: 'pass' }), PNG],
      ['another signature picture', fields(), otherPng],
    ])('is a new inspection when only %s differs', async (_n, f, signature) => {
      // The unchanged form goes first; each row then differs from it in one value, so a comparison
      // that skipped that value would store one record, not two.
      await postInspection(service(), inspectionForm(fields()));
      const second = await postInspection(service(), inspectionForm(f, signature));
      expect(second).toMatchObject({ status: 200, body: { subj: 'Success' } });
      expect(service().stored.inspections()).toHaveLength(2);
    });

    it('from another device is a new inspection', async () => {
      service().mutate.registerDevice('FS-OTHER-1', demoData.client.id);
      await postInspection(service(), inspectionForm(fields()));
      await postInspection(service(), inspectionForm(fields({ deviceId: 'FS-OTHER-1' })));
      expect(service().stored.inspections()).toHaveLength(2);
    });
  });

  it('refuses a body that is not multipart, and a GET', async () => {
    const json = await fetch(service().apiUrl + 'logInspection', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields()),
    });
    expect(json.status).toBe(415);
    expect((await json.json()).subj).toBe('Error');
    const getReply = await fetch(service().apiUrl + 'logInspection?fillerName=x');
    expect(getReply.status).toBe(405);
  });

  it('keeps no record and no disabled cylinder when the signature cannot be written', async () => {
    // A folder where the first signature file would go makes the rename fail inside the transaction.
    mkdirSync(join(signatureDir(), `${demoData.deviceId}-1.png`), { recursive: true });
    // A failed checklist would also set the cylinder to status 1, so the checks below show both
    // the record and the status being undone.
    const reply = await postInspection(service(), inspectionForm(fields({ formState: 'fail' })));
    expect(reply.status).toBe(500);
    expect(reply.body).toMatchObject({ subj: 'Error', ID: 500 });
    expect(service().stored.inspections()).toEqual([]);
    expect(service().stored.tank(cylinders.active.serial)!.status).toBe(0);
    // Only the folder made above is left, so the file written before the rename is gone too.
    expect(readdirSync(signatureDir())).toEqual([`${demoData.deviceId}-1.png`]);
  });
});
