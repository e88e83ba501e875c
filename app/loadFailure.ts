/** Shown where a part of the app loaded on demand could not be fetched. */
export const LOAD_FAILED = 'This part of the app could not be loaded. Check the connection and try again.';
