/*
 * Answers look-ups of one cylinder by its tag or its serial number. Both read a cylinder from the
 * store and refuse with notFound when there is none, but they shape the answer differently: the
 * tag look-up sends pressure and status as text and the contact details flat, the serial look-up
 * sends the stored values and groups the contact details under guestInfo.
 */
import { serialParam, tagParam } from '../protocol/params';
import { Code, refusal, success } from '../protocol/replies';
import { tankBySerial, tankByTag } from '../store/cylinders';
import { getEndpoint, type GetEndpoint } from './context';

// Look-ups of a cylinder that the app's own table lacks (as a rule another client's), with
// its owner's contact details.
export const lookupEndpoints: Record<string, GetEndpoint> = {
  checktag: getEndpoint({ tagID: tagParam }, (p, ctx) => {
    const tank = tankByTag(ctx.db, p.tagID);
    if (!tank) return refusal(Code.notFound, `Unknown tag: ${p.tagID}.`);
    // A max_pressure of 3000 goes out as "3000 psi"; null stays null instead of becoming the text
    // "null psi".
    return success({
      serial_number: tank.serial,
      capacity: tank.max_pressure === null ? null : `${tank.max_pressure} psi`,
      nhd: tank.next_hydro_mlm,
      expiry: tank.expiry_mlm,
      cs: String(tank.status),
      assetId: tank.asset_id,
      clientname: tank.client_name,
      contact_name: tank.contact_name,
      contact_number: tank.contact_number,
    });
  }),

  checkSerial: getEndpoint({ serialID: serialParam }, (p, ctx) => {
    const tank = tankBySerial(ctx.db, p.serialID);
    if (!tank) return refusal(Code.notFound, `Unknown serial number: ${p.serialID}.`);
    return success({
      serial: tank.serial,
      rfid: tank.rfid,
      max_pressure: tank.max_pressure,
      nextHydro: tank.next_hydro_mlm,
      expiration: tank.expiry_mlm,
      status: tank.status,
      assetId: tank.asset_id,
      guestInfo: { client: tank.client_name, contact: tank.contact_name, phone: tank.contact_number },
    });
  }),
};
