/** The app's own copy of its files on the device, and moving to a newer build. */
export interface InstalledAppApi {
  /** Keeps the app's files on the device, for starts with no network (web: the service worker). */
  keepForOffline(): void;
  /** Asks the app's host for a newer build; one found waits to be taken. */
  checkForUpdate(): void;
  /** Calls the listener whenever a newer build waits to be taken (at once if one waits); returns the removal. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Takes the build that waits: the app starts again on it. */
  takeUpdate(): void;
}
