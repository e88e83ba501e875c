import { CylinderStatus } from '../database/cylinderStatus';

// What a cylinder's status means at the fill station.

export type NoticeStage =
  | 'DamagedCylinder'
  | 'DecommissionedCylinder'
  | 'RequiresHydro'
  | 'InactiveCylinder'
  | 'EOLCylinder'
  | 'ReactivateCylinder';

/** Each status's label, and the notice that stops a cylinder of it (none: it may be filled). */
const STATUSES: Record<CylinderStatus, { label: string; stop: NoticeStage | null }> = {
  [CylinderStatus.Active]: { label: 'Active', stop: null },
  [CylinderStatus.Damaged]: { label: 'Damaged', stop: 'DamagedCylinder' },
  [CylinderStatus.Decommissioned]: { label: 'Decommissioned', stop: 'DecommissionedCylinder' },
  [CylinderStatus.PendingHydro]: { label: 'Pending Hydro', stop: null },
  [CylinderStatus.NeedsHydroTest]: { label: 'Needs Hydro Test', stop: 'RequiresHydro' },
  [CylinderStatus.ApproachingEOL]: { label: 'Approaching EOL', stop: null },
  [CylinderStatus.Inactive]: { label: 'Inactive', stop: 'InactiveCylinder' },
  [CylinderStatus.EndOfLife]: { label: 'End of Life', stop: 'EOLCylinder' },
  [CylinderStatus.VerificationRequired]: { label: 'Verification Required', stop: 'ReactivateCylinder' },
};

export function statusLabel(status: CylinderStatus): string {
  return STATUSES[status]?.label ?? 'Unknown';
}

/** The notice that stops a cylinder of this status, or null when it may be filled. */
export function stoppingNotice(status: CylinderStatus): NoticeStage | null {
  return STATUSES[status]?.stop ?? null;
}

/** A multi-fill pressure is set and the cylinder is rated strictly below it. */
export function isBelowFillPressure(
  maxPressure: number | null | undefined,
  fillPressure: number | null | undefined,
): boolean {
  return typeof maxPressure === 'number' && typeof fillPressure === 'number' && maxPressure < fillPressure;
}

/**
 * A multi-fill pressure is set and the cylinder is not known to take it: rated below it, or
 * not rated at all (filling it would go above a limit nobody knows).
 */
export function mayNotTakeFillPressure(
  maxPressure: number | null | undefined,
  fillPressure: number | null | undefined,
): boolean {
  if (typeof fillPressure !== 'number') return false;
  return typeof maxPressure !== 'number' || isBelowFillPressure(maxPressure, fillPressure);
}

// A number's locale text builds the locale's number format afresh at each call, a few
// milliseconds on a slow phone; an overview or a confirmation writes several.
const numberFormats = new Map<string, Intl.NumberFormat>();

/** Whole psi with the locale's digit grouping, e.g. "4,500 psi". */
export function formatPressure(psi: number, locale?: string): string {
  const key = locale ?? '';
  let format = numberFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale);
    numberFormats.set(key, format);
  }
  return `${format.format(psi)} psi`;
}
