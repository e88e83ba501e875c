/*
 * Pins down the pure functions behind the cylinder registration form: the request parameters, the
 * question whether a hydrostatic date is needed, and the state of the VERIFY button. Every case
 * starts from one valid form and overrides a few fields, and the clock is passed in, so the
 * results do not depend on the day of the run. Form months count from 0 and form years count back
 * from the current year, while the request carries months counted from January 2000. The value -1
 * marks a choice not yet made.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';

import {
  needsHydroDate,
  registrationParams,
  type RegistrationForm,
  verifyEnabled,
} from '../../../screens/main/registration';

// The registration's derived values and the "regNewTank" parameters, at a fixed "now".
const NOW = DateTime.local(2026, 12, 23, 10, 30, 0);
/** Months from 2000-01 to the first of the given month. */
const month = (year: number, m: number) => (year - 2000) * 12 + (m - 1);

/**
 * The defaults describe a validated cylinder made in March two years back on a 5-year cycle. It is
 * younger than its cycle, so the unchosen hydrostatic date is acceptable and a row can change one
 * field without tripping another rule.
 */
function form(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  return {
    validatedRegistration: true,
    isGuest: false,
    assetId: 'NFR-900',
    registeredSerial: 'NEW10001',
    hydrostaticFrequency: 5,
    manufactureMonth: 2,
    manufactureYear: 2,
    hydrostaticMonth: -1,
    hydrostaticYear: -1,
    registeredMaxPressure: 4500,
    homeMachineId: 1,
    ...overrides,
  };
}

const operator = { deviceId: 'FS-REG-1', clientId: '1001', fillerId: 2, fillerAdmin: false };
/**
 * The administrator differs from the operator in id as well as in the flag, so the expected
 * enteredBy and activatedBy values show whose id was used.
 */
const admin = { ...operator, fillerId: 1, fillerAdmin: true };

describe('registration parameters', () => {
  // Rows that name no data pass undefined, which makes the default apply: they run as the
  // operator.
  const params = (f: RegistrationForm, data = operator) =>
    registrationParams({
      form: f,
      data,
      tag: '04ff0000000099',
      now: NOW,
      refillKey: (...args) => `key:${args.join('|')}`,
    });

  it('go out in the order the service reads them, with the fixed and derived members', () => {
    const sent = params(form());
    // The order needs its own check, because toMatchObject ignores the order of members.
    // Object.keys returns such names in the order they were added, so moving a member in the
    // parameter object fails here.
    expect(Object.keys(sent)).toEqual([
      'invSerial',
      'tankID',
      'isscuba',
      'machineID',
      'deviceDT',
      'fillPSI',
      'deviceID',
      'access_key',
      'status',
      'tbd_mlm',
      'lhtd_mlm',
      'nhtd_mlm',
      'maed_mlm',
      'tank_ed_mlm',
      'today_meday',
      'createdMlM',
      'assetId',
      'enteredBy',
      'activatedBy',
      'isGuest',
    ]);
    // Both dates are taken as UTC midnights, so a daylight saving change cannot make the
    // difference a fraction of a day. For 23 December 2026 this gives 9853 whole days.
    const days = Math.floor((Date.UTC(2026, 11, 23) - Date.UTC(2000, 0, 1)) / 86_400_000);
    expect(sent).toMatchObject({
      invSerial: 'NEW10001',
      tankID: '04ff0000000099',
      isscuba: 0,
      deviceDT: '2026-12-23 10:30:00',
      fillPSI: 4500,
      deviceID: 'FS-REG-1',
      access_key: 'key:FS-REG-1|1001|04ff0000000099',
      maed_mlm: 0,
      today_meday: days,
      createdMlM: month(2026, 12),
      assetId: 'NFR-900',
      enteredBy: 2,
    });
  });

  // March two years back is 2024-03; months are counted to the first of the chosen month.
  const tbd = month(2024, 3);
  // Worked through for the first row: March 2024 is month 24 * 12 + 2 = 290, the next test is due
  // at 290 + 60 = 350 (March 2029), and the end of life is 290 + 180 = 470 (March 2039). A chosen
  // hydrostatic date replaces the manufacture date as the start of the cycle, but the manufacture
  // month itself is still sent unchanged.
  it.each([
    {
      name: '5-year cycle, made 2 years back: the last test is the manufacture',
      form: form(),
      want: { tbd_mlm: tbd, lhtd_mlm: tbd, nhtd_mlm: tbd + 60, tank_ed_mlm: tbd + 180 },
    },
    {
      name: 'a hydrostatic date chosen (January this year) counts from that date',
      form: form({ manufactureYear: 8, hydrostaticMonth: 0, hydrostaticYear: 0 }),
      want: {
        tbd_mlm: month(2018, 3),
        lhtd_mlm: month(2026, 1),
        nhtd_mlm: month(2026, 1) + 60,
      },
    },
    {
      name: '14 years back ends its life 180 months after manufacture',
      form: form({ manufactureMonth: 11, manufactureYear: 14, hydrostaticFrequency: 10 }),
      want: { tbd_mlm: month(2012, 12), tank_ed_mlm: month(2012, 12) + 180 },
    },
    {
      name: 'not an administrator: inactive, activated by nobody',
      form: form(),
      want: { status: 6, enteredBy: 2, activatedBy: 0 },
    },
    {
      name: 'an administrator: active, activated by the filler',
      form: form(),
      data: admin,
      want: { status: 0, enteredBy: 1, activatedBy: 1 },
    },
    {
      name: 'no home machine chosen',
      form: form({ homeMachineId: 9999 }),
      want: { machineID: 9999 },
    },
    {
      name: 'an administrator, the next hydrostatic test due this month: active',
      // Tested December 2023 on a 3-year cycle: due 12/2026, the month of NOW.
      form: form({ hydrostaticFrequency: 3, manufactureYear: 5, hydrostaticMonth: 11, hydrostaticYear: 3 }),
      data: admin,
      want: { nhtd_mlm: month(2026, 12), status: 0 },
    },
    {
      name: 'an administrator, the next hydrostatic test due last month: Needs Hydro Test',
      form: form({ hydrostaticFrequency: 3, manufactureYear: 5, hydrostaticMonth: 10, hydrostaticYear: 3 }),
      data: admin,
      want: { nhtd_mlm: month(2026, 11), status: 4 },
    },
    {
      name: 'an administrator, last tested January 2017 on a 3-year cycle: Needs Hydro Test',
      form: form({ hydrostaticFrequency: 3, manufactureYear: 10, hydrostaticMonth: 0, hydrostaticYear: 9 }),
      data: admin,
      want: { nhtd_mlm: month(2020, 1), status: 4 },
    },
    {
      name: 'not an administrator, the next hydrostatic test past: Needs Hydro Test',
      form: form({ hydrostaticFrequency: 3, manufactureYear: 10, hydrostaticMonth: 0, hydrostaticYear: 9 }),
      want: { status: 4, activatedBy: 0 },
    },
    { name: 'the guest switch on', form: form({ isGuest: true }), want: { isGuest: 1 } },
    { name: 'the guest switch off', form: form(), want: { isGuest: 0, machineID: 1 } },
  ])('$name', ({ form: f, data, want }) => {
    // The status rows sit on both sides of one month. NOW is month 323: a test in December 2023
    // falls due at 287 + 36 = 323 and still counts as valid, while one in November 2023 gives 322
    // and status 4. Being overdue takes precedence over the filler's role, so an operator's
    // cylinder gets 4 as well, not 6.
    expect(params(f, data)).toMatchObject(want);
  });

  it('a cylinder without a tag is keyed by its serial', () => {
    const sent = registrationParams({
      form: form(),
      data: operator,
      tag: null,
      now: NOW,
      refillKey: (...args) => args.join('|'),
    });
    // Only the key falls back to the serial. The tankID member must still go out as null and not
    // borrow the serial.
    expect(sent).toMatchObject({ tankID: null, access_key: 'FS-REG-1|1001|NEW10001' });
  });
});

describe('when the hydrostatic date is asked for', () => {
  // The comparison includes equality and works on whole years: from 2021-12-01 to midnight on
  // 2026-12-01 is exactly 5 years and asks for the date, one minute less is 4 whole years and does
  // not. Zero is a real choice for month and year, so a truthiness check would break the January
  // row. The -1 rows use an old cylinder where they can, so that only the missing choice can
  // explain the false.
  it.each([
    // The cylinder's age in whole years against the cycle; December five years back is 2021-12-01.
    { name: 'age equal to the cycle', now: NOW, f: { manufactureMonth: 11, manufactureYear: 5 }, want: true },
    {
      name: 'age equal to the cycle to the minute',
      now: DateTime.local(2026, 12, 1, 0, 0, 0),
      f: { manufactureMonth: 11, manufactureYear: 5 },
      want: true,
    },
    {
      name: 'one minute short of the cycle',
      now: DateTime.local(2026, 11, 30, 23, 59, 0),
      f: { manufactureMonth: 11, manufactureYear: 5 },
      want: false,
    },
    {
      name: 'January (month 0) counts as chosen',
      now: NOW,
      f: { manufactureMonth: 0, manufactureYear: 5 },
      want: true,
    },
    { name: 'younger than the cycle', now: NOW, f: { manufactureMonth: 0, manufactureYear: 4 }, want: false },
    {
      name: 'year 0 counts as chosen',
      now: NOW,
      f: { hydrostaticFrequency: 3, manufactureMonth: 0, manufactureYear: 0 },
      want: false,
    },
    { name: 'no cycle chosen', now: NOW, f: { hydrostaticFrequency: -1, manufactureYear: 20 }, want: false },
    { name: 'no manufacture month', now: NOW, f: { manufactureMonth: -1, manufactureYear: 20 }, want: false },
    { name: 'no manufacture year', now: NOW, f: { manufactureYear: -1 }, want: false },
    {
      name: '10-year cycle, 8 years back',
      now: NOW,
      f: { hydrostaticFrequency: 10, manufactureYear: 8 },
      want: false,
    },
  ])('$name: $want', ({ now, f, want }) => {
    expect(needsHydroDate(form(f), now)).toBe(want);
  });
});

describe('when VERIFY is enabled', () => {
  // The button follows two sets of rules. Before validation only the serial's length counts, with
  // 5 characters as the minimum. After it, the cycle and manufacture date must be chosen, and once
  // the cylinder's age reaches its cycle both parts of the hydrostatic date as well. Rows with
  // manufactureYear 8 trigger that last rule, since 8 years exceed the default cycle of 5.
  it.each([
    {
      name: 'before validation, 4 characters',
      f: { validatedRegistration: false, registeredSerial: 'ABCD' },
      want: false,
    },
    {
      name: 'before validation, 5 characters',
      f: { validatedRegistration: false, registeredSerial: 'ABCDE' },
      want: true,
    },
    {
      name: 'before validation the details do not count',
      f: { validatedRegistration: false, registeredSerial: 'ABCDE', hydrostaticFrequency: -1 },
      want: true,
    },
    { name: 'validated, cycle and manufacture date chosen', f: {}, want: true },
    { name: 'validated, January this year', f: { manufactureMonth: 0, manufactureYear: 0 }, want: true },
    { name: 'validated, no cycle', f: { hydrostaticFrequency: -1 }, want: false },
    { name: 'validated, no manufacture month', f: { manufactureMonth: -1 }, want: false },
    { name: 'validated, no manufacture year', f: { manufactureYear: -1 }, want: false },
    { name: 'hydrostatic date asked for, none chosen', f: { manufactureYear: 8 }, want: false },
    {
      name: 'hydrostatic date asked for, only the month chosen',
      f: { manufactureYear: 8, hydrostaticMonth: 0 },
      want: false,
    },
    {
      name: 'hydrostatic date asked for, only the year chosen',
      f: { manufactureYear: 8, hydrostaticYear: 0 },
      want: false,
    },
    {
      name: 'hydrostatic date asked for: January and the current year',
      f: { manufactureYear: 8, hydrostaticMonth: 0, hydrostaticYear: 0 },
      want: true,
    },
  ])('$name: $want', ({ f, want }) => {
    // The clock is an argument here too, because whether the hydrostatic date is required depends
    // on the cylinder's age at that moment.
    expect(verifyEnabled(form(f), NOW)).toBe(want);
  });
});
