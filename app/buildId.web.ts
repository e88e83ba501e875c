/** The running build's id (the start of its entry bundle's content hash, scripts/appShell.mjs), or null. */
export function buildId(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('meta[name="fill-station-build"]')?.getAttribute('content') ?? null;
}
