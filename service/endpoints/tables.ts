import { accessKey } from '../../app/requestKeys';
import { clientIdParam, dateTime, deviceIdParam, hashParam, hexKey } from '../protocol/params';
import { Code, listSuccess, success, type Answer, type ListAnswer } from '../protocol/replies';
import {
  cachedHash,
  mirrorVersion,
  tableHashAndRows,
  tableRows,
  TABLES,
  type MirrorTable,
} from '../store/mirror';
import { openTableRead } from '../store/tableRead';
import {
  clientOfDevice,
  getEndpoint,
  keyMatches,
  knownClient,
  wrongKey,
  type ApiContext,
  type GetEndpoint,
} from './context';

// The mirrored tables: rows and a last hash row; 401 when the app already holds this content;
// an empty list for an empty table. The rows go out as they are read where that cannot change
// the answer: the hash is known, or the hash sent cannot be a content hash (a first start's
// "EMPTY"), so that no 401 can come of it and the hash row, last, is taken over the rows sent.
const CONTENT_HASH = /^[0-9a-f]{64}$/;

function tableAnswer(
  ctx: ApiContext,
  table: MirrorTable,
  clientId: number,
  curHash: string,
): Answer | ListAnswer {
  const version = mirrorVersion(ctx.db);
  const known = cachedHash(ctx.db, table, clientId, version);
  if (known === null) return success([]);
  if (known === curHash) return success('No changes since the hash sent.', Code.unchanged);
  if (known !== undefined || !CONTENT_HASH.test(curHash)) {
    const read = openTableRead(
      ctx.db,
      table,
      clientId,
      known === undefined ? undefined : { version, hash: known },
    );
    if (read) return listSuccess(read);
  }
  return ctx.db.transaction((): Answer => {
    const { hash, rows } = tableHashAndRows(ctx.db, table, clientId);
    if (hash === null) return success([]);
    if (hash === curHash) return success('No changes since the hash sent.', Code.unchanged);
    return success([...(rows ?? tableRows(ctx.db, table, clientId)), TABLES[table].hashRow(hash)]);
  })();
}

/** Requests with a key over the request time, the device, its client and the hash sent. */
function keyedTable(table: MirrorTable): GetEndpoint {
  return getEndpoint(
    { deviceId: deviceIdParam, curHash: hashParam, requested: dateTime(), access_key: hexKey() },
    (p, ctx) => {
      const device = clientOfDevice(ctx, p.deviceId);
      if ('refused' in device) return device.refused;
      const expected = accessKey(ctx.secret, p.requested, p.deviceId, String(device.clientId), p.curHash);
      if (!keyMatches(expected, p.access_key)) return wrongKey();
      return tableAnswer(ctx, table, device.clientId, p.curHash);
    },
  );
}

function clientTable(table: MirrorTable): GetEndpoint {
  return getEndpoint({ clientId: clientIdParam, curHash: hashParam }, (p, ctx) => {
    return knownClient(ctx, p.clientId) ?? tableAnswer(ctx, table, p.clientId, p.curHash);
  });
}

export const tableEndpoints: Record<string, GetEndpoint> = {
  pullfillers: keyedTable('fillers'),
  pullmachines: keyedTable('machines'),
  pullMyTanks: keyedTable('tanks'),
  syncEquipTypes: getEndpoint({ deviceId: deviceIdParam, curHash: hashParam }, (p, ctx) => {
    const device = clientOfDevice(ctx, p.deviceId);
    if ('refused' in device) return device.refused;
    return tableAnswer(ctx, 'equipTypes', device.clientId, p.curHash);
  }),
  syncEquipment: clientTable('equipment'),
  syncInspectionNames: clientTable('inspectionNames'),
  syncInspectionQuestions: clientTable('inspectionQuestions'),
  syncLocations: clientTable('locations'),
};
