/** What a page shows where another page of the app holds the station (app/StationElsewhere.tsx). */
export const OPEN_ELSEWHERE = 'The fill station is open in another tab or window.';
export const MOVED_AWAY = 'The fill station moved to another tab or window.';
export const WAITING_FOR_OTHER = 'Waiting for the other tab or window to let go...';
