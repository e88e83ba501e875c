/*
 * Checks the app's calendar arithmetic, its timestamps, the keys that sign requests and the device
 * id. The month, day and minute numbers are tested against fixed examples, and the month functions
 * also against luxon over long ranges, so a shortcut in them can't drift from the calendar. The
 * key tests change the shared configuration and put its secret back after each test.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setConfig } from '../../../app/config';
import {
  currentTime,
  getAccessKey,
  getDeviceId,
  getRefillKey,
  millenniumMonthToDate,
  wholeDays,
  wholeMinutesToday,
  wholeMonths,
} from '../../../app/deviceServices';

/**
 * Without an offset in the text, luxon reads it as local time, so the examples hold in any zone
 * the tests run in.
 */
const at = (iso: string) => DateTime.fromISO(iso);

describe('time numbers from 2000-01-01 00:00 local time', () => {
  // The last day of 2026, for example: 26 years of 12 months plus 11 give 323 months, 26 × 365 + 7
  // leap days + 364 give 9861 days, and 23 × 60 + 30 give 1410 minutes.
  it.each([
    { now: '2000-01-01T00:00:00', months: 0, days: 0, minutes: 0 },
    { now: '2000-01-31T23:59:00', months: 0, days: 30, minutes: 1439 },
    { now: '2000-02-01T00:01:00', months: 1, days: 31, minutes: 1 },
    { now: '2026-12-31T23:30:00', months: 323, days: 9861, minutes: 1410 },
    { now: '2027-01-01T00:00:00', months: 324, days: 9862, minutes: 0 },
    { now: '2024-02-29T12:00:00', months: 289, days: 8825, minutes: 720 },
    { now: '2024-03-31T08:15:00', months: 290, days: 8856, minutes: 495 },
  ])('$now: month $months, day $days, minute $minutes', ({ now, months, days, minutes }) => {
    expect(wholeMonths(at(now))).toBe(months);
    expect(wholeDays(at(now))).toBe(days);
    expect(wholeMinutesToday(at(now))).toBe(minutes);
  });

  // Month 0 means no date, not 01/2000. Fractions are cut off, so 12.9 counts as 12, and negative
  // months run back from December 1999: -13 is two years back plus 11 months, 12/1998.
  it.each([
    { months: 0, text: 'N/A' },
    { months: undefined, text: 'N/A' },
    { months: null, text: 'N/A' },
    { months: 1, text: '02/2000' },
    { months: 11, text: '12/2000' },
    { months: 12, text: '01/2001' },
    { months: 323, text: '12/2026' },
    { months: 12.9, text: '01/2001' },
    { months: -1, text: '12/1999' },
    { months: -12, text: '01/1999' },
    { months: -13, text: '12/1998' },
    { months: 1200, text: '01/2100' },
    { months: Number.NaN, text: 'N/A' },
  ])('millenniumMonthToDate($months) is $text', ({ months, text }) => {
    expect(millenniumMonthToDate(months)).toBe(text);
  });

  it("wholeMonths counts as luxon's diff does, around every turn of a month and in other zones", () => {
    const reference = DateTime.local(2000, 1, 1);
    const byDiff = (now: DateTime) => Math.trunc(now.diff(reference, 'months').as('months'));
    const instants: DateTime[] = [];
    for (let month = 0; month < 12 * 30; month++) {
      const start = reference.plus({ months: month });
      // In milliseconds: just over a minute and 1 ms before the turn of the month, the turn
      // itself, 1 ms and an hour after it, and mid-month.
      for (const offset of [-60_001, -1, 0, 1, 3_600_000, 15 * 86_400_000 + 7]) {
        const local = start.plus({ milliseconds: offset });
        // setZone keeps the instant but moves the local date, so near a turn the same moment can
        // fall in different months.
        instants.push(
          local,
          local.setZone('UTC-10'),
          local.setZone('UTC+14'),
          local.setZone('Asia/Kathmandu'),
        );
      }
    }
    // Drops the instants just before 2000, which the first month's negative offsets produce.
    const counted = instants.filter((now) => now >= reference);
    expect(counted.map((now) => wholeMonths(now))).toEqual(counted.map(byDiff));
  });

  it('millenniumMonthToDate counts as the calendar does, month by month over a century', () => {
    const january2000 = DateTime.local(2000, 1, 1);
    const calendar = (months: number) => january2000.plus({ months }).toFormat('MM/yyyy');
    // Runs from -100 (09/1991) to 1199 (12/2099), leaving out 0, which gives N/A instead of a
    // date.
    const months = Array.from({ length: 1300 }, (_, i) => i - 100).filter((n) => n !== 0);
    expect(months.map(millenniumMonthToDate)).toEqual(months.map(calendar));
  });

  // A DateTime from another zone keeps its own clock time and is not converted to local; one with
  // an Arabic locale must still come out in Latin digits. Date counts months from 0, so 10 is
  // November.
  it.each([
    { given: 'a local DateTime', now: at('2026-12-22T09:05:07'), text: '2026-12-22 09:05:07' },
    { given: 'a Date', now: new Date(2026, 0, 2, 3, 4, 5), text: '2026-01-02 03:04:05' },
    { given: 'a year under 1000', now: new Date(987, 10, 30, 23, 59, 59), text: '0987-11-30 23:59:59' },
    {
      given: 'a DateTime in another zone',
      now: DateTime.fromISO('2026-06-30T22:10:00', { zone: 'UTC+5' }),
      text: '2026-06-30 22:10:00',
    },
    {
      given: 'a DateTime of another locale',
      now: DateTime.fromISO('2026-03-04T05:06:07', { locale: 'ar-EG' }),
      text: '2026-03-04 05:06:07',
    },
  ])('writes $given as its date and time', ({ now, text }) => {
    expect(currentTime(now)).toBe(text);
  });

  it("writes the clock's time when given none", () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 22, 9, 5, 7) });
    try {
      expect(currentTime()).toBe('2026-12-22 09:05:07');
    } finally {
      // Restored even when the check fails, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('request keys', () => {
  // setConfig outlasts the test that calls it, so the secret is put back for whatever runs next.
  afterEach(() => setConfig({ requestKeySecret: 'secret-a' }));

  const base = ['2026-12-22 09:05:07', 'FS-1', 'C-9', 'h1'] as const;

  it('is 64 hex digits and changes with every input and with the secret', () => {
    setConfig({ requestKeySecret: 'secret-a' });
    const key = getAccessKey(...base);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    for (let i = 0; i < base.length; i++) {
      // A fresh copy for each round, so that exactly one input differs from base at a time.
      const changed = [...base] as [string, string, string, string];
      changed[i] += 'x';
      expect(getAccessKey(...changed)).not.toBe(key);
    }
    const refill = getRefillKey('FS-1', 'C-9', 'tag1');
    expect(getRefillKey('FS-2', 'C-9', 'tag1')).not.toBe(refill);
    expect(getRefillKey('FS-1', 'C-8', 'tag1')).not.toBe(refill);
    expect(getRefillKey('FS-1', 'C-9', 'tag2')).not.toBe(refill);
    // Same inputs, new secret: both kinds of key must change.
    setConfig({ requestKeySecret: 'secret-b' });
    expect(getAccessKey(...base)).not.toBe(key);
    expect(getRefillKey('FS-1', 'C-9', 'tag1')).not.toBe(refill);
  });

  it('refuses to sign without a configured secret', () => {
    setConfig({ requestKeySecret: '' });
    // Wrapped in a function so that toThrow can catch the error.
    expect(() => getAccessKey(...base)).toThrow(/secret/);
  });
});

describe('device id', () => {
  it('is made once, file-name safe, and kept', async () => {
    const first = await getDeviceId();
    // Letters, digits and hyphens only, so no dots, spaces or path separators can get into a file
    // name.
    expect(first).toMatch(/^[A-Za-z0-9-]+$/);
    expect(await getDeviceId()).toBe(first);
  });
});
