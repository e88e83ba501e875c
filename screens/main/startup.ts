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
 * Starts everything at once; each result is applied when it arrives. Returns the removal,
 * after which late results change nothing and no tag reaches the screen.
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

  ctx.reader.start();

  ctx
    .getDeviceId()
    .then((id) => live({ type: 'setDeviceId', msg: id }), failed('Failed to read the device id:'));
  ctx
    .getClientId()
    .then((id) => live({ type: 'setClientId', msg: id }), failed('Failed to read the client id:'));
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
  ctx.getSetting(SettingKey.fillerName).then((name) => {
    if (name !== null) live({ type: 'setFillerName', msg: name });
  }, failed('Failed to read the filler name:'));
  ctx
    .getSetting(SettingKey.fillerId)
    .then(
      (text) => live({ type: 'setFillerId', msg: parseFillerId(text) }),
      failed('Failed to read the filler id:'),
    );
  ctx
    .getSetting(SettingKey.fillerAdmin)
    .then(
      (text) => live({ type: 'setFillerAdmin', msg: text === '1' }),
      failed('Failed to read the filler role:'),
    );

  ctx.bus.addListener('refreshInspection', ctx.refreshInspection);
  ctx.bus.addListener('closeBarcodeScanner', ctx.closeBarcodeScanner);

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
