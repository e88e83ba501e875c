/*
 * Checks the SQLite template database against the code that relies on it: its tables and columns,
 * how columns store numbers and numeric text, whether common lookups use an index, and how a
 * failed build or an older copy is handled. A fresh fixture is made before each test and its
 * template file is opened as `db`, which serves both as the database under test and as the
 * reference for comparisons. Schemas are compared through the rows of sqlite_master, so two files
 * match when their stored definitions match, whatever data they hold.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SCHEMA_ROWS, statementsToAdd } from '../../../database/added';
import { TABLE_COLUMNS } from '../../../database/schema';
import { buildTemplate, SCHEMA_PATH, TEMPLATE_PATH } from '../../../scripts/build-template';
import { databaseFixture, type Fixture } from './fixture';

let fx: Fixture;
let db: BetterSqlite3.Database;

beforeEach(() => {
  fx = databaseFixture('template');
  db = new BetterSqlite3(fx.template);
});

afterEach(async () => {
  // The connection is closed before the cleanup, because some platforms refuse to delete a file
  // that is still open.
  db.close();
  await fx.cleanup();
});

/**
 * The stored SQL text is part of each row, so even a different spacing inside a CREATE statement
 * counts as a difference. Sorting by name makes the order in which objects were created
 * irrelevant.
 */
const schemaOf = (database: BetterSqlite3.Database) =>
  database.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();

const tableNames = (database: BetterSqlite3.Database) =>
  (
    database.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

describe('database template', () => {
  it('holds exactly the tables and columns the tables layer knows, and the sequence table', () => {
    const columns = Object.fromEntries(
      tableNames(db)
        .filter((name) => name !== 'sqlite_sequence')
        .map((name) => [
          name,
          (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name),
        ]),
    );
    expect(columns).toEqual(TABLE_COLUMNS);
    expect(tableNames(db)).toContain('sqlite_sequence');
  });

  it.each([
    ['fillers', 'online_rec_id'],
    ['fillers', 'isAdmin'],
    ['tanks', 'status'],
    ['inspection_nameRegister', 'oiid'],
    ['inspection_questions', 'oiid'],
    ['offline_reports', 'id'],
    ['inspections', 'id'],
  ])('%s.%s stores integers, also when given as text', (table, column) => {
    // The value is bound as text on purpose: a column with integer affinity turns '1' into the
    // integer 1, while a text column would report 'text'. Only one column is given, so the others
    // must accept being left out.
    db.prepare(`INSERT INTO "${table}" ("${column}") VALUES (?)`).run('1');
    const row = db.prepare(`SELECT typeof("${column}") AS type FROM "${table}"`).get() as { type: string };
    expect(row.type).toBe('integer');
  });

  it.each([
    ['tanks', 'rfid'],
    ['tanks', 'serial'],
    ['fillers', 'emp_id'],
  ])('%s.%s keeps leading zeros of a numeric-looking text', (table, column) => {
    // With integer or numeric affinity SQLite would store '0042' as 42 and the zeros would be
    // lost, so these columns need text affinity.
    db.prepare(`INSERT INTO "${table}" ("${column}") VALUES (?)`).run('0042');
    expect(db.prepare(`SELECT "${column}" AS value FROM "${table}"`).get()).toEqual({ value: '0042' });
  });

  it.each([
    ['tanks by rfid', 'SELECT * FROM tanks WHERE rfid = ?'],
    ['tanks by serial', 'SELECT * FROM tanks WHERE serial = ?'],
    ['tanks by serial in any letter case', 'SELECT * FROM tanks WHERE serial = ? COLLATE NOCASE LIMIT 2'],
    ['questions by form', 'SELECT * FROM inspection_questions WHERE oiid = ? ORDER BY rowid'],
    ['forms by equipment type', 'SELECT * FROM inspection_nameRegister WHERE otid = ?'],
    ['answers by inspection', 'SELECT * FROM inspection_report_data WHERE iid = ?'],
  ])('looks up %s through an index', (_name, sql) => {
    // EXPLAIN QUERY PLAN describes the query without running it; the bound 1 only fills the single
    // parameter.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[]).map(
      (r) => r.detail,
    );
    // A plain full scan reads like "SCAN tanks" and fails the match, while an index lookup reads
    // like "SEARCH tanks USING INDEX ...".
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX/);
  });

  it('leaves the previous template in place when the schema does not build', () => {
    const badSchema = join(fx.dir, 'bad.sql');
    writeFileSync(badSchema, 'CREATE TABLE broken (;');
    const before = readFileSync(fx.template);
    expect(() => buildTemplate(badSchema, fx.template)).toThrow();
    // Comparing bytes, not schemas, shows that the failed build left the existing file wholly
    // unchanged.
    expect(readFileSync(fx.template).equals(before)).toBe(true);
  });

  it('the shipped template is built from the current schema (run `npm run build:template`)', () => {
    expect(existsSync(TEMPLATE_PATH)).toBe(true);
    // Unlike the outer helper of the same name, this one takes a path. It opens the file
    // read-only, so the comparison cannot alter the shipped template.
    const schemaOf = (file: string) => {
      const database = new BetterSqlite3(file, { readonly: true });
      try {
        return database.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
      } finally {
        database.close();
      }
    };
    expect(schemaOf(TEMPLATE_PATH)).toEqual(schemaOf(buildTemplate(SCHEMA_PATH, join(fx.dir, 'fresh.db'))));
  });
});

describe('a file copied from an older template', () => {
  it.each([
    ['the fill log', 'DROP TRIGGER fill_log_unqueued; DROP TABLE fill_log; DROP INDEX tanks_due;'],
    ['the table of mirrors written here', 'DROP TABLE mirror_changes;'],
    ['the index of serials in any letter case', 'DROP INDEX tanks_serial_nocase;'],
    [
      'the fill log that says sent of every report leaving the queue',
      `DROP TRIGGER fill_log_unqueued; CREATE TRIGGER fill_log_delivered AFTER DELETE ON offline_reports BEGIN
  UPDATE fill_log SET state = 'sent', reason = NULL, report_id = NULL WHERE report_id = OLD.id;
END;`,
    ],
  ])('without %s is brought to exactly the schema of the template', (_name, older) => {
    const file = join(fx.dir, 'older.db');
    // The copy is what gets altered; `db` keeps reading the untouched template as the expected
    // result.
    copyFileSync(fx.template, file);
    const device = new BetterSqlite3(file);
    try {
      device.exec(older);
      // The rows are read after the older state is set up, so statementsToAdd works from what the
      // file really holds. In the last case it must also remove fill_log_delivered, a trigger the
      // template does not have, or the schemas would still differ.
      const schema = device.prepare(SCHEMA_ROWS).all();
      for (const statement of statementsToAdd(schema as { type: string; name: string; sql: string }[]))
        device.exec(statement);
      expect(schemaOf(device)).toEqual(schemaOf(db));
    } finally {
      device.close();
    }
  });
});
