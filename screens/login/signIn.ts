import { setValue } from '../../app/settings';
import { SettingKey } from '../../app/storageKeys';
import { validateFiller } from '../../database/tables';

/**
 * Checks the name and badge number against the local fillers table. On a match the filler
 * is handed to the Main screen through the settings store, the three keys written in turn;
 * resolves true then, false when there is no such filler.
 */
export async function signIn(name: string, badgeNumber: string): Promise<boolean> {
  const filler = await validateFiller(name, badgeNumber);
  if (!filler) return false;
  await setValue(SettingKey.fillerId, JSON.stringify(filler.online_rec_id));
  await setValue(SettingKey.fillerName, name);
  await setValue(SettingKey.fillerAdmin, JSON.stringify(filler.isAdmin));
  return true;
}
