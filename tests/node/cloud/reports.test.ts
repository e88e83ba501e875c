/*
 * Runs fill reports through their two ways to the service: deliverReport queues a report and sends
 * it at once by postRefill, while syncOfflineReports sends what is queued in postRefillBatch
 * requests. A report leaves the queue when the service has taken it, so the tests compare the
 * serials sent, stored and still queued. The service takes reports of known cylinders only, which
 * is why made-up serials are registered first. A refused batch is split in halves down to single
 * reports, and several expected request counts follow from that.
 */
import { describe, expect, it } from 'vitest';

import { sync } from '../../../cloud/sync';
import { countQueues, execute, fetchOfflineReports } from '../../../database/tables';
import { REFUSED_RETRY_MS, tablesChanged } from '../../../cloud/refusals';
import { DEFAULT_GET_TIMEOUT_MS, setConfig } from '../../../app/config';
import { CLIENT_ID, demoData, entry, requestLine, type SentRequest, waitFor, withCloud } from './harness';

const DEVICE = 'FS-REPORTS-1';
const cloud = withCloud(DEVICE);
const FILLER = demoData.fillers.operator.id;
const MACHINE = demoData.machines.main.id;
const active = demoData.cylinders.active;

/** Cylinders of these serials at the service, which takes reports of known cylinders only. */
const knownAtService = (...serials: string[]) =>
  cloud.service.mutate.addTanks(
    Number(CLIENT_ID),
    serials.map((serial) => ({ serial })),
  );

/**
 * Registers the cylinders before it queues their reports, one at a time, so that the queue has the
 * order of the returned serials, which callers compare with what was sent. Five digits of padding
 * give serials such as BIG-00042.
 */
async function queueReports(prefix: string, count: number): Promise<string[]> {
  const serials = Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(5, '0')}`);
  knownAtService(...serials);
  for (const [i, serial] of serials.entries()) {
    await sync.storeOfflineReport(entry(serial, null), 3000, FILLER, MACHINE);
    // Node's SQLite runs synchronously: without a turn of the event loop now and then, the
    // first request would reuse a keep-alive connection that the service closes just then.
    if (i % 100 === 99) await new Promise((resolve) => setImmediate(resolve));
  }
  return serials;
}

/**
 * Matches the prefix together with its hyphen, so BAD5 does not pick up BAD5x70-00001. Reports
 * stored without a serial are left out.
 */
const storedSerials = (prefix: string) =>
  cloud.service.stored
    .reports()
    .map((report) => report.serial)
    .filter((serial): serial is string => serial?.startsWith(`${prefix}-`) ?? false);

const queuedSerials = async () => (await fetchOfflineReports()).map((row) => row.serial);

const batchRequests = () => cloud.sent.filter((request) => request.endpoint === 'postRefillBatch');

/**
 * The batch travels in the query string as JSON, which is why its size counts towards the request
 * line. URLSearchParams undoes the escaping, and a request without recBatch reads as an empty
 * list.
 */
function recBatchOf(request: SentRequest): Record<string, unknown>[] {
  return JSON.parse(new URLSearchParams(request.target.split('?')[1]).get('recBatch') ?? '[]');
}

describe('deliverReport', () => {
  it('sends the report and queues nothing when the service takes it', async () => {
    await expect(
      sync.deliverReport(entry(active.serial, active.tag), DEVICE, CLIENT_ID, 4400, FILLER, MACHINE),
    ).resolves.toEqual({ kind: 'sent' });
    expect(cloud.service.stored.reports().at(-1)).toMatchObject({
      rfid: active.tag,
      serial: active.serial,
      fillPressure: 4400,
      fillerId: FILLER,
      machineId: MACHINE,
      repType: 1,
    });
    expect(await fetchOfflineReports()).toEqual([]);
  });

  // A refusal is reported with its reason, the other two faults as 'queued', but the report stays
  // in the queue in all three cases.
  it.each([
    [
      'refused',
      () => cloud.service.faults.refuse('postRefill', { subj: 'Error', ID: 403, desc: 'No' }),
      { kind: 'refused', reason: 'No' },
    ],
    ['answered with an HTML page', () => cloud.service.faults.failWith502('postRefill'), { kind: 'queued' }],
    ['unreachable', () => cloud.service.faults.setUnreachable(true), { kind: 'queued' }],
  ])('queues the report (tag and serial) when the service is %s', async (_name, fault, delivery) => {
    await fault();
    // The service may already hold reports from earlier tests, so the check compares counts and
    // does not expect an empty store.
    const before = cloud.service.stored.reports().length;
    await expect(
      sync.deliverReport(entry(active.serial, active.tag), DEVICE, CLIENT_ID, 4300, FILLER, MACHINE),
    ).resolves.toEqual(delivery);
    expect(await fetchOfflineReports()).toMatchObject([
      {
        rfid: active.tag,
        serial: active.serial,
        fill_pressure: 4300,
        filler_oid: FILLER,
        machine_oid: MACHINE,
      },
    ]);
    expect(cloud.service.stored.reports()).toHaveLength(before);
  });
});

describe('a fill report is queued before it is sent', () => {
  it('is in the queue while its request is out, is left alone by the queue upload, and leaves on "Success"', async () => {
    cloud.service.faults.setDelay(400);
    const before = cloud.service.stored.reports().length;
    let queuedWhileOut: (string | null)[] = [];
    let drained: Promise<boolean> | null = null;
    cloud.beforeSend = async (request) => {
      // Only the report's own request counts: a batch request passing through this hook would
      // start another pass.
      if (request.endpoint !== 'postRefill') return;
      queuedWhileOut = await queuedSerials();
      // A pass of the same page, while the report's own request is out.
      drained = sync.syncOfflineReports(DEVICE, CLIENT_ID);
    };
    await expect(
      sync.deliverReport(entry(active.serial, active.tag), DEVICE, CLIENT_ID, 4350, FILLER, MACHINE),
    ).resolves.toEqual({ kind: 'sent' });
    expect(queuedWhileOut).toEqual([active.serial]);
    // The pass resolves true although a row is in the queue, since that report is on its way
    // already; no batch request may go out for it.
    await expect(drained).resolves.toBe(true);
    expect(batchRequests()).toEqual([]);
    expect(cloud.service.stored.reports()).toHaveLength(before + 1);
    expect(await fetchOfflineReports()).toEqual([]);
  });

  it('whose answer never comes is kept, and the queue delivers it once with the time it was made', async () => {
    // The client gives up after 300 ms while the service answers after 600 ms. The service thus
    // stores a report that the client has to treat as undelivered.
    setConfig({ getTimeoutMs: 300 });
    cloud.service.faults.setDelay(600);
    knownAtService('AHEAD-1');
    try {
      await expect(
        sync.deliverReport(entry('AHEAD-1', null), DEVICE, CLIENT_ID, 3100, FILLER, MACHINE),
      ).resolves.toEqual({ kind: 'queued' });
      const [row] = await fetchOfflineReports();
      // The queued row must hold the very time the first request carried. With a fresh time the
      // repeat would look like another filling of the same cylinder.
      const sentTime = new URLSearchParams(cloud.sent[0].target.split('?')[1]).get('deviceDT');
      expect(row).toMatchObject({ serial: 'AHEAD-1', rep_dt: sentTime });
      // Waits until the late first request is stored, so that the synchronisation below really
      // repeats it.
      await waitFor(() => storedSerials('AHEAD').length === 1);
      // Removes the delay, which would otherwise run the batch request into the 300 ms time-out as
      // well.
      cloud.service.faults.clear();
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
      expect(storedSerials('AHEAD')).toEqual(['AHEAD-1']);
      expect(await fetchOfflineReports()).toEqual([]);
    } finally {
      // The setting outlives the test, so it is put back even after a failed expectation.
      setConfig({ getTimeoutMs: DEFAULT_GET_TIMEOUT_MS });
    }
  });
});

describe('a report whose answer comes after the time-out', () => {
  it('is queued, and stored once when the queue delivers it although the service took the first', async () => {
    // A time-out of a whole second: the queue's clock has moved on when the report is queued.
    setConfig({ getTimeoutMs: 1_000 });
    cloud.service.faults.setDelay(1_500);
    try {
      knownAtService('LATE-ANSWER');
      const before = cloud.service.stored.reports().length;
      await expect(
        sync.deliverReport(entry('LATE-ANSWER', null), DEVICE, CLIENT_ID, 4200, FILLER, MACHINE),
      ).resolves.toEqual({ kind: 'queued' });
      expect(await queuedSerials()).toEqual(['LATE-ANSWER']);
      await waitFor(() => cloud.service.stored.reports().length > before);
      cloud.service.faults.clear();
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
      // One entry although the report was sent twice: the delivery from the queue must not add a
      // second.
      expect(storedSerials('LATE')).toEqual(['LATE-ANSWER']);
      expect(await fetchOfflineReports()).toEqual([]);
    } finally {
      setConfig({ getTimeoutMs: DEFAULT_GET_TIMEOUT_MS });
    }
  });
});

describe('syncOfflineReports', () => {
  it('delivers a report queued while the service was down, then deletes it', async () => {
    await cloud.service.faults.setUnreachable(true);
    const untagged = demoData.untagged.active;
    await expect(
      sync.deliverReport(entry(untagged.serial, null), DEVICE, CLIENT_ID, 4100, FILLER, MACHINE),
    ).resolves.toEqual({ kind: 'queued' });
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(false);
    expect(await fetchOfflineReports()).toHaveLength(1);

    await cloud.service.faults.setUnreachable(false);
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
    expect(await fetchOfflineReports()).toEqual([]);
    const [record] = recBatchOf(batchRequests()[0]);
    // Object.keys keeps insertion order, so this pins the order of the members as well as their
    // names. An untagged cylinder still sends rfid, as null.
    expect(Object.keys(record)).toEqual(['rt', 'rfid', 'tsn', 'fid', 'mid', 'rd', 'fp', 'mlm', 'mld', 'mme']);
    expect(record).toMatchObject({
      rt: 1,
      rfid: null,
      tsn: untagged.serial,
      fid: FILLER,
      mid: MACHINE,
      fp: 4100,
    });
    expect(cloud.service.stored.reports().at(-1)).toMatchObject({
      serial: untagged.serial,
      fillPressure: 4100,
    });
  });

  it('sends nothing for an empty queue', async () => {
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
    expect(cloud.sent).toEqual([]);
  });

  it('fails with the refusal text and keeps the queue', async () => {
    await queueReports('REF', 3);
    cloud.service.faults.refuse('postRefillBatch', { subj: 'Error', ID: 403, desc: 'Batch refused;Call us' });
    // A refusal rejects with the service's own text, semicolon included, whereas an unreachable
    // service makes the pass resolve false.
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).rejects.toThrow('Batch refused;Call us');
    expect(await fetchOfflineReports()).toHaveLength(3);
  });

  it('delivers a backlog of 2,000 reports completely, none twice, no request line over 8 KiB', async () => {
    const serials = await queueReports('BIG', 2000);
    const batchesBefore = cloud.service.stored.batches().length;
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);

    const parts = batchRequests();
    expect(parts.length).toBeGreaterThan(1);
    // Together with the check after it, this places the longest line between 7,893 and 8,192
    // characters.
    for (const part of parts) expect(requestLine(part).length).toBeLessThanOrEqual(8192);
    // The parts are full: none could have taken the next report.
    expect(Math.max(...parts.map((part) => requestLine(part).length))).toBeGreaterThan(8192 - 300);
    // Joined in the order sent, the parts must equal the queue: this rules out a gap, a repeat and
    // a change of order at once.
    expect(parts.flatMap(recBatchOf).map((record) => record.tsn)).toEqual(serials);
    expect(storedSerials('BIG')).toEqual(serials);
    // Looks at the batches of this upload alone. A duplicateCount of 0 shows that the service was
    // not offered a report it already had.
    const batches = cloud.service.stored.batches().slice(batchesBefore);
    expect(batches.reduce((sum, batch) => sum + batch.duplicateCount, 0)).toBe(0);
    expect(await fetchOfflineReports()).toEqual([]);
  });

  it('keeps a report queued while the upload runs', async () => {
    const serials = await queueReports('RUN', 150);
    knownAtService('LATE-1');
    cloud.beforeSend = async (request) => {
      // The hook runs before its own request is added to cloud.sent, so a length of 1 means that
      // the second part is about to go.
      if (request.endpoint === 'postRefillBatch' && batchRequests().length === 1) {
        await sync.storeOfflineReport(entry('LATE-1', null), 2500, FILLER, MACHINE);
      }
    };
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
    expect(batchRequests().length).toBeGreaterThan(2);
    expect(storedSerials('RUN')).toEqual(serials);
    // The report that came in during the upload is neither sent by it nor deleted with the
    // delivered ones; it waits for the next pass.
    expect(await queuedSerials()).toEqual(['LATE-1']);
  });

  it.each([
    [
      'refused',
      () =>
        cloud.service.faults.refuse('postRefillBatch', {
          subj: 'Error',
          ID: 409,
          desc: 'Third part refused',
        }),
      'Third part refused',
    ],
    ['unreachable', () => cloud.service.faults.setUnreachable(true), false],
    ['answered with an HTML page', () => cloud.service.faults.failWith502('postRefillBatch'), SyntaxError],
  ])(
    'stops at a third part that is %s, leaving it and the later ones queued',
    async (name, fault, outcome) => {
      // Gives P3REF, P3UNR and P3ANS, which keeps the stored serials of the three runs apart.
      const prefix = `P3${name.slice(0, 3).toUpperCase()}`;
      const serials = await queueReports(prefix, 200);
      // With two batch requests recorded, the next one is the third part, so the fault strikes
      // exactly there.
      cloud.beforeSend = async (request) => {
        if (request.endpoint === 'postRefillBatch' && batchRequests().length === 2) await fault();
      };
      const run = sync.syncOfflineReports(DEVICE, CLIENT_ID);
      // The three kinds of ending differ: false when there is no connection, an error with the
      // service's text for a refusal, and a SyntaxError when the answer is HTML and cannot be
      // parsed as JSON.
      if (outcome === false) await expect(run).resolves.toBe(false);
      else if (typeof outcome === 'string') await expect(run).rejects.toThrow(outcome);
      else await expect(run).rejects.toBeInstanceOf(outcome);

      const parts = batchRequests();
      // A refused part is split down to single reports before the upload gives up on it.
      const third = recBatchOf(parts[2]).length;
      // Splitting n reports in halves down to single ones takes 2n - 1 requests, the whole part
      // included. That one is already among the first 3, which leaves 2n - 2. With n = 4 the sizes
      // are 4, 2, 2, 1, 1, 1, 1: 7 requests, so 9 in all.
      expect(parts).toHaveLength(name === 'refused' ? 3 + 2 * third - 2 : 3);
      const delivered = parts
        .slice(0, 2)
        .flatMap(recBatchOf)
        .map((record) => record.tsn);
      expect(storedSerials(prefix)).toEqual(delivered);
      // What follows the first two parts must still be queued in its old order, the split part
      // included.
      expect(await queuedSerials()).toEqual(serials.slice(delivered.length));
      expect(recBatchOf(parts[2])[0].tsn).toBe(serials[delivered.length]);
    },
  );

  describe('a report the service will never take', () => {
    // The service's range of fill pressures ends at 10,000 psi.
    const REFUSED_PSI = 60_000;

    // refusedAt holds positions in the queue. Reports there get a pressure of 60,000 and the
    // others 3,000, so the position decides in which part and which half the refusal comes up.
    async function queueWithRefused(prefix: string, count: number, refusedAt: number[]) {
      const serials = Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(5, '0')}`);
      knownAtService(...serials);
      for (const [i, serial] of serials.entries()) {
        const psi = refusedAt.includes(i) ? REFUSED_PSI : 3000;
        await sync.storeOfflineReport(entry(serial, null), psi, FILLER, MACHINE);
      }
      return serials;
    }

    function expectNoLongLineNorDuplicate(prefix: string) {
      for (const part of batchRequests()) expect(requestLine(part).length).toBeLessThanOrEqual(8192);
      const stored = storedSerials(prefix);
      // A set drops repeats, so equal sizes mean that no serial was stored twice, even though
      // splitting sends the same report in several requests.
      expect(new Set(stored).size).toBe(stored.length);
    }

    it.each([
      ['one in the first part', [0]],
      ['one in the middle of a part', [40]],
      ['two in different parts', [5, 70]],
      ['two next to each other', [33, 34]],
      ['the last one', [99]],
    ])('%s: the rest are delivered, only it stays queued', async (_n, refusedAt) => {
      const prefix = `BAD${refusedAt.join('x')}`;
      const serials = await queueWithRefused(prefix, 100, refusedAt);
      // The pass rejects even though it delivered the rest. The reason names fp, the member of the
      // record that carries the fill pressure.
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).rejects.toThrow(/fp/);
      const refused = refusedAt.map((i) => serials[i]);
      expect(storedSerials(prefix)).toEqual(serials.filter((serial) => !refused.includes(serial)));
      expect(await queuedSerials()).toEqual(refused);
      expectNoLongLineNorDuplicate(prefix);
    });

    it('is kept apart with its reason, and sent again only after a table changed or an hour', async () => {
      const serials = await queueWithRefused('KEEP', 3, [1]);
      knownAtService('KEEP-LATER');
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).rejects.toThrow(/fp/);
      // The refused report can still be read from the queue, now with its reason, while
      // countQueues no longer counts it as waiting.
      const [refused] = await fetchOfflineReports();
      expect(refused).toMatchObject({ serial: serials[1], refusal: expect.stringMatching(/fp/) });
      expect(await countQueues()).toMatchObject({ reports: 0, refusedReports: 1 });

      // The next pass sends what came since, not the refused one.
      await sync.storeOfflineReport(entry('KEEP-LATER', null), 3100, FILLER, MACHINE);
      cloud.sent.length = 0;
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
      expect(storedSerials('KEEP')).toEqual([serials[0], serials[2], 'KEEP-LATER']);
      // Reads cloud.sent anew at each call, so it shows what went out since the list was last
      // emptied.
      const sentSerials = () =>
        batchRequests()
          .flatMap(recBatchOf)
          .map((r) => r.tsn);
      expect(sentSerials()).toEqual(['KEEP-LATER']);
      // Nothing is left to send. The count stays 1 from the pass before, because cloud.sent was
      // not emptied in between.
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
      expect(batchRequests()).toHaveLength(1);

      // A table changed at the service since the refusal: tried again, and refused again.
      tablesChanged();
      cloud.sent.length = 0;
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).rejects.toThrow(/fp/);
      expect(sentSerials()).toEqual([serials[1]]);

      // An hour after its refusal, without any change.
      cloud.sent.length = 0;
      // Moves the refusal back by the full retry time instead of waiting for it; when the pass
      // runs, at least that long has gone by.
      await execute('UPDATE offline_reports SET refused_at = ?', [Date.now() - REFUSED_RETRY_MS]);
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).rejects.toThrow(/fp/);
      expect(sentSerials()).toEqual([serials[1]]);
      expect(await queuedSerials()).toEqual([serials[1]]);
    });

    it('an unreachable service during the split stops the upload, keeping what was not taken', async () => {
      // Position 15 lies in the second half of 20. The first request, with all 20, is refused, and
      // the second, with 0 to 9, is taken.
      const serials = await queueWithRefused('GONE', 20, [15]);
      // The whole part is refused; its first half is taken, then the service goes away.
      cloud.afterAnswer = (request) => {
        // After an answer its request is already in cloud.sent, so a length of 2 means that the
        // first half has just been taken.
        if (request.endpoint === 'postRefillBatch' && batchRequests().length === 2) {
          cloud.afterAnswer = null;
          void cloud.service.faults.setUnreachable(true);
        }
      };
      await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(false);
      expect(storedSerials('GONE')).toEqual(serials.slice(0, 10));
      // Positions 10 to 19 stay queued, the sound ones among them too, since their half was not
      // taken before the connection went.
      expect(await queuedSerials()).toEqual(serials.slice(10));
    });
  });

  it('a service refusing every report gets one part split once, then the upload stops', async () => {
    const serials = await queueReports('ALLNO', 100);
    cloud.service.faults.refuse('postRefillBatch', {
      subj: 'Error',
      ID: 503,
      desc: 'Closed for maintenance',
    });
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).rejects.toThrow('Closed for maintenance');
    const first = recBatchOf(batchRequests()[0]).length;
    expect(first).toBeGreaterThan(1);
    // One part of n reports split down to single ones makes 2n - 1 requests, for example 7 for n =
    // 4. A higher count would mean that the upload had gone on to the next part.
    expect(batchRequests()).toHaveLength(2 * first - 1);
    expect(await queuedSerials()).toEqual(serials);
  });

  it('joins an upload already running instead of sending the queue twice', async () => {
    const serials = await queueReports('TWICE', 120);
    // Keeps the first upload busy long enough for the second call to find it running.
    cloud.service.faults.setDelay(50);
    const [first, second] = await Promise.all([
      sync.syncOfflineReports(DEVICE, CLIENT_ID),
      sync.syncOfflineReports(DEVICE, CLIENT_ID),
    ]);
    expect([first, second]).toEqual([true, true]);
    // Taken over the batch requests of both calls, the 120 serials must appear once and in order;
    // a second upload would list them again.
    expect(
      batchRequests()
        .flatMap(recBatchOf)
        .map((record) => record.tsn),
    ).toEqual(serials);
    expect(storedSerials('TWICE')).toEqual(serials);
  });
});
