/*
 * Checks the fill log, the due list and the upgrade of older database files through the table
 * functions, on a real SQLite file per test. A queued report and its log row are written as a
 * pair, linked by the queue row's id. From then on the log row's state depends on how the queue
 * row leaves: by delivery, by refusal or by plain removal. The due-list tests fix the present
 * moment and count in month numbers, so their results do not depend on the day they run. The
 * upgrade tests build an older file by hand before the first table call opens it.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { wholeMonths } from '../../../app/deviceServices';
import { DUE_MONTH } from '../../../database/added';
import * as tables from '../../../database/tables';
import { dueLine, dueThrough } from '../../../screens/main/fillLog';
import { databaseFixture, type Fixture } from './fixture';

let fx: Fixture;
beforeEach(() => {
  fx = databaseFixture('fill-log');
});
afterEach(() => fx.cleanup());

/**
 * Goes through the same `tables.execute` as the functions under test, so it reads the database
 * they use.
 */
const all = async (sql: string, args: unknown[] = []) => (await tables.execute(sql, args)).rows;
/**
 * The names are stored in the log row itself, beside the ids, as the expected row below shows.
 */
const details = { fillerName: 'Sam Okafor', machineName: 'Compressor A', cylinderCount: 1 };
const NOON = DateTime.local(2026, 6, 15, 12, 0, 0);

describe('a queued fill report and its log row', () => {
  it('are written together: the log row waits, naming its queue row', async () => {
    await tables.insertOfflineReport({ rfid: '04aa', serialNo: 'S-1' }, 4500, 7, 3, NOON, details);
    const [queued] = await tables.fetchOfflineReports();
    // The time is stored as local text without a zone, in a form that also sorts by time.
    // `report_id` ties the row to its queue entry while the report is pending.
    expect(await tables.fetchFillLogDay(NOON)).toEqual([
      {
        id: 1,
        logged_at: '2026-06-15 12:00:00',
        serial: 'S-1',
        rfid: '04aa',
        filler_oid: 7,
        filler_name: 'Sam Okafor',
        machine_oid: 3,
        machine_name: 'Compressor A',
        fill_pressure: 4500,
        cylinder_count: 1,
        state: 'waiting',
        reason: null,
        report_id: queued.id,
      },
    ]);
  });

  it('neither is written when the log insert is refused', async () => {
    // The trigger makes the second half of the pair fail on demand. The queue row can then be
    // absent only if both inserts succeed or fail together.
    await tables.execute(
      "CREATE TRIGGER refuse_log BEFORE INSERT ON fill_log BEGIN SELECT RAISE(ABORT, 'log refused'); END",
    );
    await expect(
      tables.insertOfflineReport({ rfid: '04aa', serialNo: 'S-1' }, 4500, 7, 3, NOON, details),
    ).rejects.toThrow('log refused');
    expect(await tables.fetchOfflineReports()).toEqual([]);
    expect(await all('SELECT * FROM fill_log')).toEqual([]);
  });

  it('a deleted queue row (the service took it) turns its log row to sent, and only its own', async () => {
    for (const serial of ['S-1', 'S-2', 'S-3'])
      await tables.insertOfflineReport({ rfid: null, serialNo: serial }, 3000, 7, 3, NOON, details);
    const ids = (await tables.fetchOfflineReports()).map((row) => row.id);
    await tables.markReportsRefused([ids[2]], 'Fill pressure out of range');
    // This is the delivery path. Only the row linked to the first id may change: S-2 goes on
    // waiting, and S-3 keeps its refusal and reason.
    await tables.deleteOfflineReports([ids[0]]);
    const states = async () =>
      (await all('SELECT serial, state, reason, report_id FROM fill_log ORDER BY id')).map((r) => [
        r.serial,
        r.state,
        r.reason,
        r.report_id,
      ]);
    expect(await states()).toEqual([
      ['S-1', 'sent', null, null],
      ['S-2', 'waiting', null, ids[1]],
      ['S-3', 'refused', 'Fill pressure out of range', ids[2]],
    ]);
    // The queue's numbering starts again once it is empty: a new report's id 1 must not reach
    // an old log row.
    await tables.clearOfflineReports(ids[2]);
    await tables.insertOfflineReport({ rfid: null, serialNo: 'S-4' }, 3000, 7, 3, NOON, details);
    // Clearing up to the last id counted as delivery for both remaining rows, so S-3 lost its
    // reason too. S-4 then got id 1 again, which is harmless because finished rows no longer hold
    // a `report_id`.
    expect(await states()).toEqual([
      ['S-1', 'sent', null, null],
      ['S-2', 'sent', null, null],
      ['S-3', 'sent', null, null],
      ['S-4', 'waiting', null, 1],
    ]);
  });
});

describe('a queue row removed for another reason than delivery', () => {
  const REASON = 'Fill pressure out of range';
  const logRows = async () =>
    (await all('SELECT serial, state, reason, report_id FROM fill_log ORDER BY id')).map((r) => [
      r.serial,
      r.state,
      r.reason,
      r.report_id,
    ]);

  // One case uses the module's own function and the other plain SQL. The rule must therefore hold
  // for any deletion on the table, not just for calls that know about the log.
  it.each([
    ['the queue cleared', () => tables.clearTable('offline_reports')],
    ['its rows deleted', () => tables.execute('DELETE FROM offline_reports')],
  ])(
    '%s: the log rows keep what they said, waiting or refused, and no longer name a queue row',
    async (_case, remove) => {
      for (const serial of ['WAITING', 'REFUSED'])
        await tables.insertOfflineReport({ rfid: null, serialNo: serial }, 3000, 7, 3, NOON, details);
      const [, refused] = await tables.fetchOfflineReports();
      await tables.markReportsRefused([refused.id], REASON);
      await remove();
      // Only the link is cleared. A 'sent' here would claim a delivery that never happened.
      expect(await logRows()).toEqual([
        ['WAITING', 'waiting', null, null],
        ['REFUSED', 'refused', REASON, null],
      ]);
      // A later report that gets the same queue row id is delivered alone.
      await tables.insertOfflineReport({ rfid: null, serialNo: 'LATER' }, 3000, 7, 3, NOON, details);
      const [later] = await tables.fetchOfflineReports();
      await tables.deleteOfflineReports([later.id]);
      // Had the old rows kept their links, delivering a report with a reused id would have marked
      // one of them sent as well.
      expect((await logRows()).map(([serial, state]) => [serial, state])).toEqual([
        ['WAITING', 'waiting'],
        ['REFUSED', 'refused'],
        ['LATER', 'sent'],
      ]);
    },
  );
});

describe('the log of one day', () => {
  it("lists that day's rows only, newest first", async () => {
    const at = (text: string) => DateTime.fromSQL(text);
    // The times sit on both edges of the day: 00:00:00 and 23:59:59 belong to it, one second
    // earlier or later does not. NOON is inserted after EVENING but listed below it, so the order
    // comes from the time and not from the row id.
    for (const [serial, time] of [
      ['YESTERDAY-LATE', '2026-06-14 23:59:59'],
      ['MORNING', '2026-06-15 00:00:00'],
      ['EVENING', '2026-06-15 23:59:59'],
      ['NOON', '2026-06-15 12:00:00'],
      ['TOMORROW', '2026-06-16 00:00:00'],
    ])
      await tables.insertOfflineReport({ rfid: null, serialNo: serial }, 3000, 7, 3, at(time), details);
    expect((await tables.fetchFillLogDay(NOON)).map((row) => row.serial)).toEqual([
      'EVENING',
      'NOON',
      'MORNING',
    ]);
  });

  // Today and the 89 days before it are kept, 90 calendar days in all. Counted from 15 June 2026,
  // a row of 18 March stays and one of 17 March goes.
  it.each([
    ['keeps', 'today', 0, true],
    ['keeps', '89 days back', 89, true],
    ['deletes', '90 days back', 90, false],
    ['deletes', 'a year back', 365, false],
  ])('pruning at start-up %s a row of %s', async (_verb, _name, daysBack, kept) => {
    // Midnight is the earliest moment of the day. The kept row is thus 89 and a half days older
    // than noon, which shows that the limit goes by whole days and not by elapsed hours.
    const at = NOON.minus({ days: daysBack }).startOf('day');
    await tables.insertOfflineReport({ rfid: null, serialNo: 'OLD' }, 3000, 7, 3, at, details);
    // The return value is the number of rows deleted.
    expect(await tables.pruneFillLog(NOON)).toBe(kept ? 0 : 1);
    expect(await all('SELECT serial FROM fill_log')).toEqual(kept ? [{ serial: 'OLD' }] : []);
  });
});

describe('the due list', () => {
  const now = DateTime.local(2026, 6, 15, 9, 0, 0);
  // Month numbers run on across years, so `month - 5` from June 2026 is January 2026 and `month +
  // 3` is September.
  const month = wholeMonths(now);
  // [serial, next hydrostatic test, expiry] as month numbers; 0 is unknown.
  const cases: [string, number, number, boolean][] = [
    ['OVERDUE-HYDRO', month - 1, month + 40, true],
    ['OVERDUE-EXPIRY', month + 40, month - 5, true],
    ['THIS-MONTH', month, month + 40, true],
    ['IN-THREE', month + 40, month + 3, true],
    ['IN-FOUR', month + 4, month + 4, false],
    ['UNKNOWN', 0, 0, false],
    ['HYDRO-UNKNOWN', 0, month + 2, true],
  ];

  beforeEach(async () => {
    await tables.updateTanks([
      ...cases.map(([serial, nhd, ed], i) => ({
        id: `04${i}`,
        mp: 4500,
        ed,
        tsn: serial,
        tbd: 200,
        nhd,
        cs: 0,
        oid: i + 1,
        assetid: `A${i}`,
      })),
      { oid: 0, tsn: 'hash' },
    ]);
  });

  it('holds what is past, this month and within three months, the earliest due first', async () => {
    // A tank is placed by the earlier of its two months, and 0 is left out of that choice.
    // HYDRO-UNKNOWN therefore counts as month + 2 and comes before IN-THREE at month + 3. IN-FOUR
    // lies past the limit, and UNKNOWN has no month to go by.
    const listed = await tables.fetchDueTanks(dueThrough(now), 100);
    expect(listed.map((row) => row.serial)).toEqual([
      'OVERDUE-EXPIRY',
      'OVERDUE-HYDRO',
      'THIS-MONTH',
      'HYDRO-UNKNOWN',
      'IN-THREE',
    ]);
    expect(await tables.countDueTanks(dueThrough(now))).toBe(5);
    // The line names whichever date is due first. OVERDUE-EXPIRY has its test 40 months ahead but
    // expired five months ago, so its text speaks of the expiry.
    expect(listed.map((row) => dueLine(row, month))).toEqual([
      { kind: 'overdue', text: 'Overdue: expires 01/2026' },
      { kind: 'overdue', text: 'Overdue: hydro test 05/2026' },
      { kind: 'thisMonth', text: 'Due this month: hydro test 06/2026' },
      { kind: 'soon', text: 'Due soon: expires 08/2026' },
      { kind: 'soon', text: 'Due soon: expires 09/2026' },
    ]);
  });

  it('reads in parts, from where the last part ended', async () => {
    const first = await tables.fetchDueTanks(dueThrough(now), 2);
    // The third argument is the number of rows to skip. With five due tanks the parts hold two and
    // three rows, and joined they must equal one full read, without gaps or repeats.
    const rest = await tables.fetchDueTanks(dueThrough(now), 10, 2);
    expect([...first, ...rest].map((row) => row.serial)).toEqual(
      (await tables.fetchDueTanks(dueThrough(now), 10)).map((row) => row.serial),
    );
    expect(first).toHaveLength(2);
  });

  it('is read through the index, in its order, without a sort', async () => {
    // `DUE_MONTH` supplies the same SQL for the condition and the order, so one index can serve
    // both. Ordering by `rowid` last costs nothing, because SQLite index entries already end with
    // it.
    const plan = (
      await all(
        `EXPLAIN QUERY PLAN SELECT serial FROM tanks WHERE ${DUE_MONTH} <= ? ORDER BY ${DUE_MONTH} ASC, rowid ASC`,
        [month],
      )
    )
      .map((row) => row.detail)
      .join('\n');
    expect(plan).toMatch(/USING INDEX tanks_due/);
    // SQLite reports a separate sorting step as a temporary B-tree, so its absence proves that
    // rows arrive in index order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('a database copied from an older template', () => {
  it('gets the log at its opening, as the template has it, and keeps its queued reports', async () => {
    // The device's file as an older template made it: without what the template added since.
    mkdirSync(dirname(fx.dbFile), { recursive: true });
    // The template is opened read-only and copied with SQLite's own backup, which leaves it
    // untouched for the comparison at the end.
    const file = new BetterSqlite3(fx.template, { readonly: true });
    await file.backup(fx.dbFile);
    file.close();
    const older = new BetterSqlite3(fx.dbFile);
    older.exec('DROP TRIGGER fill_log_unqueued; DROP TABLE fill_log; DROP INDEX tanks_due;');
    older
      .prepare("INSERT INTO offline_reports (repType, serial, fill_pressure) VALUES (1, 'KEPT', 3000)")
      .run();
    // The hand-made file is closed before the first table call opens it.
    older.close();

    // This first call opens the database and so triggers the upgrade. Without it the insert would
    // fail, as the log table was dropped.
    await tables.insertOfflineReport({ rfid: null, serialNo: 'NEW' }, 3000, 7, 3, NOON, details);
    expect((await tables.fetchOfflineReports()).map((row) => row.serial)).toEqual(['KEPT', 'NEW']);
    // The report queued before the upgrade gets no log row made up for it. It stays in the queue
    // only.
    expect((await tables.fetchFillLogDay(NOON)).map((row) => row.serial)).toEqual(['NEW']);
    const schemaOf = async () =>
      (await tables.execute('SELECT type, name, sql FROM sqlite_master ORDER BY name')).rows;
    const template = new BetterSqlite3(fx.template, { readonly: true });
    // The comparison covers the stored SQL text, so upgraded objects must be created with the same
    // wording as in the template. Sorting by name makes the order of creation irrelevant.
    expect(await schemaOf()).toEqual(
      template.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    );
    template.close();
    expect(fx.logged.map((entry) => entry.text)).toContain('Database brought up to the current template.');
  });

  it('whose log says sent on any removal of a queue row gets the log that says so only on delivery', async () => {
    mkdirSync(dirname(fx.dbFile), { recursive: true });
    const file = new BetterSqlite3(fx.template, { readonly: true });
    await file.backup(fx.dbFile);
    file.close();
    // The log as the template of its first release had it.
    const older = new BetterSqlite3(fx.dbFile);
    // `all()` reads every name before the first drop, so no query is still open on the schema
    // while it changes.
    for (const { name } of older
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'offline_reports'")
      .all() as { name: string }[])
      older.exec(`DROP TRIGGER "${name}"`);
    // This older trigger marks the log row sent on every deletion, whatever the reason for it.
    older.exec(`CREATE TRIGGER fill_log_delivered AFTER DELETE ON offline_reports BEGIN
  UPDATE fill_log SET state = 'sent', reason = NULL, report_id = NULL WHERE report_id = OLD.id;
END`);
    older.close();

    for (const serial of ['DELIVERED', 'CLEARED'])
      await tables.insertOfflineReport({ rfid: null, serialNo: serial }, 3000, 7, 3, NOON, details);
    const [delivered] = await tables.fetchOfflineReports();
    await tables.deleteOfflineReports([delivered.id]);
    // With the old trigger still in place this would turn CLEARED to sent. It stays 'waiting' only
    // if the upgrade replaced the trigger at opening.
    await tables.clearTable('offline_reports');
    expect(
      (await all('SELECT serial, state FROM fill_log ORDER BY id')).map((r) => [r.serial, r.state]),
    ).toEqual([
      ['DELIVERED', 'sent'],
      ['CLEARED', 'waiting'],
    ]);
    const schemaOf = async () =>
      (await tables.execute('SELECT type, name, sql FROM sqlite_master ORDER BY name')).rows;
    const template = new BetterSqlite3(fx.template, { readonly: true });
    // Equality also proves that `fill_log_delivered` is gone, since a leftover trigger would show
    // up as an extra row.
    expect(await schemaOf()).toEqual(
      template.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    );
    template.close();
  });
});
