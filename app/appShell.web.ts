/**
 * The page shows the first screen's look from its HTML (scripts/appShell.mjs) until the app has
 * drawn that screen's content; then the static look is taken away.
 */
export function firstScreenDrawn(): void {
  document.getElementById('app-shell')?.remove();
}
