import { request } from 'node:http';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import { createMutations } from '../../../service/store/mutations';
import { openTableRead } from '../../../service/store/tableRead';
import { formatGet, get, tableParams, withTestService } from './helpers';

// A large table's answer goes out as it is read: the same bytes as the whole answer, the rows
// of one snapshot, and the service answering other requests while a list is half-way.
const { deviceId } = demoData;
const clientId = demoData.client.id;
const service = withTestService('each');
const EXTRA_TANKS = 2_500;

function addTanks(count = EXTRA_TANKS, prefix = 'LIST') {
  service().mutate.addTanks(
    clientId,
    Array.from({ length: count }, (_, i) => ({ serial: `${prefix}-${i}`, tag: `04cc${prefix}${i}` })),
  );
}

/** The raw answer: body bytes, and the headers but the date and the framing. */
function rawGet(
  pathAndQuery: string,
): Promise<{ body: Buffer; headers: Record<string, unknown>; framing: string }> {
  return new Promise((resolve, reject) => {
    request(service().apiUrl + pathAndQuery, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The date and the connection's own headers differ between any two answers.
        const headers = { ...res.headers };
        const { 'content-length': length, 'transfer-encoding': chunked } = headers;
        for (const name of ['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])
          delete headers[name];
        resolve({ body: Buffer.concat(chunks), headers, framing: chunked ? `chunked` : `length ${length}` });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const tanks = (curHash: string) => formatGet('pullMyTanks', tableParams(deviceId, clientId, curHash));

describe('list answers', () => {
  it('go out in pieces, byte for byte the whole answer, hash row included, however the hash is had', async () => {
    addTanks();
    const { rows, hash } = service().stored.table('tanks', clientId);
    const expected = Buffer.from(
      JSON.stringify({ subj: 'Success', ID: 200, desc: [...rows, { oid: 0, tsn: hash }] }),
    );

    // A hash sent that could be the content's: the hash is taken first, the answer built whole.
    const computedFirst = await rawGet(tanks('f'.repeat(64)));
    // The hash now known: the rows go out as they are read.
    const known = await rawGet(tanks('EMPTY'));
    // Any served table's change forgets the hash: it is taken over the rows as they go out.
    service().mutate.setTankStatus(demoData.cylinders.active.serial, 0);
    const takenOnTheWay = await rawGet(tanks('EMPTY'));

    expect(computedFirst.framing).toBe(`length ${expected.length}`);
    expect(known.framing).toBe('chunked');
    expect(takenOnTheWay.framing).toBe('chunked');
    for (const answer of [computedFirst, known, takenOnTheWay]) {
      expect(answer.body.equals(expected)).toBe(true);
      expect(answer.headers).toEqual(computedFirst.headers);
    }
    // The hash taken on the way is kept: the app that holds it is told "unchanged".
    expect((await get(service(), 'pullMyTanks', tableParams(deviceId, clientId, hash!))).body).toMatchObject({
      subj: 'Success',
      ID: 401,
    });
  });

  it('a small table and an empty one go whole, as before', async () => {
    const fillers = await rawGet(formatGet('pullfillers', tableParams(deviceId, clientId, 'EMPTY')));
    const { rows, hash } = service().stored.table('fillers', clientId);
    expect(fillers.framing).toBe(`length ${fillers.body.length}`);
    expect(fillers.body.toString()).toBe(
      JSON.stringify({ subj: 'Success', ID: 200, desc: [...rows, { id: 0, name: hash }] }),
    );

    service().mutate.clearTable('locations', clientId);
    const empty = await rawGet(formatGet('syncLocations', { clientId, curHash: 'EMPTY' }));
    expect(empty.body.toString()).toBe('{"subj":"Success","ID":200,"desc":[]}');
    expect(empty.framing).toBe(`length ${empty.body.length}`);
  });

  it('reads the rows of one answer from one snapshot, on a connection of its own', async () => {
    addTanks();
    const before = service().stored.table('tanks', clientId);
    const db = new Database(join(service().dataDir, 'service.db'));
    try {
      const read = openTableRead(db, 'tanks', clientId)!;
      let text = read.next()!;
      // Changes through the same store while the read is half-way: a late row's status, new rows.
      const mutate = createMutations(db);
      mutate.setTankStatus(`LIST-${EXTRA_TANKS - 1}`, 3);
      mutate.addTanks(clientId, [{ serial: 'LATE-1' }]);
      for (let piece = read.next(); piece !== null; piece = read.next()) text += piece;
      expect(JSON.parse(`[${text}]`)).toEqual([...before.rows, { oid: 0, tsn: before.hash }]);
      expect(service().stored.table('tanks', clientId).rows).toHaveLength(before.rows.length + 1);
    } finally {
      db.close();
    }
  });

  it('a cut answer stops at its byte and hangs; the service answers others meanwhile', async () => {
    addTanks();
    service().faults.cutOff('pullMyTanks', { afterBytes: 50_000, then: 'stall' });
    const controller = new AbortController();
    const held = await fetch(service().apiUrl + tanks('EMPTY'), { signal: controller.signal });
    const reader = held.body!.getReader();
    let received = 0;
    while (received < 50_000) received += (await reader.read()).value!.length;
    try {
      expect((await get(service(), 'Ping', { requesterId: deviceId })).body.subj).toBe('Success');
      const fillers = await get(service(), 'pullfillers', tableParams(deviceId, clientId, 'EMPTY'));
      expect(fillers.body.desc.length).toBeGreaterThan(1);
      expect(() => addTanks(5, 'MEANWHILE')).not.toThrow();
    } finally {
      controller.abort();
    }
    expect(received).toBe(50_000);
  });
});
