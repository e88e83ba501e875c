/*
 * Sends GETs, JSON posts, reports and multipart uploads through the transport functions and checks
 * the bytes that arrive as well as the reply the caller gets. Most tests talk to the shared local
 * service, whose recorded requests and stored records are read back. Where an exact status, body
 * or silence is needed, `withServer` points the app at a small server of its own. The outcomes
 * fall into three groups: a reply whatever the status, the Disconnected reply when no answer
 * comes, and an error for unreadable answers or unusable input.
 */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

import { describe, expect, it } from 'vitest';

import { DEFAULT_GET_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS, getConfig, setConfig } from '../../../app/config';
import { getAccessKey, getRefillKey } from '../../../app/deviceServices';
import { setLogSink } from '../../../app/log';
import { formatGet, get, post, postBulkReport, postMultipart, postReport } from '../../../cloud/transport';
import { CLIENT_ID, demoData, signaturePng, withCloud } from './harness';

const DEVICE = 'FS-TRANSPORT-1';
const cloud = withCloud(DEVICE);
const TIME = '2025-03-04 05:06:07';

/**
 * The refill key is made from the tag, or from the serial when the tag is null: `report(null,
 * 'DEMO0101')` uses `DEMO0101` for it. Key and query are thus built from the same identifier.
 */
function report(tankID: string | null, tankSerial: string | null, fillPSI = 3000) {
  return postReport(
    1,
    TIME,
    DEVICE,
    tankID,
    tankSerial,
    demoData.fillers.operator.id,
    demoData.machines.main.id,
    fillPSI,
    300,
    9200,
    125,
    getRefillKey(DEVICE, CLIENT_ID, tankID ?? tankSerial ?? ''),
  );
}

const disconnected = { subj: 'Disconnected', ID: 404, desc: 'You are unable to connect to the server.' };

/**
 * Records built here differ only in `tsn` and `fp`, so a mix-up between two of them shows in the
 * comparison.
 */
const batchRecord = (serial: string, fp: number) => ({
  rt: 1,
  rfid: null,
  tsn: serial,
  fid: 2,
  mid: 1,
  rd: TIME,
  fp,
  mlm: 300,
  mld: 9200,
  mme: 125,
});

/** A throw-away HTTP server the app is pointed at for the duration of `run`. */
async function withServer(handler: RequestListener, run: () => Promise<void>): Promise<void> {
  const server = createServer(handler);
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The number is
  // known only once the server listens, hence the wait before the host is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    setConfig({ portalHost: `127.0.0.1:${(server.address() as AddressInfo).port}` });
    await run();
  } finally {
    // `close` waits for open connections to end, and the handlers that never answer keep theirs
    // open. Dropping them first lets the clean-up finish.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('formatGet', () => {
  // `encodeURIComponent` leaves `!'()*` as they are, so those need a step of their own. Characters
  // outside ASCII become their UTF-8 bytes: `€` gives three, the emoji four. Null is sent as the
  // word `null`, and an empty record still leaves the question mark.
  it.each([
    ['unreserved characters stay', { a: 'Az09-._~' }, 'e?a=Az09-._~'],
    ["!'()* are encoded too", { v: "!'()*" }, 'e?v=%21%27%28%29%2A'],
    ['query delimiters and space', { 'n&m': 'a=b&c#d+e f' }, 'e?n%26m=a%3Db%26c%23d%2Be%20f'],
    ['UTF-8 bytes', { v: 'Ü€😀' }, 'e?v=%C3%9C%E2%82%AC%F0%9F%98%80'],
    ['null, numbers and booleans', { a: null, b: 12.5, c: true, d: false }, 'e?a=null&b=12.5&c=true&d=false'],
    ['a list as its JSON text', { l: [1, 'x'] }, 'e?l=%5B1%2C%22x%22%5D'],
    ['an empty record', {}, 'e?'],
  ])('%s', (_name, params, expected) => {
    expect(formatGet('e', params)).toBe(expected);
  });
});

describe('transport against the local service', () => {
  // Each case is a closure that runs later, inside its own test, so the service is not touched
  // while the list is built.
  const cases: { name: string; run: () => Promise<void> }[] = [
    {
      name: 'a cylinder without tag sends tankID as the text null',
      run: async () => {
        expect((await report(null, demoData.untagged.active.serial)).subj).toBe('Success');
        // The trailing `&` makes sure the value is exactly `null` and not merely begins with it.
        // The service turns that word back into a real null, as the stored record shows.
        expect(cloud.sent[0].target).toContain('tankID=null&');
        const stored = cloud.service.stored.reports().at(-1);
        expect(stored).toMatchObject({ rfid: null, serial: demoData.untagged.active.serial });
      },
    },
    {
      name: 'recBatch of two records travels as one JSON array',
      run: async () => {
        const records = [batchRecord('DEMO0101', 2000), batchRecord('DEMO0102', 2100)];
        const key = getAccessKey(TIME, DEVICE, CLIENT_ID, '');
        const reply = await postBulkReport(records, DEVICE, TIME, 125, key);
        expect(reply).toMatchObject({ subj: 'Success', desc: { received: 2, stored: 2 } });
        const query = new URLSearchParams(cloud.sent[0].target.split('?')[1]);
        // Pins the order of the parameters as well as their names.
        expect([...query.keys()]).toEqual(['recBatch', 'requested', 'deviceID', 'today_meday', 'access_key']);
        // Decoding the query and parsing it must give the records back unchanged, null members and
        // number types included.
        expect(JSON.parse(query.get('recBatch') ?? '')).toEqual(records);
        expect(cloud.service.stored.batches().at(-1)?.reportCount).toBe(2);
      },
    },
    {
      name: "values holding & = # + ! ' ( ) * and a space arrive intact",
      run: async () => {
        const serial = "A&B=C#D+E!F'G(H)I*J K";
        // The serial is made known to the service first, so the reply depends on the encoding
        // alone. An unencoded `&` or `#` would cut the value short.
        cloud.service.mutate.addTank(demoData.client.id, { serial });
        expect((await report(null, serial)).subj).toBe('Success');
        expect(cloud.service.stored.reports().at(-1)?.serial).toBe(serial);
      },
    },
    {
      name: 'a status 500 with a reply body resolves with that reply',
      run: async () => {
        const reply = { subj: 'Error', ID: 500, desc: 'Database offline;Try again later.' };
        // An HTTP error status does not make `get` fail as long as the body is a JSON reply.
        cloud.service.faults.failWith500('Ping', reply);
        await expect(get(formatGet('Ping', { requesterId: DEVICE }))).resolves.toEqual(reply);
      },
    },
    {
      name: 'a 502 HTML page fails the operation with the parse error',
      run: async () => {
        // Here the body cannot be parsed, and this must not be passed off as a lost connection.
        cloud.service.faults.failWith502('Ping');
        await expect(get(formatGet('Ping', { requesterId: DEVICE }))).rejects.toBeInstanceOf(SyntaxError);
      },
    },
    {
      name: 'post sends JSON and reads the reply whatever the status',
      run: async () => {
        const reply = await post('Ping', { requesterId: DEVICE });
        // The service does not accept a POST for this operation, yet its refusal resolves like any
        // other reply.
        expect(reply).toMatchObject({ subj: 'Error', ID: 405 });
        expect(cloud.sent[0].method).toBe('POST');
      },
    },
  ];

  it.each(cases)('$name', async ({ run }) => run());

  it('uploads the multipart fields and the decoded picture bytes', async () => {
    const { dataUrl, bytes } = signaturePng();
    // The numbers after `vq` are the question ids: `vq1: 'pass'` is stored as question 1 with the
    // answer `pass`.
    const fields = {
      fillerName: 'Sam Okafor',
      fillerID: 2,
      tankID: demoData.cylinders.active.serial,
      IDType: 1,
      deviceId: DEVICE,
      inspectionNameId: 1,
      formState: 'fail',
      vq1: 'pass',
      vq2: 'fail',
    };
    await expect(postMultipart('logInspection', fields, `${DEVICE}.png`, dataUrl)).resolves.toBe(true);
    const stored = cloud.service.stored.inspections().at(-1);
    expect(stored).toMatchObject({ fillerName: 'Sam Okafor', tankId: 'DEMO0001', formState: 'fail' });
    expect(stored?.answers).toEqual([
      { questionId: 1, answer: 'pass' },
      { questionId: 2, answer: 'fail' },
    ]);
    // Compares the bytes, so a picture sent as base64 text or changed by a text conversion would
    // fail.
    expect(cloud.service.stored.signature(stored!.id).equals(bytes)).toBe(true);
  });

  it('resolves a multipart upload false when the service refuses it (status 400)', async () => {
    const { dataUrl } = signaturePng();
    // A refused upload is a plain `false`; rejection is kept for input that cannot be sent, as
    // with the invalid picture below.
    await expect(postMultipart('logInspection', { fillerName: 'x' }, 'x.png', dataUrl)).resolves.toBe(false);
  });

  // Two things make an upload count as failed: a status other than 200, even 201 with a success
  // reply, or a readable reply that refuses. A 200 whose body is empty, not JSON or not a reply
  // still counts as stored.
  it.each([
    ['201 with a success reply', 201, '{"subj":"Success","ID":200,"desc":1}', false],
    ['200 with a refusal reply', 200, '{"subj":"Error","ID":403,"desc":"Unknown filler."}', false],
    ['200 with a success reply', 200, '{"subj":"Success","ID":200,"desc":{"inspectionId":1}}', true],
    ['200 with a body that is not JSON', 200, 'OK', true],
    ['200 with JSON that is not a reply', 200, '[1,2]', true],
    ['200 with an empty body', 200, '', true],
  ])('resolves a multipart upload answered %s as %s', async (_name, status, body, expected) => {
    await withServer(
      (req, res) => {
        // The request body has to be drained, or `end` would not fire and the answer would never
        // be sent.
        req.resume();
        req.on('end', () => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body));
      },
      async () => {
        await expect(postMultipart('logInspection', { a: 1 }, 'x.png', signaturePng().dataUrl)).resolves.toBe(
          expected,
        );
      },
    );
  });

  it('gives the Disconnected reply, and a false upload, when the service cannot be reached', async () => {
    await cloud.service.faults.setUnreachable(true);
    await expect(get(formatGet('Ping', { requesterId: DEVICE }))).resolves.toEqual(disconnected);
    await expect(post('Ping', {})).resolves.toEqual(disconnected);
    await expect(postMultipart('logInspection', {}, 'x.png', signaturePng().dataUrl)).resolves.toBe(false);
  });

  describe('time-outs', () => {
    // The second server sends its headers at once and then stops, so a time-out that ended with
    // the headers would wait forever on the body.
    const hangs: [string, RequestListener][] = [
      ['sends no answer', (req) => req.resume()],
      [
        'sends the head but never the whole body',
        (req, res) => {
          req.resume();
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"subj":');
        },
      ],
    ];

    it.each(hangs)('a service that %s gives the Disconnected reply and a false upload', async (_n, hang) => {
      await withServer(hang, async () => {
        // Two different values show that each kind of request uses its own setting.
        setConfig({ getTimeoutMs: 150, uploadTimeoutMs: 250 });
        try {
          const started = Date.now();
          await expect(get(formatGet('Ping', { requesterId: DEVICE }))).resolves.toEqual(disconnected);
          const afterGet = Date.now();
          // Ten milliseconds less than the setting, to allow for timer rounding.
          expect(afterGet - started).toBeGreaterThanOrEqual(140);
          await expect(postMultipart('logInspection', {}, 'x.png', signaturePng().dataUrl)).resolves.toBe(
            false,
          );
          // Measured from the end of the GET. At least 240 ms rules out that the upload ran with
          // the 150 ms of the GET.
          expect(Date.now() - afterGet).toBeGreaterThanOrEqual(240);
        } finally {
          // In `finally`, so a failed check does not leave later tests with time-outs this short.
          setConfig({ getTimeoutMs: DEFAULT_GET_TIMEOUT_MS, uploadTimeoutMs: DEFAULT_UPLOAD_TIMEOUT_MS });
        }
      });
    });

    it('are 30 s for a GET and 60 s for the upload unless set', () => {
      // Written as numbers instead of the imported constants, so that changing a default fails
      // here.
      expect(getConfig()).toMatchObject({ getTimeoutMs: 30_000, uploadTimeoutMs: 60_000 });
    });

    it('leave a slow answer within them alone', async () => {
      // The delay of 100 ms is well inside the 2,000 ms allowed.
      cloud.service.faults.setDelay(100);
      setConfig({ getTimeoutMs: 2_000 });
      try {
        await expect(get(formatGet('Ping', { requesterId: DEVICE }))).resolves.toMatchObject({
          subj: 'Success',
        });
      } finally {
        setConfig({ getTimeoutMs: DEFAULT_GET_TIMEOUT_MS });
      }
    });
  });

  it('gives the Disconnected reply for a host name that does not resolve', async () => {
    // The `.invalid` ending is reserved and never resolves, so the failure comes from the name
    // lookup, before any connection is tried.
    setConfig({ portalHost: 'no-such-host.invalid' });
    await expect(get('Ping')).resolves.toMatchObject({ subj: 'Disconnected', ID: 404 });
  });

  it('fails a multipart upload whose picture is not a data URL, and logs it', async () => {
    const logged: unknown[][] = [];
    const previous = setLogSink((_level, parts) => logged.push(parts));
    try {
      await expect(postMultipart('logInspection', {}, 'x.png', 'not a picture')).rejects.toThrow('data URL');
      expect(logged[0][0]).toBe('post-multipart error ');
      // The picture is checked before anything is sent, so no partial upload reaches the service.
      expect(cloud.sent).toHaveLength(0);
    } finally {
      setLogSink(previous);
    }
  });

  it('logs a failing request, and fails it, with the key values redacted', async () => {
    const logged: unknown[][] = [];
    const previous = setLogSink((_level, parts) => logged.push(parts));
    try {
      // The space makes this host impossible to parse as a URL. The request fails before it
      // reaches the network, so it rejects with a `TypeError` instead of giving the Disconnected
      // reply.
      setConfig({ portalHost: 'bad host:99999' });
      const key = 'f'.repeat(64);
      // Turns the rejection into a value, so that both its type and its text can be examined.
      const reason: unknown = await get(
        formatGet('pullfillers', { deviceId: DEVICE, access_key: key }),
      ).catch((error: unknown) => error);
      expect(reason).toBeInstanceOf(TypeError);
      // An error about an invalid URL may quote that URL, so the key has to be removed from the
      // error as well as from the log.
      expect(String(reason)).not.toContain(key);
      expect(logged).toHaveLength(1);
      expect(logged[0][0]).toBe('get error ');
      // All parts are joined, the error included, so the key is found wherever in the entry it
      // might appear.
      const text = logged[0].map(String).join(' ');
      expect(text).toContain('access_key=[redacted]');
      expect(text).not.toContain(key);
    } finally {
      setLogSink(previous);
    }
  });
});
