/*
 * Answers the three requests that change cylinders: giving a tag to a known serial, verifying a
 * cylinder, and registering a new one. Each handler runs inside one database transaction and makes
 * its checks before its first write, so a returned refusal leaves nothing half done and an
 * exception rolls the writes back. Each change is stored together with a record of it. A new
 * cylinder usually passes through checkSerialforClient first, but regNewTank repeats the serial
 * and tag checks and does not depend on that.
 */
import { refillKey } from '../../app/requestKeys';
import {
  clientIdParam,
  dateTime,
  deviceIdParam,
  hexKey,
  int,
  monthParam,
  orNull,
  recordId,
  serialParam,
  tagParam,
  text,
} from '../protocol/params';
import { Code, refusal, rejection, success, type Answer } from '../protocol/replies';
import {
  insertRegisteredTank,
  setStatus,
  setTag,
  tankBySerial,
  tankByTag,
  type TankWithOwner,
} from '../store/cylinders';
import { findFiller, machineBelongs } from '../store/devices';
import { insertBinding, insertRegistration, insertVerification } from '../store/records';
import {
  clientOfDevice,
  getEndpoint,
  keyMatches,
  knownClient,
  receivedAt,
  wrongKey,
  type GetEndpoint,
} from './context';

const ACTIVE = 0;
const INACTIVE = 6;
// A new cylinder whose next hydrostatic test is already past is registered as needing it.
const NEEDS_HYDRO_TEST = 4;
const VERIFICATION_REQUIRED = 8;
/**
 * Sent as machineID for a cylinder without a home machine; regNewTank then skips the machine
 * check.
 */
const NO_HOME_MACHINE = 9999;
/**
 * The position is the status number, so the order must agree with the constants above: index 4 is
 * Needs Hydro Test and index 8 is Verification Required.
 */
export const STATUS_NAMES = [
  'Active',
  'Damaged',
  'Decommissioned',
  'Pending Hydro',
  'Needs Hydro Test',
  'Approaching EOL',
  'Inactive',
  'End of Life',
  'Verification Required',
];

const otherClients = (serial: string) =>
  refusal(Code.otherClientsSerial, `Serial number ${serial} is registered to another client.`);

/** A tag may go only to a cylinder that has it already or to one when no other cylinder has it. */
function tagTakenElsewhere(
  tag: string,
  tank: { oid: number } | null,
  holder: TankWithOwner | undefined,
): Answer | null {
  // Passes when nobody holds the tag or when the holder is this same cylinder, which lets a
  // repeated request succeed. With a null tank any holder is a conflict.
  if (!holder || (tank && holder.oid === tank.oid)) return null;
  return refusal(Code.conflict, `Tag ${tag} is already assigned to another cylinder.`);
}

const serialTagParams = { clientID: clientIdParam, tankSerial: serialParam, rfid: tagParam };

export const cylinderEndpoints: Record<string, GetEndpoint> = {
  // Registration's first step: a serial of this client gets the tag (200), an unknown serial
  // goes on to registration (101), another client's serial is refused (102).
  checkSerialforClient: getEndpoint(serialTagParams, (p, ctx) =>
    ctx.db.transaction((): Answer => {
      const unknown = knownClient(ctx, p.clientID);
      if (unknown) return unknown;
      const tank = tankBySerial(ctx.db, p.tankSerial);
      // Answered before the tag is looked at, so this reply says nothing about whether the tag is
      // free.
      if (!tank) return success(`Serial number ${p.tankSerial} is not registered.`, Code.serialUnknown);
      if (tank.client_id !== p.clientID) return otherClients(p.tankSerial);
      const taken = tagTakenElsewhere(p.rfid, tank, tankByTag(ctx.db, p.rfid));
      if (taken) return taken;
      // Tags are stored in lower case, so the comparison and the writes below use that form.
      const tag = p.rfid.toLowerCase();
      // Sending the same tag again succeeds without writing, so no second binding is recorded.
      if (tank.rfid !== tag) {
        setTag(ctx.db, tank.oid, tag);
        insertBinding(ctx.db, {
          clientId: p.clientID,
          tankOid: tank.oid,
          serial: tank.serial,
          rfid: tag,
          previousRfid: tank.rfid,
          receivedAt: receivedAt(ctx),
        });
      }
      return success(`Tag ${tag} is assigned to cylinder ${tank.serial}.`);
    })(),
  ),

  // Verification: the tag and serial of a cylinder awaiting verification are confirmed and
  // the cylinder is active again. Cylinders in any other state but active are refused, so a
  // damaged or retired cylinder cannot be brought back this way.
  changeCylinder: getEndpoint(serialTagParams, (p, ctx) =>
    ctx.db.transaction((): Answer => {
      const unknown = knownClient(ctx, p.clientID);
      if (unknown) return unknown;
      const tank = tankBySerial(ctx.db, p.tankSerial);
      if (!tank) return refusal(Code.notFound, `Serial number ${p.tankSerial} is not registered.`);
      if (tank.client_id !== p.clientID) return otherClients(p.tankSerial);
      const tag = p.rfid.toLowerCase();
      // True when an earlier request has already done this work. A station that repeats its
      // request then gets the success answer again instead of a conflict.
      const alreadyDone = tank.status === ACTIVE && tank.rfid === tag;
      if (tank.status !== VERIFICATION_REQUIRED && !alreadyDone) {
        const state = STATUS_NAMES[tank.status] ?? 'Unknown';
        return refusal(Code.conflict, `Cylinder ${tank.serial} is ${state};It is not awaiting verification.`);
      }
      const taken = tagTakenElsewhere(p.rfid, tank, tankByTag(ctx.db, p.rfid));
      if (taken) return taken;
      // Only a cylinder with status 8 gets this far with work to do. Skipping the writes on a
      // repeat keeps it to one verification record.
      if (!alreadyDone) {
        setTag(ctx.db, tank.oid, tag);
        setStatus(ctx.db, tank.oid, ACTIVE);
        insertVerification(ctx.db, {
          clientId: p.clientID,
          tankOid: tank.oid,
          serial: tank.serial,
          rfid: tag,
          previousRfid: tank.rfid,
          previousStatus: tank.status,
          receivedAt: receivedAt(ctx),
        });
      }
      return success(`Cylinder ${tank.serial} is verified and active.`);
    })(),
  ),

  regNewTank: getEndpoint(
    {
      invSerial: serialParam,
      tankID: orNull(tagParam),
      isscuba: int(0, 1),
      machineID: recordId,
      deviceDT: dateTime(),
      fillPSI: int(1, 10_000),
      deviceID: deviceIdParam,
      access_key: hexKey(),
      status: int(0, 8),
      tbd_mlm: monthParam,
      lhtd_mlm: monthParam,
      nhtd_mlm: monthParam,
      maed_mlm: monthParam,
      tank_ed_mlm: monthParam,
      today_meday: int(-40_000, 200_000),
      createdMlM: monthParam,
      assetId: text({ min: 0, max: 64 }),
      enteredBy: recordId,
      activatedBy: recordId,
      isGuest: int(0, 1),
    },
    (p, ctx) =>
      ctx.db.transaction((): Answer => {
        const device = clientOfDevice(ctx, p.deviceID);
        if ('refused' in device) return device.refused;
        // The client comes from the registered device, not from a parameter, and the checks below
        // are all made against it.
        const clientId = device.clientId;
        // The key covers the device, its client and the tag, or the serial when there is no tag.
        // For an untagged DEMO0101 the last part is therefore "DEMO0101".
        if (
          !keyMatches(
            refillKey(ctx.secret, p.deviceID, String(clientId), p.tankID ?? p.invSerial),
            p.access_key,
          )
        ) {
          return wrongKey();
        }
        // The parameter range admits 0 to 8, but a new cylinder may start only as 0, 4 or 6; a
        // status such as 1 is rejected here.
        if (p.status !== ACTIVE && p.status !== INACTIVE && p.status !== NEEDS_HYDRO_TEST) {
          return rejection(
            Code.badRequest,
            'status must be 0 (Active), 4 (Needs Hydro Test) or 6 (Inactive) for a new cylinder',
          );
        }
        if (!findFiller(ctx.db, clientId, p.enteredBy)) {
          return rejection(
            Code.forbidden,
            `Filler ${p.enteredBy} (enteredBy) is not a filler of this client.`,
          );
        }
        // Applies to status 0 only. An activatedBy that is no filler of this client fails as well,
        // because the missing row does not compare equal to 1.
        if (p.status === ACTIVE && findFiller(ctx.db, clientId, p.activatedBy)?.is_admin !== 1) {
          return rejection(Code.forbidden, 'Only an administrator may register a cylinder as active.');
        }
        if (p.machineID !== NO_HOME_MACHINE && !machineBelongs(ctx.db, clientId, p.machineID)) {
          return rejection(Code.badRequest, `Unknown machine: ${p.machineID}.`);
        }
        const existing = tankBySerial(ctx.db, p.invSerial);
        // Another client's serial and this client's own duplicate get different codes, so the
        // order of these two tests matters.
        if (existing && existing.client_id !== clientId) return otherClients(p.invSerial);
        if (existing) return refusal(Code.conflict, `Serial number ${p.invSerial} is already registered.`);
        if (p.tankID !== null) {
          // The cylinder has no row yet, hence null: whoever holds the tag is another cylinder.
          const taken = tagTakenElsewhere(p.tankID, null, tankByTag(ctx.db, p.tankID));
          if (taken) return taken;
        }
        // The returned oid links the registration record below to the new row, so the cylinder has
        // to be inserted first.
        const tankOid = insertRegisteredTank(ctx.db, {
          clientId,
          serial: p.invSerial,
          tag: p.tankID,
          isScuba: p.isscuba,
          homeMachineId: p.machineID,
          maxPressure: p.fillPSI,
          status: p.status,
          born: p.tbd_mlm,
          lastHydro: p.lhtd_mlm,
          nextHydro: p.nhtd_mlm,
          maed: p.maed_mlm,
          expiry: p.tank_ed_mlm,
          created: p.createdMlM,
          assetId: p.assetId,
          enteredBy: p.enteredBy,
          activatedBy: p.activatedBy,
          isGuest: p.isGuest,
        });
        // Takes the key out, so the stored parameters, which the admin page lists in full, do not
        // contain it.
        const { access_key: _key, ...kept } = p;
        insertRegistration(ctx.db, {
          deviceId: p.deviceID,
          clientId,
          tankOid,
          params: kept,
          receivedAt: receivedAt(ctx),
        });
        return success(`Cylinder ${p.invSerial} is registered.`);
      })(),
  ),
};
