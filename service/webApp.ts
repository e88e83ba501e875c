import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';

import { acceptedEncodings, chooseBody, isCompressible } from './webEncoding';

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
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.db': 'application/octet-stream',
  '.css': 'text/css; charset=utf-8',
};

// The build names its bundles and assets by content hash ("index-<hash>.js",
// "offline.<hash>.db", "clear-icon.<hash>@2x.png"): such a name never changes content.
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether the validators in the request still match the file, so a 304 will do. */
function unchanged(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined)
    return match === '*' || match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Answers a GET for a file of the web build; unknown paths get the app's index page. Hashed
 * files may be cached for good; everything else, `index.html` first, is revalidated on each use
 * (ETag and Last-Modified), so a new build reaches a reloaded page.
 */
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
  const stat = statSync(file);
  const compressible = isCompressible(file);
  const body = chooseBody(file, stat, compressible ? acceptedEncodings(req.headers['accept-encoding']) : []);
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${body.encoding ? `-${body.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    ...ISOLATION_HEADERS,
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': HASHED.test(basename(file)) ? IMMUTABLE : 'no-cache',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (unchanged(req, etag, stat.mtime)) {
    res.writeHead(304, headers).end();
    return;
  }
  headers['Content-Type'] = TYPES[extname(file)] ?? 'application/octet-stream';
  headers['Content-Length'] = body.size;
  if (body.encoding) headers['Content-Encoding'] = body.encoding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else if ('buffer' in body) res.end(body.buffer);
  else createReadStream(body.path).pipe(res);
}
