/*
 * Checks three functions that turn a scanned or looked-up tank into what the main screen works
 * with: one picks the popup stage from a record and the workflow state, one builds the list entry,
 * and one turns a serial look-up answer into a record. They are called directly on plain objects,
 * with no store or screen. The tables fix which case wins when several apply, and where the
 * accepted pressure range ends.
 */
import { describe, expect, it } from 'vitest';

import {
  buildEntry,
  chooseStage,
  type IntakeRecord,
  placeholderRecord,
  tankRecordFromCloud,
} from '../../../screens/main/intake';
import { createWorkflowState, type PopupStage } from '../../../screens/main/workflowState';
import { entry } from './fixtures';

const guestInfo = { client: 'Harbour Dive Club', contact: 'Jo Lind', phone: '555-0142' };

/**
 * The overrides are spread last, so an explicit null such as max_pressure: null replaces the 4500
 * instead of falling back to it. Without overrides the record has a serial and no guest owner.
 */
function tank(overrides: Partial<IntakeRecord> = {}): IntakeRecord {
  return {
    serial: 'AGJ100',
    rfid: '04aa',
    max_pressure: 4500,
    nextHydro: 300,
    expiration: 420,
    status: 0,
    assetId: 'A-7',
    ...overrides,
  };
}

function workflow(toFill: number, defaultPressure: number | null) {
  const state = createWorkflowState(2024);
  return { ...state, cylinderData: { ...state.cylinderData, toFill, defaultPressure } };
}

describe('stage of a newly read cylinder', () => {
  // A missing serial and a guest owner both win over the pressure warning. The warning needs a
  // multi-fill: a rating of 2216 against 4500 still gives CylinderInfo when toFill is 1. The
  // comparison is strict, so 3000 against 3000 passes, while a rating that is null or out of range
  // counts as unknown and warns.
  it.each<[string, IntakeRecord, number, number | null, PopupStage]>([
    ['no serial', placeholderRecord('04ff'), 1, null, 'UnknownAsset'],
    [
      'no serial, even rated below a multi-fill',
      { ...placeholderRecord('04ff'), max_pressure: 2216 },
      3,
      3000,
      'UnknownAsset',
    ],
    ['guest', tank({ guestInfo }), 1, null, 'GuestCylinderInfo'],
    [
      'guest rated below the multi-fill pressure',
      tank({ guestInfo, max_pressure: 2216 }),
      3,
      3000,
      'GuestCylinderInfo',
    ],
    ['multi-fill at 3000, rated 2216', tank({ max_pressure: 2216 }), 3, 3000, 'MultiFillPressureWarning'],
    [
      'multi-fill at 2216, no maximum known',
      tank({ max_pressure: null }),
      3,
      2216,
      'MultiFillPressureWarning',
    ],
    [
      'multi-fill at 2216, rated 45,000 (outside the range)',
      tank({ max_pressure: 45_000 }),
      3,
      2216,
      'MultiFillPressureWarning',
    ],
    ['single fill, no maximum known', tank({ max_pressure: null }), 1, null, 'CylinderInfo'],
    ['multi-fill at 3000, rated exactly 3000', tank({ max_pressure: 3000 }), 3, 3000, 'CylinderInfo'],
    ['multi-fill at 3000, rated 4500', tank({ max_pressure: 4500 }), 3, 3000, 'CylinderInfo'],
    ['single fill, rated below a left-over pressure', tank({ max_pressure: 2216 }), 1, 4500, 'CylinderInfo'],
    ['single fill without a pressure', tank({ max_pressure: 2216 }), 1, null, 'CylinderInfo'],
  ])('%s', (_name, record, toFill, defaultPressure, stage) => {
    expect(chooseStage(record, workflow(toFill, defaultPressure))).toBe(stage);
  });
});

describe('entry built from a record', () => {
  it('takes the record as it comes and writes the dates for display', () => {
    // The dates are month counts: 300 is 25 times 12 with nothing left over, which reads as
    // January 2025 when counted from January 2000. A count of 0 is written as N/A, yet the raw 0
    // stays in expiresMonth.
    const built = buildEntry(tank({ nextHydro: 300, expiration: 0 }), []);
    expect(built).toEqual({
      serialNo: 'AGJ100',
      assetId: 'A-7',
      rfid: '04aa',
      status: 0,
      maxPressure: 4500,
      nextHydro: '01/2025',
      expiresOn: 'N/A',
      nextHydroMonth: 300,
      expiresMonth: 0,
      inspectionAnswers: [],
      activated: true,
      removing: false,
    });
  });

  // Ratings from 1 to 10,000 are kept, both ends included. Anything outside becomes null rather
  // than being clamped to the nearest limit.
  it.each([
    ['45,000 psi, above the range the protocol takes', 45_000, null],
    ['0 psi', 0, null],
    ['the range limit, 10,000 psi', 10_000, 10_000],
    ['1 psi', 1, 1],
  ])('a rating of %s is taken in as %s', (_name, rating, taken) => {
    expect(buildEntry(tank({ max_pressure: rating }), []).maxPressure).toBe(taken);
  });

  it('an unknown tag gives no serial, asset id "N/A", status 0 and not activated', () => {
    // The list is not empty here, so this also shows that a null serial does not mark the entry
    // for removal.
    const built = buildEntry(placeholderRecord('04ff'), [entry()]);
    expect(built).toMatchObject({
      serialNo: null,
      assetId: 'N/A',
      rfid: '04ff',
      status: 0,
      activated: false,
      removing: false,
    });
  });

  // Serials are compared exactly, so a difference in case alone makes another cylinder.
  it.each([
    ['the same serial', 'AGJ100', true],
    ['another case of the serial', 'agj100', false],
    ['another serial', 'AGJ101', false],
  ])('is marked for removal when the list holds %s', (_name, serialNo, removing) => {
    expect(buildEntry(tank(), [entry({ serialNo })]).removing).toBe(removing);
  });

  it("carries a guest record's owner", () => {
    expect(buildEntry(tank({ guestInfo }), []).guestInfo).toEqual(guestInfo);
  });
});

describe('the serial look-up answer as a record', () => {
  it('reads the members of a tank record', () => {
    const answer = {
      serial: 'G-1',
      rfid: null,
      max_pressure: 3000,
      nextHydro: 310,
      expiration: 400,
      status: 5,
      assetId: 'G',
      guestInfo: { client: 'C', contact: 'N', phone: 'P' },
    };
    expect(tankRecordFromCloud(answer)).toEqual(answer);
  });

  it.each([
    ['text', 'no such tank'],
    ['a list', []],
    ['a record without serial', { assetId: 'X' }],
  ])('refuses %s', (_name, desc) => {
    // The call is wrapped in a function so that expect can catch the exception; called directly,
    // it would end the test first.
    expect(() => tankRecordFromCloud(desc)).toThrow();
  });
});
