import { currentTime, getAccessKey } from '../app/deviceServices';
import {
  updateEquipment,
  updateEquipTypes,
  updateFillers,
  updateInspectionNames,
  updateInspectionQuestions,
  updateLocations,
  updateMachines,
  updateTanks,
} from '../database/tables';
import { formatGet, get } from './transport';
import { isSuccess, type Params, type SyncResult } from './types';

/** Replaces one mirrored table with the cloud's row list (hash row included). */
export type TableUpdater = (rows: unknown[]) => Promise<unknown>;

function isRecord(value: unknown): value is SyncResult {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isEmptyPayload(desc: unknown): boolean {
  return desc === '' || (Array.isArray(desc) && desc.length === 0);
}

/**
 * One synchronisation request. A refusal or a missing network resolves with the hash that
 * was sent, so that the caller keeps its hash and its table; a changed table is replaced
 * and the result is the hash row.
 */
export async function syncData(
  endpoint: string,
  params: Params,
  updater?: TableUpdater,
): Promise<SyncResult> {
  const reply = await get(formatGet(endpoint, params));
  const sentHash = 'curHash' in params ? { name: params.curHash } : null;
  if (!isSuccess(reply)) return { ...sentHash, desc: reply.desc, ID: reply.ID };
  if (reply.ID === 401) return sentHash ? { ...sentHash, desc: reply.desc, ID: reply.ID } : {};
  const desc = reply.desc;
  if (desc === undefined || desc === null)
    throw new Error(`"${endpoint}" answered "Success" without a payload.`);
  if (isEmptyPayload(desc)) return {};
  if (!updater) return desc as SyncResult;
  if (!Array.isArray(desc))
    throw new Error(`"${endpoint}" answered "Success" with a payload that is not a row list.`);
  await updater(desc);
  const hashRow: unknown = desc[desc.length - 1];
  return isRecord(hashRow) ? hashRow : {};
}

function keyedTable(endpoint: string, updater: TableUpdater) {
  return (deviceId: string, clientId: string, curHash: string): Promise<SyncResult> => {
    const requested = currentTime();
    const access_key = getAccessKey(requested, deviceId, clientId, curHash);
    return syncData(endpoint, { deviceId, curHash, requested, access_key }, updater);
  };
}

function clientTable(endpoint: string, updater: TableUpdater) {
  return (_deviceId: string, clientId: string, curHash: string): Promise<SyncResult> =>
    syncData(endpoint, { clientId, curHash }, updater);
}

export const syncFillers = keyedTable('pullfillers', updateFillers);
export const syncMachines = keyedTable('pullmachines', updateMachines);
export const syncTanks = keyedTable('pullMyTanks', updateTanks);

export function syncEquipTypes(deviceId: string, _clientId: string, curHash: string): Promise<SyncResult> {
  return syncData('syncEquipTypes', { deviceId, curHash }, updateEquipTypes);
}

export const syncEquipment = clientTable('syncEquipment', updateEquipment);
export const syncInspectionNames = clientTable('syncInspectionNames', updateInspectionNames);
export const syncInspectionQs = clientTable('syncInspectionQuestions', updateInspectionQuestions);
export const syncLocations = clientTable('syncLocations', updateLocations);

/** A registered device's result carries `clientid`; `ID` 404 means the service was not reached. */
export function checkDevice(deviceId: string): Promise<SyncResult> {
  return syncData('pulldevicestat', { deviceID: deviceId, deviceDT: currentTime() });
}

/** A reachable service's result carries `requesterID`. */
export function ping(deviceId: string): Promise<SyncResult> {
  return syncData('Ping', { requesterId: deviceId });
}
