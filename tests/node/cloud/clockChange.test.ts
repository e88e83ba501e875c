/*
 * Checks that a report's minute of the day is the time elapsed since local midnight, even on days
 * when the New York clocks change, and that the service stores that minute. Each case fixes
 * Luxon's clock at a local time and tests the bare count, a report sent at once and a report sent
 * through the queue.
 */
import { DateTime, Settings } from 'luxon';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { wholeMinutesToday } from '../../../app/deviceServices';
import { sync } from '../../../cloud/sync';
import { fetchOfflineReports } from '../../../database/tables';
import { CLIENT_ID, demoData, entry, withCloud } from './harness';

// Node applies a new TZ at once and Luxon reads the system zone at each use; vitest runs
// each file in its own process, so the zone stays with this file.
process.env.TZ = 'America/New_York';

const DEVICE = 'FS-CLOCK-1';
const cloud = withCloud(DEVICE);
const FILLER = demoData.fillers.operator.id;
const MACHINE = demoData.machines.main.id;
const active = demoData.cylinders.active;

/**
 * The text carries no offset, so it is read in the zone set above. Luxon's clock then stands still
 * at that instant until afterEach lets it run again.
 */
function fixClock(local: string): void {
  const at = DateTime.fromISO(local).toMillis();
  Settings.now = () => at;
}

// cloud.service is set by a beforeAll inside withCloud, so withCloud has to be called before this
// hook is registered.
beforeAll(() => cloud.service.mutate.addTank(Number(CLIENT_ID), { serial: 'CLOCK-QUEUED' }));

afterEach(() => {
  Settings.now = () => Date.now();
});

// 2025-11-02 has 25 hours in New York (02:00 EDT falls back to 01:00 EST); 2025-03-09 has 23.
const CASES = [
  { name: 'at 23:30 on the autumn clock-change day', local: '2025-11-02T23:30:00', minute: 1470 },
  { name: 'at 00:30 on the spring clock-change day', local: '2025-03-09T00:30:00', minute: 30 },
  { name: 'at 03:30 on the spring clock-change day', local: '2025-03-09T03:30:00', minute: 150 },
];

describe.each(CASES)('a report made $name', ({ local, minute }) => {
  it('counts its minutes from local midnight', () => {
    fixClock(local);
    expect(DateTime.local().zoneName).toBe('America/New_York');
    // 23:30 in autumn is 23.5 hours plus the repeated one, 24.5 × 60 = 1470, more than the 1439 of
    // an ordinary day. 03:30 in spring is 3.5 hours less the skipped one, 2.5 × 60 = 150. 00:30
    // lies before the change and stays 30.
    expect(wholeMinutesToday()).toBe(minute);
  });

  it('reaches the service online', async () => {
    fixClock(local);
    await expect(
      sync.deliverReport(entry(active.serial, active.tag), DEVICE, CLIENT_ID, 4400, FILLER, MACHINE),
    ).resolves.toEqual({ kind: 'sent' });
    expect(await fetchOfflineReports()).toEqual([]);
    expect(cloud.service.stored.reports().at(-1)).toMatchObject({ serial: active.serial, mlnnr: minute });
  });

  it('reaches the service through the queue', async () => {
    fixClock(local);
    await sync.storeOfflineReport(entry('CLOCK-QUEUED', null), 3000, FILLER, MACHINE);
    await expect(sync.syncOfflineReports(DEVICE, CLIENT_ID)).resolves.toBe(true);
    expect(await fetchOfflineReports()).toEqual([]);
    expect(cloud.service.stored.reports().at(-1)).toMatchObject({ serial: 'CLOCK-QUEUED', mlnnr: minute });
    expect(cloud.service.stored.batches().at(-1)).toMatchObject({ todayMeday: minute });
  });
});
