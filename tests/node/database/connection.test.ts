/*
 * Exercises the SQLite connection layer on real database files: making the file from a template,
 * running statements, and sharing the database between a main connection and transactions. Each
 * test gets its own fixture, whose directory, template and captured log lines the test bodies read
 * through one shared variable. The concurrency tests hold a transaction open with a promise they
 * resolve themselves, or wrap methods on live connections to record the order of events. The
 * wrapped methods still call the originals, so the recorded order comes from real work. The last
 * block checks, without a database, how SQL text is sorted into kinds.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Connection } from '../../../database/Connection';
import { Database } from '../../../database/Database';
import { statementKind } from '../../../database/statementKind';
import type { StatementResult } from '../../../database/types';
import { setTemplateLocation } from '../../../platform/fileSystem/index.node';
import { databaseFixture, type Fixture } from './fixture';

let fx: Fixture;
beforeEach(() => {
  fx = databaseFixture('connection');
});
afterEach(() => fx.cleanup());

const messages = () => fx.logged.map((entry) => entry.text);

/**
 * The table name is spliced into the SQL because SQLite cannot bind identifiers as arguments.
 * Either a Database or a bare Connection will do, as only `execute` is used.
 */
async function count(db: Database | Connection, table: string): Promise<number> {
  return Number((await db.execute(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);
}

/** Serves the template over HTTP (or 404 for every request when `missing`). */
async function templateServer(
  template: string,
  missing = false,
): Promise<{ url: string; hits: () => number; server: Server }> {
  // The counter lives in the closure and is handed out as a function, so a test reads the current
  // value and not the one at start.
  let hits = 0;
  const server = createServer((_req, res) => {
    hits++;
    if (missing) res.writeHead(404).end('not here');
    else res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(readFileSync(template));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The wait is needed
  // because `address()` has no port to give until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/assets/offline.db`, hits: () => hits, server };
}

describe('newConnection', () => {
  it('makes the directory and the file from the template on first use, and reuses the file after', async () => {
    expect(existsSync(join(fx.dir, 'documents', 'SQLite'))).toBe(false);
    const first = await Connection.newConnection();
    expect(messages()).toEqual(['Duplicating DB template...']);
    // The comparison is byte for byte and has to come before the insert below, which changes the
    // file.
    expect(readFileSync(fx.dbFile).equals(readFileSync(fx.template))).toBe(true);
    await first.execute('INSERT INTO machines (machine_id, nickname) VALUES (?, ?)', [3, 'North']);
    await first.close();

    // A second run copies nothing: even a template that is gone does not matter.
    setTemplateLocation(join(fx.dir, 'no-such-template.db'));
    // Emptying the array in place keeps the same array object in the fixture, so the next
    // expectation sees only what the second opening logs.
    fx.logged.length = 0;
    const second = await Connection.newConnection();
    expect(messages()).toEqual(['Using existing DB.']);
    expect((await second.execute('SELECT * FROM machines')).rows).toEqual([
      { machine_id: 3, nickname: 'North' },
    ]);
    await second.close();
  });

  it('downloads a template whose location is a web address', async () => {
    const served = await templateServer(fx.template);
    try {
      setTemplateLocation(served.url);
      const connection = await Connection.newConnection();
      // Exactly one request: the location is not probed before the download.
      expect(served.hits()).toBe(1);
      expect(await count(connection, 'tanks')).toBe(0);
      await connection.close();
      // Only a read ran on this connection, so after closing, the file must still equal the
      // template byte for byte.
      expect(readFileSync(fx.dbFile).equals(readFileSync(fx.template))).toBe(true);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server listening.
      served.server.close();
    }
  });

  it('fails on a download refused by the server and leaves no file behind', async () => {
    const served = await templateServer(fx.template, true);
    try {
      setTemplateLocation(served.url);
      await expect(Connection.newConnection()).rejects.toThrow(/HTTP 404/);
      // A file left under the final name would be taken for an existing database by the next call,
      // which would then skip the copy. The `.partial` name must be clear as well.
      expect(existsSync(fx.dbFile)).toBe(false);
      expect(existsSync(`${fx.dbFile}.partial`)).toBe(false);
      setTemplateLocation(fx.template);
      const connection = await Connection.newConnection();
      // The message is logged before the copy is tried, so the refused attempt counts too. Two of
      // them, and no "Using existing DB.", show that the second call started afresh.
      expect(messages()).toEqual(['Duplicating DB template...', 'Duplicating DB template...']);
      await connection.close();
    } finally {
      served.server.close();
    }
  });

  it('fails when the template cannot be copied, and makes no file', async () => {
    setTemplateLocation(join(fx.dir, 'missing.db'));
    await expect(Connection.newConnection()).rejects.toThrow(/ENOENT/);
    expect(existsSync(fx.dbFile)).toBe(false);
  });
});

describe('Connection.execute', () => {
  let connection: Connection;
  beforeEach(async () => {
    // This hook runs after the file-level one, which has already pointed the fixture at a fresh
    // directory.
    connection = await Connection.newConnection();
  });
  afterEach(() => connection.close());

  it('yields rows, the changed-row count and the new row id, each where it applies', async () => {
    const inserted = await connection.execute(
      'INSERT INTO offline_reports (rfid, serial) VALUES (?, ?), (?, ?)',
      ['a1', 'S1', 'b2', 'S2'],
    );
    // One statement adds two rows, so the count is 2 and the id is that of the last row, also 2.
    expect(inserted).toEqual({ rows: [], rowsAffected: 2, insertId: 2 });
    const updated = await connection.execute('UPDATE offline_reports SET serial = ? WHERE rfid = ?', [
      'S9',
      'a1',
    ]);
    // SQLite remembers the last inserted row id per connection, here still 2, so an update must
    // leave it out and not pass on the stale value.
    expect(updated).toEqual({ rows: [], rowsAffected: 1, insertId: undefined });
    const read = await connection.execute('SELECT id, serial FROM offline_reports ORDER BY id');
    // The same holds for the changed-row count: the update before it changed one row, yet a read
    // reports 0.
    expect(read).toEqual({
      rows: [
        { id: 1, serial: 'S9' },
        { id: 2, serial: 'S2' },
      ],
      rowsAffected: 0,
      insertId: undefined,
    });
  });

  it('binds true/false as 1/0 and a missing value as null', async () => {
    await connection.execute('INSERT INTO fillers (name, isAdmin, emp_id) VALUES (?, ?, ?)', [
      'Ada',
      true,
      undefined,
    ]);
    // SQLite has no boolean type, so `true` comes back as the number 1 and is not turned back on
    // reading.
    expect((await connection.execute('SELECT name, isAdmin, emp_id FROM fillers')).rows).toEqual([
      { name: 'Ada', isAdmin: 1, emp_id: null },
    ]);
  });

  it('refuses an argument that is no SQL value before the statement runs', async () => {
    await expect(
      connection.execute('INSERT INTO machines (nickname) VALUES (?)', [{ name: 'x' }]),
    ).rejects.toThrow(/not object/);
    expect(await count(connection, 'machines')).toBe(0);
  });

  it.each([
    ['SELECT * FROM machines WHERE machine_id = ?', true],
    ['  select COUNT(*) AS n FROM machines', true],
    ['PRAGMA user_version', false],
    ['WITH ids AS (SELECT 1 AS id) SELECT * FROM ids', false],
    ['INSERT INTO machines (machine_id) VALUES (?)', false],
    ['DELETE FROM machines WHERE machine_id = ?', false],
  ])('tells the driver whether %s only reads (its rows may come in one trip): %s', async (sql, onlyReads) => {
    const driver = await connection._db;
    const told: unknown[] = [];
    // The original is bound before it is replaced, so the wrapper can pass the call on without
    // calling itself. A missing option is recorded as false.
    const execute = driver.execute.bind(driver);
    driver.execute = (statement, args, options) => {
      told.push(options?.onlyReads ?? false);
      return execute(statement, args, options);
    };
    // The listed statements have at most one placeholder, so a single argument is enough, and
    // those without one get an empty list.
    await connection.execute(sql, sql.includes('?') ? [1] : []);
    expect(told).toEqual([onlyReads]);
  });

  it('fails with the SQLite error', async () => {
    await expect(connection.execute('SELECT * FROM no_such_table')).rejects.toThrow(/no such table/);
  });
});

describe('Database', () => {
  let db: Database | undefined;
  // The optional call covers a test that failed before opening. Resetting the variable keeps a
  // later test from closing the same database again.
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  it('commits a transaction that succeeds, on a connection of its own', async () => {
    db = await Database.openDB();
    let inside: Connection | null = null;
    await db.transaction(async (connection) => {
      inside = connection;
      expect(connection.transacting).toBe(true);
      await connection.execute('INSERT INTO machines (machine_id) VALUES (1)');
    });
    // Work inside a transaction must not share the main connection, or statements issued there
    // meanwhile would become part of the transaction.
    expect(inside).not.toBe(db._connection);
    expect(await count(db, 'machines')).toBe(1);
  });

  it('rolls back a failing work: the database is as before, and the failure reaches the caller', async () => {
    db = await Database.openDB();
    await db.execute('INSERT INTO machines (machine_id, nickname) VALUES (1, ?)', ['Old']);
    // The error is kept in a variable because the check below is by identity: the caller must get
    // this very object, not a wrapped copy.
    const failure = new Error('work failed');
    await expect(
      db.transaction(async (connection) => {
        await connection.execute('DELETE FROM machines');
        await connection.execute('INSERT INTO machines (machine_id, nickname) VALUES (2, ?)', ['New']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // Both steps are undone: the deleted row 1 is back and row 2 is gone.
    expect((await db.execute('SELECT * FROM machines')).rows).toEqual([{ machine_id: 1, nickname: 'Old' }]);
  });

  it('while a transaction is open, main reads see the committed rows and main writes wait for it', async () => {
    db = await Database.openDB();
    // The placeholder satisfies the type checker. A promise executor runs at once, so `finish` is
    // already the real resolver when the next line is reached.
    let finish = () => undefined as void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let wrote = false;
    // Not awaited on purpose: the work stops at `held` with its insert uncommitted until
    // `finish()` is called.
    const transaction = db.transaction(async (connection) => {
      await connection.execute('INSERT INTO machines (machine_id) VALUES (1)');
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Gives 0 because the inserted row is not committed yet. If reads waited for the transaction,
    // this line would hang, since `finish()` comes later.
    expect(await count(db, 'machines')).toBe(0);
    // The flag is set only once the write has completed, so it stays false for as long as the
    // write is queued.
    const write = db.execute('INSERT INTO machines (machine_id) VALUES (2)').then(() => (wrote = true));
    const readAfterWrite = count(db, 'machines');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(wrote).toBe(false);
    finish();
    await Promise.all([transaction, write]);
    // The read issued after the write keeps its place behind it.
    expect(await readAfterWrite).toBe(2);
  });

  it('tells the main connection of each commit and failed commit of another, before the statements held back', async () => {
    // SQLite applies `foreign_keys` per connection, so it is set in the hook that prepares
    // connections. Without it the commit below would not fail.
    db = await Database.openDB({
      prepareConnFn: (connection) => connection.execute('PRAGMA foreign_keys = ON'),
    });
    const main = db._connection;
    // Both connections write into this one list, which makes their relative order visible.
    const events: string[] = [];
    const told = main.othersCommitted.bind(main);
    main.othersCommitted = () => {
      events.push('told');
      told();
    };
    const execute = main.execute.bind(main);
    main.execute = (sql, args) => {
      events.push(`main: ${sql}`);
      return execute(sql, args);
    };
    // A main read issued as the other connection commits: held back until it is told.
    let heldBack: Promise<StatementResult> | null = null;
    // Installed from inside the work, so statements that ran before the work began are not
    // recorded. The main read is issued just before the commit is passed on, which puts it in the
    // queue while the commit is still running.
    const watched = (connection: Connection, read: string) => {
      const run = connection.execute.bind(connection);
      connection.execute = (sql, args) => {
        events.push(`other: ${sql}`);
        if (sql === 'commit') heldBack = db!.execute(read);
        return run(sql, args);
      };
    };

    await db.execute('INSERT INTO machines (machine_id) VALUES (1)');
    await db.transaction(async (connection) => {
      watched(connection, 'SELECT COUNT(*) AS n FROM machines');
      await connection.execute('INSERT INTO machines (machine_id) VALUES (2)');
    });
    // The count of 2 shows the held-back read ran after the commit and saw its row.
    expect(Number((await heldBack!).rows[0].n)).toBe(2);
    // Even a transaction without statements notifies the main connection, which is the lone second
    // 'told' in the list below.
    await db.transaction(async () => undefined);
    // A deferred key fails the commit itself; its rollback runs before the main connection goes on.
    const failing = db.transaction(async (connection) => {
      watched(connection, "SELECT name FROM sqlite_master WHERE name = 'owned'");
      await connection.execute('CREATE TABLE owners (id INTEGER PRIMARY KEY)');
      await connection.execute(
        'CREATE TABLE owned (owner INTEGER REFERENCES owners (id) DEFERRABLE INITIALLY DEFERRED)',
      );
      // No owner 5 exists, but the key is deferred, so the insert succeeds and the violation
      // appears at commit.
      await connection.execute('INSERT INTO owned VALUES (5)');
    });
    await expect(failing).rejects.toThrow(/FOREIGN KEY/);
    // An empty result means the rollback took the table definitions back too, since SQLite creates
    // tables inside the transaction.
    expect((await heldBack!).rows).toEqual([]);

    // After each commit 'told' comes before the held-back main read. After the failed commit the
    // rollback comes first as well, so the main connection never goes on while the other one is
    // still undoing its work.
    expect(events).toEqual([
      'main: INSERT INTO machines (machine_id) VALUES (1)',
      'other: INSERT INTO machines (machine_id) VALUES (2)',
      'other: commit',
      'told',
      'main: SELECT COUNT(*) AS n FROM machines',
      'told',
      'other: CREATE TABLE owners (id INTEGER PRIMARY KEY)',
      'other: CREATE TABLE owned (owner INTEGER REFERENCES owners (id) DEFERRABLE INITIALLY DEFERRED)',
      'other: INSERT INTO owned VALUES (5)',
      'other: commit',
      'other: rollback',
      'told',
      "main: SELECT name FROM sqlite_master WHERE name = 'owned'",
    ]);
  });

  it('runs the preparation hook on every connection and lets statements wait for the migration', async () => {
    const prepared: Connection[] = [];
    let migratedOn: Connection | null = null;
    db = await Database.openDB({
      prepareConnFn: async (connection) => {
        prepared.push(connection);
        await connection.execute('PRAGMA foreign_keys = ON');
      },
      migrateFn: async (connection) => {
        migratedOn = connection;
        await new Promise((resolve) => setTimeout(resolve, 30));
        await connection.execute('INSERT INTO equip_types (otid, type_name) VALUES (6, ?)', ['Cylinder']);
      },
    });
    // Issued during the migration's 30 ms pause, this read would find no row if it did not wait
    // for the migration to end.
    expect((await db.execute('SELECT type_name FROM equip_types')).rows).toEqual([{ type_name: 'Cylinder' }]);
    expect(migratedOn).not.toBe(db._connection);
    await db.transaction(async () => undefined);
    // The hook ran twice in all, although the main connection, the migration and the transaction
    // each needed a connection: no third one was prepared.
    expect(prepared).toHaveLength(2);
    expect(prepared[0]).toBe(db._connection);
  });

  it('fails every statement with the failure of a hook', async () => {
    // Opening itself does not reject. The failure is kept and handed to each later statement and
    // transaction.
    db = await Database.openDB({ migrateFn: async () => Promise.reject(new Error('migration failed')) });
    await expect(db.execute('SELECT 1')).rejects.toThrow('migration failed');
    await expect(db.transaction(async () => undefined)).rejects.toThrow('migration failed');
  });
});

describe('statementKind', () => {
  it.each([
    ['SELECT * FROM tanks', 'read'],
    ['  -- note\n select 1', 'read'],
    ['PRAGMA freelist_count', 'read'],
    ['PRAGMA cache_spill = OFF', 'other'],
    ['INSERT INTO tanks VALUES (1)', 'insert'],
    ['replace into tanks values (1)', 'insert'],
    ['UPDATE tanks SET status = 1', 'change'],
    ['/* x */ DELETE FROM tanks', 'change'],
    ['begin transaction', 'other'],
    ['VACUUM;', 'other'],
    ['WITH t AS (SELECT 1) DELETE FROM tanks', 'other'],
  ])('%j is %s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});
