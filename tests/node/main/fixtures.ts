/*
 * Builds a complete cylinder entry for the workflow tests; overrides are spread last, so a test
 * names only the fields it cares about.
 */
import type { CylinderEntry } from '../../../screens/main/workflowState';

export function entry(overrides: Partial<CylinderEntry> = {}): CylinderEntry {
  return {
    serialNo: 'SN-1',
    assetId: 'A-1',
    rfid: '04a1b2c3',
    status: 0,
    maxPressure: 4500,
    nextHydro: '05/2027',
    expiresOn: '05/2035',
    nextHydroMonth: 328,
    expiresMonth: 424,
    inspectionAnswers: [],
    activated: true,
    removing: false,
    ...overrides,
  };
}
