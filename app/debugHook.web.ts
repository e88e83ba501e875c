/* eslint-disable @typescript-eslint/no-require-imports -- a require where it is called runs the module then, not at load */
import { type AppConfig, setConfig } from './config';

// Debugging, browser tests and benchmarks reach the tables layer, the cloud operations, the event bus and
// the settings store from the page, only when the page's localStorage "fillStationDebug" is "1". There, the
// time-outs can also be shortened, from the start, by localStorage "fillStationTimeouts"
// (JSON of `getTimeoutMs`, `uploadTimeoutMs`, `databaseOpenTimeoutMs`).
const TIMEOUT_KEYS = ['getTimeoutMs', 'uploadTimeoutMs', 'databaseOpenTimeoutMs'] as const;

function timeoutsFrom(text: string | null): Partial<AppConfig> {
  let given: Record<string, unknown>;
  try {
    given = JSON.parse(text ?? '{}') as Record<string, unknown>;
  } catch {
    return {};
  }
  return Object.fromEntries(
    TIMEOUT_KEYS.filter((key) => Number.isInteger(given[key]) && Number(given[key]) > 0).map((key) => [
      key,
      given[key],
    ]),
  );
}

if (typeof window !== 'undefined' && window.localStorage?.getItem('fillStationDebug') === '1') {
  setConfig(timeoutsFrom(window.localStorage.getItem('fillStationTimeouts')));
  // Required here: an ordinary start does not load these modules at once.
  Object.assign(window, {
    fillStationDb: require('../database/tables'),
    fillStationCloud: require('../cloud/sync').sync,
    fillStationEvents: require('./EventBus').EventBus.getInstance(),
    fillStationSettings: require('./settings'),
  });
}
