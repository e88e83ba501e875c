/*
 * Covers the fill log from its rows to the exported file and the page that shows it. The CSV text
 * is read back with an independent parser, the export is run through the real Node share into a
 * temporary folder, and the page's reads are held open by hand to control when they answer. The
 * view gets its clock and its queries as functions, so the tests fix the date at 15 June 2026 and
 * decide what each day contains.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FillLogRow } from '../../../database/fillLog';
import { share, setDownloadFolder } from '../../../platform/share/index.node';
import { createFillLogView, type FillLogContext } from '../../../screens/main/fillLog';
import { CSV_HEADER, fillLogCsv } from '../../../screens/main/fillLogCsv';

/**
 * The id also becomes the hour of the fill, so a higher id means a later one. Ids must stay
 * between 1 and 9, because the zero before them is fixed.
 */
const row = (id: number, overrides: Partial<FillLogRow> = {}): FillLogRow => ({
  id,
  logged_at: `2026-06-15 0${id}:30:00`,
  serial: `S-${id}`,
  rfid: null,
  filler_oid: 2,
  filler_name: 'Sam Okafor',
  machine_oid: 1,
  machine_name: 'Compressor A',
  fill_pressure: 4500,
  cylinder_count: 1,
  state: 'sent',
  reason: null,
  report_id: null,
  ...overrides,
});

/**
 * Without `bom: true` the byte order mark would stay attached to the first header cell and the
 * header comparison would fail.
 */
const parsed = (text: string) => parse(text, { bom: true }) as string[][];

describe('the fill log as CSV', () => {
  it('a header row, then one line per fill, oldest first; a parser reads back what was written', () => {
    // A comma, quotes and a line break inside values: each of these breaks the line or column
    // structure unless the field is quoted and its inner quotes are doubled.
    const awkward = row(2, {
      serial: 'AB,12 "blue"',
      rfid: '04de00',
      filler_name: 'Lee Marsh',
      machine_name: 'Compressor\nB',
      fill_pressure: 3000,
      cylinder_count: 3,
      state: 'refused',
      reason: 'Fill pressure out of range; ask your administrator',
      report_id: 9,
    });
    // The rows go in newest first; the expected lines below are the other way round.
    const text = fillLogCsv([awkward, row(1)]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parsed(text)).toEqual([
      [...CSV_HEADER],
      [
        '2026-06-15 01:30:00',
        'S-1',
        '',
        'Sam Okafor',
        '2',
        'Compressor A',
        '1',
        '4500',
        'single',
        'sent',
        '',
      ],
      [
        '2026-06-15 02:30:00',
        'AB,12 "blue"',
        '04de00',
        'Lee Marsh',
        '2',
        'Compressor\nB',
        '1',
        '3000',
        'multi-fill of 3',
        'refused by the service',
        'Fill pressure out of range; ask your administrator',
      ],
    ]);
  });

  it('an empty day is the header alone', () => {
    expect(parsed(fillLogCsv([]))).toEqual([[...CSV_HEADER]]);
  });
});

describe('EXPORT CSV of the "Today" page', () => {
  let folder: string;
  // The arrays are shared by the tests of this block and captured by the view's callbacks, so they
  // are emptied through `length` and not replaced.
  const toasts: string[] = [];
  const now = DateTime.local(2026, 6, 15, 18, 0, 0);
  const days: string[] = [];

  const view = (overrides: Partial<FillLogContext> = {}) =>
    createFillLogView({
      now: () => now,
      fetchFillLogDay: async (day) => {
        days.push(day.toISODate() ?? '');
        // Today has fills 2 and 1, any other day only fill 3, so the exported serials reveal which
        // day was used.
        return day.hasSame(now, 'day') ? [row(2), row(1)] : [row(3, { logged_at: '2026-06-14 03:30:00' })];
      },
      fetchDueTanks: async () => [],
      countDueTanks: async () => 0,
      onLogChange: () => () => undefined,
      share,
      toast: (text) => toasts.push(text),
      logError: () => undefined,
      ...overrides,
    });
  // A zero timeout fires after the promise callbacks already queued, which lets the stubbed reads
  // reach the view.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'fill-log-export-'));
    setDownloadFolder(folder);
    toasts.length = 0;
    days.length = 0;
  });
  afterEach(() => {
    // The download folder is a module-wide setting, so it is reset before its directory is
    // removed.
    setDownloadFolder(null);
    rmSync(folder, { recursive: true, force: true });
  });

  it('saves the day shown under its date, and says where', async () => {
    const page = view();
    page.open();
    await settle();
    page.earlierDay();
    await settle();
    page.exportDay();
    await settle();
    expect(days).toEqual(['2026-06-15', '2026-06-14']);
    const saved = parsed(readFileSync(join(folder, 'fill-log-2026-06-14.csv'), 'utf8'));
    // The second column of the header and of the single row: only the earlier day's fill was
    // written, not today's two.
    expect(saved.map((line) => line[1])).toEqual(['Serial', 'S-3']);
    expect(toasts).toEqual(['The fill log was saved as fill-log-2026-06-14.csv.']);
  });

  it('a share that fails says so, with the reason', async () => {
    const page = view({
      share: { shareFile: () => Promise.reject(new Error('No app takes CSV files.')) },
    });
    page.open();
    await settle();
    page.exportDay();
    await settle();
    expect(toasts).toEqual(['The fill log could not be shared: No app takes CSV files.']);
  });
});

describe('the "Today" page\'s reads of the log', () => {
  const now = DateTime.local(2026, 6, 15, 18, 0, 0);

  /** A log whose reads wait until the test lets them answer, each with the day it was asked. */
  function heldLog() {
    const asked: { day: string; answer: (rows: FillLogRow[]) => void }[] = [];
    // The view supplies its listener only when it subscribes. `change` below therefore looks up
    // the variable at each call instead of returning this first empty function.
    let changed: () => void = () => undefined;
    const page = createFillLogView({
      now: () => now,
      fetchFillLogDay: (day) =>
        new Promise((resolve) => asked.push({ day: day.toISODate() ?? '', answer: resolve })),
      fetchDueTanks: async () => [],
      countDueTanks: async () => 0,
      onLogChange: (listener) => {
        changed = listener;
        return () => undefined;
      },
      share,
      toast: () => undefined,
      logError: () => undefined,
    });
    return { page, asked, change: () => changed() };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads one at a time: changes during a read ask once more after it, and its rows show', async () => {
    const { page, asked, change } = heldLog();
    page.open();
    change();
    change();
    change();
    // Three changes arrived while the first read was open, and none of them started a second read.
    expect(asked).toHaveLength(1);
    asked[0].answer([row(1)]);
    await settle();
    expect(asked).toHaveLength(2);
    asked[1].answer([row(2), row(1)]);
    await settle();
    // The three changes led to a single follow-up read, and its answer caused no further one.
    expect(asked).toHaveLength(2);
    expect(page.getState().fills?.map((r) => r.id)).toEqual([2, 1]);
  });

  it('drops an answer for a day no longer shown, and goes back no further than the log keeps', async () => {
    const { page, asked } = heldLog();
    page.open();
    page.earlierDay();
    // This answers the read for today after the page has moved to the day before. The rows must
    // not appear under the wrong date, so `fills` stays null until the second read answers.
    asked[0].answer([row(1)]);
    await settle();
    expect(page.getState()).toMatchObject({ daysBack: 1, fills: null });
    asked[1].answer([row(3)]);
    await settle();
    expect(page.getState().fills?.map((r) => r.id)).toEqual([3]);

    for (let i = 0; i < 100; i++) {
      page.earlierDay();
      // Once the limit is reached and no new read is made, this resolves an already settled
      // promise again, which has no effect.
      asked.at(-1)!.answer([]);
      await settle();
    }
    // The furthest day is 89 days back, which makes 90 days including today: from 15 June that is
    // 18 March.
    expect(page.getState().daysBack).toBe(89);
    expect(asked.at(-1)!.day).toBe('2026-03-18');
    page.laterDay();
    expect(page.getState().daysBack).toBe(88);
  });
});
