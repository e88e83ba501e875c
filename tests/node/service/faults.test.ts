import { describe, expect, it } from 'vitest';

import { isLoopback } from '../../../service/httpUtil';
import { demoData } from '../../../service/demoData';
import { get, tableParams, withTestService } from './helpers';

const service = withTestService('each');

const ping = () => get(service(), 'Ping', { requesterId: 'FS-T' });
const admin = (path: string, body: unknown) =>
  fetch(`${service().url}admin/${path}`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));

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
    expect(new URL(service().url).port).toBe(String(service().port));
  });

  it('slow answers wait the delay', async () => {
    service().faults.setDelay(300);
    const started = Date.now();
    await ping();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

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
    expect(
      service()
        .stored.devices()
        .find((d) => d.device_id === demoData.deviceId)!.last_check_at,
    ).toBeNull();
  });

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
    await admin('faults', { action: 'unreachable', ms: 300 });
    await new Promise((r) => setTimeout(r, 100));
    expect(await connectionError()).toBe('ECONNREFUSED');
    await new Promise((r) => setTimeout(r, 400));
    expect((await ping()).status).toBe(200);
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
    expect((await fetch(`${service().url}admin/reports`, { method: 'DELETE' })).status).toBe(405);
  });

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
