/*
 * Follows reports through the local fill log: sent or refused when the service answers at once,
 * waiting while queued, then sent or refused once the queue is synced. The log is checked beside
 * the queue of offline reports, because a refused report stays in that queue while its log row
 * holds the reason. Each test empties fill_log itself, since withCloud clears the queue but not
 * this table.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';

import { sync } from '../../../cloud/sync';
import { execute, fetchFillLogDay, fetchOfflineReports } from '../../../database/tables';
import { CLIENT_ID, demoData, entry, withCloud } from './harness';

// The fill log's state of each report as the service answers it: sent, waiting, refused.
const DEVICE = 'FS-FILL-LOG-1';
const cloud = withCloud(DEVICE);
const FILLER = demoData.fillers.operator.id;
const MACHINE = demoData.machines.main.id;
const details = { fillerName: demoData.fillers.operator.name, machineName: 'Compressor A', cylinderCount: 3 };
// Above the service's range of fill pressures: refused for good.
const REFUSED_PSI = 60_000;

/**
 * Cuts today's rows down to the three fields compared. The rows come newest first, so they are
 * reversed into the order in which the reports were made.
 */
const logged = async () =>
  (await fetchFillLogDay(DateTime.local()))
    .map((row) => ({ serial: row.serial, state: row.state, reason: row.reason }))
    .reverse();

describe('the fill log of reports sent and queued', () => {
  it('logs a report the service took at once as sent, with who, where and how', async () => {
    await execute('DELETE FROM fill_log');
    const { active } = demoData.cylinders;
    await expect(
      sync.deliverReport(entry(active.serial, active.tag), DEVICE, CLIENT_ID, 4400, FILLER, MACHINE, details),
    ).resolves.toEqual({ kind: 'sent' });
    expect(await fetchOfflineReports()).toEqual([]);
    // A report taken at once leaves nothing in the queue, and its row has a null report_id.
    expect(await fetchFillLogDay(DateTime.local())).toMatchObject([
      {
        serial: active.serial,
        rfid: active.tag,
        filler_oid: FILLER,
        filler_name: details.fillerName,
        machine_oid: MACHINE,
        machine_name: 'Compressor A',
        fill_pressure: 4400,
        cylinder_count: 3,
        state: 'sent',
        report_id: null,
      },
    ]);
  });

  it('logs a report the service refused at once as refused, with its reason', async () => {
    await execute('DELETE FROM fill_log');
    // The refusal is forced, because the test above shows the same cylinder and pressure being
    // accepted.
    cloud.service.faults.refuse('postRefill', { subj: 'Error', ID: 403, desc: 'Cylinder not in service' });
    const { active } = demoData.cylinders;
    await expect(
      sync.deliverReport(entry(active.serial, active.tag), DEVICE, CLIENT_ID, 4400, FILLER, MACHINE, details),
    ).resolves.toEqual({ kind: 'refused', reason: 'Cylinder not in service' });
    // Unlike a sent report, a refused one is kept in the queue.
    expect(await fetchOfflineReports()).toHaveLength(1);
    expect(await logged()).toEqual([
      { serial: active.serial, state: 'refused', reason: 'Cylinder not in service' },
    ]);
  });

  it('goes from waiting to sent when the queue delivers it, and to refused with the reason', async () => {
    await execute('DELETE FROM fill_log');
    // Refused for its pressure alone: the service knows the cylinder.
    cloud.service.mutate.addTank(Number(CLIENT_ID), { serial: 'LOG-REFUSED' });
    // While the service cannot be reached, deliverReport does not fail: it queues the report and
    // says so in its result.
    await cloud.service.faults.setUnreachable(true);
    const { active } = demoData.cylinders;
    await expect(
      sync.deliverReport(entry(active.serial, active.tag), DEVICE, CLIENT_ID, 4300, FILLER, MACHINE, details),
    ).resolves.toEqual({ kind: 'queued' });
    // Storing does not judge the pressure: 60,000 is logged as waiting like any other, and becomes
    // refused only when the service has answered.
    await sync.storeOfflineReport(entry('LOG-REFUSED', null), REFUSED_PSI, FILLER, MACHINE, details);
    expect(await logged()).toEqual([
      { serial: active.serial, state: 'waiting', reason: null },
      { serial: 'LOG-REFUSED', state: 'waiting', reason: null },
    ]);

    await cloud.service.faults.setUnreachable(false);
    // One refused report makes the whole sync reject although the other was delivered.
    // deliverReport differs here, as it resolves with kind 'refused'.
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).rejects.toThrow(/fp/);
    // The delivered report has left the queue, so the refused one is now first.
    const [refused] = await fetchOfflineReports();
    expect(refused.serial).toBe('LOG-REFUSED');
    const states = await logged();
    // The order of the rows is unchanged, so index 0 is still the delivered report and index 1 the
    // refused one.
    expect(states[0]).toEqual({ serial: active.serial, state: 'sent', reason: null });
    expect(states[1]).toMatchObject({ serial: 'LOG-REFUSED', state: 'refused' });
    expect(states[1].reason).toMatch(/fp/);
  });
});
