import { NO_STATUS } from '../database/cylinderStatus';
import { activateTank, disableTankByRfid, disableTankBySerial } from '../database/tables';
import { formatGet, get } from './transport';
import {
  type CloudCylinder,
  CloudError,
  type CloudReply,
  type GuestTankRecord,
  isSuccess,
  type Params,
} from './types';

async function succeeded(address: string): Promise<CloudReply> {
  const reply = await get(address);
  if (!isSuccess(reply)) throw new CloudError(reply);
  return reply;
}

function payloadRecord(reply: CloudReply, endpoint: string): Record<string, unknown> {
  const desc = reply.desc;
  if (desc === null || typeof desc !== 'object' || Array.isArray(desc)) {
    throw new Error(`"${endpoint}" answered "Success" without a cylinder record.`);
  }
  return desc as Record<string, unknown>;
}

/** The leading digits as a whole number ("3000 psi" is 3000); null when there are none. */
function leadingInteger(value: unknown): number | null {
  const parsed = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A cylinder of another client, by its tag. */
export async function fetchGuestTankByRfid(tagId: string): Promise<GuestTankRecord> {
  const desc = payloadRecord(await succeeded(formatGet('checktag', { tagID: tagId })), 'checktag');
  return {
    serial:
      desc.serial_number === null || desc.serial_number === undefined ? null : String(desc.serial_number),
    max_pressure: leadingInteger(desc.capacity),
    nextHydro: Number(desc.nhd ?? 0),
    expiration: Number(desc.expiry ?? 0),
    rfid: tagId,
    status: leadingInteger(desc.cs) ?? NO_STATUS,
    assetId: text(desc.assetId),
    guestInfo: {
      client: text(desc.clientname),
      contact: text(desc.contact_name),
      phone: text(desc.contact_number),
    },
  };
}

/** A cylinder of another client, by its serial: the answer's record as it came. */
export async function fetchGuestTankBySerial(serial: string): Promise<Record<string, unknown>> {
  return payloadRecord(await succeeded(formatGet('checkSerial', { serialID: serial })), 'checkSerial');
}

/** Confirms a reinstated cylinder's tag and serial, then activates it locally. */
export async function updateCylinder(clientId: string, serial: string, tagId: string | null): Promise<true> {
  await succeeded(formatGet('changeCylinder', { clientID: clientId, tankSerial: serial, rfid: tagId }));
  await activateTank(serial);
  return true;
}

/** Resolves with the whole "Success" reply; fails with a CloudError carrying the reply's `ID`. */
export function checkSerial(clientId: string, serial: string, tagId: string | null): Promise<CloudReply> {
  return succeeded(
    formatGet('checkSerialforClient', { clientID: clientId, tankSerial: serial, rfid: tagId }),
  );
}

/** The registration's members travel as parameters in their order. */
export function registerTank(registration: Params): Promise<CloudReply> {
  return succeeded(formatGet('regNewTank', registration));
}

/** Marks the cylinder "Damaged" in the local tanks table only; true when a row changed. */
export async function disableTank(entry: Pick<CloudCylinder, 'rfid' | 'serialNo'>): Promise<boolean> {
  if (entry.rfid !== null && entry.rfid !== undefined) return disableTankByRfid(entry.rfid);
  if (entry.serialNo === null || entry.serialNo === undefined) return false;
  return disableTankBySerial(entry.serialNo);
}
