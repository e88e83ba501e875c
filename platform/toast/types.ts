export interface ToastApi {
  /** Shows a message above every screen for the long duration. */
  showLong(text: string): void;
}
