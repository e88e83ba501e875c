import { EventBus } from '../../app/EventBus';

// Debugging and browser tests fire app events (e.g. "syncWithCloud") from the page as
// `window.fillStationEvents`, only when localStorage "fillStationDebug" is "1".
if (typeof window !== 'undefined' && window.localStorage?.getItem('fillStationDebug') === '1') {
  (window as unknown as { fillStationEvents: EventBus }).fillStationEvents = EventBus.getInstance();
}
