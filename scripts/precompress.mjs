#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the web build, at
// the best levels, for the service to send to browsers that accept them. Skips copies newer than
// their file. Node built-ins only, like the set-up that runs it. Run: node scripts/precompress.mjs [dir]
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The same list as service/webEncoding.ts.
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
const root = process.argv[2] ?? new URL('../dist', import.meta.url).pathname;

const encoders = {
  br: (raw) =>
    promisify(brotliCompress)(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
  gz: (raw) => promisify(gzip)(raw, { level: 9 }),
};

async function files(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await files(path)));
    else if (COMPRESSIBLE.has(extname(entry.name))) found.push(path);
  }
  return found;
}

const isFresh = async (copy, mtimeMs) => (await stat(copy).catch(() => undefined))?.mtimeMs >= mtimeMs;

/** Precompresses what is missing or stale; returns how many copies it wrote. */
export async function precompress(dir = root) {
  let written = 0;
  await Promise.all(
    (await files(dir)).map(async (file) => {
      const { mtimeMs } = await stat(file);
      for (const [suffix, encode] of Object.entries(encoders)) {
        const copy = `${file}.${suffix}`;
        if (await isFresh(copy, mtimeMs)) continue;
        await writeFile(copy, await encode(await readFile(file)));
        written++;
      }
    }),
  );
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const written = await precompress();
  console.log(`precompressed: ${written} files written in ${root}`);
}
