import type { GuestInfo } from '../database/types';

/** The JSON answer of every cloud endpoint. */
export interface CloudReply {
  subj: string;
  ID: number;
  desc?: unknown;
}

export const DISCONNECTED_MESSAGE = 'You are unable to connect to the server.';

/** The transport's own reply when the service cannot be reached. */
export function disconnectedReply(): CloudReply {
  return { subj: 'Disconnected', ID: 404, desc: DISCONNECTED_MESSAGE };
}

export function isSuccess(reply: CloudReply): boolean {
  return reply.subj === 'Success';
}

export function descText(desc: unknown): string {
  if (typeof desc === 'string') return desc;
  return desc === undefined ? '' : JSON.stringify(desc);
}

/**
 * A reply other than "Success", as the reason of a failed operation. The message is the
 * reply's `desc`; `subj`, `ID` and `desc` are the reply's, for callers that act on its code.
 */
export class CloudError extends Error implements CloudReply {
  readonly subj: string;
  readonly ID: number;
  readonly desc: unknown;

  constructor(readonly reply: CloudReply) {
    super(descText(reply.desc));
    this.name = 'CloudError';
    this.subj = reply.subj;
    this.ID = reply.ID;
    this.desc = reply.desc;
  }
}

/**
 * What a synchronisation step resolves with: the hash row of a replaced table, the hash
 * that was sent with the reply's `ID` and `desc`, an empty record, or a device or ping
 * record. Members are the service's; callers read only those listed.
 */
export interface SyncResult {
  readonly name?: unknown;
  readonly tsn?: unknown;
  readonly clientid?: unknown;
  readonly requesterID?: unknown;
  readonly ID?: unknown;
  readonly desc?: unknown;
  readonly [member: string]: unknown;
}

/** The members of a workflow cylinder entry that the cloud operations read. */
export interface CloudCylinder {
  serialNo: string | null;
  rfid: string | null;
  /** Triples of question id, pass flag, fail flag. */
  inspectionAnswers: readonly (readonly [number, boolean, boolean])[];
}

export type { GuestInfo } from '../database/types';

/** A cylinder as the cloud's tag look-up yields it. */
export interface GuestTankRecord {
  serial: string | null;
  rfid: string | null;
  max_pressure: number | null;
  nextHydro: number;
  expiration: number;
  status: number;
  assetId: string;
  guestInfo: GuestInfo;
}

/** One queued fill report as "postRefillBatch" carries it. */
export interface ReportRecord {
  rt: unknown;
  rfid: unknown;
  tsn: unknown;
  fid: unknown;
  mid: unknown;
  rd: unknown;
  fp: unknown;
  mlm: unknown;
  mld: unknown;
  mme: unknown;
}

/** Query parameters, sent in member order. */
export type Params = Readonly<Record<string, unknown>>;
