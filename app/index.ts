import { registerRootComponent } from 'expo';

import './debugHook';
import { openDatabaseAhead } from '../database/tables';
import { nfc } from '../platform/nfc';
import { stationLock } from '../platform/stationLock';
import { keepStorage } from './keepStorage';
import { log } from './log';
import { inTasks } from './nextTask';
import Root from './Root';
import { START_STEPS } from './startSteps';

// Started at once (the reader chosen in the address is remembered as the page opens) and
// without waiting: the Main screen asks for NFC availability on its own.
nfc.start().catch((error) => log.warn('NFC start failed:', error));

// The rest of the start-up in steps, each a task of its own: run with the bundle, they were one
// long task that kept the page from answering. (Imports are evaluated where first used.)
void inTasks([
  // The database opens while the first screen draws and the first requests are on their way,
  // in the one page that holds the station (another page of the app may have it).
  () => void stationLock.whenHeld().then(openDatabaseAhead),
  ...START_STEPS,
  () => registerRootComponent(Root),
  keepStorage,
]);
