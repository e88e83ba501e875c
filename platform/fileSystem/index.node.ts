import { copyFile, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystemApi } from './types';

// The document directory for tests and tools: settable, and by default under the
// checkout's git-ignored .data/ directory.
const ROOT = join(__dirname, '..', '..');
let documents = process.env.FILL_STATION_DOCUMENTS || join(ROOT, '.data', 'documents');
let template = join(ROOT, 'assets', 'offline.db');

export function documentDirectory(): string {
  return documents;
}

export function setDocumentDirectory(dir: string): void {
  documents = dir;
}

/** A file path, or an address containing "http" that is downloaded instead. */
export function setTemplateLocation(location: string): void {
  template = location;
}

const resolve = (path: string) => join(documents, path);

/** Writes next to the target and renames, so that a failure never leaves half a file. */
async function replaceWith(path: string, write: (partial: string) => Promise<void>): Promise<void> {
  const target = resolve(path);
  const partial = `${target}.partial`;
  try {
    await write(partial);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

export const fileSystem: FileSystemApi = {
  async exists(path) {
    try {
      await stat(resolve(path));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  },
  async makeDirectory(path) {
    await mkdir(resolve(path), { recursive: true });
  },
  copy: (location, path) => replaceWith(path, (partial) => copyFile(location, partial)),
  download: (url, path) =>
    replaceWith(path, async (partial) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Download of ${url} failed: HTTP ${response.status}`);
      await writeFile(partial, new Uint8Array(await response.arrayBuffer()));
    }),
  async delete(path) {
    await rm(resolve(path), { force: true });
  },
  templateLocation: async () => template,
};
