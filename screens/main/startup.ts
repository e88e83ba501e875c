import type { Listener } from '../../app/EventBus';
import { SettingKey } from '../../app/storageKeys';
import type { MachineRow } from '../../database/types';
import type { TagReader } from './tagReader';
import type { PickerItem, WorkflowAction } from './workflowState';

// Start-up and removal of the Main screen: tag reader, identities, machines, filler and
// the event-bus listeners.

export interface StartupContext {
  dispatch(action: WorkflowAction): void;
  reader: Pick<TagReader, 'start' | 'stop'>;
  getDeviceId(): Promise<string>;
  getClientId(): Promise<string>;
  fetchMachines(): Promise<MachineRow[]>;
  getSetting(key: SettingKey): Promise<string | null>;
  bus: { addListener(name: string, listener: Listener): void; removeListener(listener: Listener): void };
  refreshInspection: Listener;
  closeBarcodeScanner: Listener;
  logError(prefix: string, reason: unknown): void;
  /** Resolves once the screen's first frame with the filler in it has been drawn. */
  afterFirstFrame(): Promise<void>;
  /** Called once the stored values are in the state, in the same turn, before any draw of them. */
  fillerIn?(): void;
}

export function machinePickerItems(rows: readonly MachineRow[]): PickerItem[] {
  return rows.map((row) => ({ label: row.nickname, value: row.machine_id }));
}

/** "fillerId" as a decimal integer; anything else leaves no filler id. */
export function parseFillerId(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/**
 * Starts everything. The stored values (the filler, the identities) are applied together once
 * read, a failed one leaving its field as it was; the tag reader and the machines start once the
 * first frame is drawn, so that the sign-in's answer is not held back by them. Returns the
 * removal, after which late results change nothing and no tag reaches the screen.
 */
export function startMainScreen(ctx: StartupContext): () => void {
  const { dispatch } = ctx;
  let removed = false;
  const live = (action: WorkflowAction) => {
    if (!removed) dispatch(action);
  };
  const failed = (prefix: string) => (error: unknown) => {
    if (!removed) ctx.logError(prefix, error);
  };

  // Stored values, read together and applied together: one draw, not five, for the first frame.
  void Promise.allSettled([
    ctx.getSetting(SettingKey.fillerName),
    ctx.getSetting(SettingKey.fillerId),
    ctx.getSetting(SettingKey.fillerAdmin),
    ctx.getDeviceId(),
    ctx.getClientId(),
  ]).then(([name, id, admin, deviceId, clientId]) => {
    const apply = <T>(result: PromiseSettledResult<T>, prefix: string, take: (value: T) => void) => {
      if (result.status === 'fulfilled') take(result.value);
      else failed(prefix)(result.reason);
    };
    apply(name, 'Failed to read the filler name:', (value) => {
      if (value !== null) live({ type: 'setFillerName', msg: value });
    });
    apply(id, 'Failed to read the filler id:', (value) =>
      live({ type: 'setFillerId', msg: parseFillerId(value) }),
    );
    apply(admin, 'Failed to read the filler role:', (value) =>
      live({ type: 'setFillerAdmin', msg: value === '1' }),
    );
    apply(deviceId, 'Failed to read the device id:', (value) => live({ type: 'setDeviceId', msg: value }));
    apply(clientId, 'Failed to read the client id:', (value) => live({ type: 'setClientId', msg: value }));
    if (!removed) ctx.fillerIn?.();
  });

  ctx.bus.addListener('refreshInspection', ctx.refreshInspection);
  ctx.bus.addListener('closeBarcodeScanner', ctx.closeBarcodeScanner);

  void ctx.afterFirstFrame().then(() => {
    if (removed) return;
    ctx.reader.start();
    ctx.fetchMachines().then((rows) => {
      const items = machinePickerItems(rows);
      live({ type: 'setMachineListRaw', msg: items });
      // The first machine is preselected, so a report never goes out with the placeholder id.
      const first = items[0];
      if (first) {
        live({ type: 'setMachine', msg: () => first.label });
        live({ type: 'setMachineId', msg: () => first.value });
      }
    }, failed('Failed to fetch machines:'));
  });

  return () => {
    if (removed) return;
    removed = true;
    ctx.bus.removeListener(ctx.refreshInspection);
    ctx.bus.removeListener(ctx.closeBarcodeScanner);
    ctx.reader.stop();
  };
}

/** The tag reader's handler: logs the id and takes the tag in by its lower-case id. */
export function scanTagHandler(
  addCylinderByRfid: (tagId: string) => Promise<void>,
  logInfo: (line: string, tagId: string) => void,
): (tagId: string) => void {
  return (tagId) => {
    logInfo('Tag scanned with ID', tagId);
    void addCylinderByRfid(tagId.toLowerCase());
  };
}
