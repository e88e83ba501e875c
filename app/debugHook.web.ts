import { sync } from '../cloud/sync';
import * as tables from '../database/tables';
import { EventBus } from './EventBus';
import * as settings from './settings';

// Debugging and browser tests reach the tables layer, the cloud operations, the event bus and
// the settings store from the page, only when the page's localStorage "fillStationDebug" is "1".
if (typeof window !== 'undefined' && window.localStorage?.getItem('fillStationDebug') === '1') {
  Object.assign(window, {
    fillStationDb: tables,
    fillStationCloud: sync,
    fillStationEvents: EventBus.getInstance(),
    fillStationSettings: settings,
  });
}
