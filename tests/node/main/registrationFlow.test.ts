/*
 * Drives the registration and verification flows from a prepared workflow store to the requests
 * they send and the state they leave behind. Each test puts the store on the right page, calls the
 * flow as a button press would, then checks the page, popup, toasts, log lines and what the
 * service or the local table holds. One action serves both registration steps: it checks the
 * serial while the form is not validated, and registers the cylinder afterwards. Faults set on the
 * local service produce the failures, which must leave the user's input in place.
 */
import { DateTime } from 'luxon';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { getRefillKey, millenniumMonthToDate } from '../../../app/deviceServices';
import { sync } from '../../../cloud/sync';
import * as tables from '../../../database/tables';
import { createRegistration, type Registration } from '../../../screens/main/registration';
import { createVerification, type Verification } from '../../../screens/main/verification';
import { createWorkflowState, type CylinderEntry } from '../../../screens/main/workflowState';
import { createWorkflowStore, type WorkflowStore } from '../../../screens/main/workflowStore';
import { CLIENT_ID, demoData, useCloud as cloudFixture } from '../cloud/harness';
import { entry } from './fixtures';
import { STATION_OFFLINE } from '../../../screens/main/failureReason';

// The registration and verification flows against the local cloud service over HTTP, with
// the offline tables in a real SQLite file.
const DEVICE = 'FS-REGISTER-1';
const cloud = cloudFixture(DEVICE);
const { untagged, guest, cylinders, fillers } = demoData;

let store: WorkflowStore;
let registration: Registration;
let verification: Verification;
let toasts: string[];
let logged: string[];

const state = () => store.getState();
/**
 * Narrows the recorded requests to one endpoint, so a count of 1 is not disturbed by calls to
 * others.
 */
const sentTo = (endpoint: string) => cloud.sent.filter((r) => r.endpoint === endpoint);

beforeAll(async () => {
  // Runs once before the tests and takes the ids directly, because the store that normally carries
  // them is only created in beforeEach.
  await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
});

beforeEach(() => {
  // A new store for every test keeps entries, popups and typed serials from leaking into the next
  // one. The two flows are built on this store, so they have to be recreated along with it.
  store = createWorkflowStore(createWorkflowState(DateTime.local().year));
  toasts = [];
  logged = [];
  // Both flows report into the same two arrays, so an empty toasts array means that neither of
  // them complained.
  const common = {
    getState: store.getState,
    dispatch: store.dispatch,
    toast: (text: string) => toasts.push(text),
    logError: (prefix: string, reason: unknown) => logged.push(`${prefix} ${String(reason)}`),
  };
  registration = createRegistration({
    ...common,
    checkSerial: sync.checkSerial,
    registerTank: sync.registerTank,
    refillKey: getRefillKey,
    // The real clock is used here, unlike in the tests of the pure functions, so expectations have
    // to be relative to today and cannot name fixed dates.
    now: () => DateTime.local(),
    cancelMultiFill: () => undefined,
  });
  verification = createVerification({ ...common, updateCylinder: sync.updateCylinder });
  store.dispatch({ type: 'setDeviceId', msg: DEVICE });
  store.dispatch({ type: 'setClientId', msg: CLIENT_ID });
  // The flows read these ids from the store when they build a request. The filler is the operator,
  // which is why a normal registration below ends with status 6 and not as active.
  store.dispatch({ type: 'setFillerId', msg: fillers.operator.id });
});

/** The workflow as REGISTER leaves it: an entry without serial for the tag, on the registration page. */
function onRegistrationPage(tag: string, serial: string, earlier: CylinderEntry[] = []): void {
  for (const e of earlier) store.dispatch({ type: 'addCylinder', msg: e });
  // The tag's entry is added after any earlier ones, so it is the newest in the list when the flow
  // starts.
  store.dispatch({ type: 'addCylinder', msg: entry({ serialNo: null, rfid: tag, activated: false }) });
  store.dispatch({ type: 'setPopup', msg: false });
  store.dispatch({ type: 'setPage', msg: 'RegisterCylinder' });
  store.dispatch({ type: 'setRegisteredSerial', msg: serial });
}

function fillDetails(manufactureYear: number): void {
  // Setting the flag directly skips the serial check, so the next verifyRegistration call goes
  // straight to registering.
  store.dispatch({ type: 'setValidatedRegistration', msg: true });
  store.dispatch({ type: 'setHydrostaticFrequency', msg: () => 10 });
  // January keeps the tests independent of the month they run in: a cylinder made in January 14
  // years back is 14 whole years old on any day of this year. The setters for these choices take a
  // function that yields the value, not the value itself.
  store.dispatch({ type: 'setManufactureMonth', msg: () => 0 });
  store.dispatch({ type: 'setManufactureYear', msg: () => manufactureYear });
}

describe('the serial check', () => {
  it.each([
    {
      name: "a serial of the client's own cylinder binds the tag (200)",
      tag: '04ff00000000c1',
      serial: untagged.active.serial,
      want: { page: 'Main', popupStage: 'RFIDAssigned', scanning: true, validatedRegistration: false },
    },
    {
      name: 'a serial typed between spaces is checked without them',
      tag: '04ff00000000c6',
      serial: ` ${untagged.active2216.serial}  `,
      want: { page: 'Main', popupStage: 'RFIDAssigned', scanning: true, validatedRegistration: false },
    },
    {
      name: 'a new serial validates the form (101)',
      tag: '04ff00000000c2',
      serial: 'NEWFLOW1',
      want: { page: 'RegisterCylinder', scanning: false, validatedRegistration: true },
    },
    {
      name: "another client's serial is refused (102)",
      tag: '04ff00000000c3',
      serial: guest.serialOnly.serial,
      want: { page: 'RegisterCylinder', popupStage: 'AlreadyRegistered', scanning: true },
    },
  ])('$name', async ({ tag, serial, want }) => {
    onRegistrationPage(tag, serial);
    await registration.verifyRegistration();
    // Scanning is on again in the rows that end with a popup, and stays off in the one where the
    // user goes on filling in the form.
    expect(state()).toMatchObject(want);
    expect(toasts).toEqual([]);
    expect(sentTo('checkSerialforClient')).toHaveLength(1);
  });

  it('a "Success" with another ID changes nothing', async () => {
    // The fault replaces the endpoint's answer with this body, so it can also imitate a success
    // whose ID the flow does not know.
    cloud.service.faults.refuse('checkSerialforClient', { subj: 'Success', ID: 300, desc: 'odd' });
    onRegistrationPage('04ff00000000c4', 'NEWFLOW4');
    const before = state();
    await registration.verifyRegistration();
    // toBe compares the reference: the store must still hold the very same state object, which is
    // stricter than equal contents.
    expect(state()).toBe(before);
    expect(toasts).toEqual([]);
  });

  // Each fault is wrapped in a function so that it takes effect inside its own test and not while
  // the table is being built. The expected text of the second row shows that a semicolon in the
  // service's description becomes a line break.
  it.each([
    ['cannot be reached', () => cloud.service.faults.setUnreachable(true), STATION_OFFLINE],
    [
      'refuses with another ID',
      async () =>
        cloud.service.faults.refuse('checkSerialforClient', {
          subj: 'Error',
          ID: 409,
          desc: 'Serial busy;Try later',
        }),
      'Serial busy\nTry later',
    ],
  ])(
    'a service that %s gives the toast, a log line and the reason; the page stays',
    async (_name, fault, why) => {
      onRegistrationPage('04ff00000000c5', 'NEWFLOW5');
      await fault();
      const before = state();
      await registration.verifyRegistration();
      expect(toasts).toEqual(['Critical error verifying the serial number!']);
      expect(logged).toEqual([expect.stringMatching(/^Error verifying the serial number: /)]);
      // Spreading the earlier state proves that the failure reason is the only change; the typed
      // serial and the page survive. The reason carries the name of the page it belongs to.
      expect(state()).toEqual({ ...before, failureReason: { page: 'RegisterCylinder', text: why } });
    },
  );
});

describe('the registration', () => {
  it('a manufacture year 15 back opens the end-of-life warning and sends nothing', async () => {
    onRegistrationPage('04ff00000000d1', 'NEWFLOW6');
    // This is the first refused age: 15 years are 180 months, the full life counted from
    // manufacture. The next test shows that 14 years still passes.
    fillDetails(15);
    await registration.verifyRegistration();
    expect(state()).toMatchObject({ page: 'Main', popupStage: 'EOLWarning', scanning: true });
    // The list covers all endpoints, so the warning comes before any request at all.
    expect(cloud.sent).toEqual([]);
  });

  it('14 years back is registered with the tag, then RFIDAssigned opens over the main page', async () => {
    onRegistrationPage('04ff00000000d2', 'NEWFLOW7');
    fillDetails(14);
    // Tested in January this year: the next test lies ten years ahead.
    store.dispatch({ type: 'setHydrostaticMonth', msg: () => 0 });
    store.dispatch({ type: 'setHydrostaticYear', msg: () => 0 });
    await registration.verifyRegistration();
    expect(toasts).toEqual([]);
    expect(state()).toMatchObject({ page: 'Main', popupStage: 'RFIDAssigned', scanning: true });
    // Status 6 and not 4 confirms that the chosen January test was used. Counted from manufacture,
    // the 10-year cycle would have run out four years ago.
    expect(cloud.service.stored.tank('NEWFLOW7')).toMatchObject({ rfid: '04ff00000000d2', status: 6 });
  });

  it('a cylinder whose next hydrostatic test is already past is registered as Needs Hydro Test, and says so', async () => {
    onRegistrationPage('04ff00000000d6', 'NEWFLOW5');
    // Made 14 years back on a 10-year cycle, no test since: due four years ago.
    fillDetails(14);
    await registration.verifyRegistration();
    // The due month is read back from the request that was really sent, so the toast is compared
    // with the value the service received. The target has no host, and URL needs some base to
    // parse it; the one given here has no other effect.
    const due = Number(new URL(sentTo('regNewTank')[0].target, 'http://x').searchParams.get('nhtd_mlm'));
    expect(toasts).toEqual([
      `Registered as Needs Hydro Test: Hydrostatic test overdue since ${millenniumMonthToDate(due)}.`,
    ]);
    expect(cloud.service.stored.tank('NEWFLOW5')).toMatchObject({ status: 4 });
    expect(state()).toMatchObject({ page: 'Main', popupStage: 'RFIDAssigned', scanning: true });
  });

  it('a refused registration gives the toast; the fields stay for another attempt', async () => {
    onRegistrationPage('04ff00000000d3', 'NEWFLOW8');
    fillDetails(3);
    cloud.service.faults.refuse('regNewTank', { subj: 'Error', ID: 409, desc: 'no' });
    const before = state();
    await registration.verifyRegistration();
    expect(toasts).toEqual(['Critical error registering the tank!']);
    expect(logged).toEqual([expect.stringMatching(/^Error registering the tank: /)]);
    // The description 'no' has no semicolon and is shown as it is. Everything else in the state
    // must match what it was before the press.
    expect(state()).toEqual({ ...before, failureReason: { page: 'RegisterCylinder', text: 'no' } });

    // The fault stays active until it is cleared. The second attempt uses the untouched fields,
    // and its success also proves that a failed request does not leave the flow blocked.
    cloud.service.faults.clear();
    await registration.verifyRegistration();
    expect(state().popupStage).toBe('RFIDAssigned');
  });

  it('a second press while the request runs sends nothing more', async () => {
    onRegistrationPage('04ff00000000d4', 'NEWFLOW9');
    fillDetails(3);
    // Both calls start before either is awaited, so the second one arrives while the first still
    // waits for its answer. It must finish quietly, without a request or a toast.
    await Promise.all([registration.verifyRegistration(), registration.verifyRegistration()]);
    expect(sentTo('regNewTank')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('the page rule drops a hydrostatic date that is no longer asked for', () => {
    onRegistrationPage('04ff00000000d5', 'NEWFLOW10');
    fillDetails(8);
    // The cylinder is 8 years old. With a 5-year cycle the date is asked for and the rule keeps
    // it; with the 10-year cycle set further down it is not, and both parts go back to -1. Zero
    // must survive the first call, as it means January of this year.
    store.dispatch({ type: 'setHydrostaticFrequency', msg: () => 5 });
    store.dispatch({ type: 'setHydrostaticMonth', msg: () => 0 });
    store.dispatch({ type: 'setHydrostaticYear', msg: () => 0 });
    registration.applyPageRule();
    expect(state()).toMatchObject({ hydrostaticMonth: 0, hydrostaticYear: 0 });

    store.dispatch({ type: 'setHydrostaticFrequency', msg: () => 10 });
    registration.applyPageRule();
    expect(state()).toMatchObject({ hydrostaticMonth: -1, hydrostaticYear: -1 });
  });
});

describe('the verification', () => {
  const reinstated = cylinders.verificationRequired;
  const underVerification = () =>
    entry({ serialNo: reinstated.serial, rfid: reinstated.tag, status: 8, activated: false });

  function onVerificationPage(serial: string, earlier: CylinderEntry[] = []): void {
    // The entry under verification goes in last, behind the earlier ones, because cancelling has
    // to remove that entry and leave the others.
    for (const e of [...earlier, underVerification()]) store.dispatch({ type: 'addCylinder', msg: e });
    store.dispatch({ type: 'setPopup', msg: false });
    store.dispatch({ type: 'setPage', msg: 'VerifyCylinder' });
    store.dispatch({ type: 'setVerifySerial', msg: serial });
  }

  it('a wrong serial gives the toast and a log line; the page and the serial stay', async () => {
    onVerificationPage('WRONG001');
    await verification.verificationComplete();
    expect(toasts).toEqual(['Error updating cylinder status...']);
    // Only the start of the line is matched, since the rest is the text of the error that was
    // caught.
    expect(logged).toEqual([expect.stringMatching(/^Error updating cylinder status: /)]);
    expect(state()).toMatchObject({ page: 'VerifyCylinder', verifySerial: 'WRONG001', scanning: false });
    // The service's reason, for the page to show under the field.
    expect(state().failureReason).toEqual({
      page: 'VerifyCylinder',
      text: 'Serial number WRONG001 is not registered.',
    });
  });

  it('a serial typed between spaces is sent without them and verifies', async () => {
    onVerificationPage(`  ${reinstated.serial} `);
    await verification.verificationComplete();
    expect(toasts).toEqual([]);
    expect(state().popupStage).toBe('VerifiedCylinder');
    // This looks at the service's own record, so it shows that the trimmed serial was accepted
    // there and not merely that the popup opened.
    expect(cloud.service.stored.tank(reinstated.serial)?.status).toBe(0);
  });

  it('CANCEL drops only the entry under verification and sends nothing', () => {
    const first = entry({ serialNo: 'EARLIER1' });
    // With three cylinders to fill and one left after cancelling, the fill is incomplete and the
    // flow returns to the main page. The next test leaves this number alone, so the one remaining
    // entry already completes the fill and the inspection follows.
    store.dispatch({ type: 'setCylindersToFill', msg: 3 });
    onVerificationPage('DEMO', [first]);
    verification.cancelVerification();
    expect(state()).toMatchObject({ page: 'Main', verifySerial: '' });
    expect(state().cylinderData.cylinders).toEqual([first]);
    expect(cloud.sent).toEqual([]);
  });

  it('CANCEL with the fill already complete goes on to the inspection', () => {
    onVerificationPage('DEMO', [entry({ serialNo: 'EARLIER2' })]);
    verification.cancelVerification();
    expect(state().page).toBe('Inspection');
    expect(state().cylinderData.cylinders).toHaveLength(1);
  });

  it('the right serial activates the cylinder locally and opens the thanks, once for two presses', async () => {
    onVerificationPage(reinstated.serial);
    await Promise.all([verification.verificationComplete(), verification.verificationComplete()]);
    expect(toasts).toEqual([]);
    expect(state()).toMatchObject({ popupStage: 'VerifiedCylinder', scanning: true, verifySerial: '' });
    // Here the row in the local SQLite table is checked: the status has to become 0 on the station
    // as well as at the service. The single changeCylinder request shows that the second press was
    // ignored.
    expect((await tables.fetchTankBySerial(reinstated.serial))?.status).toBe(0);
    expect(sentTo('changeCylinder')).toHaveLength(1);
  });
});
