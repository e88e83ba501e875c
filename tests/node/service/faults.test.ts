/*
 * Checks the switches that make the test service misbehave on purpose, and the admin path that
 * sets them from outside. Faults are set either directly on the service object or by a JSON POST
 * under admin/, and a Ping or another API request then shows their effect. A large part is about
 * who may use the admin path: requests are told apart by Host, Origin and content type, and a
 * refused one must leave the fault state empty. Several tests end with a fault still switched on,
 * so they depend on a service of their own.
 */
import { request } from 'node:http';

import { describe, expect, it } from 'vitest';

import { isLoopback } from '../../../service/httpUtil';
import { demoData } from '../../../service/demoData';
import { get, tableParams, withTestService } from './helpers';

const service = withTestService('each');

const ping = () => get(service(), 'Ping', { requesterId: 'FS-T' });
/**
 * Sends a proper JSON content type, without which the admin path answers 415. The body is parsed
 * whatever the status is, because refusals are JSON too.
 */
const admin = (path: string, body: unknown) =>
  fetch(`${service().url}admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));

/** A raw request, with the Host and Origin headers a browser page or a rebound name would send. */
function rawAdmin(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // Uses node:http because it sends Host and Origin exactly as given in headers, which the tests
    // below depend on.
    const req = request(`${service().url}admin/${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks are collected as buffers and decoded only once joined, since a character of several
      // bytes may be split between two chunks.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Returns the system error code when no connection can be made, and undefined when the service
 * answers, whatever the HTTP status. fetch itself throws only a general error and puts the one
 * with the code, such as ECONNREFUSED, in its cause.
 */
async function connectionError(): Promise<string | undefined> {
  try {
    await fetch(service().apiUrl + 'Ping?requesterId=x');
    return undefined;
  } catch (error) {
    return ((error as Error).cause as NodeJS.ErrnoException | undefined)?.code;
  }
}

describe('fault switches', () => {
  it('unreachable refuses connections, then answers again on the same port', async () => {
    await ping(); // leaves a kept-alive connection, which must be cut too
    await service().faults.setUnreachable(true);
    expect(await connectionError()).toBe('ECONNREFUSED');
    await service().faults.setUnreachable(false);
    expect((await ping()).body.desc.requesterID).toBe('FS-T');
    // Clients keep the address they were given, so coming back on another port would look to them
    // as if the service were still down.
    expect(new URL(service().url).port).toBe(String(service().port));
  });

  it('slow answers wait the delay', async () => {
    service().faults.setDelay(300);
    const started = Date.now();
    await ping();
    // Allows 10 ms less than the delay, because timers and Date.now() round to milliseconds and
    // may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The reply is still JSON in the usual form, unlike the 502 below. The Ping afterwards shows
  // that the switch is bound to the endpoint named.
  it('status 500 with a reply body for one endpoint only', async () => {
    service().faults.failWith500('pullfillers');
    const failed = await get(
      service(),
      'pullfillers',
      tableParams(demoData.deviceId, demoData.client.id, 'EMPTY'),
    );
    expect(failed.status).toBe(500);
    expect(failed.body).toMatchObject({ subj: 'Error', ID: 500 });
    expect((await ping()).status).toBe(200);
  });

  it('status 502 with an HTML page for every endpoint', async () => {
    // The asterisk stands for every endpoint. This fault imitates a gateway that answers in place
    // of the service, so a client gets a page that cannot be parsed as JSON.
    service().faults.failWith502('*');
    const res = await fetch(service().apiUrl + 'Ping?requesterId=x');
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const body = await res.text();
    expect(() => JSON.parse(body)).toThrow();
    service().faults.clear();
    expect((await ping()).status).toBe(200);
  });

  it('a chosen refusal replaces the endpoint’s answer, and nothing is done', async () => {
    service().faults.refuse('pulldevicestat', {
      subj: 'Error',
      ID: 403,
      desc: 'Device suspended;Call the office.',
    });
    const reply = await get(service(), 'pulldevicestat', {
      deviceID: demoData.deviceId,
      deviceDT: '2025-03-14 09:00:00',
    });
    expect(reply.body).toEqual({ subj: 'Error', ID: 403, desc: 'Device suspended;Call the office.' });
    // An ordinary device check would be recorded in last_check_at. It stays null, so the chosen
    // refusal is given before the endpoint does its work, not laid over its result.
    expect(
      service()
        .stored.devices()
        .find((d) => d.device_id === demoData.deviceId)!.last_check_at,
    ).toBeNull();
  });

  // Uses the same operations as the direct calls, but over HTTP: faults takes an action, while
  // mutate takes the name of an operation and its arguments as a list.
  it('the admin path switches faults and changes tables', async () => {
    expect((await admin('faults', { action: 'status500', endpoint: 'Ping' })).status).toBe(200);
    expect((await ping()).status).toBe(500);
    await admin('faults', { action: 'clear' });
    expect((await ping()).status).toBe(200);

    const renamed = await admin('mutate', {
      op: 'renameFiller',
      args: [demoData.fillers.operator.id, 'Sam O.'],
    });
    expect(renamed.body).toEqual({ changed: true });
    const added = await admin('mutate', {
      op: 'insertRow',
      args: ['machines', { client_id: demoData.client.id, name: 'Compressor C' }],
    });
    // The client already has two machines, so the new row must get an id beyond theirs.
    expect(added.body.id).toBeGreaterThan(2);
    const machines = service()
      .stored.table('machines', demoData.client.id)
      .rows.map((m) => m.name);
    expect(machines).toEqual(['Compressor A', 'Compressor B', 'Compressor C']);

    const rejected = await admin('mutate', {
      op: 'insertRow',
      args: ['machines', { 'name; DROP TABLE machines': 'x' }],
    });
    expect(rejected.status).toBe(400);
    expect(rejected.body.error).toMatch(/Unknown column/);
    expect(service().stored.table('machines', demoData.client.id).rows).toHaveLength(3);
  });

  it('unreachable through the admin path comes back by itself', async () => {
    // The admin path is served at the same address that becomes unreachable, so no later request
    // could switch the fault off; ms makes it end by itself. The checks come at about 100 ms, well
    // inside the 300, and at about 500 ms, well after it.
    await admin('faults', { action: 'unreachable', ms: 300 });
    await new Promise((r) => setTimeout(r, 100));
    expect(await connectionError()).toBe('ECONNREFUSED');
    await new Promise((r) => setTimeout(r, 400));
    expect((await ping()).status).toBe(200);
  });

  describe('the admin path refuses what a foreign web page can send', () => {
    const setFault = JSON.stringify({ action: 'status500', endpoint: 'Ping' });
    // A function, as are the headers in the tables below: the tables are built while tests are
    // being collected, before a service is running and its port is known.
    const port = () => new URL(service().url).port;
    const json = { 'Content-Type': 'application/json' };

    // The Host rows cover a page whose own name resolves to this machine: its connection comes
    // from loopback, and only the Host header gives it away. An Origin has to match in its port as
    // well, and the value null, which browsers send for sandboxed documents, does not count as
    // absent. The 415 rows use content types that a browser sends to other sites without asking
    // first; JSON requires a preflight request.
    it.each([
      ['a Host that is not a loopback name', () => ({ ...json, Host: `rebound.example:${port()}` }), 403],
      ['a Host of a private address', () => ({ ...json, Host: `192.168.1.5:${port()}` }), 403],
      ['a foreign Origin', () => ({ ...json, Origin: 'http://evil.example' }), 403],
      ['the same host on another port', () => ({ ...json, Origin: 'http://127.0.0.1:1' }), 403],
      ['an Origin of null', () => ({ ...json, Origin: 'null' }), 403],
      ['a text/plain body (a no-cors POST)', () => ({ 'Content-Type': 'text/plain' }), 415],
      ['a form body', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
      ['no content type', () => ({}), 415],
    ])('a POST with %s, changing nothing', async (_n, headers, status) => {
      const reply = await rawAdmin('POST', 'faults', headers(), setFault);
      expect(reply.status).toBe(status);
      expect(reply.body.error).toEqual(expect.any(String));
      // A refusal after the switch had been set would still give the right status, so the fault
      // state itself is checked.
      expect(service().faults.state().status500).toEqual({});
    });

    it('a GET view with a foreign Host or Origin', async () => {
      expect((await rawAdmin('GET', 'devices', { Host: 'rebound.example' })).status).toBe(403);
      expect((await rawAdmin('GET', 'devices', { Origin: 'http://evil.example' })).status).toBe(403);
    });

    it.each([
      ['its own origin', () => ({ Origin: service().url.replace(/\/$/, '') })],
      [
        'localhost as Host and Origin',
        () => ({ Host: `localhost:${port()}`, Origin: `http://localhost:${port()}` }),
      ],
      ['[::1] as Host', () => ({ Host: `[::1]:${port()}` })],
    ])('but takes a JSON POST from %s', async (_n, headers) => {
      const reply = await rawAdmin(
        'POST',
        'faults',
        { ...headers(), 'Content-Type': 'application/json; charset=utf-8' },
        setFault,
      );
      expect(reply.status).toBe(200);
      expect(service().faults.state().status500).toHaveProperty('Ping');
    });
  });

  it('the admin views are read-only JSON of what was taken in', async () => {
    const res = await fetch(`${service().url}admin/reports`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
    expect(
      (
        await fetch(`${service().url}admin/tables/fillers?clientId=${demoData.client.id}`).then((r) =>
          r.json(),
        )
      ).hash,
    ).toMatch(/^[0-9a-f]{64}$/);
    // Reading is the only thing a view offers; any change has to go through a POST to faults or
    // mutate.
    expect((await fetch(`${service().url}admin/reports`, { method: 'DELETE' })).status).toBe(405);
  });

  // The whole 127 block counts as loopback, not just its best-known address. An IPv4 address
  // written in IPv6 form is judged by the IPv4 part, so the ::ffff: prefix alone is not enough.
  // Node reports undefined as the remote address of a socket that has already disconnected, and
  // that is refused.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['fe80::1', false],
    [undefined, false],
  ])('the admin path takes %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
