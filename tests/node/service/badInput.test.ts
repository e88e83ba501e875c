/*
 * Sends broken and awkward requests to a running test service and checks that each gets a definite
 * answer. One table holds a valid request per GET endpoint, and a second table of malformed
 * requests is derived from it, so a new endpoint needs only one entry. Further tests go below the
 * level of parameters: oversized request lines, bytes that are not HTTP, wrong methods. The last
 * group turns to valid requests whose values contain URL syntax and checks that they are stored or
 * found unchanged. The tests go through one service accessor, and the check that no report is
 * stored relies on running before the tests that post refills successfully.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';

import { demoData } from '../../../service/demoData';
import {
  batchParams,
  formatGet,
  get,
  getRaw,
  refillParams,
  registrationParams,
  report,
  tableParams,
  withTestService,
} from './helpers';

const { deviceId } = demoData;
const clientId = demoData.client.id;
const tank = demoData.cylinders.active;
const service = withTestService('all');

/** A valid request of every GET endpoint, and a parameter of it given a value of the wrong kind. */
const VALID: Record<string, { params: Record<string, unknown>; wrong: [string, string] }> = {
  pulldevicestat: {
    params: { deviceID: deviceId, deviceDT: '2025-03-14 09:26:53' },
    wrong: ['deviceDT', 'today'],
  },
  Ping: { params: { requesterId: deviceId }, wrong: ['requesterId', 'has space'] },
  pullfillers: { params: tableParams(deviceId, clientId, 'EMPTY'), wrong: ['access_key', 'not-hex'] },
  pullmachines: { params: tableParams(deviceId, clientId, 'EMPTY'), wrong: ['requested', '14/03/2025'] },
  pullMyTanks: { params: tableParams(deviceId, clientId, 'EMPTY'), wrong: ['deviceId', 'a/b'] },
  syncEquipTypes: { params: { deviceId, curHash: 'EMPTY' }, wrong: ['curHash', ''] },
  syncEquipment: { params: { clientId, curHash: 'EMPTY' }, wrong: ['clientId', 'abc'] },
  syncInspectionNames: { params: { clientId, curHash: 'EMPTY' }, wrong: ['clientId', '1.5'] },
  syncInspectionQuestions: { params: { clientId, curHash: 'EMPTY' }, wrong: ['clientId', '-3'] },
  syncLocations: { params: { clientId, curHash: 'EMPTY' }, wrong: ['curHash', 'x'.repeat(200)] },
  checktag: { params: { tagID: demoData.guest.tagged.tag }, wrong: ['tagID', 'no spaces'] },
  checkSerial: {
    params: { serialID: demoData.guest.serialOnly.serial },
    wrong: ['serialID', 'S'.repeat(65)],
  },
  postRefill: { params: refillParams(deviceId, clientId, tank), wrong: ['fillPSI', 'full'] },
  postRefillBatch: { params: batchParams(deviceId, clientId, [report()]), wrong: ['recBatch', '{not json'] },
  changeCylinder: {
    params: {
      clientID: clientId,
      tankSerial: demoData.cylinders.verificationRequired.serial,
      rfid: demoData.cylinders.verificationRequired.tag,
    },
    wrong: ['rfid', ''],
  },
  checkSerialforClient: {
    params: { clientID: clientId, tankSerial: demoData.newSerial, rfid: demoData.unknownTag },
    wrong: ['clientID', 'x1'],
  },
  regNewTank: {
    params: registrationParams(deviceId, clientId),
    wrong: ['isGuest', 'yes'],
  },
};

/**
 * Builds a new object and leaves its argument alone. The entries of VALID are shared by several
 * rows, so deleting the name in place would spoil the rows built after it.
 */
const without = (params: Record<string, unknown>, name: string) =>
  Object.fromEntries(Object.entries(params).filter(([n]) => n !== name));

/**
 * An endpoint yields one row per parameter left out, plus three: an unknown name, the name
 * constructor, and the wrong value. syncEquipment with its two parameters gives 2 + 3 = 5 rows.
 * The name in wrong has to be one of that endpoint's params, otherwise the row would test an
 * unknown parameter instead of a bad value. constructor has a row of its own because plain objects
 * inherit a member of that name, so a lookup that accepts inherited names would take it for a
 * known parameter.
 */
const MALFORMED: [string, string, Record<string, unknown>, RegExp][] = Object.entries(VALID).flatMap(
  ([endpoint, v]) => [
    ...Object.keys(v.params).map((name): [string, string, Record<string, unknown>, RegExp] => [
      `without ${name}`,
      endpoint,
      without(v.params, name),
      new RegExp(`Missing parameter: ${name}`),
    ]),
    [`with an extra parameter`, endpoint, { ...v.params, extra: '1' }, /Unknown parameter: extra/],
    [
      `with a parameter named like a built-in member`,
      endpoint,
      { ...v.params, constructor: '1' },
      /Unknown parameter: constructor/,
    ],
    [
      `with ${v.wrong[0]}=${v.wrong[1].slice(0, 12)}`,
      endpoint,
      { ...v.params, [v.wrong[0]]: v.wrong[1] },
      new RegExp(v.wrong[0]),
    ],
  ],
);

describe('malformed requests', () => {
  // The two %s take the first two elements of a row, which is why the variant stands before the
  // endpoint there. For a wrong value the pattern is just the parameter name, so the wording of
  // the reason stays free as long as it names the parameter.
  it.each(MALFORMED)('%s: %s is refused with 400 and the reason', async (_name, endpoint, params, reason) => {
    const reply = await get(service(), endpoint, params);
    expect(reply.status).toBe(400);
    expect(reply.body.subj).toBe('Error');
    expect(reply.body.ID).toBe(400);
    expect(reply.body.desc).toMatch(reason);
  });

  // These queries go out through getRaw as literal text, because they cannot be written as an
  // object of parameters: an object has no repeated names and no pair without a value. %E0%A4 is
  // the start of a three-byte UTF-8 character with its last byte absent, so it cannot be decoded.
  it.each([
    ['a repeated parameter', 'Ping?requesterId=a&requesterId=b', /Repeated parameter/],
    ['broken percent-encoding', 'checktag?tagID=%E0%A4', /percent-encoding/],
    ['a pair without "="', 'Ping?requesterId', /Malformed query pair/],
    ['no query at all', 'checkSerial', /Missing parameter: serialID/],
  ])('%s is refused with 400', async (_name, path, reason) => {
    const reply = await getRaw(service(), path);
    expect(reply.status).toBe(400);
    expect(reply.body.desc).toMatch(reason);
  });

  it('several faults are all named, one line each', async () => {
    const reply = await get(service(), 'syncEquipment', { curHash: 'EMPTY', clientId: 'x', more: 1 });
    // The exact list fixes the order as well: the bad value comes before the unknown name. curHash
    // is valid and must add no line, and a check that stopped at the first problem would return
    // one line instead of two.
    expect(reply.body.desc.split(';')).toEqual(['clientId is not a whole number', 'Unknown parameter: more']);
  });

  it('an unknown endpoint, a wrong letter case and a POST to a GET endpoint are refused', async () => {
    expect((await getRaw(service(), 'pullTanks?x=1')).status).toBe(404);
    // Differs from the valid Ping only in its first letter, so endpoint names are matched
    // case-sensitively.
    expect((await getRaw(service(), 'ping?requesterId=a')).body.desc).toMatch(/Unknown endpoint/);
    const post = await fetch(service().apiUrl + 'Ping?requesterId=a', { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expect((await post.json()).ID).toBe(405);
  });

  // In both rows the serial alone exceeds 8192 bytes. The larger one also exceeds the header limit
  // of Node's HTTP parser, 16 KiB by default, so it fails before an ordinary request handler sees
  // it, yet the client must still get the same JSON reply.
  it.each([
    ['just over 8 KiB', 8300],
    ['far over the limit of the HTTP parser', 70_000],
  ])('a request line %s gets 414 with a reply body, and nothing is stored', async (_name, size) => {
    const padded = formatGet(
      'postRefill',
      refillParams(deviceId, clientId, { tag: tank.tag, serial: 'S'.repeat(size) }),
    );
    const reply = await getRaw(service(), padded);
    expect(reply.status).toBe(414);
    expect(reply.body).toMatchObject({ subj: 'Error', ID: 414 });
    expect(service().stored.reports()).toEqual([]);
  });

  it('a request line of exactly 8 KiB is read', async () => {
    // The limit covers the whole request line: method, path, query and version, without the line
    // break. With the query checkSerial?serialID= the fixed part is 17 + 21 + 9 = 47 characters,
    // which leaves 8145 for the serial. An x is not percent-encoded, so each one adds exactly one
    // byte.
    const base = `GET /apilibs/api/${formatGet('checkSerial', { serialID: '' })}`.length + ' HTTP/1.1'.length;
    const reply = await get(service(), 'checkSerial', { serialID: 'x'.repeat(8192 - base) });
    expect(reply.status).toBe(400);
    // A complaint about the serial rather than a 414 shows that the line passed the size limit and
    // reached the parameter check.
    expect(reply.body.desc).toMatch(/serialID is longer/);
  });

  it('bytes that are not HTTP get a 400 and the server goes on answering', async () => {
    const { hostname, port } = new URL(service().url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A bare socket is needed because fetch can send only well-formed HTTP. The promise resolves
      // on end, so the test also requires the server to close the connection after answering.
      const socket = connect(Number(port), hostname, () => socket.write('HELLO THERE\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // The JSON body starts after the first blank line, and the 4 skips the two CR LF pairs that
    // form it.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      subj: 'Error',
      ID: 400,
    });
    expect((await get(service(), 'Ping', { requesterId: 'still-here' })).body.desc.requesterID).toBe(
      'still-here',
    );
  });
});

describe('parameter values arrive intact', () => {
  // Most of these contain characters with a meaning in a URL: & separates pairs, = ends a name, #
  // starts the fragment, + can be read as a space and % starts an escape. A value encoded or
  // decoded once too often or too seldom comes back changed.
  const AWKWARD = [
    'A&B',
    'x=y',
    'hash#tag',
    'one+two',
    '100%',
    'with space',
    'ümlaut ✓',
    `all &=#+% of them`,
  ];

  it.each(AWKWARD)('%j as a serial in postRefill', async (serial) => {
    // The cylinder is added under this serial first and the tag is left null, so the serial alone
    // identifies it in the report.
    service().mutate.addTank(clientId, { serial });
    const params = refillParams(deviceId, clientId, { tag: null, serial });
    expect((await get(service(), 'postRefill', params)).body.subj).toBe('Success');
    // The newest report is the one just posted; reading it with at(-1) keeps reports from earlier
    // rows out of the comparison.
    const stored = service().stored.reports().at(-1)!;
    expect(stored.serial).toBe(serial);
  });

  it('the asset id of a registration and the serial looked up again', async () => {
    const { refillKey } = await import('../../../app/requestKeys');
    const { SECRET } = await import('./helpers');
    // The key below is computed over this raw serial, not its percent-encoded form. It has to be
    // computed again because the serial replaces the one in the VALID entry, and the service
    // refuses a registration whose key is wrong.
    const serial = 'REG &=#+% 1';
    const params = {
      ...VALID.regNewTank.params,
      invSerial: serial,
      tankID: null,
      assetId: 'Bay 2 & 3 = #7 + 50%',
      access_key: refillKey(SECRET, deviceId, String(clientId), serial),
    };
    expect((await get(service(), 'regNewTank', params)).body.subj).toBe('Success');
    const found = await get(service(), 'checkSerial', { serialID: serial });
    expect(found.body.desc).toMatchObject({ serial, assetId: 'Bay 2 & 3 = #7 + 50%', rfid: null });
  });
});
