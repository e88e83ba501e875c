import { type ReactNode } from 'react';

import type { CylinderData, CylinderEntry } from '../screens/main/workflowState';
import { beginInspection, dismissPopup } from './cylinderInfoActions';
import { lastEntry } from './cylinderEdits';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { reducedHeader } from './MessageFrame';
import type { PopupDispatch } from './popupStages';
import { BodyText, Span } from './popupText';

interface Props {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
  headerText: string;
  /** Confirm button of a cylinder taken in for the first time; a second scan shows "REMOVE". */
  confirmText: string;
  /** Body for the cylinder just taken in; nothing is shown when there is none. */
  children: (entry: CylinderEntry, removing: boolean) => ReactNode;
}

/** The frame both cylinder overviews share: confirm takes the cylinder in (or out), cancel drops it. */
export function CylinderOverview({ popupDispatch, cylinderData, headerText, confirmText, children }: Props) {
  const entry = lastEntry(cylinderData);
  const removing = entry?.removing ?? false;
  return (
    <DoubleButtonPopupMessage
      headerText={headerText}
      headerStyles={reducedHeader}
      buttonText={removing ? 'REMOVE' : confirmText}
      onPress={() => beginInspection(popupDispatch, cylinderData)}
      onCancel={() => dismissPopup(cylinderData)}
    >
      {entry && children(entry, removing)}
    </DoubleButtonPopupMessage>
  );
}

/** One "Label: value" line of an overview. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <BodyText>
      <Span look="bold">{label}</Span>
      {children}
    </BodyText>
  );
}
