import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ShareApi } from './types';

// Node (tests and tools): the file is written to a folder, as a download would be.
let folder: string | null = null;

export function setDownloadFolder(path: string | null): void {
  folder = path;
}

export const share: ShareApi = {
  async shareFile({ name, text }) {
    if (folder === null) throw new Error('No download folder is set.');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), text, 'utf8');
    return 'downloaded';
  },
};
