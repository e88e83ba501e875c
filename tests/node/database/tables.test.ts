/*
 * Exercises the functions of the tables module against real SQLite files, from the first open to
 * the queues of reports and inspections. Each test gets its own directory and template from
 * databaseFixture, and the database is opened by the first table call, so a test can put a
 * prepared file or another template in place before that. Cloud rows go in through the update
 * functions and are read back through the fetch functions or by plain SQL through the helper all.
 * The cleanup after each test closes the shared connection, which lets the next test open its own
 * file.
 */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import * as tables from '../../../database/tables';
import { setTemplateLocation } from '../../../platform/fileSystem/index.node';
import { databaseFixture, type Fixture } from './fixture';

let fx: Fixture;
// Only sets the paths and builds the template; no database is open yet when a test body or a
// nested beforeEach starts.
beforeEach(() => {
  fx = databaseFixture('tables');
});
afterEach(() => fx.cleanup());

/**
 * Reads the stored rows directly, so that an expectation about columns or order does not depend on
 * the fetch function for that table.
 */
const all = async (sql: string) => (await tables.execute(sql)).rows;

/**
 * Builds a tank row with the keys the cloud uses, which updateTanks maps to columns. The extra
 * values are spread last and win over the defaults: tank(2, '04bb', 'S-2', { cs: 4 }) has the
 * asset id A2 and is stored with status 4 instead of 0.
 */
const tank = (oid: number, tag: string | null, serial: string, extra: Record<string, unknown> = {}) => ({
  id: tag,
  mp: 4500,
  ed: 330,
  tsn: serial,
  tbd: 200,
  nhd: 320,
  cs: 0,
  oid,
  assetid: `A${oid}`,
  ...extra,
});

describe('getDb', () => {
  it('opens the database once for callers that arrive while it opens', async () => {
    // The three calls start before the first open has finished, so they must share one pending
    // open. Separate opens would give different connections and more than one line about copying
    // the template.
    const [a, b, c] = await Promise.all([tables.getDb(), tables.getDb(), tables.getDb()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await tables.getDb()).toBe(a);
    expect(fx.logged.map((e) => e.text)).toEqual(['Duplicating DB template...']);
  });

  it('replaces a file that holds fewer than two tables by the template, with a warning', async () => {
    const { mkdirSync } = await import('node:fs');
    // SQLite creates a missing file but not a missing directory, so the path must exist before the
    // test can write its own database there.
    mkdirSync(join(fx.dir, 'documents', 'SQLite'), { recursive: true });
    // A valid SQLite file with a single table, one short of the two that pass the check. Its row
    // is there to show that the content goes with the file.
    const broken = new BetterSqlite3(fx.dbFile);
    broken.exec(
      "CREATE TABLE offline_reports (id INTEGER, rfid TEXT); INSERT INTO offline_reports VALUES (1, 'lost')",
    );
    broken.close();

    expect(await tables.fetchOfflineReports()).toEqual([]);
    expect(fx.logged).toContainEqual({ level: 'warn', text: 'Database was malformed.' });
    // The order of the log gives the path taken: the file is found, its tables are counted, and
    // only then is the template copied over it.
    expect(fx.logged.map((e) => e.text)).toEqual([
      'Using existing DB.',
      'Database was malformed.',
      'Duplicating DB template...',
    ]);
    // The broken file had one table, so a count above ten can only come from the template.
    expect((await all("SELECT name FROM sqlite_master WHERE type = 'table'")).length).toBeGreaterThan(10);
  });

  it('fails, without looping, when the template itself is malformed', async () => {
    const badTemplate = join(fx.dir, 'one-table.db');
    const db = new BetterSqlite3(badTemplate);
    db.exec('CREATE TABLE only_one (x)');
    db.close();
    setTemplateLocation(badTemplate);
    await expect(tables.getDb()).rejects.toThrow(/template is malformed/);
    // Two warnings mean that a second copy was checked after the first one failed, and that the
    // open then rejected instead of copying again.
    expect(fx.logged.filter((e) => e.text === 'Database was malformed.')).toHaveLength(2);
  });

  it('gives a file made from an earlier template what the current one has gained, keeping its rows', async () => {
    const { mkdirSync, readFileSync } = await import('node:fs');
    mkdirSync(join(fx.dir, 'documents', 'SQLite'), { recursive: true });
    const earlier = new BetterSqlite3(fx.dbFile);
    const schema = readFileSync(join(__dirname, '../../../database/schema.sql'), 'utf8');
    // Takes out of the current schema what an earlier file would lack: the mirror_changes table
    // and two pairs of refusal columns. A replace without the g flag changes only its first match,
    // so one pattern removes the pair that follows an SQL comment and the other a pair without
    // one.
    earlier.exec(
      schema
        .replace(/CREATE TABLE mirror_changes \([^)]*\);/, '')
        .replace(/,\s*--[^\n]*\n\s*refusal TEXT,\s*refused_at INTEGER/, '')
        .replace(/,\s*refusal TEXT,\s*refused_at INTEGER/, ''),
    );
    // Guards the patterns above: if the schema's layout changed and they no longer matched, the
    // file would already be up to date and the test would pass without an upgrade.
    expect(
      earlier.prepare("SELECT sql FROM sqlite_master WHERE name = 'inspections'").get(),
    ).not.toMatchObject({
      sql: expect.stringContaining('refus'),
    });
    earlier.exec("INSERT INTO offline_reports (rfid, serial) VALUES ('04aa', 'KEPT-1')");
    earlier.close();

    // Both calls must answer false rather than throw, although the file was made without
    // mirror_changes.
    expect(await tables.setTankStatus('none', 'serial', 1)).toBe(false);
    expect(await tables.changedHere('tanks')).toBe(false);
    const [kept] = await tables.fetchOfflineReports();
    expect(kept).toMatchObject({ serial: 'KEPT-1', refusal: null, refused_at: null });
    // Writes to the columns the file has just gained. The refused report then leaves the count of
    // waiting reports, 1 to 0, and is counted under refusedReports with its reason.
    await tables.markReportsRefused([kept.id], 'No.', 5);
    expect(await tables.countQueues()).toMatchObject({ reports: 0, refusedReports: 1, reportRefusal: 'No.' });
    const current = new BetterSqlite3(fx.template, { readonly: true });
    const tablesOf = (rows: unknown[]) => (rows as { name: string }[]).map((row) => row.name).sort();
    // Compares names only, sorted, because tables added to an existing file stand in another order
    // than in a new one.
    expect(tablesOf(await all("SELECT name FROM sqlite_master WHERE type = 'table'"))).toEqual(
      tablesOf(current.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()),
    );
    current.close();
  });

  it('fails every operation on a file SQLite cannot read', async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(fx.dir, 'documents', 'SQLite'), { recursive: true });
    // A full page of text without the SQLite header. Unlike a readable file with too few tables,
    // it is not replaced by the template, and the error reaches each caller.
    writeFileSync(fx.dbFile, 'x'.repeat(4096));
    await expect(tables.fetchTanks()).rejects.toThrow(/not a database/);
    // A second call must fail as well; a null here would look like an unknown tag.
    await expect(tables.fetchTankByRfid('04aa')).rejects.toThrow(/not a database/);
  });
});

describe('table replacements', () => {
  // Each case holds the function, a cloud list that ends in its hash row, a query and the rows
  // expected from it. Some numbers arrive as text, such as isAdmin '1' and cs '3', and must come
  // back as the numbers 1 and 3.
  it.each([
    [
      'updateFillers',
      tables.updateFillers,
      [
        { id: 7, name: 'Ada', badgenum: '0042', isAdmin: '1' },
        { id: 0, name: 'hash' },
      ],
      'SELECT * FROM fillers',
      [{ online_rec_id: 7, name: 'Ada', emp_id: '0042', isAdmin: 1 }],
    ],
    [
      'updateMachines',
      tables.updateMachines,
      [
        { id: 3, name: 'North' },
        { id: 0, name: 'hash' },
      ],
      'SELECT * FROM machines',
      [{ machine_id: 3, nickname: 'North' }],
    ],
    [
      'updateTanks',
      tables.updateTanks,
      [tank(11, '04ab', 'S-1', { cs: '3' }), { oid: 0, tsn: 'hash' }],
      'SELECT * FROM tanks',
      [
        {
          rfid: '04ab',
          max_pressure: 4500,
          expiration: 330,
          serial: 'S-1',
          bornDate: 200,
          nextHydro: 320,
          status: 3,
          portal_inv_id: 11,
          assetid: 'A11',
        },
      ],
    ],
    [
      'updateEquipTypes',
      tables.updateEquipTypes,
      [
        { id: 6, name: 'Cylinder' },
        { id: 0, name: 'hash' },
      ],
      'SELECT * FROM equip_types',
      [{ otid: 6, type_name: 'Cylinder' }],
    ],
    [
      'updateEquipment',
      tables.updateEquipment,
      [
        { etid: 6, id: 12, groupid: 2, erid: 'X-1', serial: 'E1', rfid: '04cd', ltmd: '2024-01-01' },
        { id: 0, name: 'hash' },
      ],
      'SELECT * FROM my_equipment',
      [{ otid: 6, oeid: 12, ogid: 2, ext_ref_id: 'X-1', serial: 'E1', rfid: '04cd', rep_dt: '2024-01-01' }],
    ],
    [
      'updateInspectionNames',
      tables.updateInspectionNames,
      [
        { id: 1, name: 'Visual', ETID: 6, clientID: 5, frequency: 30, numQs: 4 },
        { id: 0, name: 'hash' },
      ],
      'SELECT * FROM inspection_nameRegister',
      [{ oiid: 1, name: 'Visual', otid: 6, clientid: 5, frequency: 30, numQs: 4 }],
    ],
    [
      'updateInspectionQuestions',
      tables.updateInspectionQuestions,
      [
        { oiid: 1, id: 40, question: 'Valve intact?' },
        { id: 0, name: 'hash' },
      ],
      'SELECT * FROM inspection_questions',
      [{ oiid: 1, question_id: 40, question: 'Valve intact?' }],
    ],
    [
      'updateLocations',
      tables.updateLocations,
      [
        { deptID: 2, id: 9, name: 'Dock' },
        { id: 0, name: 'hash' },
      ],
      'SELECT * FROM my_locations',
      [{ odid: 2, olid: 9, name: 'Dock' }],
    ],
  ] as const)(
    '%s maps the cloud rows to columns and leaves out the hash row',
    async (_name, update, list, query, expected) => {
      // Stores a row first, so that an update which only added rows could not give the expected
      // single one. This list has no hash row, and its one real row is still accepted.
      await update([{ ...list[0], name: 'to be replaced' }]);
      expect(await update(list)).toBe(true);
      expect(await all(query)).toEqual(expected);
    },
  );

  // The hash row is known by its empty or zero id, as number or text, and not by its place: here
  // it stands between two real rows, which must both stay.
  it.each([0, '0', ''])('leaves out a row whose id is %j', async (id) => {
    await tables.updateFillers([
      { id: 1, name: 'Ada', badgenum: '1', isAdmin: 0 },
      { id, name: 'hash', badgenum: null, isAdmin: null },
      { id: 2, name: 'Bo', badgenum: '2', isAdmin: 1 },
    ]);
    expect((await tables.fetchFillers()).map((f) => f.name)).toEqual(['Ada', 'Bo']);
  });

  // Tanks are judged by oid and not by id, so the tank with oid 20 is kept although its tag is
  // null. The oids are out of order to tell list order from sorted order.
  it('stores every tank but the last row with oid 0, in list order', async () => {
    const list = [
      tank(30, '04c', 'S-3'),
      tank(10, '04a', 'S-1'),
      tank(20, null, 'S-2'),
      { oid: 0, tsn: 'hash' },
    ];
    await tables.updateTanks(list);
    expect((await all('SELECT portal_inv_id FROM tanks ORDER BY rowid')).map((r) => r.portal_inv_id)).toEqual(
      [30, 10, 20],
    );
  });

  it('stores more rows than fit in one statement, all in list order', async () => {
    // The ids fall from 2500 to 1 while the list goes forward. Rows sorted by id, or chunks
    // written in the wrong order, would therefore show in the comparison.
    const list = Array.from({ length: 2500 }, (_, i) => ({ oiid: 1, id: 2500 - i, question: `Q${i}` }));
    await tables.updateInspectionQuestions(list);
    const stored = await tables.fetchInspectionQuestions(1);
    expect(stored).toHaveLength(2500);
    expect(stored.map((q) => q.question_id)).toEqual(list.map((q) => q.id));
  });

  // In the second case a good row comes before the bad one, so a replacement that kept what it had
  // written up to the failure would leave 'A' in the table.
  it.each([
    ['a list that is not a list', { id: 1 }],
    ['a row that is not a record', [{ id: 1, name: 'A' }, 'oops']],
    ['a value that is not a text or number', [{ id: 1, name: { first: 'A' } }]],
  ])('fails on %s and keeps the old rows', async (_case, list) => {
    await tables.updateMachines([{ id: 1, name: 'Old' }]);
    // The cast gets the malformed lists past the compiler, since the check under test happens at
    // run time.
    await expect(tables.updateMachines(list as unknown as unknown[])).rejects.toThrow();
    expect(await tables.fetchMachines()).toEqual([{ machine_id: 1, nickname: 'Old' }]);
  });
});

describe('fillers', () => {
  beforeEach(async () => {
    await tables.updateFillers([
      { id: 2, name: 'Zoe', badgenum: '7', isAdmin: 0 },
      { id: 1, name: 'Ada', badgenum: '0042', isAdmin: 1 },
      { id: 0, name: 'hash' },
    ]);
  });

  it('lists the fillers by name', async () => {
    expect((await tables.fetchFillers()).map((f) => f.name)).toEqual(['Ada', 'Zoe']);
  });

  // The badge is compared as text, so '42' does not match '0042', and both name and badge must
  // belong to the same filler. A match gives the id and the admin flag; a mismatch gives false,
  // not an error.
  it.each([
    ['the right name and badge', 'Ada', '0042', { online_rec_id: 1, isAdmin: 1 }],
    ['a wrong badge number', 'Ada', '9999', false],
    ['the badge without its leading zeros', 'Ada', '42', false],
    ['another filler’s badge', 'Ada', '7', false],
    ['a name in other letter case', 'ada', '0042', false],
  ])('validateFiller with %s gives %j', async (_case, name, badge, expected) => {
    expect(await tables.validateFiller(name, badge)).toEqual(expected);
  });
});

describe('machines, tanks, equipment types, forms, questions, locations', () => {
  // As text, '10' would sort before '9'; the expected order 9, 10 holds only for a numeric
  // comparison.
  it('lists machines by id as numbers', async () => {
    await tables.updateMachines([
      { id: 10, name: 'Ten' },
      { id: 9, name: 'Nine' },
      { id: 0, name: 'hash' },
    ]);
    expect((await tables.fetchMachines()).map((m) => m.machine_id)).toEqual([9, 10]);
  });

  describe('tanks', () => {
    // Stored with the higher oid first, so the list test can tell sorting by portal id from the
    // stored order. S-2 starts with status 4, which lets the status tests notice a change to the
    // wrong tank.
    beforeEach(async () => {
      await tables.updateTanks([
        tank(2, '04bb', 'S-2', { cs: 4 }),
        tank(1, '04aa', 'S-1'),
        { oid: 0, tsn: 'hash' },
      ]);
    });

    it('lists tanks by portal id', async () => {
      expect((await tables.fetchTanks()).map((t) => t.serial)).toEqual(['S-1', 'S-2']);
    });

    // Both lookups give the same record, with assetid renamed to assetId and without the born date
    // and the portal id.
    it('finds a tank by tag and by serial as a TankRecord', async () => {
      const record = {
        serial: 'S-2',
        rfid: '04bb',
        max_pressure: 4500,
        nextHydro: 320,
        expiration: 330,
        status: 4,
        assetId: 'A2',
      };
      expect(await tables.fetchTankByRfid('04bb')).toEqual(record);
      expect(await tables.fetchTankBySerial('S-2')).toEqual(record);
    });

    it('gives null, not a failure, for an unknown tag or serial', async () => {
      expect(await tables.fetchTankByRfid('04ff')).toBeNull();
      expect(await tables.fetchTankBySerial('S-404')).toBeNull();
    });

    it('a serial without an exact match is looked up once more without regard to case', async () => {
      await tables.updateTanks([
        tank(1, '04aa', 'AB-1'),
        tank(2, '04bb', 'cd-2'),
        tank(3, '04cc', 'Cd-2'),
        tank(4, '04dd', 'EF-3'),
        tank(5, '04ee', 'ef-3'),
        { oid: 0, tsn: 'hash2' },
      ]);
      // Reduces each lookup to the tag found, which shows which of the similar serials was chosen.
      // 'ab-1' has one match without regard to case and gives 04aa; 'eF-3' fits both EF-3 and ef-3
      // and gives null, while 'ef-3' is exact and gives 04ee.
      const found = async (serial: string) => (await tables.fetchTankBySerial(serial))?.rfid ?? null;
      // An exact match wins over one that differs in case; two that differ only in case are no match.
      expect(
        await Promise.all(
          ['AB-1', 'ab-1', 'aB-1', 'ef-3', 'EF-3', 'eF-3', 'CD-2', 'cd-2', 'AB-2'].map(found),
        ),
      ).toEqual(['04aa', '04aa', '04aa', '04ee', '04dd', null, null, '04bb', null]);
    });

    // The status is read back by serial in both cases, and S-2 must keep its 4, so an update
    // without a proper condition would fail here.
    it.each([
      ['disableTankByRfid', tables.disableTankByRfid, '04aa', 1],
      ['disableTankBySerial', tables.disableTankBySerial, 'S-1', 1],
    ] as const)('%s sets status 1 and reports the change', async (_name, operation, value, status) => {
      expect(await operation(value)).toBe(true);
      expect((await tables.fetchTankBySerial('S-1'))?.status).toBe(status);
      expect((await tables.fetchTankBySerial('S-2'))?.status).toBe(4);
    });

    it('activateTank sets status 0 by serial', async () => {
      expect(await tables.activateTank('S-2')).toBe(true);
      expect((await tables.fetchTankByRfid('04bb'))?.status).toBe(0);
    });

    // The result tells whether a row was changed: an unknown cylinder gives false without an
    // error, and the whole table is compared to show that nothing moved.
    it('changes nothing and gives false for an unknown tag or serial', async () => {
      const before = await tables.fetchTanks();
      expect(await tables.disableTankByRfid('04ff')).toBe(false);
      expect(await tables.disableTankBySerial('S-404')).toBe(false);
      expect(await tables.activateTank('S-404')).toBe(false);
      expect(await tables.fetchTanks()).toEqual(before);
    });

    // A column name cannot be bound as an argument and has to stand in the SQL text itself, so
    // only exact names of tank columns are let through. 'RFID' fails on its letter case, 'name'
    // because tanks has no such column.
    it.each(['rfid = rfid OR 1 = 1 --', 'max_pressure; DROP TABLE tanks', 'RFID', 'name', '', null])(
      'refuses the column %j before any SQL runs',
      async (column) => {
        await expect(tables.fetchTank('04aa', column as string)).rejects.toThrow(/Unknown column/);
        await expect(tables.setTankStatus('04aa', column as string, 1)).rejects.toThrow(/Unknown column/);
        await expect(tables.disableTank('04aa', column as string)).rejects.toThrow(/Unknown column/);
        // The statuses are still those from beforeEach, so none of the refused calls reached the
        // table.
        expect((await tables.fetchTanks()).map((t) => t.status)).toEqual([0, 4]);
      },
    );

    it('fetchTank accepts any column of the tanks table', async () => {
      expect((await tables.fetchTank('A2', 'assetid'))?.serial).toBe('S-2');
      // The value may be a number as well; 2 is the portal id of S-2.
      expect(await tables.setTankStatus(2, 'portal_inv_id', 6)).toBe(true);
      expect((await tables.fetchTankBySerial('S-2'))?.status).toBe(6);
    });
  });

  it('finds an equipment type by id, or null', async () => {
    await tables.updateEquipTypes([
      { id: 6, name: 'Cylinder' },
      { id: 0, name: 'hash' },
    ]);
    expect(await tables.fetchEquipType(6)).toEqual({ otid: 6, type_name: 'Cylinder' });
    expect(await tables.fetchEquipType(5)).toBeNull();
  });

  // Of the three forms for type 6, the two of client 5 come first, with frequency 7 before 30, and
  // the limit of two drops the form of client 9. The form of type 2 has the lowest client number,
  // so it would lead the list if the type were not filtered.
  it('gives two forms of three for a type, by client then frequency', async () => {
    await tables.updateInspectionNames([
      { id: 1, name: 'Client 9 daily', ETID: 6, clientID: 9, frequency: 1, numQs: 3 },
      { id: 2, name: 'Client 5 monthly', ETID: 6, clientID: 5, frequency: 30, numQs: 3 },
      { id: 3, name: 'Client 5 weekly', ETID: 6, clientID: 5, frequency: 7, numQs: 3 },
      { id: 4, name: 'Other type', ETID: 2, clientID: 1, frequency: 1, numQs: 3 },
      { id: 0, name: 'hash' },
    ]);
    expect(await tables.fetchInspectionNames(6)).toEqual([
      { oiid: 3, name: 'Client 5 weekly' },
      { oiid: 2, name: 'Client 5 monthly' },
    ]);
  });

  // Question 30 is stored before question 10 and must stay first, so the order of the cloud list
  // decides what is asked when, not the id.
  it('gives a form’s questions in the order stored', async () => {
    await tables.updateInspectionQuestions([
      { oiid: 1, id: 30, question: 'Third id, first asked' },
      { oiid: 2, id: 5, question: 'Other form' },
      { oiid: 1, id: 10, question: 'First id, second asked' },
      { id: 0, name: 'hash' },
    ]);
    expect(await tables.fetchInspectionQuestions(1)).toEqual([
      { question_id: 30, question: 'Third id, first asked' },
      { question_id: 10, question: 'First id, second asked' },
    ]);
  });

  it('lists a department’s locations by location id', async () => {
    await tables.updateLocations([
      { deptID: 2, id: 9, name: 'Dock' },
      { deptID: 3, id: 1, name: 'Elsewhere' },
      { deptID: 2, id: 4, name: 'Yard' },
      { id: 0, name: 'hash' },
    ]);
    expect((await tables.fetchLocations(2)).map((l) => l.name)).toEqual(['Yard', 'Dock']);
  });
});

describe('the fill report queue', () => {
  // Runs even when an assertion fails, so a fixed clock cannot carry over into a later test.
  afterEach(() => vi.useRealTimers());

  it('queues a report with the tag, the serial and the time numbers of the moment', async () => {
    // Only Date is replaced. Faked timers would stand still, and asynchronous work that waits on
    // one would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 March, 10:20:30 local time. The expected numbers agree
    // with 24 × 12 + 2 = 290 months and 8766 + 64 = 8830 days since 1 January 2000, and with 10 ×
    // 60 + 20 = 620 minutes since midnight.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 20, 30));
    expect(await tables.insertOfflineReport({ rfid: '04aa', serialNo: 'S-1' }, 4500, 7, 3)).toBe(true);
    expect(await tables.fetchOfflineReports()).toEqual([
      {
        id: 1,
        repType: 1,
        rfid: '04aa',
        rep_dt: '2024-03-05 10:20:30',
        fill_pressure: 4500,
        filler_oid: 7,
        machine_oid: 3,
        serial: 'S-1',
        mlm: 290,
        mlday: 8830,
        mlnnr: 620,
        refusal: null,
        refused_at: null,
      },
    ]);
  });

  it('queues a cylinder without tag by its serial', async () => {
    await tables.insertOfflineReport({ rfid: null, serialNo: 'S-9' }, 3000, 1, 1);
    expect((await tables.fetchOfflineReports()).map((r) => [r.rfid, r.serial])).toEqual([[null, 'S-9']]);
  });

  it('keeps reports queued after the list was read, and numbers from 1 again once all are gone', async () => {
    const entry = { rfid: '04aa', serialNo: 'S-1' };
    await tables.insertOfflineReport(entry, 1, 1, 1);
    await tables.insertOfflineReport(entry, 2, 1, 1);
    const sent = await tables.fetchOfflineReports();
    await tables.insertOfflineReport(entry, 3, 1, 1);
    // Clears up to the highest id that was read, here 2. Report 3 was queued after the read and
    // has to stay, which is why the caller passes an id instead of emptying the queue.
    await tables.clearOfflineReports(Math.max(...sent.map((r) => r.id)));
    expect((await tables.fetchOfflineReports()).map((r) => [r.id, r.fill_pressure])).toEqual([[3, 3]]);

    await tables.clearOfflineReports(3);
    expect(await tables.fetchOfflineReports()).toEqual([]);
    // The queue is empty at this point, so the keys start over and this report gets id 1, not 4.
    // An id therefore names a report only as long as it is queued.
    await tables.insertOfflineReport(entry, 4, 1, 1);
    expect((await tables.fetchOfflineReports()).map((r) => r.id)).toEqual([1]);
  });
});

describe('the inspection queue', () => {
  // The inspection goes in first because its answers are stored under the id that the insert
  // returns.
  const queue = async (tankId: string, answers: [number, 'pass' | 'fail'][]) => {
    const id = await tables.insertInspection(
      'FS-1.png',
      'data:image/png;base64,AAA',
      'Ada',
      7,
      3,
      tankId,
      1,
      'pass',
    );
    for (const [question, answer] of answers) await tables.insertInspectionAnswer(id, question, answer);
    return id;
  };

  it('queues inspections with their answers and gives them back in order', async () => {
    // The answers are given as question 20, then 10, and are expected back as 10, 20: they are
    // sorted by question id, not by the order of entry.
    const first = await queue('S-1', [
      [20, 'fail'],
      [10, 'pass'],
    ]);
    const second = await queue('S-2', [[10, 'pass']]);
    expect([first, second]).toEqual([1, 2]);
    expect(await tables.fetchInspections()).toEqual([
      {
        id: 1,
        filename: 'FS-1.png',
        signature: 'data:image/png;base64,AAA',
        filler_name: 'Ada',
        filler_oid: 7,
        inspectionNameId: 3,
        tankid: 'S-1',
        idtype: 1,
        reportresult: 'pass',
        refusal: null,
        refused_at: null,
      },
      expect.objectContaining({ id: 2, tankid: 'S-2' }),
    ]);
    expect(await tables.fetchInspectionAnswers(first)).toEqual([
      { iid: 1, question_id: 10, answer: 'pass' },
      { iid: 1, question_id: 20, answer: 'fail' },
    ]);
  });

  // Both inspections answer question 10, so a deletion that went by the question instead of the
  // inspection would also take the second one's answer.
  it('deletes one inspection with its answers and keeps the others', async () => {
    const first = await queue('S-1', [[10, 'pass']]);
    const second = await queue('S-2', [[10, 'fail']]);
    expect(await tables.deleteInspection(first)).toBe(true);
    expect((await tables.fetchInspections()).map((i) => i.id)).toEqual([second]);
    expect(await tables.fetchInspectionAnswers(first)).toEqual([]);
    expect(await tables.fetchInspectionAnswers(second)).toHaveLength(1);
  });
});

describe('a failed inspection queued with its disabling', () => {
  // The tuple type is taken from queueFailedInspection itself, so a change to its first parameter
  // shows up here at compile time.
  const row = (tankId: string): Parameters<typeof tables.queueFailedInspection>[0] => [
    'FS-1.png',
    'data:image/png;base64,AAA',
    'Ada',
    7,
    3,
    tankId,
    1,
    'fail',
  ];
  // Gathers the places one queued failure can touch: tank statuses, the inspection, its answers
  // and the mark that tanks were changed on this device. Comparing them together shows a write
  // that was only half done.
  const state = async () => ({
    statuses: (await all('SELECT serial, status FROM tanks ORDER BY serial')).map((r) => [
      r.serial,
      r.status,
    ]),
    queued: (await all('SELECT tankid FROM inspections')).map((r) => r.tankid),
    answers: (await all('SELECT COUNT(*) AS n FROM inspection_report_data'))[0].n,
    marked: await tables.changedHere('tanks'),
  });

  beforeEach(async () => {
    await tables.updateTanks([tank(1, '04aa', 'S-1'), tank(2, null, 'S-2'), { oid: 0, tsn: 'hash' }]);
  });

  // The tag is used where there is one, otherwise the serial. A cylinder missing from the table is
  // no failure: its inspection is queued all the same, disabled is false, and the tanks are not
  // marked as changed.
  it.each([
    [
      'by its tag',
      { rfid: '04aa', serialNo: 'S-1' },
      [
        ['S-1', 1],
        ['S-2', 0],
      ],
      true,
    ],
    [
      'by its serial when it has no tag',
      { rfid: null, serialNo: 'S-2' },
      [
        ['S-1', 0],
        ['S-2', 1],
      ],
      true,
    ],
    [
      'a guest cylinder the table lacks',
      { rfid: '04ff', serialNo: 'G-1' },
      [
        ['S-1', 0],
        ['S-2', 0],
      ],
      false,
    ],
  ])('writes both, %s', async (_case, cylinder, statuses, disabled) => {
    const answers: [number, string][] = [[1, 'fail']];
    expect(await tables.queueFailedInspection(row(cylinder.serialNo), answers, cylinder)).toEqual({
      id: 1,
      disabled,
    });
    // The mark follows disabled, so it is set only when a tank row really changed.
    expect(await state()).toEqual({ statuses, queued: [cylinder.serialNo], answers: 1, marked: disabled });
  });

  it.each([
    ['its answers are refused', 'inspection_report_data', 'INSERT', undefined],
    ['the disabling is refused', 'tanks', 'UPDATE', tables.TankNotDisabled],
  ])('writes neither when %s', async (_case, table, statement, failure) => {
    // The trigger makes SQLite itself refuse one of the writes. In the first case the inspection's
    // answers fail, in the second the tank's update; either way nothing may remain, so the writes
    // have to share one transaction.
    await tables.execute(
      `CREATE TRIGGER refuse BEFORE ${statement} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    const written = tables.queueFailedInspection(row('S-1'), [[1, 'fail']], {
      rfid: '04aa',
      serialNo: 'S-1',
    });
    await expect(written).rejects.toThrow('disk I/O error');
    // A refused disabling is told apart by its own error class, which still carries SQLite's
    // message.
    if (failure) await expect(written).rejects.toBeInstanceOf(failure);
    expect(await state()).toEqual({
      statuses: [
        ['S-1', 0],
        ['S-2', 0],
      ],
      queued: [],
      answers: 0,
      marked: false,
    });
  });
});

describe('clearTable and execute', () => {
  it('empties a table and restarts its keys', async () => {
    await tables.insertInspection('f', 's', 'Ada', 1, 1, 'S-1', 1, 'pass');
    await tables.insertInspection('f', 's', 'Ada', 1, 1, 'S-2', 1, 'pass');
    expect(await tables.clearTable('inspections')).toBe(true);
    expect(await tables.fetchInspections()).toEqual([]);
    // Two inspections had used the ids 1 and 2; the next one gets 1 again because clearing also
    // resets the key counter.
    expect(await tables.insertInspection('f', 's', 'Ada', 1, 1, 'S-3', 1, 'pass')).toBe(1);
  });

  it('gives the space of a large cleared table back', async () => {
    await tables.updateTanks(Array.from({ length: 5000 }, (_, i) => tank(i + 1, `04${i}`, `S-${i}`)));
    // The size is taken from the file on disk, so the connection is closed before each
    // measurement; clearTable opens it again. Deleting rows alone leaves a SQLite file at its
    // size, so the drop below a quarter shows that the free pages were given back.
    await tables.closeDb();
    const full = statSync(fx.dbFile).size;
    await tables.clearTable('tanks');
    await tables.closeDb();
    expect(statSync(fx.dbFile).size).toBeLessThan(full / 4);
  });

  // Table names are matched exactly, so 'Tanks' is refused like SQLite's own tables and like a
  // value that is not text. The rows and the fillers table are checked afterwards to show that no
  // part of the name ran as SQL.
  it.each(['sqlite_master', 'sqlite_sequence', 'tanks; DROP TABLE fillers', 'Tanks', 'nothing', 42])(
    'refuses to clear %j before any SQL runs',
    async (table) => {
      await tables.updateMachines([{ id: 1, name: 'Keep' }]);
      await expect(tables.clearTable(table as string)).rejects.toThrow(/Unknown table/);
      expect(await tables.fetchMachines()).toHaveLength(1);
      expect((await all("SELECT name FROM sqlite_master WHERE name = 'fillers'")).length).toBe(1);
    },
  );

  it('runs a statement with "?" arguments', async () => {
    // The quote, semicolon and dashes would end or comment out a statement if they were pasted
    // into it; as a bound argument they come back unchanged.
    await tables.execute('INSERT INTO machines (machine_id, nickname) VALUES (?, ?)', [5, "O'Brien; --"]);
    expect((await tables.execute('SELECT nickname FROM machines WHERE machine_id = ?', [5])).rows).toEqual([
      { nickname: "O'Brien; --" },
    ]);
  });
});
