import { useEffect, useReducer, type ComponentType } from 'react';

import { EventBus } from '../app/EventBus';
import type { CylinderData, PopupStage, WorkflowDispatch } from '../screens/main/workflowState';
import { AlreadyRegistered } from './AlreadyRegistered';
import { BarcodeScannerPopup } from './BarcodeScannerPopup';
import { CylinderInfo } from './CylinderInfo';
import { GuestCylinderInfo } from './GuestCylinderInfo';
import { OverPressurizationWarning } from './OverPressurizationWarning';
import {
  DamagedCylinder,
  DecommissionedCylinder,
  EOLCylinder,
  EOLWarning,
  InactiveCylinder,
  MultiFillPressureWarning,
  PendingPopup,
  ReactivateCylinder,
  RequiresHydro,
  UnknownAssetOffline,
  VerifiedCylinder,
} from './notices';
import { reducer, type PopupDispatch } from './popupStages';
import { RFIDAssigned } from './RFIDAssigned';
import { UnknownAsset } from './UnknownAsset';

export { reducer };

interface PopupProps {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

const POPUPS: Partial<Record<PopupStage, ComponentType<PopupProps>>> = {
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
  UnknownAsset,
  AlreadyRegistered,
  RFIDAssigned,
};

interface Props {
  mainDispatch: WorkflowDispatch;
  cylinderData: CylinderData;
  defaultStage: PopupStage;
}

/**
 * Shows the popup of its stage over the Main screen and carries a popup's closing back to
 * it. It lives as long as the overlay: created with the Main screen's stage of that moment.
 */
export function PopupController({ mainDispatch, cylinderData, defaultStage }: Props) {
  const [{ stage }, popupDispatch] = useReducer(reducer, { stage: defaultStage });

  useEffect(() => {
    const popupListener = (event: { msg?: CylinderData | null } | undefined) =>
      mainDispatch({ type: 'closePopup', msg: event?.msg });
    const bus = EventBus.getInstance();
    bus.addListener('closePopup', popupListener);
    return () => bus.removeListener(popupListener);
  }, [mainDispatch]);

  if (stage === 'OverPressurizationWarning') return <OverPressurizationWarning />;
  if (stage === 'BarcodeScanner') return <BarcodeScannerPopup popupDispatch={popupDispatch} />;
  const Popup = POPUPS[stage];
  if (!Popup) return <PendingPopup cylinderData={cylinderData} />;
  return <Popup popupDispatch={popupDispatch} cylinderData={cylinderData} />;
}
