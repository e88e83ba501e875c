import type { RouteName } from '../../app/navigation';
import { log } from '../../app/log';
import { atSafePoint } from '../../app/safePoint';
import { isOnline, setValue } from '../../app/settings';
import { SecureKey, SettingKey } from '../../app/storageKeys';
import { tablesChanged } from '../../cloud/refusals';
import { sync, type SyncResult } from '../../cloud/sync';
import { changedHere, getDb, openDatabaseAhead } from '../../database/tables';
import type { TableName } from '../../database/schema';
import { secureStore } from '../../platform/secureStore';
import { toast } from '../../platform/toast';
import {
  CONTACTING_SERVER,
  INSPECTIONS_FAILED,
  NO_CLIENT_ID_SUFFIX,
  OFFLINE_MODE,
  PING_FAILED,
  reasonMessage,
  RECONNECTED,
  refusalMessage,
  REPORTS_FAILED,
  RETRY_SUFFIX,
  SYNCING_INSPECTIONS,
  SYNCING_REPORTS,
  syncingTable,
} from './messages';
import type { SyncStore } from './syncState';

// One synchronisation pass: device check (until one has succeeded in this run), ping, the
// mirrored tables in a fixed order, then the two offline queues.
export type TableOperation = (deviceId: string, clientId: string, curHash: string) => Promise<SyncResult>;

export interface TableStep {
  operation: TableOperation;
  /** Secure-store key of the table's last hash; none sends "EMPTY" every time. */
  hashKey: string | null;
  displayName: string;
  /** The local table it replaces. */
  table: TableName;
}

export const TABLE_STEPS: readonly TableStep[] = [
  { operation: sync.syncFillers, hashKey: 'fillersHash', displayName: 'fillers', table: 'fillers' },
  { operation: sync.syncMachines, hashKey: null, displayName: 'machines', table: 'machines' },
  { operation: sync.syncTanks, hashKey: 'cylindersHash', displayName: 'tanks', table: 'tanks' },
  {
    operation: sync.syncEquipTypes,
    hashKey: 'equipTypesHash',
    displayName: 'equipment types',
    table: 'equip_types',
  },
  {
    operation: sync.syncInspectionNames,
    hashKey: 'inspectionNamesHash',
    displayName: 'inspection names',
    table: 'inspection_nameRegister',
  },
  {
    operation: sync.syncEquipment,
    hashKey: 'equipmentHash',
    displayName: 'equipment',
    table: 'my_equipment',
  },
  {
    operation: sync.syncInspectionQs,
    hashKey: 'inspectionQuestionsHash',
    displayName: 'inspection questions',
    table: 'inspection_questions',
  },
];

/** The contact (device check and ping), the table steps and the two queue uploads. */
export const PASS_STEPS = 1 + TABLE_STEPS.length + 2;

/** A table step that failed; its message is already on the screen and stays there. */
export class TableStepFailure extends Error {
  constructor(readonly shown: string) {
    super(shown);
    this.name = 'TableStepFailure';
  }
}

export interface SyncPassDeps {
  store: SyncStore;
  isOnTop(): boolean;
  goTo(route: RouteName): void;
}

function carries(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The table's new content hash: `name`, else `tsn`, else "EMPTY". */
export function resultHash(result: SyncResult): string {
  if (carries(result.name)) return String(result.name);
  if (carries(result.tsn)) return String(result.tsn);
  return 'EMPTY';
}

export function createSyncPass({ store, isOnTop, goTo }: SyncPassDeps) {
  const setInfoText = (msg: string) => store.dispatch({ type: 'setInfoText', msg });
  const stepsDone = (count: number) => store.dispatch({ type: 'setProgress', msg: count / PASS_STEPS });

  async function comeOnline(): Promise<void> {
    toast.showLong(RECONNECTED);
    await setValue(SettingKey.online, 'yes');
  }

  async function goOffline(): Promise<void> {
    toast.showLong(OFFLINE_MODE);
    await setValue(SettingKey.online, 'no');
  }

  function failStep(reason: unknown): TableStepFailure {
    const shown = reasonMessage(reason) + RETRY_SUFFIX;
    setInfoText(shown);
    return new TableStepFailure(shown);
  }

  async function startSyncing(deviceId: string): Promise<void> {
    setInfoText(CONTACTING_SERVER);
    stepsDone(0);
    openDatabaseAhead();
    // Read now, not when the timer or listener was installed.
    const { clientId } = store.getState();
    try {
      if (clientId === null) await checkDevice(deviceId);
      else await syncDatabase(deviceId, clientId);
    } catch (error) {
      if (error instanceof TableStepFailure) return;
      log.error('Synchronisation failed:', error);
      setInfoText(reasonMessage(error) + RETRY_SUFFIX);
    }
  }

  /** The cancel of a return to this screen that waits for the road on the Main screen to end. */
  let returnWaiting: (() => void) | null = null;

  function returnToSync(): void {
    if (returnWaiting) return;
    let done = false;
    const cancel = atSafePoint(() => {
      done = true;
      returnWaiting = null;
      if (!isOnTop()) goTo('Sync');
    });
    if (!done) returnWaiting = cancel;
  }

  async function checkDevice(deviceId: string): Promise<void> {
    let result: SyncResult;
    try {
      result = await sync.checkDevice(deviceId);
    } catch (error) {
      // An answer that is not a reply (an HTML error page): the service was reached and failed.
      return noConnection(deviceId, error, true);
    }
    if (!carries(result.clientid)) {
      const id = Number(result.ID);
      if (id === 404) return noConnection(deviceId, result.desc);
      // A failing service has not refused the device: the pass goes on as without a check.
      if (id >= 500 && id <= 599) return noConnection(deviceId, result.desc, true);
      setInfoText(refusalMessage(result.desc));
      if (!isOnTop()) returnToSync();
      return;
    }
    returnWaiting?.();
    returnWaiting = null;
    const clientId = String(result.clientid);
    try {
      await secureStore.setItem(SecureKey.deviceId, deviceId);
      await secureStore.setItem(SecureKey.clientId, clientId);
      store.dispatch({ type: 'setClientId', msg: clientId });
      if (!(await isOnline())) await comeOnline();
      await syncDatabase(deviceId, clientId);
    } catch (error) {
      // The service was reached: a failed table step ends the pass with its own message.
      if (error instanceof TableStepFailure) throw error;
      return noConnection(deviceId, error);
    }
  }

  /**
   * `reached`: the service answered, but not the check; its ping, not this, says whether the
   * station is offline (else every pass would toast going offline and reconnecting).
   */
  async function noConnection(deviceId: string, reason: unknown, reached = false): Promise<void> {
    try {
      if (!reached && (await isOnline())) await goOffline();
    } catch (error) {
      log.error('Error storing the offline flag:', error);
    }
    let stored: string | null = null;
    try {
      stored = await secureStore.getItem(SecureKey.clientId);
    } catch (error) {
      log.error('Error fetching clientId from secure storage:', error);
    }
    if (stored) {
      try {
        // Not put into the state: the next pass starts with a device check again.
        return await syncDatabase(deviceId, stored);
      } catch (error) {
        if (error instanceof TableStepFailure) throw error;
        log.error('Offline synchronisation failed:', error);
      }
    }
    setInfoText(reasonMessage(reason) + NO_CLIENT_ID_SUFFIX);
  }

  async function syncDatabase(deviceId: string, clientId: string): Promise<void> {
    const wasOnline = await isOnline();
    let pong: SyncResult;
    try {
      pong = await sync.ping(deviceId);
    } catch (error) {
      log.error('Ping failed:', error);
      setInfoText(PING_FAILED);
      if (wasOnline) await goOffline();
      return;
    }
    const reachable = carries(pong.requesterID);
    if (!reachable && wasOnline) await goOffline();
    if (reachable && !wasOnline) await comeOnline();
    stepsDone(1);

    // Every later step needs the offline database; one that cannot be opened ends the
    // pass with the reason, and the next pass opens it again.
    try {
      await getDb();
    } catch (error) {
      log.error('The offline database did not open:', error);
      throw failStep(error);
    }

    for (const [index, step] of TABLE_STEPS.entries()) {
      await syncDatabaseTable(step.operation, deviceId, clientId, step.hashKey, step.displayName, step.table);
      stepsDone(2 + index);
    }

    setInfoText(SYNCING_INSPECTIONS);
    try {
      await sync.syncOfflineInspections(deviceId);
    } catch (error) {
      log.error('Error syncing offline inspections:', error);
      toast.showLong(INSPECTIONS_FAILED);
    }
    stepsDone(PASS_STEPS - 1);

    setInfoText(SYNCING_REPORTS);
    try {
      await sync.syncOfflineReports(deviceId, clientId);
    } catch (error) {
      log.error('Error syncing offline reports:', error);
      toast.showLong(REPORTS_FAILED);
    }
    stepsDone(PASS_STEPS);
    finishedSyncing();
  }

  async function syncDatabaseTable(
    operation: TableOperation,
    deviceId: string,
    clientId: string,
    hashKey: string | null,
    displayName: string,
    table?: TableName,
  ): Promise<void> {
    setInfoText(syncingTable(displayName));
    if (hashKey === null) return doSyncDatabaseTable(operation, deviceId, clientId, null, null);
    let stored: string | null;
    try {
      stored = await secureStore.getItem(hashKey);
    } catch (error) {
      log.error('Error fetching', hashKey, 'from secure storage:', error);
      throw failStep(error);
    }
    try {
      // A table written here is no longer what its hash describes: it is asked for whole.
      if (stored && table && (await changedHere(table))) stored = null;
    } catch (error) {
      log.error('Error reading the local changes of', table, error);
      throw failStep(error);
    }
    return doSyncDatabaseTable(operation, deviceId, clientId, hashKey, stored || null);
  }

  async function doSyncDatabaseTable(
    operation: TableOperation,
    deviceId: string,
    clientId: string,
    hashKey: string | null,
    storedHash: string | null,
  ): Promise<void> {
    try {
      const newHash = resultHash(await operation(deviceId, clientId, storedHash ?? 'EMPTY'));
      // A changed table may be what a record refused for good was missing. A table without a
      // kept hash comes whole every pass: its hash row is compared with the last pass's.
      const before = hashKey === null ? unkeptHashes.get(operation) : storedHash;
      if (hashKey === null) unkeptHashes.set(operation, newHash);
      if (newHash !== 'EMPTY' && before !== undefined && newHash !== before) tablesChanged();
      if (hashKey !== null && newHash !== storedHash) await secureStore.setItem(hashKey, newHash);
    } catch (error) {
      throw failStep(error);
    }
  }

  const unkeptHashes = new Map<TableOperation, string>();

  function finishedSyncing(): void {
    if (isOnTop()) goTo('Login');
    log.info('Finished syncing...');
  }

  return {
    startSyncing,
    checkDevice,
    noConnection,
    syncDatabase,
    syncDatabaseTable,
    doSyncDatabaseTable,
    finishedSyncing,
  };
}
