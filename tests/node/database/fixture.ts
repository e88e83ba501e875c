import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { setLogSink } from '../../../app/log';
import { closeDb } from '../../../database/tables';
import { setDocumentDirectory, setTemplateLocation } from '../../../platform/fileSystem/index.node';
import { buildTemplate, SCHEMA_PATH } from '../../../scripts/build-template';

export const TMP = join(__dirname, '..', '..', '.tmp');

export interface Logged {
  level: string;
  text: string;
}

export interface Fixture {
  /** The document directory of this test. */
  dir: string;
  /** The database file under it. */
  dbFile: string;
  /** A template built from the schema for this test. */
  template: string;
  logged: Logged[];
  cleanup(): Promise<void>;
}

let counter = 0;

/** A document directory of its own, a template built from the schema, and a log that records. */
export function databaseFixture(name: string): Fixture {
  const dir = join(TMP, `${name}-${process.pid}-${++counter}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const template = buildTemplate(SCHEMA_PATH, join(dir, 'template', 'offline.db'));
  setDocumentDirectory(join(dir, 'documents'));
  setTemplateLocation(template);
  const logged: Logged[] = [];
  setLogSink((level, parts) => logged.push({ level, text: parts.map(String).join(' ') }));
  return {
    dir,
    dbFile: join(dir, 'documents', 'SQLite', 'offline.db'),
    template,
    logged,
    async cleanup() {
      await closeDb();
      setLogSink(null);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
