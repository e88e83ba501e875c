import { type ReactNode } from 'react';

import { useAppTheme } from '../app/navigation';
import { useEscapeKey } from '../platform/modal';
import { FrameButton } from './FrameButton';
import { MessageFrame, type FrameHeaderProps } from './MessageFrame';
import { useStableHandler } from './stableHandler';

export interface PopupMessageProps extends FrameHeaderProps {
  /** Default "ACKNOWLEDGED". */
  buttonText?: string;
  onPress?: () => void;
  children?: ReactNode;
}

/** Message frame with one button over the whole width. */
export function PopupMessage({
  buttonText = 'ACKNOWLEDGED',
  onPress,
  children,
  ...header
}: PopupMessageProps) {
  const theme = useAppTheme();
  const press = useStableHandler(onPress);
  // Escape is the popup's CANCEL; a notice's one button acknowledges, which Escape does not.
  useEscapeKey(buttonText === 'CANCEL' ? press : undefined);
  return (
    <MessageFrame
      {...header}
      buttons={<FrameButton text={buttonText} color={theme.colors.primary} onPress={press} />}
    >
      {children}
    </MessageFrame>
  );
}
