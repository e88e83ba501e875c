/*
 * Checks the three requests that change cylinders: binding a tag to a serial, verifying a waiting
 * cylinder, and registering a new one. Each test sends one request, compares the code in the reply
 * body, and then looks into the service's store to see what was changed or left alone. The success
 * cases also check the record kept of the action, and most refusals check that no change was made.
 * Many tests use the same serials and the same unknown tag, so they depend on starting from fresh
 * demo data.
 */
import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import { get, registrationParams, withTestService } from './helpers';

const { deviceId, cylinders, untagged, guest, unknownTag, newSerial, fillers } = demoData;
const clientID = demoData.client.id;
const service = withTestService('each');

describe('checkSerialforClient', () => {
  it('binds the tag to a serial of this client (200)', async () => {
    const reply = await get(service(), 'checkSerialforClient', {
      clientID,
      tankSerial: untagged.active.serial,
      rfid: unknownTag,
    });
    expect(reply.body).toMatchObject({ subj: 'Success', ID: 200 });
    expect(service().stored.tank(untagged.active.serial)!.rfid).toBe(unknownTag);
    // The binding keeps the tag the cylinder had before, here null because it was untagged. The
    // exact list also shows that one request leaves one record.
    expect(service().stored.bindings()).toEqual([
      expect.objectContaining({ serial: untagged.active.serial, rfid: unknownTag, previousRfid: null }),
    ]);
  });

  // An unregistered serial is not an error here: subj stays Success and only ID 101 tells it apart
  // from a completed binding. A caller must therefore look at ID too. changeCylinder answers the
  // same situation with a refusal, 410.
  it('answers 101 for a serial nobody registered, changing nothing', async () => {
    const reply = await get(service(), 'checkSerialforClient', {
      clientID,
      tankSerial: newSerial,
      rfid: unknownTag,
    });
    expect(reply.body).toMatchObject({ subj: 'Success', ID: 101 });
    expect(service().stored.bindings()).toEqual([]);
  });

  it('refuses another client’s serial with 102', async () => {
    const reply = await get(service(), 'checkSerialforClient', {
      clientID,
      tankSerial: guest.serialOnly.serial,
      rfid: unknownTag,
    });
    // Only the absence of Success is fixed for code 102, not the exact word, whereas the tag
    // conflict below is pinned to Error.
    expect(reply.body.subj).not.toBe('Success');
    expect(reply.body.ID).toBe(102);
    expect(service().stored.tank(guest.serialOnly.serial)!.rfid).toBeNull();
  });

  // A tag belongs to one cylinder at a time. The request does not move it from the damaged
  // cylinder, and the untagged one keeps its null.
  it('refuses a tag that another cylinder carries', async () => {
    const reply = await get(service(), 'checkSerialforClient', {
      clientID,
      tankSerial: untagged.active.serial,
      rfid: cylinders.damaged.tag,
    });
    expect(reply.body).toMatchObject({ subj: 'Error', ID: 409 });
    expect(service().stored.tank(untagged.active.serial)!.rfid).toBeNull();
  });

  // The serial is unregistered as well, which for a known client would give 101. Getting 403 shows
  // that the client check decides first.
  it('refuses an unknown client', async () => {
    const reply = await get(service(), 'checkSerialforClient', {
      clientID: 9999,
      tankSerial: newSerial,
      rfid: unknownTag,
    });
    expect(reply.body.ID).toBe(403);
  });
});

describe('changeCylinder (verification)', () => {
  const waiting = cylinders.verificationRequired;

  // Verification does two things at once: it sets the tag and moves the status from 8, awaiting
  // verification, to 0, active. The old status is kept in the verification record, since the
  // cylinder itself no longer shows it.
  it('binds the tag to the serial and activates a cylinder awaiting verification', async () => {
    const reply = await get(service(), 'changeCylinder', {
      clientID,
      tankSerial: waiting.serial,
      rfid: waiting.tag,
    });
    expect(reply.body).toMatchObject({ subj: 'Success', ID: 200 });
    expect(service().stored.tank(waiting.serial)).toMatchObject({ status: 0, rfid: waiting.tag });
    expect(service().stored.verifications()).toEqual([
      expect.objectContaining({ serial: waiting.serial, rfid: waiting.tag, previousStatus: 8 }),
    ]);
  });

  // Each row is built to be refused for one reason. The damaged cylinder is sent with its own tag,
  // so only its status stands in the way, and the last row uses the cylinder that could be
  // verified, so only the tag does.
  it.each([
    ['a damaged cylinder', cylinders.damaged.serial, cylinders.damaged.tag, 409],
    ['a serial nobody registered', newSerial, unknownTag, 410],
    ['another client’s serial', guest.tagged.serial, unknownTag, 102],
    ['a tag that another cylinder carries', waiting.serial, cylinders.active.tag, 409],
  ])('refuses %s and changes nothing', async (_name, tankSerial, rfid, code) => {
    const before = service().stored.tanks();
    const reply = await get(service(), 'changeCylinder', { clientID, tankSerial, rfid });
    expect(reply.body.subj).not.toBe('Success');
    expect(reply.body.ID).toBe(code);
    // Compares the whole cylinder list, which would also reveal a change to the cylinder that
    // already carries the tag, not just to the one addressed.
    expect(service().stored.tanks()).toEqual(before);
    expect(service().stored.verifications()).toEqual([]);
  });
});

describe('regNewTank', () => {
  const registration = (overrides: Record<string, unknown> = {}) =>
    registrationParams(deviceId, clientID, overrides);

  it('creates the cylinder from its parameters and keeps the registration', async () => {
    const reply = await get(service(), 'regNewTank', registration());
    expect(reply.body).toMatchObject({ subj: 'Success', ID: 200 });
    // The _mlm fields count months from January 2000 as month 0, the same reckoning as in the
    // device tests. 280 is 23 * 12 + 4, May 2023; the next hydro test at 340 is 60 months later,
    // May 2028, and the expiry at 460 is 180 months after the start, May 2038.
    expect(service().stored.tank(newSerial)).toMatchObject({
      client_id: clientID,
      rfid: unknownTag,
      max_pressure: 3000,
      status: 6,
      born_mlm: 280,
      last_hydro_mlm: 280,
      next_hydro_mlm: 340,
      expiry_mlm: 460,
      asset_id: 'NFR-900',
      home_machine_id: 9999,
      entered_by: fillers.operator.id,
      activated_by: 0,
    });
    const [kept] = service().stored.registrations();
    expect(kept.params).toMatchObject({ invSerial: newSerial, createdMlM: 302, today_meday: 9204 });
    // The request parameters are kept as a record, but the key that authorised them must not end
    // up in the store.
    expect(kept.params).not.toHaveProperty('access_key');
    // The tag now finds it.
    expect((await get(service(), 'checktag', { tagID: unknownTag })).body.desc.serial_number).toBe(newSerial);
  });

  // Status 0 is granted only when the activating filler is an administrator. The refusal table
  // below sends the same status with the operator as activatedBy and expects 403.
  it('an administrator registers an active cylinder', async () => {
    const reply = await get(
      service(),
      'regNewTank',
      registration({ status: 0, enteredBy: fillers.admin.id, activatedBy: fillers.admin.id, machineID: 1 }),
    );
    expect(reply.body.subj).toBe('Success');
    expect(service().stored.tank(newSerial)).toMatchObject({
      status: 0,
      activated_by: fillers.admin.id,
      home_machine_id: 1,
    });
  });

  // The code depends on whose data is in the way: a serial this client already has gives 409,
  // while one of another client gives 102. Lacking the right to do something gives 403, and a
  // value outside the permitted set gives 400.
  it.each([
    ['a wrong access_key', { access_key: 'e'.repeat(64) }, 403],
    [
      'active status from a filler who is not an administrator',
      { status: 0, activatedBy: fillers.operator.id },
      403,
    ],
    ['a filler of no client of the device', { enteredBy: 77 }, 403],
    ['a status other than active, inactive or needs hydro test', { status: 1 }, 400],
    ['a machine of no client of the device', { machineID: 5 }, 400],
    ['a serial already registered', { invSerial: untagged.active.serial }, 409],
    ['another client’s serial', { invSerial: guest.serialOnly.serial }, 102],
    ['a tag another cylinder carries', { tankID: cylinders.active.tag }, 409],
  ])('refuses %s and creates nothing', async (_name, overrides, code) => {
    const before = service().stored.tanks().length;
    const reply = await get(service(), 'regNewTank', registration(overrides));
    expect(reply.body.subj).not.toBe('Success');
    expect(reply.body.ID).toBe(code);
    // Comparing the count is enough to show that no cylinder was added; the empty registration
    // list shows that the refused request was not recorded either.
    expect(service().stored.tanks()).toHaveLength(before);
    expect(service().stored.registrations()).toEqual([]);
  });
});
