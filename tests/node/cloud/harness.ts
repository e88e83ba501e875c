import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { setConfig } from '../../../app/config';
import { closeDb, execute } from '../../../database/tables';
import { setDocumentDirectory } from '../../../platform/fileSystem/index.node';
import { startService, type ServiceHandle } from '../../../service';

export { demoData } from '../../../service';

const TMP = join(__dirname, '..', '..', '.tmp');
export const SECRET = 'cloud-test-secret';
export const CLIENT_ID = '1001';

/** One request the app sent, as it went out. */
export interface SentRequest {
  method: string;
  /** Path and query, as on the request line. */
  target: string;
  endpoint: string;
}

export interface CloudFixture {
  service: ServiceHandle;
  /** Requests sent since the test began. */
  sent: SentRequest[];
  /** Runs just before each request leaves (e.g. to flip a fault switch for it). */
  beforeSend: ((request: SentRequest) => void | Promise<void>) | null;
  /** Runs as soon as the answer to a request is in, before the app's code sees it. */
  afterAnswer: ((request: SentRequest) => void) | null;
  deviceId: string;
}

/**
 * The local cloud service on a free port, the app configured for it, the offline database
 * in a fresh document directory, and a record of every request sent (fetch is observed,
 * not replaced: every request still travels over real HTTP).
 */
export function withCloud(deviceId: string): CloudFixture {
  const fixture = { sent: [], beforeSend: null, afterAnswer: null, deviceId } as unknown as CloudFixture;
  let dir = '';
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    mkdirSync(TMP, { recursive: true });
    dir = mkdtempSync(join(TMP, 'cloud-'));
    mkdirSync(join(dir, 'documents'));
    setDocumentDirectory(join(dir, 'documents'));
    fixture.service = await startService({
      port: 0,
      dataDir: join(dir, 'service'),
      secret: SECRET,
      demo: true,
    });
    fixture.service.mutate.registerDevice(deviceId, Number(CLIENT_ID));
    setConfig({ portalHost: fixture.service.host, requestKeySecret: SECRET });
    globalThis.fetch = async (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (!URL.canParse(address)) return realFetch(input, init);
      const url = new URL(address);
      const request: SentRequest = {
        method: init?.method ?? 'GET',
        target: url.pathname + url.search,
        endpoint: url.pathname.split('/').pop() ?? '',
      };
      await fixture.beforeSend?.(request);
      fixture.sent.push(request);
      const answer = await realFetch(input, init);
      fixture.afterAnswer?.(request);
      return answer;
    };
  });

  beforeEach(async () => {
    fixture.sent.length = 0;
    fixture.beforeSend = null;
    fixture.afterAnswer = null;
    await execute('DELETE FROM offline_reports');
    await execute('DELETE FROM inspections');
    await execute('DELETE FROM inspection_report_data');
  });

  afterEach(async () => {
    fixture.service.faults.clear();
    await fixture.service.faults.setUnreachable(false);
    setConfig({ portalHost: fixture.service.host });
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    await fixture.service?.close();
    await closeDb();
    rmSync(dir, { recursive: true, force: true });
  });

  return fixture;
}

/** A small real PNG picture as the signature canvas gives it. */
export function signaturePng(): { dataUrl: string; bytes: Buffer } {
  const png = new PNG({ width: 4, height: 3 });
  png.data.fill(0);
  for (let i = 0; i < png.data.length; i += 4) png.data[i + 3] = i % 8 === 0 ? 255 : 0;
  const bytes = PNG.sync.write(png);
  return { dataUrl: `data:image/png;base64,${bytes.toString('base64')}`, bytes };
}

export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('Timed out waiting for the condition.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function requestLine(request: SentRequest): string {
  return `${request.method} ${request.target} HTTP/1.1`;
}

export function entry(
  serialNo: string | null,
  rfid: string | null,
  answers: [number, boolean, boolean][] = [],
) {
  return { serialNo, rfid, inspectionAnswers: answers };
}

/** The former name, kept for tests that import it. */
export const useCloud = withCloud;
