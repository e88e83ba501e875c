import { logRunInspection } from '../screens/main/inspection';
import type { CylinderData } from '../screens/main/workflowState';
import type { PopupServices } from './popupServices';

export const CRITICAL_ERROR = 'CRITICAL ERROR! Please reach out to Orvik Support!';

/**
 * Disables the failed cylinder locally, logs its failed inspection, and yields the cylinder
 * data without it (`toFill` one less, `inspectIndex` unchanged). On a failure the operator is
 * told and nothing is yielded; a local disabling already made stays, and a repeat is harmless.
 */
export async function disableFailedCylinder(
  services: Pick<PopupServices, 'disableTank' | 'logInspection' | 'toast' | 'logError'>,
  data: CylinderData,
): Promise<CylinderData | null> {
  const entry = data.cylinders[data.inspectIndex];
  if (!entry) return data;
  try {
    await services.disableTank(entry);
  } catch (error) {
    services.toast(CRITICAL_ERROR);
    services.logError('Error disabling tank:', error);
    return null;
  }
  try {
    await logRunInspection(services.logInspection, data, entry, 'fail');
  } catch (error) {
    services.toast(CRITICAL_ERROR);
    services.logError('Error logging inspection:', error);
    return null;
  }
  const cylinders = data.cylinders.filter((_, i) => i !== data.inspectIndex);
  return { ...data, cylinders, toFill: data.toFill - 1 };
}
