/*
 * Starts real services for tests on temporary data folders, builds the requests for them and sends
 * these over HTTP. Services started here land in one module-level list, and stopAll empties it,
 * closing each service before removing its folder. The parameter builders return plain objects
 * with an access key already computed, which get turns into a query string through formatGet.
 * Inspections take another path: inspectionForm makes a multipart body and postInspection posts
 * it. Both paths end in a Reply holding the HTTP status beside the parsed JSON body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { accessKey, refillKey } from '../../../app/requestKeys';
import { demoData, startService, type ServiceHandle, type ServiceOptions } from '../../../service';

export const SECRET = 'service-test-secret';
export const REQUESTED = '2025-03-14 09:26:53';

export interface Reply {
  status: number;
  body: { subj: string; ID: number; desc: any };
}

const started: { service: ServiceHandle; dir: string }[] = [];

/** A service on a random loopback port with a fresh data folder; `stopAll` ends them. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<ServiceHandle> {
  // A folder passed in is reused as it stands, but stopAll deletes it just like a temporary one,
  // so reopen it before calling stopAll.
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'fill-service-'));
  // Port 0 lets the system pick a free port. dataDir comes after the spread so that an explicit
  // undefined in options cannot replace the folder just made.
  const service = await startService({ port: 0, secret: SECRET, ...options, dataDir: dir }).catch((error) => {
    // A failed start never reaches the started list, so stopAll would not find this folder.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  started.push({ service, dir });
  return service;
}

export async function stopAll(): Promise<void> {
  for (const { service, dir } of started.splice(0)) {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A service for the tests of the file: a fresh one for each test, or one for all of them. */
export function withTestService(scope: 'each' | 'all'): () => ServiceHandle {
  let service: ServiceHandle | undefined;
  const start = async () => {
    service = await startTestService();
  };
  if (scope === 'each') {
    beforeEach(start);
    afterEach(stopAll);
  } else {
    beforeAll(start);
    afterAll(stopAll);
  }
  // Read at call time, since the hooks assign the service; calling it while the file is still
  // loading gives undefined despite the assertion.
  return () => service!;
}

/** Percent-encodes every byte outside RFC 3986's unreserved characters, as the app does. */
export function encode(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => {
    const c = String.fromCharCode(byte);
    return /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

/** endpoint + "?" + the pairs, values as the app writes them (records and lists as JSON). */
export function formatGet(endpoint: string, params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([name, value]) => {
    // null is sent as the word null, so { tankID: null, fillerID: 2 } becomes
    // tankID=null&fillerID=2.
    const text =
      typeof value === 'string'
        ? value
        : value === null
          ? 'null'
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
    return `${encode(name)}=${encode(text)}`;
  });
  return `${endpoint}?${pairs.join('&')}`;
}

export async function getRaw(service: ServiceHandle, pathAndQuery: string): Promise<Reply> {
  const res = await fetch(service.apiUrl + pathAndQuery);
  // fetch does not reject on a status like 403 or 500, so refusals come back as a Reply too; a
  // body that is not JSON throws.
  return { status: res.status, body: await res.json() };
}

export function get(
  service: ServiceHandle,
  endpoint: string,
  params: Record<string, unknown>,
): Promise<Reply> {
  return getRaw(service, formatGet(endpoint, params));
}

export function tableParams(deviceId: string, clientId: number, curHash: string, requested = REQUESTED) {
  return {
    deviceId,
    curHash,
    requested,
    access_key: accessKey(SECRET, requested, deviceId, String(clientId), curHash),
  };
}

/**
 * The key covers the tag, or the serial when the tag is null. overrides are spread after it, so
 * overriding tankID or deviceID leaves the key as computed from the arguments.
 */
export function refillParams(
  deviceId: string,
  clientId: number,
  tank: { tag: string | null; serial: string },
  overrides: Record<string, unknown> = {},
) {
  return {
    repType: 1,
    deviceDT: '2025-03-14 09:30:00',
    deviceID: deviceId,
    tankID: tank.tag,
    tankSerial: tank.serial,
    fillerID: 2,
    machineID: 1,
    fillPSI: 4500,
    reportMlM: 302,
    reportMlDay: 9204,
    reportMlnnr: 570,
    access_key: refillKey(SECRET, deviceId, String(clientId), tank.tag ?? tank.serial),
    ...overrides,
  };
}

/** A registration of a new cylinder, by default of the demo's new serial and unknown tag. */
export function registrationParams(
  deviceId: string,
  clientId: number,
  overrides: Record<string, unknown> = {},
) {
  // The in test keeps an explicit null apart from a missing tankID: null means no tag and a key
  // made over the serial, while a missing one falls back to the demo's unknown tag.
  const tag = 'tankID' in overrides ? (overrides.tankID as string | null) : demoData.unknownTag;
  const serial = (overrides.invSerial as string) ?? demoData.newSerial;
  return {
    invSerial: serial,
    tankID: tag,
    isscuba: 0,
    machineID: 9999,
    deviceDT: '2025-03-14 10:00:00',
    fillPSI: 3000,
    deviceID: deviceId,
    access_key: refillKey(SECRET, deviceId, String(clientId), tag ?? serial),
    status: 6,
    tbd_mlm: 280,
    lhtd_mlm: 280,
    nhtd_mlm: 340,
    maed_mlm: 0,
    tank_ed_mlm: 460,
    today_meday: 9204,
    createdMlM: 302,
    assetId: 'NFR-900',
    enteredBy: demoData.fillers.operator.id,
    activatedBy: 0,
    isGuest: 0,
    ...overrides,
  };
}

export function batchParams(deviceId: string, clientId: number, recBatch: unknown, requested = REQUESTED) {
  return {
    recBatch,
    requested,
    deviceID: deviceId,
    today_meday: 566,
    access_key: accessKey(SECRET, requested, deviceId, String(clientId), ''),
  };
}

export function report(overrides: Record<string, unknown> = {}) {
  return {
    rt: 1,
    rfid: '04de0000000000',
    tsn: 'DEMO0001',
    fid: 2,
    mid: 1,
    rd: '2025-03-14 08:00:00',
    fp: 4500,
    mlm: 302,
    mld: 9204,
    mme: 480,
    ...overrides,
  };
}

/** A 1x1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export function inspectionForm(
  fields: Record<string, string | number>,
  signature: Buffer | null = PNG,
  fileName = 'device.png',
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  // null leaves the part out, while an empty Buffer is truthy and is sent as an empty file.
  if (signature) form.append('signature', new Blob([new Uint8Array(signature)]), fileName);
  return form;
}

export async function postInspection(service: ServiceHandle, form: FormData): Promise<Reply> {
  const res = await fetch(service.apiUrl + 'logInspection', { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}
