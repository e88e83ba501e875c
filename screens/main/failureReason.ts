import { CloudError, descText } from '../../cloud/types';
import type { PageName, WorkflowAction } from './workflowState';

// The reason beside a failure's toast, on the page where it happened.

export const STATION_OFFLINE =
  'The station is offline: the service could not be reached. Try again once it is online.';

/** The service could not be reached: no network, or no answer within the time-out. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof CloudError && error.subj === 'Disconnected';
}

/**
 * In words for the operator: offline, or the service's own reason ("; " parts on lines of
 * their own). Null where the app has no reason to give (a local failure, a garbled answer).
 */
export function failureReason(error: unknown): string | null {
  if (!(error instanceof CloudError)) return null;
  if (isUnreachable(error)) return STATION_OFFLINE;
  const text = descText(error.desc).trim();
  return text === ''
    ? null
    : text
        .split(';')
        .map((line) => line.trim())
        .join('\n');
}

/** Shows the reason on the page, or clears the last one when there is none. */
export function showFailureReason(
  dispatch: (action: WorkflowAction) => void,
  page: PageName,
  error: unknown,
): void {
  const text = failureReason(error);
  dispatch({ type: 'setFailureReason', msg: text === null ? null : { page, text } });
}
