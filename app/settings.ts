import { keyValue } from '../platform/keyValue';
import { log } from './log';
import { SettingKey } from './storageKeys';

// Settings store: a few short texts that survive restarts ("online", the signed-in filler).
export function getValue(key: SettingKey): Promise<string | null> {
  return keyValue.getItem(key).then((value) => value ?? null);
}

export async function setValue(key: SettingKey, value: string): Promise<void> {
  try {
    await keyValue.setItem(key, value);
  } catch (error) {
    log.error('storage error line 29: ', error);
    throw error;
  }
}

export function removeItem(key: SettingKey): Promise<void> {
  return keyValue.removeItem(key);
}

export function removeAllValues(keys: SettingKey[]): Promise<void> {
  return keyValue.multiRemove(keys);
}

/** "online" counts as online exactly when it holds "yes". */
export async function isOnline(): Promise<boolean> {
  return (await getValue(SettingKey.online)) === 'yes';
}
