import { log } from './log';

/**
 * Asks the browser to keep the origin's storage under storage pressure: the database holds
 * the queued reports and inspections. Without it (refused, or no such API) everything works
 * the same, only eviction stays possible.
 */
export async function keepStorage(): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
    if (await navigator.storage.persisted?.()) return true;
    const kept = await navigator.storage.persist();
    if (!kept) log.info('The browser did not promise to keep the storage; it may evict it under pressure.');
    return kept;
  } catch (error) {
    log.warn('Asking the browser to keep the storage failed:', error);
    return false;
  }
}
