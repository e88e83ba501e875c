/*
 * Exercises the line that tells how many records still wait for upload and how many the service
 * has refused. The first suite gives hand-made counts to a pure text function. The second runs an
 * outbox over the tables of a fixture database that is made anew before each test: a queue write
 * reaches the outbox through the change subscription, and the test polls its state until the
 * expected counts appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { onQueueChange } from '../../../database/queueWatch';
import * as tables from '../../../database/tables';
import { createOutbox, EMPTY_QUEUES, outboxText } from '../../../screens/main/outbox';
import { databaseFixture, type Fixture } from '../database/fixture';

describe('the outbox line', () => {
  it.each([
    [0, 0, null],
    [1, 0, 'Waiting to upload: 1 fill report'],
    [3, 1, 'Waiting to upload: 3 fill reports, 1 inspection'],
    [0, 2, 'Waiting to upload: 2 inspections'],
    [1, 1, 'Waiting to upload: 1 fill report, 1 inspection'],
  ])('%i reports and %i inspections read %j', (reports, inspections, text) => {
    // Each row overrides only the two waiting counts, so the refusal counts and reasons stay at
    // their empty values. With nothing queued the result must be null, not an empty string,
    // because toBe compares strictly.
    expect(outboxText({ ...EMPTY_QUEUES, reports, inspections })).toBe(text);
  });

  it.each([
    [
      { refusedInspections: 1, inspectionRefusal: 'Filler 3 (fillerID) is not a filler of this client.' },
      '1 inspection refused by the service: Filler 3 (fillerID) is not a filler of this client.',
    ],
    [
      { reports: 2, refusedReports: 3, reportRefusal: 'recBatch[0].fp is malformed' },
      'Waiting to upload: 2 fill reports\n3 fill reports refused by the service: recBatch[0].fp is malformed',
    ],
    [
      {
        inspections: 1,
        refusedReports: 1,
        reportRefusal: null,
        refusedInspections: 2,
        inspectionRefusal: 'No form.',
      },
      'Waiting to upload: 1 inspection\n1 fill report refused by the service.\n2 inspections refused by the service: No form.',
    ],
  ])('records refused for good are counted apart, with the reason: %j', (counts, text) => {
    // Waiting and refused records go on separate lines, and a line whose count is zero is left out
    // altogether. A null reason ends its line with a full stop in place of the colon and text, as
    // the third row shows for its one refused report.
    expect(outboxText({ ...EMPTY_QUEUES, ...counts })).toBe(text);
  });
});

describe('the outbox over the queues of a real database', () => {
  let fixture: Fixture;
  beforeEach(() => {
    fixture = databaseFixture('outbox');
  });
  afterEach(() => fixture.cleanup());

  const queueInspection = () => tables.insertInspection('f.png', 'data', 'Ann', 2, 1, 'S-1', 1, 'pass');
  const entry = { rfid: '04aa', serialNo: 'S-1' };

  function startOutbox(requests: string[] = []) {
    const outbox = createOutbox({
      countQueues: tables.countQueues,
      onQueueChange,
      // Sync requests and log prefixes land in the same list, so comparing the whole list with one
      // 'syncWithCloud' also proves that nothing was logged up to that point.
      requestSync: () => requests.push('syncWithCloud'),
      logError: (prefix) => requests.push(prefix),
    });
    return { outbox, stop: outbox.start() };
  }

  it('counts at start and follows every queue write and deletion', async () => {
    await tables.insertOfflineReport(entry, 4500, 2, 1);
    const { outbox, stop } = startOutbox();
    // Counting is asynchronous, so the state may lag behind the write that was just awaited;
    // reading it once here could fail at random.
    await expect.poll(() => outbox.getState()).toEqual({ ...EMPTY_QUEUES, reports: 1, inspections: 0 });

    await tables.insertOfflineReport(entry, 3000, 2, 1);
    await tables.insertOfflineReport(entry, 2216, 2, 1);
    const inspectionId = await queueInspection();
    await expect.poll(() => outbox.getState()).toEqual({ ...EMPTY_QUEUES, reports: 3, inspections: 1 });

    // The middle row is skipped on purpose. Deleting the first id takes the count from 3 to 2, and
    // clearing with the last id must then remove the middle row as well to reach 0.
    const [first, , last] = await tables.fetchOfflineReports();
    await tables.deleteOfflineReports([first.id]);
    await expect.poll(() => outbox.getState()).toEqual({ ...EMPTY_QUEUES, reports: 2, inspections: 1 });
    await tables.clearOfflineReports(last.id);
    await tables.deleteInspection(inspectionId);
    await expect.poll(() => outbox.getState()).toEqual({ ...EMPTY_QUEUES, reports: 0, inspections: 0 });
    stop();
  });

  it('counts a refused record apart from those waiting, with the latest reason', async () => {
    await tables.insertOfflineReport(entry, 4500, 2, 1);
    const inspectionId = await queueInspection();
    const { outbox, stop } = startOutbox();
    await expect.poll(() => outbox.getState()).toEqual({ ...EMPTY_QUEUES, reports: 1, inspections: 1 });
    await tables.markInspectionRefused(inspectionId, 'Unknown inspection form: 9.');
    await expect
      .poll(() => outbox.getState())
      .toEqual({
        ...EMPTY_QUEUES,
        reports: 1,
        refusedInspections: 1,
        inspectionRefusal: 'Unknown inspection form: 9.',
      });
    stop();
  });

  it('after stop no longer follows; a touch asks for a pass', async () => {
    const requests: string[] = [];
    const { outbox, stop } = startOutbox(requests);
    await expect.poll(() => outbox.getState()).toEqual({ ...EMPTY_QUEUES, reports: 0, inspections: 0 });
    outbox.upload();
    expect(requests).toEqual(['syncWithCloud']);

    stop();
    await tables.insertOfflineReport(entry, 4500, 2, 1);
    // Polling can't prove that nothing happens, since it would succeed at once on the unchanged
    // state. The pause gives a late notification time to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outbox.getState()).toEqual({ ...EMPTY_QUEUES, reports: 0, inspections: 0 });
  });
});
