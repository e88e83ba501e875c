import { existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { extname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Text, wasm, the database template and fonts shrink several times; images are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.wasm',
  '.db',
  '.ttf',
  '.svg',
  '.css',
  '.map',
  '.webmanifest',
]);

export const isCompressible = (file: string) => COMPRESSIBLE.has(extname(file));

/** The encodings the request accepts, best first; `identity` is always possible. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(token, q ? Number(q.slice(2)) || 0 : 1);
  }
  const quality = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => quality(name) > 0);
}

// Bodies compressed in this process for files the build left without a precompressed copy,
// keyed by file, size and modification time so a rebuilt file is compressed afresh.
const memo = new Map<string, { key: string; body: Buffer }>();

function compressed(file: string, stat: Stats, encoding: Encoding): Buffer {
  const id = `${file}\0${encoding}`;
  const key = `${stat.size}:${stat.mtimeMs}`;
  const hit = memo.get(id);
  if (hit?.key === key) return hit.body;
  const raw = readFileSync(file);
  // A fast level: this runs on a request; the build's precompressed copies use the best one.
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : gzipSync(raw, { level: 6 });
  memo.set(id, { key, body });
  return body;
}

export type Body = { encoding?: Encoding; size: number } & ({ path: string } | { buffer: Buffer });

/**
 * What to send for a file: the build's precompressed sibling (`.br`, `.gz`) when it is at least
 * as new as the file, a compressed copy made once here, or the file itself.
 */
export function chooseBody(file: string, stat: Stats, accepted: Encoding[]): Body {
  if (!isCompressible(file)) return { path: file, size: stat.size };
  for (const encoding of accepted) {
    const sibling = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    if (existsSync(sibling)) {
      const siblingStat = statSync(sibling);
      if (siblingStat.mtimeMs >= stat.mtimeMs) return { path: sibling, size: siblingStat.size, encoding };
    }
  }
  const encoding = accepted[0];
  if (!encoding) return { path: file, size: stat.size };
  const buffer = compressed(file, stat, encoding);
  return { buffer, size: buffer.length, encoding };
}
