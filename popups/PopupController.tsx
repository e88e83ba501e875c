import { memo, useEffect, useReducer, type ComponentType } from 'react';

import { EventBus } from '../app/EventBus';
import { lazyComponent } from '../app/lazyComponent';
import type { CylinderData, PopupStage, WorkflowDispatch } from '../screens/main/workflowState';
import { AlreadyRegistered } from './AlreadyRegistered';
import { ConfirmFill } from './ConfirmFill';
import { CylinderInfo } from './CylinderInfo';
import { DisablingCylinder } from './DisablingCylinder';
import { GuestCylinderInfo } from './GuestCylinderInfo';
import { MultiFillCancel } from './MultiFillCancel';
import { MultiFillSubmit } from './MultiFillSubmit';
import {
  DamagedCylinder,
  DecommissionedCylinder,
  EOLCylinder,
  EOLWarning,
  InactiveCylinder,
  MultiFillPressureWarning,
  ReactivateCylinder,
  RequiresHydro,
  UnknownAssetOffline,
  VerifiedCylinder,
} from './notices';
import { OverPressurizationWarning } from './OverPressurizationWarning';
import type { PopupProps, PopupServices } from './popupServices';
import { reducer } from './popupStages';
import { RFIDAssigned } from './RFIDAssigned';
import { UnknownAsset } from './UnknownAsset';

export { reducer };

// The camera and its barcode decoder are not part of the first load (see MainScreen).
export const BarcodeScannerPopup = lazyComponent('The barcode scanner', () =>
  import('./BarcodeScannerPopup').then((m) => m.BarcodeScannerPopup),
);

/** One popup per stage; a stage without an entry fails the type check. */
const POPUPS: Record<PopupStage, ComponentType<PopupProps>> = {
  CylinderInfo,
  GuestCylinderInfo,
  UnknownAssetOffline,
  DamagedCylinder,
  DecommissionedCylinder,
  RequiresHydro,
  InactiveCylinder,
  EOLCylinder,
  ReactivateCylinder,
  EOLWarning,
  VerifiedCylinder,
  MultiFillPressureWarning,
  OverPressurizationWarning: () => <OverPressurizationWarning />,
  BarcodeScanner: ({ popupDispatch }) => <BarcodeScannerPopup popupDispatch={popupDispatch} />,
  ConfirmFill,
  MultiFillSubmit,
  MultiFillCancel,
  DisablingCylinder,
  UnknownAsset,
  AlreadyRegistered,
  RFIDAssigned,
};

interface Props {
  mainDispatch: WorkflowDispatch;
  cylinderData: CylinderData;
  defaultStage: PopupStage;
  services: PopupServices;
  /**
   * The checklist that the fill rules (`services.fillRuleContext()`) check answers against: a
   * popup that shows the rules' verdicts is drawn again when it changes.
   */
  checklist: readonly number[];
}

/**
 * Shows the popup of its stage over the Main screen and carries a popup's closing back to
 * it. It lives as long as the overlay: created with the Main screen's stage of that moment.
 * Drawn again only when its own properties change, not at each change of the workflow behind
 * it (the checklist's title and form, which arrive while the overview is open).
 */
export const PopupController = memo(function PopupController({
  mainDispatch,
  cylinderData,
  defaultStage,
  services,
}: Props) {
  const [{ stage }, popupDispatch] = useReducer(reducer, { stage: defaultStage });

  useEffect(() => {
    const popupListener = (event: { msg?: CylinderData | null } | undefined) =>
      mainDispatch({ type: 'closePopup', msg: event?.msg });
    const bus = EventBus.getInstance();
    bus.addListener('closePopup', popupListener);
    return () => bus.removeListener(popupListener);
  }, [mainDispatch]);

  // A stage from outside the closed set (a bad "setStage") leaves the popup the overlay opened with.
  const Popup = POPUPS[stage] ?? POPUPS[defaultStage];
  return <Popup popupDispatch={popupDispatch} cylinderData={cylinderData} services={services} />;
});
