import { registerRootComponent } from 'expo';

import './debugHook';
import { nfc } from '../platform/nfc';
import Root from './Root';
import { log } from './log';

// Started without waiting: the Main screen asks for NFC availability on its own.
nfc.start().catch((error) => log.warn('NFC start failed:', error));

registerRootComponent(Root);
