import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import { inspectionForm, PNG, postInspection, withTestService } from './helpers';

const { cylinders, fillers } = demoData;
const service = withTestService('each');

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

const signatureDir = () => join(service().dataDir, 'signatures');

describe('logInspection', () => {
  it('keeps the inspection, its answers and the signature as a PNG named from the device id', async () => {
    const reply = await postInspection(
      service(),
      inspectionForm(fields({ vq2: 'fail' }), PNG, '../../../etc/evil.png'),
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
      formState: 'pass',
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
    expect(service().stored.tank(cylinders.decommissioned.serial)!.status).toBe(2);
  });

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
  ])(
    'refuses an upload %s with a status other than 200, keeping nothing',
    async (_n, f, file, status, reason) => {
      const reply = await postInspection(service(), inspectionForm(f, file));
      expect(reply.status).toBe(status);
      expect(reply.body.desc).toMatch(reason);
      expect(service().stored.inspections()).toEqual([]);
      expect(existsSync(signatureDir()) ? readdirSync(signatureDir()) : []).toEqual([]);
    },
  );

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
    const reply = await postInspection(service(), inspectionForm(fields({ formState: 'fail' })));
    expect(reply.status).toBe(500);
    expect(reply.body).toMatchObject({ subj: 'Error', ID: 500 });
    expect(service().stored.inspections()).toEqual([]);
    expect(service().stored.tank(cylinders.active.serial)!.status).toBe(0);
    expect(readdirSync(signatureDir())).toEqual([`${demoData.deviceId}-1.png`]);
  });
});
