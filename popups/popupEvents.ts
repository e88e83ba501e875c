import { EventBus } from '../app/EventBus';
import type { CylinderData } from '../screens/main/workflowState';

/** A popup is done: the controller hands the (edited) record back to the Main screen. */
export function fireClosePopup(cylinderData: CylinderData | undefined): void {
  EventBus.getInstance().fireEvent('closePopup', { msg: cylinderData });
}

/** The camera read `text` ("" when cancelled); the Main screen puts it into the page's field. */
export function fireCloseBarcodeScanner(text: string): void {
  EventBus.getInstance().fireEvent('closeBarcodeScanner', { msg: text });
}

/** A tag was bound to a cylinder: the Sync screen runs a pass at once. */
export function fireSyncWithCloud(): void {
  EventBus.getInstance().fireEvent('syncWithCloud');
}

/** The disabling popup is done: the inspection goes on with the cylinder data handed back. */
export function fireRefreshInspection(cylinderData: CylinderData): void {
  EventBus.getInstance().fireEvent('refreshInspection', { msg: cylinderData });
}
