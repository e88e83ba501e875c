/*
 * Checks how the service recognises devices, and what the demo data contains. The first group
 * sends device checks to services started with and without demo mode, and follows a device through
 * registration, refusal and a restart. The second group reads the store directly and pins
 * properties of the seeded data, several of which tests elsewhere rely on, such as untagged
 * cylinders and a second client. Each test starts its own service because the options differ, and
 * a shared hook stops them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import { get, startTestService, stopAll } from './helpers';

// Runs after a failing test too, so a service that was started does not outlive its test.
afterEach(stopAll);

const check = (deviceID: string) => ({ deviceID, deviceDT: '2025-03-14 09:26:53' });

describe('device check and ping', () => {
  it('answers a registered device with its client id', async () => {
    const service = await startTestService();
    const reply = await get(service, 'pulldevicestat', check(demoData.deviceId));
    // The reply carries the client id as a string, while the store holds client_id as a number;
    // hence the String() here and its absence in the checks on stored rows.
    expect(reply.body).toMatchObject({
      subj: 'Success',
      ID: 200,
      desc: { clientid: String(demoData.client.id) },
    });
  });

  it('without demo mode refuses an unknown device, not with the unreachable code', async () => {
    const service = await startTestService({ demo: false });
    const reply = await get(service, 'pulldevicestat', check('FS-NEW-PHONE'));
    expect(reply.body.subj).toBe('Error');
    expect(reply.body.ID).toBe(403);
    expect(reply.body.desc).toContain('Device not registered');
    expect(reply.body.desc).not.toHaveProperty('clientid');
    // A refusal must leave no trace in the device list. If the unknown device were stored here,
    // its next check could find it registered.
    expect(service.stored.devices().map((d) => d.device_id)).not.toContain('FS-NEW-PHONE');
  });

  // The first check both registers the device and already answers with the demo client's id, so no
  // second request is needed. The device's own time is stored exactly as sent.
  it('in demo mode registers an unknown device to the demo client at its first check', async () => {
    const service = await startTestService({ demo: true });
    const reply = await get(service, 'pulldevicestat', check('FS-NEW-PHONE'));
    expect(reply.body.desc.clientid).toBe(String(demoData.client.id));
    expect(service.stored.devices().find((d) => d.device_id === 'FS-NEW-PHONE')).toMatchObject({
      client_id: demoData.client.id,
      last_device_dt: '2025-03-14 09:26:53',
    });
  });

  it('keeps what it stored across a restart and does not seed the demo data again', async () => {
    const first = await startTestService({ demo: true });
    await get(first, 'pulldevicestat', check('FS-KEPT'));
    first.mutate.renameFiller(demoData.fillers.admin.id, 'Renamed');
    const dataDir = first.dataDir;
    // The first service is closed before another opens the same data directory, so what the second
    // one reads has come from disk and not from a service still running.
    await first.close();
    // Demo mode is off on purpose. With it on, FS-KEPT would be registered again at its check, and
    // the 200 would prove nothing about what was kept.
    const second = await startTestService({ dataDir, demo: false });
    expect((await get(second, 'pulldevicestat', check('FS-KEPT'))).body.ID).toBe(200);
    // Two signs that seeding did not run again: three fillers rather than a doubled list, and the
    // new name still in place rather than the seeded one.
    expect(second.stored.table('fillers', demoData.client.id).rows).toHaveLength(3);
    expect(second.stored.table('fillers', demoData.client.id).rows[0]).toMatchObject({ name: 'Renamed' });
  });

  it.each([
    ['without demo mode', false],
    ['in demo mode', true],
  ])(
    '%s, a device refused by an administrator stays refused until it is registered again',
    async (_mode, demo) => {
      const service = await startTestService({ demo });
      const id = (await get(service, 'pulldevicestat', check(demoData.deviceId))).body.ID;
      expect(id).toBe(200);
      service.mutate.refuseDevice(demoData.deviceId);
      // Asks twice because demo mode registers unknown devices at their first check. A refusal
      // that merely removed the device would let it back in at the first or second attempt.
      for (let i = 0; i < 2; i++) {
        const reply = await get(service, 'pulldevicestat', check(demoData.deviceId));
        expect([reply.body.subj, reply.body.ID]).toEqual(['Error', 403]);
      }
      // The refused device is absent from the device list, yet demo mode does not treat it as
      // unknown. The refusal therefore has to be remembered apart from that list, and
      // registerDevice has to lift it.
      expect(service.stored.devices().map((d) => d.device_id)).not.toContain(demoData.deviceId);
      service.mutate.registerDevice(demoData.deviceId, demoData.client.id);
      expect((await get(service, 'pulldevicestat', check(demoData.deviceId))).body.ID).toBe(200);
    },
  );

  it('Ping echoes the requester', async () => {
    const service = await startTestService();
    const reply = await get(service, 'Ping', { requesterId: 'FS-ANY' });
    expect(reply.body).toEqual({ subj: 'Success', ID: 200, desc: { requesterID: 'FS-ANY' } });
  });
});

describe('the demo data', () => {
  it('holds cylinders in every status, tagged, untagged and of a second client', async () => {
    const service = await startTestService();
    const own = service.stored.tanks(demoData.client.id);
    // Comparing sets ignores order and repeats but demands an exact match: each status from 0 to 8
    // occurs at least once among the tagged cylinders, and no other value does. Untagged ones are
    // left out, so a status found only on an untagged cylinder would fail.
    expect(new Set(own.filter((t) => t.rfid).map((t) => t.status))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]),
    );
    expect(own.filter((t) => t.rfid === null).length).toBeGreaterThanOrEqual(2);
    for (const t of own) expect([2216, 3000, 4500]).toContain(t.max_pressure);
    const guest = service.stored.tanks(demoData.guestClient.id);
    // The guest client has exactly these two cylinders, one found by tag and one by serial only.
    // Tests that expect code 102 for another client's serial build on them.
    expect(guest.map((t) => [t.serial, t.rfid])).toEqual([
      [demoData.guest.tagged.serial, demoData.guest.tagged.tag],
      [demoData.guest.serialOnly.serial, null],
    ]);
  });

  it('dates active cylinders in the future relative to the month of seeding', async () => {
    const service = await startTestService();
    const now = new Date();
    // Months are counted from January 2000 as 0, and getMonth() is already zero-based, so March
    // 2025 gives 25 * 12 + 2 = 302. The comparison uses the current date because fixed dates in
    // the demo data would one day turn an active cylinder into an expired one.
    const month = (now.getFullYear() - 2000) * 12 + now.getMonth();
    const active = service.stored.tank(demoData.cylinders.active.serial)!;
    expect(active.expiry_mlm).toBeGreaterThan(month);
    expect(active.next_hydro_mlm).toBeGreaterThan(month);
    // The counter-examples must lie strictly before the current month; a hydro test due this month
    // would not satisfy this.
    expect(service.stored.tank(demoData.cylinders.needsHydro.serial)!.next_hydro_mlm).toBeLessThan(month);
    expect(service.stored.tank(demoData.cylinders.endOfLife.serial)!.expiry_mlm).toBeLessThan(month);
  });

  it('has two checklists of equipment type 6, one with id 1, with 3 to 5 questions, and one administrator', async () => {
    const service = await startTestService();
    const forms = service.stored.table('inspectionNames', demoData.client.id).rows;
    expect(forms.map((f) => [f.id, f.ETID])).toEqual([
      [1, 6],
      [2, 6],
    ]);
    for (const f of forms) expect(f.numQs).toBeGreaterThanOrEqual(3);
    for (const f of forms) expect(f.numQs).toBeLessThanOrEqual(5);
    const fillers = service.stored.table('fillers', demoData.client.id).rows;
    // Exactly one administrator means that the other fillers can serve as the ones who lack the
    // right to activate a cylinder.
    expect(fillers.filter((f) => f.isAdmin === 1)).toHaveLength(1);
    // The checklists above refer to equipment type 6 through ETID, so that type has to exist in
    // the same client's table.
    expect(service.stored.table('equipTypes', demoData.client.id).rows.map((t) => t.id)).toContain(6);
  });
});
