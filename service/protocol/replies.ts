// The JSON answer of every endpoint and the codes this service gives. ID 404 is never
// used: the app reads it as "service unreachable".
export interface CloudReply {
  subj: string;
  ID: number;
  desc: unknown;
}

/** An answer: the reply and the HTTP status it travels with. */
export interface Answer {
  status: number;
  reply: CloudReply;
}

export const Code = {
  serialUnknown: 101,
  otherClientsSerial: 102,
  ok: 200,
  unchanged: 401,
  badRequest: 400,
  forbidden: 403,
  methodNotAllowed: 405,
  conflict: 409,
  notFound: 410,
  tooLarge: 413,
  lineTooLong: 414,
  unsupportedMedia: 415,
  internal: 500,
} as const;

export function success(desc: unknown, ID: number = Code.ok): Answer {
  return { status: 200, reply: { subj: 'Success', ID, desc } };
}

/** A refusal of the protocol (unknown serial, taken tag, ...): HTTP 200, the code in ID. */
export function refusal(ID: number, desc: string, subj = 'Error'): Answer {
  return { status: 200, reply: { subj, ID, desc } };
}

/** A request the service will not take (bad input, wrong key): the code is the HTTP status too. */
export function rejection(ID: number, desc: string): Answer {
  return { status: ID, reply: { subj: 'Error', ID, desc } };
}

/** A list's JSON text in pieces, read while the answer goes out (see store/tableRead). */
export interface ListPieces {
  next(): string | null;
  /** Whether the last piece has been given. */
  readonly complete: boolean;
  close(): void;
}

/**
 * A "Success" whose `desc` row list is written piece by piece as it is read: the same text
 * as the whole reply, `{subj, ID, desc}` in that order.
 */
export interface ListAnswer {
  status: 200;
  reply: { subj: 'Success'; ID: number };
  list: ListPieces;
}

export function listSuccess(list: ListPieces, ID: number = Code.ok): ListAnswer {
  return { status: 200, reply: { subj: 'Success', ID }, list };
}
