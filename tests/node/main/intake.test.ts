/*
 * Feeds tag reads, typed serials and barcode results to the intake logic, over a real workflow
 * store, the local tables and a test cloud service, and checks what ends up in the cylinder list
 * and which popup opens. A read is looked up in the local tanks table first, and in the cloud when
 * that finds nothing and the device is online. The tables are synchronised once before the tests,
 * while beforeEach renews the store, the settings and the recorders. Tests set up a situation by
 * dispatching to the store and read the outcome through state() and list().
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../../../app/log';
import { isOnline, setValue } from '../../../app/settings';
import { sync } from '../../../cloud/sync';
import * as tables from '../../../database/tables';
import { keyValue } from '../../../platform/keyValue/index.node';
import { loadChecklist } from '../../../screens/main/checklist';
import { createIntake, fullListText, ONE_AT_A_TIME, type Intake } from '../../../screens/main/intake';
import { resetRegistrationPage } from '../../../screens/main/registrationReset';
import { createWorkflowState, type PageName } from '../../../screens/main/workflowState';
import { createWorkflowStore, type WorkflowStore } from '../../../screens/main/workflowStore';
import { CLIENT_ID, demoData, useCloud as cloudFixture, waitFor } from '../cloud/harness';

const DEVICE = 'FS-INTAKE-1';
const cloud = cloudFixture(DEVICE);
const { cylinders, guest, unknownTag, forms } = demoData;

let store: WorkflowStore;
let intake: Intake;
let toasts: string[];
let logged: string[];
let checklistLoads: number;
let focused: string[];

const state = () => store.getState();
const list = () => state().cylinderData.cylinders;
/**
 * Counts the two look-up endpoints and leaves out other requests, such as those of a
 * synchronisation, so an empty result means that no cylinder was asked for.
 */
const cloudLookups = () =>
  cloud.sent.filter((r) => r.endpoint === 'checktag' || r.endpoint === 'checkSerial');

beforeAll(async () => {
  // beforeEach does not fill these tables again, so a test that renames one has to put it back.
  await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
  await sync.syncInspectionNames(DEVICE, CLIENT_ID, 'EMPTY');
  await sync.syncInspectionQs(DEVICE, CLIENT_ID, 'EMPTY');
});

beforeEach(async () => {
  // Clearing comes first because it also wipes the "online" setting, and without that setting the
  // device counts as offline.
  keyValue.clear();
  await setValue('online', 'yes');
  cloud.sent.length = 0;
  store = createWorkflowStore(createWorkflowState(2024));
  toasts = [];
  logged = [];
  focused = [];
  checklistLoads = 0;
  // Lines from the app's log and from the injected logError land in the same array, each joined
  // into one string, so a test can search by prefix whichever way the message came.
  setLogSink((_level, parts) => logged.push(parts.map(String).join(' ')));
  const logError = (prefix: string, reason: unknown) => logged.push(`${prefix} ${String(reason)}`);
  intake = createIntake({
    getState: store.getState,
    dispatch: store.dispatch,
    isOnline,
    fetchTankByRfid: tables.fetchTankByRfid,
    fetchTankBySerial: tables.fetchTankBySerial,
    fetchGuestTankByRfid: sync.fetchGuestTankByRfid,
    fetchGuestTankBySerial: sync.fetchGuestTankBySerial,
    // The load is started and not awaited, so a read can finish before its checklist is there. A
    // test that needs the questions has to wait for them.
    fetchInspectionQuestions: () => {
      checklistLoads++;
      void loadChecklist({
        dispatch: store.dispatch,
        fetchInspectionNames: tables.fetchInspectionNames,
        fetchInspectionQuestions: tables.fetchInspectionQuestions,
        logError,
      });
    },
    resetRegistrationPage: () => resetRegistrationPage(store.dispatch),
    toast: (text) => toasts.push(text),
    logError,
    focusSerialField: (page) => focused.push(page),
  });
});

describe('by tag', () => {
  // Run with both settings because the local table comes first: a tag found there needs no
  // connection, and being online must not add a request.
  it.each(['yes', 'no'])(
    'takes a tag of the offline table in without asking the cloud (online "%s")',
    async (online) => {
      await setValue('online', online);
      await intake.addCylinderByRfid(cylinders.active.tag!);
      expect(list()).toHaveLength(1);
      expect(list()[0]).toMatchObject({
        serialNo: cylinders.active.serial,
        assetId: cylinders.active.assetId,
        rfid: cylinders.active.tag,
        status: 0,
        maxPressure: 4500,
        activated: true,
        removing: false,
      });
      // The pattern checks the form, two digits, a slash and four digits, and leaves the date
      // itself open.
      expect(list()[0].nextHydro).toMatch(/^\d\d\/\d{4}$/);
      expect(state()).toMatchObject({ scanning: true, popupStage: 'CylinderInfo' });
      expect(cloudLookups()).toEqual([]);
    },
  );

  it('an unknown tag while offline shows the offline notice and adds nothing', async () => {
    await setValue('online', 'no');
    await intake.addCylinderByRfid(unknownTag);
    expect(list()).toEqual([]);
    expect(state()).toMatchObject({ scanning: true, popupStage: 'UnknownAssetOffline' });
    expect(cloudLookups()).toEqual([]);
  });

  it('no "online" setting at all counts as offline', async () => {
    // This also removes the "yes" that beforeEach has just set.
    keyValue.clear();
    await intake.addCylinderByRfid(unknownTag);
    expect(state().popupStage).toBe('UnknownAssetOffline');
  });

  it('a tag of another client is a guest cylinder', async () => {
    await intake.addCylinderByRfid(guest.tagged.tag!);
    expect(state().popupStage).toBe('GuestCylinderInfo');
    expect(list()[0]).toMatchObject({
      serialNo: guest.tagged.serial,
      maxPressure: 3000,
      guestInfo: {
        client: demoData.guestClient.name,
        contact: demoData.guestClient.contact,
        phone: demoData.guestClient.phone,
      },
    });
  });

  // The first row needs no fault, since the service does not know the tag. Both rows must end
  // alike: an unreachable cloud while the setting says online is handled as an unknown tag, not as
  // the offline notice.
  it.each([
    ['refuses the tag', async () => undefined],
    ['cannot be reached', () => cloud.service.faults.setUnreachable(true)],
  ])('a tag the cloud %s is offered for registration with an emptied form', async (_name, fault) => {
    // Left-overs of an earlier registration. Without them the check for an empty serial and
    // isGuest false would pass even if nothing were reset.
    store.dispatch({ type: 'setRegisteredSerial', msg: 'LEFT-OVER' });
    store.dispatch({ type: 'setIsGuest', msg: true });
    await fault();
    await intake.addCylinderByRfid(unknownTag);
    expect(list()).toEqual([
      expect.objectContaining({
        serialNo: null,
        assetId: 'N/A',
        rfid: unknownTag,
        status: 0,
        maxPressure: null,
        activated: false,
      }),
    ]);
    expect(state()).toMatchObject({
      popupStage: 'UnknownAsset',
      scanning: true,
      registeredSerial: '',
      isGuest: false,
    });
  });

  it('a failing local look-up shows a toast, logs the reason and adds nothing', async () => {
    // Renaming the table makes the query itself fail. The call is awaited without a catch, so
    // intake must resolve despite the error, and `finally` restores the table for the tests that
    // follow.
    await tables.execute('ALTER TABLE tanks RENAME TO tanks_away');
    try {
      await intake.addCylinderByRfid(cylinders.active.tag!);
    } finally {
      await tables.execute('ALTER TABLE tanks_away RENAME TO tanks');
    }
    expect(toasts).toEqual(['An error occurred fetching the cylinder details.']);
    expect(logged.some((line) => line.startsWith('Failed to fetch tank by RFID:'))).toBe(true);
    expect(list()).toEqual([]);
    expect(state().scanning).toBe(false);
  });
});

describe('by serial', () => {
  it('an unknown serial online empties the scan field with a toast', async () => {
    // Fills the field as typing would, so that the emptying can be seen. Offline, in the next
    // test, the text is kept because the serial could not be checked.
    store.dispatch({ type: 'setScanSerial', msg: 'NOPE123' });
    await intake.addCylinderBySerial('NOPE123');
    expect(state().scanSerial).toBe('');
    expect(toasts).toEqual(['Unrecognized serial number.']);
    expect(list()).toEqual([]);
    expect(state().scanning).toBe(false);
  });

  it('an unknown serial offline shows the offline notice', async () => {
    await setValue('online', 'no');
    store.dispatch({ type: 'setScanSerial', msg: 'NOPE123' });
    await intake.addCylinderBySerial('NOPE123');
    expect(state()).toMatchObject({
      popupStage: 'UnknownAssetOffline',
      scanning: true,
      scanSerial: 'NOPE123',
    });
    expect(list()).toEqual([]);
  });

  it('a serial of another client is looked up in the cloud as typed', async () => {
    await intake.addCylinderBySerial(guest.serialOnly.serial);
    expect(state().popupStage).toBe('GuestCylinderInfo');
    // This cylinder has no tag, so its entry carries a null rfid.
    expect(list()[0]).toMatchObject({ serialNo: guest.serialOnly.serial, rfid: null, maxPressure: 4500 });
    expect(cloudLookups().map((r) => r.endpoint)).toEqual(['checkSerial']);
  });

  it('a serial typed on a phone: surrounding spaces dropped, its letter case found locally, no cloud asked', async () => {
    // Lower case and spaces on both sides are tried together. The entry must show the serial as
    // the table has it, not as it was typed.
    await intake.addCylinderBySerial(` ${cylinders.active.serial.toLowerCase()} `);
    expect(list()).toEqual([expect.objectContaining({ serialNo: cylinders.active.serial, removing: false })]);
    // Read again in another case, once its overview is answered, it is the same cylinder: taken out of the report.
    store.dispatch({ type: 'closePopup', msg: state().cylinderData });
    await intake.addCylinderBySerial(cylinders.active.serial);
    // The second read adds an entry marked `removing` behind the first one and leaves the first
    // untouched, hence two entries for one cylinder.
    expect(list().map((c) => c.removing)).toEqual([false, true]);
    expect(toasts).toEqual([]);
    expect(cloudLookups()).toEqual([]);
  });

  it('the cloud is asked for the serial without its spaces', async () => {
    await intake.addCylinderBySerial(`  ${guest.serialOnly.serial}\t`);
    expect(list()).toEqual([expect.objectContaining({ serialNo: guest.serialOnly.serial })]);
    // The base address just lets URL parse a target that has no host; the query is read from the
    // target.
    expect(cloudLookups().map((r) => new URL(r.target, 'http://x').searchParams.get('serialID'))).toEqual([
      guest.serialOnly.serial,
    ]);
  });

  // Differs from the look-up by tag, where the same failure also shows a toast.
  it('a failing local look-up only logs', async () => {
    await tables.execute('ALTER TABLE tanks RENAME TO tanks_away');
    try {
      await intake.addCylinderBySerial(cylinders.active.serial);
    } finally {
      await tables.execute('ALTER TABLE tanks_away RENAME TO tanks');
    }
    expect(toasts).toEqual([]);
    expect(logged.some((line) => line.startsWith('Failed to fetch tank by serial #:'))).toBe(true);
    expect(state().scanning).toBe(false);
  });

  // The first read is by tag and the second by serial, so the two must be matched by the cylinder
  // and not by the way it was read.
  it('the same serial read twice is marked for removal', async () => {
    await intake.addCylinderByRfid(cylinders.active.tag!);
    store.dispatch({ type: 'closePopup', msg: state().cylinderData });
    await intake.addCylinderBySerial(cylinders.active.serial);
    expect(list().map((c) => c.removing)).toEqual([false, true]);
  });
});

describe('reads one at a time', () => {
  it('a read while another is looked up, or while its overview is open, is dropped with a toast', async () => {
    // Not awaited, so the next read arrives while this look-up is still running.
    const first = intake.addCylinderByRfid(cylinders.active.tag!);
    await intake.addCylinderByRfid(cylinders.active3000.tag!);
    await first;
    expect(state().scanning).toBe(true);
    await intake.addCylinderByRfid(cylinders.active2216.tag!);
    // Even the serial of the listed cylinder is dropped while the popup is open; otherwise it
    // would add an entry marked for removal.
    await intake.addCylinderBySerial(cylinders.active.serial);
    expect(list().map((c) => c.serialNo)).toEqual([cylinders.active.serial]);
    expect(toasts).toEqual([ONE_AT_A_TIME, ONE_AT_A_TIME, ONE_AT_A_TIME]);
  });

  it.each<[PageName]>([['RegisterCylinder'], ['VerifyCylinder']])(
    'a read on the page "%s" is dropped: the page works on the last entry',
    async (page) => {
      store.dispatch({ type: 'setPage', msg: page });
      await intake.addCylinderByRfid(cylinders.active.tag!);
      expect(list()).toEqual([]);
      expect(toasts).toEqual([ONE_AT_A_TIME]);
    },
  );

  it('a multi-fill holds no more cylinders than its count; a listed one may still be read again', async () => {
    store.dispatch({ type: 'setCylindersToFill', msg: 2 });
    store.dispatch({ type: 'setDefaultPressure', msg: 2216 });
    for (const cylinder of [cylinders.active, cylinders.active3000]) {
      await intake.addCylinderByRfid(cylinder.tag!);
      // Hides the popup without the step that closePopup takes, which would move the full list on
      // to the Inspection page after the second cylinder.
      store.dispatch({ type: 'setPopup', msg: false });
    }
    await intake.addCylinderByRfid(cylinders.active2216.tag!);
    expect(toasts).toEqual([fullListText(2)]);
    expect(list()).toHaveLength(2);
    // A repeat is exempt from the limit: the list grows to three entries for a count of 2, because
    // the third asks for a removal.
    await intake.addCylinderByRfid(cylinders.active.tag!);
    expect(list().map((c) => c.removing)).toEqual([false, false, true]);
  });
});

describe('a read once the fill is complete', () => {
  // The store starts with a count of 1, so one cylinder completes the fill. Page and popup stage
  // are then set by hand to reach situations that would otherwise take the whole workflow.
  it.each<[PageName, string]>([
    ['Inspection', 'CylinderInfo'],
    ['Signature', 'CylinderInfo'],
    ['RecordFills', 'OverPressurizationWarning'],
    ['Success', 'ConfirmFill'],
    ['RegisterCylinder', 'CylinderInfo'],
  ])('on the page "%s" takes nothing in and leaves the popup %s', async (page, stage) => {
    await intake.addCylinderByRfid(cylinders.active.tag!);
    store.dispatch({ type: 'closePopup', msg: state().cylinderData });
    store.dispatch({ type: 'setPage', msg: page });
    // The table types the stage as a plain string, so the cast is needed to dispatch it.
    store.dispatch({ type: 'setPopupStage', msg: stage as never });
    // The popup flag is compared with its value before the reads, because the point is that they
    // change nothing.
    const before = state();
    await intake.addCylinderByRfid(cylinders.active3000.tag!);
    await intake.addCylinderBySerial(cylinders.active2216.serial);
    // The third read would open the offline notice on an open fill, so this also shows that the
    // page is respected before that popup is chosen.
    await setValue('online', 'no');
    await intake.addCylinderByRfid(unknownTag);
    expect(list().map((c) => c.serialNo)).toEqual([cylinders.active.serial]);
    expect(state()).toMatchObject({ page, popupStage: stage, scanning: before.scanning });
  });

  // Two entries mean that the repeat was taken as a request for removal. On the Success page the
  // count stays at 1, so the repeat is ignored there.
  it.each<[PageName, number]>([
    ['Inspection', 2],
    ['RecordFills', 2],
    ['Success', 1],
  ])('on the page "%s", a second read of the listed cylinder leaves %i entries', async (page, count) => {
    await intake.addCylinderByRfid(cylinders.active.tag!);
    store.dispatch({ type: 'closePopup', msg: state().cylinderData });
    store.dispatch({ type: 'setPage', msg: page });
    await intake.addCylinderBySerial(cylinders.active.serial);
    expect(list()).toHaveLength(count);
    if (count === 2) expect(list().map((c) => c.removing)).toEqual([false, true]);
  });
});

describe('multi-fill pressure', () => {
  // The fill pressure is the same in both rows, so the popup depends on the cylinder that was
  // read.
  it.each([
    [cylinders.active2216.tag!, 'MultiFillPressureWarning'],
    [cylinders.active3000.tag!, 'CylinderInfo'],
  ])('at 3000 psi, tag %s opens %s', async (tag, stage) => {
    store.dispatch({ type: 'setCylindersToFill', msg: 3 });
    store.dispatch({ type: 'setDefaultPressure', msg: 3000 });
    await intake.addCylinderByRfid(tag);
    expect(state().popupStage).toBe(stage);
  });

  it('at 2216 psi, a cylinder the service gives no maximum opens the warning', async () => {
    const unrated = { serial: 'UNRATED-1', tag: '04ee00000001', maxPressure: null };
    // Added on the service first and then synchronised, so the missing maximum reaches intake by
    // way of the local table.
    cloud.service.mutate.addTank(Number(CLIENT_ID), unrated);
    await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
    // Checks the precondition: if the synchronisation turned null into a number, the warning below
    // would prove something else.
    expect(await tables.fetchTankByRfid(unrated.tag)).toMatchObject({ max_pressure: null });
    store.dispatch({ type: 'setCylindersToFill', msg: 2 });
    store.dispatch({ type: 'setDefaultPressure', msg: 2216 });
    await intake.addCylinderByRfid(unrated.tag);
    // A missing maximum counts as unable to take the pressure, not as having no limit.
    expect(state().popupStage).toBe('MultiFillPressureWarning');
  });
});

describe('checklist', () => {
  it('loads the questions of both forms for the first cylinder only', async () => {
    await intake.addCylinderByRfid(cylinders.active.tag!);
    // The read returns before the unawaited load is done; the inspection id turning non-null is
    // the sign that it has finished.
    await waitFor(() => state().cylinderData.inspectionId !== null);
    // The order matters: questions of the full form come first, then those of the quick form, and
    // the answers follow the same order. Title and inspection id are those of the quick form.
    const expected = [...forms.full.questions, ...forms.quick.questions];
    expect(state().inspectionQuestions).toEqual(expected.map((q) => q.question));
    expect(list()[0].inspectionAnswers).toEqual(expected.map((q) => [q.id, false, false]));
    expect(state().inspectionTitle).toBe(forms.quick.name);
    expect(state().cylinderData.inspectionId).toBe(forms.quick.id);

    // Raised before the popup is closed. With the count still at 1 the fill would be complete and
    // the second cylinder would be refused.
    store.dispatch({ type: 'setCylindersToFill', msg: 2 });
    store.dispatch({ type: 'closePopup', msg: state().cylinderData });
    await intake.addCylinderByRfid(cylinders.active3000.tag!);
    expect(checklistLoads).toBe(1);
    // Stays empty at intake, because the load for the first cylinder does not fill in the others.
    expect(list()[1].inspectionAnswers).toEqual([]);
  });
});

describe('barcode scanner closing', () => {
  // The columns are the page, the scanned text, the field that receives it and the focus requests
  // expected. On Scan no focus is requested. An empty text is handed over as well and replaces
  // what was typed.
  it.each<[PageName, string, 'scanSerial' | 'registeredSerial' | 'verifySerial', string[]]>([
    ['Scan', 'AGJ32123', 'scanSerial', []],
    ['Scan', '', 'scanSerial', []],
    ['RegisterCylinder', 'NEW1', 'registeredSerial', ['RegisterCylinder']],
    ['VerifyCylinder', '', 'verifySerial', ['VerifyCylinder']],
  ])('on %s hands over "%s"', (page, text, field, focus) => {
    // All three fields start with the same text, so the field named in the row must really have
    // been overwritten to match.
    store.dispatch({ type: 'setScanSerial', msg: 'typed' });
    store.dispatch({ type: 'setRegisteredSerial', msg: 'typed' });
    store.dispatch({ type: 'setVerifySerial', msg: 'typed' });
    store.dispatch({ type: 'setPage', msg: page });
    store.dispatch({ type: 'setBarcodeScanning', msg: true });
    intake.closeBarcodeScanner({ msg: text });
    expect(state()).toMatchObject({ scanning: false, popupStage: 'CylinderInfo', [field]: text });
    expect(focused).toEqual(focus);
  });

  // The store stays on its starting page, Main, which has no field for a scanned serial, so the
  // typed text must survive.
  it('on another page only closes the scanner', () => {
    store.dispatch({ type: 'setScanSerial', msg: 'typed' });
    store.dispatch({ type: 'setBarcodeScanning', msg: true });
    intake.closeBarcodeScanner({ msg: 'AGJ1' });
    expect(state()).toMatchObject({
      scanning: false,
      popupStage: 'CylinderInfo',
      scanSerial: 'typed',
      page: 'Main',
    });
  });
});
