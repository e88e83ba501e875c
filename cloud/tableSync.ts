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
import type { TableRows } from '../database/replace';
import { formatGet, get, getTable } from './transport';
import { type CloudReply, isSuccess, type Params, type SyncResult } from './types';

/**
 * Replaces one mirrored table with the cloud's row list (hash row included): the whole list,
 * or its batches as they arrive.
 */
export type TableUpdater = (rows: TableRows) => Promise<unknown>;

function isRecord(value: unknown): value is SyncResult {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isEmptyPayload(desc: unknown): boolean {
  return desc === '' || (Array.isArray(desc) && desc.length === 0);
}

/** A reply whose row list replaces the table: "Success" and not "unchanged" (401). */
function replacesTable(reply: CloudReply): boolean {
  return isSuccess(reply) && reply.ID !== 401;
}

/**
 * One synchronisation request. A refusal or a missing network resolves with the hash that
 * was sent, so that the caller keeps its hash and its table; a changed table is replaced
 * and the result is the hash row. A table's rows go to its updater while they arrive where
 * the platform can read them so; the replacement then commits only once the whole answer
 * is in, and any other outcome is the one the whole answer gives.
 */
export async function syncData(
  endpoint: string,
  params: Params,
  updater?: TableUpdater,
): Promise<SyncResult> {
  const address = formatGet(endpoint, params);
  if (!updater) return outcome(endpoint, params, await get(address));
  const answer = await getTable(address, replacesTable, updater);
  if (answer.list) return isRecord(answer.list.lastRow) ? answer.list.lastRow : {};
  return outcome(endpoint, params, answer.reply, updater);
}

async function outcome(
  endpoint: string,
  params: Params,
  reply: CloudReply,
  updater?: TableUpdater,
): Promise<SyncResult> {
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
