// Benchmark of the local cloud service over real HTTP on loopback: "pullMyTanks" for a client
// of 50,000 cylinders, and an upload of 1,000 fill reports in batches whose request lines stay
// within 8 KiB. Run: npx tsx scripts/bench-service.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { accessKey } from '../app/requestKeys';
import { startService, type NewTank } from '../service';
import { MAX_REQUEST_LINE } from '../service/protocol/limits';
import { figure } from './benchFormat';

/**
 * Given to the service at its start and to `accessKey` for each signed request; both sides need
 * the same value.
 */
const SECRET = 'bench-secret';
const CLIENT = 5000;
const DEVICE = 'FS-BENCH-1';
const TANKS = 50_000;
/**
 * Must not exceed `TANKS`, since report i takes its tag and serial from tank i.
 */
const REPORTS = 1_000;
const RUNS = 5;

/**
 * Encodes UTF-8 bytes, not characters: a space becomes %20 and "é" becomes %C3%A9. The result is
 * pure ASCII, so the string length of a request line equals its size in bytes.
 */
const encode = (text: string) =>
  Array.from(new TextEncoder().encode(text), (b) => {
    const c = String.fromCharCode(b);
    return /[A-Za-z0-9\-._~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');

const query = (endpoint: string, params: Record<string, string | number>) =>
  `${endpoint}?${Object.entries(params)
    .map(([k, v]) => `${encode(k)}=${encode(String(v))}`)
    .join('&')}`;

/**
 * Subtracts while both values are still BigInt nanoseconds, then converts the small difference to
 * milliseconds, so no precision is lost on the large clock values.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x: number) => x.toFixed(1);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'fill-bench-'));
  // Port 0 lets the system pick a free port, so the addresses below are read from `service.url`
  // and `service.apiUrl`.
  const service = await startService({ port: 0, dataDir: dir, secret: SECRET });
  try {
    // The client comes first because the device, filler, machine and cylinders added next all
    // refer to its number.
    service.mutate.addClient(CLIENT, 'Bench Client');
    service.mutate.registerDevice(DEVICE, CLIENT);
    // The filler and machine the reports below name: the service takes reports of its own.
    const filler = service.mutate.insertRow('fillers', {
      client_id: CLIENT,
      name: 'Bench Filler',
      badgenum: '1',
    });
    const machine = service.mutate.insertRow('machines', { client_id: CLIENT, name: 'Bench Compressor' });
    // Serials count in decimal and tags in hexadecimal, both padded to a fixed width and unique
    // per index. Index 10 gives serial BENCH000010, a tag ending in 0a, a pressure of 3000 and
    // status 1.
    const tanks: NewTank[] = Array.from({ length: TANKS }, (_, i) => ({
      serial: `BENCH${String(i).padStart(6, '0')}`,
      tag: `04b0${i.toString(16).padStart(10, '0')}`,
      maxPressure: [2216, 3000, 4500][i % 3],
      status: i % 9,
      assetId: `A-${i}`,
    }));
    let t = process.hrtime.bigint();
    service.mutate.addTanks(CLIENT, tanks);
    console.log(`seeded ${TANKS} cylinders in ${fmt(ms(t))} ms`);

    // `curHash` and `requested` go both into the key and into the query, and must be the same in
    // each. The clock starts after the key is made and stops once the body is read, before
    // `JSON.parse`, so client-side signing and parsing are not counted.
    const pull = async (curHash: string) => {
      const requested = '2025-03-14 09:26:53';
      const key = accessKey(SECRET, requested, DEVICE, String(CLIENT), curHash);
      const start = process.hrtime.bigint();
      const res = await fetch(
        service.apiUrl + query('pullMyTanks', { deviceId: DEVICE, curHash, requested, access_key: key }),
      );
      const text = await res.text();
      const elapsed = ms(start);
      return { elapsed, bytes: text.length, body: JSON.parse(text) };
    };

    // The baseline: a bare round trip to the same service.
    const ping: number[] = [];
    // Each body is read to its end, so a ping covers a whole round trip as `pull` does.
    for (let i = 0; i < RUNS * 4; i++) {
      const start = process.hrtime.bigint();
      await (await fetch(service.apiUrl + query('Ping', { requesterId: DEVICE }))).text();
      ping.push(ms(start));
    }

    const full: number[] = [];
    let hash = '';
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await pull('EMPTY');
      // A full answer carries one row more than there are cylinders: 50,001 here. The extra row,
      // at index `TANKS`, holds the table's hash in `tsn`, which the next loop sends back.
      if (r.body.desc.length !== TANKS + 1)
        throw new Error(`expected ${TANKS + 1} rows, got ${r.body.desc.length}`);
      hash = r.body.desc[TANKS].tsn;
      bytes = r.bytes;
      full.push(r.elapsed);
    }
    const unchanged: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await pull(hash);
      // The 401 is read from the `ID` field of the JSON body and means that the hash still
      // matches. Any other answer would put a different kind of reply into the "unchanged" times.
      if (r.body.ID !== 401) throw new Error('expected 401');
      unchanged.push(r.elapsed);
    }
    console.log(
      `pullMyTanks, ${TANKS} cylinders, full table: median ${fmt(median(full))} ms ` +
        `(min ${fmt(Math.min(...full))}, max ${fmt(Math.max(...full))}) over ${RUNS} runs, ` +
        `${(bytes / 1024 / 1024).toFixed(2)} MiB of JSON`,
    );
    console.log(
      `pullMyTanks, ${TANKS} cylinders, unchanged (401): median ${fmt(median(unchanged))} ms ` +
        `(min ${fmt(Math.min(...unchanged))}, max ${fmt(Math.max(...unchanged))})`,
    );

    // 1,000 reports, as many to a request as fit in one request line of at most 8 KiB.
    const reports = Array.from({ length: REPORTS }, (_, i) => ({
      rt: 1,
      rfid: tanks[i].tag,
      tsn: tanks[i].serial,
      fid: filler,
      mid: machine,
      rd: `2025-03-14 ${String(8 + (Math.floor(i / 60) % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      fp: 4500,
      mlm: 302,
      mld: 9204,
      mme: 480 + (i % 900),
    }));
    // Builds the whole line, method and protocol version included, because the limit is compared
    // with all of it. The key is computed for the same `requested` value that the query carries.
    const lineOf = (batch: unknown[], requested: string) =>
      `GET /apilibs/api/${query('postRefillBatch', {
        recBatch: JSON.stringify(batch),
        requested,
        deviceID: DEVICE,
        today_meday: 566,
        access_key: accessKey(SECRET, requested, DEVICE, String(CLIENT), ''),
      })} HTTP/1.1`;
    const requests: string[] = [];
    let batch: unknown[] = [];
    let n = 0;
    // Gives each batch its own second, derived from the number of batches already closed: n = 0
    // gives 10:00:00 and n = 61 gives 10:01:01.
    const requestedAt = () =>
      `2025-03-14 10:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
    for (const r of reports) {
      // Tries the batch with the next report added; if that is too long, the batch closes without
      // it and the report opens the next one. The length check on `batch` keeps an empty batch
      // from being sent when a single report is over the limit.
      if (batch.length && lineOf([...batch, r], requestedAt()).length > MAX_REQUEST_LINE) {
        requests.push(lineOf(batch, requestedAt()));
        batch = [];
        // Raised only after the closed batch is built, so that batch keeps the time it was
        // measured with.
        n++;
      }
      batch.push(r);
    }
    // The loop closes a batch only when another report overflows it, so the last one is still open
    // here.
    requests.push(lineOf(batch, requestedAt()));

    const perRequest: number[] = [];
    t = process.hrtime.bigint();
    for (const line of requests) {
      // Cuts the method and version off again, since `fetch` writes its own request line from the
      // path.
      const path = line.slice('GET '.length, line.length - ' HTTP/1.1'.length);
      const start = process.hrtime.bigint();
      const res = await fetch(new URL(path, service.url));
      const body = (await res.json()) as { subj: string; desc: unknown };
      perRequest.push(ms(start));
      if (body.subj !== 'Success') throw new Error(`batch refused: ${JSON.stringify(body.desc)}`);
    }
    const total = ms(t);
    const stored = service.stored.reports().length;
    // Successful replies alone do not show that each report was kept, so the stored count is
    // compared as well before any throughput is printed.
    if (stored !== REPORTS) throw new Error(`stored ${stored} of ${REPORTS} reports`);
    const longest = Math.max(...requests.map((l) => l.length));
    console.log(
      `postRefillBatch, ${REPORTS} reports in ${requests.length} requests ` +
        `(about ${Math.round(REPORTS / requests.length)} a request, longest request line ${longest} bytes): ` +
        `total ${fmt(total)} ms, per request median ${fmt(median(perRequest))} ms ` +
        `(min ${fmt(Math.min(...perRequest))}, max ${fmt(Math.max(...perRequest))}), ` +
        `${Math.round((REPORTS / total) * 1000)} reports/s`,
    );
    // Taken before the pulls and uploads, this puts the cost of a bare HTTP exchange beside each
    // median.
    const bare = { label: 'Ping', value: median(ping) };
    console.log('service figures against a bare round trip, medians:');
    figure('pullMyTanks, full table', median(full), bare);
    figure('pullMyTanks, unchanged (401)', median(unchanged), bare);
    figure('postRefillBatch, per request', median(perRequest), bare);
  } finally {
    // The service is closed first, so the data folder is not removed while it is still running.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
