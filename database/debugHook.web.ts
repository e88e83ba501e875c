import * as tables from './tables';

// Debugging and browser tests reach the tables layer from the page as
// `window.fillStationDb`, only when localStorage "fillStationDebug" is "1".
if (typeof window !== 'undefined' && window.localStorage?.getItem('fillStationDebug') === '1') {
  (window as unknown as { fillStationDb: typeof tables }).fillStationDb = tables;
}
