import type { StationLockApi } from './types';

// A phone runs one copy of the app: it always holds its station.
export const stationLock: StationLockApi = {
  claim: () => Promise.resolve('held'),
  whenHeld: () => Promise.resolve(),
  takeOver: () => Promise.resolve(),
  onAskedToLetGo() {},
};
