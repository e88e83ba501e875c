import { type ReactNode } from 'react';

import type { CylinderData } from '../screens/main/workflowState';
import { removeLastEntry } from './cylinderEdits';
import { reducedHeader, redHeaderBar } from './MessageFrame';
import { fireClosePopup } from './popupEvents';
import type { PopupDispatch } from './popupStages';
import { PopupMessage } from './PopupMessage';
import { BodyText } from './popupText';

export interface NoticeProps {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

interface Props {
  headerText: string;
  /** Stop and warning notices have a red header bar; the others the accent colour. */
  red: boolean;
  buttonText?: string;
  onPress: () => void;
  children: ReactNode;
}

/** The one-button frame of the status notices, with a reduced header. */
export function StatusNotice({ headerText, red, buttonText, onPress, children }: Props) {
  return (
    <PopupMessage
      headerText={headerText}
      headerStyles={reducedHeader}
      headerBarStyles={red ? redHeaderBar : undefined}
      buttonText={buttonText}
      onPress={onPress}
    >
      <BodyText>{children}</BodyText>
    </PopupMessage>
  );
}

/** The button of a stopping notice: the cylinder just taken in is not part of the fill. */
export function acknowledgeWarning(cylinderData: CylinderData): void {
  removeLastEntry(cylinderData);
  fireClosePopup(cylinderData);
}
