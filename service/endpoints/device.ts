import { deviceIdParam, dateTime } from '../protocol/params';
import { Code, rejection, success } from '../protocol/replies';
import { demoData } from '../demoData';
import { addDevice, findClient, findDevice, noteDeviceCheck } from '../store/devices';
import { localDateTime } from '../months';
import { getEndpoint, type GetEndpoint } from './context';

export const deviceEndpoints: Record<string, GetEndpoint> = {
  pulldevicestat: getEndpoint({ deviceID: deviceIdParam, deviceDT: dateTime() }, (p, ctx) =>
    ctx.db.transaction(() => {
      let device = findDevice(ctx.db, p.deviceID);
      if (!device && ctx.demo) {
        addDevice(ctx.db, p.deviceID, demoData.client.id, localDateTime(ctx.now()));
        device = findDevice(ctx.db, p.deviceID);
      }
      if (!device) {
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
