/*
 * Runs the logging and queued upload of inspections against a service that the tests can make
 * refuse, fail, answer late or disappear. An inspection goes into the local queue together with
 * its answers, is then uploaded, and leaves the queue once the service has accepted it. The tests
 * therefore compare three places: what the service stored, what the queue tables still hold, and
 * which requests went out in cloud.sent. The cloud object is shared by the whole file, so tests
 * use serials of their own to find their inspections. Hooks on it let a test act while an upload
 * is under way.
 */
import { describe, expect, it } from 'vitest';

import { sync } from '../../../cloud/sync';
import { countQueues, execute, fetchInspectionAnswers, fetchInspections } from '../../../database/tables';
import { tablesChanged } from '../../../cloud/refusals';
import { demoData, entry, signaturePng, withCloud, waitFor } from './harness';

const DEVICE = 'FS-INSPECTIONS-1';
const cloud = withCloud(DEVICE);
const filler = demoData.fillers.operator;
const form = demoData.forms.full;
const { dataUrl, bytes } = signaturePng();

// Passed, failed, and unanswered (which counts as failed).
const ANSWERS: [number, boolean, boolean][] = [
  [1, true, false],
  [2, false, true],
  [3, false, false],
];

/**
 * Logs one untagged cylinder with the fixed ANSWERS. The form's state is passed separately and is
 * not worked out from the answers here; the default 'fail' fits them, since two of the three count
 * as failed.
 */
function inspect(serial: string, formState: 'pass' | 'fail' = 'fail') {
  return sync.logInspection(
    entry(serial, null, ANSWERS),
    dataUrl,
    filler.name,
    filler.id,
    DEVICE,
    form.id,
    formState,
  );
}

/**
 * Gives a list and not a single match, so that a test can tell "not stored" (empty) and "stored
 * twice" (length 2) from the expected one.
 */
const storedFor = (serial: string) => cloud.service.stored.inspections().filter((i) => i.tankId === serial);
/**
 * Counts requests and not stored inspections: a second upload shows up here even if the service
 * were to keep one copy.
 */
const uploads = () => cloud.sent.filter((request) => request.endpoint === 'logInspection');

/**
 * Leaves the inspections in the queue with the service reachable again. They are logged one after
 * another, so the queue has them in the order of serials. A fault that a test needs during its own
 * synchronisation must be set after this call, because the last setUnreachable(false) would undo
 * an earlier one.
 */
async function queueWhileDown(serials: string[]): Promise<void> {
  await cloud.service.faults.setUnreachable(true);
  for (const serial of serials) await inspect(serial);
  await cloud.service.faults.setUnreachable(false);
  // Forgets whatever was attempted while the service was down, so that uploads() counts just the
  // requests of the synchronisation under test.
  cloud.sent.length = 0;
}

/**
 * ANSWERS as the service should hold them. The two flags of a triple are passed and failed: [1,
 * true, false] gives 'pass', while [3, false, false] has neither set and gives 'fail'.
 */
const EXPECTED_ANSWERS = [
  { questionId: 1, answer: 'pass' },
  { questionId: 2, answer: 'fail' },
  { questionId: 3, answer: 'fail' },
];

describe('logInspection', () => {
  it('uploads the fields, every answer and the signature picture', async () => {
    const serial = demoData.cylinders.active.serial;
    await expect(inspect(serial)).resolves.toBe(true);
    const [stored] = storedFor(serial);
    expect(stored).toMatchObject({
      deviceId: DEVICE,
      fillerName: filler.name,
      fillerId: filler.id,
      idType: 1,
      inspectionNameId: form.id,
      formState: 'fail',
      answers: EXPECTED_ANSWERS,
    });
    // The signature goes in as a data URL and is compared as decoded bytes, so a picture damaged
    // by encoding on the way would fail here.
    expect(cloud.service.stored.signature(stored.id).equals(bytes)).toBe(true);
    // By the time logInspection resolves, an accepted inspection must already be out of the queue;
    // otherwise the next synchronisation would send it again.
    expect(await fetchInspections()).toEqual([]);
  });

  // Sent with status 200, so the refusal can be seen in the body alone. Success has to be judged
  // by the reply and not by the HTTP status.
  const REFUSAL = { subj: 'Error', ID: 409, desc: 'Not stored.' };

  it.each([
    ['refuses it with status 200', () => cloud.service.faults.refuse('logInspection', REFUSAL)],
    ['answers status 500', () => cloud.service.faults.failWith500('logInspection')],
    ['answers an HTML page', () => cloud.service.faults.failWith502('logInspection')],
    ['cannot be reached', () => cloud.service.faults.setUnreachable(true)],
  ])('queues the inspection with its answers when the service %s', async (_name, fault) => {
    await fault();
    // True means that the inspection is kept, not that it was delivered: the caller gets the same
    // result as for a successful upload.
    await expect(inspect('Q-0001', 'fail')).resolves.toBe(true);
    const [row] = await fetchInspections();
    // The row has to hold everything a later upload needs, including the whole picture as a data
    // URL, because nothing else remembers the inspection once this call is over.
    expect(row).toMatchObject({
      filename: `${DEVICE}.png`,
      signature: dataUrl,
      filler_name: filler.name,
      filler_oid: filler.id,
      inspectionNameId: form.id,
      tankid: 'Q-0001',
      idtype: 1,
      reportresult: 'fail',
    });
    const answers = await fetchInspectionAnswers(row.id);
    expect(answers.map((a) => [a.question_id, a.answer])).toEqual([
      [1, 'pass'],
      [2, 'fail'],
      [3, 'fail'],
    ]);
    expect(storedFor('Q-0001')).toEqual([]);
  });

  it('queues the inspection and its answers all or nothing: answers that cannot be written leave no inspection', async () => {
    await cloud.service.faults.setUnreachable(true);
    // Lets the inspection's own row be written and fails on its first answer. RAISE(ABORT) undoes
    // just the failing statement, so the earlier row disappears only if both writes share a
    // transaction that is rolled back.
    await execute(
      "CREATE TRIGGER refuse_answers BEFORE INSERT ON inspection_report_data BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    try {
      // Unlike a failed upload, a failed write must reach the caller as an error: the inspection
      // is then neither at the service nor in the queue.
      await expect(inspect('Q-0002')).rejects.toThrow('disk I/O error');
    } finally {
      // The trigger belongs to the database and not to this test, so it has to go even when an
      // expectation above fails; it would block later inserts of answers.
      await execute('DROP TRIGGER refuse_answers');
    }
    expect(await fetchInspections()).toEqual([]);
    expect(await execute('SELECT * FROM inspection_report_data')).toMatchObject({ rows: [] });
  });
});

describe('an inspection is queued before it is uploaded', () => {
  it('with its answers while the upload is out; a pass meanwhile joins it; "Success" deletes it', async () => {
    // Holds back the answer for 400 ms, which leaves time to start another pass while the upload
    // is still out.
    cloud.service.faults.setDelay(400);
    let whileOut: { serials: (string | null)[]; answers: number } = { serials: [], answers: 0 };
    let syncing: Promise<boolean> | null = null;
    cloud.beforeSend = async (request) => {
      // Reacts to the first upload alone. Without the check on syncing, an upload sent by the
      // second pass would start yet another pass.
      if (request.endpoint !== 'logInspection' || syncing) return;
      const rows = await fetchInspections();
      whileOut = {
        serials: rows.map((row) => row.tankid),
        answers: rows.length ? (await fetchInspectionAnswers(rows[0].id)).length : 0,
      };
      // Kept as a promise and not awaited in the hook: the pass joins the very upload this hook
      // belongs to, and the two could end up waiting for each other.
      syncing = sync.syncOfflineInspections(DEVICE);
    };
    await expect(inspect('AHEAD-I1', 'fail')).resolves.toBe(true);
    expect(whileOut).toEqual({ serials: ['AHEAD-I1'], answers: 3 });
    await expect(syncing).resolves.toBe(true);
    // One request shows that the pass waited for the running upload instead of sending the queued
    // row itself.
    expect(uploads()).toHaveLength(1);
    expect(storedFor('AHEAD-I1')).toHaveLength(1);
    expect(await fetchInspections()).toEqual([]);
  });

  it('several started at once are all queued before the first answer, and reach the service in that order', async () => {
    cloud.service.faults.setDelay(300);
    const serials = ['ORDER-1', 'ORDER-2', 'ORDER-3'];
    let queuedAtFirstAnswer: (string | null)[] = [];
    let firstAnswer: Promise<void> | null = null;
    cloud.afterAnswer = (request) => {
      // Looks at the queue once, at the first answer. The promise is kept so that the test can
      // wait for the read to finish before it compares the result.
      if (request.endpoint === 'logInspection' && !firstAnswer)
        firstAnswer = fetchInspections().then((rows) => {
          queuedAtFirstAnswer = rows.map((row) => row.tankid);
        });
    };
    // map starts the three calls without waiting in between, so their order is the order of
    // serials, and the list comparisons below check that order too.
    await Promise.all(serials.map((serial) => inspect(serial)));
    await firstAnswer;
    expect(queuedAtFirstAnswer).toEqual(serials);
    const stored = cloud.service.stored.inspections().filter((i) => i.tankId.startsWith('ORDER-'));
    expect(stored.map((i) => i.tankId)).toEqual(serials);
    expect(await fetchInspections()).toEqual([]);
  });
});

describe('syncOfflineInspections', () => {
  it('delivers the queued inspections with their answers and deletes them', async () => {
    await queueWhileDown(['SYNC-1', 'SYNC-2']);
    await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(true);
    await waitFor(async () => (await fetchInspections()).length === 0);
    for (const serial of ['SYNC-1', 'SYNC-2']) {
      const [stored] = storedFor(serial);
      expect(stored).toMatchObject({ deviceId: DEVICE, fillerName: filler.name, answers: EXPECTED_ANSWERS });
      expect(cloud.service.stored.signature(stored.id).equals(bytes)).toBe(true);
    }
  });

  it('resolves true and sends nothing when nothing is queued', async () => {
    await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(true);
    expect(cloud.sent).toEqual([]);
  });

  it.each([
    [
      'refuses it with status 200',
      () => cloud.service.faults.refuse('logInspection', { subj: 'Error', ID: 409, desc: 'Not stored.' }),
    ],
    ['refuses it (status 500)', () => cloud.service.faults.failWith500('logInspection')],
    ['cannot be reached', () => cloud.service.faults.setUnreachable(true)],
  ])('resolves false and keeps the queue when the service %s', async (_name, fault) => {
    await queueWhileDown(['KEEP-1']);
    // Set after the queue is filled, since queueWhileDown ends by making the service reachable.
    await fault();
    // The same faults that let logInspection resolve true make a synchronisation resolve false:
    // here the result tells whether the queue could be delivered.
    await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(false);
    const [row] = await fetchInspections();
    expect(row.tankid).toBe('KEEP-1');
    expect(await fetchInspectionAnswers(row.id)).toHaveLength(3);
  });

  it('delivers each inspection exactly once when two synchronisations overlap', async () => {
    const serials = ['TWICE-1', 'TWICE-2', 'TWICE-3'];
    await queueWhileDown(serials);
    cloud.service.faults.setDelay(300);
    const first = sync.syncOfflineInspections(DEVICE);
    // Starts the second synchronisation only when three uploads have gone out, with the 300 ms
    // delay keeping at least the last one unanswered. Both passes then meet the same rows.
    await waitFor(() => uploads().length === serials.length);
    const second = sync.syncOfflineInspections(DEVICE);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await waitFor(async () => (await fetchInspections()).length === 0);
    expect(uploads()).toHaveLength(serials.length);
    for (const serial of serials) expect(storedFor(serial)).toHaveLength(1);
  });

  it('sends an inspection again in a later synchronisation after the service refused it', async () => {
    await queueWhileDown(['AGAIN-1']);
    // A status 500 does not hold the inspection back: the next pass sends it without a call of
    // tablesChanged, unlike the lasting refusals tested below.
    cloud.service.faults.failWith500('logInspection');
    await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(false);
    cloud.service.faults.clear();
    await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(true);
    expect(storedFor('AGAIN-1')).toHaveLength(1);
    expect(await fetchInspections()).toEqual([]);
  });

  it.each([
    [
      '403, its filler removed at the service',
      { subj: 'Error', ID: 403, desc: 'Filler 2 (fillerID) is not a filler of this client.' },
    ],
    [
      '400, no such form at the service',
      { subj: 'Error', ID: 400, desc: 'Unknown inspection form: 2 (inspectionNameId).' },
    ],
  ])(
    'refused for good (%s): kept with the reason, and not sent again until a table changed',
    async (_n, reply) => {
      await queueWhileDown(['NEVER-1']);
      cloud.service.faults.refuse('logInspection', reply);
      await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(false);
      expect((await fetchInspections())[0]).toMatchObject({ tankid: 'NEVER-1', refusal: reply.desc });
      // A row refused for good stays in the same table but is counted apart: none waiting, one
      // refused, along with the reason.
      expect(await countQueues()).toMatchObject({
        inspections: 0,
        refusedInspections: 1,
        inspectionRefusal: reply.desc,
      });

      cloud.sent.length = 0;
      // True although the row is still queued: an inspection that is being held back does not
      // count as a failed delivery.
      await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(true);
      expect(uploads()).toEqual([]);

      cloud.service.faults.clear();
      // Lifts the hold. Clearing the fault alone would not be enough, because the pass would skip
      // the row as it did just above.
      tablesChanged();
      await expect(sync.syncOfflineInspections(DEVICE)).resolves.toBe(true);
      expect(storedFor('NEVER-1')).toHaveLength(1);
      expect(await fetchInspections()).toEqual([]);
    },
  );

  it('does not upload an inspection whose answers are still being queued', async () => {
    // Forty answers, with question ids 100 to 139, make the writing of one inspection long enough
    // for a synchronisation to fall into it.
    const many = Array.from({ length: 40 }, (_, i): [number, boolean, boolean] => [100 + i, true, false]);
    for (const [id] of many) {
      cloud.service.mutate.insertRow('inspectionQuestions', { id, oiid: form.id, question: `Check ${id}` });
    }
    cloud.service.faults.failWith500('logInspection');
    let syncing: Promise<boolean> | null = null;
    // Once the refusal is in, watch the queue statement by statement and start a
    // synchronisation the moment the inspection's row appears, while its answers are written.
    cloud.afterAnswer = () => {
      // The hook removes itself first, so that the answers to later uploads do not start a second
      // watch.
      cloud.afterAnswer = null;
      cloud.service.faults.clear();
      void (async () => {
        // Ends at the first row seen, or after 10,000 polls, so that a row that never appears
        // cannot keep the loop running.
        for (let polls = 0; polls < 10_000 && !syncing; polls += 1) {
          if ((await fetchInspections()).length > 0) syncing = sync.syncOfflineInspections(DEVICE);
        }
      })();
    };
    const logging = sync.logInspection(
      entry('RACE-1', null, many),
      dataUrl,
      filler.name,
      filler.id,
      DEVICE,
      1,
      'pass',
    );
    await expect(logging).resolves.toBe(true);
    // The watch runs beside the logging call and may not have started its synchronisation when
    // that call resolves.
    await waitFor(() => syncing !== null);
    await expect(syncing).resolves.toBe(true);
    // An upload that read the answers too early would have stored fewer than 40.
    expect(storedFor('RACE-1')[0].answers).toHaveLength(40);
    expect(await fetchInspections()).toEqual([]);
  });
});
