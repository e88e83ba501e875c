/** The values of a tank's status, as the cloud and the tanks table carry them. */
export const CylinderStatus = {
  Active: 0,
  Damaged: 1,
  Decommissioned: 2,
  PendingHydro: 3,
  NeedsHydroTest: 4,
  ApproachingEOL: 5,
  Inactive: 6,
  EndOfLife: 7,
  VerificationRequired: 8,
} as const;

/** Any number: a record from the cloud may carry a status this version does not know. */
export type CylinderStatus = number;

/** What a record without a readable status is taken in with: shown as unknown. */
export const NO_STATUS = -1;
