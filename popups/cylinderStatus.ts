// What a cylinder's status means at the fill station.

const STATUS_LABELS: Record<number, string> = {
  0: 'Active',
  1: 'Damaged',
  2: 'Decommissioned',
  3: 'Pending Hydro',
  4: 'Needs Hydro Test',
  5: 'Approaching EOL',
  6: 'Inactive',
  7: 'End of Life',
  8: 'Verification Required',
};

export function statusLabel(status: number): string {
  return STATUS_LABELS[status] ?? 'Unknown';
}

export type NoticeStage =
  | 'DamagedCylinder'
  | 'DecommissionedCylinder'
  | 'RequiresHydro'
  | 'InactiveCylinder'
  | 'EOLCylinder'
  | 'ReactivateCylinder';

const STOPPING_NOTICES: Record<number, NoticeStage> = {
  1: 'DamagedCylinder',
  2: 'DecommissionedCylinder',
  4: 'RequiresHydro',
  6: 'InactiveCylinder',
  7: 'EOLCylinder',
  8: 'ReactivateCylinder',
};

/** The notice that stops a cylinder of this status, or null when it may be filled. */
export function stoppingNotice(status: number): NoticeStage | null {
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
