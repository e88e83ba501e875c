/*
 * Pins the functions that turn a status into its label and stopping notice, weigh a rating against
 * the multi-fill pressure, and write a pressure as text. They are called directly with table rows
 * and need no setup.
 */
import { describe, expect, it } from 'vitest';

import {
  formatPressure,
  isBelowFillPressure,
  mayNotTakeFillPressure,
  statusLabel,
  stoppingNotice,
} from '../../../popups/cylinderStatus';

describe('cylinder status', () => {
  it.each([
    [0, 'Active', null],
    [1, 'Damaged', 'DamagedCylinder'],
    [2, 'Decommissioned', 'DecommissionedCylinder'],
    [3, 'Pending Hydro', null],
    [4, 'Needs Hydro Test', 'RequiresHydro'],
    [5, 'Approaching EOL', null],
    [6, 'Inactive', 'InactiveCylinder'],
    [7, 'End of Life', 'EOLCylinder'],
    [8, 'Verification Required', 'ReactivateCylinder'],
    [9, 'Unknown', null],
    [-1, 'Unknown', null],
    [1.5, 'Unknown', null],
  ])('status %s is shown as %s and stops with %s', (status, label, notice) => {
    // 9, -1 and 1.5 lie outside the known codes 0 to 8: they read Unknown and stop nothing.
    expect(statusLabel(status)).toBe(label);
    expect(stoppingNotice(status)).toBe(notice);
  });
});

describe('multi-fill pressure warning', () => {
  it.each([
    [2216, 3000, true],
    [2999, 3000, true],
    [3000, 3000, false],
    [4500, 3000, false],
    [2216, null, false],
    [null, 3000, false],
    [0, 2216, true],
  ])('a cylinder rated %s at fill pressure %s warns: %s', (rated, fill, warns) => {
    // The comparison is strict, so 3000 at 3000 does not warn. A null on either side gives no
    // warning, while a rating of 0 is still compared.
    expect(isBelowFillPressure(rated, fill)).toBe(warns);
  });

  // What keeps a cylinder out of a multi-fill: a rating below its pressure, or none at all.
  it.each([
    [2216, 3000, true],
    [3000, 3000, false],
    [null, 2216, true],
    [undefined, 2216, true],
    [null, null, false],
    [4500, null, false],
  ])('a cylinder rated %s may not take a multi-fill at %s: %s', (rated, fill, refused) => {
    // A missing rating is treated differently from the warning: null at 2216 does not warn but is
    // refused. Without a multi-fill pressure even a missing rating passes.
    expect(mayNotTakeFillPressure(rated, fill)).toBe(refused);
  });
});

describe('pressure text', () => {
  it.each([
    [4500, 'en-US', '4,500 psi'],
    [216, 'en-US', '216 psi'],
    [3000, 'de-DE', '3.000 psi'],
    [5500, 'fr-FR', '5\u202f500 psi'],
  ])('%s psi in %s reads %s', (psi, locale, text) => {
    // The separator follows the locale. French groups with the narrow no-break space U+202F, which
    // looks like a plain space in a failure message.
    expect(formatPressure(psi, locale)).toBe(text);
  });
});
