import { CylinderStatus } from '../database/cylinderStatus';

// What a cylinder's status means at the fill station.

const STATUS_LABELS: Record<CylinderStatus, string> = {
  [CylinderStatus.Active]: 'Active',
  [CylinderStatus.Damaged]: 'Damaged',
  [CylinderStatus.Decommissioned]: 'Decommissioned',
  [CylinderStatus.PendingHydro]: 'Pending Hydro',
  [CylinderStatus.NeedsHydroTest]: 'Needs Hydro Test',
  [CylinderStatus.ApproachingEol]: 'Approaching EOL',
  [CylinderStatus.Inactive]: 'Inactive',
  [CylinderStatus.EndOfLife]: 'End of Life',
  [CylinderStatus.VerificationRequired]: 'Verification Required',
};

export function statusLabel(status: CylinderStatus): string {
  return STATUS_LABELS[status] ?? 'Unknown';
}

export type NoticeStage =
  | 'DamagedCylinder'
  | 'DecommissionedCylinder'
  | 'RequiresHydro'
  | 'InactiveCylinder'
  | 'EOLCylinder'
  | 'ReactivateCylinder';

const STOPPING_NOTICES: Record<CylinderStatus, NoticeStage> = {
  [CylinderStatus.Damaged]: 'DamagedCylinder',
  [CylinderStatus.Decommissioned]: 'DecommissionedCylinder',
  [CylinderStatus.NeedsHydroTest]: 'RequiresHydro',
  [CylinderStatus.Inactive]: 'InactiveCylinder',
  [CylinderStatus.EndOfLife]: 'EOLCylinder',
  [CylinderStatus.VerificationRequired]: 'ReactivateCylinder',
};

/** The notice that stops a cylinder of this status, or null when it may be filled. */
export function stoppingNotice(status: CylinderStatus): NoticeStage | null {
  return STOPPING_NOTICES[status] ?? null;
}

/** A multi-fill pressure is set and the cylinder is rated strictly below it. */
export function isBelowFillPressure(
  maxPressure: number | null | undefined,
  fillPressure: number | null | undefined,
): boolean {
  return typeof maxPressure === 'number' && typeof fillPressure === 'number' && maxPressure < fillPressure;
}

/** Whole psi with the locale's digit grouping, e.g. "4,500 psi". */
export function formatPressure(psi: number, locale?: string): string {
  return `${psi.toLocaleString(locale)} psi`;
}
