import type { StationLockApi } from './types';

// Node tests and tools run one copy: it always holds its station.
export const stationLock: StationLockApi = {
  claim: () => Promise.resolve('held'),
  whenHeld: () => Promise.resolve(),
  takeOver: () => Promise.resolve(),
  onAskedToLetGo() {},
};
