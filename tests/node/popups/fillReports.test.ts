/*
 * Follows submitFillReports from the confirmation to the place where each report ends: at the
 * service, in the offline queue, or lost with a toast naming the cylinder. The online answer is
 * injected by each test, while delivery and storage are the real operations. The popup closes once
 * in the cases that look at it, whatever becomes of the reports. Delivery can go on after the
 * submission resolves, so the tests poll with waitFor before they look at the service, the queue
 * or the outcomes.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { EventBus } from '../../../app/EventBus';
import { sync } from '../../../cloud/sync';
import { wholeMonths } from '../../../app/deviceServices';
import * as tables from '../../../database/tables';
import { execute, fetchOfflineReports } from '../../../database/tables';
import { readCylinderNow } from '../../../screens/main/cylinderRows';
import { submitFillReports } from '../../../popups/fillReports';
import type { PopupServices } from '../../../popups/popupServices';
import { initialCylinderData, type CylinderData } from '../../../screens/main/workflowState';
import { CLIENT_ID, demoData, waitFor, withCloud } from '../cloud/harness';
import { entry } from '../main/fixtures';

// The confirmation's submission with the real cloud operations, against the local service
// and a real offline database, with the queue made to fail where a test needs it.
const DEVICE = 'FS-FILL-REPORTS';
const cloud = withCloud(DEVICE);
const { active, active3000 } = demoData.cylinders;

/**
 * What one submission made visible: toasts, logged prefixes, closePopup messages, and the outcomes
 * in the order they were reported.
 */
interface Seen {
  toasts: string[];
  errors: string[];
  closed: unknown[];
  outcomes: unknown[];
}

function services(online: () => Promise<boolean>, seen: Seen): PopupServices {
  return {
    isOnline: online,
    deliverReport: sync.deliverReport,
    storeOfflineReport: sync.storeOfflineReport,
    disableTank: sync.disableTank,
    logFailedInspection: sync.logFailedInspection,
    toast: (text) => seen.toasts.push(text),
    logError: (prefix) => seen.errors.push(prefix),
    // With an empty checklist the fill rules ask for no answers, so the cylinders of the record
    // pass without an inspection.
    fillRuleContext: () => ({ checklist: [], currentMonth: wholeMonths() }),
    // Reads the cylinder from the real local tables, so the rules see the row as it is at
    // submission time.
    readCylinder: (entry) => readCylinderNow(tables, entry),
    portalHost: 'portal.test',
    reportOutcome: (outcome) => seen.outcomes.push(outcome),
  };
}

function record(): CylinderData {
  return {
    ...initialCylinderData(),
    fillerId: demoData.fillers.operator.id,
    machineId: demoData.machines.main.id,
    deviceId: DEVICE,
    clientId: CLIENT_ID,
    cylinders: [
      entry({ serialNo: active.serial, rfid: active.tag, maxPressure: 4500 }),
      entry({ serialNo: active3000.serial, rfid: active3000.tag, maxPressure: 3000 }),
    ],
  };
}

let seen: Seen;
const onClose = (event: { msg?: unknown }) => seen.closed.push(event.msg);

/**
 * Starts a fresh Seen for each submission and hooks the listener in before the call, so that a
 * close during it is not missed. Leaving timeLimitMs undefined lets submitFillReports use its own
 * limit.
 */
async function submit(online: () => Promise<boolean>, data = record(), timeLimitMs?: number): Promise<void> {
  seen = { toasts: [], errors: [], closed: [], outcomes: [] };
  EventBus.getInstance().addListener('closePopup', onClose);
  await submitFillReports(services(online, seen), data, timeLimitMs);
}

// Any insert into the queue fails, as a full or read-only disk would make it.
const breakQueue = () =>
  execute(
    "CREATE TRIGGER IF NOT EXISTS refuse_reports BEFORE INSERT ON offline_reports BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );

afterEach(async () => {
  EventBus.getInstance().removeListener(onClose);
  await execute('DROP TRIGGER IF EXISTS refuse_reports');
});

const notSaved = (serial: string) => `The fill report for cylinder ${serial} was not saved.`;
const yes = async () => true;
const no = async () => false;

describe('submitFillReports', () => {
  it('online: each cylinder is reported to the service at its own maximum and nothing is queued', async () => {
    const before = cloud.service.stored.reports().length;
    await submit(yes);
    expect(seen.closed).toHaveLength(1);
    // The count can still be short when submit returns, so the test waits for exactly two more
    // reports than before.
    await waitFor(() => cloud.service.stored.reports().length === before + 2);
    expect(
      cloud.service.stored
        .reports()
        .slice(before)
        .map((r) => [r.serial, r.fillPressure])
        .sort(),
    ).toEqual([
      [active.serial, 4500],
      [active3000.serial, 3000],
    ]);
    // Queued before it was sent, each leaves the queue once the service has taken it.
    await waitFor(async () => (await fetchOfflineReports()).length === 0);
    // Checked after the queue is empty, when both deliveries are through.
    expect(seen.toasts).toEqual([]);
    // The Success page's line: none until both are known, then sent.
    await waitFor(() => seen.outcomes.length === 2);
    expect(seen.outcomes).toEqual([null, 'sent']);
  });

  it('online, the service unreachable: both stay queued, and the fill is told as saved on the phone', async () => {
    const before = cloud.service.stored.reports().length;
    await cloud.service.faults.setUnreachable(true);
    try {
      await submit(yes);
      await waitFor(() => seen.outcomes.length === 2);
    } finally {
      // Restored in finally, before any expectation runs, so a wait that times out does not leave
      // the service unreachable.
      await cloud.service.faults.setUnreachable(false);
    }
    expect(seen.outcomes).toEqual([null, 'saved']);
    // Counterpart of the online case: a report leaves the queue when the service takes it, so with
    // nothing delivered both are still there.
    expect(await fetchOfflineReports()).toHaveLength(2);
    expect(cloud.service.stored.reports().length).toBe(before);
  });

  it('a settings store that fails counts as offline: the reports are queued and the failure logged', async () => {
    const before = cloud.service.stored.reports().length;
    // A rejected answer must not lose the fill. It is treated like offline, which is why the
    // reports are expected in the queue and not at the service.
    await submit(() => Promise.reject(new Error('storage unavailable')));
    await waitFor(async () => (await fetchOfflineReports()).length === 2);
    expect(cloud.service.stored.reports().length).toBe(before);
    expect(seen.errors).toEqual(['Failed to read the online state, queuing fill reports:']);
    expect(seen.closed).toHaveLength(1);
  });

  it('a settings store that never answers counts as offline once its time is up', async () => {
    // This promise never settles, so only the limit of 50 ms lets the submission go on. The logged
    // prefix is the same as for a rejected answer.
    await submit(() => new Promise<boolean>(() => undefined), record(), 50);
    expect(seen.closed).toHaveLength(1);
    await waitFor(async () => (await fetchOfflineReports()).length === 2);
    expect(seen.errors).toEqual(['Failed to read the online state, queuing fill reports:']);
  });

  it.each([
    ['offline, the queue write fails', no, async () => undefined],
    [
      'online, the service unreachable and the queue write fails',
      yes,
      () => cloud.service.faults.setUnreachable(true),
    ],
    [
      'online, the service refuses and the queue write fails',
      yes,
      () => cloud.service.faults.refuse('postRefill', { subj: 'Error', ID: 403, desc: 'No' }),
    ],
  ])('%s: the operator is told which report was lost', async (_, online, fault) => {
    // The row's fault and the broken queue together close both ways out: a report is neither taken
    // by the service nor kept on the device.
    await fault();
    await breakQueue();
    await submit(online);
    await waitFor(() => seen.toasts.length === 2);
    // Sorting both sides makes the order in which the two reports fail irrelevant.
    expect(seen.toasts.sort()).toEqual([notSaved(active.serial), notSaved(active3000.serial)].sort());
    // Filtered by prefix, because the row's own fault may add other entries to the log; one entry
    // per lost report is what counts.
    expect(seen.errors.filter((e) => e === 'Fill report not saved:')).toHaveLength(2);
    expect(await fetchOfflineReports()).toEqual([]);
    expect(seen.closed).toHaveLength(1);
    // Nothing was kept: the Success page tells of no report.
    expect(seen.outcomes).toEqual([null]);
  });

  it('without the device identities an online report is queued, to go out keyed with the next pass', async () => {
    const before = cloud.service.stored.reports().length;
    // The answer is online, yet the null device id keeps the reports from being sent. They wait in
    // the queue, which is no loss, so no toast is shown.
    await submit(yes, { ...record(), deviceId: null });
    await waitFor(async () => (await fetchOfflineReports()).length === 2);
    expect(cloud.service.stored.reports().length).toBe(before);
    expect(seen.toasts).toEqual([]);
  });
});
