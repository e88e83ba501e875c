import type { CylinderData, CylinderEntry, ReportOutcome } from '../screens/main/workflowState';
import { planFillReports, refusalText } from './fillRules';
import { fireClosePopup } from './popupEvents';
import type { PopupServices } from './popupServices';

// The fill confirmation's submission: the rules of `fillRules.ts` are checked once more
// against each cylinder's current local row, and a report is made only where they allow it.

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
  | 'isOnline'
  | 'deliverReport'
  | 'storeOfflineReport'
  | 'toast'
  | 'logError'
  | 'fillRuleContext'
  | 'readCylinder'
  | 'reportOutcome'
>;

export const noReportText = (entry: CylinderEntry, reason: string) =>
  `No fill report for ${entry.serialNo ?? entry.rfid ?? '(no serial)'}: ${reason}`;

/** The list with each cylinder as its local row holds it now; a row that cannot be read keeps what was known. */
async function withCurrentRows(services: ReportServices, cylinders: readonly CylinderEntry[]) {
  return Promise.all(
    cylinders.map(async (entry) => {
      try {
        const current = await services.readCylinder(entry);
        return current ? { ...entry, current } : entry;
      } catch (error) {
        services.logError('Failed to read the cylinder again before its report:', error);
        return entry;
      }
    }),
  );
}

/**
 * Submits one report per cylinder that may be reported, side by side, and closes the popup
 * with the record unchanged as soon as the online value is known. A cylinder refused by the
 * last check, and a report neither sent nor queued, are named to the operator: the Success
 * page alone would say they were recorded. When no cylinder may be reported the fill is
 * dropped as by CANCEL.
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
  const plan = planFillReports(
    { ...data, cylinders: await withCurrentRows(services, data.cylinders) },
    services.fillRuleContext(),
  );
  for (const { entry, refusal } of plan) {
    if (refusal) services.toast(noReportText(entry, refusalText(entry, refusal)));
  }
  if (!plan.some(({ refusal }) => refusal === null)) {
    cancelFillReports(data);
    return;
  }
  const details = {
    fillerName: data.filler,
    machineName: data.machine,
    cylinderCount: data.cylinders.length,
  };
  services.reportOutcome(null);
  const outcomes: Promise<ReportOutcome | null>[] = [];
  try {
    for (const { entry, pressure, refusal } of plan) {
      if (refusal !== null || pressure === null) continue;
      const lost = (reason: unknown) => {
        services.logError('Fill report not saved:', reason);
        services.toast(reportNotSavedText(entry));
        return null;
      };
      let started: Promise<ReportOutcome>;
      try {
        // Without the identities a report cannot be keyed; the queue is sent with them later.
        started =
          online && deviceId !== null && clientId !== null
            ? services
                .deliverReport(entry, deviceId, clientId, pressure, fillerId, machineId, details)
                .then((delivery) => (delivery.kind === 'sent' ? 'sent' : 'saved'))
            : services.storeOfflineReport(entry, pressure, fillerId, machineId, details).then((saved) => {
                if (saved !== true) throw new Error('The report was neither sent nor queued.');
                return 'saved';
              });
      } catch (error) {
        started = Promise.reject(error);
      }
      outcomes.push(started.catch(lost));
    }
  } finally {
    fireClosePopup(data);
  }
  void Promise.all(outcomes).then((each) => {
    const outcome = fillOutcome(each);
    if (outcome !== null) services.reportOutcome(outcome);
  });
}

/** Sent when every report that was kept is at the service; saved when one waits in the queue. */
export function fillOutcome(each: readonly (ReportOutcome | null)[]): ReportOutcome | null {
  if (each.includes('saved')) return 'saved';
  return each.includes('sent') ? 'sent' : null;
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
