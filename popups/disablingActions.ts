import type { CylinderData } from '../screens/main/workflowState';
import type { PopupServices } from './popupServices';

export const CRITICAL_ERROR = 'CRITICAL ERROR! Please reach out to Orvik Support!';

/**
 * Disables the failed cylinder locally and queues its failed inspection, in one write, then
 * logs it; yields the cylinder data without it (`toFill` one less, `inspectIndex` unchanged).
 * On a failure the operator is told and nothing is yielded. When the inspection could not be
 * queued the cylinder is still disabled on its own, as the operator confirmed the damage; a
 * repeat is harmless.
 */
export async function disableFailedCylinder(
  services: Pick<PopupServices, 'disableTank' | 'logFailedInspection' | 'toast' | 'logError'>,
  data: CylinderData,
): Promise<CylinderData | null> {
  const entry = data.cylinders[data.inspectIndex];
  if (!entry) return data;
  let outcome: Awaited<ReturnType<PopupServices['logFailedInspection']>>;
  try {
    outcome = await services.logFailedInspection(
      entry,
      data.signature ?? '',
      data.filler,
      data.fillerId,
      data.deviceId ?? '',
      data.inspectionId,
    );
  } catch (error) {
    services.toast(CRITICAL_ERROR);
    services.logError('Error logging inspection:', error);
    try {
      await services.disableTank(entry);
    } catch (disablingError) {
      services.logError('Error disabling tank:', disablingError);
    }
    return null;
  }
  if (outcome.kind === 'notDisabled') {
    services.toast(CRITICAL_ERROR);
    services.logError('Error disabling tank:', outcome.reason);
    return null;
  }
  const cylinders = data.cylinders.filter((_, i) => i !== data.inspectIndex);
  return { ...data, cylinders, toFill: data.toFill - 1 };
}
