/*
 * Checks what confirming and cancelling a cylinder overview do to the workflow record. Both
 * actions work from the last entry of the list and change the record they are given, so the tests
 * read the serials back from the same object. Two arrays catch the results: stages takes what is
 * dispatched to the popup, closed takes the closePopup payloads from the event bus. In these cases
 * a confirmation ends in one of the two, a cancellation in a close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { EventBus } from '../../../app/EventBus';
import { beginInspection, dismissPopup } from '../../../popups/cylinderInfoActions';
import type { PopupAction } from '../../../popups/popupStages';
import {
  initialCylinderData,
  type CylinderData,
  type CylinderEntry,
} from '../../../screens/main/workflowState';

/**
 * An entry that no rule stops: status 0, and months of 0 count as no date on record. The fields
 * are spread last, so a test overrides just what it is about.
 */
function entry(serialNo: string, fields: Partial<CylinderEntry> = {}): CylinderEntry {
  return {
    serialNo,
    assetId: 'N/A',
    rfid: null,
    status: 0,
    maxPressure: 4500,
    nextHydro: '',
    expiresOn: '',
    nextHydroMonth: 0,
    expiresMonth: 0,
    inspectionAnswers: [],
    activated: true,
    removing: false,
    ...fields,
  };
}

function record(...cylinders: CylinderEntry[]): CylinderData {
  return { ...initialCylinderData(), cylinders };
}

let closed: unknown[];
let stages: PopupAction[];
/**
 * Kept as one function object, because the listener is removed again by this same reference.
 */
const listener = (payload: unknown) => closed.push(payload);
const popupDispatch = (action: PopupAction) => stages.push(action);

beforeEach(() => {
  closed = [];
  stages = [];
  EventBus.getInstance().addListener('closePopup', listener);
});
afterEach(() => EventBus.getInstance().removeListener(listener));

const serials = (data: CylinderData) => data.cylinders.map((c) => c.serialNo);

describe('confirming a cylinder overview', () => {
  // 42 is no known status and passes like 0: a code without a stopping notice does not hold the
  // cylinder back.
  it.each([0, 3, 5, 42])('status %s is taken in and hands back the same record', (status) => {
    const data = record(entry('A1'), entry('B2', { status }));
    beginInspection(popupDispatch, data);
    expect(stages).toEqual([]);
    expect(closed).toEqual([{ msg: data }]);
    // toEqual would accept a copy; the workflow must get back the very object it handed in.
    expect((closed[0] as { msg: CylinderData }).msg).toBe(data);
    expect(serials(data)).toEqual(['A1', 'B2']);
  });

  it.each([
    [1, 'DamagedCylinder'],
    [2, 'DecommissionedCylinder'],
    [4, 'RequiresHydro'],
    [6, 'InactiveCylinder'],
    [7, 'EOLCylinder'],
    [8, 'ReactivateCylinder'],
  ])('status %s moves to %s and leaves the list to the notice', (status, stage) => {
    const data = record(entry('A1'), entry('B2', { status }));
    beginInspection(popupDispatch, data);
    expect(stages).toEqual([{ type: 'setStage', msg: stage }]);
    expect(closed).toEqual([]);
    expect(serials(data)).toEqual(['A1', 'B2']);
  });

  // Month 323 is the current month here.
  it.each([
    ['the next hydrostatic test due this month', { nextHydroMonth: 323, expiresMonth: 400 }, null],
    ['the next hydrostatic test due last month', { nextHydroMonth: 322, expiresMonth: 400 }, 'RequiresHydro'],
    ['the end of life this month', { nextHydroMonth: 330, expiresMonth: 323 }, null],
    ['the end of life last month', { nextHydroMonth: 330, expiresMonth: 322 }, 'EOLCylinder'],
    ['both dates past: end of life first', { nextHydroMonth: 300, expiresMonth: 310 }, 'EOLCylinder'],
    ['no dates on record', { nextHydroMonth: 0, expiresMonth: 0 }, null],
  ])('an active cylinder with %s: %s', (_name, dates, stage) => {
    // Status 0 leaves the decision to the dates: 322 is less than 323 and stops, 323 itself does
    // not.
    const data = record(entry('B2', dates));
    beginInspection(popupDispatch, data, 323);
    expect(stages).toEqual(stage ? [{ type: 'setStage', msg: stage }] : []);
    expect(closed).toEqual(stage ? [] : [{ msg: data }]);
  });

  it('a cylinder scanned twice is taken out on REMOVE even when its status stops the fill', () => {
    // Removal is decided ahead of the status: status 2 alone would dispatch DecommissionedCylinder
    // and leave the list as it is.
    const data = record(entry('A1'), entry('B2'), entry('A1', { status: 2, removing: true }));
    beginInspection(popupDispatch, data);
    expect(stages).toEqual([]);
    expect(serials(data)).toEqual(['B2']);
    expect(closed).toHaveLength(1);
  });

  it('a cylinder scanned twice takes every entry with its serial out', () => {
    const data = record(entry('A1'), entry('B2'), entry('A1', { removing: true }));
    beginInspection(popupDispatch, data);
    expect(serials(data)).toEqual(['B2']);
    expect(closed).toHaveLength(1);
  });
});

describe('cancelling a cylinder overview', () => {
  it('drops only the newest entry, also of a cylinder scanned twice', () => {
    // Confirming would take both A1 entries out; cancelling undoes just the last scan. The false
    // removing flag below proves that the first entry is the one left.
    const data = record(entry('A1'), entry('A1', { removing: true }));
    dismissPopup(data);
    expect(serials(data)).toEqual(['A1']);
    expect(data.cylinders[0].removing).toBe(false);
    expect(closed).toEqual([{ msg: data }]);
  });
});
