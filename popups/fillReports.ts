import type { CylinderData, CylinderEntry } from '../screens/main/workflowState';
import { formatPressure, stoppingNotice, statusLabel } from './cylinderStatus';
import { fireClosePopup } from './popupEvents';
import type { PopupServices } from './popupServices';

// What the fill confirmation reports, and the submission itself. The checks here hold
// whatever the road to the popup was: a report is made only where it is made safe.

export type FillRefusal =
  | { kind: 'noRatedPressure' }
  | { kind: 'aboveMaximum'; maxPressure: number }
  | { kind: 'stopped'; status: number }
  | { kind: 'notVerified' }
  | { kind: 'failedChecklist' }
  | { kind: 'scannedTwice' };

export interface PlannedReport {
  entry: CylinderEntry;
  /** The pressure the report carries; none when the cylinder has no rating and no multi-fill pressure is set. */
  pressure: number | null;
  /** Why no report may be made for this cylinder; null when it may. */
  refusal: FillRefusal | null;
}

/** The multi-fill pressure when one is set, else the cylinder's own maximum. */
export function fillPressure(
  data: Pick<CylinderData, 'defaultPressure'>,
  entry: CylinderEntry,
): number | null {
  return data.defaultPressure ?? entry.maxPressure ?? null;
}

const identity = (entry: CylinderEntry) => entry.serialNo ?? entry.rfid;

function refusalOf(
  entry: CylinderEntry,
  pressure: number | null,
  twice: ReadonlySet<CylinderEntry>,
): FillRefusal | null {
  if (stoppingNotice(entry.status) !== null) return { kind: 'stopped', status: entry.status };
  if (!entry.activated) return { kind: 'notVerified' };
  if (entry.inspectionAnswers.some(([, , failed]) => failed)) return { kind: 'failedChecklist' };
  if (twice.has(entry)) return { kind: 'scannedTwice' };
  if (entry.maxPressure == null) return { kind: 'noRatedPressure' };
  if (pressure === null || pressure > entry.maxPressure)
    return { kind: 'aboveMaximum', maxPressure: entry.maxPressure };
  return null;
}

/** Entries of a cylinder that is in the list more than once, or marked as scanned twice. */
function scannedTwice(cylinders: readonly CylinderEntry[]): Set<CylinderEntry> {
  const marked = new Set(cylinders.filter((entry) => entry.removing).map(identity));
  const seen = new Map<string | null, number>();
  for (const entry of cylinders) seen.set(identity(entry), (seen.get(identity(entry)) ?? 0) + 1);
  return new Set(
    cylinders.filter((entry) => marked.has(identity(entry)) || (seen.get(identity(entry)) ?? 0) > 1),
  );
}

/** One planned report per cylinder of the list, in list order. */
export function planFillReports(data: Pick<CylinderData, 'cylinders' | 'defaultPressure'>): PlannedReport[] {
  const twice = scannedTwice(data.cylinders);
  return data.cylinders.map((entry) => {
    const pressure = fillPressure(data, entry);
    return { entry, pressure, refusal: refusalOf(entry, pressure, twice) };
  });
}

/** The one line the confirmation shows under a cylinder that gets no report. */
export function refusalText(entry: CylinderEntry, refusal: FillRefusal): string {
  switch (refusal.kind) {
    case 'noRatedPressure':
      return `No rated pressure is on record for ${entry.serialNo ?? 'this cylinder'}; it cannot be reported.`;
    case 'aboveMaximum':
      return `The fill pressure is above this cylinder's maximum of ${formatPressure(refusal.maxPressure)}.`;
    case 'stopped':
      return `This cylinder's status (${statusLabel(refusal.status)}) does not allow a fill.`;
    case 'notVerified':
      return "This cylinder's identity has not been verified.";
    case 'failedChecklist':
      return 'This cylinder failed its inspection.';
    case 'scannedTwice':
      return 'This cylinder was scanned twice.';
  }
}

export function reportNotSavedText(entry: CylinderEntry): string {
  return `The fill report for cylinder ${entry.serialNo ?? entry.rfid ?? '(no serial)'} was not saved.`;
}

/** A settings store that has not answered by then counts as unreadable. */
export const SETTINGS_TIME_LIMIT_MS = 5000;

function withinTime<T>(pending: Promise<T>, limitMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The settings store did not answer within ${limitMs} ms.`)),
      limitMs,
    );
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

type ReportServices = Pick<
  PopupServices,
  'isOnline' | 'submitReport' | 'storeOfflineReport' | 'toast' | 'logError'
>;

/**
 * Submits one report per cylinder that may be reported, side by side, and closes the popup
 * with the record unchanged as soon as the online value is known. A report neither sent nor
 * queued is named to the operator: the Success page alone would say it was recorded.
 */
export async function submitFillReports(
  services: ReportServices,
  data: CylinderData,
  settingsTimeLimitMs = SETTINGS_TIME_LIMIT_MS,
): Promise<void> {
  let online = false;
  try {
    online = await withinTime(services.isOnline(), settingsTimeLimitMs);
  } catch (error) {
    // Queued reports go out with the next synchronisation; an unknown state must not lose them.
    services.logError('Failed to read the online state, queuing fill reports:', error);
  }
  const { deviceId, clientId, fillerId, machineId } = data;
  const details = {
    fillerName: data.filler,
    machineName: data.machine,
    cylinderCount: data.cylinders.length,
  };
  try {
    for (const { entry, pressure, refusal } of planFillReports(data)) {
      if (refusal !== null || pressure === null) continue;
      const lost = (reason: unknown) => {
        services.logError('Fill report not saved:', reason);
        services.toast(reportNotSavedText(entry));
      };
      let started: Promise<boolean>;
      try {
        // Without the identities a report cannot be keyed; the queue is sent with them later.
        started =
          online && deviceId !== null && clientId !== null
            ? services.submitReport(entry, deviceId, clientId, pressure, fillerId, machineId, details)
            : services.storeOfflineReport(entry, pressure, fillerId, machineId, details);
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then((saved) => {
        if (saved !== true) lost(new Error('The report was neither sent nor queued.'));
      }, lost);
    }
  } finally {
    fireClosePopup(data);
  }
}

/** CANCEL: nothing is reported; the emptied list returns the workflow to a fresh single fill. */
export function cancelFillReports(data: CylinderData): void {
  data.cylinders.splice(0, data.cylinders.length);
  fireClosePopup(data);
}

/** YES of the early multi-fill submission: the fill goes on with the cylinders scanned so far. */
export function submitEarly(data: CylinderData): void {
  data.toFill = data.cylinders.length;
  fireClosePopup(data);
}
