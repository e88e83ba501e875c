import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';

import { handleAdmin, type AdminDeps } from './admin';
import { API_PREFIX, handleApi } from './api';
import type { ApiContext } from './endpoints/context';
import type { Faults } from './faults';
import { sendJson } from './httpUtil';
import { serveWebApp } from './webApp';

// Requests up to this size reach the handler, which answers a long request line with 414
// and a reply body; beyond it Node refuses the head, answered below the same way.
const MAX_HEAD = 64 * 1024;

/** A certificate and its key, PEM: the service then speaks HTTPS. */
export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

export interface ServerDeps {
  ctx: ApiContext;
  faults: Faults;
  admin: AdminDeps;
  webRoot?: string;
  tls?: TlsFiles;
}

function rawReply(socket: Socket, status: string, body: object): void {
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

export function createServiceServer(deps: ServerDeps): Server {
  const route = async (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    if (url.startsWith(API_PREFIX)) return handleApi(deps.ctx, deps.faults, req, res);
    if (url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?'))
      return handleAdmin(deps.admin, req, res);
    req.resume();
    if (deps.webRoot && (req.method === 'GET' || req.method === 'HEAD'))
      return serveWebApp(deps.webRoot, req, res);
    sendJson(res, 404, { subj: 'Error', ID: 400, desc: 'Nothing is served at this path.' });
  };

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error: unknown) => {
      // The reason goes to the operator's console; the caller learns only that it failed.
      console.error('service error', req.method, (req.url ?? '').split('?')[0], error);
      if (!res.headersSent) sendJson(res, 500, { subj: 'Error', ID: 500, desc: 'Internal server error.' });
      else res.destroy();
    });
  };
  // One handler either way: the same origin, paths and headers over HTTPS.
  const server: Server = deps.tls
    ? createHttpsServer({ maxHeaderSize: MAX_HEAD, cert: deps.tls.cert, key: deps.tls.key }, handler)
    : createServer({ maxHeaderSize: MAX_HEAD }, handler);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    if (error.code === 'HPE_HEADER_OVERFLOW') {
      rawReply(socket, '414 URI Too Long', {
        subj: 'Error',
        ID: 414,
        desc: 'The request line or its headers are too long.',
      });
    } else {
      rawReply(socket, '400 Bad Request', { subj: 'Error', ID: 400, desc: 'The request is not valid HTTP.' });
    }
  });
  return server;
}
