import { registerRootComponent } from 'expo';

import './debugHook';
import { openDatabaseAhead } from '../database/tables';
import { nfc } from '../platform/nfc';
import { keepStorage } from './keepStorage';
import { log } from './log';
import Root from './Root';

// Started without waiting: the Main screen asks for NFC availability on its own.
nfc.start().catch((error) => log.warn('NFC start failed:', error));

void keepStorage();

// The database opens while the first screen draws and the first requests are on their way.
openDatabaseAhead();

registerRootComponent(Root);
