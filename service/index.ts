import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { ApiContext } from './endpoints/context';
import { type AnswerCut, Faults, type FaultState } from './faults';
import type { CloudReply } from './protocol/replies';
import { createServiceServer, type TlsFiles } from './server';
import { tanksOf, tankBySerial, type TankRow } from './store/cylinders';
import { listDevices, type DeviceRow } from './store/devices';
import { tableContent, type MirrorTable, type TableContent } from './store/mirror';
import { createMutations, type Mutations } from './store/mutations';
import { openStore } from './store/open';
import { storedView } from './store/records';

export type { CloudReply } from './protocol/replies';
export type { AnswerCut } from './faults';
export type { MirrorTable } from './store/mirror';
export type { Mutations, NewTank, Row } from './store/mutations';
export type {
  StoredBatch,
  StoredBinding,
  StoredInspection,
  StoredRegistration,
  StoredReport,
  StoredVerification,
} from './store/records';
export { demoData } from './demoData';

export interface ServiceOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  /** The request-key secret the app is built with. */
  secret: string;
  /** Registers unknown devices to the demo client at their device check. */
  demo?: boolean;
  /** The web build to serve on the same origin (dist/). */
  webRoot?: string;
  /** Certificate and key (PEM): the service answers over HTTPS instead of HTTP. */
  tls?: TlsFiles;
}

export interface FaultSwitches {
  /** Closes the listener and every connection (connections are refused), or listens again on the same port. */
  setUnreachable(unreachable: boolean): Promise<void>;
  setDelay(ms: number): void;
  /** Status 500 with a reply body for an endpoint ("*": every endpoint). */
  failWith500(endpoint: string, reply?: CloudReply): void;
  /** Status 502 with an HTML page. */
  failWith502(endpoint: string): void;
  /** A reply of your choosing instead of the endpoint's own. */
  refuse(endpoint: string, reply: CloudReply): void;
  /** The endpoint's answers break off after `afterBytes` bytes of body: closed, or left hanging. */
  cutOff(endpoint: string, cut: AnswerCut): void;
  /** Clears the switches of one endpoint, or every switch but reachability. */
  clear(endpoint?: string): void;
  state(): FaultState & { unreachable: boolean };
}

export type StoredView = ReturnType<typeof storedView> & {
  devices(): DeviceRow[];
  tanks(clientId?: number): TankRow[];
  tank(serial: string): TankRow | undefined;
  /** The rows and hash the client would be served. */
  table(table: MirrorTable, clientId: number): TableContent;
  /** The signature picture kept with an inspection. */
  signature(inspectionId: number): Buffer;
};

export interface ServiceHandle {
  /** The origin with a trailing "/", e.g. http://127.0.0.1:8080/ (https:// with a certificate). */
  url: string;
  /** url + "apilibs/api/". */
  apiUrl: string;
  /** host:port, the app's portal host setting. */
  host: string;
  port: number;
  dataDir: string;
  faults: FaultSwitches;
  mutate: Mutations;
  stored: StoredView;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stopListening(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startService(options: ServiceOptions): Promise<ServiceHandle> {
  if (!options.secret) throw new Error('The request-key secret is missing.');
  const host = options.host ?? '127.0.0.1';
  const db = openStore(options.dataDir);
  const signatureDir = join(options.dataDir, 'signatures');
  const ctx: ApiContext = {
    db,
    secret: options.secret,
    demo: options.demo ?? false,
    signatureDir,
    now: () => new Date(),
  };
  const faults = new Faults();
  const mutate = createMutations(db);
  let unreachable = false;
  let closed = false;
  let port = 0;

  const setUnreachable = async (next: boolean) => {
    if (closed) throw new Error('The service is closed.');
    if (next === unreachable) return;
    unreachable = next;
    if (next) await stopListening(server);
    else await listen(server, port, host);
  };

  const server = createServiceServer({
    ctx,
    faults,
    webRoot: options.webRoot,
    tls: options.tls,
    admin: {
      db,
      faults,
      mutate,
      signatureDir,
      async goUnreachableFor(ms) {
        await setUnreachable(true);
        setTimeout(
          () => void setUnreachable(false).catch((e) => console.error('listen again failed', e)),
          ms,
        );
      },
    },
  });
  try {
    port = await listen(server, options.port ?? 8080, host);
  } catch (error) {
    db.close();
    throw error;
  }

  const view = storedView(db);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const scheme = options.tls ? 'https' : 'http';
  const stored: StoredView = {
    ...view,
    devices: () => listDevices(db),
    tanks: (clientId) => tanksOf(db, clientId),
    tank: (serial) => tankBySerial(db, serial),
    table: (table, clientId) => tableContent(db, table, clientId),
    signature: (inspectionId) => {
      const row = db.prepare('SELECT signature_file FROM inspections WHERE id = ?').get(inspectionId) as
        { signature_file: string } | undefined;
      if (!row) throw new Error(`No inspection ${inspectionId}.`);
      return readFileSync(join(signatureDir, row.signature_file));
    },
  };
  return {
    url: `${scheme}://${urlHost}:${port}/`,
    apiUrl: `${scheme}://${urlHost}:${port}/apilibs/api/`,
    host: `${urlHost}:${port}`,
    port,
    dataDir: options.dataDir,
    faults: {
      setUnreachable,
      setDelay: (ms) => faults.setDelay(ms),
      failWith500: (endpoint, reply) => faults.failWith500(endpoint, reply),
      failWith502: (endpoint) => faults.failWith502(endpoint),
      refuse: (endpoint, reply) => faults.refuse(endpoint, reply),
      cutOff: (endpoint, cut) => faults.cutOff(endpoint, cut),
      clear: (endpoint) => faults.clear(endpoint),
      state: () => ({ ...faults.state(), unreachable }),
    },
    mutate,
    stored,
    async close() {
      if (closed) return;
      closed = true;
      await stopListening(server);
      db.close();
    },
  };
}
