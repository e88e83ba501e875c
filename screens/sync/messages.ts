import { descText } from '../../cloud/types';

// The texts of the Sync screen and the rule by which failure reasons are shown.
export const CONTACTING_SERVER = 'Contacting Server\nPlease Wait...';
export const RETRY_SUFFIX = '\n\nAutomatically retrying connection in 60 seconds.';
export const NO_CLIENT_ID_SUFFIX =
  ' Your client ID has not been saved on the device yet, so you must connect to the cloud first.' +
  RETRY_SUFFIX;
export const PING_FAILED = "Couldn't connect to server." + RETRY_SUFFIX;
export const SYNCING_INSPECTIONS = 'Syncing offline inspections...';
export const SYNCING_REPORTS = 'Syncing offline reports...';
export const RECONNECTED = 'You have reconnected!';
export const OFFLINE_MODE = 'You have entered offline mode.';
export const INSPECTIONS_FAILED = 'Error syncing offline inspections to cloud.';
export const REPORTS_FAILED = 'Error syncing offline reports to cloud.';

export function syncingTable(displayName: string): string {
  return `Syncing ${displayName}..`;
}

/**
 * A text reason shows each ";" as a line break. An Error carries its reason as its message
 * and is shown the same way; any other value is shown as its plain text form, unchanged.
 */
export function reasonMessage(reason: unknown): string {
  if (typeof reason === 'string') return reason.replaceAll(';', '\n');
  if (reason instanceof Error) return reason.message.replaceAll(';', '\n');
  if (reason !== null && typeof reason === 'object') return JSON.stringify(reason);
  return String(reason);
}

/** The service's message of a refused device check, each ";" a line break, then the retry sentence. */
export function refusalMessage(desc: unknown): string {
  return descText(desc).replaceAll(';', '\n') + RETRY_SUFFIX;
}
