/*
 * Answers requests to the admin path. A request first passes the caller check, then its path
 * without the prefix picks the handler: the HTML page, a JSON view or stored image, a fault
 * switch, or a table change. The GET handlers write the response themselves, while the two POST
 * handlers return a value to send and report bad input by throwing, which becomes a 400. State
 * lives in the injected database, faults and mutations, so views read through the same objects
 * that POSTs act on.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { loadAdminPageData, renderAdminPage } from './adminPage';
import type { Faults } from './faults';
import { isLoopback, readJsonBody, sendHtml, sendJson } from './httpUtil';
import type { CloudReply } from './protocol/replies';
import { tanksOf } from './store/cylinders';
import { listDevices, listRefusedDevices } from './store/devices';
import { isMirrorTable, MIRROR_TABLES, tableContent } from './store/mirror';
import type { Mutations } from './store/mutations';
import type { Db } from './store/open';
import { storedView } from './store/records';

// The admin path: loopback only. GET views of what the service took in; POST switches faults
// and changes the served tables.
export interface AdminDeps {
  db: Db;
  faults: Faults;
  mutate: Mutations;
  /**
   * Joined with the file name stored in an inspection's row to find its image.
   */
  signatureDir: string;
  /** Refuses connections for the given time, then listens again on the same port. */
  goUnreachableFor(ms: number): Promise<void>;
}

/**
 * Checks the shape before a body value is used as a reply. The null test is needed because typeof
 * null is also 'object', and desc only has to be present, with any value.
 */
function isReply(value: unknown): value is CloudReply {
  const r = value as CloudReply;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.subj === 'string' &&
    typeof r.ID === 'number' &&
    'desc' in r
  );
}

/**
 * Demands an explicit target, so leaving the name out is an error and not a silent "everywhere".
 */
function endpointOf(body: Record<string, unknown>): string {
  if (typeof body.endpoint !== 'string' || body.endpoint === '')
    throw new Error('endpoint (a name or "*") is missing.');
  return body.endpoint;
}

/**
 * Being async, it turns a throw in any case into a rejection, which handleAdmin catches because it
 * awaits the call.
 */
async function postFaults(deps: AdminDeps, body: Record<string, unknown>): Promise<unknown> {
  const { faults } = deps;
  switch (body.action) {
    case 'clear':
      // Without an endpoint name, undefined is passed on; clear is the one endpoint action that
      // does not insist on a name.
      faults.clear(typeof body.endpoint === 'string' ? body.endpoint : undefined);
      break;
    case 'delay':
      faults.setDelay(Number(body.ms));
      break;
    case 'status500':
      // The reply is optional here but, when given, must be well formed; refuse below requires
      // one.
      if (body.reply !== undefined && !isReply(body.reply))
        throw new Error('reply must be {subj, ID, desc}.');
      faults.failWith500(endpointOf(body), body.reply as CloudReply | undefined);
      break;
    case 'html502':
      faults.failWith502(endpointOf(body));
      break;
    case 'refuse':
      if (!isReply(body.reply)) throw new Error('reply must be {subj, ID, desc}.');
      faults.refuse(endpointOf(body), body.reply);
      break;
    case 'cut':
      faults.cutOff(endpointOf(body), {
        afterBytes: Number(body.afterBytes),
        then: body.then as 'close' | 'stall',
      });
      break;
    case 'unreachable': {
      const ms = Number(body.ms);
      // Whole milliseconds up to ten minutes: 600000 passes, while 0, 1.5 and text that gives NaN
      // are refused before any timer is set.
      if (!Number.isInteger(ms) || ms < 1 || ms > 600_000) throw new Error('ms must be 1 to 600000.');
      // Answer first: the listener closes right after.
      setTimeout(
        () => deps.goUnreachableFor(ms).catch((e) => console.error('going unreachable failed', e)),
        10,
      );
      break;
    }
    default:
      throw new Error('action must be clear, delay, status500, html502, refuse, cut or unreachable.');
  }
  return faults.state();
}

function postMutation(deps: AdminDeps, body: Record<string, unknown>): unknown {
  const op = body.op;
  const args = Array.isArray(body.args) ? body.args : [];
  const m = deps.mutate;
  const table = args[0];
  // These four operations take a table name first, so it is checked once here. For the others the
  // first argument is an id or a name, and the test must not apply.
  if (['insertRow', 'updateRow', 'deleteRow', 'clearTable'].includes(String(op))) {
    if (typeof table !== 'string' || !isMirrorTable(table))
      throw new Error(`The first argument is one of ${MIRROR_TABLES.join(', ')}.`);
  }
  switch (op) {
    case 'insertRow':
      return { id: m.insertRow(table, args[1]) };
    case 'updateRow':
      return { changed: m.updateRow(table, Number(args[1]), args[2]) };
    case 'deleteRow':
      return { changed: m.deleteRow(table, Number(args[1])) };
    case 'clearTable':
      return { removed: m.clearTable(table, Number(args[1])) };
    case 'renameFiller':
      // Arguments are positional: args [7, "New name"] become renameFiller(7, "New name").
      return { changed: m.renameFiller(Number(args[0]), String(args[1])) };
    case 'addTank':
      return { oid: m.addTank(Number(args[0]), args[1]) };
    case 'setTankStatus':
      return { changed: m.setTankStatus(String(args[0]), Number(args[1])) };
    case 'registerDevice':
      m.registerDevice(String(args[0]), Number(args[1]));
      return { registered: true };
    case 'refuseDevice':
      m.refuseDevice(String(args[0]));
      return { refused: true };
    default:
      throw new Error(
        'op must be insertRow, updateRow, deleteRow, clearTable, renameFiller, addTank, setTankStatus, registerDevice or refuseDevice.',
      );
  }
}

function getView(deps: AdminDeps, path: string, query: URLSearchParams, res: ServerResponse): void {
  const stored = storedView(deps.db);
  // Stays undefined when the parameter is absent, so the table route below can tell "not given"
  // from a number.
  const clientId = query.has('clientId') ? Number(query.get('clientId')) : undefined;
  // The values are functions, so only the chosen view's query runs.
  const views: Record<string, () => unknown> = {
    '': () => ({
      views: [
        'reports',
        'batches',
        'inspections',
        'registrations',
        'bindings',
        'verifications',
        'devices',
        'refusedDevices',
        'tanks',
        'faults',
      ],
      tables: MIRROR_TABLES.map((t) => `tables/${t}?clientId=`),
      signatures: 'signatures/<inspection id>',
    }),
    reports: stored.reports,
    batches: stored.batches,
    inspections: stored.inspections,
    registrations: stored.registrations,
    bindings: stored.bindings,
    verifications: stored.verifications,
    devices: () => listDevices(deps.db),
    refusedDevices: () => listRefusedDevices(deps.db),
    tanks: () => tanksOf(deps.db, clientId),
    faults: () => deps.faults.state(),
  };
  // Only digits match, so "signatures/12" looks up inspection 12. The file name comes from the
  // database row and not from the request; a missing row and a missing file both end in the same
  // 404.
  const signature = /^signatures\/(\d+)$/.exec(path);
  if (signature) {
    const row = deps.db
      .prepare('SELECT signature_file FROM inspections WHERE id = ?')
      .get(Number(signature[1])) as { signature_file: string } | undefined;
    const file = row && join(deps.signatureDir, row.signature_file);
    if (!file || !existsSync(file)) return sendJson(res, 404, { error: 'No such signature.' });
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(readFileSync(file));
    return;
  }
  // A name that is not a mirror table falls through to the lookup below and gets its 404.
  const table = /^tables\/(\w+)$/.exec(path)?.[1];
  if (table && isMirrorTable(table)) {
    if (clientId === undefined || !Number.isInteger(clientId))
      return sendJson(res, 400, { error: 'clientId is missing.' });
    return sendJson(res, 200, tableContent(deps.db, table, clientId));
  }
  // An own-property test, because a path such as "toString" would otherwise find a function
  // inherited from Object.
  if (!Object.hasOwn(views, path)) return sendJson(res, 404, { error: `No admin view ${path}.` });
  sendJson(res, 200, views[path]());
}

/** A browser's request for the page; programs (fetch, curl) get the JSON list of views. */
function acceptsHtml(req: IncomingMessage): boolean {
  return /\btext\/html\b/.test(req.headers.accept ?? '');
}

function sendAdminPage(deps: AdminDeps, res: ServerResponse): void {
  const stored = storedView(deps.db);
  const data = loadAdminPageData(
    deps.db,
    {
      reports: stored.reports(),
      inspections: stored.inspections(),
      registrations: stored.registrations(),
      bindings: stored.bindings(),
      verifications: stored.verifications(),
    },
    { allowed: listDevices(deps.db), refused: listRefusedDevices(deps.db) },
    deps.faults.state(),
  );
  sendHtml(res, 200, renderAdminPage(data));
}

/** The host name of a Host header ("name:port", "[v6]:port" or a bare name). */
function hostName(host: string): string {
  // Brackets go first, since an IPv6 address has colons itself: "[::1]:8080" gives "::1", while
  // "localhost:8080" gives "localhost".
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  return host.split(':')[0].toLowerCase();
}

function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host);
  return name === 'localhost' || name.endsWith('.localhost') || isLoopback(name);
}

/**
 * Why a request may not drive the admin path, or null. Besides a loopback caller, the
 * Host must name a loopback host (else a rebound DNS name lets a web page reach it) and an
 * Origin, when sent, must be the service's own (else any page the operator opens could
 * send it no-cors POSTs).
 */
function refusedCaller(req: IncomingMessage): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'The admin path answers loopback callers only.';
  const host = req.headers.host;
  if (!isLoopbackHost(host)) return 'The admin path answers requests to a loopback host only.';
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const scheme = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
    if (origin.toLowerCase() !== `${scheme}://${host}`.toLowerCase())
      return "The admin path answers pages of the service's own origin only.";
  }
  return null;
}

/**
 * Accepts parameters, as in "application/json; charset=utf-8", but not "application/jsonp". A page
 * cannot send this type in a no-cors request.
 */
function isJsonBody(req: IncomingMessage): boolean {
  return /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
}

export async function handleAdmin(deps: AdminDeps, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const refused = refusedCaller(req);
  if (refused) {
    // Discards the unread body, so that it does not hold up the connection.
    req.resume();
    return sendJson(res, 403, { error: refused });
  }
  // The base only lets a relative URL parse; its host is never used.
  const url = new URL(req.url ?? '/', 'http://service');
  // "/admin/tables/x/" becomes "tables/x", and "/admin" becomes the empty path.
  const path = url.pathname.replace(/^\/admin\/?/, '').replace(/\/$/, '');
  if (req.method === 'GET' && path === '' && acceptsHtml(req)) return sendAdminPage(deps, res);
  if (req.method === 'GET') return getView(deps, path, url.searchParams, res);
  if (req.method !== 'POST' || (path !== 'faults' && path !== 'mutate')) {
    req.resume();
    return sendJson(res, 405, { error: 'GET a view, or POST to faults or mutate.' });
  }
  if (!isJsonBody(req)) {
    req.resume();
    return sendJson(res, 415, { error: 'The body must be application/json.' });
  }
  let body: Record<string, unknown>;
  try {
    const parsed = await readJsonBody(req, 64 * 1024);
    // Arrays need their own test, as typeof reports them as 'object' too.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('The body is not a JSON object.');
    body = parsed as Record<string, unknown>;
  } catch (error) {
    return sendJson(res, 400, { error: (error as Error).message });
  }
  try {
    // The handler's result is awaited before sendJson is called, so nothing has been sent yet when
    // a throw leads to the 400.
    sendJson(res, 200, path === 'faults' ? await postFaults(deps, body) : postMutation(deps, body));
  } catch (error) {
    sendJson(res, 400, { error: (error as Error).message });
  }
}
