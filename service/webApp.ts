import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

// Serves the web build on the service's origin. expo-sqlite's web worker needs the
// page cross-origin isolated, hence the two isolation headers on every answer.
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
} as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.db': 'application/octet-stream',
  '.css': 'text/css; charset=utf-8',
};

/** Answers a GET for a file of the web build; unknown paths get the app's index page. */
export function serveWebApp(root: string, req: IncomingMessage, res: ServerResponse): void {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    const body = JSON.stringify({
      subj: 'Error',
      ID: 400,
      desc: 'The path holds a malformed percent-encoding.',
    });
    res.writeHead(400, { ...ISOLATION_HEADERS, 'Content-Type': 'application/json; charset=utf-8' }).end(body);
    return;
  }
  let file = normalize(join(root, path));
  if (!file.startsWith(normalize(root + sep)) && file !== normalize(root)) {
    res.writeHead(403, ISOLATION_HEADERS).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  if (!existsSync(file)) {
    res
      .writeHead(404, { ...ISOLATION_HEADERS, 'Content-Type': 'text/plain' })
      .end('The web build is missing.');
    return;
  }
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}
