/*
 * Covers the rules that decide whether a fill may be reported, from the smallest part to the
 * whole. The pressure range and the date rule are checked on their own first; planFillReports then
 * applies them with the status, identity, inspection and duplicate rules to a list. It returns one
 * planned item per entry with the pressure and either null or a refusal, which refusalText turns
 * into the sentence shown. Months are plain counts passed in, so no result depends on the clock.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';

import { millenniumMonthToDate, wholeMonths } from '../../../app/deviceServices';
import { isFillPressure, MAX_FILL_PSI, MIN_FILL_PSI } from '../../../cloud/pressureRange';
import { dateRefusal, planFillReports, refusalText } from '../../../popups/fillRules';
import type { CylinderEntry } from '../../../screens/main/workflowState';
import { entry } from '../main/fixtures';

// The one table of the rules that stop a fill, as the fill page, the confirmation and the
// submission read it.

describe('the pressure range the protocol takes', () => {
  it.each([
    [MIN_FILL_PSI, true],
    [MAX_FILL_PSI, true],
    [4500, true],
    [0, false],
    [MAX_FILL_PSI + 1, false],
    [45_000, false],
    [-4500, false],
    [4500.5, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
  ])('%s psi: %s', (psi, taken) => {
    // Both limits belong to the range. Fractions, NaN and missing values are refused as well, so a
    // caller can pass a pressure on without checking its type first.
    expect(isFillPressure(psi)).toBe(taken);
  });
});

describe('the date rule, with the month count of the device services', () => {
  // 12 March 2026: the month shown as 03/2026 is the current one.
  const now = DateTime.local(2026, 3, 12, 9, 0, 0);
  // Derived from the fixed date, so the expected texts such as 02/2026 stay true whenever the
  // tests run.
  const current = wholeMonths(now);

  it('counts the current month as the one shown with its own date', () => {
    // Ties the two conversions together: if they counted from different months, a date would be
    // judged in one month and shown as another.
    expect(millenniumMonthToDate(current)).toBe('03/2026');
  });

  it.each([
    [
      'the next hydrostatic test due this month',
      { nextHydroMonth: current, expiresMonth: current + 60 },
      null,
    ],
    [
      'the next hydrostatic test due last month',
      { nextHydroMonth: current - 1, expiresMonth: current + 60 },
      'Hydrostatic test overdue since 02/2026.',
    ],
    ['the end of life this month', { nextHydroMonth: current + 12, expiresMonth: current }, null],
    [
      'the end of life last month',
      { nextHydroMonth: current + 12, expiresMonth: current - 1 },
      'End of life since 02/2026.',
    ],
    [
      'both past: the end of life is told',
      { nextHydroMonth: current - 24, expiresMonth: current - 14 },
      'End of life since 01/2025.',
    ],
    ['no dates on record (0)', { nextHydroMonth: 0, expiresMonth: 0 }, null],
  ])('%s', (_name, dates, text) => {
    // A date equal to the current month still passes; one month less is refused. In the row with
    // both dates past, current - 14 goes back from 03/2026 to 01/2025, and the older hydrostatic
    // date is not mentioned. The entry is there because refusalText takes one.
    const refusal = dateRefusal(dates, current);
    expect(refusal === null ? null : refusalText(entry(), refusal)).toBe(text);
  });
});

describe('planFillReports', () => {
  const CHECKLIST = [11, 12];
  // Question id, pass flag, fail flag: both questions of the checklist are answered with a pass.
  const passed: CylinderEntry['inspectionAnswers'] = [
    [11, true, false],
    [12, true, false],
  ];
  // A cylinder that passes: 330 and 400 both lie after the current month 323. Each case below
  // changes one thing, so the refusal it gets comes from that change.
  const ok = (serialNo: string, fields: Partial<CylinderEntry> = {}) =>
    entry({ serialNo, inspectionAnswers: passed, nextHydroMonth: 330, expiresMonth: 400, ...fields });
  const context = { checklist: CHECKLIST, currentMonth: 323 };
  // Without a default pressure the plan takes each cylinder's own maximum; with one, that is the
  // pressure checked. A null refusal passes through the && and stays null in the row.
  const lines = (cylinders: CylinderEntry[], defaultPressure: number | null = null) =>
    planFillReports({ cylinders, defaultPressure }, context).map(({ entry: e, pressure, refusal }) => [
      e.serialNo,
      pressure,
      refusal && refusalText(e, refusal),
    ]);

  // The month counts turn into the dates of the texts: 322 is 26 × 12 + 10 and reads 11/2026, 300
  // is 25 × 12 and reads 01/2025. An answer with neither flag set (HALF) and answers to questions
  // outside the checklist (OTHER) count as not inspected, while a fail flag gives its own text. A
  // refused cylinder keeps its place in the plan.
  it('refuses each cylinder for its first rule, in list order, and passes the others', () => {
    expect(
      lines([
        ok('OK1'),
        ok('DEC', { status: 2 }),
        ok('EOL', { expiresMonth: 322 }),
        ok('HYD', { nextHydroMonth: 300 }),
        ok('VER', { activated: false }),
        ok('FAIL', {
          inspectionAnswers: [
            [11, true, false],
            [12, false, true],
          ],
        }),
        ok('NONE', { inspectionAnswers: [] }),
        ok('HALF', {
          inspectionAnswers: [
            [11, true, false],
            [12, false, false],
          ],
        }),
        ok('OTHER', {
          inspectionAnswers: [
            [21, true, false],
            [22, true, false],
          ],
        }),
        ok('NORATE', { maxPressure: null }),
        ok('OK2', { maxPressure: 3000 }),
      ]),
    ).toEqual([
      ['OK1', 4500, null],
      ['DEC', 4500, "This cylinder's status (Decommissioned) does not allow a fill."],
      ['EOL', 4500, 'End of life since 11/2026.'],
      ['HYD', 4500, 'Hydrostatic test overdue since 01/2025.'],
      ['VER', 4500, "This cylinder's identity has not been verified."],
      ['FAIL', 4500, 'This cylinder failed its inspection.'],
      ['NONE', 4500, 'This cylinder was not inspected.'],
      ['HALF', 4500, 'This cylinder was not inspected.'],
      ['OTHER', 4500, 'This cylinder was not inspected.'],
      ['NORATE', null, 'No rated pressure is on record for NORATE; it cannot be reported.'],
      ['OK2', 3000, null],
    ]);
  });

  it('a station without a checklist reports cylinders without answers', () => {
    const plan = planFillReports(
      { cylinders: [ok('OK1', { inspectionAnswers: [] })], defaultPressure: null },
      { checklist: [], currentMonth: 323 },
    );
    // With nothing to ask, an empty answer list is complete; the same list is refused when the
    // checklist has questions.
    expect(plan[0].refusal).toBeNull();
  });

  it('checks the cylinder as the local table holds it now against the pressure it was read at', () => {
    // The table's present state, held apart from the values read at scan time. LOWER was read at
    // 4500 but now allows 3000, so it is refused. RAISED was read at 3000 and now allows 4500, so
    // it passes and is still reported at 3000, the pressure it was read at.
    const now = { status: 0, maxPressure: 3000, nextHydroMonth: 330, expiresMonth: 400 };
    expect(
      lines([
        ok('LOWER', { current: now }),
        ok('STOPPED', { current: { ...now, status: 2, maxPressure: 4500 } }),
        ok('DUE', { current: { ...now, maxPressure: 4500, nextHydroMonth: 322 } }),
        ok('RAISED', { maxPressure: 3000, current: { ...now, maxPressure: 4500 } }),
      ]),
    ).toEqual([
      ['LOWER', 4500, "The fill pressure is above this cylinder's maximum of 3,000 psi."],
      ['STOPPED', 4500, "This cylinder's status (Decommissioned) does not allow a fill."],
      ['DUE', 4500, 'Hydrostatic test overdue since 11/2026.'],
      ['RAISED', 3000, null],
    ]);
  });

  it.each([
    ['a rating outside the range', { maxPressure: 45_000 }, null, null],
    ['a multi-fill pressure outside the range', {}, 45_000, null],
    ['a multi-fill pressure above the rating', { maxPressure: 3000 }, 4500, 4500],
  ])('%s is refused', (_name, fields, defaultPressure, pressure) => {
    const [planned] = planFillReports({ cylinders: [ok('S1', fields)], defaultPressure }, context);
    // A value outside the range gives no pressure at all, while 4500 on a 3000 cylinder is a valid
    // pressure and stays in the plan beside its refusal.
    expect(planned.pressure).toBe(pressure);
    expect(planned.refusal).not.toBeNull();
  });

  it('a cylinder in the list twice gets no report, neither entry', () => {
    // The hole in the destructuring skips the pressure. The first A1 is refused too, so the
    // duplicate has to be looked for in the whole list and not just among the entries before it.
    expect(lines([ok('A1'), ok('B2'), ok('A1')]).map(([serial, , text]) => [serial, text])).toEqual([
      ['A1', 'This cylinder was scanned twice.'],
      ['B2', null],
      ['A1', 'This cylinder was scanned twice.'],
    ]);
  });
});
