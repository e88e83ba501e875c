import { countedWhileInFlight } from '../app/workInFlight';
import {
  checkSerial,
  disableTank,
  fetchGuestTankByRfid,
  fetchGuestTankBySerial,
  registerTank,
  updateCylinder,
} from './cylinders';
import { logFailedInspection, logInspection, syncOfflineInspections } from './inspections';
import { deliverReport, storeOfflineReport, syncOfflineReports } from './reports';
import {
  checkDevice,
  ping,
  syncData,
  syncEquipment,
  syncEquipTypes,
  syncFillers,
  syncInspectionNames,
  syncInspectionQs,
  syncLocations,
  syncMachines,
  syncTanks,
} from './tableSync';

/**
 * The app's whole protocol with the cloud service, with the offline fallbacks. Each operation
 * counts as work in flight while it runs: a page hands its station over or starts again on a
 * newer build only between them.
 */
export const sync = countedWhileInFlight({
  syncData,
  checkDevice,
  ping,
  syncFillers,
  syncMachines,
  syncTanks,
  syncEquipTypes,
  syncEquipment,
  syncInspectionNames,
  syncInspectionQs,
  syncLocations,
  fetchGuestTankByRfid,
  fetchGuestTankBySerial,
  logInspection,
  logFailedInspection,
  syncOfflineInspections,
  deliverReport,
  storeOfflineReport,
  syncOfflineReports,
  updateCylinder,
  checkSerial,
  registerTank,
  disableTank,
});

export type Sync = typeof sync;
export type { TableUpdater } from './tableSync';
export type { ReportDelivery } from './reports';
export * from './types';
