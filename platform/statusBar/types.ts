export interface StatusBarApi {
  /** Hides the phone's status bar (a no-op where there is none, as in a browser). */
  hide(): void;
}
