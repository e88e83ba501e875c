import { EventBus } from '../../app/EventBus';
import { nextTask } from '../../app/nextTask';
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

/**
 * The bus event of a Main screen that has read a signed-in filler's stored values and put them in
 * its state: not yet drawn, so that the navigation that shows it is drawn with them.
 */
export const FILLER_IN_EVENT = 'fillerIn';

/**
 * Announces a sign-in, then calls `open` (the navigation to the Main screen) once: as a Main screen
 * drawn ahead of time has the filler in, so that one draw shows the screen with the filler instead
 * of the screen and then the filler; at once when none is drawn ahead; and after a task at the
 * latest, should a screen drawn ahead not say so.
 */
export function announceSignedIn(
  open: () => void,
  bus: EventBus = EventBus.getInstance(),
  later: () => Promise<void> = nextTask,
): void {
  let opened = false;
  const openOnce = () => {
    bus.removeListener(openOnce);
    if (opened) return;
    opened = true;
    open();
  };
  const drawnAhead = (bus.eventListeners.get(SIGNED_IN_EVENT)?.length ?? 0) > 0;
  if (drawnAhead) bus.addListener(FILLER_IN_EVENT, openOnce);
  bus.fireEvent(SIGNED_IN_EVENT);
  if (drawnAhead) void later().then(openOnce);
  else openOnce();
}

/** Calls `listener` at every sign-in from now on; returns its removal. */
export function onSignedIn(listener: () => void): () => void {
  const bus = EventBus.getInstance();
  bus.addListener(SIGNED_IN_EVENT, listener);
  return () => bus.removeListener(listener);
}
