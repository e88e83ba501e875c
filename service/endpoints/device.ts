/*
 * Answers a device's registration check with its client and registration date, and echoes the id
 * sent to Ping. The check runs in one transaction: it decides whether the device is accepted,
 * notes the check as refused or as made, and builds the answer from the device row.
 */
import { deviceIdParam, dateTime } from '../protocol/params';
import { Code, rejection, success } from '../protocol/replies';
import { demoData } from '../demoData';
import {
  addDevice,
  findClient,
  findDevice,
  isRefusedByAdmin,
  noteDeviceCheck,
  noteRefusedCheck,
} from '../store/devices';
import { localDateTime } from '../months';
import { getEndpoint, type GetEndpoint } from './context';

export const deviceEndpoints: Record<string, GetEndpoint> = {
  pulldevicestat: getEndpoint({ deviceID: deviceIdParam, deviceDT: dateTime() }, (p, ctx) =>
    ctx.db.transaction(() => {
      const refusedByAdmin = isRefusedByAdmin(ctx.db, p.deviceID);
      let device = refusedByAdmin ? undefined : findDevice(ctx.db, p.deviceID);
      // In demo mode an unknown device is registered on the spot and read back, but one refused by
      // an administrator stays refused.
      if (!device && ctx.demo && !refusedByAdmin) {
        addDevice(ctx.db, p.deviceID, demoData.client.id, localDateTime(ctx.now()));
        device = findDevice(ctx.db, p.deviceID);
      }
      if (!device) {
        // The rejection is returned, not thrown, so the transaction commits and this note is kept.
        noteRefusedCheck(ctx.db, p.deviceID, ctx.now().toISOString());
        return rejection(
          Code.forbidden,
          `Device not registered: ${p.deviceID};Ask your administrator to register this device.`,
        );
      }
      noteDeviceCheck(ctx.db, p.deviceID, p.deviceDT, ctx.now().toISOString());
      const client = findClient(ctx.db, device.client_id);
      return success({
        clientid: String(device.client_id),
        clientname: client?.name ?? '',
        deviceid: device.device_id,
        registered: device.registered_at,
      });
    })(),
  ),

  Ping: getEndpoint({ requesterId: deviceIdParam }, (p) => success({ requesterID: p.requesterId })),
};
