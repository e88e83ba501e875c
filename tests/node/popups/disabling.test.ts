/*
 * Runs disableFailedCylinder through its two steps, the local disabling and then the logging of
 * the failed inspection, and checks what each leaves in the tanks table, the local queue, the
 * service and the returned record. A success returns a changed copy of the record; a failure in
 * either step returns null with a toast and a logged prefix. Failures are produced from outside,
 * by making the service unreachable or by triggers that refuse writes. The last part holds the
 * database still right after the disabling is committed and reads the file as a restarted page
 * would.
 */
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sync } from '../../../cloud/sync';
import { CylinderStatus } from '../../../database/cylinderStatus';
import { execute, fetchInspections, fetchTankBySerial } from '../../../database/tables';
import { documentDirectory } from '../../../platform/fileSystem/index.node';
import { sqlite } from '../../../platform/sqlite/index.node';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { CRITICAL_ERROR, disableFailedCylinder } from '../../../popups/disablingActions';
import type { PopupServices } from '../../../popups/popupServices';
import { type CylinderData, initialCylinderData } from '../../../screens/main/workflowState';
import { CLIENT_ID, demoData, signaturePng, waitFor, withCloud } from '../cloud/harness';
import { entry } from '../main/fixtures';

// The disabling popup's SUBMIT with the real cloud operations, against the local service and
// a real offline database; the database is made to refuse writes where a case needs it.
const DEVICE = 'FS-DISABLING';
const cloud = withCloud(DEVICE);
const { active, active3000 } = demoData.cylinders;
const guest = demoData.guest.tagged;
/**
 * Each tuple is a question id, a pass flag and a fail flag, so the service should receive "pass"
 * for question 1 and "fail" for question 2.
 */
const ANSWERS: [number, boolean, boolean][] = [
  [1, true, false],
  [2, false, true],
];

let toasts: string[];
let errors: string[];
let disabled: string[];

const services: Pick<PopupServices, 'disableTank' | 'logFailedInspection' | 'toast' | 'logError'> = {
  disableTank: sync.disableTank,
  // The comma expression notes the serial and then returns the promise of the real operation. The
  // disabled array is therefore filled when logging is attempted, not when the tank row is
  // changed.
  logFailedInspection: (cylinder, ...rest) => (
    disabled.push(String(cylinder.serialNo)),
    sync.logFailedInspection(cylinder, ...rest)
  ),
  toast: (text) => toasts.push(text),
  logError: (prefix) => errors.push(prefix),
};

/**
 * Only the cylinder at inspectIndex carries answers; the others have an empty list, as if not
 * inspected yet.
 */
function record(list: { serial: string; tag: string | null }[], inspectIndex: number): CylinderData {
  return {
    ...initialCylinderData(),
    filler: demoData.fillers.operator.name,
    fillerId: demoData.fillers.operator.id,
    deviceId: DEVICE,
    clientId: CLIENT_ID,
    inspectionId: 2,
    signature: signaturePng().dataUrl,
    toFill: list.length,
    inspectIndex,
    cylinders: list.map((c, i) =>
      entry({ serialNo: c.serial, rfid: c.tag, inspectionAnswers: i === inspectIndex ? ANSWERS : [] }),
    ),
  };
}

const failedAtService = (serial: string) =>
  cloud.service.stored.inspections().filter((i) => i.tankId === serial && i.formState === 'fail');

// Writes refused, as a full or read-only disk would refuse them.
const refuse = (table: string, when: 'INSERT' | 'UPDATE') =>
  execute(
    `CREATE TRIGGER IF NOT EXISTS refuse_${table} BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );

// The pass fills the local tanks table. Without it the disabling would find no row to change, and
// the Damaged checks would have nothing to read.
beforeEach(async () => {
  toasts = [];
  errors = [];
  disabled = [];
  await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
});

// A trigger belongs to the database schema and outlives the statement that made it, so it is
// dropped here even when a test fails halfway. IF EXISTS covers the tests that never created one.
afterEach(async () => {
  await execute('DROP TRIGGER IF EXISTS refuse_tanks');
  await execute('DROP TRIGGER IF EXISTS refuse_inspections');
});

describe('SUBMIT of the disabling popup', () => {
  it('the second of three: disabled locally, "fail" logged, the list keeps the first and the third', async () => {
    // The service may already hold failed inspections for this serial, so the test compares with
    // the count from before.
    const before = failedAtService(active3000.serial).length;
    const data = record([active, active3000, demoData.untagged.active], 1);
    const changed = await disableFailedCylinder(services, data);
    expect((await fetchTankBySerial(active3000.serial))?.status).toBe(CylinderStatus.Damaged);
    expect(failedAtService(active3000.serial)).toHaveLength(before + 1);
    expect(
      failedAtService(active3000.serial)
        .at(-1)
        ?.answers.map((a) => a.answer),
    ).toEqual(['pass', 'fail']);
    expect(changed?.cylinders.map((c) => c.serialNo)).toEqual([
      active.serial,
      demoData.untagged.active.serial,
    ]);
    // Taking index 1 out of three moves the third cylinder to index 1. The index therefore stays 1
    // and now points at the next cylinder, while toFill drops from 3 to 2.
    expect(changed).toMatchObject({ toFill: 2, inspectIndex: 1 });
    // The popup's own record is the workflow's: it is left as it was.
    expect(data.cylinders).toHaveLength(3);
    expect(toasts).toEqual([]);
  });

  it('a guest cylinder the local table lacks: no row changes, the failure is still logged and it is removed', async () => {
    const before = failedAtService(guest.serial).length;
    // An update that matches no row is not an error here, so the step that logs the inspection is
    // still reached.
    const changed = await disableFailedCylinder(services, record([guest], 0));
    expect(await fetchTankBySerial(guest.serial)).toBeNull();
    expect(failedAtService(guest.serial)).toHaveLength(before + 1);
    expect(changed).toMatchObject({ cylinders: [], toFill: 0 });
  });

  it('offline, the failed inspection goes to the local queue with its signature', async () => {
    await cloud.service.faults.setUnreachable(true);
    const changed = await disableFailedCylinder(services, record([active], 0));
    expect(changed?.cylinders).toEqual([]);
    const queued = await fetchInspections();
    expect(queued.map((q) => [q.tankid, q.reportresult])).toEqual([[active.serial, 'fail']]);
    expect(queued[0].signature).toBe(signaturePng().dataUrl);

    // Back online, a pass replaces the tanks table before it uploads the queue: the service
    // still holds the cylinder fillable, the local disabling stands until it has the inspection.
    await cloud.service.faults.setUnreachable(false);
    // The first request may meet a connection of the time the service was away.
    await waitFor(async () => (await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY')).ID !== 404);
    // Both halves matter: the failed cylinder stays Damaged through the pass, and another one is
    // Active as the service holds it.
    expect((await fetchTankBySerial(active.serial))?.status).toBe(CylinderStatus.Damaged);
    expect((await fetchTankBySerial(demoData.untagged.active.serial))?.status).toBe(CylinderStatus.Active);
  });

  it('logging fails once: the toast, nothing removed, the disabling kept; a second SUBMIT completes', async () => {
    await cloud.service.faults.setUnreachable(true);
    // With the service unreachable and inserts refused, the inspection can neither be sent nor
    // queued, which is what makes the logging step fail.
    await refuse('inspections', 'INSERT');
    const data = record([active, active3000], 0);
    expect(await disableFailedCylinder(services, data)).toBeNull();
    expect(toasts).toEqual([CRITICAL_ERROR]);
    expect(errors).toEqual(['Error logging inspection:']);
    expect((await fetchTankBySerial(active.serial))?.status).toBe(CylinderStatus.Damaged);

    await execute('DROP TRIGGER refuse_inspections');
    // The same record can be submitted again because the failed try left its list alone. The
    // service is still unreachable, so this time the inspection is kept by the queue.
    const changed = await disableFailedCylinder(services, data);
    expect(changed?.cylinders.map((c) => c.serialNo)).toEqual([active3000.serial]);
    // The serial appears twice because both tries reached the logging step; the disabling done by
    // the first does not block the second.
    expect(disabled).toEqual([active.serial, active.serial]);
    expect(toasts).toHaveLength(1);
  });

  it('the local disabling fails: the toast, its own diagnostic entry, and nothing logged', async () => {
    const before = cloud.service.stored.inspections().length;
    await refuse('tanks', 'UPDATE');
    expect(await disableFailedCylinder(services, record([active], 0))).toBeNull();
    expect(toasts).toEqual([CRITICAL_ERROR]);
    expect(errors).toEqual(['Error disabling tank:']);
    // The service and the local queue are the two places an inspection could land, and neither may
    // have gained one when the disabling failed.
    expect(cloud.service.stored.inspections()).toHaveLength(before);
    expect(await fetchInspections()).toEqual([]);
  });
});

/**
 * The page goes away (a reload, a crash) at the first commit that disabled a cylinder: no
 * statement runs after it until `comeBack`, which lets the held ones go on.
 */
function goneAfterDisabling() {
  // Shared by the connections opened through the spy, so once it is set, a statement on another
  // watched connection is held as well.
  let gone = false;
  const held: (() => void)[] = [];
  // Taken before the spy is installed; calling sqlite.open inside the mock would call the mock
  // again without end.
  const open = sqlite.open.bind(sqlite);
  vi.spyOn(sqlite, 'open').mockImplementation(async (name, options) => {
    const connection = await open(name, options);
    // Kept per connection, so that a commit counts only when the update ran on the same
    // connection.
    let disabled = false;
    const watched: SqliteConnection = {
      async execute(sql, args) {
        // The statement waits on a promise that is not settled yet instead of failing. An error
        // would let the caller run its failure handling, which a vanished page cannot do.
        if (gone) await new Promise<void>((resolve) => held.push(resolve));
        const result = await connection.execute(sql, args);
        // An update that matched no row disables nothing and must not arm the stop.
        if (/^\s*UPDATE tanks\b/i.test(sql) && result.rowsAffected > 0) disabled = true;
        // The commit has already run when the flag is set, so its data is in the file and the hold
        // starts with the next statement.
        if (/^\s*commit/i.test(sql) && disabled) gone = true;
        return result;
      },
      close: () => connection.close(),
    };
    return watched;
  });
  return {
    stuck: () => held.length > 0,
    comeBack() {
      // The flag is cleared before the held statements resume, because a caller's next statement
      // tests it again and would be held anew. Splicing empties the list, so stuck turns false.
      vi.restoreAllMocks();
      gone = false;
      for (const resume of held.splice(0)) resume();
    },
  };
}

describe('a page gone right after SUBMIT disabled the cylinder', () => {
  it('finds its failed inspection queued beside the disabling in the file', async () => {
    const page = goneAfterDisabling();
    // Not awaited here: the submission cannot finish before comeBack, and waiting for it now would
    // block the test for good.
    const submitted = disableFailedCylinder(services, record([active], 0));
    // A held statement proves that the disabling was committed and that the code has tried to go
    // on after it.
    await waitFor(page.stuck);
    // What the next start of the page reads.
    const file = new BetterSqlite3(join(documentDirectory(), 'SQLite', 'offline.db'), { readonly: true });
    // This separate read-only connection bypasses the watched ones and sees committed data only,
    // so a row still inside an open transaction would be missing.
    const status = file.prepare('SELECT status FROM tanks WHERE serial = ?').get(active.serial);
    const failed = file
      .prepare("SELECT tankid, reportresult FROM inspections WHERE reportresult = 'fail'")
      .all();
    file.close();
    // The page is released and the submission finished before the comparison, so a failed
    // expectation leaves no hanging promise or active spy behind.
    page.comeBack();
    await submitted;
    expect({ status, failed }).toEqual({
      status: { status: CylinderStatus.Damaged },
      failed: [{ tankid: active.serial, reportresult: 'fail' }],
    });
  });
});
