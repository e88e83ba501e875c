/*
 * Asks a running service for a guest's cylinder by tag and by serial and checks the exact shape of
 * each answer. Known cylinders come from the demo data along with their owner's contact details,
 * and unknown ones must be refused with a readable reason.
 */
import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import { get, withTestService } from './helpers';

/**
 * One service serves all tests here, which works because they only read.
 */
const service = withTestService('all');

const { guestClient, guest } = demoData;

describe('guest look-ups', () => {
  it('checktag answers the cylinder and its owner', async () => {
    const reply = await get(service(), 'checktag', { tagID: guest.tagged.tag });
    // toEqual allows no extra field. nhd and expiry are checked only as numbers, and cs is a
    // string here while checkSerial gives status as a number.
    expect(reply.body).toEqual({
      subj: 'Success',
      ID: 200,
      desc: {
        serial_number: guest.tagged.serial,
        capacity: '3000 psi',
        nhd: expect.any(Number),
        expiry: expect.any(Number),
        cs: '0',
        assetId: guest.tagged.assetId,
        clientname: guestClient.name,
        contact_name: guestClient.contact,
        contact_number: guestClient.phone,
      },
    });
  });

  it('checktag matches a tag whatever its letter case', async () => {
    const reply = await get(service(), 'checktag', { tagID: guest.tagged.tag!.toUpperCase() });
    expect(reply.body.desc.serial_number).toBe(guest.tagged.serial);
  });

  it('checkSerial answers in the form of a cylinder record with guest info', async () => {
    const reply = await get(service(), 'checkSerial', { serialID: guest.serialOnly.serial });
    expect(reply.body.subj).toBe('Success');
    expect(reply.body.desc).toEqual({
      serial: guest.serialOnly.serial,
      rfid: null,
      max_pressure: 4500,
      nextHydro: expect.any(Number),
      expiration: expect.any(Number),
      status: 0,
      assetId: guest.serialOnly.assetId,
      guestInfo: { client: guestClient.name, contact: guestClient.contact, phone: guestClient.phone },
    });
  });

  it.each([
    ['checktag', { tagID: demoData.unknownTag }],
    ['checkSerial', { serialID: demoData.newSerial }],
  ])(
    '%s of something unknown is refused with a reason, never with the unreachable code',
    async (endpoint, params) => {
      const reply = await get(service(), endpoint, params);
      expect(reply.body.subj).not.toBe('Success');
      // 404 is the code the title calls unreachable, so a refusal needs another one to be told
      // apart from a service that cannot be reached.
      expect(reply.body.ID).not.toBe(404);
      expect(reply.body.desc).toMatch(/Unknown/);
    },
  );
});
