/*
 * Runs the cylinder operations of sync against the local service: guest look-ups, verification,
 * registration and local disabling. Where an operation changes something, the tests look past the
 * reply at the record in the service or in the app's own table. syncTanks fills that table before
 * each test of the last two groups. Faults are lifted after each test by withCloud, but cylinders
 * added to the service stay for the whole file, so new serials and tags must differ between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { currentTime, getRefillKey, wholeDays, wholeMonths } from '../../../app/deviceServices';
import { CloudError, sync } from '../../../cloud/sync';
import { fetchTankByRfid, fetchTankBySerial } from '../../../database/tables';
import { CLIENT_ID, demoData, entry, withCloud } from './harness';

const DEVICE = 'FS-CYLINDERS-1';
const cloud = withCloud(DEVICE);
const OFFLINE = 'You are unable to connect to the server.';

/**
 * Turns a rejection into a value so that its fields can be compared. An operation that succeeds
 * fails the test: the error thrown in the first handler is not caught by the second, which handles
 * only the original promise.
 */
async function reasonOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the operation to fail');
    },
    (reason: unknown) => reason,
  );
}

/**
 * The order of the fields matters, as the registration test compares the parameter names sent with
 * the keys of this record, in order.
 */
function registration(serial: string, tag: string) {
  // Read once, so that the month fields agree with each other even if the month turns. With
  // created at 300, tbd_mlm and lhtd_mlm are 288, nhtd_mlm is 348 and tank_ed_mlm is 468.
  const created = wholeMonths();
  return {
    invSerial: serial,
    tankID: tag,
    isscuba: 0,
    machineID: demoData.machines.main.id,
    deviceDT: currentTime(),
    fillPSI: 4500,
    deviceID: DEVICE,
    access_key: getRefillKey(DEVICE, CLIENT_ID, tag),
    status: 6,
    tbd_mlm: created - 12,
    lhtd_mlm: created - 12,
    nhtd_mlm: created + 48,
    maed_mlm: 0,
    tank_ed_mlm: created + 168,
    today_meday: wholeDays(),
    createdMlM: created,
    assetId: 'NFR-900',
    enteredBy: demoData.fillers.operator.id,
    activatedBy: 0,
    isGuest: 0,
  };
}

describe('guest look-ups', () => {
  const guest = demoData.guest;

  it('fetchGuestTankByRfid maps the answer to a tank record with guest info', async () => {
    const served = cloud.service.stored.tank(guest.tagged.serial)!;
    // Compares the whole record, so an extra field with a value would fail too. next_hydro_mlm
    // comes out as nextHydro and expiry_mlm as expiration.
    await expect(sync.fetchGuestTankByRfid(guest.tagged.tag!)).resolves.toEqual({
      serial: guest.tagged.serial,
      rfid: guest.tagged.tag,
      max_pressure: guest.tagged.maxPressure,
      nextHydro: served.next_hydro_mlm,
      expiration: served.expiry_mlm,
      status: 0,
      assetId: guest.tagged.assetId,
      guestInfo: {
        client: demoData.guestClient.name,
        contact: demoData.guestClient.contact,
        phone: demoData.guestClient.phone,
      },
    });
  });

  it('fetchGuestTankBySerial resolves with the answer as it came', async () => {
    await expect(sync.fetchGuestTankBySerial(guest.serialOnly.serial)).resolves.toMatchObject({
      serial: guest.serialOnly.serial,
      rfid: null,
      guestInfo: { client: demoData.guestClient.name },
    });
  });

  it.each([
    ['fetchGuestTankByRfid', () => sync.fetchGuestTankByRfid(demoData.unknownTag), 'Unknown tag'],
    ['fetchGuestTankBySerial', () => sync.fetchGuestTankBySerial('NO-SUCH-SERIAL'), 'Unknown serial number'],
  ])('%s fails with the refusal text, and with the offline text', async (_name, lookUp, refusal) => {
    // The cases hold functions, not promises, because the look-up runs twice: first while the
    // service answers and refuses, then with it unreachable, where the offline text must take the
    // refusal's place.
    await expect(lookUp()).rejects.toThrow(refusal);
    await cloud.service.faults.setUnreachable(true);
    await expect(lookUp()).rejects.toThrow(OFFLINE);
  });
});

describe('verification and registration', () => {
  beforeEach(async () => {
    await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
  });

  it('updateCylinder verifies at the service and activates the local cylinder', async () => {
    const cylinder = demoData.cylinders.verificationRequired;
    await expect(sync.updateCylinder(CLIENT_ID, cylinder.serial, cylinder.tag)).resolves.toBe(true);
    // The local row must read 0 without another syncTanks, while the service's verification entry
    // keeps the 8 it found.
    expect((await fetchTankBySerial(cylinder.serial))?.status).toBe(0);
    expect(cloud.service.stored.verifications().at(-1)).toMatchObject({
      serial: cylinder.serial,
      previousStatus: 8,
    });
  });

  it('updateCylinder resolves true for a serial the local table lacks', async () => {
    // Added after the sync in beforeEach, so the service knows this cylinder and the local table
    // does not. Verifying it must still succeed, and must not create a local row.
    cloud.service.mutate.addTank(Number(CLIENT_ID), {
      serial: 'VERIFY-NEW',
      tag: '04ab0000000001',
      status: 8,
    });
    await expect(sync.updateCylinder(CLIENT_ID, 'VERIFY-NEW', '04ab0000000001')).resolves.toBe(true);
    expect(await fetchTankBySerial('VERIFY-NEW')).toBeNull();
  });

  it('updateCylinder refused or offline fails with the text and leaves the local status', async () => {
    const damaged = demoData.cylinders.damaged;
    await expect(sync.updateCylinder(CLIENT_ID, damaged.serial, damaged.tag)).rejects.toThrow(
      'It is not awaiting verification',
    );
    cloud.service.mutate.addTank(Number(CLIENT_ID), {
      serial: 'VERIFY-OFF',
      tag: '04ab0000000002',
      status: 8,
    });
    // Brings the new cylinder into the local table while the service can still be reached; without
    // this there would be no local status 8 to compare at the end.
    await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
    await cloud.service.faults.setUnreachable(true);
    await expect(sync.updateCylinder(CLIENT_ID, 'VERIFY-OFF', '04ab0000000002')).rejects.toThrow(OFFLINE);
    expect((await fetchTankBySerial(damaged.serial))?.status).toBe(1);
    expect((await fetchTankBySerial('VERIFY-OFF'))?.status).toBe(8);
  });

  it('checkSerial resolves with the whole reply for 200 and 101', async () => {
    const untagged = demoData.untagged.active;
    await expect(sync.checkSerial(CLIENT_ID, untagged.serial, '04aa000000f001')).resolves.toMatchObject({
      subj: 'Success',
      ID: 200,
    });
    // The check is more than a read: with a 200 the service has also stored the tag for that
    // serial.
    expect(cloud.service.stored.tank(untagged.serial)?.rfid).toBe('04aa000000f001');
    // Both replies say 'Success', so a caller has to look at ID to tell 101 from 200.
    await expect(sync.checkSerial(CLIENT_ID, demoData.newSerial, '04aa000000f002')).resolves.toMatchObject({
      subj: 'Success',
      ID: 101,
    });
  });

  it('checkSerial fails with the whole reply: 102 for another client, 404 offline', async () => {
    const refused = await reasonOf(
      sync.checkSerial(CLIENT_ID, demoData.guest.tagged.serial, '04aa000000f003'),
    );
    // The error carries the fields of the reply, so a caller can tell a refusal (102) from a lost
    // connection (404) without reading the text.
    expect(refused).toBeInstanceOf(CloudError);
    expect(refused).toMatchObject({ subj: 'Error', ID: 102 });
    await cloud.service.faults.setUnreachable(true);
    const offline = await reasonOf(sync.checkSerial(CLIENT_ID, 'ANY', '04aa000000f003'));
    expect(offline).toMatchObject({ subj: 'Disconnected', ID: 404, desc: OFFLINE });
  });

  it('registerTank sends the record in order, and a second registration is refused with the reply', async () => {
    const record = registration('REG-0001', '04aa000000f010');
    await expect(sync.registerTank(record)).resolves.toMatchObject({ subj: 'Success' });
    // Picked out by endpoint because the sync in beforeEach has already put its own requests in
    // the list.
    const sent = cloud.sent.find((request) => request.endpoint === 'regNewTank')!;
    expect([...new URLSearchParams(sent.target.split('?')[1]).keys()]).toEqual(Object.keys(record));
    expect(cloud.service.stored.tank('REG-0001')).toMatchObject({ rfid: '04aa000000f010', status: 6 });

    // The serial repeats but the tag is new, so a fresh tag does not get a registered serial
    // accepted again.
    const again = await reasonOf(sync.registerTank(registration('REG-0001', '04aa000000f011')));
    expect(again).toMatchObject({ subj: 'Error', ID: 409 });
    await cloud.service.faults.setUnreachable(true);
    const offline = await reasonOf(sync.registerTank(registration('REG-0002', '04aa000000f012')));
    expect(offline).toMatchObject({ subj: 'Disconnected', ID: 404 });
  });
});

describe('disableTank (local only)', () => {
  beforeEach(async () => {
    await sync.syncTanks(DEVICE, CLIENT_ID, 'EMPTY');
    // The sync has just sent requests; emptying the list after it lets the tests prove that
    // disabling sends none.
    cloud.sent.length = 0;
  });

  it.each([
    ['by its tag', demoData.cylinders.active.tag, demoData.cylinders.active.serial, true],
    ['by its serial when it has no tag', null, demoData.untagged.active.serial, true],
    ['a guest cylinder the table lacks', demoData.guest.tagged.tag, demoData.guest.tagged.serial, false],
    ['neither tag nor serial', null, null, false],
  ])('%s', async (_name, rfid, serial, changed) => {
    // Finding no local row is not a failure: the promise resolves false.
    await expect(sync.disableTank(entry(serial, rfid))).resolves.toBe(changed);
    // The serial is non-null in the rows where changed is true, which the assertion relies on.
    if (changed) expect((await fetchTankBySerial(serial!))?.status).toBe(1);
    expect(cloud.sent).toHaveLength(0);
  });

  it('matches by tag before serial', async () => {
    const active = demoData.cylinders.active;
    // The tag belongs to one cylinder and the serial to another. Matching by tag sets active to 1
    // and leaves active3000 at 0; matching by serial first would do the reverse.
    await sync.disableTank(entry(demoData.cylinders.active3000.serial, active.tag));
    expect((await fetchTankByRfid(active.tag!))?.status).toBe(1);
    expect((await fetchTankBySerial(demoData.cylinders.active3000.serial))?.status).toBe(0);
  });
});
