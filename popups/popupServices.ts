import type { Sync } from '../cloud/sync';
import type { CylinderData, CylinderEntry, CylinderNow, ReportOutcome } from '../screens/main/workflowState';
import type { FillRuleContext } from './fillRules';
import type { PopupDispatch } from './popupStages';

/**
 * What the popups that reach the cloud, the tables or the settings store are given: the Main
 * screen wires the app's own services, a test hands in real ones or fakes.
 */
export interface PopupServices {
  /** The settings store's "online": exactly "yes" counts as online. */
  isOnline(): Promise<boolean>;
  /** A fill report to the service, queued first: resolves with whether it was sent or stays queued. */
  deliverReport: Sync['deliverReport'];
  storeOfflineReport: Sync['storeOfflineReport'];
  disableTank: Sync['disableTank'];
  /** Disables the cylinder and queues its failed inspection in one transaction, then uploads it. */
  logFailedInspection: Sync['logFailedInspection'];
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
  /** What the fill rules are checked against now: the station's checklist and the current month. */
  fillRuleContext(): FillRuleContext;
  /** The cylinder as the local tanks table holds it now; null when the table has no row of it. */
  readCylinder(entry: CylinderEntry): Promise<CylinderNow | null>;
  /** Where a submitted fill's reports went (none: not known yet), for the Success page. */
  reportOutcome(outcome: ReportOutcome | null): void;
  /** Host name of the cloud service, as the operator knows its portal. */
  portalHost: string;
}

/** What every popup of the controller's table is drawn from. */
export interface PopupProps {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
  services: PopupServices;
}
