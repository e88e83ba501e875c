import { EventBus } from '../../app/EventBus';
import { setValue } from '../../app/settings';
import { SettingKey } from '../../app/storageKeys';
import { validateFiller } from '../../database/tables';
import type { CheckFiller } from './fillerCheck';

/**
 * Checks the name and badge number against the local fillers table (`check`, by default asked
 * afresh). On a match the filler is handed to the Main screen through the settings store, the
 * three keys written in turn; resolves true then, false when there is no such filler.
 */
export async function signIn(
  name: string,
  badgeNumber: string,
  check: CheckFiller = validateFiller,
): Promise<boolean> {
  const filler = await check(name, badgeNumber);
  if (!filler) return false;
  await setValue(SettingKey.fillerId, JSON.stringify(filler.online_rec_id));
  await setValue(SettingKey.fillerName, name);
  await setValue(SettingKey.fillerAdmin, JSON.stringify(filler.isAdmin));
  return true;
}

/**
 * The bus event of a sign-in, fired once the three keys are written and before the Main screen is
 * opened: a Main screen drawn ahead of time starts on it, so that it opens with the filler in.
 */
export const SIGNED_IN_EVENT = 'signedIn';

/** Calls `listener` at every sign-in from now on; returns its removal. */
export function onSignedIn(listener: () => void): () => void {
  const bus = EventBus.getInstance();
  bus.addListener(SIGNED_IN_EVENT, listener);
  return () => bus.removeListener(listener);
}
