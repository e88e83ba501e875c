import type { SettingKey } from '../app/storageKeys';
import type { Sync } from '../cloud/sync';

/**
 * What the popups reach instead of globals: the cloud operations, the settings store, the
 * toast and the diagnostic log. The Main screen builds it once; tests hand in their own.
 */
export interface PopupServices {
  disableTank: Sync['disableTank'];
  logInspection: Sync['logInspection'];
  getSetting(key: SettingKey): Promise<string | null>;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
  /** Host name of the cloud service, as the operator knows its portal. */
  portalHost: string;
}
